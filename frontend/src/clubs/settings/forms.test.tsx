/*
 * Exercises the settings forms and sheets through the rendered DOM, checking three outcomes: what
 * is sent, which toasts appear and what stays on screen. Each test builds a club from one shared
 * base, installs a fake network where the component may send requests, and renders under a spy in
 * place of the toast provider. Actions that send a request are followed by a flush, because
 * answers arrive through promises. Timers are fake throughout, so delays are stepped by hand.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Club } from '../../core/clubs/club';
import { normalizeClubDetail } from '../../core/clubs/club';
import { fakeFetch } from '../../testing/fakeFetch';
import { ToastContext } from '../../ui/kit/ToastProvider';
import { ClubAccessSettings } from './ClubAccessSettings';
import { ClubGallerySheet } from './ClubGallerySheet';
import { ClubProfileEditor } from './ClubProfileEditor';
import { ClubSocialLinksForm } from './ClubSocialLinksForm';
import { CollapsibleSection } from './CollapsibleSection';
import { PinnedPostSheet } from './PinnedPostSheet';

/**
 * An empty async `act` lets settled promises run their callbacks and React apply the resulting
 * state. It does not advance the fake clock; timed behaviour needs `advanceTimersByTime`.
 */
const flush = () => act(async () => {});

/**
 * Goes through the real normalizer, so components get a club shaped as in the app. `fields` is
 * spread last and replaces whole keys: passing `members` drops the default owner instead of adding
 * to it.
 */
function club(fields: Record<string, unknown> = {}): Club {
  return normalizeClubDetail({
    id: 7,
    name: 'Утренние бегуны',
    description: 'Бегаем по набережной каждое утро',
    activities: ['run'],
    status: 'active',
    ownerId: 1,
    members: [{ userId: 1, role: 'owner', status: 'member' }],
    genderCounts: { male: 2, female: 3, unspecified: 1 },
    ...fields,
  }) as Club;
}

/**
 * `toasts()` reads the spy when called, so call it after the actions. It keeps text and tone
 * alone, with 'default' for a missing tone; a test that cares about `duration` must inspect
 * `toast` itself.
 */
function withToasts() {
  const toast = vi.fn();
  const wrapper = ({ children }: { children: ReactNode }) => <ToastContext.Provider value={toast}>{children}</ToastContext.Provider>;
  return { toast, wrapper, toasts: () => toast.mock.calls.map(([text, options]) => [text, options?.tone ?? 'default']) };
}

// Installed before each render so that timers started by effects land on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('CollapsibleSection', () => {
  // The outer button flips `defaultOpen`, playing the part of data that arrives after the first
  // render.
  function Host() {
    const [open, setOpen] = useState(false);
    return (
      <>
        <button type="button" onClick={() => setOpen(!open)}>
          default
        </button>
        <CollapsibleSection title="Участники и доступ" summary="12" defaultOpen={open}>
          <input aria-label="поле" />
        </CollapsibleSection>
      </>
    );
  }

  // Covers both sources of the open state: the default while `choice` is null, and the stored
  // choice after the header is tapped.
  it('follows its default until the first tap, then only the taps', () => {
    render(<Host />);
    const header = screen.getByRole('button', { name: /Участники и доступ/ });
    expect(header).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByLabelText('поле')).toBeNull();
    fireEvent.click(screen.getByText('default'));
    expect(header).toHaveAttribute('aria-expanded', 'true');
    // The id in `aria-controls` resolves to an element just while the section is open, since the
    // body is not rendered otherwise.
    expect(document.getElementById(header.getAttribute('aria-controls') ?? '')).toContainElement(screen.getByLabelText('поле'));
    fireEvent.click(header);
    expect(screen.queryByLabelText('поле')).toBeNull();
    // Two flips take the default from true to false and back to true. The section must still be
    // closed at the end, which proves that the tap outranks a default saying open.
    fireEvent.click(screen.getByText('default'));
    fireEvent.click(screen.getByText('default'));
    expect(header).toHaveAttribute('aria-expanded', 'false');
  });
});

