// What the three report screens share: their category lists, the two-step form, the call that
// sends a report and the technical facts every report carries for the moderators.

import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import {
  Angry,
  Ban,
  ChevronRight,
  CircleHelp,
  Ellipsis,
  EyeOff,
  Flag,
  Hand,
  HandCoins,
  Megaphone,
  ShieldCheck,
  TriangleAlert,
  UserX,
  type LucideIcon,
} from 'lucide-react';
import { apiRequest } from '../core/api';
import { answerId } from '../core/answers';
import { APP_VERSION_LABEL } from '../core/config';
import { designTokens } from '../core/tokens';
import { Button } from '../ui/kit/Button';
import type { ReportContext } from './reportContext';

/**
 * The id is what the form hands back on a tap and also the React key of its row, so it must be
 * unique within one list.
 */
export interface ReportCategory {
  id: string;
  label: string;
  icon: LucideIcon;
}

/**
 * The rows appear in array order. The id 'other' must keep matching REPORT_CATEGORY_NEEDING_TEXT,
 * or that choice would stop asking for details.
 */
export const USER_REPORT_CATEGORIES: ReadonlyArray<ReportCategory> = [
  { id: 'spam', label: 'Спам', icon: Megaphone },
  { id: 'insult', label: 'Оскорбления', icon: Angry },
  { id: 'inappropriate', label: 'Неуместный контент', icon: EyeOff },
  { id: 'scam', label: 'Мошенничество', icon: HandCoins },
  { id: 'fake', label: 'Фейковый профиль', icon: UserX },
  { id: 'harassment', label: 'Навязчивое поведение', icon: Hand },
  { id: 'other', label: 'Другое', icon: Ellipsis },
];

/**
 * Ids repeat across the lists but their labels differ: 'spam' reads 'Спам' for a user and
 * 'Спам/реклама' here. That is why a report carries the wording as well as the id.
 */
export const CLUB_REPORT_CATEGORIES: ReadonlyArray<ReportCategory> = [
  { id: 'illegal', label: 'Запрещённый контент', icon: Ban },
  { id: 'scam', label: 'Мошенничество/обман', icon: HandCoins },
  { id: 'spam', label: 'Спам/реклама', icon: Megaphone },
  { id: 'other', label: 'Другое', icon: Ellipsis },
];

export const EVENT_REPORT_CATEGORIES: ReadonlyArray<ReportCategory> = [
  { id: 'spam', label: 'Спам или реклама', icon: Megaphone },
  { id: 'offensive', label: 'Оскорбительное содержание', icon: Angry },
  { id: 'dangerous', label: 'Опасная активность', icon: TriangleAlert },
  { id: 'misinfo', label: 'Ложная информация', icon: CircleHelp },
  { id: 'other', label: 'Другое', icon: Ellipsis },
];

/** The one category whose report needs the user's own words. */
export const REPORT_CATEGORY_NEEDING_TEXT = 'other';

/** What every report screen tells its form: whether details are required and sending is possible. */
export function reportFormFlags(categoryId: string | null, text: string): { needsText: boolean; canSend: boolean } {
  const needsText = categoryId === REPORT_CATEGORY_NEEDING_TEXT;
  // A blank text blocks sending only for 'other': 'other' with three spaces gives needsText true
  // and canSend false, while 'spam' with an empty text gives false and true. With no category
  // chosen, canSend is false whatever the text.
  return { needsText, canSend: categoryId !== null && (!needsText || text.trim() !== '') };
}

export type ReportTargetType = 'user' | 'club' | 'activity';

export type ReportDiagnostics = Record<string, string>;

/** The body of a report; its keys go in this order. */
export interface Report {
  targetType: ReportTargetType;
  targetId: number;
  categoryId: string;
  category: string;
  message?: string;
  diagnostics: ReportDiagnostics;
}

const MISSING = '—';

/**
 * The context may be partial, so undefined, an empty string and a value of another type all become
 * the dash.
 */
const contextField = (value: string | undefined) => (typeof value === 'string' && value !== '' ? value : MISSING);

