// The resend countdown of code screens: one repeating one-second timer from the given number of
// seconds down to 0, started again by every successful send and stopped with its screen.

import { useCallback, useEffect, useRef, useState } from 'react';

export interface ResendCountdown {
  /** Whole seconds left; 0 when no countdown runs. */
  left: number;
  /** Starts from the full count, stopping any countdown already running. */
  start(): void;
  stop(): void;
}

export function useResendCountdown(seconds: number): ResendCountdown {
  const [left, setLeft] = useState(0);
  const state = useRef<{ timer: ReturnType<typeof setInterval> | null; left: number }>({ timer: null, left: 0 });

  const stop = useCallback(() => {
    if (state.current.timer !== null) clearInterval(state.current.timer);
    state.current.timer = null;
  }, []);

  const start = useCallback(() => {
    stop();
    state.current.left = seconds;
    setLeft(seconds);
    state.current.timer = setInterval(() => {
      const c = state.current;
      if (c.left <= 1) {
        c.left = 0;
        stop();
      } else {
        c.left -= 1;
      }
      setLeft(c.left);
    }, 1000);
  }, [seconds, stop]);

  useEffect(() => stop, [stop]);

  return { left, start, stop };
}
