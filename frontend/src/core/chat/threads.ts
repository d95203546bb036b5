// The chat thread hooks and the direct-message list. A message can reach a thread three ways —
// the socket, the answer of the own send through `append`, and the next load or poll — so
// `append` drops doubles by id, and a load or poll replaces the list in the back end's order
// (keeping what arrived while it was on its way).

import { useCallback } from 'react';
import { apiRequest } from '../api';
import { listAnswer, usePolledResource } from '../polling';
import { dmRoomKey, useChatRoom, type RoomKind } from '../socket';
import { normalizeChatMessage, type ChatMessage, type DmListItem } from './messages';

const NO_MESSAGES: ChatMessage[] = [];

/** A message's text and pictures are drawn as text and addresses; anything else reads as none. */
function readableMessage(message: ChatMessage): ChatMessage {
  const text = typeof message.text === 'string' ? message.text : null;
  const images = Array.isArray(message.images) ? message.images.filter((url): url is string => typeof url === 'string') : null;
  return text === message.text && images?.length === message.images?.length ? message : { ...message, text, images };
}

function selectMessages(body: unknown): ChatMessage[] {
  return listAnswer<ChatMessage>(body).map((m) => normalizeChatMessage(readableMessage(m)));
}

export interface ChatThread {
  loading: boolean;
  error: string | null;
  data: ChatMessage[];
  retry(): void;
  refresh(): void;
  append(message: ChatMessage): void;
  markDeleted(id: unknown): void;
}

function useThread(
  subjectId: number | null | undefined,
  path: string,
  version: unknown,
  pollMs: number,
  room: { kind: RoomKind; id: number | null | undefined; key: string | null },
): ChatThread {
  const hasSubject = subjectId !== null && subjectId !== undefined;
  const thread = usePolledResource<ChatMessage[]>({
    subject: hasSubject ? String(subjectId) : null,
    version,
    pollMs,
    request: () => apiRequest(path),
    select: selectMessages,
    empty: NO_MESSAGES,
  });
  const { update, refresh } = thread;

  const append = useCallback(
    (message: ChatMessage) => {
      const incoming = normalizeChatMessage(message);
      update((list) => (list.some((m) => m.id === incoming.id) ? list : [...list, incoming]), { clearError: true });
    },
    [update],
  );

  const markDeleted = useCallback(
    (id: unknown) => {
      update((list) =>
        list.some((m) => String(m.id) === String(id))
          ? list.map((m) => (String(m.id) === String(id) ? { ...m, deleted: true, text: null, images: null } : m))
          : list,
      );
    },
    [update],
  );

  useChatRoom<ChatMessage>(room.kind, room.id, room.key, append, markDeleted, refresh);
  return { ...thread, append, markDeleted };
}

export function useActivityMessages(activityId: number | null | undefined, version?: unknown, pollMs = 0): ChatThread {
  const key = activityId === null || activityId === undefined ? null : `activity:${activityId}`;
  return useThread(activityId, `/activities/${activityId}/messages`, version, pollMs, { kind: 'event', id: activityId, key });
}

export function useClubMessages(clubId: number | null | undefined, version?: unknown, pollMs = 0): ChatThread {
  const key = clubId === null || clubId === undefined ? null : `club:${clubId}`;
  return useThread(clubId, `/clubs/${clubId}/messages`, version, pollMs, { kind: 'club', id: clubId, key });
}

/** Loads by the peer alone; the own id only decides the room, so its arrival does not reload. */
export function useDmMessages(
  peerId: number | null | undefined,
  meId: number | null | undefined,
  version?: unknown,
  pollMs = 0,
): ChatThread {
  const bothKnown = peerId !== null && peerId !== undefined && meId !== null && meId !== undefined;
  const key = bothKnown ? dmRoomKey(meId, peerId) : null;
  return useThread(peerId, `/dm/${peerId}/messages`, version, pollMs, { kind: 'dm', id: bothKnown ? peerId : null, key });
}

const NO_DMS: DmListItem[] = [];

/** The unread count of the tab bar must move before the deferred start, so the poll ignores `enabled`. */
export function useDmList(version?: unknown, pollMs = 0, enabled = true) {
  const { loading, error, data, retry, refresh } = usePolledResource<DmListItem[]>({
    subject: 'dm',
    version,
    pollMs,
    enabled,
    pollWhileDisabled: true,
    initialLoading: true,
    loadingWhileDisabled: true,
    request: () => apiRequest('/dm'),
    select: listAnswer<DmListItem>,
    empty: NO_DMS,
  });
  return { loading, error, data, retry, refresh };
}
