// Chat and comment text as written, with @mentions that open the profile of the named person.

import { useRef, type MouseEvent } from 'react';
import { apiRequest } from '../../core/api';
import { useToast } from '../kit/ToastProvider';
import type { Navigate } from '../../core/navigation/types';
import './chat.css';


/**
 * `name` is kept without the "@"; whoever draws the piece puts it back.
 */
export type TextPiece = { kind: 'text'; text: string } | { kind: 'mention'; name: string };

/**
 * Has no "g" flag, so test() carries no position from one call to the next.
 */
const NAME_CHAR = /[A-Za-z0-9_]/;

/**
 * Cuts a text into plain runs and mentions. An "@" right after a name character or another "@"
 * (an e-mail address, "@@") starts no mention; anything else before it does, Cyrillic included.
 */
export function parseMentions(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let plain = '';
  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    // Empty at the start of the text, which lets an "@" at index 0 open a mention.
    const prev = i > 0 ? text[i - 1] : '';
    if (ch === '@' && !(prev && (NAME_CHAR.test(prev) || prev === '@'))) {
      let end = i + 1;
      while (end < text.length && NAME_CHAR.test(text[end])) end += 1;
      if (end > i + 1) {
        // The run before the mention goes out first, or the pieces would lose the order of the
        // text.
        if (plain) pieces.push({ kind: 'text', text: plain });
        plain = '';
        pieces.push({ kind: 'mention', name: text.slice(i + 1, end) });
        i = end;
        continue;
      }
    }
    plain += ch;
    i += 1;
  }
  if (plain) pieces.push({ kind: 'text', text: plain });
  return pieces;
}

export function MessageText({ text, navigate }: { text: string; navigate?: Navigate }) {
  const toast = useToast();
  // A ref changes at once, without waiting for a render, so a quick second click already sees it.
  // One lock covers all mentions of this text.
  const looking = useRef(false);

  const open = async (event: MouseEvent, name: string) => {
    // Comes before the lock check so that an ignored tap does not reach the bubble either.
    event.stopPropagation();
    if (looking.current) return;
    looking.current = true;
    try {
      const result = await apiRequest<{ id?: unknown }>(`/users/by-username?u=${encodeURIComponent(name)}`);
      const user = result.ok ? result.data : undefined;
      // Only a missing, null or empty id is refused; an id of 0 would pass.
      if (user && typeof user === 'object' && user.id !== undefined && user.id !== null && user.id !== '') {
        navigate?.('other-profile', { userId: user.id, preview: user });
      } else {
        toast('Пользователь не найден');
      }
    } finally {
      // Released in finally: after an exception the mentions would otherwise stay dead until a
      // remount.
      looking.current = false;
    }
  };

  return (
    <p className="kelo-message-text">
      {parseMentions(text).map((piece, index) =>
        piece.kind === 'text' ? (
          piece.text
        ) : (
          <button
            key={index}
            type="button"
            className="kelo-message-mention"
            aria-label={`Открыть профиль @${piece.name}`}
            onClick={(event) => void open(event, piece.name)}
            onDoubleClick={(event) => event.stopPropagation()}
          >
            @{piece.name}
          </button>
        ),
      )}
    </p>
  );
}
