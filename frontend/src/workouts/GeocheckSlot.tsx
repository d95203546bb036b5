// The position probe's place in the page: its switch is read at start, and the probe's code
// (the readiness watch and the recording's tuning) is fetched only when the switch is on.

import { lazy, Suspense, useState } from 'react';
import { isGeocheckEnabled } from './geocheckSwitch';

const GeocheckOverlay = lazy(() => import('./GeocheckOverlay').then((m) => ({ default: m.GeocheckOverlay })));

export function GeocheckSlot() {
  const [enabled] = useState(isGeocheckEnabled);
  if (!enabled) return null;
  return (
    <Suspense fallback={null}>
      <GeocheckOverlay />
    </Suspense>
  );
}
