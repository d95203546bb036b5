/*
 * Tells the user why notifications do not reach this device, or draws nothing when there is
 * nothing to say. The push state is read after mounting and after each move of the switch, and
 * noteFor turns it and the switch position into one text.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { designTokens } from '../../core/tokens';
import type { PushState } from '../../core/push';
import { getPushState as readPushState } from '../../core/pushSwitch';
import './kit.css';

export type PushStatusHintProps = {
  masterOn: boolean;
  /** The state reader; the push module's own unless a caller (a test, the kit page) hands another. */
  getPushState?: () => Promise<PushState>;
};

const NOTES = {
  install:
    'Чтобы получать уведомления на iPhone — добавьте Kelo на экран «Домой»: «Поделиться» → «На экран „Домой“». Потом вернитесь и включите тумблер.',
  denied: 'Уведомления заблокированы для этого сайта в настройках браузера — разрешите их там, чтобы получать напоминания.',
  off: 'Уведомления на этом устройстве пока не включены. Включите тумблер — браузер спросит разрешение, и напоминания начнут приходить.',
} as const;

/**
 * The first two states win whatever the switch says. For example, default with the switch off
 * gives the "off" text, and with it on gives null.
 */
function noteFor(state: PushState | 'loading', masterOn: boolean): string | null {
  if (state === 'ios-needs-install') return NOTES.install;
  if (state === 'denied') return NOTES.denied;
  if ((state === 'default' || state === 'granted-unsubscribed') && !masterOn) return NOTES.off;
  return null;
}

const { color } = designTokens;

export function PushStatusHint({ masterOn, getPushState = readPushState }: PushStatusHintProps) {
  // Loading has no note, so nothing flashes up before the first answer.
  const [state, setState] = useState<PushState | 'loading'>('loading');
  // Held in a ref so that a caller's inline function, new on each render, does not cause another
  // read.
  const reader = useRef(getPushState);
  useLayoutEffect(() => {
    reader.current = getPushState;
  });

  // Asked again when the switch moves: turning it on or off changes the device's state.
  useEffect(() => {
    // Drops an answer that arrives after unmounting or after the switch has moved again, so an old
    // read cannot overwrite a newer one.
    let live = true;
    // Starting from a resolved promise sends even a synchronous throw from the reader to the
    // catch, where it becomes unsupported and shows no note.
    Promise.resolve()
      .then(() => reader.current())
      .catch((): PushState => 'unsupported')
      .then((next) => {
        if (live) setState(next);
      });
    return () => {
      live = false;
    };
  }, [masterOn]);

  const note = noteFor(state, masterOn);
  if (!note) return null;
  return (
    <p
      className="kelo-push-hint"
      style={{ margin: '8px 0 0', padding: 12, borderRadius: 16, fontSize: 13, lineHeight: 1.3, color: color.textMuted, background: color.surfaceMuted }}
    >
      {note}
    </p>
  );
}
