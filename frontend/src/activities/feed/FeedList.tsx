// The feed's day groups as one windowed list: only the rows near the screen are in the page, so
// the feed costs the same at two thousand activities as at twenty. Rows are a heading per day
// and a card per activity, in feed order; the day of the rows at the top is
// drawn again pinned over the list, as a heading that stays while its cards scroll under it.
// Rows stay in the page in list order; each card's article tells a screen reader where it stands
// in the whole list, which the reader's own scrolling brings into the page.

import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { Virtualizer, type CacheSnapshot, type VirtualizerHandle } from 'virtua';
import type { Activity, ClubMap } from '../../core/navigation/records';
import type { UserBrief } from '../../core/users';
import { EventCard, type OrganizerPreview } from '../EventCard';
import type { FeedDayGroup } from './feedPipeline';
import '../activities.css';

type Row =
  | { kind: 'day'; key: string; group: FeedDayGroup }
  | { kind: 'card'; key: string; group: FeedDayGroup; activity: Activity; position: number };

export interface FeedListProps {
  groups: readonly FeedDayGroup[];
  count: number;
  clubMap: ClubMap;
  meId: number | null | undefined;
  previews: ReadonlyMap<number, UserBrief | null>;
  onOpen: (activity: Activity) => void;
  /** The scrolling element the list lives in. */
  scrollRef: RefObject<HTMLDivElement | null>;
  /** Height of what the scrolling element shows above the list (the one-time hint). */
  startMargin: number;
  /** Which list this is: each keeps the row sizes of its last visit. */
  memoryKey: 'tab' | 'pushed';
}

/**
 * Row sizes measured on the last visit of each list, so a position restored on coming back lands
 * on the same card rather than where estimated sizes would put it. Kept for the page's lifetime.
 */
const rowSizeMemory: { tab?: CacheSnapshot; pushed?: CacheSnapshot } = {};

function rowsOf(groups: readonly FeedDayGroup[]): Row[] {
  const rows: Row[] = [];
  let position = 0;
  for (const group of groups) {
    rows.push({ kind: 'day', key: `day-${group.key}`, group });
    for (const activity of group.activities) {
      position += 1;
      rows.push({ kind: 'card', key: `card-${activity.id}`, group, activity, position });
    }
  }
  return rows;
}

function DayHeading({ group, id }: { group: FeedDayGroup; id?: string }) {
  return (
    <div className="kelo-feed-day">
      <h2 id={id} className="kelo-feed-day-title">
        {group.label}
      </h2>
      <p className="kelo-feed-day-subline">{group.subline}</p>
    </div>
  );
}

interface FeedCardProps {
  activity: Activity;
  clubMap: ClubMap;
  meId: number | null | undefined;
  /** Only this card's organiser: a name arriving for another card does not redraw this one. */
  organizer: OrganizerPreview | null | undefined;
  position: number;
  count: number;
  onOpen: (activity: Activity) => void;
}

const FeedCard = memo(function FeedCard({ activity, clubMap, meId, organizer, position, count, onOpen }: FeedCardProps) {
  const previews = useMemo(() => new Map([[Number(activity.creatorId), organizer]]), [activity.creatorId, organizer]);
  return (
    <article className="kelo-feed-card" aria-posinset={position} aria-setsize={count} aria-label={activity.title || undefined}>
      <EventCard event={activity} clubMap={clubMap} meId={meId} exact={activity.exact} previews={previews} onPress={() => onOpen(activity)} />
    </article>
  );
});

export function FeedList({ groups, count, clubMap, meId, previews, onOpen, scrollRef, startMargin, memoryKey }: FeedListProps) {
  const rows = useMemo(() => rowsOf(groups), [groups]);
  const handle = useRef<VirtualizerHandle | null>(null);
  const [pinned, setPinned] = useState<FeedDayGroup | null>(null);
  const [cache] = useState(() => rowSizeMemory[memoryKey]);
  useLayoutEffect(() => {
    // The handle reads the library's live state, so its sizes are current when the list leaves.
    const list = handle.current;
    return () => {
      if (list) rowSizeMemory[memoryKey] = list.cache;
    };
  }, [memoryKey]);

  const onScroll = useCallback(
    (offset: number) => {
      const list = handle.current;
      if (!list) return;
      const top = offset > startMargin ? rows[list.findItemIndex(offset - startMargin)] : undefined;
      // Above the first heading's top the day's own heading shows; a pinned copy would only cover it.
      const next = top ? top.group : null;
      setPinned((current) => (current?.key === next?.key ? current : next));
    },
    [handle, rows, startMargin],
  );

  return (
    <>
      {pinned && (
        <div className="kelo-feed-pin" aria-hidden="true">
          <DayHeading group={pinned} />
        </div>
      )}
      <Virtualizer ref={handle} scrollRef={scrollRef} cache={cache} startMargin={startMargin} onScroll={onScroll} bufferSize={400}>
          {rows.map((row) => {
            if (row.kind === 'day') return <DayHeading key={row.key} group={row.group} id={`feed-day-${row.group.key}`} />;
            return (
              <FeedCard
                key={row.key}
                activity={row.activity}
                clubMap={clubMap}
                meId={meId}
                organizer={previews.get(Number(row.activity.creatorId))}
                position={row.position}
                count={count}
                onOpen={onOpen}
              />
            );
          })}
      </Virtualizer>
    </>
  );
}
