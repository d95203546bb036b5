// The icon of an activity's type (run, ride, or both) as the summary blocks draw it.

import { Bike, Shapes } from 'lucide-react';
import { RunIcon } from '../ui/kit/RunIcon';

export function ActivityTypeIcon({ type, size = 22 }: { type: string; size?: number }) {
  if (type === 'bike') return <Bike size={size} aria-hidden="true" />;
  if (type === 'both') return <Shapes size={size} aria-hidden="true" />;
  return <RunIcon size={size} />;
}
