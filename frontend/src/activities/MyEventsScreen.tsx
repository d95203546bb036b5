import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';
import type { AttendanceMap, ClubMap, CurrentUser, EventDraft, IdSet } from '../core/navigation/records';
import type { Navigate } from '../core/navigation/types';

export interface MyEventsScreenProps {
  tab: string;
  setTab: (tab: string) => void;
  onRecordWorkout: () => void;
  ackTimeChangeIds: IdSet;
  attendance: AttendanceMap;
  drafts: EventDraft[];
  onDeleteDraft: (draftId: number) => void;
  navigate: Navigate;
  joinedEvents: IdSet;
  currentUser: CurrentUser;
  cancelledIds: IdSet;
  onOpenAll: () => void;
  eventsVersion: number;
  clubMap: ClubMap;
  ackCancelledIds: number[];
  onAckCancellations: (ids: number[]) => void;
}

export function MyEventsScreen({ tab, ackCancelledIds }: MyEventsScreenProps) {
  return <ScreenPlaceholder title="Мои записи" params={{ tab, ackCancelledIds }} />;
}
