/*
 * Checks hearts given by double tap in a small thread of real bubbles, and the reaction request by
 * itself. Each tap sets a fake clock and clicks a bubble; two quick taps on one message change its
 * heart at once and send a request, whose answer then settles what is shown. The tests read the
 * recorded requests and the accessible name of the badge. The hook pairs taps by the clock, so the
 * times given to the taps decide the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ChatMessage } from '../../core/chat/messages';
import { deferred, fakeFetch } from '../../testing/fakeFetch';
import { ToastProvider } from '../kit/ToastProvider';
import { MessageBubble } from './MessageBubble';
import { toggleReaction, useHeartReactions } from './reactions';

/**
 * The fields come last, so a case can replace any default, even the text. The default text carries
 * the id, by which bubbleOf finds the message.
 */
const message = (fields: Partial<ChatMessage> & { id: number }): ChatMessage => ({
  from: 2,
  text: `сообщение ${fields.id}`,
  images: null,
  time: '10:00',
  ...fields,
});

/**
 * One hook serves the whole list, as pairing across messages can only be tested when they share
 * its state.
 */
function Thread({ messages }: { messages: ChatMessage[] }) {
  const { heartOf, onTap } = useHeartReactions();
  return (
    <>
      {messages.map((m) => (
        <MessageBubble key={m.id} message={m} heart={heartOf(m)} onTap={() => onTap(m)} sender={{ name: 'Дмитрий' }} />
      ))}
    </>
  );
}

/**
 * Only the distance between two calls matters; the base date is arbitrary. Months count from 0 in
 * Date.UTC, so 4 is May.
 */
const at = (ms: number) => vi.setSystemTime(new Date(Date.UTC(2026, 4, 1, 9, 0, 0, ms)));
/**
 * Climbs from the text to the bubble, the element that holds the click handler.
 */
const bubbleOf = (id: number) => screen.getByText(`сообщение ${id}`).closest('.kelo-message-bubble') as HTMLElement;
const tap = (id: number, ms: number) => {
  // The clock has to be set before the click, because the handler runs inside it.
  at(ms);
  fireEvent.click(bubbleOf(id));
};

function renderThread(messages: ChatMessage[]) {
  const view = render(
    <ToastProvider>
      <Thread messages={messages} />
    </ToastProvider>,
  );
  return {
    // Renders the same tree again, so Thread stays mounted and its hook keeps the hearts it knows.
    rerender: (next: ChatMessage[]) =>
      view.rerender(
        <ToastProvider>
          <Thread messages={next} />
        </ToastProvider>,
      ),
  };
}

