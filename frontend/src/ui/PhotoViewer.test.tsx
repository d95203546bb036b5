/*
 * Exercises the photo viewer and the message photo grid through the rendered DOM: accessible names
 * tell which photo is shown, and the inline transform tells its zoom and offset. Gestures are
 * replayed as raw pointer events on the dialog layer, where the viewer listens. Other cases check
 * focus, the page scroll lock and how Escape is shared with a dialog or modal underneath. Tests
 * that set the body's overflow clear it at the end, since the document is shared between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { PhotoViewer } from './PhotoViewer';
import { MessagePhotos } from './MessagePhotos';
import { Dialog } from './kit/Dialog';
import { Modal } from './kit/Modal';

const three = ['/p/1.jpg', '/p/2.jpg', '/p/3.jpg'];
const viewer = () => screen.getByRole('dialog');
const photo = () => viewer().querySelector('img') as HTMLImageElement;
/**
 * Waits for one animation frame inside act. The viewer focuses its close button in such a frame,
 * so focus checks made earlier would see the old element.
 */
const frame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/**
 * Replays a gesture: the first entry for an id presses that pointer, later entries move it, and
 * all pointers lift only after the last point. Two ids therefore stay down together and make a
 * pinch.
 */
function drag(points: Array<[number, number, number]>) {
  // [pointerId, x, y] moves after a down at the first position of each pointer.
  const seen = new Set<number>();
  for (const [id, x, y] of points) {
    if (!seen.has(id)) {
      seen.add(id);
      fireEvent.pointerDown(viewer(), { pointerId: id, clientX: x, clientY: y });
    } else {
      fireEvent.pointerMove(viewer(), { pointerId: id, clientX: x, clientY: y });
    }
  }
  // Pointers lift in the order they went down, at no given position; the viewer's end handler
  // reads only the id.
  for (const id of seen) fireEvent.pointerUp(viewer(), { pointerId: id });
}

