// The feed's whole pipeline (every filter test with districts chosen, `nearMe` on and chosen days,
// the sort, then the day groups) over 2,000 activities spread over ten days, beside the least any
// feed must do, done the cheap way: drop cancelled, ended and closed activities first, then sort
// what is left on starts read once.

import type { Activity } from '../frontend/src/core/activities/activity';
import { isActivityEnded } from '../frontend/src/core/activities/helpers';
import { MOSCOW_DISTRICTS } from '../frontend/src/core/places';
import { buildFeed, type FeedContext } from '../frontend/src/activities/feed/feedPipeline';
import { makeActivity } from '../frontend/src/testing/activityRecord';
import { compareWithBaseline } from './compare';

const COUNT = 2000;
const DAYS = 10;
const HOUR = 3600_000;
const NOW = Date.now();

// A fixed sequence, so every run measures the same list.
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const random = seeded(18);
const pick = <T,>(items: readonly T[]): T => items[Math.floor(random() * items.length)];

const activities: Activity[] = Array.from({ length: COUNT }, (_, i) => {
  const district = pick(MOSCOW_DISTRICTS);
  // From two hours ago to ten days ahead, so a few have ended and the rest spread over the days.
  const start = NOW - 2 * HOUR + random() * DAYS * 24 * HOUR;
  return makeActivity({
    id: i + 1,
    type: pick(['run', 'run', 'bike', 'both'] as const),
    title: `Тренировка ${i + 1}`,
    startAt: new Date(start).toISOString(),
    durationMin: pick([45, 60, 90, 120]),
    distance: 5 + Math.floor(random() * 20),
    gender: pick(['any', 'any', 'any', 'female', 'male'] as const),
    lat: district.lat + (random() - 0.5) * 0.01,
    lng: district.lng + (random() - 0.5) * 0.02,
    area: district.name,
    access: pick(['open', 'open', 'open', 'open', 'open', 'approve', 'members', 'link'] as const),
    clubId: random() < 0.4 ? 1 + Math.floor(random() * 6) : null,
    creatorId: 1 + Math.floor(random() * 300),
    cancelled: random() < 0.05,
  });
});

const dayAhead = (days: number) => {
  const at = new Date(NOW);
  return new Date(at.getFullYear(), at.getMonth(), at.getDate() + days);
};

const context: FeedContext = {
  filters: {
    actFilter: 'all',
    dateFilter: { type: 'custom', dates: [0, 1, 3, 6].map((d) => dayAhead(d).toISOString()) },
    genderAud: 'any',
    areaFilter: MOSCOW_DISTRICTS.slice(0, 40).map((d) => d.name),
    nearMe: true,
    srcUsers: true,
    srcClubs: true,
    followFilter: false,
    followingIds: new Set([3, 5, 8]),
  },
  frozenClubIds: new Set([5]),
  clubMap: new Map([1, 2, 3, 4, 5, 6].map((id) => [id, { gender: id === 3 ? 'female' : 'any' }])),
  // Home in the city centre with a wide circle, so the distance test runs and keeps some.
  currentUser: { homeLat: 55.7558, homeLng: 37.6173, homeRadiusKm: 12 },
  mapBounds: null,
  now: NOW,
};

const feed = buildFeed(activities, context);
console.log(`${COUNT} activities over ${DAYS} days: ${feed.count} pass in ${feed.groups.length} day groups`);

/** Starts read once, then the sort compares numbers. */
function leastFeed(list: readonly Activity[]): Activity[] {
  const kept = list.filter((a) => !a.cancelled && a.access === 'open' && !isActivityEnded(a, NOW));
  const starts = new Map(kept.map((a) => [a, Date.parse(a.startAt)]));
  return kept.sort((a, b) => (starts.get(a) as number) - (starts.get(b) as number));
}

console.log(`the baseline keeps ${leastFeed(activities).length}`);

await compareWithBaseline({
  title: 'feed pipeline',
  baseline: { name: 'filter cancelled/ended/open, then sort on parsed starts', fn: () => leastFeed(activities) },
  tasks: [{ name: 'whole pipeline with day groups', fn: () => buildFeed(activities, context), budgetMs: 10, maxRatio: 2 }],
});
