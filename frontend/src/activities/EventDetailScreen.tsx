import { useActivity } from '../core/activities/hooks';
import { Button } from '../ui/kit/Button';
import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';
import type { Activity, AttendanceEntry, AttendanceMap, ClubListItem, ClubMap, CurrentUser, IdSet } from '../core/navigation/records';
import type {
  ActionResult,
  ActivityAction,
  GoBack,
  GoTab,
  JoinHandler,
  Navigate,
  OpenMapTarget,
  OpenProfileGate,
  SeriesCancelResult,
} from '../core/navigation/types';

export interface EventDetailScreenProps {
  eventId: number;
  scrollToChat?: boolean;
  myClubs: ClubListItem[];
  timeChangeAcked: boolean;
  onAckTimeChange: (id: number) => void;
  reminderMin: number;
  /** 0 minutes turns the reminder off. */
  onSetReminder: (id: number, minutes: number) => void;
  navigate: Navigate;
  goBack: GoBack;
  goTab: GoTab;
  joinedEvents: IdSet;
  /** Null on the guest page of a visitor who is not signed in. */
  currentUser: CurrentUser | null;
  cancelledIds: IdSet;
  blockedIds?: IdSet;
  onCancelEvent: ActivityAction;
  onLeave: ActivityAction;
  onReadEvent: (id: number) => void;
  clubMap: ClubMap | null;
  events: Activity[];
  onJoin: JoinHandler;
  onSeen: (id: number) => void;
  onLeaveWaitlist: (id: number) => Promise<ActionResult>;
  attendance: AttendanceMap;
  onAttendance: (id: number, patch: Partial<AttendanceEntry>) => void;
  onCancelSeries: (seriesId: string) => Promise<SeriesCancelResult>;
  eventsVersion: number;
  onApproveRequest: (id: number, userId: number) => Promise<ActionResult>;
  onRejectRequest: (id: number, userId: number) => Promise<ActionResult>;
  onOpenMap: (activity: OpenMapTarget) => void;
  onGate: OpenProfileGate;
}

export function EventDetailScreen({ eventId, scrollToChat, goBack, currentUser, navigate, onGate }: EventDetailScreenProps) {
  // Loads the activity (with its share key) and offers the join button, so the roads through
  // the page work before the page itself is built.
  const { data } = useActivity(eventId);
  return (
    <>
      <ScreenPlaceholder title="Событие" params={{ eventId, scrollToChat, title: data?.title }} onBack={goBack} />
      <div style={{ padding: '0 16px' }}>
        <Button
          variant="primary"
          pill
          full
          onClick={() => (currentUser?.profileComplete ? navigate('joined', { eventId }) : onGate())}
        >
          Записаться
        </Button>
      </div>
    </>
  );
}
