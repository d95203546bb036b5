/*
 * Renders the small parts of a chat screen one at a time and checks what a user can see, press and
 * focus. Elements are mostly found by role and accessible name, so changing a Russian label breaks
 * these tests as surely as changing the behaviour. Callbacks are spies, and props such as `open`
 * and `busy` are set by the test and do not react to them.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ToastProvider } from '../kit/ToastProvider';
import { ChatHeader } from './ChatHeader';
import { DateSeparator } from './DateSeparator';
import { DeleteMessageSheet } from './DeleteMessageSheet';
import { MessageBubble } from './MessageBubble';

describe('MessageBubble', () => {
  // Spread into each bubble below and overridden where needed. `images` is null, so a photo button
  // exists only where a case adds a picture.
  const base = { id: 1, from: 2, text: 'привет', images: null, time: '09:41' };

  it('an author the screen cannot resolve gets the "?" avatar and no button', () => {
    render(<MessageBubble message={base} />);
    // queryByRole gives null for no match, where getByRole would throw, so it suits a check for
    // absence.
    expect(screen.queryByRole('button', { name: /Открыть профиль/ })).toBeNull();
    expect(screen.getByText('?')).toBeInTheDocument();
  });

  it('a known author opens the profile; the label shows above others’ text only', async () => {
    const onProfile = vi.fn();
    const { rerender } = render(<MessageBubble message={base} sender={{ name: 'Ольга' }} senderLabel="Ольга · тренер" onProfile={onProfile} />);
    await userEvent.click(screen.getByRole('button', { name: 'Открыть профиль: Ольга' }));
    expect(onProfile).toHaveBeenCalled();
    expect(screen.getByText('Ольга · тренер')).toBeInTheDocument();
    // The label is still passed here; isMe alone has to hide both it and the avatar column.
    rerender(<MessageBubble message={base} isMe senderLabel="Ольга · тренер" />);
    expect(screen.queryByText('Ольга · тренер')).toBeNull();
    expect(screen.queryByRole('button', { name: /Открыть профиль/ })).toBeNull();
  });

  it('a deleted message shows only its note and time', () => {
    // The message gets a photo, a label, hearts and a tap handler, so every absence checked below
    // is something the bubble withheld and not something it was never given.
    const onTap = vi.fn();
    render(
      <MessageBubble
        message={{ ...base, deleted: true, images: ['/a.jpg'] }}
        senderLabel="Ольга"
        heart={{ count: 2, mine: false }}
        onTap={onTap}
      />,
    );
    expect(screen.getByText('Сообщение удалено')).toBeInTheDocument();
    expect(screen.getByText('09:41')).toBeInTheDocument();
    expect(screen.queryByText('Ольга')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Открыть фото' })).toBeNull();
    expect(screen.queryByRole('img', { name: /реакции/ })).toBeNull();
    // The click bubbles up from the note to the bubble, which has no click handler when deleted.
    fireEvent.click(screen.getByText('Сообщение удалено'));
    expect(onTap).not.toHaveBeenCalled();
  });

  it('own bubbles get the press handlers; a photo tap is not a bubble tap', async () => {
    const onTap = vi.fn();
    const onPointerDown = vi.fn();
    render(
      <ToastProvider>
        <MessageBubble message={{ ...base, images: ['/a.jpg'] }} isMe onTap={onTap} ownPress={{ onPointerDown }} />
      </ToastProvider>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Открыть фото' }));
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: 'Просмотр фото' })).toBeInTheDocument();
    // userEvent sends pointer events along with a click, so opening the photo may already have
    // counted as a press. Later checks compare with this number and not with zero.
    const beforeViewerPresses = onPointerDown.mock.calls.length;
    await userEvent.click(screen.getByRole('button', { name: 'Закрыть просмотр фото' }));
    // Presses inside the viewer stay there, though React bubbles portal events to the bubble.
    expect(onPointerDown).toHaveBeenCalledTimes(beforeViewerPresses);
    expect(onTap).not.toHaveBeenCalled();
    // fireEvent sends just the named event, so the press and the click are fired separately and
    // each spy moves by exactly one.
    fireEvent.pointerDown(screen.getByText('привет'));
    fireEvent.click(screen.getByText('привет'));
    expect(onPointerDown).toHaveBeenCalledTimes(beforeViewerPresses + 1);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('DateSeparator', () => {
  it('draws a labelled separator, and nothing without a date', () => {
    // A date in a past year, so the label carries the year whatever day the test runs.
    const { rerender, container } = render(<DateSeparator date="2020-03-03" />);
    expect(screen.getByRole('separator', { name: '3 марта 2020' })).toBeInTheDocument();
    // chatDayLabel gives an empty string for an empty date, and the separator then draws no
    // element.
    rerender(<DateSeparator date="" />);
    expect(container).toBeEmptyDOMElement();
  });
});

describe('ChatHeader', () => {
  it('back and an open button named by openLabel', async () => {
    const onBack = vi.fn();
    const onOpen = vi.fn();
    render(<ChatHeader title="Утренний забег" subtitle="12 участников" onBack={onBack} onOpen={onOpen} openLabel="Открыть событие" />);
    await userEvent.click(screen.getByRole('button', { name: 'Назад' }));
    // The button answers to openLabel and not to the title text, so a screen reader hears what it
    // opens.
    await userEvent.click(screen.getByRole('button', { name: 'Открыть событие' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('without onOpen the title is plain text', () => {
    render(<ChatHeader title="Анна" leading={<span>A</span>} />);
    // Neither onBack nor onOpen is passed, yet one button is expected. A second one would mean
    // that the title had become pressable.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByText('Анна')).toBeInTheDocument();
  });
});

describe('DeleteMessageSheet', () => {
  it('focuses "Оставить сообщение" and confirms', async () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    render(<DeleteMessageSheet open onConfirm={onConfirm} onCancel={onCancel} />);
    const dialog = screen.getByRole('dialog', { name: 'Удалить сообщение?' });
    // The warning has to be tied to the dialog as its description, not merely be visible inside
    // it.
    expect(dialog).toHaveAccessibleDescription('Сообщение пропадёт у всех участников чата. Отменить это действие нельзя.');
    // Polled because focus may move after the first render. It lands on the choice that keeps the
    // message, so pressing Enter straight away deletes nothing.
    await vi.waitFor(() => expect(screen.getByRole('button', { name: 'Оставить сообщение' })).toHaveFocus());
    await userEvent.click(screen.getByRole('button', { name: 'Удалить у всех' }));
    expect(onConfirm).toHaveBeenCalled();
    // `open` is still true after the confirmation, since nothing here changes it, so the sheet can
    // still hear Escape.
    await userEvent.keyboard('{Escape}');
    // Exactly one call: confirming must not count as cancelling too.
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('cannot be dismissed while busy', async () => {
    const onCancel = vi.fn();
    render(<DeleteMessageSheet open busy onConfirm={vi.fn()} onCancel={onCancel} />);
    expect(screen.getByRole('button', { name: 'Оставить сообщение' })).toBeDisabled();
    // The confirm button changes its name while busy, so it is looked up by the progress text.
    expect(screen.getByRole('button', { name: 'Удаляем…' })).toBeDisabled();
    await userEvent.keyboard('{Escape}');
    // A press on the element around the dialog is the other way out, besides Escape and the
    // button. The cast is there because parentElement may be null by type.
    fireEvent.mouseDown(screen.getByRole('dialog').parentElement as HTMLElement);
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('draws nothing while closed', () => {
    // Both callbacks are left out, so the sheet has to render without them.
    const { container } = render(<DeleteMessageSheet open={false} />);
    expect(container).toBeEmptyDOMElement();
  });
});
