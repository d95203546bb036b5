import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';
import type { Activity, ClubListItem, CurrentUser, EventDraft, IdSet } from '../core/navigation/records';
import type { ActionResult, ActivityAction, ActivityInput, GoBack, GoTab, PublishResult, Replace } from '../core/navigation/types';

export interface DraftToSave {
  id?: number;
  form: unknown;
  repeat: unknown;
  sessionSlots: Array<{ date: string; time: string }>;
  clubId: number | null;
}

export interface CreateEventScreenProps {
  editEvent?: Activity;
  clubId?: number;
  draft?: EventDraft;
  seriesPreset?: unknown;
  asKelo: boolean;
  goTab: GoTab;
  goBack: GoBack;
  replace: Replace;
  initialClubId: number | null;
  onSaveDraft: (draft: DraftToSave) => void;
  onDraftConsumed: (draftId: number) => void;
  currentUser: CurrentUser;
  /** Only the clubs the user may create activities for. */
  myClubs: ClubListItem[];
  onPublish: (list: ActivityInput[], options: { asKelo?: boolean }) => Promise<PublishResult>;
  onUpdate: (id: number, patch: Record<string, unknown>, options: { admin?: boolean }) => Promise<ActionResult>;
  /** Given together, they let the form warn about a clash with the user's other records. */
  events?: Activity[];
  joinedEvents?: IdSet;
  onCancelJoin?: ActivityAction;
}

export function CreateEventScreen({ editEvent, initialClubId, draft, asKelo, goBack }: CreateEventScreenProps) {
  return (
    <ScreenPlaceholder
      title={editEvent ? 'Редактирование события' : 'Создание события'}
      params={{ editEvent: editEvent?.id, initialClubId, draft: draft?.id, asKelo }}
      onBack={goBack}
    />
  );
}
