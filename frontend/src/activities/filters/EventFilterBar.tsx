/*
 * Draws a filter row: the button with its count, an optional list/map switch and the filter sheet.
 * The bar keeps only the state of the sheet; the filter values and their setters come in through
 * `filters` and are handed on to it. A change made in the sheet therefore goes to the owner of the
 * filters and returns here as new props, from which the count on the button is worked out again.
 */
import { Suspense, useState } from 'react';
import { List, Map as MapIcon } from 'lucide-react';
import type { CurrentUser } from '../../core/currentUser';
import type { EventsView, FeedFilters } from '../../core/navigation/types';
import { designTokens } from '../../core/tokens';
import { FilterButton } from './FilterButton';
import { named, onDemand, sheetFrame } from '../../ui/onDemand';

/**
 * Made once at module level: a component created during render would be a new type each time, and
 * React would remount the sheet.
 */
const EventFilterSheet = onDemand(named(() => import('./EventFilterSheet'), 'EventFilterSheet'), { frame: sheetFrame });

export interface EventFilterBarProps {
  filters: FeedFilters;
  /** How many activities pass the filters now. */
  count: number;
  currentUser: Pick<CurrentUser, 'homeLat' | 'homeLng' | 'homeRadiusKm'> | null | undefined;
  eventsView?: EventsView | null;
  /**
   * Without it the list/map switch is not drawn at all.
   */
  onSetView?: (view: EventsView) => void;
  showCity?: boolean;
}

type CountedFilters = Pick<
  FeedFilters,
  'actFilter' | 'genderAud' | 'dateFilter' | 'areaFilter' | 'nearMe' | 'srcUsers' | 'srcClubs' | 'followFilter'
>;

/** Filters that narrow the list; the feed city is where to look, not a filter, and never counts. */
export function activeFilterCount(f: CountedFilters): number {
  // Districts count one by one, and the two sources count when they are off, since on is their
  // neutral state. With two districts, `nearMe` on and clubs off, the rest neutral, the sum is 2 +
  // 1 + 1 = 4. A 'custom' date with no days chosen adds nothing.
  return (
    Number(Boolean(f.actFilter) && f.actFilter !== 'all') +
    Number(f.genderAud !== 'any') +
    Number(f.dateFilter.type === 'custom' && f.dateFilter.dates.length > 0) +
    Number(f.dateFilter.type === 'all') +
    f.areaFilter.length +
    Number(f.nearMe) +
    Number(!f.srcUsers) +
    Number(!f.srcClubs) +
    Number(f.followFilter)
  );
}

const { color, radius } = designTokens;

const VIEWS: ReadonlyArray<{ view: EventsView; label: string; Icon: typeof List }> = [
  { view: 'list', label: 'Показать события списком', Icon: List },
  { view: 'map', label: 'Показать события на карте', Icon: MapIcon },
];

export function EventFilterBar({ filters: f, count, currentUser, eventsView, onSetView, showCity = true }: EventFilterBarProps) {
  const [open, setOpen] = useState(false);
  // Never goes back to false: closing flips only `open`, so the sheet stays mounted and sees the
  // change as a prop.
  const [opened, setOpened] = useState(false);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <FilterButton
        count={activeFilterCount(f)}
        onClick={() => {
          // React batches both updates into one render, so the sheet mounts with `open` already
          // true.
          setOpened(true);
          setOpen(true);
        }}
      />
      {onSetView && (
        <div role="group" style={{ display: 'flex', gap: 2, marginLeft: 'auto', padding: 2, borderRadius: radius.pill, background: color.chip }}>
          {VIEWS.map(({ view, label, Icon }) => {
            // With a null or missing `eventsView` neither button is pressed.
            const pressed = eventsView === view;
            return (
              <button
                key={view}
                type="button"
                className="kelo-icon-button"
                aria-label={label}
                aria-pressed={pressed}
                onClick={() => onSetView(view)}
                style={{ background: pressed ? color.accent : 'transparent', color: pressed ? color.onAccent : color.textSecondary }}
              >
                <Icon size={20} aria-hidden="true" />
              </button>
            );
          })}
        </div>
      )}
      {/* Mounted from the first opening on, so the chunk is fetched when the sheet is first wanted. */}
      {opened && (
        <Suspense fallback={null}>
          <EventFilterSheet open={open} onClose={() => setOpen(false)} filters={f} count={count} currentUser={currentUser} showCity={showCity} />
        </Suspense>
      )}
    </div>
  );
}
