// What the activity form shows over the state of `CreateEventScreen`: the header with the step
// marks, the fields of step 1, the check of step 2, the footer, the exit dialog and the map layer.

import { Suspense, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { ArrowLeft, Bike, Footprints, ImagePlus, Info, Link2, MapPin, Sparkles, Users, X } from 'lucide-react';
import type { Activity, ActivityLeader } from '../../core/activities/activity';
import { activityShareUrl } from '../../core/activities/share-keys';
import { formatDurationText, hhmmToMinutes, minutesToHhmm } from '../../core/activities/formFields';
import { GENDER_OPTIONS, type ClubListItem } from '../../core/clubs/club';
import type { CurrentUser } from '../../core/currentUser';
import { localDayKey } from '../../core/format';
import { downscaleImageToDataUrl } from '../../core/images';
import { designTokens } from '../../core/tokens';
import type { UserBrief } from '../../core/users';
import { Button } from '../../ui/kit/Button';
import { ClubAvatar } from '../../ui/kit/ClubAvatar';
import { Dialog } from '../../ui/kit/Dialog';
import { InfoHint } from '../../ui/kit/InfoHint';
import { OnceHint } from '../../ui/kit/OnceHint';
import { PickerField } from '../../ui/kit/PickerField';
import { TextField } from '../../ui/kit/TextField';
import { MarkupPreview } from '../../ui/markup/MarkupPreview';
import { RichTextField } from '../../ui/markup/RichTextField';
import { EventCard } from '../EventCard';
import { DESC_MAX, TITLE_MAX, dottedDate, localStart, shortDayLabel, type EventForm, type FieldErrors, type LeaderEntry } from './formRules';
import type { ShownUser } from './leaders';
import { orderSessions, type SeriesSession } from './series';
import { SeriesPlanner, SeriesSwitchCard, SeriesWhen } from './SeriesPlanner';
import { LeadersSection } from './LeadersSection';
import './createEvent.css';
import { named, onDemand, sheetFrame } from '../../ui/onDemand';

/**
 * Both sit behind dynamic imports, so the form does not carry the cropper or the map in its own
 * chunk. Each is rendered at the end of `CreateEventView`, under Suspense, and only while it is in
 * use.
 */
const PhotoCropDialog = onDemand(named(() => import('../../ui/crop/PhotoCropDialog'), 'PhotoCropDialog'), { frame: sheetFrame });
const MeetingPointMap = onDemand(named(() => import('./MeetingPointMap'), 'MeetingPointMap'), { frame: sheetFrame });

const { color, radius, space, type } = designTokens;

/**
 * Says which variant of the form is drawn. The view only reads these flags and does not check that
 * they agree with each other, so the owner must pass a consistent set.
 */
export interface FormMode {
  edit: boolean;
  clubMode: boolean;
  clubContext: boolean;
  serviceMode: boolean;
  /**
   * Read together with `edit`: an ordinary edit locks the activity type, and this flag unlocks it.
   */
  adminEdit: boolean;
  /**
   * Disables all the access rows at once, dims the unchosen ones and shows the note that explains
   * why.
   */
  accessLocked: boolean;
  /**
   * Names the form field that holds the access choice. Step 1 reads and writes `form[accessKey]`
   * and step 2 reads it, so both must go through this key and not through a fixed field.
   */
  accessKey: 'access' | 'privacy';
  /**
   * When set, a fixed chip replaces the gender choice, and the preview card takes this value over
   * `form.gender`.
   */
  inheritedGender: 'male' | 'female' | null;
}

/**
 * The form is controlled from outside: values, errors, the step and the open layers come in here,
 * and what the user does goes out through the callbacks. `CreateEventView` itself keeps only the
 * picture that is being cropped.
 */
export interface CreateEventViewProps {
  mode: FormMode;
  /**
   * With null the texts fall back to the plain word «Клуб», and the preview record gets no club.
   */
  club: ClubListItem | null;
  /**
   * The stored record, not the edited one. It serves the hints about old limits, the share link
   * and the number of people joined; the fields show `form`.
   */
  editEvent: Activity | undefined;
  currentUser: CurrentUser;
  form: EventForm;
  step: 1 | 2;
  errors: FieldErrors;
  titlePlaceholder: string;
  /**
   * Used directly as the image source. Null shows the upload prompt and hides the remove button.
   */
  coverPreview: string | null;
  /**
   * Decides by itself whether the meeting point counts as set. Step 1 and the preview's place name
   * look at this flag and not at the coordinates.
   */
  pointChosen: boolean;
  meetingTitle: string | null;
  series: boolean;
  sessions: SeriesSession[];
  leaders: LeaderEntry[];
  leadersShown: boolean;
  poolIds: number[];
  previews: ReadonlyMap<number, UserBrief | null>;
  /**
   * Turns a leader's id into the name, username and avatar to draw; `leaders` itself carries ids
   * and roles.
   */
  show: (id: number) => ShownUser;
  /**
   * `open` lets step 1 continue. The names in `missing` are listed above the button only while the
   * gate is closed, so an empty list with a closed gate shows no explanation.
   */
  gate: { open: boolean; missing: string[] };
  /**
   * Time in the form `new Date` accepts. The earliest day of the date picker and the series
   * planner both start from this one value, so they cannot disagree about today.
   */
  now: number;
  /**
   * Disables the submit button of step 2, so a second tap cannot send the form again while this is
   * set.
   */
  busy: boolean;
  exitOpen: boolean;
  mapOpen: boolean;
  /**
   * These fields have a setter of their own that receives the raw input. The gender, date, time,
   * description and access choice go through `onChange` as a patch instead.
   */
  setField: {
    title(text: string): void;
    type(type: string): void;
    distance(text: string): void;
    /**
     * Minutes as text: the picker works in hours and minutes, and its value is converted before
     * this call.
     */
    duration(minutes: string): void;
    pace(text: string): void;
    slots(text: string): void;
  };
  /**
   * Called when the distance field loses focus, as `onLeavePace` is for pace, so work that would
   * disturb typing can wait until then.
   */
  onLeaveDistance(): void;
  onLeavePace(): void;
  /**
   * A patch holds only the changed fields, so the receiver has to merge it into the form and not
   * replace the form with it.
   */
  onChange(patch: Partial<EventForm>): void;
  /**
   * Takes the cropped picture and a smaller copy of it for display; both come from the same crop.
   */
  onCover(file: Blob, preview: string): void;
  onRemoveCover(): void;
  onSeries(on: boolean): void;
  /**
   * Takes a function from the old list to the new one, not a finished list.
   */
  onSessions(update: (sessions: SeriesSession[]) => SeriesSession[]): void;
  onLeaders(leaders: LeaderEntry[]): void;
  onPoint(lat: number, lng: number): void;
  onOpenMap(): void;
  onCloseMap(): void;
  /**
   * The cross on step 1 only calls this. The exit dialog appears when the owner sets `exitOpen`.
   */
  onClose(): void;
  onStep(step: 1 | 2): void;
  onSubmit(): void;
  /**
   * Runs for the stay button and also when the exit dialog is dismissed, so dismissing it never
   * leaves the form.
   */
  onStay(): void;
  onSaveDraft(): void;
  onLeave(): void;
}

/**
 * `as const` keeps the values as literals, so `Segments` infers the union 'run' | 'bike' | 'both'
 * for them and not a plain string.
 */
const TYPE_SEGMENTS = [
  { value: 'run', label: 'Бег', Icon: Footprints },
  { value: 'bike', label: 'Вело', Icon: Bike },
  { value: 'both', label: 'Другое', Icon: Sparkles },
] as const;

interface AccessRow {
  value: string;
  label: string;
  club: string;
  /**
   * Null means the row is not offered outside a club context.
   */
  personal: string | null;
}

const ACCESS_ROWS: readonly AccessRow[] = [
  { value: 'open', label: 'Открытое', club: 'Видно всем на карте', personal: 'Видно всем на карте' },
  { value: 'approve', label: 'По заявке', club: 'Вы одобряете заявки', personal: 'Вы одобряете заявки' },
  { value: 'members', label: 'Только участникам клуба', club: 'Видно участникам клуба', personal: null },
  { value: 'link', label: 'По ссылке', club: 'Скрыто, доступ по ссылке', personal: 'Только по приглашению' },
];

/**
 * Shared by the rich text field and the plain textarea inside it, so the description keeps the
 * same box in either.
 */
const DESC_BOX: CSSProperties = {
  width: '100%',
  minHeight: 96,
  maxHeight: 240,
  boxSizing: 'border-box',
  padding: '12px 16px',
  border: `1px solid ${color.fieldBorder}`,
  borderRadius: radius.field,
  background: color.field,
  color: color.textPrimary,
  fontSize: 16,
  outline: 'none',
};

/**
 * Shown under a field whose stored value lies beyond the limits; `StepOne` holds the conditions.
 */
const OUT_OF_LIMITS = 'Значение вне новых лимитов — сохранение подрежет';

/**
 * The button shows just an icon, so `label` is the only name a screen reader gets.
 */
function RoundButton({ label, onClick, children }: { label: string; onClick(): void; children: ReactNode }) {
  return (
    <button type="button" className="kelo-form-round" aria-label={label} onClick={onClick}>
      {children}
    </button>
  );
}

/** For a new activity while the profile is hidden: creating needs an open profile. */
export function HiddenProfileNotice({ onClose, onOpenProfile }: { onClose(): void; onOpenProfile(): void }) {
  // Takes the place of the whole form and has no fields, only the two ways out. The empty span in
  // the header is meant to balance the round button, so that the title stays in the middle.
  return (
    <div className="kelo-form-screen">
      <header className="kelo-form-header">
        <RoundButton label="Закрыть" onClick={onClose}>
          <X size={20} aria-hidden="true" />
        </RoundButton>
        <h1 style={{ ...type.sectionTitle, margin: 0 }}>Создать событие</h1>
        <span style={{ width: 44 }} />
      </header>
      <main className="kelo-form-scroll" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', gap: space.x3 }}>
        <Users size={40} aria-hidden="true" style={{ color: color.textMuted }} />
        <h2 style={{ ...type.sectionTitle, margin: 0 }}>Профиль скрыт</h2>
        <p style={{ margin: 0, color: color.textSecondary, maxWidth: 320 }}>
          Создавать события можно только с открытым профилем — так участники видят организатора. Откройте профиль в настройках.
        </p>
      </main>
      <footer className="kelo-form-footer">
        <Button full onClick={onOpenProfile}>
          Открыть профиль в настройках
        </Button>
      </footer>
    </div>
  );
}

/** The label over a group of controls; a required one carries the red star. */
function GroupLabel({ label, required = false }: { label: string; required?: boolean }) {
  // The star is a visual mark and checks nothing. Whether the form may go on is decided by `gate`,
  // so marking a group as required here does not make it so.
  return (
    <span className="kelo-form-label">
      {label}
      {required ? (
        <span aria-hidden="true" style={{ color: color.danger }}>
          {' *'}
        </span>
      ) : null}
    </span>
  );
}

function Bold({ children }: { children: ReactNode }) {
  return <b style={{ color: color.textPrimary }}>{children}</b>;
}

/**
 * The visible button passes its click to a hidden file input, which cannot be styled well itself.
 * The chosen file is only reported; the preview changes when the owner passes a new one.
 */
function CoverBox({ preview, onFile, onRemove }: { preview: string | null; onFile(file: File): void; onRemove(): void }) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <div className="kelo-form-cover">
      <button type="button" className="kelo-form-cover-pick" onClick={() => input.current?.click()}>
        {preview ? (
          <img src={preview} alt="" style={{ width: 56, height: 56, objectFit: 'cover', borderRadius: radius.sm }} />
        ) : (
          <span className="kelo-form-cover-icon">
            <ImagePlus size={22} aria-hidden="true" />
          </span>
        )}
        <span style={{ display: 'flex', flexDirection: 'column', gap: 2, textAlign: 'left' }}>
          <span style={{ fontWeight: 600, color: color.textPrimary }}>{preview ? 'Фото загружено' : 'Загрузить фото / афишу'}</span>
          <span style={{ ...type.caption, color: color.textMuted }}>16:9 · 1280×720 · необязательно</span>
        </span>
      </button>
      {preview ? (
        <RoundButton label="Убрать фото" onClick={onRemove}>
          <X size={18} aria-hidden="true" />
        </RoundButton>
      ) : null}
      <input
        ref={input}
        type="file"
        accept="image/*"
        hidden
        onChange={(event) => {
          // Taken before the input is cleared, because clearing empties its file list. The File
          // object already held stays usable.
          const file = event.target.files?.[0];
          // Cleared each time, so choosing the same file again still counts as a choice.
          event.target.value = '';
          // No file means the choice was cancelled, and the present cover stays.
          if (file) onFile(file);
        }}
      />
    </div>
  );
}