describe('PhotoViewer', () => {
  it('one photo from src: no counter, no arrows, its own labels', () => {
    render(<PhotoViewer items={[]} src="/p/only.jpg" />);
    expect(viewer()).toHaveAccessibleName('Просмотр фото');
    expect(viewer()).toHaveAttribute('aria-modal', 'true');
    expect(screen.getByRole('img', { name: 'Фото из сообщения' })).toHaveAttribute('src', '/p/only.jpg');
    expect(screen.queryByRole('button', { name: 'Предыдущее' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Следующее' })).toBeNull();
    expect(screen.queryByText('1 / 1')).toBeNull();
  });

  // Index 7 in a list of three clamps to 2, shown as "3 из 3", and the last photo has no next
  // arrow.
  it('opens at the index clamped to the list, and draws nothing without photos', () => {
    const { unmount } = render(<PhotoViewer items={three} index={7} />);
    expect(viewer()).toHaveAccessibleName('Просмотр фото 3 из 3');
    expect(screen.getByText('3 / 3')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Следующее' })).toBeNull();
    unmount();
    render(<PhotoViewer items={[]} />);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The threshold is 60 px and must be exceeded: -61 moves on, -59 springs back. 61 is far enough,
  // but the first photo has nothing before it.
  it.each([
    [-61, 'Фото 2 из 3'],
    [-59, 'Фото 1 из 3'],
    [61, 'Фото 1 из 3'],
  ])('a swipe of %i px at scale 1 on the first photo shows %s', (dx, alt) => {
    render(<PhotoViewer items={three} />);
    // The distance arrives in two halves, so the viewer has to add up the moves: -30.5 and -30.5
    // make -61.
    drag([[1, 200, 300], [1, 200 + dx / 2, 300], [1, 200 + dx, 300]]);
    expect(photo()).toHaveAccessibleName(alt);
    expect(photo().style.transform).toBe('translate(0px, 0px) scale(1)');
  });

  it('pinches between 1 and 5, and a zoomed drag pans without changing the photo', () => {
    render(<PhotoViewer items={three} />);
    // The fingers go from 100 to 700 px apart, which asks for scale 7 and is capped at 5.
    drag([[1, 100, 300], [2, 200, 300], [2, 800, 300]]);
    expect(photo().style.transform).toContain('scale(5)');
    // Starts from the scale of 5 left by the last pinch: 200 px shrinking to 40 gives 5 * 40 / 200
    // = 1.
    drag([[1, 100, 300], [2, 300, 300], [2, 140, 300]]);
    expect(photo().style.transform).toContain('scale(1)');
    fireEvent.doubleClick(photo());
    expect(photo().style.transform).toBe('translate(0px, 0px) scale(2.5)');
    // At scale 2.5 the drag is far beyond the swipe threshold, yet it only shifts the photo by the
    // finger's own -100 and 20 px.
    drag([[1, 200, 300], [1, 100, 320]]);
    expect(photo().style.transform).toBe('translate(-100px, 20px) scale(2.5)');
    expect(photo()).toHaveAccessibleName('Фото 1 из 3');
    fireEvent.doubleClick(photo());
    expect(photo().style.transform).toBe('translate(0px, 0px) scale(1)');
  });

  it('arrow keys move within the list and stop at its ends', async () => {
    render(<PhotoViewer items={three} />);
    await userEvent.keyboard('{ArrowLeft}');
    expect(photo()).toHaveAccessibleName('Фото 1 из 3');
    // Two presses reach the third photo and the third press has to be ignored.
    await userEvent.keyboard('{ArrowRight}{ArrowRight}{ArrowRight}');
    expect(photo()).toHaveAccessibleName('Фото 3 из 3');
    await userEvent.click(screen.getByRole('button', { name: 'Предыдущее' }));
    expect(photo()).toHaveAccessibleName('Фото 2 из 3');
  });

  it('focuses the close button, keeps Tab inside, and backdrop and photo presses differ', async () => {
    const onClose = vi.fn();
    // jsdom lays nothing out; the trap counts only elements that are drawn.
    vi.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([new DOMRect(0, 0, 44, 44)] as unknown as DOMRectList);
    render(
      <>
        <button type="button">снаружи</button>
        <PhotoViewer items={three} index={1} onClose={onClose} />
      </>,
    );
    // Focus moves in the frame after mounting, not during render.
    await frame();
    const close = screen.getByRole('button', { name: 'Закрыть просмотр фото' });
    expect(close).toHaveFocus();
    // The close button is last in the DOM and the previous arrow is first, so Tab wraps forward to
    // the arrow and Shift+Tab wraps back. Index 1 is used so that both arrows exist.
    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'Предыдущее' })).toHaveFocus();
    await userEvent.tab({ shift: true });
    expect(close).toHaveFocus();
    // A click on the photo must not count as one on the backdrop; the same click on the layer
    // itself closes.
    fireEvent.click(photo());
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(viewer());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('Escape closes; the page scrolls as before and focus returns to the thumbnail', async () => {
    // A value other than the default shows that closing restores what was there rather than just
    // clearing it.
    document.body.style.overflow = 'auto';
    function Owner() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <button type="button" onClick={() => setOpen(true)}>
            миниатюра
          </button>
          {open && <PhotoViewer items={three} onClose={() => setOpen(false)} />}
        </>
      );
    }
    render(<Owner />);
    await userEvent.click(screen.getByRole('button', { name: 'миниатюра' }));
    expect(document.body.style.overflow).toBe('hidden');
    await frame();
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.body.style.overflow).toBe('auto');
    // The thumbnail had focus when the viewer mounted, so it is the element the viewer hands focus
    // back to.
    expect(screen.getByRole('button', { name: 'миниатюра' })).toHaveFocus();
    document.body.style.overflow = '';
  });

  it('shares the page lock with dialogs: a dialog closing under the viewer neither frees nor strands the page', async () => {
    document.body.style.overflow = 'auto';
    function Owner() {
      const [sheet, setSheet] = useState(true);
      const [photo, setPhoto] = useState(true);
      return (
        <>
          <Dialog open={sheet} onClose={() => setSheet(false)} title="Лист" />
          {photo && <PhotoViewer items={three} onClose={() => setPhoto(false)} />}
          <button type="button" onClick={() => setSheet(false)}>
            убрать лист
          </button>
        </>
      );
    }
    render(<Owner />);
    expect(document.body.style.overflow).toBe('hidden');
    // The sheet gives up its lock while the viewer still holds one, so the page has to stay
    // locked.
    fireEvent.click(screen.getByRole('button', { name: 'убрать лист', hidden: true }));
    expect(document.body.style.overflow).toBe('hidden');
    // The last holder is gone now, and the original "auto" has to come back.
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть просмотр фото' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.body.style.overflow).toBe('auto');
    document.body.style.overflow = '';
  });
});

describe('PhotoViewer over a sheet', () => {
  // Runs once for each kind of sheet, with the viewer rendered as its child.
  it.each(['Dialog', 'Modal'] as const)('Escape closes only the viewer, not the %s it was opened from', async (kind) => {
    const onSheetClose = vi.fn();
    function Owner() {
      const [photo, setPhoto] = useState(true);
      const viewerEl = photo && <PhotoViewer items={three} onClose={() => setPhoto(false)} />;
      return kind === 'Dialog' ? (
        <Dialog open onClose={onSheetClose} title="Лист">
          {viewerEl}
        </Dialog>
      ) : (
        <Modal onClose={onSheetClose}>{viewerEl}</Modal>
      );
    }
    render(<Owner />);
    await frame();
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog', { name: /^Просмотр фото/ })).toBeNull();
    expect(onSheetClose).not.toHaveBeenCalled();
    // The viewer has unmounted and taken its key listener with it, so this second Escape reaches
    // the sheet.
    await userEvent.keyboard('{Escape}');
    expect(onSheetClose).toHaveBeenCalledTimes(1);
  });
});

describe('MessagePhotos', () => {
  it('four photos: a three-column grid of labelled buttons opening the viewer at the pressed one', async () => {
    render(<MessagePhotos images={['/a.jpg', '/b.jpg', '/c.jpg', '/d.jpg']} />);
    const buttons = screen.getAllByRole('button', { name: /^Открыть фото \d из 4$/ });
    expect(buttons).toHaveLength(4);
    expect((buttons[0].parentElement as HTMLElement).style.gridTemplateColumns).toBe('repeat(3, minmax(0, 1fr))');
    // The fourth button passes index 3, which the viewer names as photo 4 of 4.
    await userEvent.click(screen.getByRole('button', { name: 'Открыть фото 4 из 4' }));
    expect(screen.getByRole('dialog', { name: 'Просмотр фото 4 из 4' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Закрыть просмотр фото' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Each row is a list of arguments, so the empty array has to be wrapped once more to arrive as
  // one.
  it.each([[null], [[]]])('draws nothing for %j', (images) => {
    const { container } = render(<MessagePhotos images={images} />);
    expect(container).toBeEmptyDOMElement();
  });
});
