/*
 * Checks the words, sizes and colours that the small typed badges put on screen, including what
 * they do with values outside their known sets. An activity type always resolves to some label,
 * whereas the audience and join mode badges may draw nothing. The last test goes straight to the
 * shared Badge beneath the activity badges.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { ActivityTypeBadge, ActivityTypeBadges } from './ActivityTypeBadge';
import { GenderBadge } from './GenderBadge';
import { JoinModeBadge } from './JoinModeBadge';
import { Badge, BADGE_TONES } from './Badge';

describe('typed badges', () => {
  // Empty, missing and unlisted types all read as a run. 'toString' is there because a plain index
  // into the label table would find the inherited method instead of falling back.
  it.each([
    ['run', 'Бег'],
    ['bike', 'Вело'],
    ['both', 'Другое'],
    ['other', 'Другое'],
    ['', 'Бег'],
    [undefined, 'Бег'],
    ['swim', 'Бег'],
    ['toString', 'Бег'],
  ])('activity type %j reads %j', (type, label) => {
    render(<ActivityTypeBadge type={type} />);
    expect(screen.getByText(label)).toBeInTheDocument();
  });

  it('lists one badge per type in order', () => {
    const { container } = render(<ActivityTypeBadges values={['bike', 'run']} small />);
    // The labels join without a separator, so this one string proves both the order and that
    // nothing else is rendered as text.
    expect(container.textContent).toBe('ВелоБег');
    expect((container.querySelector('.kelo-badge') as HTMLElement).style.height).toBe('24px');
  });

  it.each([
    ['female', 'Только женщины'],
    ['male', 'Только мужчины'],
    ['any', 'Для всех'],
  ])('audience %s reads %s', (g, label) => {
    render(<GenderBadge g={g} />);
    expect(screen.getByText(label)).toBeInTheDocument();
  });

  it.each([
    ['open', 'Открытый'],
    ['approve', 'По заявке'],
  ])('join mode %s reads %s', (mode, label) => {
    render(<JoinModeBadge mode={mode} />);
    expect(screen.getByText(label)).toBeInTheDocument();
  });

  it('draws nothing for an empty audience or an unknown join mode', () => {
    const { container } = render(
      <>
        <GenderBadge g="" />
        <JoinModeBadge mode="invite" />
      </>,
    );
    // Both components sit in a fragment, which adds no element, so either one rendering anything
    // would fail this.
    expect(container).toBeEmptyDOMElement();
  });

  it('colours a badge by tone and hides its icon', () => {
    render(
      <Badge tone="danger" title="Отменено" icon={<svg data-testid="i" />}>
        Отменено
      </Badge>,
    );
    const badge = screen.getByTitle('Отменено');
    expect(badge.style.background).toBe(BADGE_TONES.danger.bg);
    expect(badge.style.height).toBe('26px');
    // The wrapper around the icon carries aria-hidden, not the icon itself, so callers can pass
    // any node.
    expect(screen.getByTestId('i').parentElement).toHaveAttribute('aria-hidden', 'true');
  });
});
