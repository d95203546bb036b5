/*
 * Turns an audience value into a labelled badge and renders nothing for a missing or unknown
 * value.
 */
import { UsersRound } from 'lucide-react';
import { Badge } from './Badge';
import './kit.css';

export type Audience = 'female' | 'male' | 'any';

const AUDIENCE_LABELS: Record<Audience, string> = {
  female: 'Только женщины',
  male: 'Только мужчины',
  any: 'Для всех',
};

export function GenderBadge({ g, small = false }: { g?: string | null; small?: boolean }) {
  // Checking own keys keeps inherited names such as "toString" from counting as labels.
  const label = g && Object.hasOwn(AUDIENCE_LABELS, g) ? AUDIENCE_LABELS[g as Audience] : null;
  if (!label) return null;
  return (
    <Badge small={small} icon={<UsersRound size={small ? 11 : 12} />}>
      {label}
    </Badge>
  );
}
