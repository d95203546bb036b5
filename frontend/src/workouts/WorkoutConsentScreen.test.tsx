/*
 * Runs the consent screen against a faked fetch and checks its text and links, the single request
 * it sends while saving, and its recovery after a failed save. Each test sets up its own fake
 * answers before rendering, then drives the screen through its buttons and reads the callbacks and
 * the sent requests.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { fakeFetch } from '../testing/fakeFetch';
import { ToastProvider } from '../ui/kit/ToastProvider';
import { WorkoutConsentScreen } from './WorkoutConsentScreen';

/**
 * The provider is needed because the screen reports a failed save through useToast. The two spies
 * are returned so a test can count the calls.
 */
function renderScreen() {
  const onAgreed = vi.fn();
  const onBack = vi.fn();
  render(
    <ToastProvider>
      <WorkoutConsentScreen onBack={onBack} onAgreed={onAgreed} />
    </ToastProvider>,
  );
  return { onAgreed, onBack };
}

/**
 * Matches both labels, as the button's name changes while saving, and looks the button up anew on
 * each call.
 */
const agree = () => screen.getByRole('button', { name: /Понятно, записывать|Сохраняем…/ });

describe('WorkoutConsentScreen', () => {
  it('explains the four points and links the two documents in a new window without the referrer', () => {
    fakeFetch();
    const { onBack } = renderScreen();
    expect(screen.getByRole('heading', { level: 1, name: 'Запись тренировки' })).toBeInTheDocument();
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual([
      'Телефон пишет маршрут в фоне',
      'Пока идёт запись, висит уведомление',
      'Что сохраняется',
      'Кто это видит',
    ]);
    for (const [name, href] of [
      ['политике конфиденциальности', '/privacy.html'],
      ['согласии на обработку данных', '/consent.html'],
    ]) {
      const link = screen.getByRole('link', { name });
      expect(link).toHaveAttribute('href', href);
      expect(link).toHaveAttribute('target', '_blank');
      // Compared as separate words, so their order and any further rel values don't matter.
      expect(link.getAttribute('rel')?.split(' ')).toEqual(expect.arrayContaining(['noopener', 'noreferrer']));
    }
    // The sentence is split by the two links, so it is found by its opening words and then
    // compared as the joined text of the whole paragraph.
    expect(screen.getByText(/^Подробности — в/).textContent).toBe(
      'Подробности — в политике конфиденциальности и согласии на обработку данных.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('sends one consent however often it is tapped while saving, then opens the recording', async () => {
    const api = fakeFetch();
    // Keeps the answer back until release, which leaves time to look at the saving state.
    api.hold();
    const { onAgreed } = renderScreen();
    fireEvent.click(agree());
    fireEvent.click(agree());
    expect(agree()).toHaveTextContent('Сохраняем…');
    expect(agree()).toBeDisabled();
    expect(api.sent.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /workouts/consent']);
    await act(() => api.release(0, { status: 200, body: { given: true } }));
    expect(onAgreed).toHaveBeenCalledTimes(1);
  });

  it('after a failed save says so, stays, and a new tap repeats the call', async () => {
    const api = fakeFetch(() => ({ status: 500, body: { code: 'error' } }));
    const { onAgreed } = renderScreen();
    fireEvent.click(agree());
    expect(await screen.findByText('Не получилось сохранить согласие. Попробуй ещё раз')).toBeInTheDocument();
    expect(onAgreed).not.toHaveBeenCalled();
    expect(agree()).toBeEnabled();
    // Changes the answer for the screen already on display, so the second tap succeeds where the
    // first one failed.
    api.handle(() => ({ status: 200, body: { given: true } }));
    fireEvent.click(agree());
    await vi.waitFor(() => expect(onAgreed).toHaveBeenCalledTimes(1));
    expect(api.sent).toHaveLength(2);
  });
});
