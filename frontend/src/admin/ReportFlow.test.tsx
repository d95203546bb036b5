/*
 * Walks the user, club and event report screens from choosing a category to leaving, with a fake
 * fetch in place of the server. Each test sets up its answers first, then renders the screen
 * inside a toast provider and clicks through it by visible names. What was sent is read back from
 * the fake, and the ways out are counted on a goBack mock. Since that mock does not leave the
 * screen, one test can try several exits in a row.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { fakeFetch, type Answer } from '../testing/fakeFetch';
import { ToastProvider } from '../ui/kit/ToastProvider';
import { ReportClubScreen } from './ReportClubScreen';
import { ReportEventScreen } from './ReportEventScreen';
import { ReportUserScreen } from './ReportUserScreen';

const CONTEXT = { from: 'Клуб', path: 'Клубы → club-profile → report-club', appState: 'жалоба на пост клуба 3' };

/**
 * The report flow calls useToast, and the tests look for toast texts on the page, so the real
 * provider is wrapped around each screen.
 */
const withToasts = (screenNode: ReactNode) => render(<ToastProvider>{screenNode}</ToastProvider>);
/**
 * Level 1 is the screen's title; headings inside the content, such as "Что произошло?", are looked
 * up without a level.
 */
const heading = (name: string) => screen.getByRole('heading', { level: 1, name });
/**
 * Throws unless exactly one text field is present, so it also proves that the details step is
 * showing.
 */
const details = () => screen.getByRole('textbox');
const sendButton = () => screen.getByRole('button', { name: 'Отправить жалобу' });
/**
 * Keeps the reports only, so that other requests a screen makes, such as the user preview, do not
 * shift the indexes.
 */
const reportsSent = (api: ReturnType<typeof fakeFetch>) => api.sent.filter((r) => r.path === '/reports');

