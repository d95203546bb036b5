// Founding a club: only what a club needs to exist (name, kinds, description, join mode); the
// city, pictures and meeting points come afterwards in the settings. On success the screen gives
// its place to the new club's page, so back does not return to the form.

import { useId, useRef, useState } from 'react';
import { EyeOff } from 'lucide-react';
import { designTokens } from '../core/tokens';
import type { CurrentUser } from '../core/navigation/records';
import type { ActionResult, GoBack, GoTab, Replace } from '../core/navigation/types';
import { BottomActionBar } from '../ui/BottomActionBar';
import { Button } from '../ui/kit/Button';
import { InfoHint } from '../ui/kit/InfoHint';
import { ScreenHeader } from '../ui/kit/ScreenHeader';
import { TextField } from '../ui/kit/TextField';
import { useToast } from '../ui/kit/ToastProvider';
import { MarkupPreview } from '../ui/markup/MarkupPreview';
import { RichTextField } from '../ui/markup/RichTextField';
import { CLUB_ABOUT_MAX, CLUB_NAME_MAX, CLUB_NAME_MIN } from './settings/profileForm';
import { ClubKindToggles } from './settings/ClubKindToggles';
import { RadioCards } from './settings/RadioCards';

const { color, space, type, radius } = designTokens;

/**
 * What the form hands to onCreate. The name and description arrive already trimmed, and the
 * description may be an empty string.
 */
export interface NewClub {
  name: string;
  description: string;
  joinMode: string;
  activities: string[];
}

/**
 * An answer may report success for the club and still carry policyApplied false, meaning that the
 * club exists but the chosen join mode was not set. Leaving policyApplied out counts as applied,
 * because the screen compares it with false explicitly.
 */
export type CreateClubAnswer = ActionResult & { data?: { id?: number }; policyApplied?: boolean };

export interface ClubCreateScreenProps {
  currentUser: CurrentUser;
  onCreate: (club: NewClub) => Promise<CreateClubAnswer>;
  replace: Replace;
  goBack: GoBack;
  goTab: GoTab;
}

type JoinMode = 'open' | 'approve';

/**
 * The const assertion keeps the values as the literals 'open' and 'approve' rather than plain
 * strings, so they fit JoinMode when RadioCards passes a choice to setJoinMode.
 */
const JOIN_MODES = [
  { value: 'open', title: 'Открытый', hint: 'Вступают сразу, без подтверждения' },
  { value: 'approve', title: 'По заявке', hint: 'Вы одобряете каждого участника' },
] as const;

const DESCRIPTION_PLACEHOLDER = 'Коротко о клубе: формат тренировок, для кого, чем интересно…';

/**
 * Surrounding spaces do not count towards the minimum, which matches the trimmed name that is
 * submitted. The upper limit is not checked here; the text field receives it as maxLength.
 */
export const isClubNameValid = (name: string) => name.trim().length >= CLUB_NAME_MIN;

/**
 * Maps a refusal code to the toast text. An unknown code and a missing one, as after a thrown
 * error, both end in the generic message.
 */
export function createFailureText(code: string | undefined): string {
  if (code === 'profanity') return 'Текст содержит недопустимые слова';
  if (code === 'network') return 'Нет связи — попробуйте позже';
  return 'Не удалось создать клуб';
}

const label = { ...type.body, fontWeight: 700, margin: 0, color: color.textPrimary } as const;
/**
 * Shared by RichTextField and the textarea nested in it, so the description looks the same
 * whichever of them applies the style.
 */
const aboutField = {
  width: '100%',
  minHeight: 120,
  boxSizing: 'border-box',
  padding: 12,
  borderRadius: radius.field,
  border: `1px solid ${color.fieldBorder}`,
  background: color.field,
  color: color.textPrimary,
  font: 'inherit',
  fontSize: 16,
  resize: 'vertical',
} as const;

/**
 * Replaces the whole form for a user whose profile is hidden. It offers two ways out: closing
 * through goBack, or the profile tab, where the button text promises the setting.
 */
function HiddenProfileNotice({ goBack, goTab }: { goBack: GoBack; goTab: GoTab }) {
  return (
    <div style={{ minHeight: '100dvh', background: color.canvas, display: 'flex', flexDirection: 'column' }}>
      <ScreenHeader title="Новый клуб" onClose={goBack} closeLabel="Закрыть" />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: space.x3, padding: space.x6, textAlign: 'center' }}>
        <EyeOff size={48} aria-hidden="true" color={color.textMuted} />
        <h2 style={{ ...type.sectionTitle, margin: 0, color: color.textPrimary }}>Профиль скрыт</h2>
        <p style={{ ...type.body, margin: 0, color: color.textSecondary }}>
          Создавать клубы можно только с открытым профилем — так участники видят организатора. Откройте профиль в настройках.
        </p>
        <Button variant="primary" pill onClick={() => goTab('profile')}>
          Открыть профиль в настройках
        </Button>
      </div>
    </div>
  );
}

/**
 * Holds the form state and carries a submission from validation through onCreate to navigation. A
 * failure leaves the typed values in place for another attempt; a success hands over to the club
 * page through replace.
 */
