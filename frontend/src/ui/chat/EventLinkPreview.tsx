/*
 * Shows a card for one event id, from the cache or from a fetch started after render, and nothing
 * while neither has data.
 */
import { useEffect, useState, type SyntheticEvent } from 'react';
import { EventMiniCard } from '../EventMiniCard';
import { cachedEventMini, fetchEventMini, shouldLoadEventMini, type EventMini } from './eventLinks';
import type { Navigate } from '../../core/navigation/types';

/**
 * Keeps clicks on the card from also reaching React handlers of the elements around it.
 */
const stop = (event: SyntheticEvent) => event.stopPropagation();

export function EventLinkPreview({ eventId, navigate }: { eventId: number; navigate?: Navigate }) {
  const [loaded, setLoaded] = useState<{ id: number; mini: EventMini | null } | null>(null);

  useEffect(() => {
    if (!shouldLoadEventMini(eventId)) return;
    let live = true;
    void fetchEventMini(eventId).then((mini) => {
      // A preview that moved on to another id ignores the late answer.
      if (live) setLoaded({ id: eventId, mini });
    });
    return () => {
      live = false;
    };
  }, [eventId]);

  // The id is stored with the answer: if 5 was loaded and the prop becomes 7, the old card is
  // dropped and the cache is asked for 7.
  const mini = loaded?.id === eventId ? loaded.mini : cachedEventMini(eventId);
  if (!mini) return null;
  return (
    <div className="kelo-event-link-preview" onClick={stop} onDoubleClick={stop} style={{ minWidth: 210, marginTop: 6 }}>
      <EventMiniCard
        event={{ ...mini, area: mini.area ?? '' }}
        label="СОБЫТИЕ"
        radius={12}
        onOpen={() => navigate?.('event-detail', { eventId })}
      />
    </div>
  );
}
