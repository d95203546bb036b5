/*
 * Drives the wall post editor the way a user would: open it with text or files, confirm or cancel
 * each crop, then publish, save or leave. Two parts are replaced: the crop dialog by a stub named
 * after its file, and the server by `fakeFetch`, which records what was sent and can hold its
 * answers back. A typical test mounts the editor, walks the crops in order, presses the main
 * button and then checks the request body, the toast text and which of the callbacks ran. Photos
 * count as held only after their crop is confirmed, so the crop steps have to come before
 * publishing.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastProvider } from '../ui/kit/ToastProvider';
import { setWysiwygOn } from '../ui/markup/wysiwyg';
import { fakeFetch, type SentRequest } from '../testing/fakeFetch';
import { WallPostEditor, type WallPostEditorProps } from './WallPostEditor';
import type { Post } from './userPosts';

// The title carries the file name, which lets a test tell which file of the queue is being
// cropped. Vitest hoists `vi.mock` above the imports, so the factory loads the stub with a dynamic
// import instead of using a top-level one.
vi.mock('../ui/crop/PhotoCropDialog', async () => (await import('../testing/cropDialogStub')).cropDialogStub((_title, file) => `Кадр: ${file.name}`));

const picture = (name: string) => new File(['x'], name, { type: 'image/png' });
const pictures = (count: number) => Array.from({ length: count }, (_, i) => picture(`p${i + 1}.png`));

/**
 * The spies are returned so that a test can assert on them; `props` is spread last, so a test may
 * replace any of them. The toast provider is mounted too, because many outcomes are checked by
 * their toast text.
 */
function mount(props: Partial<WallPostEditorProps> = {}) {
  const all = { onClose: vi.fn(), onDone: vi.fn(), onSaved: vi.fn(), ...props };
  render(
    <ToastProvider>
      <WallPostEditor {...all} />
    </ToastProvider>,
  );
  return all;
}

/**
 * Uses `queryByRole`, so "no crop is open" reads as null instead of throwing.
 */
const cropDialog = () => screen.queryByRole('dialog', { name: /^Кадр:/ });
/**
 * The async `act` lets the work started by the click settle, so the dialog of the next file is
 * already open when the caller goes on. It throws when no crop is open, so a loop over it also
 * proves that every expected crop appeared.
 */
const cropDone = () => act(async () => fireEvent.click(within(cropDialog()!).getByRole('button', { name: 'Готово' })));
const textField = () => screen.getByRole('textbox', { name: 'Текст поста' }) as HTMLTextAreaElement;
/**
 * Counts photos by their remove buttons. This does not work for a workout card, whose picture has
 * no such button.
 */
const held = () => screen.queryAllByRole('button', { name: 'Убрать фото' }).length;

/**
 * Only `items` is filled and `files` stays empty, so the pasted images can be reached through
 * `getAsFile` alone.
 */
function pasteInto(target: Element, files: File[]) {
  const items = files.map((f) => ({ kind: 'file', type: f.type, getAsFile: () => f }));
  fireEvent.paste(target, { clipboardData: { items, files: [] } });
}

/** The stand-in of the wall: uploads answer addresses in turn, the post call echoes the body. */
function wallBackend(overrides: (req: SentRequest, key: string) => { status: number; body?: unknown } | undefined = () => undefined) {
  // The counter belongs to one backend, so the first upload in each test is answered with
  // `/api/uploads/u1`.
  let uploads = 0;
  return fakeFetch((req, key) => {
    // An override wins over the standard answers; returning undefined lets the request fall
    // through to them.
    const special = overrides(req, key);
    if (special) return special;
    if (key === 'POST /users/me/posts/photo') return { status: 201, body: { url: `/api/uploads/u${++uploads}` } };
    if (key === 'POST /users/me/posts') return { status: 201, body: { id: 99, ...(req.body as object) } };
    if (key.startsWith('PATCH /users/me/posts/')) return { status: 200, body: { id: 5, ...(req.body as object) } };
    return undefined;
  });
}

// The tests read and set `value` on a textarea, so the WYSIWYG mode is switched off first.
beforeEach(() => setWysiwygOn(false));

