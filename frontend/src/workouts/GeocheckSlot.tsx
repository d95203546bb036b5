// The position probe's place in the page: its switch is read at start, and the probe's code
// (the readiness watch and the recording's tuning) is fetched only when the switch is on.

import { lazy, Suspense, useState } from 'react';
import { isGeocheckEnabled } from './geocheckSwitch';

// The slot sits outside the app's error boundary: a panel whose code cannot be fetched (no
// network, or a deploy replaced the file) shows nothing rather than taking the page down with it.
const GeocheckOverlay = lazy(() =>
  import('./GeocheckOverlay').then(
    (m) => ({ default: m.GeocheckOverlay }),
    (error: unknown) => {
      console.error('[geocheck] панель пробы не загрузилась', error);
      return { default: () => null };
    },
  ),
);

export function GeocheckSlot() {
  const [enabled] = useState(isGeocheckEnabled);
  if (!enabled) return null;
  return (
    <Suspense fallback={null}>
      <GeocheckOverlay />
    </Suspense>
  );
}
