// Heart reactions: the call that sets or clears one, and the double-tap state of a chat screen.

import { useCallback, useRef, useState } from 'react';
import { apiRequest } from '../../core/api';
import type { ChatMessage } from '../../core/chat/messages';

export type ReactionKind = 'message' | 'post' | 'user_post';

export type ToggleReactionResult =
  | { ok: true; heartCount?: number; myHeart?: boolean }
  | { ok: false; code: string };

/**
 * Sends PUT to set the heart and DELETE to clear it. A refused request comes back as `ok: false`
 * with the code from `apiRequest`, so `toggle` can roll back on the result.
 */
export async function toggleReaction(kind: ReactionKind, id: number | string, on: boolean): Promise<ToggleReactionResult> {
  const result = await apiRequest<{ heartCount?: unknown; myHeart?: unknown }>(
    `/reactions/${kind}/${encodeURIComponent(String(id))}`,
    { method: on ? 'PUT' : 'DELETE' },
  );
  if (!result.ok) return { ok: false, code: result.code };
  // Fields of the wrong type are left out, so a caller can tell a missing count from a real 0.
  const out: ToggleReactionResult = { ok: true };
  const data = result.data;
  if (typeof data?.heartCount === 'number') out.heartCount = data.heartCount;
  if (typeof data?.myHeart === 'boolean') out.myHeart = data.myHeart;
  return out;
}

export interface HeartState {
  count: number;
  mine: boolean;
}

export const DOUBLE_TAP_MS = 300;

type HeartMessage = Pick<ChatMessage, 'id' | 'deleted' | 'heartCount' | 'myHeart'>;

/**
 * A missing, non-numeric or negative count becomes 0, and anything but a strict `true` counts as
 * not mine.
 */
const listedHeart = (message: HeartMessage): HeartState => ({
  count: Math.max(0, Number(message.heartCount) || 0),
  mine: message.myHeart === true,
});

export function useHeartReactions(): {
  heartOf(message: HeartMessage): HeartState;
  onTap(message: HeartMessage): void;
} {
  // Overrides win over later list refreshes for the life of the screen: a poll that still
  // carries the old count must not undo what the user just did.
  const [overrides, setOverrides] = useState<ReadonlyMap<number, HeartState>>(() => new Map());
  // Mirrors the state so that `toggle` can read the newest map without waiting for a render or
  // being recreated.
  const overridesRef = useRef(overrides);
  const inFlight = useRef(new Set<number>());
  // Id 0 at time 0 stands for "no first tap waiting".
  const lastTap = useRef({ id: 0, at: 0 });

  const setOverride = useCallback((id: number, state: HeartState) => {
    // React re-renders only for a new Map object, hence the copy. It starts from the ref so that
    // two calls before a render both survive.
    const next = new Map(overridesRef.current);
    next.set(id, state);
    overridesRef.current = next;
    setOverrides(next);
  }, []);

  const heartOf = useCallback(
    (message: HeartMessage): HeartState => overrides.get(Number(message.id)) ?? listedHeart(message),
    [overrides],
  );

  const toggle = useCallback(
    (message: HeartMessage) => {
      const id = Number(message.id);
      // One request per message at a time: a toggle made while an answer is pending is dropped,
      // not queued.
      if (message.deleted || inFlight.current.has(id)) return;
      const before = overridesRef.current.get(id) ?? listedHeart(message);
      const mine = !before.mine;
      // Shown before the server answers: 3 hearts without mine become 4 with mine, and a listed 0
      // marked as mine stays 0 when cleared.
      setOverride(id, { mine, count: Math.max(0, before.count + (mine ? 1 : -1)) });
      inFlight.current.add(id);
      void toggleReaction('message', id, mine).then((result) => {
        inFlight.current.delete(id);
        // A failure puts back the state from before the tap. A success without a count keeps the
        // local guess.
        if (!result.ok) setOverride(id, before);
        else if (typeof result.heartCount === 'number') {
          setOverride(id, { count: Math.max(0, result.heartCount), mine: result.myHeart ?? mine });
        }
      });
    },
    [setOverride],
  );

  const onTap = useCallback(
    (message: HeartMessage) => {
      const id = Number(message.id);
      const now = Date.now();
      const last = lastTap.current;
      // Taps on one message at 1000 and 1250 ms are 250 apart and toggle it; at 1300 the gap is
      // exactly 300, so that tap starts a new pair.
      if (last.id === id && now - last.at < DOUBLE_TAP_MS) {
        // Forgetting the pair keeps a quick third tap from toggling the heart straight back.
        lastTap.current = { id: 0, at: 0 };
        toggle(message);
      } else {
        lastTap.current = { id, at: now };
      }
    },
    [toggle],
  );

  return { heartOf, onTap };
}
