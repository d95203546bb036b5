import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';

export interface CalibrationResultScreenProps {
  points: unknown[];
  referenceM: number | null;
  onBack: () => void;
}

export function CalibrationResultScreen({ points, referenceM, onBack }: CalibrationResultScreenProps) {
  return (
    <ScreenPlaceholder title="Калибровка" params={{ points: points?.length ?? 0, referenceM }} onBack={onBack} />
  );
}
