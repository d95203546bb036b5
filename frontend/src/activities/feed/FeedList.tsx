// The feed's day groups as one windowed list: only the rows near the screen are in the page, so
// the feed costs the same at two thousand activities as at twenty. Rows are a heading per day
// and a card per activity, in feed order; the day of the rows at the top is
// drawn again pinned over the list, as a heading that stays while its cards scroll under it.
// Rows stay in the page in list order; each card's article tells a screen reader where it stands
// in the whole list, which the reader's own scrolling brings into the page.

import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { Virtualizer, type CacheSnapshot, type VirtualizerHandle } from 'virtua';
import { holdScroll } from '../../ui/kit/holdScroll';
import { useScreenBuffer } from '../../ui/kit/screenBuffer';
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
  /** Which list this is: each keeps the row sizes and the place of its last visit. */
  memoryKey: 'tab' | 'pushed';
  /** Once, as the list is first drawn: the scroll offset saved when it was last left, or null (stay at the top). */
  takeRestore?: () => number | null;
}

interface ListMemory {
  /** Row sizes measured on the last visit. */
  sizes?: CacheSnapshot;
  /** The row at the top when the list was left, and how far (px) its top stood above the edge. */
  top?: { key: string; within: number };
}

/**
 * What each list keeps of its last visit, for the page's lifetime: coming back lands on the row
 * left at the top, at the same offset, even where rows above it were never drawn (a jump far
 * down) and are measured only now.
 */
const listMemory: { tab: ListMemory; pushed: ListMemory } = { tab: {}, pushed: {} };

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

export function FeedList({ groups, count, clubMap, meId, previews, onOpen, scrollRef, startMargin, memoryKey, takeRestore }: FeedListProps) {
  const rows = useMemo(() => rowsOf(groups), [groups]);
  const handle = useRef<VirtualizerHandle | null>(null);
  const [pinned, setPinned] = useState<FeedDayGroup | null>(null);
  const [cache] = useState(() => listMemory[memoryKey].sizes);
  const buffer = useScreenBuffer(scrollRef);
  // Read by the restore and the leaving below, which outlive the render they started in.
  const current = useRef({ rows, startMargin });
  useLayoutEffect(() => {
    current.current = { rows, startMargin };
  });
  useLayoutEffect(() => {
    // The handle reads the library's live state, so its sizes and offset are current when the list leaves.
    const list = handle.current;
    const scroller = scrollRef.current;
    const memory = listMemory[memoryKey];
    return () => {
      if (!list) return;
      memory.sizes = list.cache;
      // The element's own offset: the library's copy waits for the next scroll event.
      const offset = scroller?.scrollTop ?? list.scrollOffset;
      const { rows: left, startMargin: margin } = current.current;
      const index = offset > margin ? list.findItemIndex(offset) : -1;
      memory.top = index >= 0 && left[index] ? { key: left[index].key, within: offset - margin - list.getItemOffset(index) } : undefined;
    };
  }, [memoryKey, scrollRef]);

  // Coming back: the row left at the top is held at the top while the rows around it are
  // measured (the offset alone would land on a neighbour where rows above were only estimated),
  // until the reader scrolls.
  useLayoutEffect(() => {
    const list = handle.current;
    const scroller = scrollRef.current;
    const restoreTo = takeRestore?.() ?? null;
    if (restoreTo === null || !list || !scroller) return;
    const top = listMemory[memoryKey].top;
    return holdScroll(scroller, () => {
      const index = top ? current.current.rows.findIndex((row) => row.key === top.key) : -1;
      if (!top || index < 0) return restoreTo;
      return current.current.startMargin + list.getItemOffset(index) + top.within;
    });
    // Only at the list's first drawing: later offsets are the reader's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onScroll = useCallback(
    (offset: number) => {
      const list = handle.current;
      if (!list) return;
      // The library counts the offset from the top of the scrolling element, the hint above included.
      const top = offset > startMargin ? rows[list.findItemIndex(offset)] : undefined;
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
      <Virtualizer ref={handle} scrollRef={scrollRef} cache={cache} startMargin={startMargin} onScroll={onScroll} bufferSize={buffer}>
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