beforeEach(() => {
  // Only Date is faked. With fake timers as well, waitFor and findBy would depend on the test to
  // move time forward.
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('double tap', () => {
  // The limit is exclusive: 299 ms makes a pair and 300 ms does not.
  it.each([
    [299, 1],
    [300, 0],
  ])('two taps %i ms apart send %i reaction', async (gap, calls) => {
    const api = fakeFetch(() => ({ status: 200, body: { heartCount: 1, myHeart: true } }));
    renderThread([message({ id: 7 })]);
    tap(7, 0);
    tap(7, gap);
    // Lets pending promises and state updates run first. The case with no request has nothing to
    // wait for, so waitFor would not help.
    await act(async () => {});
    expect(api.paths()).toEqual(calls ? ['PUT /reactions/message/7'] : []);
  });

  it('pairs taps two by two and never across messages', async () => {
    const api = fakeFetch(() => ({ status: 200, body: {} }));
    renderThread([message({ id: 1 }), message({ id: 2 })]);
    tap(1, 0);
    tap(2, 50);
    // The two taps on message 1 are only 100 ms apart, but the tap on message 2 came between them
    // and broke the pair.
    tap(1, 100);
    await act(async () => {});
    expect(api.sent).toHaveLength(0);
    // Pairs with the tap at 100, which became a first tap of its own.
    tap(1, 150);
    await act(async () => {});
    expect(api.paths()).toEqual(['PUT /reactions/message/1']);
    // The third quick tap starts a new pair rather than closing the old one.
    tap(1, 200);
    await act(async () => {});
    expect(api.sent).toHaveLength(1);
    // Closes the pair begun at 200. The heart is on by now, so this one takes it off with DELETE.
    tap(1, 250);
    await waitFor(() => expect(api.paths()).toEqual(['PUT /reactions/message/1', 'DELETE /reactions/message/1']));
  });

  it('does nothing on a deleted message', async () => {
    const api = fakeFetch(() => ({ status: 200, body: {} }));
    // The text is null, so bubbleOf cannot find this message and the test looks for the note
    // instead.
    renderThread([message({ id: 3, deleted: true, text: null })]);
    const bubble = screen.getByText('Сообщение удалено').closest('.kelo-message-bubble') as HTMLElement;
    at(0);
    fireEvent.click(bubble);
    // 100 ms after the first click, close enough to be a pair on a live message.
    at(100);
    fireEvent.click(bubble);
    await act(async () => {});
    expect(api.sent).toHaveLength(0);
    expect(screen.queryByRole('img', { name: /реакци/ })).toBeNull();
  });
});

describe('optimistic hearts', () => {
  // Every row starts from 3 hearts, none of them the user's, and shows 4 while waiting. A failure
  // returns to 3, a success without a count stays at 4, and a count of 9 replaces the guess.
  it.each<[string, { status: number; body?: unknown } | 'network', string]>([
    ['a failure puts back the state shown before', { status: 500, body: { code: 'error' } }, '3 реакции'],
    ['no network puts it back too', 'network', '3 реакции'],
    ['a success without a count keeps the optimistic state', { status: 200, body: { ok: true } }, '4 реакции, ваша'],
    ['a success with a count takes it', { status: 200, body: { heartCount: 9, myHeart: true } }, '9 реакции, ваша'],
  ])('%s', async (_case, final, label) => {
    const answer = deferred<{ status: number; body?: unknown }>();
    // The network case turns the same deferred answer into a rejection, so the test decides when
    // the connection fails.
    fakeFetch(() =>
      final === 'network'
        ? answer.promise.then(() => {
            throw new TypeError('Failed to fetch');
          })
        : answer.promise,
    );
    renderThread([message({ id: 5, heartCount: 3, myHeart: false })]);
    expect(screen.getByRole('img', { name: '3 реакции' })).toBeInTheDocument();
    tap(5, 0);
    tap(5, 120);
    // Read before the answer is released, so this is the optimistic state and not the server's.
    expect(screen.getByRole('img', { name: '4 реакции, ваша' })).toBeInTheDocument();
    // The value passed for the network case is never read; resolving only sets off the throw
    // above.
    answer.resolve(final === 'network' ? { status: 0 } : final);
    expect(await screen.findByRole('img', { name: label })).toBeInTheDocument();
    // A failed heart goes back quietly, without a status message.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('ignores a double tap while the call is in flight', async () => {
    const answer = deferred<{ status: number; body?: unknown }>();
    const api = fakeFetch(() => answer.promise);
    renderThread([message({ id: 5, heartCount: 1, myHeart: false })]);
    tap(5, 0);
    tap(5, 100);
    // 900 ms after the last tap, so this starts a new pair. It is well timed and is dropped only
    // because the first call has not finished.
    tap(5, 1000);
    tap(5, 1100);
    await act(async () => {});
    expect(api.sent).toHaveLength(1);
    expect(screen.getByRole('img', { name: '2 реакции, ваша' })).toBeInTheDocument();
    // Settles the call before the test ends, so the last state update still happens inside act.
    answer.resolve({ status: 200, body: { heartCount: 2, myHeart: true } });
    await act(async () => {});
  });

  it('never counts below zero and the badge goes at zero', async () => {
    fakeFetch(() => ({ status: 200, body: {} }));
    // An inconsistent record on purpose: taking the user's heart away from 0 would give -1 without
    // a lower bound.
    renderThread([message({ id: 6, heartCount: 0, myHeart: true })]);
    expect(screen.queryByRole('img', { name: /реакц/ })).toBeNull();
    tap(6, 0);
    tap(6, 10);
    await act(async () => {});
    expect(screen.queryByRole('img', { name: /реакц/ })).toBeNull();
  });

  it('keeps the user’s heart over a later refresh of the list', async () => {
    fakeFetch(() => ({ status: 200, body: { heartCount: 1, myHeart: true } }));
    const view = renderThread([message({ id: 4, heartCount: 0 })]);
    tap(4, 0);
    tap(4, 10);
    expect(await screen.findByRole('img', { name: '1 реакция, ваша' })).toBeInTheDocument();
    // The refresh still carries the old values; what the hook learned from the user's own action
    // wins over them.
    view.rerender([message({ id: 4, heartCount: 0, myHeart: false })]);
    expect(screen.getByRole('img', { name: '1 реакция, ваша' })).toBeInTheDocument();
  });
});

describe('toggleReaction', () => {
  // `on` chooses between PUT and DELETE, while the kind and id make up the path. `as const` keeps
  // the kinds as literal types.
  it.each([
    ['post', 12, true, 'PUT /reactions/post/12'],
    ['user_post', 3, false, 'DELETE /reactions/user_post/3'],
  ] as const)('%s %i on=%s', async (kind, id, on, key) => {
    const api = fakeFetch(() => ({ status: 200, body: { heartCount: 2, myHeart: on } }));
    expect(await toggleReaction(kind, id, on)).toEqual({ ok: true, heartCount: 2, myHeart: on });
    expect(api.paths()).toEqual([key]);
    // The method and path say everything, so the request carries no body.
    expect(api.last()?.body).toBeUndefined();
  });

  it('answers the error code', async () => {
    fakeFetch(() => ({ status: 403, body: { code: 'forbidden' } }));
    // A refusal comes back as a value with the server's code, so the caller needs no catch for it.
    expect(await toggleReaction('message', 1, true)).toEqual({ ok: false, code: 'forbidden' });
  });
});