// The web view may refuse a read (privacy modes, an embedded view without a screen object); a
// report must still go, so every read falls back to the dash on its own.
function webViewRead(read: () => unknown): string {
  try {
    // The read comes in as a function so that even touching a missing global throws in here and
    // not at the caller.
    const value = read();
    // Checked before String(), which would turn null into the text 'null'.
    if (value === undefined || value === null) return MISSING;
    const text = String(value);
    return text === '' ? MISSING : text;
  } catch {
    return MISSING;
  }
}

/**
 * Null unless both sides are finite numbers, and webViewRead then turns that null into the dash;
 * 390 and 844 give '390×844'. Zero passes as a number.
 */
const sizeOf = (width: unknown, height: unknown) =>
  typeof width === 'number' && typeof height === 'number' && Number.isFinite(width) && Number.isFinite(height) ? `${width}×${height}` : null;

/** Technical facts for the moderators, in the order they read them. */
export function reportDiagnostics(context?: Partial<ReportContext> | null): ReportDiagnostics {
  // Each key is written every time, with the dash where a value is missing. A null or absent
  // context is fine: optional chaining gives undefined, and contextField makes the dash of it.
  return {
    'Версия приложения': APP_VERSION_LABEL,
    'Текущий экран': 'Обратная связь',
    'Предыдущий экран': contextField(context?.from),
    'Сценарий перехода': contextField(context?.path),
    Состояние: contextField(context?.appState),
    Устройство: webViewRead(() => navigator.userAgent),
    Платформа: webViewRead(() => navigator.platform),
    Язык: webViewRead(() => navigator.language),
    'Экран (px)': webViewRead(() => {
      const size = sizeOf(screen.width, screen.height);
      return size && `${size} @${window.devicePixelRatio || 1}x`;
    }),
    'Окно (px)': webViewRead(() => sizeOf(window.innerWidth, window.innerHeight)),
    Время: webViewRead(() => new Date().toLocaleString('ru-RU')),
    'Системные логи': 'недоступны в прототипе',
  };
}

/**
 * The diagnostics are read at the moment of the call, so the time in the report is when the body
 * was built, not when the screen opened.
 */
export function reportBody(
  targetType: ReportTargetType,
  targetId: number,
  categoryId: string,
  category: string,
  message: string,
  context?: Partial<ReportContext> | null,
): Report {
  const trimmed = message.trim();
  // Spreading an empty object adds no key, so a blank message is left out while a real one keeps
  // its place between category and diagnostics.
  return {
    targetType,
    targetId,
    categoryId,
    category,
    ...(trimmed ? { message: trimmed } : {}),
    diagnostics: reportDiagnostics(context),
  };
}

export interface ReportSubmission {
  sending: boolean;
  /** Once true, stays true while the screen lives. */
  sent: boolean;
  /** True when accepted, false when not, no value when a report was already on its way. */
  submit(categoryId: string, category: string, message: string): Promise<boolean | undefined>;
}

/**
 * Sends one report at a time for the target in its arguments. The caller gets the outcome twice:
 * as state for drawing and as the promise's result for acting at once. submit keeps the same
 * identity across renders, so it can sit in dependency lists without setting them off.
 */
export function useReportSubmit(targetType: ReportTargetType, targetId: number, context?: ReportContext | null): ReportSubmission {
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState(false);
  // A ref, not the state: two taps in one frame both see the state from before the first.
  const running = useRef(false);
  // Holds the newest arguments, because submit is created once with empty dependencies and would
  // otherwise keep those of the first render.
  const target = useRef({ targetType, targetId, context });
  useEffect(() => {
    target.current = { targetType, targetId, context };
  });

  const submit = useCallback(async (categoryId: string, category: string, message: string): Promise<boolean | undefined> => {
    if (running.current) return undefined;
    running.current = true;
    setSending(true);
    // Copied out before the request, so a change of target while it is under way does not alter
    // the report.
    const { targetType: type, targetId: id, context: ctx } = target.current;
    // A rejected request is turned into a plain not-ok result, so the lines below still run and
    // the guard is released for another try.
    const result = await apiRequest<{ id?: number }>('/reports', {
      method: 'POST',
      body: reportBody(type, id, categoryId, category, message, ctx),
    }).catch(() => ({ ok: false as const }));
    running.current = false;
    setSending(false);
    // Sent only when the answer is the stored report: a page or a cut body leaves the form to try again.
    const stored = result.ok && answerId((result as { data?: unknown }).data) !== null;
    if (stored) setSent(true);
    return stored;
  }, []);

  return { sending, sent, submit };
}

