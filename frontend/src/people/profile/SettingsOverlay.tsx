// The settings overlay of the profile tab: every account setting in one scrolling layer, with
// the privacy switches, the block list, the account dialogs, the administration rows and the
// build row's two hidden gestures.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  BarChart3,
  Bug,
  CalendarCog,
  ChevronLeft,
  ChevronRight,
  Dumbbell,
  ExternalLink,
  FileText,
  Inbox,
  Lightbulb,
  LogOut,
  MessageCircle,
  MessagesSquare,
  Sparkles,
  TicketCheck,
} from 'lucide-react';
import { buildTag, toggleSafeDebug, useSafeDebug } from '../../core/diag';
import type { CurrentUser, DmPolicy } from '../../core/currentUser';
import type { IdSet } from '../../core/navigation/records';
import type { ActionResult, Navigate, SetCurrentUser, ThemePref } from '../../core/navigation/types';
import { designTokens } from '../../core/tokens';
import { setDmPolicy, useUserPreviews } from '../../core/users';
import { Avatar } from '../../ui/kit/Avatar';
import { Button } from '../../ui/kit/Button';
import { SettingsGroup } from '../../ui/kit/SettingsGroup';
import { useToast } from '../../ui/kit/ToastProvider';
import { setWysiwygOn, useWysiwygOn } from '../../ui/markup/wysiwyg';
import { CollapsibleSettingsSection } from '../settings/CollapsibleSettingsSection';
import { NotificationSettingsGroup } from '../settings/NotificationSettingsGroup';
import type { NotificationSettingsState } from '../settings/notificationSettings';
import { PhoneLinkSheet } from '../settings/PhoneLinkSheet';
import { PhoneLoginRow } from '../settings/PhoneLoginRow';
import { SettingToggleRow } from '../settings/SettingToggleRow';
import { SocialLoginLinks } from '../settings/SocialLoginLinks';
import { VoicePromptSettings } from '../settings/VoicePromptSettings';
import { CLOSED_EMAIL_DRAFT, DeleteAccountSheet, EmailDialog, SignOutSheet, type EmailDraft } from './AccountDialogs';
import { HomeAreaGroup } from './HomeArea';
import { PersonalDataGroup } from './PersonalDataGroup';
import type { PersonalData } from './personalData';
import { BUILD_HOLD_MS, buildRowTap, maskEmail, revertsDmPolicy, type TapMemory } from './profileRules';
import './profile.css';

const { color, type } = designTokens;

/**
 * Icons are stored as components, not elements, so the place that renders a row sets the size. `as
 * const` keeps each `key` a literal type, and the keys must stay unique because they serve as
 * React keys.
 */
export const SUPPORT_CATEGORIES = [
  { key: 'problem', label: 'Сообщить о проблеме', icon: Bug },
  { key: 'idea', label: 'Предложить улучшение', icon: Lightbulb },
  { key: 'other', label: 'Другое', icon: MessageCircle },
] as const;

/**
 * Site-relative paths, opened in a new tab so the settings layer stays where it was. Each `href`
 * is also the React key of its row, so two rows cannot share one.
 */
export const DOCUMENTS = [
  { href: '/offer', label: 'Пользовательское соглашение' },
  { href: '/privacy', label: 'Политика конфиденциальности' },
  { href: '/consent', label: 'Согласие на обработку данных' },
] as const;

/**
 * Each `screen` is used twice: as the React key and as the argument to `navigate`. `as const`
 * keeps the names literal, so they are passed as exact values and not as plain strings. The rows
 * are rendered only when `user.isAdmin` is exactly true.
 */
