import { useEffect, useState } from 'react';
import { X } from 'lucide-react';
import { keepAllBeforeLeaving } from '../../core/beforeLeaving';
import { designTokens } from '../../core/tokens';
import { useSignedInView } from '../../core/signedInView';
import { Button } from './Button';
import { OPEN_MODAL_SELECTOR } from './hints';
import './kit.css';

/** What the banner needs of the service-worker registration hook. */
export type ServiceWorkerUpdate = {
  needRefresh: boolean;
  updateServiceWorker: (reloadPage?: boolean) => Promise<void> | void;
};

/**
 * Where the banner reads its two flags. Both are hooks, so the object must be created once
 * (at module level) and never swapped while the banner is mounted.
 */
export type UpdateBannerSources = {
  useServiceWorkerUpdate: () => ServiceWorkerUpdate;
  useSignedInView: () => boolean;
  reload?: () => void;
};

const RELOAD_FALLBACK_MS = 2500;

// Until the root hands the service-worker registration hook, no version is ever waiting.
const DEFAULT_SOURCES: UpdateBannerSources = {
  useServiceWorkerUpdate: () => ({ needRefresh: false, updateServiceWorker: () => {} }),
  useSignedInView,
};

const { color, radius, elevation } = designTokens;

function modalInDocument(): boolean {
  try {
    return document.querySelector(OPEN_MODAL_SELECTOR) !== null;
  } catch {
    return false;
  }
}

/**
 * Whether a modal sheet or dialog is open, watched only while `active`. The banner floats above
 * the page at a fixed level, which would put it over the bottom of a sheet and its buttons.
 */
function useModalOpen(active: boolean): boolean {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (!active || typeof MutationObserver !== 'function') return;
    const check = () => setOpen(modalInDocument());
    check();
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-modal', 'role'] });
    return () => observer.disconnect();
  }, [active]);
  return active && open;
}

export function UpdateBanner({ sources = DEFAULT_SOURCES }: { sources?: UpdateBannerSources }) {
  const { needRefresh, updateServiceWorker } = sources.useServiceWorkerUpdate();
  const signedIn = sources.useSignedInView();
  const [closed, setClosed] = useState(false);
  const wanted = needRefresh && !closed && signedIn;
  const modalOpen = useModalOpen(wanted);

  if (!wanted || modalOpen) return null;

  const update = () => {
    keepAllBeforeLeaving();
    let reloaded = false;
    const reloadOnce = () => {
      if (reloaded) return;
      reloaded = true;
      (sources.reload ?? (() => window.location.reload()))();
    };
    const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
    container?.addEventListener('controllerchange', reloadOnce, { once: true });
    void Promise.resolve()
      .then(() => updateServiceWorker(true))
      .catch(() => undefined);
    // Some browsers never fire the controller change; the user asked for a reload, so give one.
    setTimeout(reloadOnce, RELOAD_FALLBACK_MS);
  };

  return (
    <section
      aria-label="Обновление приложения"
      data-onb-block=""
      className="kelo-update-banner"
      style={{
        position: 'fixed',
        left: 12,
        right: 12,
        // Its usual place, unless the cookie notice is taller than that: then it sits just above it.
        bottom: 'max(calc(72px + var(--kelo-sab, 0px)), calc(var(--kelo-bottom-notice, 0px) + 12px))',
        maxWidth: 520,
        margin: '0 auto',
        zIndex: 60,
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '10px 12px',
        borderRadius: radius.lg,
        background: color.surface,
        boxShadow: elevation.e2,
      }}
    >
      <span style={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 500, color: color.textPrimary }}>Доступна новая версия</span>
      <Button variant="primary" pill onClick={update}>
        Обновить
      </Button>
      <button
        type="button"
        aria-label="Закрыть"
        className="kelo-press"
        onClick={() => setClosed(true)}
        style={{
          width: 44,
          height: 44,
          flex: 'none',
          border: 0,
          padding: 0,
          borderRadius: '50%',
          background: color.surfaceMuted,
          color: color.textMuted,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <X size={18} aria-hidden="true" />
      </button>
    </section>
  );
}