/**
 * The form is controlled: category, text and sending state belong to the caller, and taps and
 * typing go out through the callbacks. The only state it keeps is where the details field last
 * lost focus.
 */
export interface ReportFormProps {
  /**
   * Completes the phrase 'Жалоба на …', so it must be in the accusative, as in 'пользователя'.
   */
  targetKind: string;
  targetName: string;
  categories: ReadonlyArray<ReportCategory>;
  categoryId: string | null;
  /**
   * Must be the entry for categoryId, and undefined when that is null: this prop picks the section
   * to show, while categoryId sets the step number and the focus.
   */
  selected: ReportCategory | undefined;
  onSelect: (id: string) => void;
  onChangeReason: () => void;
  text: string;
  onTextChange: (text: string) => void;
  needsText: boolean;
  canSend: boolean;
  sending: boolean;
  onSubmit: () => void;
  extra?: ReactNode;
  technicalNote?: string;
}

const DEFAULT_TECHNICAL_NOTE =
  'К жалобе приложатся время, причина и технические данные для проверки. Содержимое переписки не прикладывается.';

const { color, type, space, radius } = designTokens;

/**
 * Order matters here: type.body comes after the font shorthand so that the shorthand does not
 * reset its values, and fontWeight comes after the spread to win over it. The const assertion
 * keeps values such as 'left' as literal types, which the style prop demands.
 */
const rowButton = {
  display: 'flex',
  alignItems: 'center',
  gap: space.x3,
  width: '100%',
  minHeight: 52,
  padding: `${space.x3}px ${space.x4}px`,
  border: `1px solid ${color.borderSoft}`,
  borderRadius: radius.card,
  background: color.surfaceCard,
  color: color.textPrimary,
  font: 'inherit',
  ...type.body,
  fontWeight: 600,
  textAlign: 'left',
  cursor: 'pointer',
} as const;

