// The three account dialogs of the settings overlay: the e-mail change, sign-out and deletion.
// Each busy dialog ignores every way of closing until its request has answered.

import { useRef, useState } from 'react';
import { Lock, Mail } from 'lucide-react';
import { apiRequest } from '../../core/api';
import { EXAMPLE_EMAIL } from '../../core/config';
import type { CurrentUser } from '../../core/currentUser';
import type { SetCurrentUser } from '../../core/navigation/types';
import { designTokens } from '../../core/tokens';
import { Button } from '../../ui/kit/Button';
import { Dialog } from '../../ui/kit/Dialog';
import { TextField } from '../../ui/kit/TextField';
import { useToast } from '../../ui/kit/ToastProvider';
import { changeEmailErrorText, maskEmail } from './profileRules';

const { color, type } = designTokens;

/**
 * The parent holds this draft, so the typed values do not live in the dialog's own state.
 */
export interface EmailDraft {
  open: boolean;
  newEmail: string;
  password: string;
}

/**
 * Replacing the draft with this value closes the dialog and empties both fields in one update.
 */
export const CLOSED_EMAIL_DRAFT: EmailDraft = { open: false, newEmail: '', password: '' };

/**
 * Serves both adding a first address and changing an existing one; `hasEmail` switches only the
 * wording, while `needsPassword` decides whether a password is asked for and sent. The address
 * reaches the current user only after the server has accepted it.
 */
export function EmailDialog({
  user,
  draft,
  setDraft,
  setCurrentUser,
}: {
  user: CurrentUser;
  draft: EmailDraft;
  setDraft: (next: EmailDraft | ((current: EmailDraft) => EmailDraft)) => void;
  setCurrentUser: SetCurrentUser;
}) {
  const toast = useToast();
  const [busy, setBusy] = useState(false);
  // The ref blocks a second call at once, while `busy` changes only with the next render and
  // serves the controls. Both are set and cleared together.
  const busyRef = useRef(false);
  // Only an explicit true counts. With false or a missing value the password field is not drawn,
  // and the request carries just the address.
  const needsPassword = user.hasPassword === true;
  const hasEmail = !!user.email;
  const close = () => {
    // Changes only `open` and leaves the rest of the draft to the parent. The updater form builds
    // on the latest draft, not the one this render saw.
    if (!busyRef.current) setDraft((current) => ({ ...current, open: false }));
  };

  const changeEmail = async () => {
    // Surrounding spaces and letter case are removed before the check, so a field of spaces counts
    // as empty and the request carries the normalized form.
    const address = draft.newEmail.trim().toLowerCase();
    // Repeats the conditions of the button's `disabled` and adds the ref, which also stops a
    // second press made before the button is redrawn.
    if (!address || (needsPassword && !draft.password) || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    const result = await apiRequest<{ email?: unknown }>('/auth/change-email', {
      method: 'POST',
      body: needsPassword ? { password: draft.password, newEmail: address } : { newEmail: address },
    });
    // Released on success and failure alike, before the result is handled, so after an error the
    // dialog can be closed or the request repeated.
    busyRef.current = false;
    setBusy(false);
    if (result.ok) {
      // The server's spelling of the address wins. If the answer has no `email`, an empty one or a
      // non-string, the address that was sent is used.
      const email = typeof result.data?.email === 'string' && result.data.email ? result.data.email : address;
      // The current user may have become null while the request ran; in that case it stays null
      // instead of being rebuilt from an e-mail alone.
      setCurrentUser((current) => (current ? { ...current, email } : current));
      setDraft(CLOSED_EMAIL_DRAFT);
      toast('Почта обновлена', { tone: 'success' });
    } else {
      // The draft is left untouched here, so the dialog stays open with the typed values for
      // another try.
      toast(changeEmailErrorText(result.code), { tone: 'error' });
    }
  };

  const blank = draft.newEmail.trim() === '';
  return (
    <Dialog
      open={draft.open}
      onClose={close}
      dismissible={!busy}
      title={hasEmail ? 'Сменить почту' : 'Указать почту'}
      description={hasEmail ? `Текущая: ${maskEmail(user.email ?? '')}` : 'Почта — контакт для связи и уведомлений.'}
      footer={
        <div style={{ display: 'flex', gap: 8, width: '100%' }}>
          <Button variant="secondary" full disabled={busy} onClick={close}>
            Отмена
          </Button>
          <Button variant="primary" full disabled={busy || blank || (needsPassword && !draft.password)} onClick={() => void changeEmail()}>
            {hasEmail ? 'Сменить' : 'Сохранить'}
          </Button>
        </div>
      }
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <TextField
          label="Новая почта"
          type="email"
          icon={<Mail size={18} />}
          placeholder={EXAMPLE_EMAIL}
          autoComplete="email"
          value={draft.newEmail}
          onChange={(newEmail) => setDraft((current) => ({ ...current, newEmail }))}
        />
        {needsPassword && (
          <TextField
            label="Текущий пароль"
            type="password"
            icon={<Lock size={18} />}
            placeholder="Для подтверждения"
            autoComplete="current-password"
            value={draft.password}
            onChange={(password) => setDraft((current) => ({ ...current, password }))}
          />
        )}
      </div>
    </Dialog>
  );
}

/**
 * Makes no request itself: confirming hands over to `onLogout`, and every other way out is
 * `onClose`.
 */
export function SignOutSheet({ open, onClose, onLogout }: { open: boolean; onClose: () => void; onLogout: () => void }) {
  const toast = useToast();
  return (
    <Dialog
      open={open}
      onClose={onClose}
      variant="sheet"
      title="Выйти из аккаунта?"
      description="Снова войдёте через ВК, Яндекс или почту. Ваши события и записи сохранятся."
      footer={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, width: '100%' }}>
          <Button
            variant="danger"
            full
            onClick={() => {
              // The sheet is closed and the message queued first; `onLogout` comes last, so
              // neither step depends on what is still mounted after it.
              onClose();
              toast('Вы вышли из аккаунта');
              onLogout();
            }}
          >
            Выйти
          </Button>
          <Button variant="secondary" full onClick={onClose}>
            Остаться
          </Button>
        </div>
      }
    />
  );
}

