// The kit's dialog for screens that are fetched ahead of their first opening (the map, the card
// builder) and open it only on a tap: its code comes the first time it opens, so the screen's
// preload carries only what the screen draws at once. Closed, it draws nothing, as the dialog does.

import type { DialogProps } from './kit/Dialog';
import { named, sheetOnDemand } from './onDemand';

export const DialogOnDemand = sheetOnDemand<DialogProps>(named(() => import('./kit/Dialog'), 'Dialog'));
