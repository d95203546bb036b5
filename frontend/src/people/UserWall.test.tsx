/*
 * Checks the wall and its post cards through the rendered page, with the network replaced by
 * fakeFetch. One helper mounts a whole UserWall and returns the fake network, so a test can count
 * requests or hold an answer back; the other mounts a single WallPostCard for rules that need no
 * list. The cases follow the wall's visibility, the quick composer with its handover to the full
 * editor, deletion, and the look and links of a card. Elements are found by role and visible
 * Russian text, so a changed label or accessible name breaks tests here.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ToastProvider } from '../ui/kit/ToastProvider';
import { fakeFetch, type Handler } from '../testing/fakeFetch';
import { UserWall, type UserWallProps } from './UserWall';
import { WallPostCard, linkedActivityId, type WallPostCardProps } from './WallPostCard';
import type { Post } from './userPosts';
import { withStyleSheets } from '../testing/styleSheets';

/**
 * The text carries the id, so 'Пост 2' points at one post on the page. Fields in extra come last
 * and override the defaults.
 */
const post = (id: number, extra: Partial<Post> = {}): Post => ({ id, userId: 1, text: `Пост ${id}`, photos: [], createdAt: new Date().toISOString(), ...extra });

/**
 * The fake network goes in before rendering, because the wall asks for its posts as soon as it
 * mounts. Without a handler, every request of whatever method gets the same two posts, with post 2
 * first. The props are spread last, so a test can turn the complete owner into a visitor or an
 * incomplete one.
 */
function wall(props: Partial<UserWallProps> = {}, handler?: Handler) {
  const net = fakeFetch(handler ?? (() => ({ status: 200, body: [post(2), post(1)] })));
  render(
    <ToastProvider>
      <UserWall userId={1} isOwner ownerName="Анна Смирнова" profileComplete {...props} />
    </ToastProvider>,
  );
  return net;
}

/**
 * The card stands alone, without canManage or any handler, so by default it is what a visitor
 * sees.
 */
function card(props: Partial<WallPostCardProps> = {}) {
  fakeFetch();
  render(
    <ToastProvider>
      <WallPostCard post={post(7)} author={{ name: 'Анна Смирнова' }} {...props} />
    </ToastProvider>,
  );
}

