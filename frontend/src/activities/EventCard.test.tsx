/*
 * Renders EventCard with made-up activities and checks the text, images and handlers a user meets.
 * The card helper merges each case's fields into a record from makeActivity, adds the shared club
 * and preview maps, and returns the card's root element for queries. Tables cover the choices
 * between competing texts: who is named under the title, which status chip wins and which place is
 * shown. The last group checks presses by mouse and keyboard, including those that start in a
 * nested control.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import type { Activity, ActivityLeader } from '../core/activities/activity';
import { makeActivity } from '../testing/activityRecord';
import { EventCard, type EventCardProps } from './EventCard';

// Thursday 11 June 2026, 08:00 in Moscow.
const DATE = 'Чт, 11 июня';
/**
 * Must match the organizer of makeActivity's default record: cases that pass this id as meId
 * expect the card to say "вы".
 */
const ANNA = 7;
const previews = new Map([[ANNA, { name: 'Анна Смирнова', avatarUrl: '/anna.jpg' }]]);
/**
 * Club 1 is open to anyone and club 3 to women only. An id outside this map, such as 99 below,
 * makes the card behave as if there were no club.
 */
const clubMap = new Map([
  [1, { name: 'Беговой клуб Сокольники', logo: '/club.png', gender: 'any' }],
  [3, { name: 'Женский забег', logo: null, gender: 'female' }],
]);

/**
 * Gives no user id, so cases tell leaders apart by name or username alone.
 */
const leader = (fields: Partial<ActivityLeader>): ActivityLeader => ({ role: 'pacer', ...fields });

/**
 * Props are spread last, so a case can replace the shared maps. No meId is set by default, which
 * means the card is seen by someone who is not known to be the organizer.
 */
function card(event: Partial<Activity>, props: Partial<EventCardProps> = {}) {
  const { container } = render(<EventCard event={makeActivity(event)} clubMap={clubMap} previews={previews} {...props} />);
  return container.firstElementChild as HTMLElement;
}

/**
 * Null stands for no subline element at all, which differs from an empty one.
 */
const subline = (root: HTMLElement) => root.querySelector('.kelo-event-card-subline')?.textContent ?? null;

