/*
 * Runs the meeting-point map against a fake renderer, so no real map code is loaded and each
 * camera move becomes a record to compare. The mocked loader puts every map it makes into a shared
 * array, which is emptied before each test, and it can be told to fail a number of times first.
 * Resizes are played by calling the collected observer callbacks by hand. Pins are real elements
 * in the map's container, so they are found and tapped like the chips. A small table and a label
 * test check the height and naming rules alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CreateMapOptions, LngLat, LngLatBox } from '../activities/index';
import { ClubLocationsMap } from './ClubLocationsMap';
import { areaLabel } from '../core/places';
import { mapBoxHeight, pointLabel } from './locationsMap';

/**
 * Stands in for the renderer's map: camera moves are stored in eased and fitted without any
 * animation, and the getters return fixed values.
 */
class FakeMap {
  eased: unknown[] = [];
  fitted: Array<{ box: LngLatBox; options: unknown }> = [];
  removed = false;
  listeners = new Map<string, () => void>();
  dragRotate = { disable: vi.fn() };
  touchZoomRotate = { disableRotation: vi.fn() };
  keyboard = { disableRotation: vi.fn() };
  constructor(readonly options: CreateMapOptions) {}
  getZoom = () => 14;
  getCenter = () => ({ lng: 0, lat: 0 });
  getBounds = () => ({ getSouth: () => 0, getWest: () => 0, getNorth: () => 0, getEast: () => 0 });
  project = () => ({ x: 0, y: 0 });
  easeTo = (options: unknown) => void this.eased.push(options);
  fitBounds = (box: LngLatBox, options: unknown) => void this.fitted.push({ box, options });
  cameraZoomForBounds = () => 14;
  resize = vi.fn();
  remove = () => {
    this.removed = true;
  };
  on = (event: string, listener: () => void) => void this.listeners.set(event, listener);
  /**
   * Adds the pin's own element to the container and takes it out again, so clicks bubble through
   * the DOM and leftover pins can be counted.
   */
  createMarker = ({ element }: { element: HTMLElement; lngLat: LngLat }) => ({
    addTo: () => void this.options.container.appendChild(element),
    remove: () => element.remove(),
  });
  addLocateControl = vi.fn();
}

const maps: FakeMap[] = [];
// How many loads of the renderer's code fail before one succeeds.
let failedLoads = 0;
// Vitest hoists this mock above the imports, so the factory must not read FakeMap, maps or
// failedLoads itself; only the functions inside it do, and they run later.
vi.mock('../activities/map/mapRenderer', () => ({
  loadMapRenderer: async () => {
    // Counts down per load: with 1 the first load fails and a retry succeeds, with 2 the retry
    // fails as well.
    if (failedLoads > 0) {
      failedLoads -= 1;
      throw new Error('chunk refused');
    }
    return {
    createMap: (options: CreateMapOptions) => {
      const map = new FakeMap(options);
      maps.push(map);
      return map;
    },
    };
  },
}));

/**
 * Callbacks of the observers created in the current test; calling them acts as a resize of the
 * box.
 */
let resizeWatchers: Array<() => void> = [];
beforeEach(() => {
  // Emptied in place because the array is a constant that the mock also pushes to.
  maps.length = 0;
  failedLoads = 0;
  resizeWatchers = [];
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: () => void) {
        resizeWatchers.push(callback);
      }
      /**
       * Unlike the browser's observer this one reports nothing on its own, so each refit in a test
       * comes from a call the test made.
       */
      observe() {}
      disconnect() {}
    },
  );
});
afterEach(() => vi.unstubAllGlobals());

/**
 * The middle entry has text for a latitude and must be dropped, which leaves points 1 and 3.
 */
const POINTS = [
  { id: 1, lat: 55.7925, lng: 37.6712, title: 'Ротонда' },
  { id: 2, lat: 'x' as unknown as number, lng: 37.6, title: 'Без координат' },
  { id: 3, lat: 55.8035, lng: 37.6745, title: 'Майский просек' },
];

async function show(locations: unknown[]) {
  const view = render(<ClubLocationsMap locations={locations as never} />);
  // The map is made after the loader's promise settles, so an empty async act has to pass before
  // maps[0] exists. It stays undefined when there is no valid point or the load fails.
  await act(async () => {});
  return { view, map: maps[0] };
}

