/*
 * Checks how a text is cut into mentions and what a tap on a mention does. The parser cases
 * compare only the names found, and a separate one joins the pieces back into the input. The
 * component cases answer the profile lookup through fakeFetch and read the outcome from the
 * navigate spy, the recorded requests and the screen. They render inside a ToastProvider because a
 * failed lookup is told through a toast.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ToastProvider } from '../kit/ToastProvider';
import { deferred, fakeFetch } from '../../testing/fakeFetch';
import { MessageText, parseMentions } from './MessageText';

/**
 * Returning an empty array from flatMap drops the plain runs and leaves the names in order.
 */
const mentions = (text: string) => parseMentions(text).flatMap((p) => (p.kind === 'mention' ? [p.name] : []));

describe('parseMentions', () => {
  it.each([
    ['привет @anna_runs!', ['anna_runs']],
    ['@dorlov, @olga.', ['dorlov', 'olga']],
    ['mail me: anna@kelo.test', []],
    ['user5@host', []],
    ['@@anna', []],
    ['(@anna)', ['anna']],
    ['Привет@anna', ['anna']],
    ['@ alone and @', []],
    ['@Анна', []],
    ['_@anna', []],
    ['a@b @c', ['c']],
  ])('%s → %j', (text, names) => {
    expect(mentions(text)).toEqual(names);
  });

  it('keeps every character of the text in order', () => {
    // The trailing "anna@x" must stay in a plain run; a character lost or doubled at a cut would
    // break the joined text.
    const text = 'Йо @a_1 и\n@b — anna@x';
    const joined = parseMentions(text)
      .map((p) => (p.kind === 'text' ? p.text : `@${p.name}`))
      .join('');
    expect(joined).toBe(text);
  });
});

describe('MessageText', () => {
  const renderText = (text: string, navigate = vi.fn()) => {
    render(
      <ToastProvider>
        <MessageText text={text} navigate={navigate} />
      </ToastProvider>,
    );
    return navigate;
  };

  it('opens the profile of a known nickname with its record', async () => {
    const user = { id: 2, fullName: 'Дмитрий Орлов', username: 'dorlov' };
    const api = fakeFetch(() => ({ status: 200, body: user }));
    const navigate = renderText('бежим с @dorlov завтра');
    // The query finds the paragraph by its own text, and textContent then includes the button, so
    // this shows the mention drawn in its place with the "@".
    expect(screen.getByText(/бежим с/).textContent).toBe('бежим с @dorlov завтра');
    await userEvent.click(screen.getByRole('button', { name: 'Открыть профиль @dorlov' }));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('other-profile', { userId: 2, preview: user }));
    expect(api.paths()).toEqual(['GET /users/by-username?u=dorlov']);
  });

  // The last case is a successful answer, so it is the id check and not the status that leads to
  // the toast.
  it.each([
    ['not found', { status: 404, body: { code: 'not-found' } }],
    ['no network', 'drop' as const],
    ['an answer without an id', { status: 200, body: { username: 'ghost' } }],
  ])('tells "Пользователь не найден" on %s', async (_case, answer) => {
    fakeFetch(() => answer);
    const navigate = renderText('@ghost');
    await userEvent.click(screen.getByRole('button', { name: 'Открыть профиль @ghost' }));
    expect(await screen.findByText('Пользователь не найден')).toBeInTheDocument();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('ignores a second tap during the lookup and keeps the tap from the bubble', async () => {
    // Holds the lookup open, so the second click falls while the first request is still in flight.
    const answer = deferred<{ status: number; body?: unknown }>();
    const api = fakeFetch(() => answer.promise);
    const bubbleTap = vi.fn();
    const navigate = vi.fn();
    render(
      <ToastProvider>
        <div onClick={bubbleTap}>
          <MessageText text="@anna_runs" navigate={navigate} />
        </div>
      </ToastProvider>,
    );
    const mention = screen.getByRole('button', { name: 'Открыть профиль @anna_runs' });
    await userEvent.click(mention);
    await userEvent.click(mention);
    expect(api.sent).toHaveLength(1);
    expect(bubbleTap).not.toHaveBeenCalled();
    answer.resolve({ status: 200, body: { id: 1 } });
    await waitFor(() => expect(navigate).toHaveBeenCalledTimes(1));
    // The finished lookup has released the lock, so this tap sends a new request.
    await userEvent.click(mention);
    expect(api.sent).toHaveLength(2);
  });
});
