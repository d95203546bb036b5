// The support sheet for places that offer it on screens that load first (the landing, its error
// cards, the header's problem button, the feedback route, the code help of the phone sign-in): its
// code is fetched the first time it opens, and it stays mounted after that so what was typed
// survives closing it.

import { Suspense, useState } from 'react';
import type { FeedbackSheetProps } from './FeedbackSheet';
import { named, onDemand, sheetFrame } from '../ui/onDemand';

const FeedbackSheet = onDemand(named(() => import('./FeedbackSheet'), 'FeedbackSheet'), { frame: sheetFrame });

export function FeedbackSheetOnDemand(props: FeedbackSheetProps) {
  const [wanted, setWanted] = useState(props.open);
  if (props.open && !wanted) setWanted(true);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <FeedbackSheet {...props} />
    </Suspense>
  );
}