describe('EventCard header', () => {
  // Columns are the case name, the record's fields, the viewer's id and the expected line. A
  // leader called "Я" in any case or spacing, or with an empty name, stands for the organizer, so
  // the two are not named twice. Otherwise a username beats the first name, and further leaders
  // become a count: three leaders give one name and "+2".
  it.each<[string, Partial<Activity>, number | undefined, string | null]>([
    ['club, no leaders', { clubId: 1 }, undefined, `Организатор: Анна · ${DATE}`],
    ['club, the organizer as leader "Я"', { clubId: 1, leaders: [leader({ name: ' Я ' })] }, undefined, `Ведёт: Анна · ${DATE}`],
    ['club, "я" seen by the organizer', { clubId: 1, leaders: [leader({ name: 'я' })] }, ANNA, `Организатор: вы · Ведёт: Анна · ${DATE}`],
    ['club, a leader with the organizer\'s name', { clubId: 1, leaders: [leader({ name: 'Анна Смирнова' })] }, undefined, `Ведёт: Анна · ${DATE}`],
    [
      'club, three leaders',
      { clubId: 1, leaders: [leader({ name: 'Павел Морозов', username: 'pmorozov' }), leader({ name: 'Б' }), leader({ name: 'В' })] },
      undefined,
      `Организатор: Анна · Ведёт: @pmorozov +2 · ${DATE}`,
    ],
    ['club, no start', { clubId: 1, startAt: '' }, undefined, 'Организатор: Анна'],
    ['no club, no leaders', {}, undefined, DATE],
    ['no club, no leaders, no date', { startAt: '' }, undefined, null],
    ['no club, seen by the organizer', {}, ANNA, `Организатор: вы · ${DATE}`],
    ['no club, another leader', { leaders: [leader({ name: 'Павел Морозов' })] }, undefined, `Ведёт: Павел · ${DATE}`],
    ['no club, the sole leader is the organizer', { leaders: [leader({ name: '' })] }, undefined, DATE],
    ['no club, an unknown club id', { clubId: 99 }, undefined, DATE],
  ])('%s', (_, event, meId, expected) => {
    expect(subline(card(event, { meId }))).toBe(expected);
  });

  it('shows the club behind the leader, the leader being the organizer\'s photo for a placeholder', () => {
    const root = card({ clubId: 1, leaders: [leader({ name: 'Я' })] });
    expect(root).toHaveTextContent('Беговой клуб Сокольники');
    expect(within(root).getByText('Клуб')).toBeInTheDocument();
    // The order counts too: the club's logo comes first, then the leader's photo.
    expect([...root.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(['/club.png', '/anna.jpg']);

    const named = card({ clubId: 1, leaders: [leader({ name: 'Павел Морозов' })] });
    // A named leader without a photo shows initials, never the organizer's picture.
    expect([...named.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(['/club.png']);
    expect(named).toHaveTextContent('ПМ');
  });

  it('names "Организатор" without a photo until the previews arrive', () => {
    const event = makeActivity({});
    // Rendered without the helper because the same card has to be drawn again once previews exist.
    const { container, rerender } = render(<EventCard event={event} />);
    expect(within(container).getByText('Организатор')).toBeInTheDocument();
    expect(container.querySelector('img')).toBeNull();
    rerender(<EventCard event={event} previews={previews} />);
    expect(container).toHaveTextContent('Анна Смирнова');
    expect(container.querySelector('img')).toHaveAttribute('src', '/anna.jpg');
  });
});

describe('EventCard body', () => {
  // Each row sets two neighbours in the priority order, so together they fix the whole chain:
  // cancelled, pending, waiting list, time change, attendance.
  it.each<[string, Partial<EventCardProps>, Partial<Activity>, string | null]>([
    ['cancelled over pending', { cancelled: true, pendingBadge: true }, {}, 'Отменено'],
    ['the record\'s own cancel over every flag', { waitlistBadge: true, changedBadge: true }, { cancelled: true }, 'Отменено'],
    ['pending over waiting list', { pendingBadge: true, waitlistBadge: true }, {}, 'Ждёт подтверждения'],
    ['waiting list over time change', { waitlistBadge: true, changedBadge: true }, {}, 'В очереди'],
    ['time change over attendance', { changedBadge: true, attendanceNudge: true }, {}, 'Время изменилось'],
    ['attendance alone', { attendanceNudge: true }, {}, 'Отметьте посещаемость'],
    ['nothing', {}, {}, null],
  ])('status chip: %s', (_, props, event, text) => {
    const root = card(event, props);
    // Looks for all five texts, so a second chip showing beside the right one would fail the case.
    const chips = ['Отменено', 'Ждёт подтверждения', 'В очереди', 'Время изменилось', 'Отметьте посещаемость'].filter((t) =>
      within(root).queryByText(t),
    );
    expect(chips).toEqual(text ? [text] : []);
    // Only a cancelled card is dimmed; an empty string means no inline opacity was set.
    expect(root.style.opacity).toBe(text === 'Отменено' ? '0.72' : '');
  });

  // The precise location shows only when exact is true. Otherwise the card falls back to the area
  // around the point, and without a point it says the place is hidden, or shows no chip if the
  // record has no location either.
  it.each<[string, boolean, Partial<Activity>, string | null]>([
    ['exact: the location', true, { location: 'Главный вход' }, 'Главный вход'],
    ['exact: the map-point placeholder gives the record\'s area', true, { location: 'Точка на карте', area: 'у фонтана' }, 'у фонтана'],
    ['exact without location: the point\'s area', true, {}, 'Якиманка'],
    ['not exact: the point\'s area', false, { location: 'Главный вход' }, 'Якиманка'],
    ['not exact, no point: hidden', false, { location: 'Главный вход', lat: null as unknown as number, lng: null as unknown as number }, 'Место скрыто'],
    ['not exact, neither: no chip', false, { lat: null as unknown as number, lng: null as unknown as number }, null],
  ])('place chip, %s', (_, exact, event, text) => {
    const root = card(event, { exact });
    // The heading carries a title attribute as well, so it is excluded to leave the place chip as
    // the first match.
    const chip = root.querySelector('[title]:not(h3)');
    expect(chip?.textContent ?? null).toBe(text);
  });

  it('shows the audience of the activity or its club, the type, and the footer', () => {
    const root = card({ clubId: 3, type: 'bike', distance: 42, joined: 3, slots: 12, desc: 'Смотрите [карту](https://example.org/map)' });
    expect(within(root).getByText('Только женщины')).toBeInTheDocument();
    expect(within(root).getByText('Вело')).toBeInTheDocument();
    // Time, distance and the joined count sit in neighbouring elements, so their text runs
    // together without spaces.
    expect(root).toHaveTextContent('08:0042 км3/12');
    // Links in the description are plain text inside the card.
    expect(within(root).getByText(/Смотрите карту/)).toBeInTheDocument();
    expect(root.querySelector('a')).toBeNull();
    expect(within(root).getByRole('heading', { name: 'Пробежка' })).toHaveAttribute('title', 'Пробежка');

    // A distance of 0 means none was given, and the card must not print "0 км".
    expect(card({ distance: 0 })).not.toHaveTextContent('км');
  });

  // The line is for the organizer alone: 5 requests show nothing to user 2. Zero requests show
  // nothing either, and the word ending follows the number.
  it.each([
    [1, ANNA, 'Заявки · 1 новая'],
    [5, ANNA, 'Заявки · 5 новых'],
    [5, 2, null],
    [0, ANNA, null],
  ])('%i requests seen by user %i: %s', (requestsCount, meId, text) => {
    const root = card({ requestsCount }, { meId });
    expect(root.querySelector('.kelo-event-card-requests')?.textContent ?? null).toBe(text);
  });
});

describe('EventCard press', () => {
  it('opens on a tap or Enter/Space on the card, not from a nested control', () => {
    const onPress = vi.fn();
    const root = card({ title: 'Интервалы' }, { onPress });
    expect(screen.getByRole('button')).toBe(root);
    expect(root).toHaveAttribute('tabindex', '0');

    // The click lands on the heading and reaches the card by bubbling, as a real tap on its
    // content would.
    fireEvent.click(within(root).getByRole('heading'));
    expect(onPress).toHaveBeenCalledTimes(1);

    // Callers such as the map sheet may put controls over the card's content.
    const nested = document.createElement('span');
    nested.setAttribute('role', 'link');
    // The click goes to the inner element, so the card has to look at the target's ancestors and
    // not only at the target to find the control.
    nested.innerHTML = '<b>inner</b>';
    root.appendChild(nested);
    const button = document.createElement('button');
    root.appendChild(button);
    fireEvent.click(nested.firstChild as Element);
    fireEvent.click(button);
    fireEvent.keyDown(button, { key: 'Enter' });
    expect(onPress).toHaveBeenCalledTimes(1);

    for (const key of ['Enter', ' ']) {
      // Built by hand so that defaultPrevented can be read afterwards. It must bubble to reach
      // React's listener and be cancelable for preventDefault to count; without that call, Space
      // would also scroll the page.
      const keyEvent = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      root.dispatchEvent(keyEvent);
      expect(keyEvent.defaultPrevented).toBe(true);
    }
    fireEvent.keyDown(root, { key: 'Tab' });
    // One click on the heading plus Enter and Space make three; Tab and the nested controls add
    // nothing.
    expect(onPress).toHaveBeenCalledTimes(3);
  });

  // Without a handler the card must not look like a button to assistive technology or take
  // keyboard focus.
  it('is inert without onPress', () => {
    const root = card({});
    expect(screen.queryByRole('button')).toBeNull();
    expect(root).not.toHaveAttribute('tabindex');
  });
});
