import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';
import type { AttendanceMap, ClubMap, CurrentUser, EventDraft, IdSet } from '../shell/navigator/records';
import type { Navigate } from '../shell/navigator/types';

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