const ADMIN_ROWS = [
  { label: 'Статистика Kelo', line: 'Обзор по всей платформе (только для администратора)', screen: 'admin-stats', icon: BarChart3 },
  { label: 'Автособытия Kelo', line: 'Что предложил генератор — опубликовать или отклонить', screen: 'admin-auto-events', icon: Sparkles },
  { label: 'Настройки автособытий', line: 'Расписание, потолок в неделю, радиус — и сам рубильник', screen: 'admin-auto-events-settings', icon: CalendarCog },
  { label: 'События', line: 'Отменить или изменить событие Kelo', screen: 'admin-events', icon: TicketCheck },
  { label: 'Обращения', line: 'Что пишут люди — по группам, а не по одному письму', screen: 'admin-feedback', icon: Inbox },
] as const;

function Caption({ children }: { children: ReactNode }) {
  return <div className="kelo-profile-caption">{children}</div>;
}

/**
 * Built from spans set to block display because it sits inside buttons, where block elements such
 * as `div` are not valid content. `minWidth: 0` lets the text column shrink inside the flex row,
 * so a long line wraps instead of pushing the chevron out.
 */
function RowText({ label, line }: { label: string; line?: string }) {
  return (
    <span style={{ flex: 1, minWidth: 0 }}>
      <span style={{ ...type.body, fontWeight: 600, display: 'block' }}>{label}</span>
      {line && <span style={{ ...type.caption, color: color.textMuted, display: 'block', marginTop: 2 }}>{line}</span>}
    </span>
  );
}

function Chevron() {
  return <ChevronRight size={18} color={color.textMuted} aria-hidden="true" />;
}

/**
 * A row that acts through a press handler. Rows that lead to a URL are written as anchors with the
 * same classes, which keeps normal link behaviour such as opening in a new tab.
 */
function NavRow({ icon, label, line, onPress }: { icon: ReactNode; label: string; line?: string; onPress: () => void }) {
  return (
    <button type="button" className="kelo-profile-row-button kelo-setting-row" onClick={onPress}>
      {icon}
      <RowText label={label} line={line} />
      <Chevron />
    </button>
  );
}

/**
 * Lists blocked people from ids alone and looks up names and pictures separately, so a row can be
 * shown and unblocked before its preview is known. It keeps no copy of the list: a row goes away
 * when the parent passes a set without that id.
 */
