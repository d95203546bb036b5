/*
 * Table-driven checks of the four functions that turn a stored notification entry into a route, a
 * picture with a name, and a day group. The rows build their entries with `entry`, and `it.each`
 * passes the entry and the expected result to one shared assertion per table. The day tests also
 * pass a fixed `now`, so the real clock plays no part. They still read local calendar dates, so
 * the expected keys and labels hold only when the process runs on Moscow time.
 */
import { describe, expect, it } from 'vitest';
import type { NotificationItem } from '../../core/notifications';
import { groupNotificationsByDay, notificationDayGroup, notificationRoute, notificationVisual } from './notificationRules';

/**
 * The defaults carry no subject, visual or actor, so a row shows just what its case depends on.
 * `fields` is spread last, so an explicit `subject: null` also replaces the default.
 */
const entry = (fields: Partial<NotificationItem>): NotificationItem => ({
  id: 1,
  kind: 'event_changed',
  title: 'Заголовок',
  body: '',
  read: false,
  createdAt: '2026-03-05T09:00:00+03:00',
  ...fields,
});

describe('notificationRoute', () => {
  // The club row shows that a workout card opens the builder only for an activity; with a club
  // subject it takes the ordinary club route. The cast `'post' as 'user'` gets a type outside the
  // union past the compiler, to reach the `default` branch.
  it.each([
    ['no subject', entry({ subject: null }), null],
    ['a workout card about an activity', entry({ kind: 'workout_card', subject: { type: 'event', id: 7 } }), { screen: 'card-builder', params: { eventId: 7 } }],
    ['a workout card about a club', entry({ kind: 'workout_card', subject: { type: 'club', id: 3 } }), { screen: 'club-profile', params: { clubId: 3 } }],
    ['an activity', entry({ subject: { type: 'event', id: 42 } }), { screen: 'event-detail', params: { eventId: 42 } }],
    ['a club', entry({ kind: 'club_request', subject: { type: 'club', id: 1 } }), { screen: 'club-profile', params: { clubId: 1 } }],
    ['a user', entry({ kind: 'follow', subject: { type: 'user', id: 6 } }), { screen: 'other-profile', params: { userId: 6 } }],
    ['another subject type', entry({ subject: { type: 'post' as 'user', id: 9 } }), null],
  ])('%s', (_case, item, route) => {
    expect(notificationRoute(item)).toEqual(route);
  });
});

describe('notificationVisual', () => {
  // The spaces around the name are deliberate: the expected labels have none, so these rows fail
  // if trimming is lost.
  const actor = { id: 6, name: ' Светлана Зайцева ', avatarUrl: '/a/6.jpg' };
  // Rows carry decoys to pin down precedence. In the first, the visual's own type "club" beats the
  // subject's "event", so `logo` is chosen and `imageUrl` ignored. In the `subjectPreview` club
  // row an empty `logo` counts as absent, which gives a null image, not an empty string.
  it.each([
    [
      'a visual of its own type, image by that type',
      entry({ visual: { type: 'club', logo: '/c/1.png', imageUrl: '/other.png', name: 'Сокольники Раннерс' }, subject: { type: 'event', id: 1 } }),
      { type: 'club', imageUrl: '/c/1.png', label: 'Сокольники Раннерс' },
    ],
    [
      'a visual without a type takes the subject type',
      entry({ visual: { cover: '/e/42.jpg', title: ' Субботние 10 км ' }, subject: { type: 'event', id: 42 } }),
      { type: 'event', imageUrl: '/e/42.jpg', label: 'Субботние 10 км' },
    ],
    ['a visual without type or subject is "system"', entry({ visual: { imageUrl: '/x.png' } }), { type: 'system', imageUrl: '/x.png', label: '' }],
    [
      'a follow takes the actor, not the subject object',
      entry({ kind: 'follow', actor, subjectPreview: { name: 'Другое', avatarUrl: '/b.jpg' } }),
      { type: 'user', imageUrl: '/a/6.jpg', label: 'Светлана Зайцева' },
    ],
    [
      'a user subject without an actor takes its preview',
      entry({ subject: { type: 'user', id: 2, preview: { name: 'Дмитрий', imageUrl: '/d.jpg' } } }),
      { type: 'user', imageUrl: '/d.jpg', label: 'Дмитрий' },
    ],
    [
      'a club subject prefers subjectPreview to the preview',
      entry({ subject: { type: 'club', id: 1, preview: { name: 'Старое' } }, subjectPreview: { name: 'Сокольники', logo: '' } }),
      { type: 'club', imageUrl: null, label: 'Сокольники' },
    ],
    [
      'an activity subject fills with its cover, the label falling back to the title',
      entry({ subject: { type: 'event', id: 43 }, subjectPreview: { name: '  ', title: 'Ночной велопрокат', cover: '/e/43.jpg', avatarUrl: '/no.jpg' } }),
      { type: 'event', imageUrl: '/e/43.jpg', label: 'Ночной велопрокат' },
    ],
    [
      'another subject with an actor shows the actor',
      entry({ kind: 'digest', subject: { type: 'post' as 'user', id: 1 }, actor }),
      { type: 'user', imageUrl: '/a/6.jpg', label: 'Светлана Зайцева' },
    ],
    ['nothing to show is "system"', entry({ kind: 'system' }), { type: 'system', imageUrl: null, label: '' }],
  ])('%s', (_case, item, visual) => {
    expect(notificationVisual(item)).toEqual(visual);
  });

  // The cover is written first in the object but the logo is expected, so the lookup order comes
  // from the code and not from the order of the keys.
  it('any other visual type looks through every image field in order', () => {
    expect(notificationVisual(entry({ visual: { type: 'promo', cover: '/cover.jpg', logo: '/logo.png' } })).imageUrl).toBe('/logo.png');
  });
});

