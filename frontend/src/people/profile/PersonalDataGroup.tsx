// The group "ЛИЧНЫЕ ДАННЫЕ" of the settings overlay: the form of `usePersonalData`, which the tab
// holds, drawn field by field, with the birth date's typed and picked paths and the save button.

import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { CalendarDays, Globe, Mail, Pencil, Send } from 'lucide-react';
import { EXAMPLE_SITE, VK_HOST } from '../../core/config';
import { designTokens } from '../../core/tokens';
import { CityPicker } from '../../activities';
import { Button } from '../../ui/kit/Button';
import { TextField } from '../../ui/kit/TextField';
import { RichTextField } from '../../ui/markup/RichTextField';
import { CollapsibleSettingsSection } from '../settings/CollapsibleSettingsSection';
import { UsernameField } from '../settings/UsernameField';
import { birthDateBounds, pickedBirthDate, typedBirthDate } from './birthDate';
import { ABOUT_MAX, NAME_MAX, type PersonalData } from './personalData';

const { color, type } = designTokens;

/**
 * Height limits of the "about" field in pixels. They are used both in the measured height and in
 * the element's style, so the two agree.
 */
const ABOUT_MIN_PX = 72;
const ABOUT_MAX_PX = 192;

const labelStyle: CSSProperties = { ...type.caption, fontWeight: 600, color: color.textSecondary };
/**
 * A ready element shared by the captions that need the mark; the leading space keeps the asterisk
 * off the label's last letter.
 */
const required = <span style={{ color: color.danger }}> *</span>;

/**
 * Heads the two halves of the form: what others see in the profile, and what is kept for
 * recommendations and account settings.
 */
function Caption({ title, line }: { title: string; line: string }) {
  return (
    <div style={{ padding: '14px 0 4px' }}>
      <div style={{ ...type.overline, color: color.textMuted }}>{title}</div>
      <div style={{ ...type.caption, color: color.textMuted, marginTop: 2 }}>{line}</div>
    </div>
  );
}

/**
 * A text area that grows with its text between the two limits. The same ref goes to
 * `RichTextField` and to the textarea itself, so the toolbar's wrapper and the height measurement
 * refer to one element. The text is cut to `ABOUT_MAX` on change as well, because the `maxLength`
 * attribute restrains typing but not values set by code.
 */
function AboutTextarea({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const ref = useRef<HTMLTextAreaElement | null>(null);
  // A layout effect runs before the browser paints, so the field is not seen at its old height
  // first. It depends on `value`, so text that arrives from outside, not only typing, is measured
  // too.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Without this reset `scrollHeight` would never fall below the height set last time, and the
    // field could grow but not shrink after text is deleted.
    el.style.height = 'auto';
    // Clamps the content height: 40 gives 72px, 120 stays 120px, and 300 gives 192px, after which
    // the text scrolls inside the field.
    el.style.height = `${Math.min(ABOUT_MAX_PX, Math.max(ABOUT_MIN_PX, el.scrollHeight))}px`;
  }, [value]);
  return (
    <RichTextField
      value={value}
      onChange={onChange}
      maxLength={ABOUT_MAX}
      placeholder="Расскажите о своих спортивных интересах..."
      ariaLabel="О себе"
      textareaRef={ref}
      toolbarInside
    >
      <textarea
        ref={ref}
        id="profile-about-input"
        aria-label="О себе"
        rows={3}
        maxLength={ABOUT_MAX}
        placeholder="Расскажите о своих спортивных интересах..."
        value={value}
        onChange={(event) => onChange(event.target.value.slice(0, ABOUT_MAX))}
        className="kelo-profile-about-input"
        style={{
          width: '100%',
          boxSizing: 'border-box',
          minHeight: ABOUT_MIN_PX,
          maxHeight: ABOUT_MAX_PX,
          resize: 'none',
          padding: 12,
          borderRadius: 12,
          border: `1px solid ${color.fieldBorder}`,
          background: color.field,
          color: color.textPrimary,
          font: 'inherit',
        }}
      />
    </RichTextField>
  );
}

export interface PersonalDataGroupProps {
  data: PersonalData;
  /**
   * Names of fields still to be filled: "name", "about", "city" and "birthDate" are looked up
   * here. They only add the required mark; the save button does not depend on them.
   */
  missing: ReadonlyArray<string>;
  /**
   * Shown for information and not part of the form, so editing it leaves the save button's state
   * alone. The row calls `onEditEmail`, and the change happens elsewhere.
   */
  email: string | null | undefined;
  defaultOpen: boolean;
  onEditEmail: () => void;
}

/**
 * Keeps no state of its own: each edit goes out as a partial patch through `update` and comes back
 * in `form`. The wrappers' ids, such as `profilefield-city`, end in the same names that `missing`
 * uses, so renaming one means renaming the other. An unset city is an empty string in the form but
 * null for `CityPicker`, and is converted in both directions.
 */
