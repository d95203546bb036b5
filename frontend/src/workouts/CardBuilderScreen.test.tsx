import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CurrentUser } from '../core/navigation/records';
import { makeActivity } from '../testing/activityRecord';
import { fakeFetch } from '../testing/fakeFetch';
import { ToastContext } from '../ui/kit/ToastProvider';
import { CardBuilderScreen } from './CardBuilderScreen';
import type { ImportedTrack } from './cardBuilder/gpx';
import type { GpxJobResult } from './cardBuilder/gpxImport';
import { startGpxImport } from './cardBuilder/gpxImport';

vi.mock('./cardBuilder/gpxImport', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./cardBuilder/gpxImport')>()),
  startGpxImport: vi.fn(),
}));

const flush = () => act(async () => {});
const ME = { id: 1, name: 'Анна' } as CurrentUser;
const PAST = new Date(Date.now() - 2 * 86_400_000).toISOString();

const imported = (distanceM: number, extra: Partial<ImportedTrack> = {}): ImportedTrack => ({
  ok: true,
  polyline: [[55.7, 37.5], [55.71, 37.51]],
  distanceM,
  durationS: 1830,
  paceText: '5:58 /км',
  hasTime: true,
  isRoute: false,
  tookLabel: null,
  ...extra,
});

function setup() {
  const net = fakeFetch((_req, key) => {
    if (key === 'GET /activities/107') return { status: 200, body: makeActivity({ id: 107, startAt: PAST }) };
    if (key === 'GET /activities/107/track')
      return { status: 200, body: { tracks: [
        { uploaderId: 4, polyline: [[55.7, 37.5], [55.72, 37.52]], distanceM: 5120, durationS: 1830 },
        { uploaderId: 1, polyline: [[55.7, 37.5], [55.72, 37.52]], distanceM: 4000, durationS: 1500 },
        { uploaderId: 6, polyline: [[55.7, 37.5]], distanceM: 900 },
      ] } };
    if (key === 'POST /users/preview') return { status: 200, body: [{ id: 4, fullName: 'Иван Петров' }] };
    if (key === 'POST /activities/107/track') return { status: 200, body: { ok: true } };
    return { status: 200, body: {} };
  });
  const toast = vi.fn();
  render(
    <ToastContext.Provider value={toast}>
      <CardBuilderScreen eventId={107} goBack={vi.fn()} currentUser={ME} navigate={vi.fn()} eventsVersion={0} />
    </ToastContext.Provider>,
  );
  return { net, toast };
}

/** Imports answered by the test, in any order. */
function scriptedImports() {
  const runs: Array<(r: GpxJobResult) => void> = [];
  vi.mocked(startGpxImport).mockImplementation(() => {
    let resolve: (r: GpxJobResult) => void = () => {};
    const result = new Promise<GpxJobResult>((r) => (resolve = r));
    runs.push(resolve);
    return { result, cancel: vi.fn() };
  });
  return runs;
}

const choose = (name: string) =>
  fireEvent.change(screen.getByTestId('card-gpx-input'), { target: { files: [new File(['<gpx/>'], name)] } });
const trackPosts = (net: ReturnType<typeof fakeFetch>) => net.sent.filter((r) => r.method === 'POST' && r.path === '/activities/107/track');

describe('CardBuilderScreen', () => {
  beforeEach(() => {
    vi.mocked(startGpxImport).mockReset();
    // jsdom draws nothing; the screen goes on without a context.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  });

  it('applies only the latest GPX choice: a large file chosen first and finishing last sends nothing', async () => {
    const runs = scriptedImports();
    const { net, toast } = setup();
    await screen.findByRole('heading', { name: 'Предпросмотр' });
    // The card's drawing, then the GPX reader: both choices below find the reader there.
    await act(() => vi.dynamicImportSettled());
    choose('big.gpx');
    choose('small.gpx');
    await act(async () => runs[1]({ kind: 'done', track: imported(2000, { tookLabel: 'Взято 10:00 из 20:00' }) }));
    await act(async () => runs[0]({ kind: 'done', track: imported(9000) }));
    await flush();
    expect(trackPosts(net).map((r) => (r.body as { distanceM: number }).distanceM)).toEqual([2000]);
    expect(toast).toHaveBeenCalledWith('Взято 10:00 из 20:00');
    // A stale failure says nothing either.
    choose('third.gpx');
    choose('fourth.gpx');
    await act(async () => runs[2]({ kind: 'too-large' }));
    expect(toast).not.toHaveBeenCalledWith('Файл больше 25 МБ — вряд ли это трек');
  });

  it('offers other users’ tracks only; "Взять трек" puts one on the card and sends nothing', async () => {
    const { net } = setup();
    await screen.findByText('Иван Петров · 5.1 км');
    expect(screen.queryByText(/4\.0 км/)).toBeNull();
    expect(screen.getByText('Участник · 0.9 км')).toBeInTheDocument();
    const before = net.sent.length;
    fireEvent.click(screen.getAllByRole('button', { name: 'Взять трек' })[1]);
    expect(screen.queryByRole('button', { name: 'Заменить трек' })).toBeNull();
    fireEvent.click(screen.getAllByRole('button', { name: 'Взять трек' })[0]);
    await screen.findByRole('button', { name: 'Заменить трек' });
    // Taken, not attached: removing it deletes nothing.
    fireEvent.click(screen.getByRole('button', { name: 'Убрать трек' }));
    await flush();
    expect(net.sent.slice(before).filter((r) => r.method !== 'GET' && r.path !== '/users/preview')).toEqual([]);
  });

  it('a route asks first; "Отмена" drops it and sends nothing', async () => {
    const runs = scriptedImports();
    const { net } = setup();
    await screen.findByRole('heading', { name: 'Предпросмотр' });
    choose('route.gpx');
    await act(async () => runs[0]({ kind: 'done', track: imported(3000, { isRoute: true, durationS: null, hasTime: false, paceText: null }) }));
    await screen.findByRole('dialog', { name: 'Маршрут без данных времени' });
    fireEvent.click(screen.getByRole('button', { name: 'Отмена' }));
    await flush();
    expect(trackPosts(net)).toEqual([]);
    expect(screen.getByRole('button', { name: 'Прикрепить трек (GPX)' })).toBeInTheDocument();
  });
});
