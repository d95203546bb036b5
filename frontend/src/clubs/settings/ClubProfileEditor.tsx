// What the club page shows about a club: its two pictures, uploaded one at a time through the crop
// dialog, and the text fields saved together. Club creation reuses it.

import { useRef, useState, type ChangeEvent } from 'react';
import { Camera, Pencil } from 'lucide-react';
import { uploadClubCover, uploadClubLogo } from '../../core/clubs/api';
import type { Club } from '../../core/clubs/club';
import { focalPointPosition, imageErrorLine } from '../../core/images';
import { designTokens } from '../../core/tokens';
import { PhotoCropDialog } from '../../ui/crop/PhotoCropDialog';
import { Button } from '../../ui/kit/Button';
import { ClubAvatar } from '../../ui/kit/ClubAvatar';
import { TextField } from '../../ui/kit/TextField';
import { useToast } from '../../ui/kit/ToastProvider';
import { MarkupPreview } from '../../ui/markup/MarkupPreview';
import { RichTextField } from '../../ui/markup/RichTextField';
import { useReportDirty } from './dirty';
import { focusFieldElementId, useFocusFlash } from './focusFlash';
import {
  CLUB_ABOUT_MAX,
  CLUB_ABOUT_WANTED,
  CLUB_NAME_MAX,
  pictureErrorText,
  profileFormDirty,
  profileFormOf,
  profilePatch,
  profileSaveErrorText,
  type ProfileFormValues,
} from './profileForm';
import { ClubCityField } from './ClubCityField';
import { ClubKindToggles } from './ClubKindToggles';
import { useClubSave } from './useClubSave';

/**
 * Edits a club's profile along two separate paths. A picture goes from a hidden file input to the
 * cropping state, through the crop dialog, and is uploaded as soon as the dialog returns a blob.
 * The text fields, kinds and city gather in the form state and leave together as one patch when
 * the save button is pressed. Both paths report success through onChanged, so the parent can
 * refresh the club prop, which the pictures are drawn from and the form is compared with.
 */
const { color, type, radius } = designTokens;

type Picture = 'cover' | 'logo';

const CROP_TITLES: Record<Picture, string> = { cover: 'Кадр обложки', logo: 'Кадр логотипа' };
const DONE_TEXTS: Record<Picture, string> = { cover: 'Обложка обновлена', logo: 'Логотип обновлён' };
/**
 * The focus names this editor answers to. Any other name, such as the contact used by the links
 * form, is turned into null before it reaches useFocusFlash.
 */
const PROFILE_FOCUS = new Set(['cover', 'logo', 'about', 'city', 'location']);

export interface ClubProfileEditorProps {
  club: Club;
  clubId: number;
  focusField?: string | null;
  onChanged?: () => void;
  /**
   * The two rights are independent and default to true, so a caller that leaves them out gets the
   * whole editor. Without this one the fields give way to a line of explanation; without
   * canEditImages the picture buttons and their inputs are not rendered.
   */
  canEditFields?: boolean;
  canEditImages?: boolean;
  onDirtyChange?: (dirty: boolean) => void;
}

/**
 * The mark shows up only while something is lacking: no cover, no logo, a short description or no
 * city. It is hidden from screen readers, which would otherwise read out a bare star.
 */
const Asterisk = () => (
  <span aria-hidden="true" style={{ color: color.danger, marginLeft: 2 }}>
    *
  </span>
);