export function PersonalDataGroup({ data, missing, email, defaultOpen, onEditEmail }: PersonalDataGroupProps) {
  // `form` holds the raw field values, while `derived` holds conclusions drawn from them, such as
  // whether anything changed and whether the username may be saved. Take such conclusions from
  // `derived` instead of working them out again here.
  const { form, update, derived, saving, failed, save } = data;
  // Worked out on each render and given only to the calendar input as its `min` and `max`; the
  // typed path goes through `typedBirthDate` instead.
  const bounds = birthDateBounds();
  // An unchanged form has nothing to save, except after a failed attempt, when the button must
  // stay usable as "Повторить". An empty trimmed name, an unacceptable username or a save in
  // progress blocks it in every case, so a failed save with the name then erased cannot be
  // repeated until a name is typed.
  const disabled = (!derived.dirty && !failed) || !derived.trimmedName || !derived.usernameAcceptable || saving;
  return (
    <CollapsibleSettingsSection label="ЛИЧНЫЕ ДАННЫЕ" defaultOpen={defaultOpen}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 14, paddingBottom: 16 }}>
        <Caption title="ВИДНО В ПРОФИЛЕ" line="Другие увидят только заполненные данные и контакты." />
        <div id="profilefield-name">
          <TextField
            label="Имя и фамилия"
            value={form.name}
            onChange={(name) => update({ name: name.slice(0, NAME_MAX) })}
            maxLength={NAME_MAX}
            required={missing.includes('name')}
            autoComplete="name"
          />
        </div>
        <UsernameField
          value={form.username}
          onChange={(username) => update({ username })}
          changed={derived.usernameChanged}
          formatReason={derived.formatReason}
          check={derived.effectiveCheck}
        />
        <div id="profilefield-about" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <div style={{ display: 'flex', justifyContent: 'space-between' }}>
            <label htmlFor="profile-about-input" style={labelStyle}>
              О себе{missing.includes('about') && required}
            </label>
            <span style={{ ...type.caption, color: color.textMuted }}>
              {form.about.length}/{ABOUT_MAX}
            </span>
          </div>
          <AboutTextarea value={form.about} onChange={(about) => update({ about })} />
        </div>
        <TextField label="Telegram" placeholder="@username" icon={<Send size={18} />} value={form.telegram} onChange={(telegram) => update({ telegram })} />
        <TextField
          label="VK"
          placeholder={`@short_name или ${VK_HOST}/…`}
          icon={<span style={{ fontWeight: 800, fontSize: 12 }}>VK</span>}
          value={form.vk}
          onChange={(vk) => update({ vk })}
        />
        <TextField label="Сайт" placeholder={EXAMPLE_SITE} icon={<Globe size={18} />} value={form.site} onChange={(site) => update({ site })} inputMode="url" />

        <Caption title="НЕ ПОКАЗЫВАЕМ ДРУГИМ" line="Используем для рекомендаций и настроек аккаунта." />
        <div id="profilefield-city" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <span style={labelStyle}>Город{missing.includes('city') && required}</span>
          <CityPicker value={form.city || null} onChange={(id) => update({ city: id ?? '' })} />
        </div>
        <div id="profilefield-birthDate" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <label htmlFor="profile-birthdate-input" style={labelStyle}>
            Дата рождения{missing.includes('birthDate') && required}
          </label>
          <div style={{ position: 'relative' }}>
            <input
              id="profile-birthdate-input"
              aria-label="Дата рождения"
              inputMode="numeric"
              placeholder="ДД.ММ.ГГГГ"
              maxLength={10}
              value={form.birthDateText}
              aria-invalid={form.birthDateError || undefined}
              onChange={(event) => {
                // Typing passes through incomplete text, so the form keeps the visible text and
                // the date apart. The previous date is handed in along with the new text, and the
                // helper returns text, date and error as one step.
                const step = typedBirthDate(event.target.value, form.birthDate);
                // All three go in a single patch; applying only some of them could leave an error
                // beside a corrected date, or a calendar that disagrees with the text.
                update({ birthDateText: step.text, birthDate: step.birthDate, birthDateError: step.error });
              }}
              style={{
                width: '100%',
                boxSizing: 'border-box',
                minHeight: 48,
                padding: '0 48px 0 14px',
                borderRadius: 12,
                border: `1px solid ${form.birthDateError ? color.danger : color.fieldBorder}`,
                background: color.field,
                color: color.textPrimary,
                font: 'inherit',
              }}
            />
            <span style={{ position: 'absolute', right: 0, top: 0, width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center', color: color.textMuted }}>
              <CalendarDays size={20} aria-hidden="true" />
              <input
                type="date"
                aria-label="Открыть календарь"
                min={bounds.min}
                max={bounds.max}
                value={form.birthDate}
                onChange={(event) => {
                  // This native date input lies invisibly over the icon, so a press on the icon
                  // lands on it. It works with year-month-day values or an empty string, unlike
                  // the day-first text beside it, which is why picking has its own helper.
                  const step = pickedBirthDate(event.target.value, form.birthDate);
                  // Ends in the same three fields as typing, so a picked date also rewrites the
                  // visible text and replaces an earlier error state.
                  update({ birthDateText: step.text, birthDate: step.birthDate, birthDateError: step.error });
                }}
                style={{ position: 'absolute', inset: 0, opacity: 0, width: '100%', height: '100%', cursor: 'pointer' }}
              />
            </span>
          </div>
          {form.birthDateError && (
            <span role="alert" style={{ ...type.caption, color: color.danger }}>
              Проверьте дату
            </span>
          )}
        </div>
        <button type="button" className="kelo-profile-row-button" onClick={onEditEmail} style={{ minHeight: 48 }}>
          <Mail size={18} aria-hidden="true" color={color.textMuted} />
          <span style={{ flex: 1, minWidth: 0 }}>
            <span style={{ ...type.caption, color: color.textMuted, display: 'block' }}>Email для входа</span>
            <span style={{ ...type.body, fontWeight: 600 }}>{email || 'Не указана'}</span>
          </span>
          <Pencil size={16} aria-hidden="true" color={color.textMuted} />
        </button>
        <Button variant="primary" pill full disabled={disabled} onClick={() => void save()}>
          {saving ? 'Сохраняем…' : failed ? 'Повторить' : 'Сохранить'}
        </Button>
        {derived.dirty && <p style={{ ...type.caption, color: color.textMuted, margin: 0, textAlign: 'center' }}>Есть несохранённые изменения</p>}
      </div>
    </CollapsibleSettingsSection>
  );
}
