// The support sheet for places that offer it on screens that load first (the landing, its error
// cards, the header's problem button, the feedback route, the code help of the phone sign-in): its
// code is fetched the first time it opens, and it stays mounted after that so what was typed
// survives closing it.

import type { FeedbackSheetProps } from './FeedbackSheet';
import { named, sheetOnDemand } from '../ui/onDemand';

export const FeedbackSheetOnDemand = sheetOnDemand<FeedbackSheetProps>(named(() => import('./FeedbackSheet'), 'FeedbackSheet'));