describe('ReportUserScreen', () => {
  // In the last case the server answers with an empty list, so the name stays "Пользователь"; a
  // hidden profile must not show the real name even though the answer carries it.
  it.each([
    ['an answer with the user', [{ id: 2, fullName: 'Дмитрий Орлов', username: 'dorlov' }], 'Дмитрий Орлов'],
    ['a hidden profile', [{ id: 2, fullName: 'Дмитрий Орлов', hidden: true }], 'Скрытый профиль'],
    ['a user the server does not know', [], 'Пользователь'],
  ])('names the target "Пользователь" until the preview comes, then by %s', async (_name, answer, shown) => {
    const api = fakeFetch();
    // Holding has to start before the render, because the preview is requested right away. The
    // placeholder can then be checked while the answer is still pending.
    api.hold();
    withToasts(<ReportUserScreen userId={2} goBack={vi.fn()} onBlock={vi.fn()} context={CONTEXT} />);
    expect(screen.getByText('Пользователь')).toBeInTheDocument();
    expect(api.held()[0]).toMatchObject({ path: '/users/preview', body: { ids: [2] } });
    await act(async () => api.release(0, { status: 200, body: answer }));
    expect(await screen.findByText(shown)).toBeInTheDocument();
  });

  it('after sending, "Скрыть и заблокировать" blocks, toasts and goes back; "Не сейчас" only goes back', async () => {
    // The key joins method and path. Everything but the report, the preview included, gets an
    // empty list.
    fakeFetch((_req, key) => (key === 'POST /reports' ? { status: 200, body: { id: 1 } } : { status: 200, body: [] }));
    const goBack = vi.fn();
    const onBlock = vi.fn(async () => ({ ok: true }));
    withToasts(<ReportUserScreen userId={2} goBack={goBack} onBlock={onBlock} context={CONTEXT} />);
    expect(heading('Пожаловаться')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Фейковый профиль' }));
    expect(heading('Опишите жалобу')).toBeInTheDocument();
    // The async act lets the answer and the state updates after it settle; the checks below do not
    // wait.
    await act(async () => fireEvent.click(sendButton()));

    expect(heading('Жалоба отправлена')).toBeInTheDocument();
    expect(screen.getByRole('status', { name: /^Спасибо, мы проверим/ })).toHaveTextContent(
      'Жалоба отправлена модераторам. Проверка обычно занимает до нескольких дней.',
    );
    // The thanks stay on screen after this click because goBack is a mock, so the second button
    // can be tried on the same render.
    fireEvent.click(screen.getByRole('button', { name: 'Не сейчас' }));
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(onBlock).not.toHaveBeenCalled();

    // The checks follow without awaiting anything: going back and the toast are expected straight
    // from the click, not after the promise of onBlock. The count of 2 includes the earlier "Не
    // сейчас".
    fireEvent.click(screen.getByRole('button', { name: 'Скрыть и заблокировать' }));
    expect(onBlock).toHaveBeenCalledWith(2);
    expect(goBack).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Пользователь заблокирован')).toBeInTheDocument();
  });
});

describe('ReportClubScreen', () => {
  it('a post report starts with its prefix and note, sends "Другое" at once, and going back restores the prefix', async () => {
    const api = fakeFetch(() => ({ status: 200, body: { id: 4 } }));
    const goBack = vi.fn();
    withToasts(<ReportClubScreen clubId={3} clubName="Сокольники Раннерс" initialText="[Пост #7] " goBack={goBack} context={CONTEXT} />);
    expect(heading('Пожаловаться на клуб')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Другое' }));
    expect(details()).toHaveValue('[Пост #7] ');
    expect(screen.getByText('К жалобе уже добавлен номер публикации. Не удаляйте его — так модераторы быстрее найдут материал.')).toBeInTheDocument();
    // "Другое" needs a text, and the prefix alone counts as one, so sending is possible at once.
    expect(sendButton()).toBeEnabled();

    // With the prefix deleted the field is empty, and this category may not be sent without text.
    fireEvent.change(details(), { target: { value: '' } });
    expect(sendButton()).toBeDisabled();
    // Back from step 2 chooses again with the prefix back in place; back from step 1 leaves.
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(screen.getByRole('heading', { name: 'Что произошло?' })).toBeInTheDocument();
    expect(goBack).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Спам/реклама' }));
    expect(details()).toHaveValue('[Пост #7] ');
    // The chosen category's button runs the same step back as the header does. The next "Назад" is
    // therefore pressed on step 1 and leaves, which makes the first goBack call.
    fireEvent.click(screen.getByRole('button', { name: 'Спам/реклама Изменить' }));
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(goBack).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole('button', { name: 'Другое' }));
    await act(async () => fireEvent.click(sendButton()));
    // The message goes out trimmed: the field holds "[Пост #7] " with a trailing space, the body
    // does not.
    expect(reportsSent(api)[0].body).toMatchObject({ targetType: 'club', targetId: 3, categoryId: 'other', category: 'Другое', message: '[Пост #7]' });
    fireEvent.click(screen.getByRole('button', { name: 'Вернуться к клубу' }));
    expect(goBack).toHaveBeenCalledTimes(2);
  });

  // With neither a name nor a starting text, the fallback name, an empty field and the form's own
  // note must appear together.
  it('without a post it names the club or "Клуб" and keeps the default note', () => {
    fakeFetch();
    withToasts(<ReportClubScreen clubId={3} goBack={vi.fn()} context={CONTEXT} />);
    expect(screen.getByText('Клуб')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Запрещённый контент' }));
    expect(details()).toHaveValue('');
    expect(screen.getByText(/^К жалобе приложатся время/)).toBeInTheDocument();
  });
});

describe('ReportEventScreen', () => {
  // A refusal by the server and a connection that breaks off must look the same to the user.
  it.each([
    ['a refusal', { status: 429, body: { code: 'rate-limited' } } as Answer],
    ['no answer', 'drop' as Answer],
  ])('%s toasts the error and keeps category and text for a resend', async (_name, failure) => {
    // Used up in order: the first send gets the failure, the second one the success.
    const answers: Answer[] = [failure, { status: 200, body: { id: 9 } }];
    const api = fakeFetch(() => answers.shift());
    const goBack = vi.fn();
    withToasts(<ReportEventScreen eventId={101} goBack={goBack} context={CONTEXT} />);
    expect(screen.getByText('Событие')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Опасная активность' }));
    fireEvent.change(details(), { target: { value: 'бег по трассе' } });
    await act(async () => fireEvent.click(sendButton()));

    // After a failure the flow stays on step 2. Category and text are reset only by stepping back,
    // so both must still be there.
    expect(screen.getByText('Не удалось отправить жалобу')).toBeInTheDocument();
    expect(heading('Пожаловаться на событие')).toBeInTheDocument();
    expect(details()).toHaveValue('бег по трассе');
    expect(screen.getByRole('button', { name: 'Опасная активность Изменить' })).toBeInTheDocument();

    await act(async () => fireEvent.click(sendButton()));
    // Both attempts were posted; index 1 is the resend, and it must carry the kept text.
    expect(reportsSent(api)).toHaveLength(2);
    expect(reportsSent(api)[1].body).toMatchObject({ targetType: 'activity', targetId: 101, categoryId: 'dangerous', message: 'бег по трассе' });
    expect(screen.getByText('Жалоба на событие отправлена модераторам. О результате сообщим в уведомлениях.')).toBeInTheDocument();
    // Once sent, back leaves the screen.
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    // Header and button both lead out once the report is sent, which gives two calls.
    fireEvent.click(screen.getByRole('button', { name: 'Вернуться к событию' }));
    expect(goBack).toHaveBeenCalledTimes(2);
  });
});