/**
 * Serves as both the placeholder and the compared value. It must stay in lower case, because the
 * typed word is lower-cased before the comparison.
 */
export const DELETE_WORD = 'удалить';

/**
 * Deletion needs the typed word and then a press of the button. The parent owns `word`, so
 * clearing it between openings is up to the parent; after success this sheet calls `onClose` and
 * then `onDeleted`.
 */
export function DeleteAccountSheet({
  open,
  word,
  setWord,
  onClose,
  onDeleted,
}: {
  open: boolean;
  word: string;
  setWord: (word: string) => void;
  onClose: () => void;
  onDeleted: () => void;
}) {
  const toast = useToast();
  const [deleting, setDeleting] = useState(false);
  const deletingRef = useRef(false);
  const inputRef = useRef<HTMLInputElement | null>(null);
  // Spaces and case are forgiven: " Удалить " matches, while "удалит" does not.
  const matches = word.trim().toLowerCase() === DELETE_WORD;
  const close = () => {
    if (!deletingRef.current) onClose();
  };
  const remove = async () => {
    // The ref stops a second DELETE in the time before `deleting` has disabled the button.
    if (!matches || deletingRef.current) return;
    deletingRef.current = true;
    setDeleting(true);
    const result = await apiRequest('/users/me', { method: 'DELETE' });
    deletingRef.current = false;
    setDeleting(false);
    if (result.ok) {
      // Runs only after the server has confirmed: the sheet closes, the message appears, and the
      // parent is told last. On failure the sheet stays open with the word still typed, so the
      // button works again.
      onClose();
      toast('Аккаунт удалён');
      onDeleted();
    } else {
      toast('Не удалось удалить аккаунт');
    }
  };
  return (
    <Dialog
      open={open}
      onClose={close}
      dismissible={!deleting}
      variant="sheet"
      initialFocusRef={inputRef}
      title="Удалить аккаунт?"
      description="Профиль, имя, никнейм, фото и контакты будут безвозвратно удалены. Прошлые сообщения и участие останутся как «Удалённый пользователь»."
      footer={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, width: '100%' }}>
          <Button variant="danger" full disabled={!matches || deleting} onClick={() => void remove()}>
            {deleting ? 'Удаляем…' : 'Удалить навсегда'}
          </Button>
          <Button variant="secondary" full disabled={deleting} onClick={close}>
            Отмена
          </Button>
        </div>
      }
    >
      <label htmlFor="profile-delete-word" style={{ ...type.caption, color: color.textSecondary, display: 'block', marginBottom: 8 }}>
        Для подтверждения введите слово «удалить»
      </label>
      <input
        ref={inputRef}
        id="profile-delete-word"
        placeholder={DELETE_WORD}
        autoComplete="off"
        autoCapitalize="off"
        spellCheck={false}
        value={word}
        onChange={(event) => setWord(event.target.value)}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          minHeight: 48,
          textAlign: 'center',
          borderRadius: 12,
          border: `1px solid ${color.fieldBorder}`,
          background: color.field,
          color: color.textPrimary,
          font: 'inherit',
        }}
      />
    </Dialog>
  );
}
