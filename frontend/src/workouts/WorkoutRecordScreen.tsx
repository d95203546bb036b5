import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';

export interface RecordingResult {
  metrics: unknown;
  startedWall: number;
  activityType: string;
  points: unknown[];
  referenceM: number | null;
}

export interface WorkoutRecordScreenProps {
  onBack: () => void;
  onFinish: (result: RecordingResult) => void;
  calibration: boolean;
  activityId: number | null;
}

export function WorkoutRecordScreen({ calibration, activityId, onBack }: WorkoutRecordScreenProps) {
  return <ScreenPlaceholder title="Запись тренировки" params={{ calibration, activityId }} onBack={onBack} />;
}
