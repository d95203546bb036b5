/*
 * These tests render the pieces of a person's profile and check what a visitor sees: order, roles,
 * accessible names, link targets and callbacks. Most cases are one render followed by queries. The
 * clamped text needs more, because its "…ещё" button depends on measured heights: a fake
 * ResizeObserver records its instances, and a helper sets the heights and fires the latest live
 * callback by hand. That fake has to be installed before the render and is removed after each test
 * in its group. The activity cases build their data through the real normalizer, so the card gets
 * an activity in its normal shape.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { normalizeActivity } from '../core/activities/activity';
import { ExpandableText, NextActivityCard, ProfileContacts, ProfileCounters, ProfileHeader, type NextActivity } from './ProfileOverview';

describe('ProfileHeader', () => {
  it('lays out its rows in order; the about text opens every link outside, own share links included', () => {
    const { container } = render(
      <ProfileHeader
        avatar={<span data-testid="avatar" />}
        name="Александра Константиновна"
        badge={<span data-testid="badge" />}
        username="sasha"
        counters={[{ value: 3, label: 'Подписчики' }]}
        hint={<span>Подсказка</span>}
        areaLine="Хамовники"
        about={`Бегаю. Мой клуб: https://${location.host}/c/1`}
        contacts={{ telegram: 'sasha' }}
        actions={<button type="button">Написать</button>}
      />,
    );
    const heading = screen.getByRole('heading', { name: 'Александра Константиновна' });
    // The size step is read from a data attribute, so the test needs no stylesheet to check it.
    expect(heading).toHaveAttribute('data-size', 'compact');
    expect(heading).toHaveAttribute('title', 'Александра Константиновна');
    // One marker per row, in the expected order: the two slots are found by test id, the rest by
    // their text or label.
    const order = ['avatar', 'Александра Константиновна', 'badge', '@sasha', 'Подписчики', 'Подсказка', 'Хамовники', 'Бегаю.', 'Открыть Telegram', 'Написать'];
    const text = container.innerHTML;
    // The first occurrence in the markup counts, attributes included: "Открыть Telegram" is found
    // in an aria-label, since the chip's visible text is only "Telegram".
    const positions = order.map((piece) => (piece === 'avatar' || piece === 'badge' ? text.indexOf(`data-testid="${piece}"`) : text.indexOf(piece)));
    // indexOf gives -1 for a missing piece. Without this check a missing first piece would still
    // sort into first place and pass the order check below.
    expect(positions.every((p) => p >= 0)).toBe(true);
    // sort works in place, so it gets a copy; sorting the original would compare the array with
    // itself. The comparator keeps the order numeric, as the default one compares strings.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    const ownLink = screen.getByRole('link', { name: `https://${location.host}/c/1` });
    expect(ownLink).toHaveAttribute('target', '_blank');
    // fireEvent.click returns false when a handler calls preventDefault. True means the browser's
    // own navigation to the new tab was left alone, even though the link points at this very host.
    expect(fireEvent.click(ownLink)).toBe(true);
  });

  it('leaves out what it is not given, and gives a blank name no tooltip', () => {
    // Two spaces are a non-empty string but trim to nothing, which is the case the title check has
    // to catch. With no counters, contacts or about text there is no button or navigation either.
    render(<ProfileHeader avatar={null} name="  " />);
    expect(screen.getByRole('heading')).not.toHaveAttribute('title');
    expect(screen.getByRole('heading')).toHaveAttribute('data-size', 'base');
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('ProfileCounters', () => {
  it('each counter is a button with its value over its label; 0 is drawn in the secondary colour', () => {
    const onPress = vi.fn();
    render(
      <ProfileCounters
        counters={[
          { value: 0, label: 'Подписчики', onPress },
          { value: 12, label: 'Клубы' },
        ]}
      />,
    );
    // The accessible name has a space between value and label only because the component puts one
    // between its two spans.
    const zero = screen.getByRole('button', { name: '0 Подписчики' });
    expect(within(zero).getByText('0')).toHaveStyle({ color: 'var(--text-secondary)' });
    // The second counter has no onPress and is still found by the button role.
    expect(within(screen.getByRole('button', { name: '12 Клубы' })).getByText('12')).toHaveStyle({ color: 'var(--text-primary)' });
    fireEvent.click(zero);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('ProfileContacts', () => {
  it('shows Telegram, VK and the site host in this order, each opening a new browsing context without opener or referrer', () => {
    // The props come in the reverse of the expected order, so the order checked below can only
    // come from the component. The handle's leading @ must not reach the link.
    render(<ProfileContacts site="https://www.anna-runs.example/blog" vk="anna.smirnova" telegram="@anna_runs" />);
    const nav = screen.getByRole('navigation', { name: 'Контакты в профиле' });
    const links = within(nav).getAllByRole('link');
    expect(links.map((a) => a.getAttribute('href'))).toEqual([
      'https://t.me/anna_runs',
      'https://vk.com/anna.smirnova',
      'https://www.anna-runs.example/blog',
    ]);
    // Each chip shows its text beside its mark (VK's too); the site chip's name carries the host it shows.
    expect(links.map((a) => a.textContent)).toEqual(['Telegram', 'VK', 'Открыть Сайтanna-runs.example']);
    // The site chip's textContent runs its two spans together, but aria-labelledby joins the
    // referenced texts with a space, so the name reads "Открыть Сайт anna-runs.example".
    ['Открыть Telegram', 'Открыть VK', 'Открыть Сайт anna-runs.example'].forEach((name, i) => expect(links[i]).toHaveAccessibleName(name));
    for (const link of links) {
      expect(link).toHaveAttribute('target', '_blank');
      expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    }
  });

  it('a club shows the word "Сайт" on its site chip instead of the host', () => {
    // A bare host gets the https scheme and a trailing slash. With siteHost off the name comes
    // from aria-label and the hidden span is not drawn, so the text is just "Сайт".
    render(<ProfileContacts site="sokolniki.example" label="Контакты клуба" siteHost={false} />);
    const link = within(screen.getByRole('navigation', { name: 'Контакты клуба' })).getByRole('link', { name: 'Открыть Сайт' });
    expect([link.textContent, link.getAttribute('href')]).toEqual(['Сайт', 'https://sokolniki.example/']);
  });

  it('draws nothing at all when every field is empty or refused', () => {
    // A handle with a hyphen, a VK address on another host and a javascript: URL are each refused,
    // which must remove the whole navigation landmark and not leave an empty one.
    const { container } = render(<ProfileContacts telegram="anna-runs" vk="https://evil.example/x" site="javascript:alert(1)" />);
    expect(container).toBeEmptyDOMElement();
  });
});

describe('ExpandableText', () => {
  // One record per observer created. target is filled by observe, and disconnected records stay in
  // the list so that tests can count them.
  type Watcher = { callback: ResizeObserverCallback; target?: Element; disconnected: boolean };
  let watchers: Watcher[] = [];

  function watchSizes() {
    // A fresh list for each test keeps counts such as "two watchers" independent of earlier ones.
    watchers = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        private watcher: Watcher;
        constructor(callback: ResizeObserverCallback) {
          this.watcher = { callback, disconnected: false };
          watchers.push(this.watcher);
        }
        observe(target: Element) {
          this.watcher.target = target;
        }
        disconnect() {
          this.watcher.disconnected = true;
        }
        unobserve() {}
      },
    );
  }

  /** The text block reports its size: `scroll` of content in `client` of visible height. */
  function resize(width: number, scroll: number, client: number) {
    // The newest observer still connected is the one the component listens to now. The text must
    // be rendered and clamped at this point, or there is none to find.
    const live = watchers.filter((w) => !w.disconnected).at(-1)!;
    const block = live.target as HTMLElement;
    // The heights are set by hand because the test sets up no layout. configurable lets a later
    // call define them again on the same element.
    Object.defineProperty(block, 'scrollHeight', { configurable: true, value: scroll });
    Object.defineProperty(block, 'clientHeight', { configurable: true, value: client });
    // The component reads only contentRect.width from the entry, so the casts cover the rest. act
    // applies the state change before the next query.
    act(() => live.callback([{ contentRect: { width } } as ResizeObserverEntry], {} as ResizeObserver));
  }

  afterEach(() => vi.unstubAllGlobals());

  // null and 42 stand for values that are not strings at run time; the prop is typed unknown, so
  // they need no cast.
  it.each([['   '], [''], [null], [42]])('renders nothing for %j', (text) => {
    const { container } = render(<ExpandableText text={text} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('offers "…ещё" only past the 1 px margin and ignores a size without width; "свернуть" clamps again', () => {
    watchSizes();
    render(<ExpandableText text="  Длинный текст о себе  " lines={2} fadeTo="red" />);
    expect(screen.getByText('Длинный текст о себе')).toBeInTheDocument();
    // 41 − 40 = 1 is not over the margin, so no button appears.
    resize(320, 41, 40);
    expect(screen.queryByRole('button', { name: '…ещё' })).toBeNull();
    // The heights differ by 160 here, yet a width of 0 makes the component drop the measurement.
    resize(0, 200, 40);
    expect(screen.queryByRole('button', { name: '…ещё' })).toBeNull();
    // 42 − 40 = 2 is the smallest whole difference that counts as overflow.
    resize(320, 42, 40);
    const more = screen.getByRole('button', { name: '…ещё' });
    expect(more.style.background).toContain('linear-gradient(to right, transparent 0%, red 40%)');

    fireEvent.click(more);
    // Expanded: the watch is dropped and the text shows whole.
    expect(watchers.every((w) => w.disconnected)).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'свернуть' }));
    // Collapsing starts a new observer; the earlier one stays in the list as disconnected.
    expect(watchers.filter((w) => !w.disconnected)).toHaveLength(1);
    resize(320, 42, 40);
    expect(screen.getByRole('button', { name: '…ещё' })).toBeInTheDocument();
  });

  it('watches again when the text changes', () => {
    watchSizes();
    const { rerender } = render(<ExpandableText text="Первый" />);
    rerender(<ExpandableText text="Второй" />);
    // A changed text runs the effect again: its cleanup disconnects the first observer before the
    // second is created.
    expect(watchers).toHaveLength(2);
    expect(watchers[0].disconnected).toBe(true);
  });
});

