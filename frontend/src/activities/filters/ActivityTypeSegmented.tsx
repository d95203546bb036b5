/*
 * Lets the user pick an activity type by handing a fixed list of choices to the shared segmented
 * control, which reports the pick through `onChange`.
 */
import { Bike } from 'lucide-react';
import { RunIcon } from '../../ui/kit/RunIcon';
import { SegmentedChoice, type Segment } from './SegmentedChoice';

export type ActivityTypeValue = 'all' | 'run' | 'bike' | 'both';

const SEGMENTS: ReadonlyArray<Segment<ActivityTypeValue>> = [
  { value: 'all', label: 'Все' },
  { value: 'run', label: 'Бег', icon: <RunIcon size={16} /> },
  { value: 'bike', label: 'Вело', icon: <Bike size={16} /> },
  { value: 'both', label: 'Другое' },
];

export interface ActivityTypeSegmentedProps {
  value: string | null | undefined;
  onChange: (value: ActivityTypeValue) => void;
}

export function ActivityTypeSegmented({ value, onChange }: ActivityTypeSegmentedProps) {
  // Null, undefined and an empty string all select 'all', so an unset filter still shows a choice.
  return <SegmentedChoice header="Активность" segments={SEGMENTS} value={value || 'all'} onChange={onChange} />;
}
