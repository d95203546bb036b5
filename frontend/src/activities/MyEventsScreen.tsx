// The own records tab: every activity the back end lists for the user, in the sections current,
// past and cancelled with each series folded into one card, the workouts panel, and the saved
// drafts of the activity form above them.

import { Suspense, use, useEffect, useMemo, useRef, useState } from 'react';
import { Pencil, Plus, Trash2 } from 'lucide-react';
import { LIST_POLL_MS } from '../core/config';
import { useMyActivities } from '../core/activities/hooks';
import { isActivityEnded, useRerenderAtNextEnd } from '../core/activities/helpers';
import { useUserPreviews } from '../core/users';
import { designTokens } from '../core/tokens';
import { Button } from '../ui/kit/Button';
import { EventCardSkeleton } from '../ui/kit/EventCardSkeleton';
import { SegmentedControl } from '../ui/kit/SegmentedControl';
import { ReportProblemButton } from '../admin';
import type { Activity, AttendanceMap, ClubMap, CurrentUser, EventDraft, IdSet } from '../core/navigation/records';
import type { Navigate } from '../core/navigation/types';
import { EventCard } from './EventCard';
import { FeedLoadError } from './feed/FeedLoadError';
import { SeriesCard } from './records/SeriesCard';
import {
  PAST_PAGE_SIZE,
  RECORDS_EMPTY_TEXTS,
  RECORD_SECTIONS,
  asRecordsSection,
  groupMyEvents,
  pagedGroups,
  recordsCountLine,
  sectionActivities,
} from './records/groupMyEvents';
import './activities.css';
import { named, onDemand } from '../ui/onDemand';

/**
 * The screen owns only the view state: skeleton timer, open series, page size. Drafts, attendance
 * and the chosen tab come in from the caller, and changes to them go back through the callbacks.
 */
export interface MyEventsScreenProps {
  /**
   * Kept as a plain string by the caller; `asRecordsSection` narrows it to a known section before
   * anything here depends on it.
   */
  tab: string;
  setTab: (tab: string) => void;
  onRecordWorkout: () => void;
  ackTimeChangeIds: IdSet;
  /**
   * Looked up by activity id. An id that is present, whatever its entry holds, turns off the
   * attendance nudge on that card.
   */
  attendance: AttendanceMap;
  drafts: EventDraft[];
  /** Settles once the drafts kept on the device are in `drafts`: the tab opens with them in place. */
  draftsRead?: Promise<void>;
  onDeleteDraft: (draftId: number) => void;
  navigate: Navigate;
  joinedEvents: IdSet;
  currentUser: CurrentUser;
  cancelledIds: IdSet;
  onOpenAll: () => void;
  /**
   * Handed to `useMyActivities` together with the poll interval, so the caller has a say in the
   * list's loading besides the timer.
   */
  eventsVersion: number;
  clubMap: ClubMap;
  /**
   * Ids handed back through `onAckCancellations` once per mount. A later change of this array is
   * not reported by the mounted screen.
   */
  ackCancelledIds: number[];
  onAckCancellations: (ids: number[]) => void;
}

// The workouts area's index brings its recorder along; it loads only when its section opens.
const WorkoutsPanel = onDemand(named(() => import('../workouts'), 'WorkoutsPanel'));

/** Skeletons stay at least this long, so a fast answer does not flash. */
export const RECORDS_SKELETON_MS = 280;

const { color, space, type, radius } = designTokens;

/**
 * One formatter built at module load and shared by the draft rows. No time zone is given, so a
 * saved moment shows in the device's own zone.
 */
const DRAFT_DATE = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' });

/**
 * The form's shape is not relied on: a null form, a missing or non-string title and a title of
 * spaces all give "Без названия". A usable title is returned untrimmed, so " Бег " keeps its
 * spaces.
 */
function draftTitle(draft: EventDraft): string {
  const title = (draft.form as { title?: unknown } | null)?.title;
  return typeof title === 'string' && title.trim() !== '' ? title : 'Без названия';
}

/**
 * Data flows one way: the fetched list is filtered by section, grouped into cards, cut to the page
 * and drawn. Hooks stay above the plain calculations, so they run in the same order whichever
 * section is open.
 */
