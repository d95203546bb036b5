import { useContext, useEffect, useState, type ReactNode } from 'react';
import { InfoHint } from './InfoHint';
import { HintSuppressionContext, hasBlockingLayer } from './hints';
import './kit.css';

export type OnceHintProps = { storageKey: string; children?: ReactNode };

function alreadyShown(key: string): boolean {
  try {
    return localStorage.getItem(key) === '1';
  } catch {
    // Without storage the hint could never be marked as seen; showing it on every visit is worse.
    return true;
  }
}

export function OnceHint({ storageKey, children }: OnceHintProps) {
  const suppressed = useContext(HintSuppressionContext);
  // Decided once, at the first render: overlays opening or closing later neither show nor hide it.
  const [show] = useState(() => !alreadyShown(storageKey) && !suppressed && !hasBlockingLayer());
  const [dismissed, setDismissed] = useState(false);

  useEffect(() => {
    if (!show) return;
    try {
      localStorage.setItem(storageKey, '1');
    } catch {
      // A failed write only means the hint may show once more.
    }
    // The key is fixed for the hint's life; the decision above was taken with the first one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [show]);

  if (!show || dismissed) return null;
  return (
    <InfoHint tone="accent" onDismiss={() => setDismissed(true)}>
      {children}
    </InfoHint>
  );
}
