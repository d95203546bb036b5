/*
 * Checks the share sheets from the tap down to the browser calls, with shareOutside running for
 * real. Only the edges are replaced: analytics, the clipboard, the system share, window.open and
 * the toast function. Which edges a test stubs decides the path taken: a stubbed navigator.share
 * ends the flow there, while its absence leads to the clipboard and the messenger window. The
 * stubs live on the global navigator, so they are put back after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as analytics from '../../core/analytics';
import { rememberShareKey } from '../../core/activities/share-keys';
import { areaLabel } from '../../core/places';
import { makeActivity } from '../../testing/activityRecord';
import { ToastContext } from '../../ui/kit/ToastProvider';
import { ShareClubSheet } from './ShareClubSheet';
import { ShareEventSheet, shareWhenWhere } from './ShareEventSheet';

/**
 * Lets pending promise steps and the updates they cause settle inside act.
 */
const flush = () => act(async () => {});
const PARK = { lat: 55.7298, lng: 37.6011 };
/**
 * Taken from the same helper the sheet uses, so the expectations follow the area data instead of
 * repeating a name.
 */
const AREA = areaLabel(PARK.lat, PARK.lng);

/**
 * Null removes the clipboard altogether, which differs from one that refuses the write. The
 * property is configurable so that later tests can define it again.
 */
function stubClipboard(writeText: ((text: string) => Promise<void>) | null) {
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: writeText ? { writeText } : undefined });
}
/**
 * Undefined makes the typeof check in shareOutside fail, which selects the clipboard and messenger
 * path.
 */
function stubShare(share: ((data: ShareData) => Promise<void>) | undefined) {
  Object.defineProperty(navigator, 'share', { configurable: true, value: share });
}

/**
 * The provider is fed a plain mock in place of real toasts; toasts() returns just the message of
 * each call and drops the tone option.
 */
function renderSheet(node: ReactNode) {
  const toast = vi.fn();
  render(<ToastContext.Provider value={toast}>{node}</ToastContext.Provider>);
  return { toast, toasts: () => toast.mock.calls.map(([text]) => text) };
}

/**
 * The click handler does not return its promise, so the flush is what makes the results ready to
 * check.
 */
const share = async () => {
  fireEvent.click(screen.getByRole('button', { name: 'Поделиться' }));
  await flush();
};

let track: ReturnType<typeof vi.spyOn>;
// The spy replaces the real function, so no analytics leave the tests, and it is created anew for
// each one.
beforeEach(() => {
  track = vi.spyOn(analytics, 'trackAnalytics').mockImplementation(() => {});
});
// restoreAllMocks undoes spies but not defineProperty, so the two navigator stubs are reset by
// hand.
afterEach(() => {
  stubShare(undefined);
  stubClipboard(null);
  vi.restoreAllMocks();
});

describe('the preview place line', () => {
  // The rows walk down the fallback chain one step at a time. NaN coordinates stand for a position
  // with no known area, which is the way to reach the dash.
  it.each([
    ['a named place, shown exactly', { location: 'Вход в парк', area: 'Якиманка' }, true, 'Вход в парк'],
    ['the map placeholder falls to the record area', { location: 'Точка на карте', area: 'Якиманка' }, true, 'Якиманка'],
    ['then to the computed area', { location: 'Точка на карте', area: '' }, true, AREA],
    ['then to a dash', { location: 'Точка на карте', area: '', lat: Number.NaN, lng: Number.NaN }, true, '—'],
    ['without exact the place is never named', { location: 'Вход в парк', area: 'Якиманка' }, false, `Район ${AREA}`],
    ['without exact an unknown area is a dash', { location: 'Вход в парк', lat: Number.NaN, lng: Number.NaN }, false, 'Район —'],
  ])('%s', (_label, fields, exact, place) => {
    const line = shareWhenWhere(makeActivity({ ...PARK, ...fields, startAt: '2026-06-11T08:00:00+03:00' }), exact);
    // Matching the separator together with the place at the end proves that nothing else precedes
    // or follows the place.
    expect(line.endsWith(` · ${place}`)).toBe(true);
    expect(line).toContain(', 08:00 · ');
  });
});