describe('the meeting-point map', () => {
  it('without a valid point shows only the empty text and sets up no map', async () => {
    await show([{ id: 2, lat: null, lng: 37.6 }]);
    screen.getByText('Клуб пока не указал точки сбора.');
    expect(maps).toHaveLength(0);
  });

  it('one point: centred at zoom 14, no fit and no chips', async () => {
    const { map } = await show([POINTS[0]]);
    // The centre is longitude first, the reverse of the order in which the points are written.
    expect([map.options.center, map.options.zoom, map.options.compactAttribution]).toEqual([[37.6712, 55.7925], 14, true]);
    expect(map.fitted).toEqual([]);
    expect(screen.queryByRole('group', { name: 'Точки сбора' })).toBeNull();
    expect(map.dragRotate.disable).toHaveBeenCalled();
  });

  it('several points: fits them all, skips the invalid one, refits on resize until a chip is chosen', async () => {
    const { map } = await show(POINTS);
    // The box runs from the lowest longitude and latitude to the highest: 37.6712 and 55.7925,
    // then 37.6745 and 55.8035.
    expect(map.fitted).toEqual([{ box: [[37.6712, 55.7925], [37.6745, 55.8035]], options: { padding: 56, maxZoom: 15, duration: 0 } }]);
    // Pins are buttons with the same labels, so the aria-pressed filter is what leaves only the
    // chips.
    expect(screen.getAllByRole('button', { name: /Ротонда|Майский просек|Без координат/ }).filter((b) => b.hasAttribute('aria-pressed')).map((b) => b.textContent)).toEqual(['Ротонда', 'Майский просек']);
    act(() => resizeWatchers.forEach((watch) => watch()));
    expect(map.fitted).toHaveLength(2);

    // Asking for pressed: false picks the chip, because the pin of that name has no pressed state.
    fireEvent.click(screen.getByRole('button', { name: 'Майский просек', pressed: false }));
    screen.getByRole('button', { name: 'Майский просек', pressed: true });
    expect(map.eased).toEqual([{ center: [37.6745, 55.8035], zoom: 15, duration: 350 }]);
    // The count stays at 2: once a point is chosen, a resize must not pull the camera back to all
    // of them.
    act(() => resizeWatchers.forEach((watch) => watch()));
    expect(map.fitted).toHaveLength(2);
  });

  it('a marker tap selects its point without reaching the map', async () => {
    const { map } = await show(POINTS);
    const onMap = vi.fn();
    // The listener sits on the pin's parent, so it would hear the tap if the pin let it bubble.
    map.options.container.addEventListener('click', onMap);
    const marker = map.options.container.querySelector('[aria-label="Майский просек"]') as HTMLElement;
    fireEvent.click(marker);
    expect(onMap).not.toHaveBeenCalled();
    screen.getByRole('button', { name: 'Майский просек', pressed: true });
    expect(map.eased).toHaveLength(1);
  });

  it('"Построить маршрут" opens the point longitude first in a new window without opener', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await show([{ id: 9, lat: 55.75, lng: 37.61 }]);
    fireEvent.click(screen.getByRole('button', { name: 'Построить маршрут' }));
    const [address, target, features] = open.mock.calls[0] as [string, string, string];
    const url = new URL(address);
    // The address is compared by its parsed parameters, so the way the comma is encoded does not
    // matter.
    expect([url.searchParams.get('pt')?.split(',').map(Number), url.searchParams.get('z'), url.searchParams.get('l'), target, features]).toEqual([[37.61, 55.75], '16', 'map', '_blank', 'noopener,noreferrer']);
  });

  it('removes the map when it goes away', async () => {
    const { view, map } = await show(POINTS);
    view.unmount();
    expect(map.removed).toBe(true);
    // The map's container is checked directly because the fake's remove does not clear it; the
    // pins must be removed one by one.
    expect(map.options.container.querySelectorAll('.kelo-marker')).toHaveLength(0);
  });
});

describe('map rules', () => {
  // 322 is 46% of 700. The same share would give 184 at 400 and 552 at 1200, where 220 and 380 are
  // expected instead.
  it.each([
    [400, 220],
    [700, 322],
    [1200, 380],
  ])('a %i px viewport gets a %i px map', (viewport, height) => expect(mapBoxHeight(viewport)).toBe(height));

  it('labels a point by its title, else its name, else its area', () => {
    expect(pointLabel({ id: 1, lat: 55.79, lng: 37.67, title: 'Ротонда', name: 'Вход' })).toBe('Ротонда');
    // The title is empty rather than absent, so an empty one must also give way to the name.
    expect(pointLabel({ id: 1, lat: 55.79, lng: 37.67, title: '', name: 'Вход' })).toBe('Вход');
    expect(pointLabel({ id: 1, lat: 55.7925, lng: 37.6712 })).toBe(areaLabel(55.7925, 37.6712));
  });
});

describe('the meeting-point map without the renderer', () => {
  it('shows the connection box over the map when the code fails to load, keeps the chips and the route, and "Повторить" makes the map with its pins', async () => {
    failedLoads = 1;
    const { view } = await show(POINTS);
    expect(maps).toHaveLength(0);
    screen.getByText('Нет связи — попробуйте позже');
    // No pressed filter is needed here: without a map there are no pins, so the chip is the only
    // button of that name.
    expect(screen.getByRole('button', { name: 'Майский просек' })).toBeEnabled();
    screen.getByRole('button', { name: 'Построить маршрут' });

    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await act(async () => {});
    expect(maps).toHaveLength(1);
    expect(screen.queryByText('Нет связи — попробуйте позже')).toBeNull();
    // The two pins show that the marker step runs for a map that came from a retry.
    expect(view.container.querySelectorAll('.kelo-marker')).toHaveLength(2);
  });

  it('a second failure shows the box again', async () => {
    // One failure for the first load and one for the retry.
    failedLoads = 2;
    await show(POINTS);
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await act(async () => {});
    expect(maps).toHaveLength(0);
    screen.getByRole('button', { name: 'Повторить' });
  });
});
