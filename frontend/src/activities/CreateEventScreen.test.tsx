import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Activity, CurrentUser, EventDraft } from '../core/navigation/records';
import { makeActivity } from '../testing/activityRecord';
import { fakeFetch } from '../testing/fakeFetch';
import { ToastContext, type ToastFn } from '../ui/kit/ToastProvider';
import { CreateEventScreen, type CreateEventScreenProps } from './CreateEventScreen';
import { emptyForm } from './form/formRules';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { useState, type ReactNode } from 'react';

const phone = vi.hoisted(() => ({ native: false }));
vi.mock('../core/bridge', async (original) => ({
  ...(await original<typeof import('../core/bridge')>()),
  isNativePlatform: () => phone.native,
}));

vi.mock('../ui/crop/PhotoCropDialog', () => ({
  PhotoCropDialog: ({ onDone }: { onDone(blob: Blob): void }) => (
    <button type="button" onClick={() => onDone(new Blob(['jpeg'], { type: 'image/jpeg' }))}>
      Готово
    </button>
  ),
}));
vi.mock('../core/images', async (original) => ({
  ...(await original<typeof import('../core/images')>()),
  downscaleImageToDataUrl: async () => 'data:image/jpeg;base64,AAAA',
}));

vi.mock('./map/mapRenderer', () => ({
  loadMapRenderer: async () => ({
    createMap: () => ({
      dragRotate: { disable() {} },
      touchZoomRotate: { disableRotation() {} },
      keyboard: { disableRotation() {} },
      getCenter: () => ({ lat: 55.7, lng: 37.6 }),
      getZoom: () => 13,
      on() {},
      onTap() {},
      addLocateControl() {},
      easeTo() {},
      resize() {},
      remove() {},
    }),
  }),
}));

const flush = () => act(async () => {});
const ME = { id: 1, name: 'Анна Смирнова', username: 'anna_runs', isAdmin: true, profileComplete: true } as CurrentUser;
const day = (offset: number) => {
  const at = new Date();
  at.setDate(at.getDate() + offset);
  return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
};

function setup({ wrap = (form) => form, ...props }: Partial<CreateEventScreenProps> & { wrap?: (form: ReactNode) => ReactNode } = {}) {
  fakeFetch((_req, key) => {
    if (key.startsWith('GET /activities/') && key.endsWith('/participants')) return { status: 200, body: { participants: [] } };
    if (key === 'POST /users/preview') return { status: 200, body: [] };
    return { status: 200, body: {} };
  });
  const toast = vi.fn<ToastFn>();
  const all: CreateEventScreenProps = {
    asKelo: false,
    goTab: vi.fn(),
    goBack: vi.fn(),
    replace: vi.fn(),
    initialClubId: null,
    onSaveDraft: vi.fn(),
    onKeepDraft: vi.fn(),
    onDraftConsumed: vi.fn(),
    currentUser: ME,
    myClubs: [],
    onPublish: vi.fn(async () => ({ ok: true, code: 'ok', ids: [300] })),
    onUpdate: vi.fn(async () => ({ ok: true, code: 'ok' })),
    ...props,
  };
  render(
    <ToastContext.Provider value={toast}>
      {wrap(<CreateEventScreen {...all} />)}
    </ToastContext.Provider>,
  );
  return { props: all, toast, texts: () => toast.mock.calls.map(([text]) => text) };
}

/** Local midnight `days` from today plus a minute. */
const localMidnight = (days: number) => {
  const at = new Date();
  return new Date(at.getFullYear(), at.getMonth(), at.getDate() + days, 0, 1).getTime();
};

const draftOf = (fields: Partial<EventDraft> & { form?: object }): EventDraft => ({
  id: 77,
  repeat: false,
  sessionSlots: [],
  clubId: null,
  savedAt: 1,
  ...fields,
  form: { ...emptyForm(), title: 'Утренний бег', slots: '10', ...fields.form },
});

async function choosePoint() {
  fireEvent.click(screen.getByRole('button', { name: 'Выбрать точку на карте' }));
  // The map layer is a chunk of its own, slow to arrive on a busy machine, and its button acts only
  // once the map is made: wait for the map, not for the button.
  const place = await screen.findByRole('button', { name: 'Поставить точку здесь' }, { timeout: 10_000 });
  await waitFor(() => expect(place).toHaveProperty('disabled', false), { timeout: 10_000 });
  fireEvent.click(place);
}

