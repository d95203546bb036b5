/*
 * Shows a fixed cookie notice until it is accepted and remembers the acceptance in localStorage.
 * While visible, it publishes the height it takes up at the bottom of the viewport as a CSS
 * variable on the root element. Accepting flips one state flag, which removes both the notice and,
 * through the effect's cleanup, the variable.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { designTokens } from '../../core/tokens';
import './kit.css';

const ACK_KEY = 'kelo_cookie_ack';
const BOTTOM_VAR = '--kelo-bottom-notice';

const { color, radius, elevation } = designTokens;

/**
 * Reading localStorage can throw when storage is denied; that counts as not acknowledged, so the
 * notice appears instead of breaking the render.
 */
function acknowledged(): boolean {
  try {
    return localStorage.getItem(ACK_KEY) === '1';
  } catch {
    return false;
  }
}

export function CookieNotice() {
  // The initializer function runs at mount only, so storage is not read again on later renders.
  const [shown, setShown] = useState(() => !acknowledged());
  const ref = useRef<HTMLElement | null>(null);

  // Screens pad their bottoms by this variable so the notice never covers their last controls.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the variable is set by the time the
    // notice is first seen.
    const el = ref.current;
    if (!shown || !el) return;
    const root = document.documentElement;
    const measure = () => {
      // Measured from the notice's top to the viewport's bottom, so the gap beneath it counts too.
      // With a height of 800 and a top of 731.5, 68.5 becomes 69px; a top below the viewport gives
      // 0px.
      const occupied = Math.ceil(window.innerHeight - el.getBoundingClientRect().top);
      root.style.setProperty(BOTTOM_VAR, `${Math.max(0, occupied)}px`);
    };
    measure();
    // Text that wraps differently changes the height without a window resize, so the element is
    // observed where the browser supports it.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(el);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
      root.style.removeProperty(BOTTOM_VAR);
    };
  }, [shown]);

  if (!shown) return null;

  const accept = () => {
    try {
      localStorage.setItem(ACK_KEY, '1');
    } catch {
      // Without storage the notice comes back next start; for this page it is gone either way.
    }
    setShown(false);
  };

  return (
    <section
      ref={ref}
      aria-label="Уведомление о cookie"
      className="kelo-cookie-notice"
      style={{
        position: 'fixed',
        left: 12,
        right: 12,
        bottom: 'calc(12px + var(--kelo-sab, 0px))',
        maxWidth: 520,
        margin: '0 auto',
        zIndex: 9999,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '12px 14px',
        borderRadius: radius.lg,
        background: color.surface,
        boxShadow: elevation.e2,
      }}
    >
      <p style={{ margin: 0, flex: 1, minWidth: 0, fontSize: 12, lineHeight: 1.4, color: color.textSecondary }}>
        Мы используем cookie, чтобы приложение работало и было удобнее. Оставаясь, вы соглашаетесь с этим.{' '}
        <a
          href="/privacy"
          target="_blank"
          rel="noopener noreferrer"
          style={{ fontWeight: 600, textDecoration: 'underline', color: 'inherit' }}
        >
          Политика конфиденциальности
        </a>
      </p>
      <button
        type="button"
        onClick={accept}
        className="kelo-press"
        style={{
          flex: 'none',
          minHeight: 44,
          padding: '8px 16px',
          border: 0,
          borderRadius: radius.pill,
          fontFamily: 'inherit',
          fontSize: 13,
          fontWeight: 600,
          color: color.onPrimary,
          background: color.primary,
          cursor: 'pointer',
        }}
      >
        Понятно
      </button>
    </section>
  );
}
