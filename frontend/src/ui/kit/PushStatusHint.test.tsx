/*
 * Checks which note each push state and switch position lead to, and when the state is read again.
 * The reader is handed in as a prop, so no browser push support is needed. It answers
 * asynchronously, so every render is followed by an empty async act before the result is checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { PushStatusHint } from './PushStatusHint';
import type { PushState } from '../../core/push';

const NOT_ENABLED =
  'Уведомления на этом устройстве пока не включены. Включите тумблер — браузер спросит разрешение, и напоминания начнут приходить.';
const BLOCKED = 'Уведомления заблокированы для этого сайта в настройках браузера — разрешите их там, чтобы получать напоминания.';
const INSTALL =
  'Чтобы получать уведомления на iPhone — добавьте Kelo на экран «Домой»: «Поделиться» → «На экран „Домой“». Потом вернитесь и включите тумблер.';

async function mount(state: PushState, masterOn: boolean) {
  const getPushState = vi.fn(async () => state);
  const view = render(<PushStatusHint masterOn={masterOn} getPushState={getPushState} />);
  // Lets the promise chain settle and its state update land. The component is also empty while
  // loading, so without this wait the rows expecting null would pass for the wrong reason.
  await act(async () => {});
  return { ...view, getPushState };
}

describe('PushStatusHint', () => {
  // Blocked and needs-install notes ignore the switch; the "not enabled" note needs it off.
  it.each<[PushState, boolean, string | null]>([
    ['default', true, null],
    ['default', false, NOT_ENABLED],
    ['granted-unsubscribed', false, NOT_ENABLED],
    ['denied', true, BLOCKED],
    ['denied', false, BLOCKED],
    ['ios-needs-install', true, INSTALL],
    ['subscribed', false, null],
    ['unsupported', false, null],
  ])('state %s with the switch %s shows %j', async (state, masterOn, text) => {
    const { container } = await mount(state, masterOn);
    if (text) expect(screen.getByText(text)).toBeInTheDocument();
    else expect(container).toBeEmptyDOMElement();
  });

  it('asks again whenever the switch changes', async () => {
    const { getPushState, rerender } = await mount('default', true);
    // The same reader is passed again, so the second call can only come from the changed switch.
    rerender(<PushStatusHint masterOn={false} getPushState={getPushState} />);
    await act(async () => {});
    expect(getPushState).toHaveBeenCalledTimes(2);
    expect(screen.getByText(NOT_ENABLED)).toBeInTheDocument();

    rerender(<PushStatusHint masterOn={true} getPushState={getPushState} />);
    await act(async () => {});
    expect(getPushState).toHaveBeenCalledTimes(3);
    expect(screen.queryByText(NOT_ENABLED)).toBeNull();
  });

  it('counts a failed read as unsupported and shows nothing', async () => {
    // Rejects as a real reader might; the switch is off, so a state of default would have shown a
    // note.
    const failing = async (): Promise<PushState> => {
      throw new Error('no service worker');
    };
    const { container } = render(<PushStatusHint masterOn={false} getPushState={failing} />);
    await act(async () => {});
    expect(container).toBeEmptyDOMElement();
  });
});