export function ReportForm({
  targetKind,
  targetName,
  categories,
  categoryId,
  selected,
  onSelect,
  onChangeReason,
  text,
  onTextChange,
  needsText,
  canSend,
  sending,
  onSubmit,
  extra,
  technicalNote,
}: ReportFormProps) {
  // The category for which the details field last lost focus: the missing-text error waits for
  // the user to leave the field, and a new category hides it again.
  const [blurredFor, setBlurredFor] = useState<string | null>(null);
  const detailsRef = useRef<HTMLTextAreaElement | null>(null);
  // Generated ids keep label, field and help text linked even with two forms on one page. The help
  // paragraph holds either the privacy hint or the error, so both reach the field through the same
  // id.
  const detailsId = useId();
  const helpId = useId();
  const step = categoryId === null ? 1 : 2;

  useEffect(() => {
    // The textarea exists only in the second step; back at the list categoryId is null and nothing
    // is focused. The effect depends on the category alone, so typing does not call focus again.
    if (categoryId !== null) detailsRef.current?.focus();
  }, [categoryId]);

  // Leaving the field blank under 'other' sets blurredFor to 'other' and shows the error; typing a
  // word clears it at once. The null check stops the initial null in blurredFor from matching an
  // unchosen category.
  const invalid = needsText && text.trim() === '' && categoryId !== null && blurredFor === categoryId;
  // JSX needs a capitalised name to treat this as a component rather than an HTML tag.
  const SelectedIcon = selected?.icon;

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: space.x4, padding: `${space.x2}px ${space.x4}px ${space.x6}px` }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: space.x3,
          padding: space.x4,
          borderRadius: radius.card,
          background: color.surfaceCard,
          border: `1px solid ${color.borderSoft}`,
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...type.caption, color: color.textMuted }}>Жалоба на {targetKind}</div>
          <div
            title={targetName}
            style={{ ...type.cardTitle, marginTop: space.x1, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {targetName}
          </div>
        </div>
        <span
          style={{
            ...type.caption,
            flexShrink: 0,
            padding: `${space.x1}px ${space.x3}px`,
            borderRadius: radius.pill,
            background: color.chip,
            color: color.textSecondary,
            fontWeight: 600,
          }}
        >
          Шаг {step} из 2
        </span>
      </div>

      {selected === undefined ? (
        <section style={{ display: 'flex', flexDirection: 'column', gap: space.x2 }}>
          <h2 style={{ ...type.sectionTitle, margin: `0 0 ${space.x1}px` }}>Что произошло?</h2>
          {categories.map((category) => {
            const Icon = category.icon;
            return (
              <button key={category.id} type="button" onClick={() => onSelect(category.id)} style={rowButton}>
                <Icon size={20} aria-hidden="true" style={{ flexShrink: 0, color: color.textSecondary }} />
                <span style={{ flex: 1, minWidth: 0 }}>{category.label}</span>
                <ChevronRight size={18} aria-hidden="true" style={{ flexShrink: 0, color: color.textMuted }} />
              </button>
            );
          })}
        </section>
      ) : (
        <section style={{ display: 'flex', flexDirection: 'column', gap: space.x3 }}>
          <button type="button" onClick={onChangeReason} style={rowButton}>
            {SelectedIcon && <SelectedIcon size={20} aria-hidden="true" style={{ flexShrink: 0, color: color.textSecondary }} />}
            <span style={{ flex: 1, minWidth: 0 }}>{selected.label}</span>{' '}
            <span style={{ ...type.caption, fontWeight: 700, color: color.textSecondary, textDecoration: 'underline' }}>Изменить</span>
          </button>
          <div style={{ display: 'flex', flexDirection: 'column', gap: space.x2 }}>
            <label htmlFor={detailsId} style={{ ...type.body, fontWeight: 700 }}>
              {needsText ? 'Подробности — обязательно' : 'Подробности — необязательно'}
            </label>
            <textarea
              ref={detailsRef}
              id={detailsId}
              rows={5}
              value={text}
              required={needsText}
              aria-invalid={invalid || undefined}
              aria-describedby={helpId}
              placeholder={needsText ? 'Опишите, что произошло…' : 'Детали помогут модераторам быстрее разобраться…'}
              onChange={(event) => onTextChange(event.target.value)}
              onBlur={() => setBlurredFor(categoryId)}
              style={{
                width: '100%',
                boxSizing: 'border-box',
                resize: 'vertical',
                padding: space.x3,
                border: `1px solid ${invalid ? color.danger : color.fieldBorder}`,
                borderRadius: radius.field,
                background: color.field,
                color: color.textPrimary,
                font: 'inherit',
                ...type.body,
              }}
            />
            <p id={helpId} style={{ ...type.caption, margin: 0, color: invalid ? color.danger : color.textMuted }}>
              {invalid ? 'Добавьте короткое описание проблемы.' : 'Не добавляйте пароли, телефон и другие личные данные.'}
            </p>
          </div>
          {extra}
          <div
            style={{
              display: 'flex',
              gap: space.x3,
              alignItems: 'flex-start',
              padding: space.x3,
              borderRadius: radius.md,
              background: color.surfaceMuted,
              color: color.textSecondary,
              ...type.caption,
            }}
          >
            <ShieldCheck size={18} aria-hidden="true" style={{ flexShrink: 0 }} />
            <span>{technicalNote ?? DEFAULT_TECHNICAL_NOTE}</span>
          </div>
          <Button
            full
            size="lg"
            icon={<Flag size={18} aria-hidden="true" />}
            loading={sending}
            loadingLabel="Отправляем…"
            disabled={!canSend || sending}
            onClick={onSubmit}
          >
            Отправить жалобу
          </Button>
        </section>
      )}
    </div>
  );
}