describe('photos through the crop step', () => {
  it('handed-over files open the crop at once; a cancel on the second of five drops the other three', async () => {
    mount({ initialFiles: pictures(5) });
    expect(cropDialog()).toHaveAccessibleName('Кадр: p1.png');
    // Confirming p1 leaves one held photo; cancelling p2 also discards p3 to p5, so the count
    // stays at 1.
    await cropDone();
    expect(cropDialog()).toHaveAccessibleName('Кадр: p2.png');
    fireEvent.click(within(cropDialog()!).getByRole('button', { name: 'Отмена' }));
    expect(cropDialog()).toBeNull();
    expect(held()).toBe(1);
  });

  it('ten photos: the add tile is gone and a paste of more only says "Не больше 10 фото"', async () => {
    mount({ initialFiles: pictures(10) });
    for (let i = 0; i < 10; i++) await cropDone();
    expect(held()).toBe(10);
    expect(screen.queryByRole('button', { name: 'Добавить фото' })).toBeNull();
    pasteInto(textField(), [picture('extra.png')]);
    expect(await screen.findByText('Не больше 10 фото')).toBeInTheDocument();
    expect(cropDialog()).toBeNull();
  });

  it('the picker is reset at once, so the same file can be chosen again', async () => {
    mount();
    const input = document.body.querySelector('input[type="file"]') as HTMLInputElement;
    fireEvent.change(input, { target: { files: [picture('same.png')] } });
    // Browsers fire no change event when the picked file is the one the input already holds, so a
    // leftover value would make a second pick of the same file do nothing.
    expect(input.value).toBe('');
    expect(cropDialog()).toHaveAccessibleName('Кадр: same.png');
  });
});

describe('publishing', () => {
  it('a text of spaces with one photo goes out as an empty text and the uploaded address', async () => {
    const net = wallBackend();
    const props = mount({ initialText: '   ', initialFiles: [picture('a.png')] });
    await cropDone();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Опубликовать' })));
    // The three spaces are trimmed to an empty text, and the single photo is enough to make the
    // post publishable.
    expect(net.last('POST /users/me/posts')?.body).toEqual({ text: '', photos: ['/api/uploads/u1'] });
    expect(await screen.findByText('Опубликовано')).toBeInTheDocument();
    expect(props.onDone).toHaveBeenCalledTimes(1);
    expect(props.onClose).not.toHaveBeenCalled();
  });

  it('nothing to publish says "Добавьте текст или фото" and sends nothing', async () => {
    const net = wallBackend();
    mount({ initialText: '  ' });
    fireEvent.click(screen.getByRole('button', { name: 'Опубликовать' }));
    expect(await screen.findByText('Добавьте текст или фото')).toBeInTheDocument();
    expect(net.sent).toHaveLength(0);
  });

  it.each([
    ['new', 'profile-incomplete', 'Заполните профиль'],
    ['new', 'empty-post', 'Пустой пост'],
    ['new', 'rate-limited', 'Не удалось опубликовать'],
    ['edit', 'forbidden', 'Не удалось сохранить'],
  ])('a %s post refused with %s shows "%s" and stays open', async (mode, code, text) => {
    // Matching by path prefix refuses both the POST of a new post and the PATCH to
    // `/users/me/posts/5`. The first two codes have texts of their own; `rate-limited` and
    // `forbidden` fall back to the general failure text of the mode.
    wallBackend((req) => (req.path.startsWith('/users/me/posts') ? { status: 400, body: { code } } : undefined));
    const edit: Post | undefined = mode === 'edit' ? { id: 5, userId: 1, text: 'Было', photos: [], createdAt: '' } : undefined;
    const props = mount({ edit, initialText: 'Текст' });
    if (edit) fireEvent.change(textField(), { target: { value: 'Стало' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: edit ? 'Сохранить' : 'Опубликовать' })));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(props.onDone).not.toHaveBeenCalled();
    expect(textField().value).toBe(edit ? 'Стало' : 'Текст');
  });

  it('while it publishes nothing can be typed, removed, added or left', async () => {
    const net = wallBackend();
    const props = mount({ initialText: 'Пост', initialFiles: [picture('a.png')] });
    await cropDone();
    // With answers held, the editor stays in its publishing state until `release` is called, which
    // gives the checks below time to run.
    net.hold();
    fireEvent.click(screen.getByRole('button', { name: 'Опубликовать' }));
    expect(screen.getByRole('button', { name: '…' })).toBeDisabled();
    for (const name of ['Закрыть', 'Убрать фото', 'Добавить фото']) expect(screen.getByRole('button', { name })).toBeDisabled();
    expect(textField()).toBeDisabled();
    pasteInto(textField(), [picture('late.png')]);
    expect(cropDialog()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(screen.queryByRole('dialog', { name: 'Выйти без публикации?' })).toBeNull();

    // Request 0 is the photo upload and request 1 the post itself, which can go out only once the
    // upload has returned the address it must carry.
    await act(() => net.release(0, { status: 201, body: { url: '/api/uploads/u1' } }));
    await act(() => net.release(1, { status: 201, body: { id: 99 } }));
    expect(props.onClose).not.toHaveBeenCalled();
    expect(props.onDone).toHaveBeenCalledTimes(1);
    expect(net.sent.at(-1)?.body).toEqual({ text: 'Пост', photos: ['/api/uploads/u1'] });
  });
});

