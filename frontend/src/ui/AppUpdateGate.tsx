// Over the whole app: the cover that stops a build the back end no longer supports, or the
// banner that offers a newer one. Renders nothing in a browser.

import { useEffect, useState } from 'react';
import { Download, Smartphone, X } from 'lucide-react';
import { Button } from './kit/Button';
import { designTokens } from '../core/tokens';
import {
  checkForUpdate,
  readDismissedLabel,
  safeDownloadUrl,
  storeDismissedLabel,
  type UpdateResult,
} from '../core/updateGate';
import { useSignedInView } from '../core/signedInView';

/** Just under the diagnostics overlay, which must stay readable over everything. */
export const UPDATE_COVER_Z = 2147483000;
/**
 * Far below UPDATE_COVER_Z, so the cover wins over this banner and over whatever else sits at
 * ordinary heights.
 */
const UPDATE_BANNER_Z = 9000;

const { color, type, space, radius, elevation } = designTokens;

/**
 * Both download buttons end here. It checks nothing itself, so callers must pass an address that
 * safeDownloadUrl has returned, as AppUpdateGate does.
 */
function openDownload(url: string): void {
  // With these flags the opened page gets neither a handle on this window nor a referrer.
  window.open(url, '_blank', 'noopener,noreferrer');
}

/**
 * Has no close callback on purpose of its shape: once drawn, it stays as long as the gate holds a
 * blocked result. An empty `latest` drops the quoted label and leaves the sentence whole.
 */
function BlockingCover({ latest, url }: { latest: string; url: string }) {
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="kelo-update-title"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: UPDATE_COVER_Z,
        background: color.canvas,
        color: color.textPrimary,
        fontFamily: type.family,
        boxSizing: 'border-box',
        paddingTop: `calc(var(--kelo-sat, 0px) + ${space.x6}px)`,
        paddingBottom: `calc(var(--kelo-sab, 0px) + ${space.x6}px)`,
        paddingLeft: space.x6,
        paddingRight: space.x6,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: space.x4,
        textAlign: 'center',
      }}
    >
      <div
        aria-hidden="true"
        style={{
          width: 72,
          height: 72,
          borderRadius: radius.pill,
          background: color.surfaceMuted,
          color: color.textSecondary,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Smartphone size={32} />
      </div>
      <h1 id="kelo-update-title" style={{ margin: 0, ...type.sectionTitle }}>
        Обновите приложение
      </h1>
      <p style={{ margin: 0, ...type.body, color: color.textMuted, maxWidth: 320 }}>
        {`Эта версия больше не поддерживается${latest ? ` — актуальная «${latest}»` : ''}. Скачайте свежую сборку и установите поверх: данные и вход сохранятся.`}
      </p>
      <Button variant="primary" pill icon={<Download size={18} />} onClick={() => openDownload(url)}>
        Скачать обновление
      </Button>
    </div>
  );
}

/**
 * Keeps no state of its own: the gate decides whether it is shown, and `onClose` is the way to
 * dismiss it. Starting the download leaves the banner up. It sits 72px above the bottom inset, and
 * an empty `latest` leaves out the quoted label.
 */
function UpdateOffer({ latest, url, onClose }: { latest: string; url: string; onClose: () => void }) {
  return (
    <div
      role="status"
      style={{
        position: 'fixed',
        left: 12,
        right: 12,
        bottom: 'calc(72px + var(--kelo-sab, 0px))',
        zIndex: UPDATE_BANNER_Z,
        background: color.surface,
        boxShadow: elevation.e2,
        borderRadius: radius.card,
        padding: space.x3,
        display: 'flex',
        alignItems: 'center',
        gap: space.x3,
        fontFamily: type.family,
        color: color.textPrimary,
      }}
    >
      <div
        aria-hidden="true"
        style={{
          flex: 'none',
          width: 40,
          height: 40,
          borderRadius: radius.pill,
          background: color.chip,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Download size={20} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...type.body, fontWeight: 650 }}>{`Вышла новая версия${latest ? ` «${latest}»` : ''}`}</div>
        <div style={{ ...type.caption, color: color.textMuted }}>Скачайте и установите поверх — вход сохранится</div>
      </div>
      <Button variant="primary" pill size="sm" aria-label="Скачать обновление" onClick={() => openDownload(url)}>
        Скачать
      </Button>
      <Button variant="ghost" iconOnly aria-label="Закрыть" icon={<X size={20} />} onClick={onClose} />
    </div>
  );
}

/**
 * Checks once per mount, then decides on every render in a fixed order: a result that needs
 * action, a usable address, the blocking cover, and last the conditions that may hide the optional
 * offer.
 */
export function AppUpdateGate() {
  // Null until the check brings a result, and it stays null when the check yields nothing, so the
  // app is uncovered in the meantime.
  const [result, setResult] = useState<UpdateResult | null>(null);
  // Hides the banner at once, since writing the stored label does not by itself cause a render. It
  // is also what hides an offer whose label is empty, because the stored label is not consulted
  // then.
  const [closed, setClosed] = useState(false);
  // Read before the early returns below, because hooks must run in the same order on every render.
  const signedIn = useSignedInView();

  useEffect(() => {
    // Belongs to this one run of the effect, so a remount starts with its own flag and cannot
    // revive an older check.
    let live = true;
    // The check gets a way to ask whether the gate is still mounted; the flag is tested again on
    // arrival, so a late answer sets no state.
    void checkForUpdate(() => live).then((found) => {
      if (live && found) setResult(found);
    });
    return () => {
      live = false;
    };
  }, []);

  if (!result || result.state === 'ok') return null;
  const url = safeDownloadUrl(result.url);
  // Without an accepted address nothing is drawn, even for a blocked build, as both views are
  // built around the download button.
  if (!url) return null;
  // Comes before the sign-in and dismissal tests, so neither being signed out nor an earlier
  // dismissal hides the cover.
  if (result.state === 'blocked') return <BlockingCover latest={result.latest} url={url} />;
  // A dismissal counts for one label only: with "1.4" stored, an offer of "1.4" stays hidden and
  // "1.5" shows again. An empty label never matches the store.
  if (!signedIn || closed || (result.latest !== '' && readDismissedLabel() === result.latest)) return null;
  return (
    <UpdateOffer
      latest={result.latest}
      url={url}
      onClose={() => {
        // The stored label keeps this version dismissed on later mounts; the state below covers
        // the current one.
        storeDismissedLabel(result.latest);
        setClosed(true);
      }}
    />
  );
}
