/*
 * Drives the rendered search box on a fake clock and a fake network, then checks which requests
 * left and what the list shows. A typical test types into the field, lets `settle` run the pause
 * and the answers, and reads the recorded requests or the DOM. The race tests hold the network
 * first and release the answers by index, so they choose the order of arrival. The fake network
 * sits in one shared variable that is renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AddressSearch, type AddressSearchProps } from './AddressSearch';
import { fakeFetch } from '../testing/fakeFetch';

/**
 * The second place has no `area`, so its button is named by the label alone, while the first is
 * named "label, area".
 */
const PLACES = [
  { label: 'Парк Сокольники', area: 'Сокольники', lat: 55.7921, lng: 37.6757 },
  { label: 'метро Сокольники', lat: 55.789, lng: 37.6799 },
];

let api: ReturnType<typeof fakeFetch>;

beforeEach(() => {
  // The clock has to be fake before the component sets its timer; a real timeout would ignore the
  // advances made in `settle`.
  vi.useFakeTimers();
  api = fakeFetch(() => ({ status: 200, body: PLACES }));
});
afterEach(() => vi.useRealTimers());

function setup(props: Partial<AddressSearchProps> = {}) {
  const onPick = vi.fn();
  const { unmount } = render(<AddressSearch onPick={onPick} {...props} />);
  const input = screen.getByRole('combobox', { name: 'Поиск по адресу или месту' });
  // A change event replaces the whole value, so `type` takes the full text of the field and not
  // the added letters.
  const type = (text: string) => fireEvent.change(input, { target: { value: text } });
  return { onPick, input, type, unmount };
}

/** Lets the debounce run and every answer that is not held arrive. */
const settle = (ms = 350) =>
  act(async () => {
    // The async form also lets promises resolve between timers, so a request sent by the timer can
    // get its answer within the same call.
    await vi.advanceTimersByTimeAsync(ms);
  });

const searches = () => api.paths().filter((p) => p.startsWith('GET /geo/search'));