describe('editing', () => {
  const post: Post = { id: 5, userId: 1, text: 'Утро', photos: ['/api/uploads/a', '/api/uploads/b#f=0.5,0.2'], createdAt: '' };

  it('an unchanged edit closes at once; a changed one asks "Выйти без сохранения?" first', async () => {
    const props = mount({ edit: post });
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(props.onClose).toHaveBeenCalledTimes(1);

    // The first editor is still mounted, since its `onClose` is only a spy. Its two remove buttons
    // are indexes 0 and 1, so index 2 is the first photo of the second editor, and the last close
    // button is the second editor's as well.
    const changed = mount({ edit: post });
    fireEvent.click(screen.getAllByRole('button', { name: 'Убрать фото' })[2]);
    fireEvent.click(screen.getAllByRole('button', { name: 'Закрыть' }).at(-1)!);
    const ask = screen.getByRole('dialog', { name: 'Выйти без сохранения?' });
    expect(within(ask).getByText('Введённое не сохранится.')).toBeInTheDocument();
    fireEvent.click(within(ask).getByRole('button', { name: 'Выйти и не сохранять' }));
    expect(changed.onClose).toHaveBeenCalledTimes(1);
  });

  it('saves text and photos in list order, hands back the saved post and says "Сохранено"', async () => {
    const net = wallBackend();
    const props = mount({ edit: post });
    fireEvent.change(textField(), { target: { value: ' Утро в парке ' } });
    fireEvent.click(screen.getAllByRole('button', { name: 'Убрать фото' })[0]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Сохранить' })));
    // Removing the first photo leaves the second, whose address goes back with its `#f=` part
    // unchanged; the text is trimmed at both ends.
    expect(net.last()).toMatchObject({ method: 'PATCH', path: '/users/me/posts/5', body: { text: 'Утро в парке', photos: ['/api/uploads/b#f=0.5,0.2'] } });
    expect(props.onSaved).toHaveBeenCalledWith(expect.objectContaining({ id: 5, text: 'Утро в парке' }));
    expect(await screen.findByText('Сохранено')).toBeInTheDocument();
    expect(props.onDone).toHaveBeenCalledTimes(1);
  });

  it('a workout card keeps its picture: no remove or add, pasted images ignored, only the text sent, empty allowed', async () => {
    const net = wallBackend();
    const card: Post = { id: 5, userId: 1, kind: 'workout', payload: { workoutId: 9 }, text: 'Пятёрка', photos: ['/api/uploads/card'], createdAt: '' };
    mount({ edit: card });
    expect(screen.getByText('Карточку тренировки изменить нельзя — редактируется только текст')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Убрать фото' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Добавить фото' })).toBeNull();
    pasteInto(textField(), [picture('x.png')]);
    expect(cropDialog()).toBeNull();
    fireEvent.change(textField(), { target: { value: '' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Сохранить' })));
    // An empty text is accepted here, unlike in a new post without photos, and the body has no
    // `photos` key, so the card's picture is not part of the update.
    expect(net.last()?.body).toEqual({ text: '' });
  });

  it('the text is cut to 2,000 characters and counted', () => {
    mount();
    fireEvent.change(textField(), { target: { value: 'я'.repeat(2100) } });
    expect(textField().value).toHaveLength(2000);
    expect(screen.getByText('2000/2000')).toBeInTheDocument();
  });
});
