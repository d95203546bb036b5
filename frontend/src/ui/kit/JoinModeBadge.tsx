/*
 * Turns a join mode string into a small badge with a label and an icon, and draws nothing when the
 * string has no entry in the table.
 */
import type { ComponentType } from 'react';
import { DoorOpen, UserCheck } from 'lucide-react';
import { Badge } from './Badge';
import './kit.css';

export type JoinMode = 'open' | 'approve';

const JOIN_MODES: Record<JoinMode, { label: string; icon: ComponentType<{ size?: number }> }> = {
  open: { label: 'Открытый', icon: DoorOpen },
  approve: { label: 'По заявке', icon: UserCheck },
};

export function JoinModeBadge({ mode, small = false }: { mode?: string | null; small?: boolean }) {
  // Only own keys count, so "toString" gives null, not an inherited function.
  const entry = mode && Object.hasOwn(JOIN_MODES, mode) ? JOIN_MODES[mode as JoinMode] : null;
  if (!entry) return null;
  const Icon = entry.icon;
  return (
    <Badge small={small} icon={<Icon size={small ? 11 : 12} />}>
      {entry.label}
    </Badge>
  );
}
