/*
 * Tests the feedback sheet through the rendered page, replacing just the network call, so the
 * sheet, its question table and the request builder run together. `mount` opens the sheet inside a
 * toast provider and returns the close spy, which also really closes the sheet; `sentBody` reads
 * what went out. Each test that sends must first give `apiRequest` an answer, because the mock is
 * reset before every test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ApiResult } from '../core/api';
import { diagLog } from '../core/diag';
import { BUILD_TAG } from '../core/config';
import { ToastProvider } from '../ui/kit/ToastProvider';
import { ChoiceChips, FeedbackSheet, sheetTitle, type FeedbackPreset } from './FeedbackSheet';

/**
 * `vi.mock` is moved above the imports when the file runs, so the mock function it refers to has
 * to be hoisted too, or it would not exist yet.
 */
const apiRequest = vi.hoisted(() => vi.fn());
// Spreads the real module and replaces `apiRequest` alone, so other exports of the api module keep
// working.
vi.mock('../core/api', async (original) => ({ ...(await original<object>()), apiRequest }));

/**
 * A promise settled by hand. It lets a test look at the sheet while the request is still in
 * flight, which an already resolved mock would not allow.
 */
function deferred() {
  // The `!` tells the compiler the variable is assigned: a promise's executor runs synchronously,
  // so `resolve` is set before the return.
  let resolve!: (value: ApiResult<{ id?: unknown }>) => void;
  const promise = new Promise<ApiResult<{ id?: unknown }>>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Renders the sheet open and wires the close spy to re-render it closed, as a real host would. The
 * component stays mounted across closing and `reopen`, which is what lets tests check that entries
 * are kept.
 */
function mount(preset?: FeedbackPreset) {
  const onClose = vi.fn();
  const sheet = (open: boolean) => (
    <ToastProvider>
      <FeedbackSheet open={open} onClose={onClose} preset={preset} />
    </ToastProvider>
  );
  const { rerender } = render(sheet(true));
  // Set after `render`, since it needs the `rerender` that call returns.
  onClose.mockImplementation(() => rerender(sheet(false)));
  // `Object.assign` returns the spy itself with `reopen` added, so the result works both in call
  // assertions and as a handle on the sheet.
  return Object.assign(onClose, { reopen: () => rerender(sheet(true)) });
}

/**
 * Reads the first request of the test; a test that sends twice has to index the second call
 * itself.
 */
const sentBody = () => apiRequest.mock.calls[0][1].body as Record<string, unknown>;

beforeEach(() => {
  apiRequest.mockReset();
});

describe('FeedbackSheet', () => {
  // The third row sets both titles to show that `title` wins over `errorTitle`.
  it.each([
    [{}, 'Что случилось?'],
    [{ errorTitle: 'Лента не загрузилась' }, 'Лента не загрузилась — расскажи'],
    [{ title: 'Сообщить о проблеме', errorTitle: 'Лента не загрузилась' }, 'Сообщить о проблеме'],
  ])('titles the sheet from the preset %o', (preset, title) => {
    expect(sheetTitle(preset)).toBe(title);
  });

  it('renders nothing while closed', () => {
    render(<FeedbackSheet open={false} onClose={() => {}} />);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('sends the request with the last 200 journal entries, toasts its number and closes', async () => {
    // One entry more than the limit, so exactly the oldest has to drop out: the body should start
    // at '2' and end at '201', which is 200 entries.
    for (let i = 1; i <= 201; i++) diagLog('шаг', i);
    const answer = deferred();
    apiRequest.mockReturnValueOnce(answer.promise);
    const onClose = mount({ area: 'feed', errorCode: 'E42' });
    expect(screen.getByRole('dialog', { name: 'Что случилось?' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Не работает' }));
    // The padding spaces check that the text is trimmed before it is sent.
    fireEvent.change(screen.getByLabelText('Своими словами, если есть что добавить'), { target: { value: '  лента пустая  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Отправить' }));

    expect(apiRequest).toHaveBeenCalledTimes(1);
    expect(apiRequest.mock.calls[0][0]).toBe('/feedback/tickets');
    const body = sentBody();
    // `contactEmail` is null because the preset isn't anonymous, so the e-mail field isn't
    // offered.
    expect(body).toMatchObject({ category: 'broken', area: 'feed', errorCode: 'E42', text: 'лента пустая', contactEmail: null });
    const journal = body.journal as Array<{ kind: string; info?: string }>;
    expect(journal).toHaveLength(200);
    expect(journal[0]).toMatchObject({ kind: 'шаг', info: '2' });
    expect(journal.at(-1)).toMatchObject({ kind: 'шаг', info: '201' });

    // While the request runs the sheet can't be dismissed and a second press sends nothing.
    expect(screen.queryByRole('button', { name: 'Закрыть' })).toBeNull();
    // The pattern matches both «Отправить» and «Отправляем», so the button is found whichever
    // label it has while loading.
    fireEvent.click(screen.getByRole('button', { name: /Отправ/ }));
    expect(apiRequest).toHaveBeenCalledTimes(1);

    // Wrapped in an async `act` so that the state updates following the awaited answer are applied
    // before the assertions.
    await act(async () => answer.resolve({ ok: true, status: 200, data: { id: 1007 } }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status')).toHaveTextContent(
      'Обращение №1007 отправлено. Ответ придёт уведомлением. Если найдём дефект — напишем, когда починим.',
    );
  });

  it.each([
    ['rate-limited', 'Слишком много обращений подряд. Попробуй через час'],
    ['network', 'Не удалось отправить. Попробуй ещё раз'],
  ])('a %s failure keeps the sheet open with what was typed and toasts the error', async (code, message) => {
    // Resolves rather than rejects: a failure reaches the sheet as a result with `ok: false` and a
    // code.
    apiRequest.mockResolvedValueOnce({ ok: false, status: 0, code });
    const onClose = mount({ anonymous: true });
    fireEvent.change(screen.getByLabelText(/^Своими словами/), { target: { value: 'не приходит код' } });
    // Anonymous mode shows this field. The surrounding spaces must be gone from the request, as
    // the check on `contactEmail` below shows.
    fireEvent.change(screen.getByLabelText('Как с тобой связаться'), { target: { value: ' me@mail.test ' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Отправить' })));

    expect(sentBody().contactEmail).toBe('me@mail.test');
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('status')).toHaveTextContent(message);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(screen.getByLabelText(/^Своими словами/)).toHaveValue('не приходит код');
    // An enabled button proves that the sending state was released after the failure, so a retry
    // is possible.
    expect(screen.getByRole('button', { name: 'Отправить' })).toBeEnabled();
  });

  it('a preset category hides both choosers and the extra context joins the attached-details line', async () => {
    apiRequest.mockResolvedValueOnce({ ok: true, status: 200, data: { id: 5 } });
    const onClose = mount({ category: 'wrong_numbers', area: 'record', contextExtra: 'тренировка #12' });
    expect(screen.queryByRole('group', { name: 'Что случилось' })).toBeNull();
    expect(screen.queryByRole('group', { name: 'Где именно?' })).toBeNull();
    // The question then follows from the preset's area alone.
    expect(screen.getByRole('group', { name: 'Что не сходится?' })).toBeInTheDocument();
    expect(screen.getByText(`Уже приложено: Kelo ${BUILD_TAG} · экран «Запись» · тренировка #12`)).toBeInTheDocument();
    expect(screen.getByText('Ответим здесь, в приложении')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Отправить' })));
    // An untouched text field goes out as null and not as an empty string.
    expect(sentBody()).toMatchObject({ category: 'wrong_numbers', area: 'record', text: null });
    expect(onClose).toHaveBeenCalled();
  });

  it('closes by its close button and by a press on the dimmed backdrop', () => {
    const onClose = mount();
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    // The first close has hidden the sheet, so it must be shown again before the backdrop can be
    // tried. Reopening doesn't call the spy, hence the total of two.
    onClose.reopen();
    const backdrop = screen.getByRole('dialog').parentElement!;
    // The backdrop is pressed with `mouseDown`, not a full click.
    fireEvent.mouseDown(backdrop);
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('asks the question of the chosen topic, sends the answer under its key, and a new choice empties the answers', async () => {
    // A standing answer instead of a one-time one, because this test sends twice.
    apiRequest.mockResolvedValue({ ok: true, status: 200, data: { id: 9 } });
    const sheet = mount();
    expect(screen.getByText(`Уже приложено: Kelo ${BUILD_TAG}`)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Запись' }));
    expect(screen.getByText(`Уже приложено: Kelo ${BUILD_TAG} · экран «Запись»`)).toBeInTheDocument();
    const question = screen.getByRole('group', { name: 'Где оборвалось?' });
    fireEvent.click(within(question).getByRole('button', { name: 'По ходу' }));
    expect(within(question).getByRole('button', { name: 'По ходу' })).toHaveAttribute('aria-pressed', 'true');

    // Another category asks another question and forgets the answer to the first.
    fireEvent.click(screen.getByRole('button', { name: 'Цифры врут' }));
    // Gives an answer to the second question, so that the empty `answers` after choosing «Идея»
    // proves it was cleared and not merely left blank.
    fireEvent.click(screen.getByRole('button', { name: 'Темп' }));
    fireEvent.click(screen.getByRole('button', { name: 'Идея' }));
    expect(screen.queryByRole('group', { name: 'Что не сходится?' })).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Отправить' })));
    expect(sentBody()).toMatchObject({ category: 'idea', area: 'record', answers: {} });

    // The area «Запись» is still chosen from before the close, so picking the category again is
    // enough to bring back the question about recording.
    sheet.reopen();
    fireEvent.click(screen.getByRole('button', { name: 'Не работает' }));
    fireEvent.click(screen.getByRole('button', { name: 'На старте' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Отправить' })));
    expect(apiRequest.mock.calls[1][1].body).toMatchObject({ category: 'broken', area: 'record', answers: { brokeAt: 'start' } });
  });

  // Row two shows the error code deciding the question despite the 'feed' area. Row three keeps
  // that code but has category 'other', which asks nothing. Row four has no category, so it starts
  // as 'broken', and its area has no question.
  it.each([
    [{ category: 'broken', area: 'auth', errorCode: 'vk-denied', anonymous: true }, 'На каком шаге?'],
    [{ category: 'broken', area: 'feed', errorCode: 'otp-not-received' }, 'Какой оператор?'],
    [{ category: 'other', area: 'auth', errorCode: 'otp-not-received' }, null],
    [{ area: 'profile-avatar', errorCode: 'photo-upload:network' }, null],
  ] as Array<[FeedbackPreset, string | null]>)('preset %o asks %s', (preset, question) => {
    mount(preset);
    const headings = screen.queryAllByRole('heading', { level: 3 }).map((h) => h.textContent);
    // «Где именно?» heads the area chooser, which appears when no category is preset; it is
    // filtered out so that just the follow-up question is compared.
    expect(headings.filter((h) => h !== 'Где именно?')).toEqual(question ? [question] : []);
  });

  it('shows an area outside the table as it is, and keeps every entry after a send until the host unmounts it', async () => {
    apiRequest.mockResolvedValue({ ok: true, status: 200, data: { id: 12 } });
    const onClose = mount({ area: 'profile-avatar', anonymous: true });
    expect(screen.getByText(`Уже приложено: Kelo ${BUILD_TAG} · экран «profile-avatar»`)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Цифры врут' }));
    fireEvent.change(screen.getByLabelText(/^Своими словами/), { target: { value: 'аватар повернулся' } });
    fireEvent.change(screen.getByLabelText('Как с тобой связаться'), { target: { value: 'me@mail.test' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Отправить' })));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();

    // Same mounted component, so its state comes back: the category, the text and the address are
    // all as they were when sent.
    onClose.reopen();
    expect(screen.getByRole('button', { name: 'Цифры врут' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByLabelText(/^Своими словами/)).toHaveValue('аватар повернулся');
    expect(screen.getByLabelText('Как с тобой связаться')).toHaveValue('me@mail.test');
  });
});

describe('ChoiceChips', () => {
  it('marks the chosen chip, and a tap on it chooses it again; nothing deselects', () => {
    const onChange = vi.fn();
    render(
      <ChoiceChips
        value="b"
        onChange={onChange}
        options={[
          { v: 'a', l: 'Альфа' },
          { v: 'b', l: 'Бета' },
        ]}
      />,
    );
    expect(screen.getByRole('button', { name: 'Бета' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Альфа' })).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(screen.getByRole('button', { name: 'Бета' }));
    fireEvent.click(screen.getByRole('button', { name: 'Альфа' }));
    // The chosen chip reports its value too. `value` stays 'b' throughout, since the spy doesn't
    // feed the choice back.
    expect(onChange.mock.calls).toEqual([['b'], ['a']]);
  });
});
