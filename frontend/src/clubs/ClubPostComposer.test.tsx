/*
 * Drives the club post composer as a user would: typing, pasting or choosing pictures, confirming
 * each crop, then publishing or leaving. mount renders it for club 3 and returns the callback
 * spies, while wallBackend answers the upload, create and edit calls and records what was sent.
 * The crop dialog is replaced by a stub, so each added photo needs a cropDone before the next one
 * can be handled. Publishing tests compare the recorded requests with the message on screen, which
 * shows both what reached the server and what the user was told.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastProvider } from '../ui/kit/ToastProvider';
import { setWysiwygOn } from '../ui/markup/wysiwyg';
import { fakeFetch, type SentRequest } from '../testing/fakeFetch';
import { ClubPostComposer, type ClubPostComposerProps } from './ClubPostComposer';
import type { Post } from './wall/api';

// vi.mock is moved above the imports, so the stub is loaded inside the factory. The dialog's name
// ends with the file name, which lets a test tell which picture of a queue is being cropped.
vi.mock('../ui/crop/PhotoCropDialog', async () => (await import('../testing/cropDialogStub')).cropDialogStub((title, file) => `${title}: ${file.name}`));

const picture = (name: string) => new File(['x'], name, { type: 'image/png' });

function mount(props: Partial<ClubPostComposerProps> = {}) {
  const all = { clubId: 3, onClose: vi.fn(), onDone: vi.fn(), ...props };
  const view = render(
    <ToastProvider>
      <ClubPostComposer {...all} />
    </ToastProvider>,
  );
  return { ...all, unmount: view.unmount };
}

const cropDialog = () => screen.queryByRole('dialog', { name: /^Кадр фото:/ });
/**
 * The async act lets the work that follows the confirmation settle, so the photo is in place when
 * the promise resolves. It throws if no crop dialog is open.
 */
const cropDone = () => act(async () => fireEvent.click(within(cropDialog()!).getByRole('button', { name: 'Готово' })));
const textField = () => screen.getByRole('textbox', { name: 'Текст поста' }) as HTMLTextAreaElement;
/**
 * Counts the photos the composer holds through their remove buttons, one for each photo.
 */
const held = () => screen.queryAllByRole('button', { name: 'Убрать фото' }).length;
/**
 * A file input has no role to query by, so it is found by its type in the whole body.
 */
const picker = () => document.body.querySelector('input[type="file"]') as HTMLInputElement;

/**
 * Builds a clipboard whose pictures are reachable only through items; files stays empty. The
 * composer must therefore read the pasted files with getAsFile.
 */
function pasteInto(target: Element, files: File[]) {
  const items = files.map((f) => ({ kind: 'file', type: f.type, getAsFile: () => f }));
  fireEvent.paste(target, { clipboardData: { items, files: [] } });
}

/**
 * Adds the pictures one by one and confirms each crop before choosing the next, so no queue builds
 * up.
 */
async function addPhotos(count: number) {
  for (let i = 0; i < count; i++) {
    fireEvent.change(picker(), { target: { files: [picture(`chosen${i + 1}.png`)] } });
    await cropDone();
  }
}

/** The club wall's calls: uploads answer addresses in turn unless `override` answers first. */
function wallBackend(override: (req: SentRequest, key: string) => { status: number; body?: unknown } | undefined = () => undefined) {
  // Counts only the uploads answered here. A request that override answers doesn't use up a
  // number, so after one success and one refusal the next address is still c2.
  let uploads = 0;
  return fakeFetch((req, key) => {
    const special = override(req, key);
    if (special) return special;
    if (key === 'POST /clubs/3/posts/photo') return { status: 201, body: { url: `/api/uploads/c${++uploads}` } };
    // The sent body is echoed back as the saved post, with the id the server would add.
    if (key === 'POST /clubs/3/posts') return { status: 201, body: { id: 99, clubId: 3, ...(req.body as object) } };
    if (key.startsWith('PATCH /clubs/3/posts/')) return { status: 200, body: { id: 5, clubId: 3, ...(req.body as object) } };
    return undefined;
  });
}

