/*
 * Turns an activity type string into a labelled, icon-bearing Badge, and a list of such strings
 * into a wrapping row of them. Every value passes through one lookup that falls back to the run
 * entry, so callers may hand over raw strings.
 */
import type { ComponentType } from 'react';
import { Bike, Shapes } from 'lucide-react';
import { Badge } from './Badge';
import { RunIcon } from './RunIcon';
import './kit.css';

export type ActivityType = 'run' | 'bike' | 'both' | 'other';

type IconComponent = ComponentType<{ size?: number }>;

export const ACTIVITY_TYPE_META: Record<ActivityType, { label: string; icon: IconComponent }> = {
  run: { label: 'Бег', icon: RunIcon },
  bike: { label: 'Вело', icon: Bike },
  both: { label: 'Другое', icon: Shapes },
  other: { label: 'Другое', icon: Shapes },
};

function metaOf(type: string | null | undefined) {
  // The own-property test comes before the index, so 'toString' gives the run entry and not an
  // inherited function. Empty, null and undefined stop at the first check.
  return (type && Object.hasOwn(ACTIVITY_TYPE_META, type) ? ACTIVITY_TYPE_META[type as ActivityType] : null) ?? ACTIVITY_TYPE_META.run;
}

export function ActivityTypeBadge({ type, small = false }: { type?: string | null; small?: boolean }) {
  const meta = metaOf(type);
  const Icon = meta.icon;
  return (
    <Badge small={small} icon={<Icon size={small ? 11 : 12} />}>
      {meta.label}
    </Badge>
  );
}

export function ActivityTypeBadges({ values = [], small = false }: { values?: ReadonlyArray<string>; small?: boolean }) {
  return (
    <span style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
      {values.map((value, index) => (
        <ActivityTypeBadge key={`${value}-${index}`} type={value} small={small} />
      ))}
    </span>
  );
}
