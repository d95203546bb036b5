/*
 * Draws the event card from one shared sample and checks what a reader sees and what the caller
 * receives. The cases vary the cover, the area and the cancelled flag, covering the focal point
 * carried in the image address, the single-line date and the label that gives way to a
 * cancellation notice. Clicks are also followed past the card to the document body.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { EventMiniCard, type EventMiniCardProps } from './EventMiniCard';

/**
 * The cover carries its focal point in the fragment as two fractions, x then y. The tests spread
 * this object and override single fields, so it must stay unchanged.
 */
const event: EventMiniCardProps['event'] = {
  title: 'Пробежка по набережной',
  startAt: '2025-05-12T16:00:00.000Z',
  area: 'Хамовники',
  cover: 'https://cdn.test/cover.jpg#f=0.3,0.75',
  cancelled: false,
};

describe('EventMiniCard', () => {
  it('crops the cover at its focal point and shows label, title, start and area', () => {
    const onOpen = vi.fn();
    const { container } = render(<EventMiniCard event={event} onOpen={onOpen} />);
    const img = container.querySelector('img')!;
    // The fragment stays in the address; it is not stripped once read.
    expect(img).toHaveAttribute('src', event.cover);
    expect(img.style.objectFit).toBe('cover');
    // 0.3 and 0.75 of the picture become 30% and 75%.
    expect(img.style.objectPosition).toBe('30% 75%');
    const card = screen.getByRole('button');
    expect(card).toHaveTextContent('СОБЫТИЕ КЛУБА');
    expect(card).toHaveTextContent('Пробежка по набережной');
    // The start is 16:00 UTC and the card is expected to show 19:00, three hours ahead.
    const when = screen.getByText('12 мая, 19:00 · Хамовники');
    // Like the title, the date line stays on one line and is cut with an ellipsis.
    expect([when.style.whiteSpace, when.style.overflow, when.style.textOverflow]).toEqual(['nowrap', 'hidden', 'ellipsis']);
    expect(card.style.borderRadius).toBe('16px');
    // The tap itself reaches the caller, so it can stop it from opening what holds the card.
    const outer = vi.fn();
    // The body lies outside the container React listens on, so it hears the click only if the
    // handler lets it bubble.
    document.body.addEventListener('click', outer);
    onOpen.mockImplementation((tap: MouseEvent) => tap.stopPropagation());
    fireEvent.click(card);
    expect(onOpen).toHaveBeenCalledWith(expect.objectContaining({ type: 'click' }));
    expect(outer).not.toHaveBeenCalled();
    // The body outlives this test, so the listener has to be taken off by hand.
    document.body.removeEventListener('click', outer);
  });

  // The first address has no fragment. In the second, x is 2, beyond the full width, and the
  // usable y of 0.5 is dropped with it.
  it.each([
    ['https://cdn.test/cover.jpg', ''],
    ['https://cdn.test/cover.jpg#f=2,0.5', ''],
  ])('a cover without a valid focal point (%s) is centred by default', (cover, position) => {
    const { container } = render(<EventMiniCard event={{ ...event, cover }} onOpen={() => {}} />);
    expect(container.querySelector('img')!.style.objectPosition).toBe(position);
  });

  it('a cancelled activity without cover or area says so instead of the label', () => {
    const { container } = render(
      <EventMiniCard event={{ ...event, cover: null, area: '', cancelled: true }} onOpen={() => {}} label="ВАШЕ СОБЫТИЕ" />,
    );
    expect(container.querySelector('img')).toBeNull();
    const card = screen.getByRole('button');
    // With no cover the text column is the card's first child, and it must grow to fill the width.
    const [column] = card.children as unknown as HTMLElement[];
    expect(column.style.flex).toMatch(/^1/);
    expect(card).toHaveTextContent('СОБЫТИЕ ОТМЕНЕНО');
    expect(card).not.toHaveTextContent('ВАШЕ СОБЫТИЕ');
    // Anchored at the end: with an empty area no separator may trail the time.
    expect(card).toHaveTextContent(/12 мая, 19:00$/);
  });
});