describe('sharing an activity', () => {
  // One shared array records both the analytics call and the system share, so their relative order
  // can be compared.
  it('queues the event first, then hands title, text and the keyed link to the system share; a cancel is ignored', async () => {
    const order: string[] = [];
    track.mockImplementation((name: string) => order.push(name));
    const systemShare = vi.fn(async (_data: ShareData) => {
      order.push('share');
      // The rejection imitates a user closing the system sheet. shareOutside swallows it and
      // returns, so no toast may appear and the messenger is not tried.
      throw new DOMException('cancelled', 'AbortError');
    });
    stubShare(systemShare);
    // The space in the token is deliberate: it shows that the key is encoded, "k 1" becoming
    // "k%201".
    const event = makeActivity({ title: 'Утро в парке', shareToken: 'k 1' });
    const { toasts } = renderSheet(<ShareEventSheet event={event} onClose={() => {}} />);
    expect(screen.getByText('Присоединяйся к пробежке в приложении Kelo')).toBeTruthy();
    await share();
    expect(order).toEqual(['share_announce', 'share']);
    expect(track).toHaveBeenCalledWith('share_announce', { activityId: event.id });
    const data = systemShare.mock.calls[0][0];
    expect(data.title).toBe('Утро в парке');
    expect(data.url).toBe(`${location.origin}/e/${event.id}?k=k%201`);
    // The address travels in url alone; in the text as well it would be announced twice.
    expect(data.text).not.toContain('/e/');
    expect(toasts()).toEqual([]);
  });

  it('links without a key known are the bare activity address; a remembered key is used', async () => {
    const systemShare = vi.fn(async (_data: ShareData) => {});
    stubShare(systemShare);
    const bare = makeActivity();
    const keyed = makeActivity();
    // The record itself is given no token here, so the key in the second link can come only from
    // the remembered one.
    rememberShareKey(keyed.id, 'remembered');
    renderSheet(<ShareEventSheet event={bare} onClose={() => {}} />);
    await share();
    expect(systemShare.mock.calls[0][0].url).toBe(`${location.origin}/e/${bare.id}`);
    // Clears the first sheet from the page; otherwise two buttons with the same name would make
    // getByRole throw.
    document.body.innerHTML = '';
    renderSheet(<ShareEventSheet event={keyed} onClose={() => {}} />);
    await share();
    expect(systemShare.mock.calls[1][0].url).toBe(`${location.origin}/e/${keyed.id}?k=remembered`);
  });

  describe('without a system share', () => {
    const MESSENGER = 'Анонс открыт в Telegram — выберите канал или чат';
    // The four rows cross clipboard and window. An opened window decides the message whatever the
    // clipboard did; the copy matters only when the window is blocked, and with both refused the
    // link itself is shown.
    it.each([
      ['an opened window, clipboard taken', true, true, MESSENGER],
      ['an opened window, clipboard refused', false, true, MESSENGER],
      ['a blocked window, clipboard taken', true, false, 'Ссылка скопирована'],
      ['a blocked window, clipboard refused', false, false, 'LINK'],
    ])('%s', async (_label, clipboardTakes, windowOpens, expected) => {
      // The mock records its argument even when it throws, so the copied text can be read in the
      // refused rows too.
      const writeText = vi.fn(async (_text: string) => {
        if (!clipboardTakes) throw new Error('denied');
      });
      stubClipboard(writeText);
      // The fake window starts with a live opener, so finding null later proves that the code
      // cleared it.
      const popup = { opener: window as unknown } as Window;
      const open = vi.spyOn(window, 'open').mockReturnValue(windowOpens ? popup : null);
      const event = makeActivity({ title: 'Вечерний круг' });
      const link = `${location.origin}/e/${event.id}`;
      const { toasts } = renderSheet(<ShareEventSheet event={event} onClose={() => {}} />);
      await share();
      const copied = writeText.mock.calls[0][0];
      expect(copied.endsWith(`\n${link}`)).toBe(true);
      const [url, target, features] = open.mock.calls[0];
      const address = new URL(String(url));
      expect(`${address.origin}${address.pathname}`).toBe('https://t.me/share/url');
      expect(address.searchParams.get('url')).toBe(link);
      // Cuts the link and the newline before it off the copied value: with a 30-character link,
      // slice(0, -31) leaves the bare text. The messenger must receive that text without the link,
      // which goes in its own parameter.
      expect(address.searchParams.get('text')).toBe(copied.slice(0, -link.length - 1));
      expect(target).toBe('_blank');
      // "noopener" would make the result always null, hiding a blocked window.
      expect(features).toBeUndefined();
      if (windowOpens) expect(popup.opener).toBeNull();
      // LINK is a marker, because the real address depends on the activity id, known only inside
      // the test.
      expect(toasts()).toEqual([expected === 'LINK' ? `Ссылка: ${link}` : expected]);
    });
  });
});

describe('sharing a club', () => {
  it('previews the city when there is one and shares the club address', async () => {
    const systemShare = vi.fn(async (_data: ShareData) => {});
    stubShare(systemShare);
    const club = { id: 4, name: 'Беговой клуб', city: 'moskva', activities: ['run'], memberCount: 3 } as never;
    renderSheet(<ShareClubSheet club={club} onClose={() => {}} />);
    expect(screen.getByText('Москва · клуб в приложении Kelo')).toBeTruthy();
    await share();
    expect(track).toHaveBeenCalledWith('share_club_announce', { clubId: 4 });
    // objectContaining leaves the invitation text unchecked; the title and the address are what
    // matter here.
    expect(systemShare).toHaveBeenCalledWith(expect.objectContaining({ title: 'Беговой клуб', url: `${location.origin}/c/4` }));
  });

  it('without a city names only the app', () => {
    renderSheet(<ShareClubSheet club={{ id: 5, name: 'Клуб', activities: [] } as never} onClose={() => {}} />);
    // getByText matches the whole line, so a leftover city separator would fail this.
    expect(screen.getByText('клуб в приложении Kelo')).toBeTruthy();
  });
});