export function MyEventsScreen(props: MyEventsScreenProps) {
  const { navigate, currentUser, clubMap, attendance, drafts } = props;
  // `use` may sit behind a condition, unlike the other hooks. A pending promise suspends the
  // screen here, so a Suspense boundary is needed above it, and the caller must pass the same
  // promise on each render. On the first mount the effects below have not run yet, so the skeleton
  // time starts after the drafts are read.
  if (props.draftsRead) use(props.draftsRead);
  const section = asRecordsSection(props.tab);
  const meId = currentUser.id;
  const mine = useMyActivities(props.eventsVersion, LIST_POLL_MS);
  useRerenderAtNextEnd(mine.data);
  // Several activities often share a creator, so the ids go through a Set: creators 5, 5, 9 ask
  // for 5 and 9. The memo keeps the same array until the list changes, which keeps the hook's
  // argument stable across other renders.
  const previews = useUserPreviews(useMemo(() => [...new Set(mine.data.map((a) => a.creatorId))], [mine.data]));
  const [skeletonDone, setSkeletonDone] = useState(false);
  // Keys of the series cards that stand open. The set is treated as read-only and replaced on each
  // change, and it outlives a switch of section while the screen stays mounted.
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  // The page size belongs to the section it was grown in; another section starts at one page.
  const [page, setPage] = useState({ section, size: PAST_PAGE_SIZE });
  // Setting state during render makes React run the component again before its children, so no
  // frame shows the old size. The condition is false on that second run, which is what stops a
  // loop.
  if (page.section !== section) setPage({ section, size: PAST_PAGE_SIZE });
  // Covers the run in which `page` still names the previous section: if it had grown by two pages
  // there, the new section is nevertheless cut at one page.
  const pageSize = page.section === section ? page.size : PAST_PAGE_SIZE;

  // Runs once per mount; changing section does not bring the timer back. The cleanup stops it from
  // firing after the screen is gone.
  useEffect(() => {
    const timer = setTimeout(() => setSkeletonDone(true), RECORDS_SKELETON_MS);
    return () => clearTimeout(timer);
  }, []);

  // Only the cancellations known as the tab opens are acknowledged.
  const acked = useRef(false);
  // Taken out of `props` so that the effect depends on these two values and not on the props
  // object, which is new on each render.
  const { ackCancelledIds, onAckCancellations } = props;
  // New props can run this effect again, but the ref lets only the first run through.
  useEffect(() => {
    if (acked.current) return;
    // Set before the call, because the callback may lead to new props and another run of this
    // effect.
    acked.current = true;
    onAckCancellations(ackCancelledIds);
  }, [ackCancelledIds, onAckCancellations]);

  // Read at each render; the re-render at the next end moves an activity that just ended.
  const members = sectionActivities(mine.data, section);
  // Grouping comes before paging, so a series reaches `pagedGroups` as one group and its sessions
  // are not split between pages.
  const groups = groupMyEvents(members, section);
  const { shown, remaining } = pagedGroups(groups, section, pageSize);
  const open = (eventId: number) => navigate('event-detail', { eventId });

  // Copies the set before changing it. React compares state by reference, so altering the old set
  // in place would leave the card as it was.
  const toggle = (key: string) =>
    setExpanded((keys) => {
      const next = new Set(keys);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });

  // The nudge needs four things at once: the user created the activity, it is not cancelled, it
  // has ended, and no attendance entry exists for it. `Number` makes the creator comparison
  // numeric, as `===` would reject "7" against 7.
  const card = (activity: Activity) => (
    <EventCard
      key={activity.id}
      event={activity}
      clubMap={clubMap}
      meId={meId}
      previews={previews}
      cancelled={activity.cancelled}
      attendanceNudge={Number(activity.creatorId) === meId && !activity.cancelled && isActivityEnded(activity) && !attendance.has(activity.id)}
      pendingBadge={activity.viewerPending}
      waitlistBadge={activity.viewerWaitlisted}
      onPress={() => open(activity.id)}
    />
  );

  // The order of the branches matters: waiting first, then a failure with nothing to show, then an
  // empty section, then the cards. An error with activities still in `data` falls through to the
  // cards, so one failed poll does not wipe the list.
  let list;
  // Both conditions must clear. An answer after 100 ms still waits until 280 ms, while one after
  // 900 ms shows as soon as it arrives.
  if (!skeletonDone || mine.loading) {
    list = (
      <div aria-busy="true" style={{ display: 'flex', flexDirection: 'column', gap: space.x3 }}>
        <EventCardSkeleton />
        <EventCardSkeleton />
      </div>
    );
  } else if (mine.error && mine.data.length === 0) {
    // A failed load must not read as "no records".
    list = <FeedLoadError onRetry={mine.retry} />;
  } else if (section !== 'workouts' && members.length === 0) {
    // Only the current section gets the hint and the button to the full list; the other empty
    // sections show their heading alone.
    list = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: space.x2, padding: '32px 16px', textAlign: 'center' }}>
        <h2 style={{ ...type.sectionTitle, margin: 0 }}>{RECORDS_EMPTY_TEXTS[section]}</h2>
        {section === 'current' && (
          <>
            <p style={{ ...type.body, margin: 0, color: color.textSecondary }}>Найдите событие рядом и запишитесь</p>
            <Button variant="primary" onClick={props.onOpenAll} style={{ marginTop: space.x2 }}>
              Список событий
            </Button>
          </>
        )}
      </div>
    );
  } else {
    // The count line uses activities and not cards: a series of five sessions plus one single
    // event counts as six, though two cards are drawn. "Показать ещё" stores the section with the
    // larger size, so the growth is dropped on a switch.
    list = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: space.x3 }}>
        <p style={{ ...type.caption, margin: 0, color: color.textMuted }}>{recordsCountLine(members.length)}</p>
        {shown.map((group) =>
          group.kind === 'single' ? (
            card(group.activity)
          ) : (
            <SeriesCard
              key={group.key}
              sessions={group.sessions}
              meId={meId}
              clubMap={clubMap}
              expanded={expanded.has(group.key)}
              onToggle={() => toggle(group.key)}
              onOpen={open}
            />
          ),
        )}
        {remaining > 0 && (
          <Button variant="outlined" full onClick={() => setPage({ section, size: pageSize + PAST_PAGE_SIZE })}>
            {`Показать ещё (${remaining})`}
          </Button>
        )}
      </div>
    );
  }

  // Drafts sit outside the section content, so they show in every section, workouts included. In
  // workouts the prepared `list` is ignored and the panel is drawn instead, with an empty fallback
  // while its code loads.
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', padding: `calc(var(--kelo-sat, 0px) + ${space.x3}px) ${space.x4}px ${space.x4}px` }}>
      <header className="kelo-tab-title-row" style={{ marginBottom: space.x3 }}>
        <h1 style={{ ...type.screenTitle, margin: 0, flex: 1, whiteSpace: 'nowrap' }}>Мои записи</h1>
        <div className="kelo-tab-title-actions">
          {section === 'workouts' && (
            <Button variant="primary" size="sm" pill aria-label="Записать тренировку" icon={<Plus size={18} aria-hidden="true" />} onClick={props.onRecordWorkout} style={{ whiteSpace: 'nowrap' }}>
              <span className="kelo-records-record-wide">Записать тренировку</span>
              <span className="kelo-records-record-short">Записать</span>
            </Button>
          )}
          <ReportProblemButton area={section === 'workouts' ? 'record' : 'feed'} />
        </div>
      </header>
      <SegmentedControl
        ariaLabel="Период событий"
        scrollable
        value={section}
        items={RECORD_SECTIONS.map((s) => ({ id: s.id, label: s.label }))}
        onChange={props.setTab}
      />
      {drafts.length > 0 && (
        <section aria-labelledby="records-drafts" style={{ marginTop: space.x3, borderRadius: radius.card, background: color.surfaceMuted, padding: space.x3 }}>
          <h2 id="records-drafts" style={{ ...type.caption, margin: `0 0 ${space.x2}px`, fontWeight: 700, letterSpacing: 0.4, color: color.textSecondary }}>
            {`ЧЕРНОВИКИ · ${drafts.length}`}
          </h2>
          <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
            {drafts.map((draft) => (
              <li key={draft.id} style={{ display: 'flex', alignItems: 'center', gap: space.x2 }}>
                <Pencil size={16} aria-hidden="true" style={{ flex: 'none', color: color.textSecondary }} />
                <button
                  type="button"
                  onClick={() => navigate('create-event', { draft })}
                  style={{ flex: 1, minWidth: 0, minHeight: 44, display: 'flex', flexDirection: 'column', justifyContent: 'center', border: 0, background: 'none', padding: 0, font: 'inherit', color: color.textPrimary, textAlign: 'left', cursor: 'pointer' }}
                >
                  <span style={{ ...type.body, fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{draftTitle(draft)}</span>
                  <span style={{ ...type.caption, color: color.textMuted }}>{DRAFT_DATE.format(new Date(draft.savedAt))}</span>
                </button>
                <button
                  type="button"
                  aria-label="Удалить черновик"
                  onClick={() => props.onDeleteDraft(draft.id)}
                  style={{ width: 44, height: 44, flex: 'none', border: 0, borderRadius: '50%', background: 'none', color: color.textSecondary, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
                >
                  <Trash2 size={18} aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
        </section>
      )}
      <div style={{ marginTop: space.x3, flex: 1 }}>{section === 'workouts' ? (
          <Suspense fallback={null}>
            <WorkoutsPanel navigate={navigate} />
          </Suspense>
        ) : (
          list
        )}</div>
    </div>
  );
}
