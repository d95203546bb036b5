/*
 * Renders the admin form for the auto-event generator (a switch, five number rows and a list of
 * weekly slots) and saves what was changed. `settingsToForm` turns the record into editable state
 * once, at mount; `edit` and `setSlot` then change that state, and `save` checks the numbers,
 * diffs the state against the record and sends the result. The outcome note is not kept here: it
 * comes in as `note` and goes out through `onNote`, so the caller holds it and it can outlive this
 * form. After a good save `onSaved` hands control back to the caller.
 */
import { useRef, useState } from 'react';
import { Check, Plus, X } from 'lucide-react';
import { designTokens } from '../core/tokens';
import { ToggleRow } from '../activities';
import { Button } from '../ui/kit/Button';
import { TextField } from '../ui/kit/TextField';
import { adminCardStyle, SectionLabel } from './AdminScreenParts';
import {
  diffAutoEventsSettings,
  formatMoscowShort,
  NEW_SLOT,
  NUMBER_SETTING_BOUNDS,
  settingsErrorText,
  settingsToForm,
  validateSettingsNumbers,
  validateSlots,
  WEEKDAY_LABELS,
  WEEKDAY_ORDER,
  type AutoEventSlot,
  type AutoEventsSettings,
  type AutoEventsSettingsFormState,
  type NumberSettingField,
} from './auto-events-util';
import { saveAutoEventsSettings } from './mutations';

const { color, type, space, radius } = designTokens;

/**
 * The outcome line under the save button. An 'error' tone paints it in the danger colour, while
 * 'success' and an absent note use the secondary text colour.
 */
export interface SettingsNote {
  text: string;
  tone: 'success' | 'error';
}

/**
 * Array order is the order on screen. `field` does four jobs in the form: React key, index into
 * `NUMBER_SETTING_BOUNDS`, index into the form state and name of the property to edit. The figures
 * in the hints ("2–15", "12") are plain text, so a change of bounds or default has to be repeated
 * here by hand.
 */
const NUMBER_ROWS: ReadonlyArray<{ field: NumberSettingField; label: string; hint: string }> = [
  { field: 'maxPerWeek', label: 'Событий в неделю (потолок)', hint: 'Сколько предложений максимум за неделю. По умолчанию 12.' },
  { field: 'horizonDays', label: 'Горизонт, дней', hint: 'На сколько дней вперёд планировать.' },
  { field: 'dedupRadiusKm', label: 'Радиус анти-дубля, км', hint: 'Не создавать, если рядом уже есть событие.' },
  { field: 'minSlots', label: 'Мин. мест (порог встречи)', hint: 'Меньше — встреча не состоится. 2–15.' },
  { field: 'maxSlots', label: 'Макс. мест (вместимость)', hint: 'Вместимость карточки события. 2–15.' },
];

/**
 * A controlled row with no state or checks of its own: it hands the raw text up through `onChange`
 * and shows whatever `value` comes back.
 */