export function ClubProfileEditor({
  club,
  clubId,
  focusField,
  onChanged,
  canEditFields = true,
  canEditImages = true,
  onDirtyChange,
}: ClubProfileEditorProps) {
  const toast = useToast();
  // Filled from the club once, on the first render. A refreshed club prop, for instance after a
  // picture upload, therefore does not overwrite text that is still being typed.
  const [form, setForm] = useState<ProfileFormValues>(() => profileFormOf(club));
  const { saving, save } = useClubSave(clubId, onChanged, profileSaveErrorText);
  const [uploading, setUploading] = useState<Picture | null>(null);
  // Holds the picked file together with the picture it is meant for; a non-null value is what
  // opens the crop dialog.
  const [cropping, setCropping] = useState<{ kind: Picture; file: File } | null>(null);
  const coverInput = useRef<HTMLInputElement | null>(null);
  const logoInput = useRef<HTMLInputElement | null>(null);
  const aboutArea = useRef<HTMLTextAreaElement | null>(null);

  // The form is compared with the current club prop, so the dirty mark can clear once the parent
  // passes in the saved values. Pictures do not count, as they are uploaded straight away, and a
  // person who may not edit the fields always reports false.
  useReportDirty(canEditFields && profileFormDirty(form, club), onDirtyChange);
  useFocusFlash(focusField && PROFILE_FOCUS.has(focusField) ? focusField : null);

  // Merges into the latest state rather than the rendered one, so two patches in the same tick
  // both survive. A patch with just a name leaves the description, activities and city as they
  // were.
  const set = (patch: Partial<ProfileFormValues>) => setForm((current) => ({ ...current, ...patch }));

  // Called with a kind during render, it returns the change handler for that input. The file must
  // be taken out before the value is cleared, because clearing empties the input's file list; the
  // File object itself stays usable. If no file was chosen, no dialog opens.
  const choose = (kind: Picture) => (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Cleared at once, so choosing the same file again still fires a change.
    event.target.value = '';
    if (file) setCropping({ kind, file });
  };

  // The crop dialog may hand over no blob, and then nothing is sent. The kind picks the upload
  // call, the state that dims the button and the success text, so all three stay in step.
  const handleUploadClubImage = async (kind: Picture, picture: Blob | null | undefined) => {
    if (!picture) return;
    setUploading(kind);
    const result = await (kind === 'cover' ? uploadClubCover(clubId, picture) : uploadClubLogo(clubId, picture));
    // Reset before the result is looked at, so the button comes back after a refused upload as
    // well as after a good one.
    setUploading(null);
    if (result.ok) {
      // Told to the parent on success only, since a refused upload has left nothing new to load.
      onChanged?.();
      toast(DONE_TEXTS[kind], { tone: 'success' });
    } else {
      toast(pictureErrorText(result.code, imageErrorLine), { tone: 'error' });
    }
  };

  const handleSaveClubProfile = async () => {
    // A second call during a save is dropped, so the same patch is not sent twice.
    if (saving) return;
    // profilePatch answers null when the form cannot be sent, which is reported here as a name
    // that is too short. The check comes before save, so such a form costs no request and the
    // typed text stays in place.
    const patch = profilePatch(form);
    if (patch === null) {
      toast('Название — минимум 2 символа', { tone: 'error' });
      return;
    }
    await save(patch);
  };

  const label = { ...type.caption, fontWeight: 650, color: color.textSecondary, margin: 0 } as const;
  // Both picture buttons spread this first and add their own keys after it, so a later key wins.
  // The button being uploaded drops to 0.6 opacity and loses its pointer cursor, while the other
  // keeps its normal look.
  const pictureButton = (kind: Picture) =>
    ({
      border: 0,
      padding: 0,
      font: 'inherit',
      color: 'inherit',
      cursor: uploading === kind ? 'default' : 'pointer',
      opacity: uploading === kind ? 0.6 : 1,
    }) as const;
  // Counts the trimmed text, so five spaces count as 0 characters, and the preview is left out for
  // such text too. The result only drives the star beside the heading; the save handler does not
  // look at it.
  const aboutShort = form.description.trim().length < CLUB_ABOUT_WANTED;

  // Each visible picture button clicks its hidden file input through a ref, so the input must stay
  // mounted beside it. The description's ref goes both to RichTextField and to the textarea
  // inside, so the wrapper can reach the element that is being typed in. The id of the kinds
  // heading contains clubId and must match labelledBy, or the toggles lose their label.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      {canEditImages && (
        <>
          <button
            type="button"
            id={focusFieldElementId('cover')}
            disabled={uploading === 'cover'}
            onClick={() => coverInput.current?.click()}
            style={{
              ...pictureButton('cover'),
              position: 'relative',
              width: '100%',
              aspectRatio: '16 / 9',
              borderRadius: radius.card,
              overflow: 'hidden',
              background: club.cover ? color.surfaceMuted : color.surfaceInteractive,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 4,
            }}
          >
            {club.cover ? (
              <>
                <img
                  src={club.cover}
                  alt=""
                  style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', objectPosition: focalPointPosition(club.cover) }}
                />
                <span
                  style={{
                    ...type.caption,
                    position: 'absolute',
                    right: 8,
                    bottom: 8,
                    padding: '4px 10px',
                    borderRadius: radius.pill,
                    background: 'rgba(0, 0, 0, 0.6)',
                    color: color.onDark,
                    fontWeight: 650,
                  }}
                >
                  Изменить
                </span>
              </>
            ) : (
              <>
                <Camera size={22} aria-hidden="true" style={{ color: color.textMuted }} />
                <span style={{ ...type.body, fontWeight: 600 }}>
                  Нажмите, чтобы загрузить обложку
                  <Asterisk />
                </span>
                <span style={{ ...type.caption, color: color.textMuted }}>Формат 16:9</span>
              </>
            )}
          </button>
          <input ref={coverInput} type="file" accept="image/*" hidden onChange={choose('cover')} data-testid="club-cover-input" />
          <button
            type="button"
            id={focusFieldElementId('logo')}
            disabled={uploading === 'logo'}
            onClick={() => logoInput.current?.click()}
            style={{ ...pictureButton('logo'), display: 'flex', alignItems: 'center', gap: 12, background: 'transparent', textAlign: 'left', borderRadius: radius.md }}
          >
            <span style={{ position: 'relative', flex: 'none' }}>
              <ClubAvatar club={club} size={56} />
              <span
                aria-hidden="true"
                style={{
                  position: 'absolute',
                  right: -4,
                  bottom: -4,
                  width: 22,
                  height: 22,
                  borderRadius: '50%',
                  background: color.primary,
                  color: color.onPrimary,
                  display: 'inline-flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <Pencil size={12} />
              </span>
            </span>
            <span style={{ ...type.body }}>
              Логотип — нажмите, чтобы изменить
              {!club.logo && <Asterisk />}
            </span>
          </button>
          <input ref={logoInput} type="file" accept="image/*" hidden onChange={choose('logo')} data-testid="club-logo-input" />
        </>
      )}
      {!canEditFields ? (
        <p style={{ ...type.caption, margin: 0, color: color.textMuted }}>Профиль клуба может изменить только владелец.</p>
      ) : (
        <>
          <TextField label="Название" maxLength={CLUB_NAME_MAX} value={form.name} onChange={(name) => set({ name })} />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
            <p style={label} id={`club-${clubId}-kinds`}>
              Активности клуба · можно выбрать несколько
            </p>
            <ClubKindToggles labelledBy={`club-${clubId}-kinds`} value={form.activities} onChange={(activities) => set({ activities })} />
          </div>
          <div id={focusFieldElementId('about')} style={{ display: 'flex', flexDirection: 'column', gap: 6, borderRadius: radius.md }}>
            <p style={label}>
              Описание
              {aboutShort && <Asterisk />}
            </p>
            <RichTextField
              value={form.description}
              onChange={(description) => set({ description })}
              maxLength={CLUB_ABOUT_MAX}
              placeholder="О клубе…"
              ariaLabel="Описание"
              textareaRef={aboutArea}
            >
              <textarea
                ref={aboutArea}
                aria-label="Описание"
                value={form.description}
                maxLength={CLUB_ABOUT_MAX}
                placeholder="О клубе…"
                rows={5}
                onChange={(event) => set({ description: event.target.value })}
                style={{
                  width: '100%',
                  boxSizing: 'border-box',
                  resize: 'vertical',
                  padding: 12,
                  border: `1px solid ${color.fieldBorder}`,
                  borderRadius: radius.field,
                  background: color.field,
                  color: color.textPrimary,
                  font: 'inherit',
                }}
              />
            </RichTextField>
            {form.description.trim() !== '' && <MarkupPreview text={form.description} />}
          </div>
          <div id={focusFieldElementId('city')} style={{ display: 'flex', flexDirection: 'column', gap: 6, borderRadius: radius.md }}>
            <p style={label}>
              Город
              {!form.city && <Asterisk />}
            </p>
            <ClubCityField value={form.city} onChange={(city) => set({ city })} />
          </div>
          <Button full loading={saving} loadingLabel="Сохранение…" onClick={() => void handleSaveClubProfile()}>
            Сохранить
          </Button>
        </>
      )}
      {cropping && (
        <PhotoCropDialog
          file={cropping.file}
          preset={cropping.kind}
          title={CROP_TITLES[cropping.kind]}
          onClose={() => setCropping(null)}
          onDone={(blob) => {
            const kind = cropping.kind;
            // The dialog closes before the upload starts, so progress shows on the picture's own
            // button and not in the dialog. A failed upload is reported by a toast and the dialog
            // does not reopen, so another try starts from choosing a file.
            setCropping(null);
            void handleUploadClubImage(kind, blob);
          }}
        />
      )}
    </div>
  );
}