describe('ClubAccessSettings', () => {
  // Two saves in one run: the first is stopped in the form, the second reaches the server and is
  // refused there.
  it('sends nothing for an emptied limit and names the active count of a refused limit', async () => {
    const net = fakeFetch(() => ({ status: 400, body: { code: 'belowCount', active: 14 } }));
    const { toasts, wrapper } = withToasts();
    const dirty = vi.fn();
    render(<ClubAccessSettings club={club({ memberLimit: 30 })} clubId={7} onDirtyChange={dirty} />, { wrapper });
    const field = screen.getByLabelText('Лимит участников');
    // An emptied field still counts as an edit: in `accessForm.ts` empty text reads as null, which
    // differs from the saved 30.
    fireEvent.change(field, { target: { value: '' } });
    expect(dirty).toHaveBeenLastCalledWith(true);
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить доступ' }));
    await flush();
    expect(net.sent).toHaveLength(0);
    // Plus on an empty field counts from zero: 0 + 5 gives '5', not the default 20 plus a step.
    fireEvent.click(screen.getByRole('button', { name: '+' }));
    expect(field).toHaveValue('5');
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить доступ' }));
    await flush();
    expect(net.last()?.body).toEqual({ gender: 'any', joinMode: 'open', memberLimit: 5 });
    // The 14 comes from the `active` value in the refusal, not from the club, whose base gender
    // counts add up to 6.
    expect(toasts()).toEqual([
      ['Укажите лимит — не меньше 1 участника', 'error'],
      ['Лимит ниже числа участников (14)', 'error'],
    ]);
  });

  // Choosing men counts the 3 women; the 1 unspecified member is left out of the number. The
  // notice is information, so the choice stays checked.
  it('warns about members of the other gender for 4.2 s and keeps the choice', () => {
    fakeFetch();
    const { toast, wrapper } = withToasts();
    render(<ClubAccessSettings club={club()} clubId={7} />, { wrapper });
    fireEvent.click(screen.getByRole('radio', { name: 'Мужчины' }));
    expect(toast).toHaveBeenCalledWith('В клубе 3 участника другого пола — членство сохранится, новые только «мужчины»', { duration: 4200 });
    expect(screen.getByRole('radio', { name: 'Мужчины' })).toHaveAttribute('aria-checked', 'true');
    // Going back to "everyone" excludes nobody, so the toast count stays at one.
    fireEvent.click(screen.getByRole('radio', { name: 'Для всех' }));
    expect(toast).toHaveBeenCalledTimes(1);
  });
});

