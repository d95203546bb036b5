/*
 * Checks one club wall post through its visible result: the signature, the menu for each kind of
 * viewer, the text limit, the photo tiles, the attached activity and the comments hint. card
 * renders the post inside a ToastProvider with a faked network and returns the exact properties
 * used, so a test can compare callback arguments with the same post object. menuItems opens the
 * menu as a side effect and must be called while it is closed. The signature table calls
 * postSignature directly, without rendering.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ToastProvider } from '../ui/kit/ToastProvider';
import { fakeFetch } from '../testing/fakeFetch';
import { ClubPostCard, postSignature, type ClubPostCardProps } from './ClubPostCard';
import type { Post } from './wall/api';

const club = { name: 'Лужники Runners', logo: '/api/uploads/logo' };

/**
 * extra is spread last, so a test names only the fields it is about. createdAt is the present
 * moment, which is why the day label reads "Сегодня".
 */
const post = (extra: Partial<Post> = {}): Post => ({
  id: 7,
  clubId: 3,
  text: 'Пост',
  photos: [],
  createdAt: new Date().toISOString(),
  editedAt: null,
  author: { name: 'Анна Смирнова', avatarUrl: '/api/uploads/anna' },
  canManage: false,
  event: null,
  heartCount: 2,
  myHeart: false,
  commentCount: 0,
  ...extra,
});

function card(props: Partial<ClubPostCardProps> = {}) {
  // Every request gets an empty list, so opening the comments finds none. It has to be in place
  // before the render.
  fakeFetch(() => ({ status: 200, body: [] }));
  const all = {
    post: post(),
    club,
    isMember: true,
    navigate: vi.fn(),
    onEdit: vi.fn(),
    onDelete: vi.fn(),
    onReport: vi.fn(),
    onPin: vi.fn(),
    onUnpin: vi.fn(),
    ...props,
  };
  render(
    <ToastProvider>
      <ClubPostCard {...all} />
    </ToastProvider>,
  );
  return all;
}

const menuItems = () => {
  // Pressing the button is part of the lookup, so some tests call menuItems just to open the menu
  // and ignore the texts it returns.
  fireEvent.click(screen.getByRole('button', { name: 'Меню поста' }));
  return within(screen.getByRole('menu'))
    .getAllByRole('menuitem')
    .map((item) => item.textContent);
};

describe('the signature', () => {
  it.each([
    ['the author whole', { name: 'Анна', avatarUrl: '/a' }, { name: 'Анна', logo: '/a' }],
    ['no author: the club', null, { name: 'Лужники Runners', logo: '/api/uploads/logo' }],
    ['an empty name with a picture', { name: '', avatarUrl: '/a' }, { name: 'Лужники Runners', logo: '/a' }],
    ['a name without a picture', { name: 'Анна', avatarUrl: null }, { name: 'Анна', logo: '/api/uploads/logo' }],
  ])('%s', (_, author, expected) => {
    // Name and picture fall back separately. The name uses ||, so '' gives way to the club's name;
    // the picture uses ??, so only null or undefined gives way to the logo.
    expect(postSignature({ author }, club)).toEqual(expected);
  });

  it('shows the day and marks an edited post', () => {
    card({ post: post({ author: null, editedAt: new Date().toISOString() }) });
    expect(screen.getByRole('article', { name: 'Лужники Runners' })).toBeInTheDocument();
    expect(screen.getByText('Сегодня · изменено')).toBeInTheDocument();
  });
});

