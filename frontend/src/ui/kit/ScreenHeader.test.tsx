/*
 * Exercises ScreenHeader and SuccessState through the rendered DOM, finding controls and headings
 * by role and accessible name. Layout choices that have no role are read from data attributes,
 * classes or inline style instead. The header cases settle which leading button wins and what
 * element the title becomes; the success cases settle the announced text and the switch between
 * the two layouts.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ScreenHeader } from './ScreenHeader';
import { SuccessState } from './SuccessState';

describe('ScreenHeader', () => {
  it('shows only the close button when given both back and close', async () => {
    const onBack = vi.fn();
    const onClose = vi.fn();
    render(<ScreenHeader title="Настройки" onBack={onBack} onClose={onClose} />);
    // queryByRole gives null for an absent button, where getByRole would throw before the
    // assertion ran.
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(onClose).toHaveBeenCalled();
    const heading = screen.getByRole('heading', { level: 1, name: 'Настройки' });
    expect(heading).toHaveAttribute('title', 'Настройки');
    // titleLines is not passed here, so this pins its default of 2.
    expect(heading).toHaveAttribute('data-lines', '2');
  });

  it('makes the title a button with onTitle and marks the divider and alignment', async () => {
    const onTitle = vi.fn();
    const { container } = render(
      <ScreenHeader title="Бегуны" onBack={() => {}} onTitle={onTitle} showDivider titleAlign="center" sticky={false} titleLines={1} />,
    );
    // Being found under the button role shows that onTitle swapped the h1 for a button.
    await userEvent.click(screen.getByRole('button', { name: 'Бегуны' }));
    expect(onTitle).toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Назад' })).toHaveClass('kelo-icon-button');
    const header = container.querySelector('header')!;
    expect(header).toHaveAttribute('data-sticky-border', 'true');
    expect(header).toHaveAttribute('data-title-align', 'center');
    expect(header.style.position).toBe('relative');
  });
});

describe('SuccessState', () => {
  it('announces title and description and centres without details', () => {
    render(
      <SuccessState title="Готово" description="Мы отправили письмо">
        <button>Дальше</button>
      </SuccessState>,
    );
    // The expected name is title and description joined by a full stop and a space.
    expect(screen.getByRole('status', { name: 'Готово. Мы отправили письмо' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 2, name: 'Готово' })).toBeInTheDocument();
    expect(document.querySelector('[data-layout]')).toHaveAttribute('data-layout', 'centered');
    expect(screen.getByRole('button', { name: 'Дальше' }).parentElement).toHaveClass('kelo-safe-footer');
  });

  it('starts at the top when it has details', () => {
    render(<SuccessState title="Готово" description="x" details={<p>Подробности</p>} />);
    // The mere presence of details moves the block from centred to top.
    expect(document.querySelector('[data-layout]')).toHaveAttribute('data-layout', 'top');
    expect(screen.getByText('Подробности')).toBeInTheDocument();
  });
});