describe('ClubSocialLinksForm', () => {
  it('shows the hint while all three are blank and saves them as nulls', async () => {
    const net = fakeFetch(() => ({ status: 400, body: { code: 'vk-invalid' } }));
    const { toasts, wrapper } = withToasts();
    render(<ClubSocialLinksForm club={club({ telegram: '@run' })} clubId={7} />, { wrapper });
    expect(screen.queryByText(/Укажите хотя бы один контакт/)).toBeNull();
    fireEvent.change(screen.getByLabelText('Telegram клуба'), { target: { value: '   ' } });
    expect(screen.getByText('* Укажите хотя бы один контакт — Telegram, сайт или VK')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    await flush();
    expect(net.last()).toMatchObject({ method: 'PATCH', path: '/clubs/7', body: { telegram: null, site: null, vk: null } });
    expect(toasts()).toEqual([['Проверьте VK-ссылку — @имя или vk.com/имя', 'error']]);
  });
});

describe('ClubProfileEditor', () => {
  // Length is measured after trimming: '  Б  ' is one character and is refused before any request.
  it('refuses a one-letter name without a request, then saves the trimmed patch', async () => {
    const net = fakeFetch(() => ({ status: 200, body: {} }));
    const { toasts, wrapper } = withToasts();
    const onChanged = vi.fn();
    render(<ClubProfileEditor club={club()} clubId={7} onChanged={onChanged} />, { wrapper });
    const name = screen.getByLabelText('Название');
    fireEvent.change(name, { target: { value: '  Б  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    await flush();
    expect(net.sent).toHaveLength(0);
    fireEvent.change(name, { target: { value: ' Бегуны ' } });
    // Starting from running alone, the clicks add cycling, remove running, then try to remove
    // cycling. The last one has no effect because at least one activity must remain, hence
    // `['bike']` in the patch.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Вело' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Бег' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Вело' }));
    expect(screen.getByRole('checkbox', { name: 'Вело' })).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    await flush();
    expect(net.last()?.body).toEqual({ name: 'Бегуны', activities: ['bike'], description: 'Бегаем по набережной каждое утро' });
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([
      ['Название — минимум 2 символа', 'error'],
      ['Сохранено', 'success'],
    ]);
  });

  // The asterisk marks a missing city and disappears on picking one, before saving. The list here
  // must not offer "all cities", as a club needs a concrete one, and the patch carries the id
  // 'kazan' rather than the shown name.
  it('a club without a city marks the field, takes a city from the list without "Все города" and saves its id', async () => {
    const net = fakeFetch(() => ({ status: 200, body: {} }));
    const { wrapper } = withToasts();
    const onDirtyChange = vi.fn();
    render(<ClubProfileEditor club={club({ city: null })} clubId={7} onDirtyChange={onDirtyChange} />, { wrapper });
    // The same id that `focusFieldElementId('city')` builds, so renaming it breaks both this
    // lookup and the focus flash.
    const field = document.getElementById('clubfield-city') as HTMLElement;
    expect(field).toHaveTextContent('Город*');
    fireEvent.click(within(field).getByRole('button', { name: 'Выберите город' }));
    const sheet = screen.getByRole('dialog', { name: 'Город' });
    expect(within(sheet).queryByRole('button', { name: 'Все города' })).toBeNull();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Казань' }));
    expect(screen.queryByRole('dialog', { name: 'Город' })).toBeNull();
    expect(field).not.toHaveTextContent('*');
    expect(within(field).getByRole('button', { name: 'Казань' })).toBeInTheDocument();
    expect(onDirtyChange).toHaveBeenLastCalledWith(true);
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    await flush();
    expect(net.last()).toMatchObject({ method: 'PATCH', path: '/clubs/7', body: { city: 'kazan' } });
  });

  it('shows an admin only the pictures, and leaves a focus on a field not drawn alone', async () => {
    fakeFetch();
    const { wrapper } = withToasts();
    render(<ClubProfileEditor club={club()} clubId={7} canEditFields={false} focusField="about" />, { wrapper });
    expect(screen.getByText('Профиль клуба может изменить только владелец.')).toBeInTheDocument();
    expect(screen.queryByLabelText('Название')).toBeNull();
    expect(screen.getByText('Нажмите, чтобы загрузить обложку')).toBeInTheDocument();
    // 400 ms is past the 280 ms delay, so the lookup has run; it finds no element for 'about' and
    // must do nothing.
    await act(async () => vi.advanceTimersByTime(400));
    expect(document.querySelector('.kelo-field-flash')).toBeNull();
  });

  // Steps to 279 ms and then one more to pin the delay exactly. Changing `FOCUS_FLASH_DELAY_MS`
  // means changing these numbers too.
  it('flashes the focused field after 280 ms, and not at all when it unmounts first', async () => {
    fakeFetch();
    const { wrapper } = withToasts();
    const first = render(<ClubProfileEditor club={club()} clubId={7} focusField="city" />, { wrapper });
    await act(async () => vi.advanceTimersByTime(279));
    expect(document.getElementById('clubfield-city')).not.toHaveClass('kelo-field-flash');
    await act(async () => vi.advanceTimersByTime(1));
    expect(document.getElementById('clubfield-city')).toHaveClass('kelo-field-flash');
    first.unmount();
    const scroll = vi.fn();
    // Set on the prototype so that a scroll of whichever element the hook finds would be recorded.
    Element.prototype.scrollIntoView = scroll;
    const second = render(<ClubProfileEditor club={club()} clubId={7} focusField="logo" />, { wrapper });
    await act(async () => vi.advanceTimersByTime(100));
    // Unmounting at 100 ms must cancel the pending timer; the next 400 ms carry the clock to 500,
    // well past the point where it would have fired.
    second.unmount();
    await act(async () => vi.advanceTimersByTime(400));
    expect(scroll).not.toHaveBeenCalled();
  });
});

describe('PinnedPostSheet', () => {
  // A 500 leaves an error and no items, the one combination that counts as failed. The second
  // check looks at the dialog's description, which must not claim the club has no posts.
  it('offers a retry rather than an empty wall when the posts failed to load', async () => {
    fakeFetch(() => ({ status: 500, body: { code: 'internal' } }));
    const { wrapper } = withToasts();
    render(<PinnedPostSheet open onClose={() => {}} club={club()} clubId={7} />, { wrapper });
    await flush();
    expect(screen.getByRole('button', { name: 'Не удалось загрузить посты — повторить' })).toBeInTheDocument();
    expect(screen.queryByText(/В клубе пока нет постов/)).toBeNull();
  });
});

describe('ClubGallerySheet', () => {
  const photos = [1, 2, 3].map((id) => ({ id, url: `/uploads/g${id}.jpg` }));
  // Sources in document order, which is the order the user sees. `getAllByRole` throws when there
  // are no images, so it does not suit an empty gallery.
  const order = () => screen.getAllByRole('img').map((img) => img.getAttribute('src'));

  it('swaps at once and puts the old order back when the move fails', async () => {
    const net = fakeFetch(() => ({ status: 409, body: { code: 'gallery-order-invalid' } }));
    // Keeps the request unanswered, so the swapped order can be observed before the server has
    // replied.
    net.hold();
    const { toasts, wrapper } = withToasts();
    render(<ClubGallerySheet open onClose={() => {}} club={club({ gallery: photos })} clubId={7} />, { wrapper });
    expect(screen.getByRole('button', { name: 'Сдвинуть фото 1 влево' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Сдвинуть фото 3 вправо' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Сдвинуть фото 1 вправо' }));
    await flush();
    expect(order()).toEqual(['/uploads/g2.jpg', '/uploads/g1.jpg', '/uploads/g3.jpg']);
    expect(net.held()[0].body).toEqual({ ids: [2, 1, 3] });
    // While a move is pending the other photo controls are locked; here deletion of a photo that
    // is not part of the swap.
    expect(screen.getByRole('button', { name: 'Удалить фото 3' })).toBeDisabled();
    // The refusal arrives now: the order returns to 1, 2, 3 and the toast explains why.
    await act(async () => net.release(0, { status: 409, body: { code: 'gallery-order-invalid' } }));
    await flush();
    expect(order()).toEqual(['/uploads/g1.jpg', '/uploads/g2.jpg', '/uploads/g3.jpg']);
    expect(toasts()).toEqual([['Порядок устарел — откройте фото заново', 'error']]);
  });

  // Twelve files are chosen, ten sent, and five of those accepted by the answer. The message
  // therefore reports 5 of 10 first and adds the note about 10 of 12 at the end.
  it('sends the first ten of twelve files and ends the batch message with the note', async () => {
    const net = fakeFetch(() => ({
      status: 200,
      body: { gallery: photos, batch: { accepted: 5, total: 10, rejected: Array(5).fill({ code: 'gallery-limit' }), limit: 50 } },
    }));
    const { toasts, wrapper } = withToasts();
    const onChanged = vi.fn();
    render(<ClubGallerySheet open onClose={() => {}} club={club({ gallery: [] })} clubId={7} onChanged={onChanged} />, { wrapper });
    expect(screen.getByText('Пока нет фото. Добавьте первое.')).toBeInTheDocument();
    const files = Array.from({ length: 12 }, (_, i) => new File([new Uint8Array(64)], `p${i}.jpg`, { type: 'image/jpeg' }));
    const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
    fireEvent.change(input, { target: { files } });
    await flush();
    await flush();
    const sent = net.last()?.body as FormData;
    expect(sent.getAll('files')).toHaveLength(10);
    // The gallery drawn afterwards is the one in the answer, three photos, whatever the accepted
    // count says.
    expect(order()).toHaveLength(3);
    expect(onChanged).toHaveBeenCalledTimes(1);
    // A partly accepted batch is still announced with the success tone.
    expect(toasts()).toEqual([['Добавлено 5 из 10 — в галерее максимум 50 фото Взяли первые 10 из 12.', 'success']]);
  });

  // Exactly 50 photos is already full: the label changes and the file input is disabled, so no
  // picker can be opened from it.
  it('reads "Максимум 50" and takes no files at the limit', () => {
    fakeFetch();
    const { wrapper } = withToasts();
    const full = Array.from({ length: 50 }, (_, i) => ({ id: i + 1, url: `/uploads/${i}.jpg` }));
    render(<ClubGallerySheet open onClose={() => {}} club={club({ gallery: full })} clubId={7} />, { wrapper });
    expect(screen.getByText('Максимум 50')).toBeInTheDocument();
    expect(document.querySelector('input[type="file"]')).toBeDisabled();
  });
});
