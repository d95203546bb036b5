/*
 * Offers an audience choice through the shared segmented control, with a heading and two labels
 * that the caller can reword.
 */
import { SegmentedChoice } from './SegmentedChoice';

export type AudienceValue = 'any' | 'male' | 'female';

export interface AudienceSegmentedProps {
  value: string | null | undefined;
  onChange: (value: AudienceValue) => void;
  header?: string;
  /**
   * Replaces both words together; the 'any' segment keeps its fixed label whatever is passed here.
   */
  labels?: { male: string; female: string };
}

const DEFAULT_LABELS = { male: 'Мужчины', female: 'Женщины' };

export function AudienceSegmented({ value, onChange, header = 'Для кого', labels = DEFAULT_LABELS }: AudienceSegmentedProps) {
  return (
    <SegmentedChoice
      header={header}
      segments={[
        { value: 'any', label: 'Все' },
        { value: 'male', label: labels.male },
        { value: 'female', label: labels.female },
      ]}
      value={value}
      onChange={onChange}
    />
  );
}