export function ClubCreateScreen({ currentUser, onCreate, replace, goBack, goTab }: ClubCreateScreenProps) {
  const toast = useToast();
  const uid = useId();
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  // Starts with one kind selected, so a user who never touches the toggles still sends ['run'].
  const [activities, setActivities] = useState<string[]>(['run']);
  const [joinMode, setJoinMode] = useState<JoinMode>('open');
  const [busy, setBusy] = useState(false);
  // Mirrors busy in a ref because a state change shows up only in the next render. A second click
  // handled before that render would still read busy as false, whereas the ref already reads true.
  const busyRef = useRef(false);
  // The same ref goes to the textarea and to RichTextField, giving the wrapper access to the
  // element it surrounds.
  const descriptionRef = useRef<HTMLTextAreaElement | null>(null);

  // This return has to stay below the hooks. If it came earlier, a change of the hidden flag would
  // change the number of hooks called between renders, which React does not allow.
  if (currentUser?.hidden) return <HiddenProfileNotice goBack={goBack} goTab={goTab} />;

  const valid = isClubNameValid(name);

  // Sends the club once and handles three outcomes: created, created without the chosen join mode,
  // and failed. Every failure path releases the busy state before showing its toast.
  const submitCreateClub = async () => {
    // Validity is checked here as well as on the button, so the handler does not depend on the
    // disabled attribute alone.
    if (!valid || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    let result: CreateClubAnswer | undefined;
    try {
      result = await onCreate({ name: name.trim(), description: description.trim(), joinMode, activities });
    } catch {
      // A thrown error is turned into a missing result, so it shares the failure branch below and
      // gets the generic text.
      result = undefined;
    }
    // Success needs an id as well as ok, since the club page cannot be opened without one. The
    // comparison is with undefined, so an id of 0 would still count as present.
    const id = result?.ok ? result.data?.id : undefined;
    if (!result?.ok || id === undefined) {
      // The ref and the state are released together. Resetting only the state would leave the
      // button enabled while the guard at the top kept swallowing clicks.
      busyRef.current = false;
      setBusy(false);
      toast(createFailureText(result?.code), { tone: 'error' });
      return;
    }
    // Busy stays on: the screen is replaced while it is still showing.
    if (result.policyApplied === false) toast('Клуб создан как открытый — политику смените в настройках клуба');
    else toast('Клуб создан', { tone: 'success' });
    replace('club-profile', { clubId: id });
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100dvh', background: color.canvas }}>
      <ScreenHeader title="Новый клуб" onBack={goBack} />
      <div style={{ flex: 1, overflowY: 'auto', padding: space.x4, display: 'flex', flexDirection: 'column', gap: space.x6 }}>
        <p style={{ ...type.body, margin: 0, color: color.textSecondary }}>
          Название и краткое описание — этого хватит, чтобы создать клуб. Город, фото и точки на карте добавите следом в настройках клуба.
        </p>
        <TextField
          label="Название клуба"
          required
          value={name}
          onChange={setName}
          placeholder="Например, Лужники Runners"
          maxLength={CLUB_NAME_MAX}
          disabled={busy}
        />
        <section aria-labelledby={`${uid}-kinds`} style={{ display: 'flex', flexDirection: 'column', gap: space.x2 }}>
          <h2 id={`${uid}-kinds`} style={label}>
            Активности клуба · можно выбрать несколько
          </h2>
          <ClubKindToggles labelledBy={`${uid}-kinds`} value={activities} onChange={setActivities} disabled={busy} />
          <InfoHint>
            <b>Бег</b> — беговые тренировки, пробежки и забеги. <b>Вело</b> — велотренировки, велопрогулки и велозаезды. <b>Другое</b> — любые другие активности, например: ролики, лыжи,
            плавание, треккинг, скандинавская ходьба и другие виды спорта
          </InfoHint>
        </section>
        <section style={{ display: 'flex', flexDirection: 'column', gap: space.x2 }}>
          <h2 style={label}>Описание</h2>
          <RichTextField
            value={description}
            onChange={setDescription}
            maxLength={CLUB_ABOUT_MAX}
            placeholder={DESCRIPTION_PLACEHOLDER}
            ariaLabel="Описание"
            disabled={busy}
            textareaRef={descriptionRef}
            style={aboutField}
          >
            <textarea
              ref={descriptionRef}
              aria-label="Описание"
              rows={5}
              value={description}
              maxLength={CLUB_ABOUT_MAX}
              placeholder={DESCRIPTION_PLACEHOLDER}
              disabled={busy}
              onChange={(change) => setDescription(change.target.value)}
              style={aboutField}
            />
          </RichTextField>
          <MarkupPreview text={description} />
        </section>
        <section aria-labelledby={`${uid}-mode`} style={{ display: 'flex', flexDirection: 'column', gap: space.x2 }}>
          <h2 id={`${uid}-mode`} style={label}>
            Как вступают в клуб
          </h2>
          <RadioCards label="Как вступают в клуб" options={JOIN_MODES} value={joinMode} onChange={setJoinMode} disabled={busy} />
        </section>
      </div>
      <BottomActionBar>
        {!valid ? <p style={{ ...type.caption, margin: 0, color: color.textMuted, textAlign: 'center' }}>Введите название клуба (минимум 2 символа)</p> : null}
        <Button variant="primary" pill full disabled={!valid || busy} loading={busy} onClick={() => void submitCreateClub()}>
          Создать клуб
        </Button>
      </BottomActionBar>
    </div>
  );
}