describe('a new activity', () => {
  it('lists what is missing in the footer and keeps the step closed', () => {
    setup();
    expect(screen.getByText('Заполните: название, лимит мест, точка сбора, дата, время')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Продолжить →' })).toHaveProperty('disabled', true);
    expect(screen.getByText('ШАГ 1 ИЗ 2')).toBeTruthy();
  });

  it('shows the hidden-profile notice instead of the form', () => {
    const { props } = setup({ currentUser: { ...ME, hidden: true } });
    expect(screen.getByText('Профиль скрыт')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Открыть профиль в настройках' }));
    expect(props.goTab).toHaveBeenCalledWith('profile');
  });

  it('from a draft: publishes, consumes the draft, and goes back when the answer holds no id', async () => {
    const { props, texts } = setup({
      draft: draftOf({ form: { date: day(2), time: '10:00' } }),
      onPublish: vi.fn(async () => ({ ok: true, code: 'ok', ids: [] })),
    });
    await choosePoint();
    fireEvent.click(screen.getByRole('button', { name: 'Продолжить →' }));
    fireEvent.click(screen.getByRole('button', { name: 'Опубликовать событие' }));
    await flush();
    const [[items]] = vi.mocked(props.onPublish).mock.calls;
    expect(items).toEqual([expect.objectContaining({ title: 'Утренний бег', slots: 10, lat: 55.7, lng: 37.6, pace: '—', access: 'open' })]);
    expect(items[0]).not.toHaveProperty('distance');
    expect(props.onDraftConsumed).toHaveBeenCalledWith(77);
    expect(texts()).toContain('Событие опубликовано');
    expect(props.goBack).toHaveBeenCalled();
    expect(props.replace).not.toHaveBeenCalled();
  });

  it('a dirty form asks before leaving; the draft keeps its id and no point mark', async () => {
    const { props, texts } = setup({ draft: draftOf({ repeat: true, sessionSlots: [{ date: day(3), time: '07:00' }] }) });
    await choosePoint();
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть создание события' }));
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить черновик' }));
    expect(props.onSaveDraft).toHaveBeenCalledWith(
      expect.objectContaining({ id: 77, repeat: true, sessionSlots: [{ date: day(3), time: '07:00' }], clubId: null }),
    );
    expect(Object.keys(vi.mocked(props.onSaveDraft).mock.calls[0][0]).sort()).toEqual(['clubId', 'form', 'id', 'repeat', 'sessionSlots']);
    expect(texts()).toContain('Черновик сохранён — найдёте его в «Моих событиях»');
    expect(props.goBack).toHaveBeenCalled();
  });
});

describe('a service-mode series that fails halfway', () => {
  it('retries only the sessions not yet made, under the same series id, and opens the whole series', async () => {
    const onPublish = vi
      .fn<CreateEventScreenProps['onPublish']>()
      .mockResolvedValueOnce({ ok: false, code: 'error', ids: [201] })
      .mockResolvedValueOnce({ ok: true, code: 'ok', ids: [202, 203] });
    const sessions = [{ date: day(3), time: '18:30' }, { date: day(1), time: '18:30' }, { date: day(2), time: '18:30' }];
    const { toast, props } = setup({ asKelo: true, onPublish, draft: draftOf({ repeat: true, sessionSlots: sessions }) });
    expect(screen.getByText('Публикуется от имени Kelo')).toBeTruthy();
    await choosePoint();
    fireEvent.click(screen.getByRole('button', { name: 'Продолжить →' }));
    fireEvent.click(screen.getByRole('button', { name: 'Создать серию (3)' }));
    await flush();

    const [message, options] = toast.mock.calls.at(-1)!;
    expect(message).toBe('Сервис ненадолго недоступен, попробуйте ещё раз через минуту');
    expect(options).toMatchObject({ tone: 'error', duration: 5000, action: { label: 'Повторить' } });
    const first = onPublish.mock.calls[0][0];
    expect(first.map((i) => i.startAt)).toHaveLength(3);
    expect(onPublish.mock.calls[0][1]).toEqual({ asKelo: true });

    await act(async () => options!.action!.onClick!());
    const second = onPublish.mock.calls[1][0];
    expect(second.map((i) => i.startAt)).toEqual(first.slice(1).map((i) => i.startAt));
    expect(new Set([...first, ...second].map((i) => i.seriesId)).size).toBe(1);
    expect(toast.mock.calls.at(-1)![0]).toBe('Создано тренировок: 3');
    expect(props.replace).toHaveBeenCalledWith('event-detail', { eventId: 201 });
  });
});

describe('editing', () => {
  const stored = (fields: Partial<Activity> = {}): Activity =>
    makeActivity({ id: 40, creatorId: 1, joined: 2, viewerJoined: true, distance: 5.25, slots: 250, access: 'open', startAt: new Date(Date.now() + 3 * 86_400_000).toISOString(), ...fields });

  it('keeps the type and the access fixed, offers no series, and saves the cut values', async () => {
    const { props, texts } = setup({ editEvent: stored(), currentUser: { ...ME, isAdmin: false } });
    expect(screen.getByText('РЕДАКТИРОВАНИЕ')).toBeTruthy();
    const types = within(screen.getByRole('group', { name: 'Тип активности' }));
    expect(types.getByRole('button', { name: 'Вело' })).toHaveProperty('disabled', true);
    expect(screen.queryByText('Серия тренировок')).toBeNull();
    expect(screen.getByRole('radio', { name: /По ссылке/ })).toHaveProperty('disabled', true);
    expect(screen.getByText('Нельзя менять — есть записанные участники')).toBeTruthy();
    expect(screen.getAllByText('Значение вне новых лимитов — сохранение подрежет')).toHaveLength(2);

    fireEvent.click(screen.getByRole('button', { name: 'Продолжить →' }));
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить изменения' }));
    await flush();
    const [[id, patch, options]] = vi.mocked(props.onUpdate).mock.calls;
    expect([id, options]).toEqual([40, {}]);
    expect(patch).toMatchObject({ distance: 5.2, slots: 200 });
    expect(patch).not.toHaveProperty('access');
    expect(texts()).toContain('Изменения сохранены');
    expect(props.replace).toHaveBeenCalledWith('event-detail', { eventId: 40 });
  });

  it('an administrator editing another user’s activity may change the type and sends the admin edit', async () => {
    const { props } = setup({ editEvent: stored({ creatorId: 9, joined: 1, viewerJoined: false }) });
    fireEvent.click(within(screen.getByRole('group', { name: 'Тип активности' })).getByRole('button', { name: 'Вело' }));
    // The run's pace stays as typed and is no speed: the submit sends the form back for it.
    fireEvent.click(screen.getByRole('button', { name: 'Продолжить →' }));
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить изменения' }));
    expect(await screen.findByText('Скорость от 5 до 60 км/ч')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Скорость'), { target: { value: '25' } });
    fireEvent.click(screen.getByRole('button', { name: 'Продолжить →' }));
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить изменения' }));
    await flush();
    expect(vi.mocked(props.onUpdate).mock.calls[0][1]).toMatchObject({ type: 'bike', pace: '25' });
    expect(vi.mocked(props.onUpdate).mock.calls[0][2]).toEqual({ admin: true });
  });

  it.each([
    [{ ok: false, code: 'belowJoined', joined: 8 }, 'Лимит не может быть ниже записавшихся (8)'],
    [{ ok: false, code: 'forbidden' }, 'Править может только организатор'],
    [{ ok: false, code: 'network' }, 'Нет связи — проверьте интернет и попробуйте снова'],
  ])('a refusal %j reads %j and keeps the form', async (result, text) => {
    const { texts, props } = setup({ editEvent: stored(), onUpdate: vi.fn(async () => result) });
    fireEvent.click(screen.getByRole('button', { name: 'Продолжить →' }));
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить изменения' }));
    await flush();
    expect(texts()).toContain(text);
    expect(props.replace).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Сохранить изменения' })).toHaveProperty('disabled', false);
  });
});

describe('submit stops before sending', () => {
  const reachStepTwo = async (props: Partial<CreateEventScreenProps>) => {
    const out = setup(props);
    if (!props.editEvent) await choosePoint();
    fireEvent.click(screen.getByRole('button', { name: 'Продолжить →' }));
    return out;
  };

  it('a padded two-letter title returns to step 1 with its error', async () => {
    const { props } = await reachStepTwo({ draft: draftOf({ form: { title: '  аб  ', date: day(2), time: '10:00' } }) });
    fireEvent.click(screen.getByRole('button', { name: 'Опубликовать событие' }));
    expect(await screen.findByText('Минимум 3 символа')).toBeTruthy();
    expect(screen.getByText('ШАГ 1 ИЗ 2')).toBeTruthy();
    expect(props.onPublish).not.toHaveBeenCalled();
  });

  it('a distance of 0 passes the field check and stops at its toast', async () => {
    const { props, texts } = await reachStepTwo({ draft: draftOf({ form: { distance: '0', date: day(2), time: '10:00' } }) });
    fireEvent.click(screen.getByRole('button', { name: 'Опубликовать событие' }));
    await flush();
    expect(texts()).toContain('Дистанция должна быть числом больше нуля');
    expect(props.onPublish).not.toHaveBeenCalled();
  });

  it('a limit below the eight already joined', async () => {
    const editEvent = makeActivity({ id: 41, creatorId: 1, joined: 8, viewerJoined: true, slots: 10, startAt: new Date(Date.now() + 86_400_000).toISOString() });
    const { props, texts } = setup({ editEvent });
    fireEvent.change(screen.getByLabelText('Лимит участников'), { target: { value: '5' } });
    fireEvent.click(screen.getByRole('button', { name: 'Продолжить →' }));
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить изменения' }));
    await flush();
    expect(texts()).toContain('Лимит не может быть ниже записавшихся (8) — сперва дождитесь отмен');
    expect(props.onUpdate).not.toHaveBeenCalled();
  });

  it.each([
    ['a single start that passed while on step 2', draftOf({ form: { date: day(0), time: '23:59' } }), 'Дата и время должны быть в будущем'],
    ['a series whose sessions all passed', draftOf({ repeat: true, sessionSlots: [{ date: day(0), time: '23:59' }] }), 'Все занятия серии в прошлом — выберите будущие даты'],
  ])('%s', async (_name, draft, text) => {
    const { props, texts } = await reachStepTwo({ draft });
    vi.useFakeTimers({ toFake: ['Date'], now: localMidnight(1) });
    fireEvent.click(screen.getByRole('button', { name: /Опубликовать событие|Создать серию/ }));
    await flush();
    vi.useRealTimers();
    expect(texts()).toContain(text);
    expect(props.onPublish).not.toHaveBeenCalled();
  });
});

describe('the cover', () => {
  const pickCover = async () => {
    fireEvent.change(document.querySelector('input[type="file"]')!, { target: { files: [new File(['x'], 'a.png', { type: 'image/png' })] } });
    fireEvent.click(await screen.findByRole('button', { name: 'Готово' }, { timeout: 10_000 }));
    await screen.findByText('Фото загружено', {}, { timeout: 5_000 });
  };

  it('goes to every created id; a failed upload says the activity exists without it', async () => {
    const { texts, props } = setup({
      draft: draftOf({ repeat: true, sessionSlots: [{ date: day(2), time: '07:00' }, { date: day(3), time: '07:00' }] }),
      onPublish: vi.fn(async () => ({ ok: true, code: 'ok', ids: [310, 311] })),
    });
    const net = fakeFetch((req) => (req.path === '/activities/311/cover' ? { status: 500, body: { code: 'error' } } : { status: 200, body: {} }));
    await pickCover();
    await choosePoint();
    fireEvent.click(screen.getByRole('button', { name: 'Продолжить →' }));
    fireEvent.click(screen.getByRole('button', { name: 'Создать серию (2)' }));
    await flush();
    expect(net.sent.filter((r) => r.method === 'POST').map((r) => r.path).sort()).toEqual(['/activities/310/cover', '/activities/311/cover']);
    expect(texts()).toContain('Событие создано, но обложку загрузить не удалось');
    expect(props.replace).toHaveBeenCalledWith('event-detail', { eventId: 310 });
  });

  it('is not uploaded in service mode', async () => {
    const { texts } = setup({ asKelo: true, draft: draftOf({ form: { date: day(2), time: '10:00' } }) });
    const net = fakeFetch(() => ({ status: 200, body: {} }));
    await pickCover();
    await choosePoint();
    fireEvent.click(screen.getByRole('button', { name: 'Продолжить →' }));
    fireEvent.click(screen.getByRole('button', { name: 'Опубликовать событие' }));
    await flush();
    expect(texts()).toContain('Событие опубликовано');
    expect(net.sent.some((r) => r.path.endsWith('/cover'))).toBe(false);
  });

  it('a draft saved with one says it keeps no photo', async () => {
    const { texts, toast, props } = setup();
    await pickCover();
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть создание события' }));
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить черновик' }));
    expect(texts()).toContain('Черновик сохранён без фото — прикрепите его снова при публикации');
    expect(toast.mock.calls.at(-1)![1]).toMatchObject({ duration: 4500 });
    expect(vi.mocked(props.onSaveDraft).mock.calls[0][0]).not.toHaveProperty('cover');
  });
});

describe('leaving the page with unsaved input', () => {
  const typeTitle = (title: string) => fireEvent.change(screen.getByLabelText(/Название события/), { target: { value: title } });
  const pageHide = () => act(() => void window.dispatchEvent(new Event('pagehide')));
  const kept = (props: CreateEventScreenProps) => vi.mocked(props.onKeepDraft).mock.calls.map(([d]) => d);

  it('keeps a typed new form as one draft, replaced on the next change, with no toast and no leaving', () => {
    const { props, toast } = setup();
    pageHide();
    expect(props.onKeepDraft).not.toHaveBeenCalled();
    typeTitle('Вечерний круг');
    pageHide();
    pageHide();
    expect(kept(props)).toEqual([
      { id: expect.any(Number), form: expect.objectContaining({ title: 'Вечерний круг' }), repeat: false, sessionSlots: [], clubId: null },
    ]);
    typeTitle('Вечерний круг у пруда');
    pageHide();
    const [first, second] = kept(props);
    expect(second).toEqual(expect.objectContaining({ id: first.id, form: expect.objectContaining({ title: 'Вечерний круг у пруда' }) }));
    expect(toast).not.toHaveBeenCalled();
    expect(props.goBack).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('Вечерний круг у пруда')).toBeTruthy();
    // Saved from the exit dialog afterwards, it is the same draft, not a second one.
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть создание события' }));
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить черновик' }));
    expect(vi.mocked(props.onSaveDraft).mock.calls[0][0]).toEqual(expect.objectContaining({ id: first.id }));
  });

  it('opened from a draft, keeps the change under that draft’s id and only once it differs', () => {
    const { props } = setup({ draft: draftOf({}) });
    pageHide();
    expect(props.onKeepDraft).not.toHaveBeenCalled();
    typeTitle('Утренний бег в парке');
    pageHide();
    expect(kept(props)).toEqual([expect.objectContaining({ id: 77, form: expect.objectContaining({ title: 'Утренний бег в парке', slots: '10' }) })]);
  });

  it('a hidden page keeps the form only in the phone app', () => {
    const { props } = setup();
    typeTitle('Вечерний круг');
    const hide = () => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
      act(() => void document.dispatchEvent(new Event('visibilitychange')));
    };
    try {
      hide();
      expect(props.onKeepDraft).not.toHaveBeenCalled();
      phone.native = true;
      hide();
      expect(kept(props)).toEqual([expect.objectContaining({ form: expect.objectContaining({ title: 'Вечерний круг' }) })]);
    } finally {
      phone.native = false;
      Reflect.deleteProperty(document, 'visibilityState');
    }
  });

  it('keeps nothing after a publish or a discard, and nothing of an edit', async () => {
    const published = setup({ draft: draftOf({ form: { date: day(2), time: '10:00' } }) });
    await choosePoint();
    fireEvent.click(screen.getByRole('button', { name: 'Продолжить →' }));
    fireEvent.click(screen.getByRole('button', { name: 'Опубликовать событие' }));
    await flush();
    expect(published.props.replace).toHaveBeenCalled();
    pageHide();
    expect(published.props.onKeepDraft).not.toHaveBeenCalled();
    cleanup();

    const discarded = setup();
    typeTitle('Вечерний круг');
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть создание события' }));
    fireEvent.click(screen.getByRole('button', { name: 'Выйти и не сохранять' }));
    pageHide();
    expect(discarded.props.onKeepDraft).not.toHaveBeenCalled();
    cleanup();

    const edited = setup({ editEvent: makeActivity({ id: 5, creatorId: ME.id, title: 'Старый круг' }) });
    typeTitle('Новый круг');
    pageHide();
    expect(edited.props.onKeepDraft).not.toHaveBeenCalled();
  });

  it('a render failure that brings up the error screen keeps the typed form first', () => {
    const onKeepDraft = vi.fn();
    let crash: () => void = () => {};
    function Bomb() {
      const [broken, setBroken] = useState(false);
      crash = () => setBroken(true);
      if (broken) throw new Error('boom');
      return null;
    }
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      setup({ onKeepDraft, wrap: (form) => <ErrorBoundary>{form}<Bomb /></ErrorBoundary> });
      typeTitle('Вечерний круг');
      act(() => crash());
      expect(screen.getByText('Упс, что-то пошло не так')).toBeTruthy();
      expect(onKeepDraft).toHaveBeenCalledTimes(1);
      expect(onKeepDraft.mock.calls[0][0]).toEqual(expect.objectContaining({ form: expect.objectContaining({ title: 'Вечерний круг' }) }));
    } finally {
      quiet.mockRestore();
    }
  });
});