/**
 * A controlled group like the filter segments, but drawn in the form's own classes and able to be
 * disabled. The option values serve as keys, so they must differ.
 */
function Segments<T extends string>({
  options,
  value,
  onPick,
  disabled = false,
  label,
}: {
  options: ReadonlyArray<{ value: T; label: string; icon?: ReactNode }>;
  value: string;
  onPick(value: T): void;
  disabled?: boolean;
  label: string;
}) {
  return (
    <div role="group" aria-label={label} className="kelo-form-segments">
      {options.map((option) => (
        <button
          key={option.value}
          type="button"
          aria-pressed={value === option.value}
          disabled={disabled}
          className="kelo-form-segment"
          onClick={() => onPick(option.value)}
        >
          {option.icon}
          {option.label}
        </button>
      ))}
    </div>
  );
}

/**
 * One list serves both wordings: with a club context the heading speaks of access and the rows use
 * their club texts, otherwise of privacy with the personal texts. The caller chooses the field
 * that is written.
 */
function AccessRows({ mode, value, onPick }: { mode: FormMode; value: string; onPick(value: string): void }) {
  // With a club context all four rows remain. Without it the 'members' row, whose personal text is
  // null, drops out and three are left.
  const rows = ACCESS_ROWS.filter((row) => mode.clubContext || row.personal !== null);
  return (
    <section className="kelo-form-block" aria-labelledby="kelo-form-access">
      <h2 id="kelo-form-access" className="kelo-form-label">
        {mode.clubContext ? 'Доступ к событию' : 'Приватность'}
      </h2>
      <div role="radiogroup" aria-labelledby="kelo-form-access" style={{ display: 'flex', flexDirection: 'column', gap: space.x2 }}>
        {rows.map((row) => {
          // A value without a visible row checks nothing, for example 'members' outside a club
          // context.
          const checked = value === row.value;
          return (
            <button
              key={row.value}
              type="button"
              role="radio"
              aria-checked={checked}
              disabled={mode.accessLocked}
              className="kelo-form-radio"
              data-dim={mode.accessLocked && !checked ? 'true' : 'false'}
              onClick={() => onPick(row.value)}
            >
              <span className="kelo-form-radio-mark" data-on={checked ? 'true' : 'false'} aria-hidden="true" />
              <span style={{ display: 'flex', flexDirection: 'column', gap: 2, textAlign: 'left' }}>
                <span style={{ fontWeight: 600 }}>{row.label}</span>
                <span style={{ ...type.caption, color: color.textMuted }}>{mode.clubContext ? row.club : row.personal}</span>
              </span>
            </button>
          );
        })}
      </div>
      {mode.accessLocked ? <p className="kelo-form-note">Нельзя менять — есть записанные участники</p> : null}
    </section>
  );
}

