/*
 * Shows one short message at a time above the app. Descendants take a function from context;
 * calling it plays a haptic, replaces whatever is on screen and starts a timer, and either that
 * timer or a press of the action button clears the message. State holds what is drawn, while two
 * refs carry the pending timer and the last id between renders without causing any. A new message
 * stops the old timer before starting its own, so an earlier timeout can't hide a later message.
 */
import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { CircleAlert, CircleCheck } from 'lucide-react';
import { designTokens } from '../../core/tokens';
import { haptic } from '../../core/haptics';
import './kit.css';

export type ToastTone = 'default' | 'success' | 'error';
export type ToastAction = { label: string; onClick?: () => void };
/**
 * Any string is accepted as a tone, and the literals still show up in editor completion. An
 * unknown tone gets the light haptic and is drawn as the default one.
 */
export type ToastOptions = { tone?: ToastTone | (string & {}); action?: ToastAction; duration?: number };
export type ToastFn = (message: ReactNode, options?: ToastOptions) => void;

const noop: ToastFn = () => {};

/**
 * With no provider above, the context falls back to a function that does nothing, so callers need
 * no check.
 */
export const ToastContext = createContext<ToastFn>(noop);

export function useToast(): ToastFn {
  return useContext(ToastContext);
}

const DEFAULT_DURATION_MS = 2400;

type Visible = { message: ReactNode; tone: string; action: ToastAction | null; id: number };

const { color, elevation } = designTokens;

export function ToastProvider({ children }: { children?: ReactNode }) {
  const [visible, setVisible] = useState<Visible | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastId = useRef(0);

  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  // The empty dependency list is sound because the body touches only refs and the state setter.
  // The context value therefore keeps its identity, and showing a toast does not rerender every
  // consumer.
  const toast = useCallback<ToastFn>((message, options = {}) => {
    cancelTimer();
    const tone = options.tone || 'default';
    haptic(tone === 'success' ? 'success' : tone === 'error' ? 'warning' : 'light');
    // Keyed by the time it was shown; two toasts in the same millisecond still get their own key
    // so the replacement replays its entry animation.
    const id = Math.max(Date.now(), lastId.current + 1);
    // With a last id of 1000 and the clock still at 1000, the next toast gets 1001; a clock set
    // back can't repeat a key either.
    lastId.current = id;
    setVisible({ message, tone, action: options.action ?? null, id });
    // A duration of 0 counts as not given and also gets 2400 ms.
    timer.current = setTimeout(() => {
      timer.current = null;
      setVisible(null);
    }, options.duration || DEFAULT_DURATION_MS);
  }, []);

  // Unmounting stops a pending timer, so it can't set state on a provider that is gone.
  useEffect(() => cancelTimer, []);

  const isError = visible?.tone === 'error';

  return (
    <ToastContext.Provider value={toast}>
      {children}
      {visible && (
        <div
          key={visible.id}
          role="status"
          aria-live="polite"
          className="kelo-toast"
          data-tone={isError ? 'error' : visible.tone === 'success' ? 'success' : 'default'}
          style={{
            position: 'fixed',
            left: '50%',
            transform: 'translateX(-50%)',
            bottom: 'calc(148px + var(--kelo-sab, 0px))',
            width: 'calc(100vw - 32px)',
            maxWidth: 340,
            zIndex: 50,
            boxSizing: 'border-box',
            borderRadius: 16,
            padding: '12px 16px',
            boxShadow: elevation.e3,
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            animation: 'toastIn 0.22s ease-out',
            background: isError ? color.dangerSoft : color.surfaceCard,
            color: isError ? color.danger : color.textPrimary,
            border: `1px solid ${isError ? color.danger : 'transparent'}`,
          }}
        >
          {isError ? (
            <CircleAlert size={18} color={color.danger} aria-hidden="true" style={{ flex: 'none' }} />
          ) : (
            <CircleCheck size={18} color={color.success} aria-hidden="true" style={{ flex: 'none' }} />
          )}
          <div style={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 500, lineHeight: 1.3 }}>{visible.message}</div>
          {visible.action && (
            <button
              type="button"
              className="kelo-toast-action"
              onClick={() => {
                const action = visible.action;
                cancelTimer();
                // The action often opens a screen or a sheet; the toast must be gone first.
                flushSync(() => setVisible(null));
                // Runs after the clearing, so a toast shown by the action itself stays on screen.
                action?.onClick?.();
              }}
              style={{
                flex: 'none',
                minHeight: 44,
                padding: '0 16px',
                border: 0,
                borderRadius: 999,
                fontSize: 14,
                fontWeight: 600,
                fontFamily: 'inherit',
                cursor: 'pointer',
                color: color.onPrimary,
                background: isError ? color.danger : color.primary,
              }}
            >
              {visible.action.label}
            </button>
          )}
        </div>
      )}
    </ToastContext.Provider>
  );
}