describe('notificationDayGroup', () => {
  // Ten in the morning on 1 January puts the day before into another month and year, where
  // comparing day numbers alone would fail.
  const newYear = new Date('2026-01-01T10:00:00+03:00');
  // Calendar days count, not elapsed hours. The late evening row is only 1.5 hours old yet belongs
  // to yesterday, while the 2010 row is 34.5 hours old and is yesterday too.
  it.each([
    ['the same day', '2026-01-01T00:05:00+03:00', newYear, { key: '2026-01-01', label: 'Сегодня' }],
    ['31 December read on 1 January', '2025-12-31T23:50:00+03:00', newYear, { key: '2025-12-31', label: 'Вчера' }],
    ['an older day of the last year', '2025-12-30T12:00:00+03:00', newYear, { key: '2025-12-30', label: '30 декабря 2025' }],
    ['a day of this year', '2026-03-05T08:00:00+03:00', new Date('2026-03-20T12:00:00+03:00'), { key: '2026-03-05', label: '5 марта' }],
    // Local dates decide: 23:30 in Moscow is still 4 March there.
    ['late evening local time', '2026-03-04T20:30:00Z', new Date('2026-03-05T01:00:00+03:00'), { key: '2026-03-04', label: 'Вчера' }],
    ['across the spring clock change of 2010', '2010-03-27T12:00:00+03:00', new Date('2010-03-28T23:30:00+04:00'), { key: '2010-03-27', label: 'Вчера' }],
    ['an unreadable time', 'вчера', newYear, { key: 'earlier', label: 'Ранее' }],
    ['no time', undefined, newYear, { key: 'earlier', label: 'Ранее' }],
  ])('%s', (_case, createdAt, now, group) => {
    expect(notificationDayGroup(createdAt, now)).toEqual(group);
  });

  it('walks the list in order: unreadable times form groups where they stand, nothing is merged or sorted', () => {
    const now = new Date('2026-03-05T12:00:00+03:00');
    // The ids fall from 6 to 1 while the times do not, so any sorting or merging by day would
    // change the expected id lists.
    const items = [
      entry({ id: 6, createdAt: '2026-03-05T11:00:00+03:00' }),
      entry({ id: 5, createdAt: '2026-03-05T08:00:00+03:00' }),
      entry({ id: 4, createdAt: 'bad' }),
      entry({ id: 3, createdAt: '2026-03-04T09:00:00+03:00' }),
      entry({ id: 2, createdAt: '' }),
      entry({ id: 1, createdAt: '2026-03-05T07:00:00+03:00' }),
    ];
    // Entries 4 and 2 share the key "earlier" but are separated by entry 3, so they stay two
    // groups. Entry 1 likewise opens a second group for today.
    expect(groupNotificationsByDay(items, now).map((g) => [g.label, g.items.map((i) => i.id)])).toEqual([
      ['Сегодня', [6, 5]],
      ['Ранее', [4]],
      ['Вчера', [3]],
      ['Ранее', [2]],
      ['Сегодня', [1]],
    ]);
  });
});
