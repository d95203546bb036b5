// The owner's form for the club's contacts. It checks no format: the back end judges the values
// and names the VK fault by its own code.

import { useState } from 'react';
import type { Club } from '../../core/clubs/club';
import { EXAMPLE_SITE, VK_HOST } from '../../core/config';
import { designTokens } from '../../core/tokens';
import { Button } from '../../ui/kit/Button';
import { TextField } from '../../ui/kit/TextField';
import { useReportDirty } from './dirty';
import { profileSaveErrorText } from './profileForm';
import { useClubSave } from './useClubSave';
import { focusFieldElementId, useFocusFlash } from './focusFlash';

/**
 * Keeps three contact fields as plain strings and sends them all in one patch. linksFormOf turns
 * the club's missing values into empty strings for the inputs, and linksPatch turns blanks back
 * into null on the way out. The club prop is converted again on each render, to serve as the
 * baseline for unsaved changes.
 */
const { color, type } = designTokens;

export interface LinksFormValues {
  telegram: string;
  site: string;
  vk: string;
}

/**
 * Both the dirty check and the all-blank check walk this list, so a new contact field has to be
 * added here too.
 */
const KEYS: ReadonlyArray<keyof LinksFormValues> = ['telegram', 'site', 'vk'];

export function linksFormOf(club: Pick<Club, 'telegram' | 'site' | 'vk'>): LinksFormValues {
  return { telegram: club.telegram ?? '', site: club.site ?? '', vk: club.vk ?? '' };
}

export function linksPatch(form: LinksFormValues): Record<keyof LinksFormValues, string | null> {
  const value = (text: string) => text.trim() || null;
  return { telegram: value(form.telegram), site: value(form.site), vk: value(form.vk) };
}

/**
 * Only the VK code gets its own text; the rest are worded as in the profile form.
 */
export function linksSaveErrorText(code: string): string {
  return code === 'vk-invalid' ? `Проверьте VK-ссылку — @имя или ${VK_HOST}/имя` : profileSaveErrorText(code);
}

export interface ClubSocialLinksFormProps {
  club: Club;
  clubId: number;
  focusField?: string | null;
  onChanged?: () => void;
  onDirtyChange?: (dirty: boolean) => void;
}

export function ClubSocialLinksForm({ club, clubId, focusField, onChanged, onDirtyChange }: ClubSocialLinksFormProps) {
  const [form, setForm] = useState<LinksFormValues>(() => linksFormOf(club));
  const { saving, save: send } = useClubSave(clubId, onChanged, linksSaveErrorText);
  // Compared with the untrimmed form, so even an added trailing space counts as an unsaved change.
  // The form itself is seeded once and does not follow a refreshed club.
  const saved = linksFormOf(club);
  useReportDirty(
    KEYS.some((key) => form[key] !== saved[key]),
    onDirtyChange,
  );
  useFocusFlash(focusField === 'contact' ? 'contact' : null);

  // Returns a setter bound to one key, and leaves the other two contacts untouched.
  const set = (key: keyof LinksFormValues) => (text: string) => setForm((current) => ({ ...current, [key]: text }));
  // Spaces count as blank here, in line with linksPatch. The result only shows the red hint; the
  // save button does not depend on it.
  const allBlank = KEYS.every((key) => form[key].trim() === '');

  const save = () => send(linksPatch(form));

  return (
    <div id={focusFieldElementId('contact')} style={{ display: 'flex', flexDirection: 'column', gap: 12, borderRadius: 12 }}>
      {allBlank && (
        <p style={{ ...type.caption, margin: 0, color: color.danger }}>* Укажите хотя бы один контакт — Telegram, сайт или VK</p>
      )}
      <TextField label="Telegram клуба" maxLength={64} placeholder="@kelo_club" value={form.telegram} onChange={set('telegram')} />
      <TextField label="Сайт" maxLength={200} placeholder={EXAMPLE_SITE} value={form.site} onChange={set('site')} />
      <TextField label="VK клуба" maxLength={200} placeholder={`@short_name или ${VK_HOST}/…`} value={form.vk} onChange={set('vk')} />
      <Button full loading={saving} loadingLabel="Сохранение…" onClick={() => void save()}>
        Сохранить
      </Button>
    </div>
  );
}