/**
 * Builds a temporary record so that step 2 can show the real `EventCard` before anything is saved.
 * It is made for that card alone and is not what gets submitted, so its fallback texts and zeros
 * stay on the screen.
 */
function previewRecord(p: CreateEventViewProps): Activity {
  const { form, mode, sessions, pointChosen, meetingTitle, currentUser, leaders, show, club } = p;
  // Undefined when the series has no sessions yet, which the lines below allow for.
  const first = orderSessions(sessions)[0];
  // A series starts with its first ordered session, a single activity with the date in the form.
  // With neither the start is null, and the record then leaves `startAt` undefined.
  const startAt = p.series ? (first ? localStart(first.date, first.time) : null) : form.date ? localStart(form.date, form.time) : null;
  // The form keeps only who leads and in which role, so the names and avatars are looked up for
  // the card.
  const leaderData: ActivityLeader[] = leaders.map((l) => {
    const user = show(l.userId);
    return { id: l.userId, role: l.role, name: user.name, username: user.username, avatarUrl: user.avatarUrl };
  });
  // Cast through unknown because the form holds text where the record has other types: distance
  // stays as typed, and an empty one becomes undefined. Slots are converted, so '20' gives 20,
  // while '' or 'abc' gives 0. The id of -1 marks a record that is not stored.
  return {
    id: -1,
    creatorId: currentUser.id,
    clubId: club ? club.id : null,
    leaders: leaderData,
    title: form.title || 'Название события',
    desc: form.desc,
    type: form.type,
    location: pointChosen ? form.location || meetingTitle || null : null,
    distance: form.distance === '' ? undefined : (form.distance as unknown as number),
    time: form.time || first?.time || '—',
    slots: Number(form.slots) || 0,
    joined: 0,
    gender: mode.inheritedGender ?? form.gender,
    startAt: startAt ? startAt.toISOString() : undefined,
    lat: form.lat ?? undefined,
    lng: form.lng ?? undefined,
    exact: true,
  } as unknown as Activity;
}

