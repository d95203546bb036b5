/*
 * Checks the personal data form at two levels. The first group feeds a form, a user and a nickname
 * check straight into the derived rules and compares the result. The second mounts the hook with a
 * fake server and a fake clock, edits through `update`, saves through `save`, and then looks at
 * the requests sent, the toasts shown, the form and the user. The order of steps matters there: a
 * changed nickname needs its delayed check answered before a save will send it.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CurrentUser } from '../../core/currentUser';
import { resetProfileSave, saveUser } from '../../core/profileSave';
import { deferred, fakeFetch, type Answer } from '../../testing/fakeFetch';
import { ToastContext } from '../../ui/kit/ToastProvider';
import { completeSite, derivePersonalForm, formFromUser, profileSaveErrorText, usePersonalData, type HeldCheck } from './personalData';

/**
 * The starting point for both groups: a case counts as an edit only by how it differs from these
 * values. The hook tests work on a copy, so one test's saves do not reach the next.
 */
const anna: CurrentUser = {
  id: 1,
  name: 'Анна',
  fullName: 'Анна',
  username: 'anna',
  about: 'Бегаю',
  city: 'moskva',
  birthDate: '1990-03-12',
  telegram: '@anna',
  vkUrl: '',
  websiteUrl: '',
};

describe('derived rules', () => {
  const idle: HeldCheck = { status: 'idle' };
  // Builds the form from the user and lays the changes over it, so a case names only the fields it
  // touches and the rest stays equal to the user.
  const derive = (changes: Partial<ReturnType<typeof formFromUser>>, check: HeldCheck = idle, user = anna) =>
    derivePersonalForm({ ...formFromUser(user), ...changes }, user, check);

  it('a fresh form is clean and acceptable', () => {
    expect(derive({})).toMatchObject({ dirty: false, usernameChanged: false, usernameAcceptable: true, formatReason: null });
  });

  // Fields are compared by different rules. Spaces around the name do not make the form dirty,
  // while a trailing space in the telegram does. The birth date counts through `birthDate` alone,
  // so a half-typed text such as '12.0' leaves the form clean.
  it.each([
    ['a name with spaces around', { name: '  Анна ' }, false],
    ['another name', { name: 'Анна К.' }, true],
    ['about', { about: 'Бегаю и плаваю' }, true],
    ['a telegram with a trailing space (untrimmed)', { telegram: '@anna ' }, true],
    ['a site on a user without one', { site: 'x.ru' }, true],
    ['the birth date', { birthDate: '1991-01-01' }, true],
    ['only the birth date text', { birthDateText: '12.0' }, false],
  ])('dirty: %s', (_case, changes, dirty) => {
    expect(derive(changes).dirty).toBe(dirty);
  });

  // A held check counts only for the exact nickname it was made for. With 'anna_kk' typed and an
  // answer held for 'anna_k', the effective check falls back to idle and the nickname is not
  // acceptable, even though the held answer says available.
  it.each([
    ['unchanged', 'anna', idle, { usernameChanged: false, usernameAcceptable: true }],
    ['the same with spaces', ' anna ', idle, { usernameChanged: false, usernameAcceptable: true }],
    ['too short', 'an', idle, { formatReason: 'too-short', usernameAcceptable: false }],
    ['bad characters', 'анна', idle, { formatReason: 'charset', usernameAcceptable: false }],
    ['free but not yet checked', 'anna_k', idle, { usernameAcceptable: false, effectiveCheck: { status: 'idle' } }],
    ['confirmed free', 'anna_k', { status: 'available', value: 'anna_k' }, { usernameAcceptable: true }],
    ['a check of an older text', 'anna_kk', { status: 'available', value: 'anna_k' }, { usernameAcceptable: false, effectiveCheck: { status: 'idle' } }],
    ['taken', 'olga', { status: 'unavailable', value: 'olga', reason: 'taken' }, { usernameAcceptable: false, effectiveCheck: { status: 'unavailable', reason: 'taken' } }],
  ] as const)('username %s', (_case, username, check, expected) => {
    expect(derive({ username }, check as HeldCheck)).toMatchObject(expected);
  });

  // Null in the user and an empty string in the field must count as the same, or a user without a
  // nickname would have unsaved edits on opening the form.
  it('a user without a nickname: an empty field is unchanged', () => {
    expect(derive({ username: '' }, idle, { ...anna, username: null })).toMatchObject({ usernameChanged: false, dirty: false });
  });

  // The scheme is added only to text that looks like a host: 'kelo.ru' gains https, 'kelo' has no
  // dot and stays as typed, and an existing http is not upgraded.
  it.each([
    ['kelo.ru', 'https://kelo.ru'],
    ['  kelo.ru ', 'https://kelo.ru'],
    ['http://kelo.ru', 'http://kelo.ru'],
    ['kelo', 'kelo'],
    ['', ''],
  ])('site %j is saved as %j', (site, expected) => {
    expect(completeSite(site)).toBe(expected);
  });

  it.each([
    ['profanity', 'Текст содержит недопустимые слова'],
    ['vk-invalid', 'Проверьте VK-ссылку — @имя или vk.com/имя'],
    ['website-invalid', 'Проверьте ссылку на сайт'],
    ['network', 'Нет связи — попробуйте позже'],
    ['error_500', 'Не удалось сохранить профиль'],
    [undefined, 'Не удалось сохранить профиль'],
  ])('failure %j reads %j', (code, text) => {
    expect(profileSaveErrorText(code)).toBe(text);
  });
});

