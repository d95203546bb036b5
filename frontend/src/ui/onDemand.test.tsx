/*
 * Exercises on-demand loading with mocked loaders that fail and then succeed, so one test can walk
 * through failure, retry and success. The component tests mount the piece inside a host with its
 * own text field and error boundary, which shows whether a failed load disturbs its surroundings.
 * The number of loader calls then tells a real new fetch from a reused result.
 */
import { describe, expect, it, vi } from 'vitest';
import { Suspense, useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ErrorBoundary } from './ErrorBoundary';
import { onDemand, screenFrame, sheetFrame } from './onDemand';
import { loadOnce } from '../core/onDemand';

/**
 * A function, so the rejected promise is made only when the loader is called and is handled at
 * once.
 */
const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: /assets/Piece.js'));

type PieceProps = { label: string; onClose?: () => void; goBack?: () => void };

function Piece({ label }: PieceProps) {
  return <p>{label}</p>;
}

/** A screen with a field of its own around the piece, so a lost state would show. */
function Host({ Part, open = true }: { Part: React.ComponentType<PieceProps>; open?: boolean }) {
  // Lives in the host, outside the Suspense boundary, so swapping the piece for its failure box
  // must leave the typed text alone.
  const [text, setText] = useState('');
  return (
    <ErrorBoundary>
      <label>
        Название
        <input value={text} onChange={(e) => setText(e.target.value)} />
      </label>
      {open && (
        <Suspense fallback={<p>Загрузка…</p>}>
          <Part label="кусок" onClose={() => undefined} goBack={() => undefined} />
        </Suspense>
      )}
    </ErrorBoundary>
  );
}

describe('onDemand', () => {
  it('shows the connection box in place of a piece that cannot load, keeps the screen, and "Повторить" loads it', async () => {
    // The first call rejects and later ones resolve, so a retry succeeds without changing the
    // mock.
    const load = vi.fn().mockImplementationOnce(offline).mockResolvedValue(Piece);
    const Part = onDemand<PieceProps>(load);
    render(<Host Part={Part} />);
    await userEvent.type(screen.getByLabelText('Название'), 'Пробежка');

    expect(await screen.findByText('Нет связи — попробуйте позже')).toBeTruthy();
    // The load failure is caught inside the lazy piece and rendered as an ordinary component, so
    // nothing is thrown to the boundary.
    expect(screen.queryByText('Упс, что-то пошло не так')).toBeNull();
    expect((screen.getByLabelText('Название') as HTMLInputElement).value).toBe('Пробежка');

    await userEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('кусок')).toBeTruthy();
    expect(screen.queryByText('Нет связи — попробуйте позже')).toBeNull();
    expect((screen.getByLabelText('Название') as HTMLInputElement).value).toBe('Пробежка');
    // One failed call plus one from the button; typing rerenders the host but must not fetch
    // again.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('tries again by itself at the next opening after a failure, and loads once after success', async () => {
    const load = vi.fn().mockImplementationOnce(offline).mockResolvedValue(Piece);
    const Part = onDemand<PieceProps>(load);
    const { rerender } = render(<Host Part={Part} />);
    await screen.findByText('Нет связи — попробуйте позже');
    // Closing unmounts the box. Its effect has already noted that the failure was shown, so the
    // next mount starts a new attempt without a button press.
    rerender(<Host Part={Part} open={false} />);
    rerender(<Host Part={Part} />);
    expect(await screen.findByText('кусок')).toBeTruthy();
    rerender(<Host Part={Part} open={false} />);
    rerender(<Host Part={Part} />);
    // Read without waiting: once loaded, the component is rendered directly and no longer passes
    // through the lazy wrapper.
    expect(screen.getByText('кусок')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a screen keeps its header with the way back', screenFrame, 'Назад'],
    ['a sheet opens as a sheet that closes', sheetFrame, null],
  ])('%s', async (_name, frame, back) => {
    // Every call fails here, so the frame around the box is what gets tested.
    const Part = onDemand<PieceProps>(vi.fn().mockImplementation(offline), { frame });
    render(<Host Part={Part} />);
    await screen.findByText('Нет связи — попробуйте позже');
    if (back) expect(screen.getByRole('button', { name: back })).toBeTruthy();
    else expect(screen.getByRole('dialog')).toBeTruthy();
  });
});

describe('loadOnce', () => {
  it('shares one load, and forgets a failure so the next call fetches again', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('модуль');
    const once = loadOnce(load);
    const first = once();
    // Asked before the first promise settles, so both callers must hold the very same promise.
    expect(once()).toBe(first);
    await expect(first).rejects.toThrow('offline');
    await expect(once()).resolves.toBe('модуль');
    await expect(once()).resolves.toBe('модуль');
    // Three fetch rounds but two loads: the rejected one, then the successful one that the last
    // call reuses.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