/**
 * Draws the fields of step 1 from the props and keeps no values of its own. A chosen cover goes to
 * `onCropFile` and not to `onCover`, because it has to pass through the crop dialog first.
 */
function StepOne(p: CreateEventViewProps & { onCropFile(file: File): void }) {
  const { mode, form, errors, setField, editEvent, club } = p;
  const bike = form.type === 'bike';
  const clubName = club?.name ?? 'Клуб';
  // A local day, not a UTC one, so around midnight the picker's earliest date matches the user's
  // calendar.
  const today = localDayKey(new Date(p.now));
  const stored = editEvent;
  // Looks at the stored distance, not the typed one, so the hint stays while the field is edited;
  // a field error takes its place. Stored values of 301 or 10.25 raise it, 300 and 10.5 do not.
  const distanceHelper =
    mode.edit && stored && (Number(stored.distance) > 300 || /\.\d{2,}/.test(String(stored.distance))) ? OUT_OF_LIMITS : undefined;
  // The same hint for the stored limit of participants: 200 passes in silence, 201 shows it. A
  // missing number compares as false, so no hint appears.
  const slotsHelper = mode.edit && stored && Number(stored.slots) > 200 ? OUT_OF_LIMITS : undefined;
  // Goes both to `RichTextField` and to the textarea passed as its child, so the field can reach
  // that very element.
  const descArea = useRef<HTMLTextAreaElement>(null);
  return (
    <>
      {!mode.edit ? <OnceHint storageKey="kelo:onb:create">Позовите соседей — придут те, кого вы ещё не знаете</OnceHint> : null}
      <h1 className="kelo-form-heading">
        {mode.edit ? 'Редактировать событие' : mode.serviceMode ? 'Новое событие Kelo' : 'Спланируйте свою тренировку'}
      </h1>
      {!mode.edit && mode.serviceMode ? (
        <div className="kelo-form-banner">
          <span className="kelo-form-kbadge" aria-hidden="true">
            K
          </span>
          <span style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <span style={{ fontWeight: 650 }}>Публикуется от имени Kelo</span>
            <span style={{ ...type.caption, color: color.textSecondary }}>
              Организатором станет сервис, а не вы. Участники увидят автора «Kelo».
            </span>
          </span>
        </div>
      ) : null}
      {mode.clubMode ? (
        <div className="kelo-form-banner">
          <ClubAvatar club={club ?? { name: clubName }} size={30} round />
          <span style={{ fontWeight: 600 }}>Тренировка клуба «{clubName}»</span>
        </div>
      ) : null}
      <TextField
        label="Название события"
        required
        value={form.title}
        maxLength={TITLE_MAX}
        placeholder={p.titlePlaceholder}
        onChange={setField.title}
        error={errors.title ?? undefined}
      />
      <CoverBox preview={p.coverPreview} onFile={p.onCropFile} onRemove={p.onRemoveCover} />
      <div className="kelo-form-block">
        <GroupLabel label="Тип активности" required />
        <Segments
          label="Тип активности"
          options={TYPE_SEGMENTS.map(({ value, label, Icon }) => ({ value, label, icon: <Icon size={18} aria-hidden="true" /> }))}
          value={form.type}
          // The ordinary update cannot carry a new type; only the administrators' edit sends it.
          disabled={mode.edit && !mode.adminEdit}
          onPick={setField.type}
        />
        <InfoHint>
          <Bold>Бег</Bold> — беговые тренировки, пробежки и забеги. <Bold>Вело</Bold> — велотренировки, велопрогулки и велозаезды.{' '}
          <Bold>Другое</Bold> — любые другие активности, например: ролики, лыжи, плавание, треккинг, скандинавская ходьба и другие виды спорта
        </InfoHint>
      </div>
      <div className="kelo-form-block">
        <GroupLabel label="Пол участников" required />
        {mode.inheritedGender ? (
          <>
            <div className="kelo-form-segments">
              <span className="kelo-form-chip">{GENDER_OPTIONS.find((g) => g.v === mode.inheritedGender)?.l}</span>
            </div>
            <p className="kelo-form-note">
              Наследуется от клуба «{clubName}» — он только для {mode.inheritedGender === 'female' ? 'женщин' : 'мужчин'}. Чтобы событие было
              для всех, измените пол клуба в «Управление клубом → Пол участников».
            </p>
          </>
        ) : (
          <>
            <Segments
              label="Пол участников"
              options={GENDER_OPTIONS.map((g) => ({ value: g.v, label: g.l }))}
              value={form.gender}
              onPick={(gender) => p.onChange({ gender })}
            />
            <p className="kelo-form-strip">
              <Info size={14} aria-hidden="true" style={{ flex: 'none', marginTop: 2 }} />
              <span>
                <Bold>Все</Bold> — записаться могут и мужчины, и женщины. <Bold>Мужчины</Bold> — записаться смогут только мужчины.{' '}
                <Bold>Женщины</Bold> — только женщины.
              </span>
            </p>
          </>
        )}
      </div>
      {!mode.edit ? <SeriesSwitchCard on={p.series} clubMode={mode.clubMode} onToggle={() => p.onSeries(!p.series)} /> : null}
      {!mode.edit && p.series ? (
        <SeriesPlanner sessions={p.sessions} onSessions={p.onSessions} now={p.now} />
      ) : (
        <div className="kelo-form-row2">
          <PickerField
            label="Дата"
            required
            type="date"
            min={today}
            value={form.date}
            placeholder="Выберите дату"
            display={dottedDate}
            onChange={(date) => p.onChange({ date })}
          />
          <PickerField label="Время" required type="time" value={form.time} placeholder="Выберите время" onChange={(time) => p.onChange({ time })} />
        </div>
      )}
      <div className="kelo-form-row3">
        <TextField
          label="Дистанция (км)"
          value={form.distance}
          placeholder="5"
          inputMode="decimal"
          suffix="км"
          onChange={setField.distance}
          onBlur={p.onLeaveDistance}
          error={errors.distance ?? undefined}
          helperText={errors.distance ? undefined : distanceHelper}
        />
        <PickerField
          label="Длительность"
          type="time"
          value={minutesToHhmm(form.duration)}
          display={formatDurationText}
          placeholder="0:47"
          allowClear
          onChange={(hhmm) => setField.duration(hhmmToMinutes(hhmm))}
          onFocus={(event) => {
            // The native picker opens at a likely duration rather than at midnight.
            if (!form.duration) event.currentTarget.value = '00:47';
          }}
        />
        <TextField
          label={bike ? 'Скорость' : 'Темп (мин/км)'}
          value={form.pace}
          placeholder={bike ? '30 км/ч' : '5:30'}
          inputMode={bike ? 'numeric' : 'text'}
          suffix={bike ? 'км/ч' : undefined}
          onChange={setField.pace}
          onBlur={p.onLeavePace}
          error={errors.pace ?? undefined}
        />
      </div>
      <TextField
        label="Лимит участников"
        required
        icon={<Users size={18} aria-hidden="true" />}
        value={form.slots}
        placeholder="20"
        inputMode="numeric"
        onChange={setField.slots}
        helperText={slotsHelper}
      />
      <div className="kelo-form-block">
        <GroupLabel label="Точка сбора" required />
        {p.pointChosen ? (
          <div className="kelo-form-point">
            <MapPin size={18} aria-hidden="true" style={{ color: color.primary }} />
            <span style={{ flex: 1 }}>Точка отмечена на карте</span>
            <Button variant="secondary" size="sm" onClick={p.onOpenMap}>
              Изменить
            </Button>
          </div>
        ) : (
          <button type="button" className="kelo-form-point-pick" onClick={p.onOpenMap}>
            <MapPin size={18} aria-hidden="true" />
            Выбрать точку на карте
          </button>
        )}
      </div>
      <div className="kelo-form-block">
        <GroupLabel label="Описание" />
        <RichTextField
          value={form.desc}
          onChange={(desc) => p.onChange({ desc })}
          maxLength={DESC_MAX}
          placeholder="Маршрут, особенности, что взять с собой..."
          ariaLabel="Описание"
          style={DESC_BOX}
          textareaRef={descArea}
        >
          <textarea
            ref={descArea}
            aria-label="Описание"
            value={form.desc}
            maxLength={DESC_MAX}
            placeholder="Маршрут, особенности, что взять с собой..."
            rows={4}
            onChange={(event) => p.onChange({ desc: event.target.value })}
            style={{ ...DESC_BOX, resize: 'vertical', font: 'inherit' }}
          />
        </RichTextField>
        <MarkupPreview text={form.desc} />
      </div>
      {p.leadersShown ? (
        <LeadersSection
          leaders={p.leaders}
          onChange={p.onLeaders}
          poolIds={p.poolIds}
          previews={p.previews}
          show={p.show}
          currentUser={p.currentUser}
        />
      ) : null}
      <AccessRows mode={mode} value={form[mode.accessKey]} onPick={(value) => p.onChange({ [mode.accessKey]: value })} />
    </>
  );
}