describe('the hook', () => {
  let toasts: Array<{ message: unknown; tone?: string }>;
  let user: CurrentUser;
  // Accepts a value or an updater function, like a React state setter, but writes to a plain
  // variable. That alone causes no render; the hook sees the new user when something else renders
  // it again, because `mount` reads the variable on each render.
  const setUser = (next: CurrentUser | ((current: CurrentUser | null) => CurrentUser | null)) => {
    user = (typeof next === 'function' ? next(user) : next) as CurrentUser;
  };
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <ToastContext.Provider value={(message, options) => toasts.push({ message, tone: options?.tone })}>{children}</ToastContext.Provider>
  );
  const mount = () => renderHook(() => usePersonalData(user, setUser), { wrapper });

  beforeEach(() => {
    vi.useFakeTimers();
    resetProfileSave();
    toasts = [];
    user = { ...anna };
    // Hands the unedited user to the save module before any edit. The PATCH bodies expected below
    // hold only fields that differ from it.
    saveUser(user);
  });
  afterEach(() => {
    resetProfileSave();
    vi.useRealTimers();
  });

  it('checks the nickname 450 ms after the last edit; a newer edit drops the older answer', async () => {
    // One open answer per nickname, so the test decides when each check is answered and can let an
    // old one arrive late.
    const answers: Record<string, ReturnType<typeof deferred<Answer>>> = {};
    const server = fakeFetch((req) => {
      const u = new URL(req.path, 'http://x').searchParams.get('u') ?? '';
      answers[u] = deferred<Answer>();
      return answers[u].promise;
    });
    const { result } = mount();
    act(() => result.current.update({ username: 'anna_k' }));
    await act(() => vi.advanceTimersByTimeAsync(449));
    expect(server.sent).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(server.paths()).toEqual(['GET /auth/username-available?u=anna_k']);
    expect(result.current.derived.effectiveCheck.status).toBe('checking');

    act(() => result.current.update({ username: 'anna_kk' }));
    // The field already reads 'anna_kk' when the answer for 'anna_k' arrives. Taking it would mark
    // an unchecked nickname as available, so the status must stay idle until the new 450 ms have
    // passed.
    await act(async () => answers.anna_k.resolve({ status: 200, body: { available: true } }));
    expect(result.current.derived.effectiveCheck.status).toBe('idle');
    await act(() => vi.advanceTimersByTimeAsync(450));
    await act(async () => answers.anna_kk.resolve({ status: 200, body: { available: false, reason: 'taken' } }));
    expect(result.current.derived.effectiveCheck).toEqual({ status: 'unavailable', reason: 'taken' });
    expect(result.current.derived.usernameAcceptable).toBe(false);

    act(() => result.current.update({ username: 'anna_x' }));
    await act(() => vi.advanceTimersByTimeAsync(450));
    // A dropped connection ends as an error with the reason 'network', which is kept apart from a
    // nickname that is unavailable.
    await act(async () => answers.anna_x.resolve('drop'));
    expect(result.current.derived.effectiveCheck).toEqual({ status: 'error', reason: 'network' });
  });

  it('a refused nickname saves nothing else and keeps the edits', async () => {
    const server = fakeFetch((_req, key) => {
      if (key.startsWith('GET /auth/username-available')) return { status: 200, body: { available: true } };
      if (key === 'PATCH /users/me') return { status: 409, body: { code: 'username-taken' } };
      return undefined;
    });
    const { result } = mount();
    act(() => result.current.update({ username: 'olga', about: 'Новое' }));
    // 500 ms is past the 450 ms delay, so the check has answered "available" and the save gets as
    // far as the PATCH. The 409 then plays a nickname taken between the check and the save.
    await act(() => vi.advanceTimersByTimeAsync(500));
    await act(() => result.current.save());
    // The nickname travels alone and first. Its refusal ends the save, so 'about' is neither sent
    // nor written to the user, yet it stays in the form for another try.
    expect(server.sent.filter((r) => r.method === 'PATCH').map((r) => r.body)).toEqual([{ username: 'olga' }]);
    expect(toasts).toEqual([{ message: 'Такой ник уже занят', tone: 'error' }]);
    expect(user.about).toBe('Бегаю');
    expect(result.current.form.about).toBe('Новое');
    expect(result.current.derived.effectiveCheck).toEqual({ status: 'unavailable', reason: 'username-taken' });
    expect(result.current.saving).toBe(false);
  });

  it('the nickname goes first, then the rest in one PATCH; the site gets https and the completeness of the answer is kept', async () => {
    const server = fakeFetch((req, key) => {
      if (key.startsWith('GET /auth/username-available')) return { status: 200, body: { available: true } };
      // The two PATCH requests are told apart by the username in the body. Only the first answer
      // carries completeness; the second is empty and must not wipe what the first one brought.
      if (key === 'PATCH /users/me' && (req.body as Record<string, unknown>).username)
        return { status: 200, body: { ...anna, username: 'anna_k', profileComplete: true, profileMissing: [] } };
      if (key === 'PATCH /users/me') return { status: 200, body: {} };
      return undefined;
    });
    const { result } = mount();
    act(() => result.current.update({ username: 'anna_k', name: ' Анна К. ', site: 'kelo.ru', telegram: ' @anna_k ' }));
    await act(() => vi.advanceTimersByTimeAsync(500));
    await act(() => result.current.save());
    const patches = server.sent.filter((r) => r.method === 'PATCH').map((r) => r.body);
    expect(patches).toEqual([{ username: 'anna_k' }, { fullName: 'Анна К.', telegram: '@anna_k', websiteUrl: 'https://kelo.ru' }]);
    expect(user).toMatchObject({ name: 'Анна К.', websiteUrl: 'https://kelo.ru', profileComplete: true, profileMissing: [] });
    // The form takes over the saved spelling, with https added and spaces trimmed, so it matches
    // the user again after the save.
    expect(result.current.form).toMatchObject({ site: 'https://kelo.ru', telegram: '@anna_k' });
    expect(toasts).toEqual([{ message: 'Сохранено', tone: 'success' }]);
  });

  it('edits made while the save runs are kept in the form', async () => {
    const answer = deferred<Answer>();
    fakeFetch(() => answer.promise);
    const { result } = mount();
    act(() => result.current.update({ site: 'kelo.ru' }));
    // The `!` is needed because the value is assigned inside the callback, where TypeScript cannot
    // see that it happens before the use below.
    let saving!: Promise<void>;
    // The callback returns nothing, so `act` does not wait for the save and the test can edit
    // while the request is open.
    act(() => {
      saving = result.current.save();
    });
    expect(result.current.saving).toBe(true);
    act(() => result.current.update({ site: 'kelo.org' }));
    await act(async () => {
      answer.resolve({ status: 200, body: {} });
      await saving;
    });
    // The save sent 'kelo.ru' and the user gets that value, but the field was edited since, so the
    // saved spelling must not overwrite 'kelo.org'.
    expect(result.current.form.site).toBe('kelo.org');
    expect(user.websiteUrl).toBe('https://kelo.ru');
  });

  it.each([
    ['vk-invalid', 'Проверьте VK-ссылку — @имя или vk.com/имя'],
    ['profanity', 'Текст содержит недопустимые слова'],
  ])('a failed flush (%s) sets the failed flag, and a second tap saves again without an edit', async (code, text) => {
    const server = fakeFetch(() => ({ status: 400, body: { code } }));
    const { result } = mount();
    act(() => result.current.update({ vk: 'nope' }));
    await act(() => result.current.save());
    expect(toasts).toEqual([{ message: text, tone: 'error' }]);
    // After the failed send the form no longer counts as dirty, so `dirty` alone would leave
    // nothing to save. The failed flag is what lets the second tap send again.
    expect(result.current.failed).toBe(true);
    expect(result.current.derived.dirty).toBe(false);
    server.handle(() => ({ status: 200, body: {} }));
    await act(() => result.current.save());
    expect(server.sent.filter((r) => r.method === 'PATCH')).toHaveLength(2);
    expect(result.current.failed).toBe(false);
    expect(toasts.at(-1)).toEqual({ message: 'Сохранено', tone: 'success' });
  });

  it('a save during an autosave in flight reports the send that carried its values', async () => {
    const answers: Array<ReturnType<typeof deferred<Answer>>> = [];
    // Gives each request its own open answer, in the order of sending: index 0 is the autosave,
    // index 1 the send that carries the edit.
    const server = fakeFetch(() => {
      answers.push(deferred<Answer>());
      return answers.at(-1)!.promise;
    });
    // The autosave of an earlier switch is under way.
    saveUser({ ...user, dmPolicy: 'none' });
    await vi.advanceTimersByTimeAsync(600);
    expect(server.sent).toHaveLength(1);
    const { result } = mount();
    act(() => result.current.update({ about: 'Новое' }));
    let saving!: Promise<void>;
    act(() => {
      saving = result.current.save();
    });
    // The autosave succeeds, but it did not carry 'about'. A toast here would report success for a
    // value still on its way, so none may appear until the second send is answered.
    await act(async () => answers[0].resolve({ status: 200, body: {} }));
    expect(toasts).toEqual([]);
    expect(server.sent[1].body).toEqual({ about: 'Новое' });
    await act(async () => {
      answers[1].resolve({ status: 400, body: { code: 'profanity' } });
      await saving;
    });
    expect(toasts).toEqual([{ message: 'Текст содержит недопустимые слова', tone: 'error' }]);
    expect(result.current.failed).toBe(true);
  });

  // Both cases stop before any PATCH. The name is empty once trimmed, and the nickname is saved
  // without advancing the clock, so its check has not even been sent.
  it.each([
    ['an empty name', { name: '   ' }, 'Имя не может быть пустым'],
    ['an unchecked nickname', { username: 'anna_k' }, 'Проверьте ник перед сохранением'],
  ])('%s stops the save with a toast', async (_case, changes, text) => {
    const server = fakeFetch();
    const { result } = mount();
    act(() => result.current.update(changes));
    await act(() => result.current.save());
    expect(toasts).toEqual([{ message: text, tone: 'error' }]);
    expect(server.sent.filter((r) => r.method === 'PATCH')).toHaveLength(0);
  });
});
