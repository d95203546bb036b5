// The position probe's place in the page: its switch is read at start, and the probe's code
// (the readiness watch and the recording's tuning) is fetched only when the switch is on.

import { Suspense, useState } from 'react';
import { named, onDemand } from '../ui/onDemand';
import { isGeocheckEnabled } from './geocheckSwitch';

// A diagnostics overlay: when its code cannot load, nothing shows.
const GeocheckOverlay = onDemand(named(() => import('./GeocheckOverlay'), 'GeocheckOverlay'), { frame: () => null });

export function GeocheckSlot() {
  const [enabled] = useState(isGeocheckEnabled);
  if (!enabled) return null;
  return (
    <Suspense fallback={null}>
      <GeocheckOverlay />
    </Suspense>
  );
}