/**
 * Shows the result for checking and offers no inputs; corrections are made by going back to step
 * 1. The texts and the link box depend on whether an activity is being edited or created.
 */
function StepTwo(p: CreateEventViewProps) {
  const { mode, form, editEvent, currentUser } = p;
  // Read through the same key that step 1 writes, so the link box below appears for 'link' in club
  // and personal forms alike.
  const access = form[mode.accessKey];
  return (
    <>
      <div>
        <h1 className="kelo-form-heading">{mode.edit ? 'Сохранение изменений' : 'Подтверждение'}</h1>
        <p style={{ margin: 0, color: color.textSecondary }}>Проверьте данные перед {mode.edit ? 'сохранением' : 'публикацией'}.</p>
      </div>
      <div className="kelo-form-block">
        <span className="kelo-form-label">Так увидят другие</span>
        <EventCard
          event={previewRecord(p)}
          meId={currentUser.id}
          previews={new Map([[currentUser.id, { name: currentUser.name, avatarUrl: currentUser.avatarUrl ?? null }]])}
          onPress={() => undefined}
        />
      </div>
      <div className="kelo-form-box">
        <span className="kelo-form-label">Когда</span>
        {!mode.edit && p.series ? (
          <SeriesWhen sessions={p.sessions} />
        ) : (
          <p style={{ margin: 0 }}>
            {form.date ? shortDayLabel(localStart(form.date, form.time)) : <span style={{ color: color.danger }}>Дата не выбрана</span>}
            {form.time ? ` · ${form.time}` : <span style={{ color: color.danger }}> · время не указано</span>}
          </p>
        )}
      </div>
      {access === 'link' ? (
        <div className="kelo-form-box">
          <span style={{ fontWeight: 650 }}>Событие только по ссылке</span>
          <p style={{ margin: 0, color: color.textSecondary }}>Оно не появится на карте. Делитесь ссылкой с теми, кого хотите позвать.</p>
          <div className="kelo-form-link">
            <Link2 size={16} aria-hidden="true" style={{ flex: 'none' }} />
            <span style={{ overflowWrap: 'anywhere' }}>
              {mode.edit && editEvent ? activityShareUrl(editEvent) : 'Ссылка появится после публикации — откроете событие и нажмёте «Поделиться»'}
            </span>
          </div>
        </div>
      ) : null}
      {mode.clubMode && form.access === 'members' ? (
        <p className="kelo-form-note">Событие увидят только участники клуба. Не подписанным будет предложено подписаться.</p>
      ) : null}
    </>
  );
}

