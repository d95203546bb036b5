/*
 * Renders a component that throws inside the real ErrorBoundary and follows the failure to the
 * replacement screen, the posted report and the way home. The network is replaced by a stub that
 * parses each request body into a shared list, which is emptied before every test. ErrorScreen is
 * then drawn on its own, with every prop given and with none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ErrorBoundary } from './ErrorBoundary';
import { ErrorScreen } from './ErrorScreen';

/**
 * Parsed request bodies in the order they were sent.
 */
let bodies: Array<Record<string, unknown>>;

/**
 * Throws while rendering, since an error boundary does not catch errors from event handlers.
 */
function Broken(): never {
  throw new Error('нет данных');
}

beforeEach(() => {
  bodies = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (_url, init) => {
    bodies.push(JSON.parse(String(init!.body)));
    // A 204 response must have a null body; the constructor throws on any other.
    return new Response(null, { status: 204 });
  });
  // Keeps the expected errors out of the test output while still recording the calls, which the
  // first test inspects.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Brings back the real `location` after the test that stubs it.
afterEach(() => vi.unstubAllGlobals());

describe('ErrorBoundary', () => {
  it('shows the error screen and reports the failure with both stacks', async () => {
    const assign = vi.fn();
    // The stub replaces the whole object, so the click can be observed without a navigation;
    // origin and href are named outright rather than left to the spread.
    vi.stubGlobal('location', { ...window.location, origin: window.location.origin, href: window.location.href, assign });
    render(
      <ErrorBoundary>
        <p>экран</p>
        <Broken />
      </ErrorBoundary>,
    );
    expect(screen.getByRole('heading', { name: 'Упс, что-то пошло не так' })).toBeInTheDocument();
    expect(screen.getByText('Мы уже знаем о проблеме. Попробуйте вернуться на главную.')).toBeInTheDocument();
    // The healthy sibling goes too: the boundary replaces all its children, not just the one that
    // threw.
    expect(screen.queryByText('экран')).toBeNull();
    expect(bodies).toHaveLength(1);
    expect(bodies[0]).toMatchObject({ message: '[ErrorBoundary] нет данных', kind: 'react-render' });
    // The separator must match the one ErrorBoundary joins the two stacks with.
    const [errorStack, componentStack] = String(bodies[0].stack).split('\n--- componentStack ---\n');
    expect(errorStack).toContain('нет данных');
    expect(componentStack).toContain('Broken');
    expect(console.error).toHaveBeenCalledWith('[ErrorBoundary]', expect.any(Error), expect.anything());

    await userEvent.click(screen.getByRole('button', { name: 'На главную' }));
    expect(assign).toHaveBeenCalledWith('/app');
  });
});

describe('ErrorScreen', () => {
  it('draws the wordmark, the title, the optional subtitle and the home button', async () => {
    const onHome = vi.fn();
    const { rerender } = render(<ErrorScreen title="Страница не найдена" subtitle="Такой страницы нет или ссылка устарела." homeLabel="На карту" onHome={onHome} />);
    // The full stop is in its own span; the text content joins both parts.
    expect(screen.getByRole('alert')).toHaveTextContent('Kelo.');
    expect(screen.getByText('Такой страницы нет или ссылка устарела.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'На карту' }));
    expect(onHome).toHaveBeenCalledOnce();

    // Dropping all props on the same mount must bring the defaults back and remove the earlier
    // subtitle.
    rerender(<ErrorScreen />);
    expect(screen.getByRole('heading', { name: 'Упс, что-то пошло не так' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'На главную' })).toBeInTheDocument();
    expect(screen.getByRole('alert').querySelectorAll('p')).toHaveLength(0);
  });
});