describe('whether the wall shows', () => {
  it.each([
    ['an empty wall', () => ({ status: 200, body: [] })],
    ['a wall that fails to load', () => ({ status: 403, body: { code: 'profile-hidden' } })],
  ])('a visitor sees no section for %s', async (_case, handler) => {
    const net = wall({ isOwner: false }, handler);
    // A visitor does see the heading while the posts load, so its absence can be checked only
    // after the answer. The second waitFor retries until the section has gone.
    await waitFor(() => expect(net.sent).toHaveLength(1));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Стена' })).toBeNull());
  });

  it('the owner sees the failure line', async () => {
    // The same kind of failure that hides the wall from a visitor must stay visible to the owner,
    // whose section is never removed.
    wall({}, () => ({ status: 500, body: {} }));
    expect(await screen.findByText('Не удалось загрузить стену')).toBeInTheDocument();
  });

  it('an empty wall of the owner invites a first post', async () => {
    wall({}, () => ({ status: 200, body: [] }));
    expect(await screen.findByText('Пока нет публикаций')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Создать запись' }));
    // The button only opens the composer. The focus comes from the composer's effect on opening.
    expect(screen.getByRole('textbox', { name: 'Что нового?' })).toHaveFocus();
  });

  it('an incomplete owner gets the profile notice in place of the composer', async () => {
    const onFillProfile = vi.fn();
    // An explicit profileComplete of false is what blocks publishing. It must remove both ways to
    // write, the composer and the button of the empty wall, and so both are looked for below.
    wall({ profileComplete: false, profileMissing: ['avatar', 'about'], onFillProfile }, () => ({ status: 200, body: [] }));
    expect(await screen.findByText('Осталось добавить: фото профиля, «о себе»')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Что нового?' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Создать запись' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Перейти к профилю →' }));
    expect(onFillProfile).toHaveBeenCalled();
  });
});

describe('the quick composer', () => {
  // These two open the full editor, whose markup field is the heaviest render of the area.
  it('keeps a collapsed draft, publishes nothing blank, and hands the draft to the full editor', { timeout: 15_000 }, async () => {
    wall();
    await screen.findByText('Пост 2');
    fireEvent.click(screen.getByRole('button', { name: 'Что нового?' }));
    const field = screen.getByRole('textbox', { name: 'Что нового?' });
    // Three spaces trim to nothing, so the button stays disabled although the field is not empty.
    fireEvent.change(field, { target: { value: '   ' } });
    expect(screen.getByRole('button', { name: 'Опубликовать' })).toBeDisabled();
    // The counter measures the raw draft: 2 leading spaces, 17 characters of text and 1 trailing
    // space make 20. The collapsed label below shows the trimmed text instead.
    fireEvent.change(field, { target: { value: '  Утренняя пробежка ' } });
    expect(screen.getByText('20/2000')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Свернуть (черновик сохранится)' }));
    expect(screen.getByRole('button', { name: 'Черновик: Утренняя пробежка' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Черновик: Утренняя пробежка' }));
    // The photo button hands over no files, only the draft.
    fireEvent.click(screen.getByRole('button', { name: 'Добавить фото — откроется полный редактор' }));
    const editor = screen.getByRole('dialog', { name: 'Новый пост' });
    expect(within(editor).getByRole('textbox', { name: 'Текст поста' })).toHaveTextContent('Утренняя пробежка');
    // Leaving the editor unsaved does not bring the draft back: the wall cleared its own copy at
    // the handover, so the collapsed composer shows its plain prompt again.
    fireEvent.click(within(editor).getByRole('button', { name: 'Закрыть' }));
    fireEvent.click(screen.getByRole('button', { name: 'Выйти и не сохранять' }));
    // The text went to the editor and left with it.
    expect(screen.getByRole('button', { name: 'Что нового?' })).toBeInTheDocument();
  });

  it.each([
    ['profile-incomplete', 'Заполните профиль'],
    ['network', 'Не удалось опубликовать'],
  ])('a publish refused with %s says "%s" and keeps the draft', async (code, text) => {
    // Both cases answer the POST with status 403, so only the code in the body can choose the
    // message. Other methods get an empty wall, which lets the composer appear.
    wall({}, (req) => (req.method === 'POST' ? { status: 403, body: { code } } : { status: 200, body: [] }));
    fireEvent.click(await screen.findByRole('button', { name: 'Что нового?' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Что нового?' }), { target: { value: 'Привет' } });
    // The async act lets the refused request settle and the state updates after it run before the
    // checks.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Опубликовать' })));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The draft is cleared only after a success, so the text is still there for another attempt.
    expect(screen.getByRole('textbox', { name: 'Что нового?' })).toHaveValue('Привет');
  });

  it('pasted images open the full editor with the draft and those images', { timeout: 15_000 }, async () => {
    wall();
    fireEvent.click(await screen.findByRole('button', { name: 'Что нового?' }));
    const field = screen.getByRole('textbox', { name: 'Что нового?' });
    fireEvent.change(field, { target: { value: 'С фото' } });
    const image = new File(['x'], 'a.png', { type: 'image/png' });
    // The file is offered through items and files is left empty, so the test passes only if the
    // image is read by way of getAsFile.
    fireEvent.paste(field, { clipboardData: { items: [{ kind: 'file', type: 'image/png', getAsFile: () => image }], files: [] } });
    expect(screen.getByRole('dialog', { name: 'Новый пост' })).toBeInTheDocument();
    // The framing dialog on top of the editor shows that the pasted file itself arrived, not just
    // the text.
    expect(screen.getByRole('dialog', { name: 'Кадр фото' })).toBeInTheDocument();
  });
});

describe('deleting', () => {
  it('the dialog cannot be dismissed while the deletion runs; the post then leaves without a reload', async () => {
    // The returned network is needed here both to hold the deletion and to count the loads at the
    // end.
    const net = wall();
    await screen.findByText('Пост 2');
    // Post 2 is the first article because the default answer lists it first. Searching within it
    // keeps the menu of post 1 out of the way.
    const first = screen.getAllByRole('article')[0];
    fireEvent.click(within(first).getByRole('button', { name: 'Меню поста' }));
    fireEvent.click(within(first).getByRole('menuitem', { name: 'Удалить' }));
    const dialog = screen.getByRole('dialog', { name: 'Удалить публикацию?' });
    // Holding starts after the wall has loaded and before the confirming click, so the DELETE is
    // the request left waiting. Held any earlier, the posts would never have appeared.
    net.hold();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Удалить' }));
    expect(within(dialog).getByRole('button', { name: 'Удаляем…' })).toBeDisabled();
    expect(within(dialog).getByRole('button', { name: 'Отмена' })).toBeDisabled();
    expect(within(dialog).queryByRole('button', { name: 'Закрыть' })).toBeNull();
    // Escape is the remaining way out once both buttons are disabled and the close button is gone.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.getByRole('dialog', { name: 'Удалить публикацию?' })).toBeInTheDocument();
    // The 204 ends the wait, and act applies the resulting updates, so the dialog and the post can
    // be checked at once.
    await act(() => net.release(0, { status: 204 }));
    expect(screen.queryByRole('dialog', { name: 'Удалить публикацию?' })).toBeNull();
    expect(screen.queryByText('Пост 2')).toBeNull();
    expect(await screen.findByText('Пост удалён')).toBeInTheDocument();
    // A single GET, the one from mounting, proves that the post was taken out of the loaded list
    // without fetching it again.
    expect(net.paths().filter((p) => p.startsWith('GET'))).toHaveLength(1);
  });

  it('a refused deletion closes the dialog with "Не удалось удалить" and keeps the post', async () => {
    wall({}, (req) => (req.method === 'DELETE' ? { status: 500, body: {} } : { status: 200, body: [post(2)] }));
    await screen.findByText('Пост 2');
    fireEvent.click(screen.getByRole('button', { name: 'Меню поста' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Удалить' }));
    // The menu entry has the role menuitem, so asking for a button with this name finds the one in
    // the dialog.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Удалить' })));
    expect(await screen.findByText('Не удалось удалить')).toBeInTheDocument();
    expect(screen.getByText('Пост 2')).toBeInTheDocument();
  });
});

describe('a post card', () => {
  // Its look, and the parts of a tile's name, are the sheet's.
  withStyleSheets('frontend/src/people/people.css');

  // A link needs the kind 'workout' and an eventId that is a positive whole number. The string
  // '57' is accepted and becomes 57, while 0, 2.5 and 'x' give null. The case of true matters
  // because Number(true) is 1, so plain conversion would link it to activity 1.
  it.each([
    ['{eventId: 57}', { kind: 'workout', payload: { eventId: 57 } }, 57],
    ['{eventId: "57"}', { kind: 'workout', payload: { eventId: '57' } }, 57],
    ['{workoutId: 9}', { kind: 'workout', payload: { workoutId: 9 } }, null],
    ['{eventId: "x"}', { kind: 'workout', payload: { eventId: 'x' } }, null],
    ['{eventId: 0}', { kind: 'workout', payload: { eventId: 0 } }, null],
    ['{eventId: 2.5}', { kind: 'workout', payload: { eventId: 2.5 } }, null],
    ['{eventId: true}', { kind: 'workout', payload: { eventId: true } }, null],
    ['an ordinary post with an eventId', { kind: 'post', payload: { eventId: 57 } }, null],
  ])('a post with %s is linked to %s', (_case, fields, id) => {
    expect(linkedActivityId(fields as Pick<Post, 'kind' | 'payload'>)).toBe(id);
  });

  it('a linked workout shows " Тренировка" and opens its activity from the photo', () => {
    const onOpenEvent = vi.fn();
    // With an eventId the photo is a button for the activity, so the tap must call onOpenEvent and
    // leave the viewer closed.
    card({ post: post(7, { kind: 'workout', payload: { eventId: 57 }, photos: ['/u/card'], text: '' }), onOpenEvent });
    expect(screen.getByText('Тренировка')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Открыть событие' }));
    expect(onOpenEvent).toHaveBeenCalledWith(57);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a card from a saved workout has no badge and opens the viewer', () => {
    // onOpenEvent is given on purpose: a workoutId alone is no link, so the photo still opens the
    // viewer although a handler exists.
    card({ post: post(7, { kind: 'workout', payload: { workoutId: 9 }, photos: ['/u/card'] }), onOpenEvent: vi.fn() });
    expect(screen.queryByText('Тренировка')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Фото 1 из 1' }));
    expect(screen.getByRole('dialog', { name: 'Просмотр фото' })).toBeInTheDocument();
  });

  it('five photos draw four tiles, "+1" on the fourth, and the viewer pages through all five', () => {
    // The part after # is a focal point and must not disturb the count or the tiles.
    const photos = ['/u/1', '/u/2', '/u/3', '/u/4', '/u/5#f=0.25,0.75'];
    card({ post: post(7, { photos }) });
    // The pattern has no end anchor, because the name of the fourth tile goes on with '+1', the 5
    // photos less the 4 tiles drawn.
    const tiles = screen.getAllByRole('button', { name: /^Фото \d из 5/ });
    expect(tiles).toHaveLength(4);
    expect(tiles[3]).toHaveAccessibleName('Фото 4 из 5 +1');
    fireEvent.click(tiles[3]);
    expect(screen.getByRole('dialog', { name: /Просмотр фото 4 из 5/ })).toBeInTheDocument();
  });

  it('one photo fills the width under 420 px, anchored at its focal point', () => {
    // The two fractions turn into percentages for object-position: 0.5 becomes 50% and 0.2 becomes
    // 20%.
    card({ post: post(7, { photos: ['/u/1#f=0.5,0.2'] }) });
    const img = screen.getByRole('img', { name: 'Фото 1 из 1' });
    expect(img).toHaveStyle({ maxHeight: '420px', objectFit: 'cover', objectPosition: '50% 20%' });
  });

  // These lengths sit on either side of the limit: 240 characters are still shown whole, and 241
  // is the first length to get the button.
  it.each([
    [240, false],
    [241, true],
  ])('a text of %i characters is clamped: %s', (length, clamped) => {
    card({ post: post(7, { text: 'а'.repeat(length) }) });
    expect(screen.queryByRole('button', { name: 'Ещё' }) !== null).toBe(clamped);
    if (clamped) {
      fireEvent.click(screen.getByRole('button', { name: 'Ещё' }));
      expect(screen.getByRole('button', { name: 'Свернуть' })).toBeInTheDocument();
    }
  });

  it('the owner\'s menu closes on an outside tap and on a choice', () => {
    const onEdit = vi.fn();
    card({ canManage: true, onEdit });
    fireEvent.click(screen.getByRole('button', { name: 'Меню поста' }));
    expect(screen.getByRole('menu')).toBeInTheDocument();
    // A pointer press outside is enough to close the menu; no click follows it here.
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Меню поста' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Редактировать' }));
    // The handler receives the post itself and not just its id, since the editor is filled from
    // it.
    expect(onEdit).toHaveBeenCalledWith(expect.objectContaining({ id: 7 }));
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('a visitor\'s card has no menu', () => {
    card();
    expect(screen.queryByRole('button', { name: 'Меню поста' })).toBeNull();
  });
});