/**
 * Puts the header, the current step, the footer and the layers together. Only one step is mounted
 * at a time, so moving between them drops whatever the fields keep locally; the entered values
 * survive because they live in the props. Going back is the header's arrow, going on is the
 * footer's button.
 */
export function CreateEventView(p: CreateEventViewProps) {
  const { mode, step, gate } = p;
  // Set from the cover field in step 1. A file here is what mounts the crop dialog, and null
  // removes it, so closing the dialog without finishing leaves the old cover in place.
  const [cropFile, setCropFile] = useState<File | null>(null);
  // Editing is tested first and wins over a series. A new series of three sessions reads «Создать
  // серию (3)».
  const mainButton = mode.edit ? 'Сохранить изменения' : p.series ? `Создать серию (${p.sessions.length})` : 'Опубликовать событие';
  return (
    <div className="kelo-form-screen">
      <header className="kelo-form-header">
        {step === 1 ? (
          <RoundButton label="Закрыть создание события" onClick={p.onClose}>
            <X size={20} aria-hidden="true" />
          </RoundButton>
        ) : (
          <RoundButton label="Вернуться к заполнению" onClick={() => p.onStep(1)}>
            <ArrowLeft size={20} aria-hidden="true" />
          </RoundButton>
        )}
        <div className="kelo-form-steps" aria-hidden="true">
          {[1, 2].map((n) => (
            <span key={n} className="kelo-form-stepbar" data-on={n <= step ? 'true' : 'false'} />
          ))}
        </div>
        <span className="kelo-form-stepmark">{mode.edit ? 'РЕДАКТИРОВАНИЕ' : `ШАГ ${step} ИЗ 2`}</span>
      </header>
      <main className="kelo-form-scroll">
        {step === 1 ? <StepOne {...p} onCropFile={setCropFile} /> : <StepTwo {...p} />}
      </main>
      <footer className="kelo-form-footer">
        {step === 1 && !gate.open && gate.missing.length > 0 ? (
          <p className="kelo-form-missing">Заполните: {gate.missing.join(', ')}</p>
        ) : null}
        {mode.edit && Number(p.editEvent?.joined) > 1 ? (
          <p className="kelo-form-note">Есть записавшиеся: при смене времени или места они получат уведомление.</p>
        ) : null}
        {step === 1 ? (
          <Button full disabled={!gate.open} onClick={() => p.onStep(2)}>
            Продолжить →
          </Button>
        ) : (
          <Button full disabled={p.busy} onClick={p.onSubmit}>
            {mainButton}
          </Button>
        )}
      </footer>
      <Dialog
        open={p.exitOpen}
        onClose={p.onStay}
        title="Выйти без публикации?"
        description="Заполненные поля не сохранятся автоматически."
        footer={
          <div style={{ display: 'flex', flexDirection: 'column', gap: space.x2, width: '100%' }}>
            <Button full onClick={p.onStay}>
              Остаться
            </Button>
            <Button full variant="secondary" onClick={p.onSaveDraft}>
              Сохранить черновик
            </Button>
            <Button full variant="danger" onClick={p.onLeave}>
              Выйти и не сохранять
            </Button>
          </div>
        }
      >
        <p style={{ margin: 0, color: color.textSecondary }}>Сохраните черновик, чтобы продолжить оформление события позже.</p>
      </Dialog>
      {cropFile ? (
        <Suspense fallback={null}>
          <PhotoCropDialog
            file={cropFile}
            preset="cover"
            title="Кадр афиши"
            onClose={() => setCropFile(null)}
            onDone={async (blob) => {
              // Cleared before the await, so the dialog goes away at once and does not wait for
              // the smaller copy to be made.
              setCropFile(null);
              // Only the preview is scaled down; the cropped blob itself is passed on as the
              // dialog gave it.
              const preview = await downscaleImageToDataUrl(blob, 1600, 0.85);
              // Called once both parts are ready, so the owner never holds a new picture beside
              // the preview of an old one.
              p.onCover(blob, preview);
            }}
          />
        </Suspense>
      ) : null}
      {p.mapOpen ? (
        <Suspense fallback={null}>
          <MeetingPointMap lat={p.form.lat} lng={p.form.lng} onClose={p.onCloseMap} onPick={p.onPoint} />
        </Suspense>
      ) : null}
    </div>
  );
}
