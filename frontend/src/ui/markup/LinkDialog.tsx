/*
 * Asks for a link's label and address and hands both to `onInsert` once the address is usable. The
 * address is checked afresh on each render, while leaving the field only rewrites what it shows.
 * The dialog doesn't close itself after an insert: the caller unmounts it, or keeps it with both
 * fields as typed.
 */
import { useState } from 'react';
import { Dialog } from '../kit/Dialog';
import { TextField } from '../kit/TextField';
import { Button } from '../kit/Button';
import { isBlank, normalizeLinkUrl, safeLinkUrl } from './markup';

export type LinkDialogProps = {
  /**
   * Read on mount only; a later change of this prop doesn't reach the label field.
   */
  initialText: string;
  onClose: () => void;
  onInsert: (label: string, url: string) => void;
};

export function LinkDialog({ initialText, onClose, onInsert }: LinkDialogProps) {
  // A one-line field drops line breaks from what it shows; the label keeps what the user sees.
  const [label, setLabel] = useState(() => initialText.replace(/\r\n|[\r\n\u2028\u2029]/g, ' '));
  const [address, setAddress] = useState('');
  const usable = safeLinkUrl(normalizeLinkUrl(address));
  // A blank address keeps the button disabled but isn't reported as an error.
  const error = !isBlank(address) && usable === null ? 'Нужен адрес сайта (https://…)' : undefined;

  return (
    <Dialog
      open
      onClose={onClose}
      title="Ссылка"
      description="Текст покажем вместо адреса — так читается лучше."
      footer={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, width: '100%' }}>
          <Button variant="primary" pill full disabled={usable === null} onClick={() => usable !== null && onInsert(label, usable)}>
            Вставить
          </Button>
          <Button variant="ghost" pill full onClick={onClose}>
            Отмена
          </Button>
        </div>
      }
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <TextField label="Текст" value={label} onChange={setLabel} placeholder="Например: маршрут в Strava" maxLength={120} />
        <TextField
          label="Адрес"
          value={address}
          onChange={setAddress}
          placeholder="https://…"
          type="url"
          inputMode="url"
          autoComplete="url"
          error={error}
          onBlur={() => {
            if (!isBlank(address)) setAddress(normalizeLinkUrl(address));
          }}
        />
      </div>
    </Dialog>
  );
}