/**
 * The second address carries a "#f=…" suffix. An edit has to send it back unchanged, which the
 * PATCH test below checks.
 */
const post: Post = {
  id: 5,
  clubId: 3,
  text: 'Утро',
  photos: ['/api/uploads/a', '/api/uploads/b#f=0.5,0.2'],
  createdAt: '2026-12-01T08:00:00.000Z',
  editedAt: null,
  author: null,
  canManage: true,
  event: null,
  heartCount: 0,
  myHeart: false,
  commentCount: 0,
};

// The tests read and set the text through the field's value, so the shared switch is put back to
// the plain field before each one.
beforeEach(() => setWysiwygOn(false));

describe('the layout of the three cases', () => {
  it.each([
    ['a new post', {}, 'Новый пост', 'Опубликовать', 'Что нового в клубе?', true],
    ['a post about an activity', { attachEvent: { id: 7, title: 'Забег', startAt: '', area: 'Лужники' } }, 'Событие на стену', 'Опубликовать', 'Добавьте пару слов о событии…', true],
    ['an edit', { editPost: post }, 'Редактировать пост', 'Сохранить', 'Что нового в клубе?', false],
  ] as const)('%s', (_, props, title, action, placeholder, signs) => {
    mount(props);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: action })).toBeInTheDocument();
    expect(textField()).toHaveAttribute('placeholder', placeholder);
    // The signature line is for new posts; an edit doesn't show it.
    expect(screen.queryByText('Пост подпишется вашим именем и аватаром.') !== null).toBe(signs);
  });

  it('the attached activity shows its title and area; the switch explains the club signature', () => {
    mount({ attachEvent: { id: 7, title: 'Забег', startAt: '', area: 'Лужники' } });
    expect(screen.getByText('Забег')).toBeInTheDocument();
    expect(screen.getByText('Прикрепится карточкой к посту · Лужники')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('tab', { name: 'От клуба' }));
    // Choosing "От клуба" replaces the explanation, and the publishing test below shows the same
    // choice being sent as postedAs 'club'.
    expect(screen.getByText('Пост подпишется логотипом и именем клуба — вашего имени под ним не будет.')).toBeInTheDocument();
  });
});

describe('photos through the crop step', () => {
  it('three images pasted onto three photos crop two, then "Не больше 5 фото"', async () => {
    mount();
    await addPhotos(3);
    // Three held plus three pasted would make six against a limit of five. Pictures a and b fill
    // the two free places, and c never reaches the crop step but brings up the message instead.
    pasteInto(textField(), [picture('a.png'), picture('b.png'), picture('c.png')]);
    expect(cropDialog()).toHaveAccessibleName('Кадр фото: a.png');
    await cropDone();
    expect(cropDialog()).toHaveAccessibleName('Кадр фото: b.png');
    await cropDone();
    expect(cropDialog()).toBeNull();
    expect(await screen.findByText('Не больше 5 фото')).toBeInTheDocument();
    expect(held()).toBe(5);
    expect(screen.queryByRole('button', { name: 'Добавить фото' })).toBeNull();
  });

  it('a cancelled crop drops the file and the queue; the chooser is cleared for the same file', async () => {
    mount();
    pasteInto(textField(), [picture('a.png'), picture('b.png')]);
    // Cancelling a.png also drops b.png, which was still waiting: no second dialog opens and
    // nothing is held.
    fireEvent.click(within(cropDialog()!).getByRole('button', { name: 'Отмена' }));
    expect(cropDialog()).toBeNull();
    expect(held()).toBe(0);
    fireEvent.change(picker(), { target: { files: [picture('same.png')] } });
    // Browsers fire no change event when the same file is picked while the input still holds it,
    // so the value must be emptied after each choice.
    expect(picker().value).toBe('');
    expect(cropDialog()).toHaveAccessibleName('Кадр фото: same.png');
  });
});

/**
 * change runs after mounting and before the first press of "Закрыть". It returns a promise so that
 * a case can wait for its crops.
 */
type LeaveCase = [label: string, asks: boolean, props: Partial<ClubPostComposerProps>, change: () => Promise<unknown>];