describe('the menu', () => {
  it.each([
    ['a guest or member', { canManage: false }, {}, ['Пожаловаться']],
    ['the author', { canManage: true }, {}, ['Редактировать', 'Удалить', 'Пожаловаться']],
    ['the owner on a post', { canManage: true }, { showPin: true }, ['Редактировать', 'Удалить', 'Закрепить', 'Пожаловаться']],
    ['the owner on the pinned post', { canManage: false }, { showPin: true, pinned: true }, ['Открепить', 'Пожаловаться']],
    ['another viewer on the pinned post', { canManage: false }, { pinned: true }, ['Пожаловаться']],
  ])('%s', (_, postFields, props, items) => {
    // Editing depends on canManage and pinning on showPin, each on its own. So pinned without
    // showPin adds no item, and the report item is there in all five cases, last in the list.
    card({ post: post(postFields), ...props });
    expect(menuItems()).toEqual(items);
  });

  it('a choice closes the menu and hands over the post; an outside tap closes it too', () => {
    const props = card({ post: post({ canManage: true }), showPin: true, pinned: true });
    expect(screen.getByText('Закреплено')).toBeInTheDocument();
    // Called only to open the menu. Each choice closes it, so it is opened again before the next
    // one.
    menuItems();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Открепить' }));
    expect(props.onUnpin).toHaveBeenCalledWith(props.post);
    expect(props.onPin).not.toHaveBeenCalled();
    expect(screen.queryByRole('menu')).toBeNull();
    menuItems();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Удалить' }));
    expect(props.onDelete).toHaveBeenCalledWith(props.post);
    menuItems();
    // The menu must react to the press itself: no click event follows here.
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

describe('the content', () => {
  it.each([
    [240, false],
    [241, true],
  ])('a text of %i characters is cut: %s', (length, cut) => {
    card({ post: post({ text: 'а'.repeat(length) }) });
    // 240 is the last length shown whole. At 241 the "Ещё" button appears, and pressing it turns
    // it into "Свернуть".
    expect(screen.queryByRole('button', { name: 'Ещё' }) !== null).toBe(cut);
    if (cut) {
      fireEvent.click(screen.getByRole('button', { name: 'Ещё' }));
      expect(screen.getByRole('button', { name: 'Свернуть' })).toBeInTheDocument();
    }
  });

  it.each([
    [4, null],
    [5, '+1'],
  ])('%i photos fill four tiles with overlay %s; the viewer offers all of them', (count, overlay) => {
    const photos = Array.from({ length: count }, (_, i) => `/api/uploads/p${i + 1}`);
    card({ post: post({ photos, text: '' }) });
    const tiles = screen.getAllByRole('button', { name: /^Фото \d из/ });
    expect(tiles).toHaveLength(4);
    // Four tiles are drawn at most, so with five photos the last one carries 5 − 4 = "+1". With
    // exactly four there is nothing left over and the tile has no text.
    expect(tiles[3].textContent).toBe(overlay ?? '');
    fireEvent.click(tiles[3]);
    // The viewer opens at the pressed tile and counts all the photos, including the fifth, which
    // has no tile of its own.
    expect(screen.getByRole('dialog', { name: `Просмотр фото 4 из ${count}` })).toBeInTheDocument();
  });

  it('an open activity goes to its page; a locked one is a note that cannot be opened', () => {
    const props = card({
      post: post({ text: '', event: { id: 12, title: 'Длинная в парке', startAt: '2026-12-30T07:00:00.000Z', cover: null, area: 'Лужники', cancelled: false } }),
    });
    fireEvent.click(screen.getByRole('button', { name: /Длинная в парке/ }));
    expect(props.navigate).toHaveBeenCalledWith('event-detail', { eventId: 12 });

    // The first card stays in the document, so this post gets another id. The note can still be
    // looked up by its text alone, since the open activity doesn't draw it.
    card({ post: post({ id: 8, text: '', event: { id: 13, locked: true } }) });
    const note = screen.getByText('Событие для участников клуба');
    expect(note.closest('button')).toBeNull();
  });

  it('a signed-in non-member reads the members-only hint in the comments', async () => {
    card({ isMember: false, post: post({ commentCount: 0 }) });
    fireEvent.click(screen.getByRole('button', { name: /Комментировать/ }));
    expect(await screen.findByText('Комментировать могут участники клуба')).toBeInTheDocument();
    // Checked after the hint has appeared, so the missing field can't be explained by comments
    // that haven't opened yet.
    expect(screen.queryByRole('textbox')).toBeNull();
  });
});