function BlockList({ blockedIds, onUnblock }: { blockedIds: IdSet; onUnblock: (id: number) => Promise<ActionResult> }) {
  // A missing set is treated like an empty one.
  const ids = [...(blockedIds ?? [])];
  // Must stay above the early return for an empty list: React needs the same hooks to run in the
  // same order on every render, and the list can go from one entry to none while mounted.
  const previews = useUserPreviews(ids);
  if (ids.length === 0) return <p style={{ ...type.body, color: color.textMuted, margin: 0, padding: '14px 0' }}>Вы никого не заблокировали</p>;
  return (
    <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {ids.map((id) => {
        const preview = previews.get(id) ?? null;
        return (
          <li key={id} className="kelo-setting-row" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 0' }}>
            <Avatar src={preview?.avatarUrl} name={preview?.name} size={38} />
            <span style={{ flex: 1, minWidth: 0 }}>
              <span style={{ ...type.body, fontWeight: 600, display: 'block' }}>{preview?.name || 'Пользователь'}</span>
              <span style={{ ...type.caption, color: color.textMuted }}>@{preview?.username || id}</span>
            </span>
            <Button variant="secondary" size="sm" onClick={() => void onUnblock(id)}>
              Разблокировать
            </Button>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Puts two gestures on one button: quick taps, judged by `buildRowTap`, switch the diagnostics
 * flag, and a press held for `BUILD_HOLD_MS` opens the workout recorder in calibration mode.
 * Releasing, leaving or a cancelled pointer ends the hold. The context menu is suppressed because
 * a long press on a touch screen would otherwise bring it up in the middle of the gesture.
 */
export function BuildRow({ navigate }: { navigate: Navigate }) {
  const toast = useToast();
  // Tap memory lives in a ref because nothing on screen depends on it, so counting a tap causes no
  // render. It starts at zero taps at time 0.
  const taps = useRef<TapMemory>({ count: 0, at: 0 });
  // The pending hold timer; null means no hold is running.
  const hold = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Can be called at any moment, also with no timer pending, so up, leave and cancel may follow
  // one another for the same press without harm.
  const cancelHold = () => {
    if (hold.current !== null) clearTimeout(hold.current);
    hold.current = null;
  };
  // `cancelHold` is returned as the cleanup, not run on mount. It stops a pending hold when the
  // row unmounts; otherwise the toast and the navigation could still fire after the settings are
  // closed. The first render's function is good enough for good, as it touches only the ref.
  useEffect(() => cancelHold, []);
  return (
    <button
      type="button"
      className="kelo-profile-build-row"
      onClick={() => {
        // The rule gets the previous memory and the current time and returns the next memory along
        // with `flip`. The memory has to be stored after every tap, including those that do not
        // flip, or the series would never advance.
        const step = buildRowTap(taps.current, Date.now());
        taps.current = step.memory;
        // The toast wording follows the value `toggleSafeDebug` returns, so the flag is switched
        // once and not read again.
        if (step.flip) toast(toggleSafeDebug() ? 'Диагностика зоны включена' : 'Диагностика зоны выключена');
      }}
      onPointerDown={() => {
        // Drops any earlier timer before a new one is set. With a second finger on the row, the
        // first timer would otherwise lose its reference and could no longer be cancelled.
        cancelHold();
        // Fires while the pointer is still down; no release is needed to open calibration.
        hold.current = setTimeout(() => {
          // Forgotten first, so the release that follows finds nothing to cancel.
          hold.current = null;
          toast('Калибровка: задай эталон до старта');
          navigate('workout-record', { calibration: true });
        }, BUILD_HOLD_MS);
      }}
      onPointerUp={cancelHold}
      onPointerLeave={cancelHold}
      onPointerCancel={cancelHold}
      onContextMenu={(event) => event.preventDefault()}
    >
      Kelo · сборка {buildTag()}
    </button>
  );
}

/**
 * Switches the description editor between the new one and the earlier field. It is shown only
 * while the diagnostics flag is on, and its label names the editor in use now, not the one a press
 * would bring.
 */
function EditorSwitchRow() {
  const toast = useToast();
  const on = useWysiwygOn();
  return (
    <button
      type="button"
      className="kelo-profile-build-row"
      style={{ marginTop: 0 }}
      onClick={() => {
        // `on` keeps the value from this render even after the call, so the toast has to use `!on`
        // as well. With the new editor on, a press stores false and the toast names the earlier
        // field.
        setWysiwygOn(!on);
        toast(!on ? 'Описание: новый редактор' : 'Описание: прежнее поле');
      }}
    >
      описание: {on ? 'новый редактор (АРТ-3)' : 'прежнее поле'} — сменить
    </button>
  );
}

export interface SettingsOverlayProps {
  user: CurrentUser;
  setCurrentUser: SetCurrentUser;
  navigate: Navigate;
  onClose: () => void;
  onLogout: () => void;
  /**
   * Owned by the parent, like `onUnblock`; the overlay only passes both to the block list.
   */
  blockedIds: IdSet;
  onUnblock: (id: number) => Promise<ActionResult>;
  themePref: ThemePref;
  setThemePref: (theme: ThemePref) => void;
  onSetHidden: (hidden: boolean) => void;
  personal: PersonalData;
  /**
   * Passed on as `defaultOpen` of the personal data group.
   */
  personalOpen: boolean;
  notificationSettings: NotificationSettingsState;
  onOpenSupport: () => void;
  onOpenPicker: () => void;
}

/**
 * Draws the settings layer and owns the state of its dialogs, which stand after the scrolling
 * body. The phone sheet is mounted only while open, so each opening starts afresh; the e-mail,
 * sign-out and deletion dialogs stay mounted and follow their open flags. Signing out and deleting
 * the account both end in `onLogout`. Optional account flags are compared with `=== true`, so an
 * absent flag counts as no.
 */
export function SettingsOverlay(props: SettingsOverlayProps) {
  const { user, setCurrentUser, navigate, onClose, themePref, setThemePref } = props;
  const toast = useToast();
  // The flag that taps on the build row switch; while it is on, the editor row appears right below
  // that row.
  const safeDebug = useSafeDebug();
  // One draft serves two entries: the personal data group opens the dialog with an empty address,
  // and social login can open it with a suggested one. Both replace the whole draft, so a password
  // typed earlier is not carried over.
  const [emailDraft, setEmailDraft] = useState<EmailDraft>(CLOSED_EMAIL_DRAFT);
  const [phoneOpen, setPhoneOpen] = useState(false);
  const [signOutOpen, setSignOutOpen] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);
  // Kept here rather than in the sheet, so the button that opens the sheet can empty it.
  const [deleteWord, setDeleteWord] = useState('');
  // Read from the user on mount. After that the switch follows presses at once, without waiting
  // for `onSetHidden`.
  const [hidden, setHidden] = useState(user.hidden === true);
  const [policyBusy, setPolicyBusy] = useState(false);
  // Doubles `policyBusy` on purpose. The state disables the buttons only after the next render,
  // while the ref already stops a second press handled before it.
  const policyBusyRef = useRef(false);
  // Works on the latest user and not the one from this render, so changes that land close together
  // do not overwrite each other. A null user stays null: a late answer after signing out cannot
  // bring back a partial account. The policy choice, social login and the phone sheet all use it.
  const merge = (changes: Partial<CurrentUser>) => setCurrentUser((current) => (current ? { ...current, ...changes } : current));
  // An account without a stored policy is shown as open to all.
  const policy: DmPolicy = user.dmPolicy ?? 'all';

  // Shows the new choice at once and takes it back if the server refuses. From `all`, pressing the
  // other option stores `none` and sends it; on a refusal `all` returns, provided
  // `revertsDmPolicy` agrees.
  const choosePolicy = async (value: DmPolicy) => {
    // Pressing the option already in force sends nothing.
    if (value === policy || policyBusyRef.current) return;
    // Taken from `policy`, so a user who had no stored value gets `all` back after a refusal, not
    // undefined.
    const before = policy;
    policyBusyRef.current = true;
    setPolicyBusy(true);
    merge({ dmPolicy: value });
    const result = await setDmPolicy(value);
    // Both locks are lifted before the result is examined, so the buttons come back after a
    // success and a refusal alike.
    policyBusyRef.current = false;
    setPolicyBusy(false);
    if (!result.ok) {
      // The rollback looks at the user as it is now, because it may have changed during the
      // request. `revertsDmPolicy` receives that user and the attempted value and decides; if it
      // says no, or the user is gone, the state is left as it is. The toast appears either way.
      setCurrentUser((current) => (current && revertsDmPolicy(current, value) ? { ...current, dmPolicy: before } : current));
      toast('Не удалось сменить политику ЛС');
    }
  };

  return (
    <div className="kelo-profile-overlay" role="region" aria-label="Настройки">
      <header className="kelo-profile-overlay-header">
        <button type="button" className="kelo-profile-round" aria-label="Назад в профиль" onClick={onClose}>
          <ChevronLeft size={22} aria-hidden="true" />
        </button>
        <div>
          <h1 style={{ ...type.screenTitle, margin: 0 }}>Настройки</h1>
          <p style={{ ...type.caption, color: color.textMuted, margin: '2px 0 0' }}>Аккаунт, приватность и приложение</p>
        </div>
      </header>
      <div className="kelo-profile-overlay-body">
        <Caption>АККАУНТ И ПРОФИЛЬ</Caption>
        <PersonalDataGroup
          data={props.personal}
          missing={user.profileMissing ?? []}
          email={user.email}
          defaultOpen={props.personalOpen}
          onEditEmail={() => setEmailDraft({ open: true, newEmail: '', password: '' })}
        />
        <CollapsibleSettingsSection label="СПОСОБЫ ВХОДА">
          {user.email && (
            <div className="kelo-setting-row" style={{ padding: '12px 0' }}>
              <div style={{ ...type.caption, color: color.textMuted }}>Почта</div>
              <div style={{ ...type.body, fontWeight: 600 }}>{maskEmail(user.email)}</div>
            </div>
          )}
          <PhoneLoginRow phone={user.phone} verified={user.phoneVerified === true} onLink={() => setPhoneOpen(true)} />
          <SocialLoginLinks
            hasVk={user.hasVk === true}
            hasYandex={user.hasYandex === true}
            onLinked={merge}
            onSuggestEmail={(address) => setEmailDraft({ open: true, newEmail: address, password: '' })}
          />
        </CollapsibleSettingsSection>
        <HomeAreaGroup user={user} setCurrentUser={setCurrentUser} onOpenPicker={props.onOpenPicker} />

        <Caption>ПРИЛОЖЕНИЕ</Caption>
        <CollapsibleSettingsSection label="УВЕДОМЛЕНИЯ">
          <NotificationSettingsGroup user={user} settings={props.notificationSettings} />
        </CollapsibleSettingsSection>
        <CollapsibleSettingsSection label="ОФОРМЛЕНИЕ">
          <div style={{ padding: '12px 0', display: 'flex', flexDirection: 'column', gap: 10 }}>
            <RowText label="Тема" line="Выберите оформление приложения" />
            <div className="kelo-profile-choice" role="group" aria-label="Тема приложения">
              {(
                [
                  ['light', 'Светлая'],
                  ['dark', 'Тёмная'],
                ] as const
              ).map(([value, label]) => (
                <button key={value} type="button" aria-pressed={themePref === value} onClick={() => setThemePref(value)}>
                  {label}
                </button>
              ))}
            </div>
          </div>
        </CollapsibleSettingsSection>
        <CollapsibleSettingsSection label="ЗАПИСЬ ТРЕНИРОВОК">
          <VoicePromptSettings />
        </CollapsibleSettingsSection>

        <Caption>ПРИВАТНОСТЬ И БЕЗОПАСНОСТЬ</Caption>
        <CollapsibleSettingsSection label="ПРИВАТНОСТЬ">
          <div className="kelo-setting-row" style={{ padding: '12px 0', display: 'flex', flexDirection: 'column', gap: 10 }}>
            <RowText label="Кто может писать в ЛС" line="Кому разрешено начинать с вами личную переписку" />
            <div className="kelo-profile-choice" role="radiogroup" aria-label="Кто может писать в личные сообщения">
              {(
                [
                  ['all', 'Все'],
                  ['none', 'Никто'],
                ] as const
              ).map(([value, label]) => (
                <button
                  key={value}
                  type="button"
                  role="radio"
                  aria-checked={policy === value}
                  disabled={policyBusy}
                  onClick={() => void choosePolicy(value)}
                >
                  {label}
                </button>
              ))}
            </div>
          </div>
          <SettingToggleRow
            label="Скрыть мои данные"
            desc="Другие не увидят профиль. Существующие события останутся активны"
            on={hidden}
            onChange={(next) => {
              // The switch moves first, then the parent is told. Only hiding gets a toast; showing
              // the profile again passes silently.
              setHidden(next);
              props.onSetHidden(next);
              if (next) toast('Скрываем профиль… Ваши события останутся активны');
            }}
          />
        </CollapsibleSettingsSection>

        <Caption>ТРЕНИРОВКИ</Caption>
        <SettingsGroup>
          <NavRow icon={<Dumbbell size={20} aria-hidden="true" />} label="Мои тренировки" line="Записи, календарь и карточки" onPress={() => navigate('workouts')} />
        </SettingsGroup>

        <Caption>ПОДДЕРЖКА И СЕРВИС</Caption>
        <SettingsGroup>
          <NavRow icon={<MessagesSquare size={20} aria-hidden="true" />} label="Написать нам" onPress={props.onOpenSupport} />
          <NavRow icon={<Inbox size={20} aria-hidden="true" />} label="Мои обращения" onPress={() => navigate('my-tickets')} />
        </SettingsGroup>

        {user.isAdmin === true && (
          <SettingsGroup label="АДМИН">
            {ADMIN_ROWS.map((row) => (
              <NavRow key={row.screen} icon={<row.icon size={20} aria-hidden="true" />} label={row.label} line={row.line} onPress={() => navigate(row.screen)} />
            ))}
            <a className="kelo-profile-row-button kelo-setting-row" href="/admin.html" target="_blank" rel="noopener">
              <ExternalLink size={20} aria-hidden="true" />
              <RowText label="Полная админ-панель" line="Модерация, бан, жалобы — откроется в новой вкладке" />
              <Chevron />
            </a>
          </SettingsGroup>
        )}

        <CollapsibleSettingsSection label="ПОДДЕРЖКА">
          <p style={{ ...type.caption, color: color.textMuted, margin: '12px 0 4px' }}>Сообщить об ошибке или предложить улучшение</p>
          {SUPPORT_CATEGORIES.map((row) => (
            <NavRow key={row.key} icon={<row.icon size={20} aria-hidden="true" />} label={row.label} onPress={props.onOpenSupport} />
          ))}
        </CollapsibleSettingsSection>
        <CollapsibleSettingsSection label="ДОКУМЕНТЫ">
          {DOCUMENTS.map((doc) => (
            <a key={doc.href} className="kelo-profile-row-button kelo-setting-row" href={doc.href} target="_blank" rel="noopener noreferrer">
              <FileText size={20} aria-hidden="true" />
              <RowText label={doc.label} />
              <Chevron />
            </a>
          ))}
        </CollapsibleSettingsSection>

        <Caption>БЕЗОПАСНОСТЬ</Caption>
        <CollapsibleSettingsSection label="ЧЁРНЫЙ СПИСОК">
          <BlockList blockedIds={props.blockedIds} onUnblock={props.onUnblock} />
        </CollapsibleSettingsSection>

        <Caption>АККАУНТ</Caption>
        <SettingsGroup>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '12px 0' }}>
            <Button variant="secondary" full icon={<LogOut size={18} aria-hidden="true" />} onClick={() => setSignOutOpen(true)}>
              Выйти из аккаунта
            </Button>
            <button
              type="button"
              className="kelo-profile-row-button"
              style={{ justifyContent: 'center', color: color.danger, fontWeight: 600, minHeight: 44 }}
              onClick={() => {
                // Emptied on each opening, so a word typed before an earlier dismissal is not
                // waiting in the field.
                setDeleteWord('');
                setDeleteOpen(true);
              }}
            >
              Удалить аккаунт навсегда
            </button>
          </div>
        </SettingsGroup>

        <BuildRow navigate={navigate} />
        {safeDebug && <EditorSwitchRow />}
      </div>

      <EmailDialog user={user} draft={emailDraft} setDraft={setEmailDraft} setCurrentUser={setCurrentUser} />
      {phoneOpen && <PhoneLinkSheet hasPassword={user.hasPassword === true} onClose={() => setPhoneOpen(false)} onBound={merge} />}
      <SignOutSheet open={signOutOpen} onClose={() => setSignOutOpen(false)} onLogout={props.onLogout} />
      <DeleteAccountSheet open={deleteOpen} word={deleteWord} setWord={setDeleteWord} onClose={() => setDeleteOpen(false)} onDeleted={props.onLogout} />
    </div>
  );
}
