// The owner's form for who may join: the gender filter, the join mode and the member limit.

import { useState } from 'react';
import { GENDER_OPTIONS, type Club, type ClubGender, type ClubJoinMode } from '../../core/clubs/club';
import { designTokens } from '../../core/tokens';
import { Button } from '../../ui/kit/Button';
import { Switch } from '../../ui/kit/Switch';
import { TextField } from '../../ui/kit/TextField';
import { useToast } from '../../ui/kit/ToastProvider';
import { accessFormDirty, accessFormOf, accessPatch, limitMinus, limitPlus, otherGenderNotice, type AccessFormValues } from './accessForm';
import { useReportDirty } from './dirty';
import { useClubSave } from './useClubSave';
import { RadioCards } from './RadioCards';

const { color, type, radius } = designTokens;

/**
 * Duration handed to the toast that accompanies a gender choice.
 */
export const GENDER_NOTICE_MS = 4200;
export const LIMIT_MISSING_TEXT = 'Укажите лимит — не меньше 1 участника';

const JOIN_MODE_OPTIONS: ReadonlyArray<{ value: ClubJoinMode; title: string; hint: string }> = [
  { value: 'open', title: 'Открытый', hint: 'Вступают сразу' },
  { value: 'approve', title: 'По заявке', hint: 'Вы одобряете заявки' },
];

/**
 * Turns a failed save's code into the toast line; it is handed to useClubSave instead of being
 * called here. With 'belowCount' and 12 active members the line ends in "(12)", and without a
 * count the brackets are left out. An unlisted code falls to the general line.
 */
function saveErrorText(code: string, active: number | undefined): string {
  switch (code) {
    case 'belowCount':
      return active === undefined ? 'Лимит ниже числа участников' : `Лимит ниже числа участников (${active})`;
    case 'forbidden':
      return 'Менять доступ может только владелец';
    case 'network':
      return 'Нет связи — попробуйте позже';
    default:
      return 'Не удалось сохранить';
  }
}

export interface ClubAccessSettingsProps {
  club: Club;
  clubId: number;
  onChanged?: () => void;
  onDirtyChange?: (dirty: boolean) => void;
}

/**
 * Edits a local copy of the club's access fields and sends them together on save. The controls
 * change the form alone, so nothing reaches the back end until the button is pressed.
 */
export function ClubAccessSettings({ club, clubId, onChanged, onDirtyChange }: ClubAccessSettingsProps) {
  const toast = useToast();
  // The initialiser runs on the first render only. A club prop that changes later does not
  // overwrite what the owner has typed; showing another club in the same place needs a remount.
  const [form, setForm] = useState<AccessFormValues>(() => accessFormOf(club));
  // The hook's save is renamed to send because the local save has to validate the form before
  // anything goes out.
  const { saving, save: send } = useClubSave(clubId, onChanged, saveErrorText);
  // Compared with the current club prop on each render, so a club that comes back with the saved
  // values can make the form clean without the form being touched.
  useReportDirty(accessFormDirty(form, club), onDirtyChange);

  // Merges into the latest state rather than the rendered one, so two changes made before a redraw
  // both survive.
  const set = (patch: Partial<AccessFormValues>) => setForm((current) => ({ ...current, ...patch }));

  const chooseGender = (gender: ClubGender) => {
    // The notice depends on the chosen gender and the club's present gender counts. It informs
    // without blocking: the choice below is stored whether or not a toast was shown.
    const notice = otherGenderNotice(gender, club.genderCounts);
    if (notice) toast(notice, { duration: GENDER_NOTICE_MS });
    set({ gender });
  };

  const save = async () => {
    // Drops a repeated press while a request is running, so the same form is not sent twice.
    if (saving) return;
    const patch = accessPatch(form);
    // A null patch means the form holds no usable limit. The owner gets the reason and the request
    // is skipped, with the entered values left in place.
    if (patch === null) {
      toast(LIMIT_MISSING_TEXT, { tone: 'error' });
      return;
    }
    // The outcome is not examined here, as the hook was given both the change callback and the
    // error texts.
    await send(patch);
  };

  const heading = { ...type.caption, fontWeight: 650, color: color.textSecondary, margin: 0 } as const;
  const stepButton = {
    width: 44,
    height: 44,
    flex: 'none',
    border: 0,
    borderRadius: radius.control,
    background: color.surfaceInteractive,
    color: color.textPrimary,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
    font: 'inherit',
    fontSize: 20,
    fontWeight: 700,
  } as const;

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <p style={heading}>Пол участников (фильтр клуба)</p>
      <RadioCards
        label="Пол участников клуба"
        options={GENDER_OPTIONS.map((option) => ({ value: option.v, title: option.l }))}
        value={form.gender}
        onChange={chooseGender}
      />
      <p style={{ ...type.caption, margin: 0, padding: '10px 12px', borderRadius: radius.md, background: color.surfaceMuted, color: color.textSecondary }}>
        <b>Все</b> — вступить могут и мужчины, и женщины. <b>Мужчины</b> — вступить смогут только мужчины. <b>Женщины</b> — только
        женщины. Фильтр действует и на записи на клубные тренировки.
      </p>
      <p style={heading}>Доступ</p>
      <RadioCards label="Кто может вступить в клуб" options={JOIN_MODE_OPTIONS} value={form.joinMode} onChange={(joinMode) => set({ joinMode })} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...type.body, fontWeight: 600 }}>Ограничить число участников</div>
          <div style={{ ...type.caption, color: color.textMuted }}>Выкл — без лимита</div>
        </div>
        <Switch on={form.limitOn} onChange={(limitOn) => set({ limitOn })} ariaLabel="Ограничить число участников" />
      </div>
      {form.limitOn && (
        <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8 }}>
          <button type="button" onClick={() => set({ limit: limitMinus(form.limit) })} style={stepButton}>
            −
          </button>
          <div style={{ flex: 1, minWidth: 0 }}>
            <TextField aria-label="Лимит участников" inputMode="numeric" value={form.limit} onChange={(limit) => set({ limit })} />
          </div>
          <button type="button" onClick={() => set({ limit: limitPlus(form.limit) })} style={stepButton}>
            +
          </button>
        </div>
      )}
      <Button full loading={saving} loadingLabel="Сохранение…" onClick={() => void save()}>
        Сохранить доступ
      </Button>
    </div>
  );
}