describe('AddressSearch', () => {
  it('searches 350 ms after the last keystroke, once for fast typing, with the trimmed text and no bias', async () => {
    const { type } = setup();
    // Two characters are below the minimum of three, so even a full second sends nothing.
    type('Со');
    await settle(1000);
    expect(searches()).toEqual([]);
    type('Сок');
    await settle(200);
    type('  Сокол ');
    // The timer set for «Сок» would have fired 150 ms into this wait. That nothing is sent shows
    // the second keystroke cancelled it, and the last millisecond completes 350 for the new text.
    await settle(349);
    expect(searches()).toEqual([]);
    await settle(1);
    expect(searches()).toEqual([`GET /geo/search?q=${encodeURIComponent('Сокол')}`]);
    expect(screen.getByRole('button', { name: 'Парк Сокольники, Сокольники' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'метро Сокольники' })).toBeVisible();
    expect(screen.getByRole('combobox')).toHaveAttribute('aria-expanded', 'true');
  });

  it('reads the bias when the search starts and sends its longitude as lon', async () => {
    let centre = { lat: 1, lng: 2 };
    const { type } = setup({ bias: () => centre });
    type('Парк');
    // The centre moves after the keystroke but before the pause ends; a bias read while typing
    // would have sent 1 and 2.
    centre = { lat: 55.75, lng: 37.62 };
    await settle();
    expect(api.last()?.path).toBe(`/geo/search?q=${encodeURIComponent('Парк')}&lat=55.75&lon=37.62`);
  });

  it('a pick writes the label, closes the list and searches no more, even with a keystroke still waiting', async () => {
    const { type, input, onPick } = setup();
    type('Сокол');
    await settle();
    // This starts a second timer while the first search's list is still open, so the pick has to
    // cancel it for the count to stay at one.
    type('Сокольн');
    fireEvent.click(screen.getByRole('button', { name: 'Парк Сокольники, Сокольники' }));
    await settle(1000);
    expect(onPick).toHaveBeenCalledWith(PLACES[0]);
    expect(input).toHaveValue('Парк Сокольники');
    expect(input).toHaveAttribute('aria-expanded', 'false');
    expect(searches()).toHaveLength(1);
  });

  it('clearing right after typing sends nothing', async () => {
    const { type, input } = setup();
    type('Сокол');
    fireEvent.click(screen.getByRole('button', { name: 'Очистить поиск адреса' }));
    await settle(1000);
    expect(searches()).toEqual([]);
    expect(input).toHaveValue('');
  });

  describe('only the latest search is shown', () => {
    const reply = (index: number, body: unknown) =>
      act(async () => {
        // Index 0 is the first request made after `hold()`, not the first of the test.
        await api.release(index, { status: 200, body });
        await vi.advanceTimersByTimeAsync(0);
      });

    it('an answer that a later search overtook is dropped', async () => {
      const { type } = setup();
      api.hold();
      type('Парк');
      await settle();
      type('Парк Сокол');
      await settle();
      // The newer search answers first and the older one second, so the older answer would
      // overwrite the list if its number were not compared.
      await reply(1, [PLACES[0]]);
      await reply(0, [{ label: 'Парк Горького', lat: 55.73, lng: 37.6 }]);
      expect(screen.queryByRole('button', { name: 'Парк Горького' })).toBeNull();
      expect(screen.getByRole('button', { name: 'Парк Сокольники, Сокольники' })).toBeVisible();
    });

    it.each([
      ['the field was emptied', () => fireEvent.change(screen.getByRole('combobox'), { target: { value: '' } })],
      ['the text was cut below three characters', () => fireEvent.change(screen.getByRole('combobox'), { target: { value: 'Па' } })],
    ])('an answer that arrives after %s does not reopen the list', async (_case, change) => {
      setup().type('Парк');
      // Holding after typing is early enough, because the request leaves only once the pause has
      // run.
      api.hold();
      await settle();
      expect(screen.getByRole('status', { name: 'Ищем адрес' })).toBeInTheDocument();
      change();
      await reply(0, PLACES);
      expect(screen.getByRole('combobox')).toHaveAttribute('aria-expanded', 'false');
      expect(screen.queryByRole('status', { name: 'Ищем адрес' })).toBeNull();
    });

    it('an answer that arrives after a pick does not reopen the list over the picked place', async () => {
      const { type, input } = setup();
      type('Сокол');
      await settle();
      // The first search has already been answered, so its rows stay clickable while the second
      // search waits.
      api.hold();
      type('Сокольники');
      await settle();
      fireEvent.click(screen.getByRole('button', { name: 'метро Сокольники' }));
      await reply(0, [{ label: 'Сокольническая площадь', lat: 55.79, lng: 37.68 }]);
      expect(input).toHaveAttribute('aria-expanded', 'false');
      expect(input).toHaveValue('метро Сокольники');
    });
  });

  it('a failed search offers to search again at once; an empty answer says so', async () => {
    const { type } = setup();
    api.handle(() => ({ status: 500, body: { code: 'error' } }));
    type('Сокол');
    await settle();
    const retry = screen.getByRole('button', { name: 'Не получилось найти — попробуйте ещё раз' });
    api.handle(() => ({ status: 200, body: [] }));
    fireEvent.click(retry);
    // Zero milliseconds are enough here because a retry skips the pause; only the answer has to
    // arrive.
    await settle(0);
    expect(searches()).toHaveLength(2);
    expect(screen.getByText('Не нашли — попробуйте иначе')).toBeVisible();
  });

  it('an answer that is not a list counts as a failure', async () => {
    const { type } = setup();
    // The status is 200 but the body is an object, so only the array check can turn this into a
    // failure.
    api.handle(() => ({ status: 200, body: { items: PLACES } }));
    type('Сокол');
    await settle();
    expect(screen.getByRole('button', { name: 'Не получилось найти — попробуйте ещё раз' })).toBeVisible();
  });

  it('Escape closes the list and keeps the text and results', async () => {
    const { type, input } = setup();
    type('Сокол');
    await settle();
    fireEvent.keyDown(input, { key: 'Escape' });
    expect(input).toHaveAttribute('aria-expanded', 'false');
    expect(input).toHaveValue('Сокол');
    // Role queries skip hidden elements by default, and a closed list is still rendered, only with
    // `hidden` set.
    expect(screen.getByRole('list', { hidden: true }).children).toHaveLength(2);
  });

  it('cancels a waiting search when it goes away', async () => {
    const { type, unmount } = setup();
    type('Сокол');
    unmount();
    await settle(1000);
    expect(searches()).toEqual([]);
  });
});
