/*
 * Exercises Button through the DOM as a user meets it: pressing it, waiting while it loads, and
 * reading its accessible name and inline styles. Haptics are observed through a spy installed on
 * window before each test. Unknown variant names are passed on purpose, to fix both their look and
 * their haptic.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Button } from './Button';

const hapticSpy = vi.fn();

beforeEach(() => {
  // Clears the recorded calls so that a press in one test can't satisfy or break an assertion in
  // the next.
  hapticSpy.mockReset();
  (window as Window & { __keloHaptic?: (kind: string) => void }).__keloHaptic = hapticSpy;
});

describe('Button', () => {
  // The haptic follows the variant name as passed, not the look it resolves to. 'bogus' is drawn
  // as primary yet gives a light haptic.
  it.each([
    ['primary', 'medium'],
    ['accent', 'medium'],
    ['danger', 'medium'],
    ['secondary', 'light'],
    ['ghost', 'light'],
    ['outlined', 'light'],
    ['inverted', 'light'],
    ['bogus', 'light'],
  ])('a %s press fires a %s haptic and then onClick', async (variant, kind) => {
    const onClick = vi.fn();
    render(<Button variant={variant} onClick={onClick}>Готово</Button>);
    await userEvent.click(screen.getByRole('button', { name: 'Готово' }));
    expect(hapticSpy).toHaveBeenCalledWith(kind);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('while loading keeps its height, reads the loading label, swaps the icon for a spinner and ignores presses', async () => {
    const onClick = vi.fn();
    const { rerender } = render(
      <Button icon={<svg data-testid="icon" />} loading onClick={onClick}>Сохранить</Button>,
    );
    // The loading label replaces the children, so it becomes the accessible name. The spinner adds
    // nothing to it, being aria-hidden.
    const button = screen.getByRole('button', { name: 'Загрузка' });
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(button).toHaveAttribute('data-loading', 'true');
    expect(button.style.minHeight).toBe('48px');
    expect(button.querySelector('.kelo-button-spinner')).toHaveAttribute('aria-hidden', 'true');
    expect(screen.queryByTestId('icon')).toBeNull();
    await userEvent.click(button);
    expect(onClick).not.toHaveBeenCalled();
    expect(hapticSpy).not.toHaveBeenCalled();

    rerender(<Button loading loadingLabel="Сохраняем">Сохранить</Button>);
    expect(screen.getByRole('button')).toHaveTextContent('Сохраняем');

    rerender(<Button icon={<svg data-testid="icon" />}>Сохранить</Button>);
    const idle = screen.getByRole('button', { name: 'Сохранить' });
    // When idle, aria-busy is left off altogether, whereas data-loading stays present as the
    // string 'false'.
    expect(idle).not.toHaveAttribute('aria-busy');
    expect(idle).toHaveAttribute('data-loading', 'false');
    expect(screen.getByTestId('icon')).toBeInTheDocument();
  });

  it('an icon-only button keeps its icon children after the spinner while loading', () => {
    render(
      <Button iconOnly loading aria-label="Закрыть">
        <svg data-testid="x" />
      </Button>,
    );
    // The name comes from aria-label here, since an icon-only button never shows the loading
    // label.
    const button = screen.getByRole('button', { name: 'Закрыть' });
    expect(button.firstElementChild).toHaveClass('kelo-button-spinner');
    expect(button.lastElementChild).toBe(screen.getByTestId('x'));
    expect(button.style.width).toBe('44px');
    expect(button.style.height).toBe('44px');
    expect(button.style.borderRadius).toBe('999px');
  });

  it('draws disabled filled variants alike and dims the quiet ones', () => {
    render(
      <>
        <Button disabled>a</Button>
        <Button disabled variant="danger">b</Button>
        <Button disabled variant="ghost">c</Button>
        <Button disabled variant="outlined">d</Button>
        <Button variant="nonsense">e</Button>
        <Button>f</Button>
      </>,
    );
    // Buttons come back in document order, so the six names match the JSX above.
    const [a, b, c, d, e, f] = screen.getAllByRole('button');
    // Border colour is left out of this comparison; the outlined variant's is checked separately
    // below.
    const look = (el: HTMLElement) => [el.style.color, el.style.background, el.style.boxShadow, el.style.opacity];
    expect(look(b)).toEqual(look(a));
    expect(a.style.background).toBe('var(--ink-disabled)');
    expect(c.style.background).toBe('transparent');
    expect(c.style.opacity).toBe('0.68');
    expect(c.style.color).toBe('var(--text-muted)');
    expect(d.style.borderColor).toBe('var(--border-soft)');
    // An unrecognised variant must look exactly like the default, primary.
    expect(look(e)).toEqual(look(f));
  });

  // Even the small size keeps a 44 px minimum height; the sizes differ in height, side padding and
  // font.
  it.each([
    ['sm', '44px', '16px', '13px'],
    ['md', '48px', '20px', '14px'],
    ['lg', '56px', '24px', '15px'],
  ] as const)('size %s: min height %s, padding %s, font %s', (size, minHeight, padding, fontSize) => {
    render(<Button size={size}>x</Button>);
    const s = screen.getByRole('button').style;
    expect([s.minHeight, s.paddingLeft, s.paddingRight, s.fontSize]).toEqual([minHeight, padding, padding, fontSize]);
  });

  it('defaults to type button, passes other attributes through and lets style override', () => {
    render(
      <Button data-autofocus="" aria-label="Отправить" className="extra" style={{ minHeight: 60 }} full>
        Отправить
      </Button>,
    );
    // aria-label takes precedence over the visible text when the name is computed; here they are
    // the same.
    const button = screen.getByRole('button', { name: 'Отправить' });
    expect(button).toHaveAttribute('type', 'button');
    expect(button).toHaveAttribute('data-autofocus');
    expect(button).toHaveClass('kelo-button', 'extra');
    // The caller's 60 wins over the 48 of the default size because style is spread last.
    expect(button.style.minHeight).toBe('60px');
    expect(button.style.width).toBe('100%');
  });
});
