// The input bar of a chat: photo button, a text box that grows with its content, send button.
// A chat screen lets the composer hold the draft itself (no `value`): a keystroke then redraws
// the composer alone, never the thread above it.

import { memo, useLayoutEffect, useRef, useState, type ChangeEvent, type KeyboardEvent } from 'react';
import { ImagePlus, SendHorizontal } from 'lucide-react';
import { designTokens } from '../../core/tokens';
import '../kit/kit.css';

export interface ChatComposerProps {
  /** The text, when the caller holds it; without it the composer holds its own draft. */
  value?: string;
  onChange?: (text: string) => void;
  /** Where a composer holding its own draft keeps a copy that outlives it, and starts from. */
  draftCopy?: DraftCopy;
  /**
   * Called with the text shown. With its own draft the composer empties it when the returned
   * promise gives true (the text went out); otherwise it stays as typed.
   */
  onSend: (text: string) => void | Promise<boolean>;
  onAttach?: (event: ChangeEvent<HTMLInputElement>) => void;
  placeholder?: string;
  sending?: boolean;
  uploadingCount?: number;
}

/** A copy of a composer's draft kept outside it, read when a composer mounts. */
export interface DraftCopy {
  read(): string;
  keep(text: string): void;
}

/** A draft copy for the life of the calling screen: a footer that hides and comes back keeps its text. */
export function useDraftCopy(): DraftCopy {
  const [copy] = useState<DraftCopy>(() => {
    let text = '';
    return {
      read: () => text,
      keep: (next) => {
        text = next;
      },
    };
  });
  return copy;
}

export const COMPOSER_MIN_HEIGHT = 44;
export const COMPOSER_MAX_HEIGHT = 96;

const { color } = designTokens;

const iconButton = {
  width: 44,
  height: 44,
  flex: '0 0 44px',
  borderRadius: '50%',
  border: 0,
  padding: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 2,
  cursor: 'pointer',
  fontFamily: 'inherit',
} as const;

function Spinner() {
  return <span className="kelo-button-spinner" aria-hidden="true" />;
}

export const ChatComposer = memo(function ChatComposer({
  value: givenValue,
  onChange,
  draftCopy,
  onSend,
  onAttach,
  placeholder,
  sending = false,
  uploadingCount = 0,
}: ChatComposerProps) {
  const [ownDraft, setOwnDraft] = useState(() => draftCopy?.read() ?? '');
  const value = givenValue ?? ownDraft;
  const boxRef = useRef<HTMLTextAreaElement | null>(null);
  const pickerRef = useRef<HTMLInputElement | null>(null);
  const blocked = sending || value.trim() === '';

  const change = (text: string) => {
    if (givenValue === undefined) {
      setOwnDraft(text);
      draftCopy?.keep(text);
    }
    onChange?.(text);
  };
  const send = () => {
    const sent = onSend(value);
    if (givenValue !== undefined || !sent) return;
    void sent.then((went) => {
      if (!went) return;
      setOwnDraft('');
      draftCopy?.keep('');
      onChange?.('');
    });
  };

  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    // Shrink first, so deleting lines lets the box get smaller again.
    box.style.height = 'auto';
    box.style.height = `${Math.min(COMPOSER_MAX_HEIGHT, Math.max(COMPOSER_MIN_HEIGHT, box.scrollHeight))}px`;
  }, [value]);

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.shiftKey) return;
    // While an input method composes (Japanese, Chinese, some Android keyboards), Enter picks
    // the candidate; it must neither send nor be swallowed. Safari reports such keys as 229.
    if (event.nativeEvent.isComposing || event.keyCode === 229) return;
    event.preventDefault();
    if (!blocked) send();
  };

  const uploading = uploadingCount > 0;

  return (
    <div
      className="kelo-chat-composer"
      style={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: 8,
        padding: '8px 12px',
        paddingBottom: 'max(12px, var(--kelo-sab, 0px))',
        borderTop: `1px solid ${color.borderSoft}`,
        background: color.surface,
      }}
    >
      {onAttach && (
        <>
          <button
            type="button"
            className="kelo-press"
            disabled={sending}
            aria-busy={uploading ? true : undefined}
            aria-label={uploading ? `Загружаем ${uploadingCount} фото` : 'Прикрепить фото'}
            onClick={() => {
              const picker = pickerRef.current;
              if (!picker) return;
              // Cleared before each pick, so choosing the same photo again still reports a change.
              picker.value = '';
              picker.click();
            }}
            style={{ ...iconButton, background: 'transparent', color: color.textSecondary, opacity: sending ? 0.5 : 1 }}
          >
            {uploading ? (
              <>
                <Spinner />
                {uploadingCount > 1 && <span style={{ fontSize: 12, fontWeight: 600 }}>{uploadingCount}</span>}
              </>
            ) : (
              <ImagePlus size={22} aria-hidden="true" />
            )}
          </button>
          <input ref={pickerRef} type="file" accept="image/*" multiple hidden tabIndex={-1} onChange={onAttach} />
        </>
      )}
      <textarea
        ref={boxRef}
        rows={1}
        value={value}
        placeholder={placeholder}
        aria-label={placeholder}
        disabled={sending}
        onChange={(event) => change(event.target.value)}
        onKeyDown={onKeyDown}
        style={{
          flex: 1,
          minWidth: 0,
          minHeight: COMPOSER_MIN_HEIGHT,
          maxHeight: COMPOSER_MAX_HEIGHT,
          boxSizing: 'border-box',
          resize: 'none',
          overflowY: 'auto',
          padding: '11px 14px',
          borderRadius: 22,
          border: `1px solid ${color.fieldBorder}`,
          background: color.field,
          color: color.textPrimary,
          fontFamily: 'inherit',
          fontSize: 15,
          lineHeight: '20px',
        }}
      />
      <button
        type="button"
        className="kelo-press"
        disabled={blocked}
        aria-busy={sending ? true : undefined}
        aria-label={sending ? 'Сообщение отправляется' : 'Отправить сообщение'}
        onClick={() => {
          if (!blocked) send();
        }}
        style={{
          ...iconButton,
          background: color.primary,
          color: color.onPrimary,
          opacity: blocked && !sending ? 0.45 : 1,
          cursor: blocked ? 'default' : 'pointer',
        }}
      >
        {sending ? <Spinner /> : <SendHorizontal size={20} aria-hidden="true" />}
      </button>
    </div>
  );
});
