// The kit's dialog for screens that are fetched ahead of their first opening (the map, the card
// builder) and open it only on a tap: its code comes the first time it opens, so the screen's
// preload carries only what the screen draws at once. Closed, it draws nothing, as the dialog does.

import { Suspense, useState } from 'react';
import type { DialogProps } from './kit/Dialog';
import { named, onDemand, sheetFrame } from './onDemand';

const Dialog = onDemand(named(() => import('./kit/Dialog'), 'Dialog'), { frame: sheetFrame });

export function DialogOnDemand(props: DialogProps) {
  const [wanted, setWanted] = useState(props.open);
  if (props.open && !wanted) setWanted(true);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <Dialog {...props} />
    </Suspense>
  );
}