describe('NextActivityCard', () => {
  // A run created by user 2, outside any club. The overrides are spread last, so a case states
  // only what differs.
  const activity = (fields: Partial<NextActivity> = {}): NextActivity =>
    normalizeActivity({
      id: 109,
      type: 'run',
      title: 'Клубная десятка в Сокольниках',
      startAt: '2026-03-20T06:00:00.000Z',
      distance: 10,
      pace: '5:45',
      slots: 15,
      joined: 3,
      lat: 55.7925,
      lng: 37.6712,
      location: 'Вход в парк у Ротонды',
      exact: true,
      creatorId: 2,
      clubId: null,
      leaders: [],
      ...fields,
    }) as NextActivity;

  it('draws nothing without an activity', () => {
    const { container } = render(<NextActivityCard event={null} profileUser={{ id: 2 }} />);
    expect(container).toBeEmptyDOMElement();
  });

  it.each([
    ['a club activity of the profile\'s person names the club and them', { clubId: 1, clubName: 'Сокольники Раннерс', clubLogo: null }, true],
    ['someone else\'s club activity names the club but not the profile\'s person', { clubId: 1, clubName: 'Сокольники Раннерс', creatorId: 7 }, false],
  ])('%s', (_case, fields, namesThem) => {
    const onOpen = vi.fn();
    // The profile id is the string '2' while creatorId is the number 2, so the first case passes
    // only if the card converts both before comparing.
    render(<NextActivityCard event={activity(fields)} profileUser={{ id: '2', name: 'Дмитрий Орлов' }} viewerId={1} exact={false} onOpen={onOpen} />);
    const section = screen.getByRole('region', { name: 'Следующая активность' });
    expect(within(section).getByText('Сокольники Раннерс')).toBeInTheDocument();
    // queryAllByText accepts several matches or none, so one line serves both the named and the
    // unnamed case.
    expect(within(section).queryAllByText(/Дмитрий/).length > 0).toBe(namesThem);
    // Another user's profile shows the area, never the exact place.
    expect(within(section).queryByText('Вход в парк у Ротонды')).toBeNull();
    fireEvent.click(within(section).getByRole('button', { name: /Клубная десятка/ }));
    expect(onOpen).toHaveBeenCalledWith(expect.objectContaining({ id: 109 }));
  });

  it('the own profile shows the exact place', () => {
    // The two "exact" here are unrelated: the prop asks for the exact place, while exact: false
    // below lets the query match part of a longer text.
    render(<NextActivityCard event={activity()} profileUser={{ id: 2, name: 'Дмитрий Орлов' }} viewerId={2} exact />);
    expect(screen.getByText('Вход в парк у Ротонды', { exact: false })).toBeInTheDocument();
  });
});