export function NumberSettingRow({
  label,
  hint,
  value,
  onChange,
  min,
  max,
  step,
}: {
  label: string;
  hint: string;
  /**
   * Text rather than a number, so that a half-typed entry such as "12," survives the next render.
   */
  value: string;
  onChange: (text: string) => void;
  min: number;
  max: number;
  step: number;
}) {
  return (
    <div style={{ ...adminCardStyle, flexDirection: 'row', alignItems: 'center', gap: space.x3 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <p style={{ ...type.body, margin: 0, fontWeight: 600 }}>{label}</p>
        <p style={{ ...type.caption, margin: '2px 0 0', color: color.textSecondary }}>{hint}</p>
      </div>
      <div style={{ width: 96, flex: 'none' }}>
        {/* A number input drops the decimal comma Russian keyboards type ("12,5" arrived as 125),
            so the field keeps the text as typed and the save turns the comma into a point. A text
            field does nothing with the bounds it carries: the save checks them before sending. */}
        <TextField inputMode="decimal" aria-label={label} value={value} onChange={onChange} min={min} max={max} step={step} />
      </div>
    </div>
  );
}

export interface AutoEventsSettingsFormProps {
  record: AutoEventsSettings;
  note: SettingsNote | null;
  onNote: (note: SettingsNote | null) => void;
  /** A save went through: the screen reloads the record, and the form is built from what arrives. */
  onSaved: () => void;
}

export function AutoEventsSettingsForm({ record, note, onNote, onSaved }: AutoEventsSettingsFormProps) {
  // The initializer runs at mount only. A later `record` prop changes what `save` diffs against
  // and the date at the bottom, but not the fields; those take a new record when the component is
  // mounted afresh, for example under a new key.
  const [form, setForm] = useState<AutoEventsSettingsFormState>(() => settingsToForm(record));
  const [saving, setSaving] = useState(false);
  // The lock that `save` tests. `saving` beside it drives the button's look and changes only with
  // a render, whereas a ref changes at once.
  const savingNow = useRef(false);
  // Recomputed from the current slots on each render, so the alert comes and goes as slots are
  // edited, without waiting for a press on save.
  const slotProblem = validateSlots(form.slots);

  // Editing the switch, a number or the list of slots makes an old outcome stale; retuning a slot does not.
  const edit = (change: Partial<AutoEventsSettingsFormState>, clearsNote = true) => {
    // The updater form merges into the latest state, so two edits made before a render both count.
    // The merge is shallow: a change that carries `slots` replaces the whole list.
    setForm((current) => ({ ...current, ...change }));
    if (clearsNote) onNote(null);
  };
  // Slots carry no id here, so position is identity. With three slots and index 1, the middle one
  // is copied with the change laid over it, and slots 0 and 2 stay the same objects; nothing is
  // mutated in place.
  const setSlot = (index: number, change: Partial<AutoEventSlot>) =>
    setForm((current) => ({ ...current, slots: current.slots.map((slot, i) => (i === index ? { ...slot, ...change } : slot)) }));

  const save = async () => {
    // Two quick presses can run the same closure, in which `saving` is still false for both; the
    // ref already reads true for the second, so one request goes out.
    if (savingNow.current) return;
    // A number the back end would refuse is told at once, with its edits kept, and nothing goes.
    const refused = validateSettingsNumbers(form, record);
    // This exit comes before the lock is taken, so there is nothing to release and the next press
    // starts over.
    if (refused) {
      onNote({ text: settingsErrorText(refused), tone: 'error' });
      return;
    }
    savingNow.current = true;
    setSaving(true);
    // Clears the previous outcome so it isn't taken for the result of the request now running.
    onNote(null);
    // `form` and `record` are the ones from the render whose button was pressed. Text typed while
    // the request runs is not part of what is sent.
    const result = await saveAutoEventsSettings(diffAutoEventsSettings(form, record));
    // The lock and the spinner are released before the outcome is looked at, so a refused save can
    // be pressed again just like a successful one.
    savingNow.current = false;
    setSaving(false);
    if (result.ok) {
      // The note goes out before `onSaved`, and since the caller holds it, it stays readable even
      // if the reload replaces this form.
      onNote({ text: 'Сохранено', tone: 'success' });
      onSaved();
    } else {
      // Back-end codes go through the same `settingsErrorText` as the local number check and the
      // slot alert, so a new code needs its wording there and not here.
      onNote({ text: settingsErrorText(result.code), tone: 'error' });
    }
  };

  // An empty result is shown as a dash at the bottom of the form.
  const changedAt = formatMoscowShort(record.updatedAt);
  // The second switch is fixed: it is drawn off and disabled, and its handler does nothing, so it
  // reflects no field of the form. The status paragraph at the end stays mounted with empty text
  // when there is no note, because screen readers announce changes inside a live region that
  // already exists.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: space.x3 }}>
      <div style={adminCardStyle}>
        <ToggleRow
          label="Генератор включён"
          hint="Kelo создаёт предложения по расписанию. Выключен — очередь не пополняется."
          on={form.enabled}
          onChange={(enabled) => edit({ enabled })}
        />
        <p style={{ ...type.caption, margin: 0, color: color.textSecondary }}>
          Сейчас:{' '}
          <span style={{ fontWeight: 700, color: form.enabled ? color.primary : color.textMuted }}>{form.enabled ? 'включён' : 'выключен'}</span>
        </p>
        <ToggleRow
          label="Публиковать автоматически"
          hint="Скоро. Сейчас Kelo кладёт события на ручное одобрение — вы подтверждаете каждое в «Автособытиях Kelo»."
          on={false}
          onChange={() => undefined}
          disabled
        />
      </div>
      {NUMBER_ROWS.map((row) => (
        <NumberSettingRow
          key={row.field}
          label={row.label}
          hint={row.hint}
          min={NUMBER_SETTING_BOUNDS[row.field].min}
          max={NUMBER_SETTING_BOUNDS[row.field].max}
          step={NUMBER_SETTING_BOUNDS[row.field].step}
          value={form[row.field]}
          onChange={(text) => edit({ [row.field]: text })}
        />
      ))}
      <SectionLabel>Расписание · {form.slots.length}</SectionLabel>
      {form.slots.map((slot, index) => (
        <div key={index} role="group" aria-label={`Слот ${index + 1}`} style={{ ...adminCardStyle, gap: space.x2 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: space.x2 }}>
            <div style={{ width: 160, flex: 'none' }}>
              <TextField type="time" aria-label="Время слота" value={slot.time} onChange={(time) => setSlot(index, { time })} />
            </div>
            <span style={{ ...type.caption, color: color.textSecondary, flex: 1 }}>МСК</span>
            <button
              type="button"
              className="kelo-icon-button"
              aria-label="Удалить слот"
              onClick={() => edit({ slots: form.slots.filter((_, i) => i !== index) })}
              style={{ background: color.surfaceInteractive, color: color.textPrimary }}
            >
              <X size={18} aria-hidden="true" />
            </button>
          </div>
          <div style={{ display: 'flex', gap: 4 }}>
            {WEEKDAY_ORDER.map((dow) => {
              // `Number()` lets a weekday held as text match the numeric order list: '3' and 3
              // both light the button for 3. A press on any button stores the number.
              const current = Number(slot.dow) === dow;
              return (
                <button
                  key={dow}
                  type="button"
                  className="kelo-press"
                  aria-pressed={current}
                  onClick={() => setSlot(index, { dow })}
                  style={{
                    flex: 1,
                    minWidth: 0,
                    minHeight: 40,
                    border: 0,
                    borderRadius: radius.sm,
                    background: current ? color.primary : color.chip,
                    color: current ? color.onPrimary : color.textPrimary,
                    font: 'inherit',
                    fontSize: 13,
                    fontWeight: current ? 700 : 500,
                    cursor: 'pointer',
                  }}
                >
                  {WEEKDAY_LABELS[dow]}
                </button>
              );
            })}
          </div>
        </div>
      ))}
      <Button variant="secondary" full icon={<Plus size={18} aria-hidden="true" />} onClick={() => edit({ slots: [...form.slots, { ...NEW_SLOT }] })}>
        Добавить слот
      </Button>
      {slotProblem && (
        <p role="alert" style={{ ...type.caption, margin: 0, color: color.danger }}>
          {settingsErrorText(slotProblem)}
        </p>
      )}
      <Button full icon={<Check size={18} aria-hidden="true" />} loading={saving} loadingLabel="Сохраняем…" onClick={() => void save()}>
        Сохранить
      </Button>
      <p role="status" aria-live="polite" style={{ ...type.caption, margin: 0, textAlign: 'center', color: note?.tone === 'error' ? color.danger : color.textSecondary }}>
        {note?.text ?? ''}
      </p>
      <p style={{ ...type.caption, margin: 0, textAlign: 'center', color: color.textMuted }}>Изменено: {changedAt || '—'}</p>
    </div>
  );
}
