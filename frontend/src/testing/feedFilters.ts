// The feed filter record as the navigator builds it, held in state, for unit tests of the pieces
// that read and set it. `initial` overrides the defaults.

import { useState } from 'react';
import type { DateFilter, FeedFilters } from '../core/navigation/types';

/**
 * The setters are left out because `useFeedFiltersState` supplies its own. A required setter added
 * to `FeedFilters` must be listed here too, or `DEFAULT_FEED_FILTERS` stops type-checking.
 */
export type FeedFilterValuesForTest = Omit<
  FeedFilters,
  | 'setActFilter'
  | 'setDateFilter'
  | 'setGenderAud'
  | 'setAreaFilter'
  | 'setNearMe'
  | 'setSrcUsers'
  | 'setSrcClubs'
  | 'setFollowFilter'
  | 'setFeedCity'
>;

/**
 * Spreading copies this shallowly, so callers share the same arrays and `followingIds` set:
 * replace them, don't mutate them.
 */
export const DEFAULT_FEED_FILTERS: FeedFilterValuesForTest = {
  actFilter: 'all',
  dateFilter: { type: 'week', dates: [] },
  genderAud: 'any',
  areaFilter: [],
  nearMe: false,
  srcUsers: true,
  srcClubs: true,
  followFilter: false,
  followingIds: new Set(),
  myGender: null,
  feedCity: null,
  detectedCity: null,
};

/**
 * `initial` seeds the fields that have a setter on the first render only; `followingIds`,
 * `myGender` and `detectedCity` are read from it on each render, so a rerender can change just
 * those three.
 */
export function useFeedFiltersState(initial: Partial<FeedFilterValuesForTest> = {}): FeedFilters {
  const start = { ...DEFAULT_FEED_FILTERS, ...initial };
  const [actFilter, setActFilter] = useState(start.actFilter);
  const [dateFilter, setDateFilter] = useState<DateFilter>(start.dateFilter);
  const [genderAud, setGenderAud] = useState(start.genderAud);
  const [areaFilter, setAreaFilter] = useState(start.areaFilter);
  const [nearMe, setNearMe] = useState(start.nearMe);
  const [srcUsers, setSrcUsers] = useState(start.srcUsers);
  const [srcClubs, setSrcClubs] = useState(start.srcClubs);
  const [followFilter, setFollowFilter] = useState(start.followFilter);
  const [feedCity, setFeedCity] = useState(start.feedCity);
  // `start` goes first so that current state overrides it; spread last, it would pin `nearMe` at
  // false even after `setNearMe(true)`.
  return {
    ...start,
    actFilter,
    setActFilter,
    dateFilter,
    setDateFilter,
    genderAud,
    setGenderAud,
    areaFilter,
    setAreaFilter,
    nearMe,
    setNearMe,
    srcUsers,
    setSrcUsers,
    srcClubs,
    setSrcClubs,
    followFilter,
    setFollowFilter,
    feedCity,
    setFeedCity,
  };
}