describe('leaving', () => {
  it.each<LeaveCase>([
    ['a new post with only spaces', false, {}, async () => fireEvent.change(textField(), { target: { value: '   ' } })],
    ['a new post with text', true, {}, async () => fireEvent.change(textField(), { target: { value: 'Привет' } })],
    ['a new post with a photo', true, {}, () => addPhotos(1)],
    ['an unchanged edit', false, { editPost: post }, async () => undefined],
    ['an edit with a changed text', true, { editPost: post }, async () => fireEvent.change(textField(), { target: { value: 'Вечер' } })],
    [
      'an edit whose last photo is removed and added back as a new one',
      true,
      { editPost: post },
      async () => {
        // Removes the second photo and adds another, so there are two again. Comparing only the
        // number of photos would miss this change.
        fireEvent.click(screen.getAllByRole('button', { name: 'Убрать фото' })[1]);
        await addPhotos(1);
      },
    ],
  ])('%s: asks first %s', async (_, asks, props, change) => {
    const mounted = mount(props);
    await change();
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    const ask = screen.queryByRole('dialog', { name: 'Выйти без публикации?' });
    expect(ask !== null).toBe(asks);
    // When the question appears, both answers are tried: staying must not call onClose, and
    // leaving on the second attempt must. Without a question the first press has already closed
    // the composer.
    if (ask) {
      expect(within(ask).getByText('Введённое не сохранится.')).toBeInTheDocument();
      fireEvent.click(within(ask).getByRole('button', { name: 'Остаться' }));
      expect(mounted.onClose).not.toHaveBeenCalled();
      fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
      fireEvent.click(screen.getByRole('button', { name: 'Выйти и не сохранять' }));
    }
    // Exactly one call on either path, whether the composer closed at once or after the question.
    expect(mounted.onClose).toHaveBeenCalledTimes(1);
  });
});

