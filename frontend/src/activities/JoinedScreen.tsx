import { useEffect, useRef, useState } from 'react';
import { ScreenPlaceholder } from '../ui/ScreenPlaceholder';
import type { CurrentUser } from '../core/navigation/records';
import type { ActionResult, ActivityAction, GoTab, JoinHandler, Navigate } from '../core/navigation/types';

export interface JoinedScreenProps {
  eventId: number;
  waitlist?: boolean;
  currentUser: CurrentUser;
  navigate: Navigate;
  goTab: GoTab;
  onJoin: JoinHandler;
  onCancel: ActivityAction;
  onJoinWaitlist: (id: number) => Promise<ActionResult>;
  onLeaveWaitlist: (id: number) => Promise<ActionResult>;
  meId: number;
  reminderMin: number;
  onSetReminder: (id: number, minutes: number) => void;
  eventsVersion: number;
}

type Outcome = { kind: 'waiting' } | { kind: 'done'; code: string };

export function JoinedScreen({ eventId, waitlist = false, onJoin, onJoinWaitlist, navigate, goTab }: JoinedScreenProps) {
  const [outcome, setOutcome] = useState<Outcome>({ kind: 'waiting' });
  const asked = useRef(false);

  // The join goes out once per opening, also under StrictMode's doubled effects.
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    if (waitlist) {
      void onJoinWaitlist(eventId).then((result) => {
        if (!result.ok) navigate('event-detail', { eventId });
        else setOutcome({ kind: 'done', code: 'waitlist' });
      });
      return;
    }
    void onJoin(eventId, { silent: true }).then((code) => {
      setOutcome({ kind: 'done', code: code === undefined || code === 'already' ? 'joined' : code });
    });
  }, [eventId, waitlist, onJoin, onJoinWaitlist, navigate]);

  return (
    <ScreenPlaceholder
      title="Запись подтверждена"
      params={{ eventId, waitlist, outcome: outcome.kind === 'done' ? outcome.code : 'waiting' }}
      onBack={() => goTab('map')}
    />
  );
}