describe('publishing', () => {
  it('nothing to publish says "Добавьте текст или фото" and sends nothing', async () => {
    const net = wallBackend();
    mount();
    fireEvent.change(textField(), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Опубликовать' }));
    expect(await screen.findByText('Добавьте текст или фото')).toBeInTheDocument();
    // Three spaces count as no text, so the check has to come before any request.
    expect(net.sent).toHaveLength(0);
  });

  it('a failed second upload keeps the first address: the retry uploads only the second', async () => {
    // Makes the refusal happen a single time, so the retry goes through to the normal answers of
    // wallBackend.
    let failSecond = true;
    const net = wallBackend((_req, key) => {
      if (key !== 'POST /clubs/3/posts/photo') return undefined;
      // The request being answered is already in net.sent, so the count is 1 for the first upload
      // and 2 for the second, which is the one refused.
      const uploadsSoFar = net.sent.filter((s) => s.path === '/clubs/3/posts/photo').length;
      if (failSecond && uploadsSoFar === 2) {
        failSecond = false;
        return { status: 413, body: { code: 'payload-too-large' } };
      }
      return undefined;
    });
    const props = mount({ attachEvent: { id: 7, title: 'Забег' } });
    fireEvent.change(textField(), { target: { value: ' Ждём всех ' } });
    fireEvent.click(screen.getByRole('tab', { name: 'От клуба' }));
    await addPhotos(2);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Опубликовать' })));
    expect(await screen.findByText(/^Фото слишком большое/)).toBeInTheDocument();
    // The post is sent only when every photo has an address, so one refused upload holds it back
    // and leaves the composer open.
    expect(net.sent.filter((s) => s.path === '/clubs/3/posts')).toHaveLength(0);
    expect(props.onDone).not.toHaveBeenCalled();

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Опубликовать' })));
    // Two uploads in the first attempt and one in the retry. Four would mean the first photo had
    // been sent again.
    expect(net.sent.filter((s) => s.path === '/clubs/3/posts/photo')).toHaveLength(3);
    // The text is trimmed and the addresses keep the order of the photos, although they came from
    // two different attempts.
    expect(net.last('POST /clubs/3/posts')?.body).toEqual({
      text: 'Ждём всех',
      photos: ['/api/uploads/c1', '/api/uploads/c2'],
      postedAs: 'club',
      eventId: 7,
    });
    expect(await screen.findByText('Опубликовано')).toBeInTheDocument();
    expect(props.onDone).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an answer without an address', { status: 201, body: {} }, /Код ответа «no-url»/],
    ['a refusal to a non-manager', { status: 403, body: { code: 'forbidden' } }, /^Публиковать может владелец или админ$/],
  ])('an upload with %s names it and sends no post', async (_, answer, text) => {
    // Only the upload gets the special answer. The post itself would succeed, so the single path
    // recorded below proves it was never sent.
    const net = wallBackend((_req, key) => (key === 'POST /clubs/3/posts/photo' ? answer : undefined));
    mount();
    await addPhotos(1);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Опубликовать' })));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // A 201 without an address counts as a failure too, since there would be nothing to put into
    // the post's photos.
    expect(net.sent.map((s) => s.path)).toEqual(['/clubs/3/posts/photo']);
  });

  it.each([
    ['forbidden', 'Публиковать может владелец, админ или тренер'],
    ['frozen', 'Клуб заморожен'],
    ['empty-post', 'Добавьте текст или фото к событию'],
    ['event-not-in-club', 'Событие не из этого клуба'],
    ['rate-limited', 'Не удалось опубликовать'],
  ])('a post refused with %s shows "%s" and keeps its content', async (code, text) => {
    // The refusal text depends on the code. 'rate-limited' gets the general "Не удалось
    // опубликовать", and 'forbidden' reads differently here than for a refused photo, because it
    // also names the trainer.
    wallBackend((_req, key) => (key === 'POST /clubs/3/posts' ? { status: 400, body: { code } } : undefined));
    const props = mount();
    fireEvent.change(textField(), { target: { value: 'Текст' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Опубликовать' })));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(props.onDone).not.toHaveBeenCalled();
    expect(textField().value).toBe('Текст');
    // The button has to come back after a refusal, otherwise the kept text could not be sent
    // again.
    expect(screen.getByRole('button', { name: 'Опубликовать' })).toBeEnabled();
  });

  it('an edit sends the trimmed text and the kept addresses, says "Пост обновлён"', async () => {
    const net = wallBackend();
    const props = mount({ editPost: post });
    fireEvent.change(textField(), { target: { value: ' Утро в парке ' } });
    // Removes the first photo, so the one that remains is the address with the suffix. It is
    // already uploaded and goes into the request as it is.
    fireEvent.click(screen.getAllByRole('button', { name: 'Убрать фото' })[0]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Сохранить' })));
    expect(net.last()).toMatchObject({ method: 'PATCH', path: '/clubs/3/posts/5', body: { text: 'Утро в парке', photos: ['/api/uploads/b#f=0.5,0.2'] } });
    expect(await screen.findByText('Пост обновлён')).toBeInTheDocument();
    expect(props.onDone).toHaveBeenCalledTimes(1);
  });

  it('while it publishes the button reads "…" and a second tap sends nothing', async () => {
    const net = wallBackend();
    mount();
    fireEvent.change(textField(), { target: { value: 'Пост' } });
    // Holds back the answer so that the busy state can be observed; it must be called before the
    // press that sends the request.
    net.hold();
    fireEvent.click(screen.getByRole('button', { name: 'Опубликовать' }));
    const busy = screen.getByRole('button', { name: '…' });
    expect(busy).toBeDisabled();
    fireEvent.click(busy);
    // Gives the request time to go out, since release(0) answers the first held one.
    await act(async () => undefined);
    await act(() => net.release(0, { status: 201, body: { id: 99 } }));
    // Checked after the answer has arrived, so a second request queued behind the first would be
    // counted as well.
    expect(net.sent).toHaveLength(1);
  });

  it('the text is cut to 2,000 characters and counted', () => {
    mount();
    fireEvent.change(textField(), { target: { value: 'я'.repeat(2100) } });
    // Of the 2,100 characters set at once the last 100 are dropped, and the counter shows the
    // length that was kept.
    expect(textField().value).toHaveLength(2000);
    expect(screen.getByText('2000/2000')).toBeInTheDocument();
  });
});
