/*
 * Pins the pure rules behind the club settings forms: how typed text becomes a patch, when a form
 * counts as changed, which sections a viewer gets, and the exact Russian wording of summaries and
 * messages. Nothing is rendered and no request is sent; each case passes plain values to an
 * imported function and compares what comes back. Form cases usually build a form from a club,
 * alter one field and ask for the dirty flag or the patch. The expected texts are literals, so a
 * change of wording, plural form or separator has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { accessFormDirty, accessFormOf, accessPatch, limitMinus, limitPlus, otherGenderNotice } from './accessForm';
import { linksPatch } from './ClubSocialLinksForm';
import { formatCoord, pendingTitle, pickerCentre, readPendingPoint } from './locations';
import { inviteCount, memberCount, membersSummary, pointsSummary, sectionRules, type SectionKey } from './manageRules';
import { profileFormDirty, profileFormOf, profilePatch, toggleKind } from './profileForm';
import { firstTenNote, galleryBatchMessage, galleryCountText, pinnedSummary, postPreviewText, rejectionNote } from './showcase';

describe('the member limit field', () => {
  // The steps are five wide and minus stops at 1, so "3" goes to 1 rather than below zero. Empty,
  // zero and unreadable text behave alike: minus gives 1 and plus gives 5, as if counting from
  // zero.
  it.each([
    ['3', '1', '8'],
    ['', '1', '5'],
    ['0', '1', '5'],
    ['abc', '1', '5'],
    ['20', '15', '25'],
  ])('"%s": − gives %s, + gives %s', (field, minus, plus) => {
    expect(limitMinus(field)).toBe(minus);
    expect(limitPlus(field)).toBe(plus);
  });

  it('sends nothing for an empty, zero or unreadable limit while the limit is on, and null when it is off', () => {
    // The const assertion keeps the gender and join mode as literal types instead of widening them
    // to string.
    const base = { gender: 'any', joinMode: 'open', limitOn: true } as const;
    // "-4" is a readable number and is still refused, so being numeric is not enough for a limit.
    for (const limit of ['', '0', ' ', 'много', '-4']) expect(accessPatch({ ...base, limit })).toBeNull();
    expect(accessPatch({ ...base, limit: '12' })).toEqual({ gender: 'any', joinMode: 'open', memberLimit: 12 });
    // An empty field blocks saving only while the switch is on. With it off the text is not used,
    // and an explicit null goes out as the limit.
    expect(accessPatch({ ...base, limitOn: false, limit: '' })).toEqual({ gender: 'any', joinMode: 'open', memberLimit: null });
  });

  it('is dirty against the club with its defaults', () => {
    const open = { gender: undefined, joinMode: undefined, memberLimit: null };
    const start = accessFormOf(open);
    // A club without a gender or join mode reads as 'any' and 'open'. No limit turns the switch
    // off, yet the field still holds "20".
    expect(start).toEqual({ gender: 'any', joinMode: 'open', limitOn: false, limit: '20' });
    expect(accessFormDirty(start, open)).toBe(false);
    // While the switch is off the number is not part of what would be saved, so editing it leaves
    // the form unchanged; turning the switch on does count.
    expect(accessFormDirty({ ...start, limit: '35' }, open)).toBe(false);
    expect(accessFormDirty({ ...start, limitOn: true }, open)).toBe(true);
    const limited = { gender: 'female' as const, joinMode: 'approve' as const, memberLimit: 30 };
    // The form holds text and the club a number: "30" must equal 30, and only "31" makes a
    // difference.
    expect(accessFormDirty({ ...accessFormOf(limited), limit: '30' }, limited)).toBe(false);
    expect(accessFormDirty({ ...accessFormOf(limited), limit: '31' }, limited)).toBe(true);
    expect(accessFormDirty({ ...accessFormOf(limited), joinMode: 'open' }, limited)).toBe(true);
  });
});

describe('the other-gender notice', () => {
  // The 4 unspecified members must never enter the number: a male club with these counts reports
  // 3, not 7. The fourth row checks the same with 9 unspecified and no men, where there is no
  // notice.
  const counts = { male: 1, female: 3, unspecified: 4 };
  it.each([
    ['male', counts, 'В клубе 3 участника другого пола — членство сохранится, новые только «мужчины»'],
    ['female', counts, 'В клубе 1 участник другого пола — членство сохранится, новые только «женщины»'],
    ['male', { male: 0, female: 5, unspecified: 0 }, 'В клубе 5 участников другого пола — членство сохранится, новые только «мужчины»'],
    ['female', { male: 0, female: 5, unspecified: 9 }, null],
    ['any', counts, null],
    ['male', undefined, null],
  ] as const)('%s over %j', (gender, given, text) => {
    expect(otherGenderNotice(gender, given)).toBe(text);
  });
});

describe('the links patch', () => {
  it('trims every value and sends blanks as null', () => {
    // Blank links stay in the patch as null instead of being dropped.
    expect(linksPatch({ telegram: '  @run  ', site: ' ', vk: '' })).toEqual({ telegram: '@run', site: null, vk: null });
  });
});

describe('the profile form', () => {
  const club = { name: 'Бегуны', about: 'Бегаем по утрам', city: 'moscow', activities: ['run', 'bike'] };

  it('compares the kinds as a set and the rest as typed', () => {
    const form = profileFormOf(club);
    // The same kinds in another order are no change.
    expect(profileFormDirty({ ...form, activities: ['bike', 'run'] }, club)).toBe(false);
    // Toggling 'run' off and on moves it to the end, giving bike, run. An order-sensitive
    // comparison would call this form changed although the choice is the same.
    expect(profileFormDirty({ ...form, activities: toggleKind(toggleKind(form.activities, 'run'), 'run') }, club)).toBe(false);
    expect(profileFormDirty({ ...form, activities: ['run'] }, club)).toBe(true);
    // The name is compared untrimmed, so a trailing space alone makes the form dirty even though
    // profilePatch trims it before sending.
    expect(profileFormDirty({ ...form, name: 'Бегуны ' }, club)).toBe(true);
    // Both sides derive their kinds through profileFormOf, so whatever an empty list turns into, a
    // fresh form matches its club.
    expect(profileFormDirty(profileFormOf({ ...club, activities: [] }), { ...club, activities: [] })).toBe(false);
  });

  it('never drops the last kind', () => {
    // Removing the only kind returns the list as it was, which keeps the form from ever having no
    // activity through toggling.
    expect(toggleKind(['run'], 'run')).toEqual(['run']);
    expect(toggleKind(['run', 'other'], 'run')).toEqual(['other']);
  });

  it('refuses a name under two characters, clears a blank description and keeps an empty city out', () => {
    // The length is taken after trimming: five typed characters leave one, below CLUB_NAME_MIN of
    // 2, so there is no patch at all.
    expect(profilePatch({ name: '  я  ', activities: ['run'], description: '', city: '' })).toBeNull();
    // The two blanks differ on purpose: a blank description is sent as null, while an empty city
    // has no key in the patch.
    expect(profilePatch({ name: ' Бег ', activities: ['other'], description: '   ', city: '' })).toEqual({ name: 'Бег', activities: ['other'], description: null });
    expect(profilePatch({ name: 'Бег', activities: ['run'], description: ' О нас ', city: 'spb' })).toEqual({
      name: 'Бег',
      activities: ['run'],
      description: 'О нас',
      city: 'spb',
    });
  });
});

describe('a new meeting point', () => {
  // The bounds are inclusive: -90 and -180 are accepted, while 90.000001 and 180.5 are refused.
  // One unreadable coordinate rejects the whole point, even when the other is fine.
  it.each([
    [{ lat: '', lng: '' }, null],
    [{ lat: '55.7', lng: 'x' }, null],
    [{ lat: '90.000001', lng: '37' }, null],
    [{ lat: '-90', lng: '-180' }, { lat: -90, lng: -180 }],
    [{ lat: '55.751244', lng: '180.5' }, null],
    [{ lat: '55.751244', lng: '37.618423' }, { lat: 55.751244, lng: 37.618423 }],
  ])('%j reads as %j', (coords, point) => {
    expect(readPendingPoint({ title: '', ...coords })).toEqual(point);
  });

  it('writes the picked centre with six decimals and saves the number those digits give', () => {
    // The seventh decimal and beyond are rounded, not cut: 55.7512449999 becomes 55.751245, where
    // cutting would give 55.751244.
    const text = formatCoord(55.7512449999);
    expect(text).toBe('55.751245');
    // What is saved is read back from the text, so the point equals the digits shown and not the
    // longer number the map gave.
    expect(readPendingPoint({ title: '', lat: text, lng: formatCoord(37.6) })).toEqual({ lat: 55.751245, lng: 37.6 });
  });

  it('is titled by its name, else its area, else the fallback', () => {
    expect(pendingTitle('  База  ', 'Сокол')).toBe('База');
    expect(pendingTitle('   ', 'Сокол')).toBe('Сокол');
    expect(pendingTitle('', null)).toBe('Точка сбора');
  });

  it('opens the picker on the pending point, else the first club point, else the city centre', () => {
    // The cast lets a string latitude in where the type promises a number. The picker must turn it
    // into the number 55.8 in the expectation below.
    const first = { id: 1, lat: '55.8' as unknown as number, lng: 37.5 };
    expect(pickerCentre({ title: '', lat: '55.1', lng: '37.1' }, [first])).toEqual({ lat: 55.1, lng: 37.1 });
    // A pending point with empty coordinates counts as unset, so the first club point takes over.
    expect(pickerCentre({ title: '', lat: '', lng: '' }, [first])).toEqual({ lat: 55.8, lng: 37.5 });
    expect(pickerCentre(null, [])).toEqual({ lat: 55.751, lng: 37.618 });
  });
});

describe('post previews', () => {
  // Longer than both preview limits, so one text shows the sheet's cut at 80 and the row's cut at
  // 42.
  const long = 'а'.repeat(100);
  // The second post is exactly 42 letters once trimmed, which is the row's limit and gets no
  // ellipsis. The last one has neither text nor photos, and there the sheet and the row use
  // different words.
  it.each([
    [{ text: long, photos: [] }, `${'а'.repeat(80)}…`, `${'а'.repeat(42)}…`],
    [{ text: `  ${'б'.repeat(42)}  `, photos: [] }, 'б'.repeat(42), 'б'.repeat(42)],
    [{ text: '', photos: ['/p.jpg'] }, 'Фото без текста', 'Фото без текста'],
    [{ text: '  ', photos: [] }, 'Пост', 'Фото без текста'],
  ])('%j', (post, sheet, row) => {
    expect(postPreviewText(post)).toBe(sheet);
    expect(pinnedSummary(post)).toBe(row);
  });

  it('says nothing is pinned without a post', () => {
    expect(pinnedSummary(null)).toBe('Не выбрано');
  });
});

describe('gallery texts', () => {
  // The full gallery is named once however many files hit it, while unfit files are counted: five
  // and one of them give both reasons, the gallery first. Rows with 1, 2 and 5 unfit files cover
  // the three plural forms.
  it.each([
    [{ accepted: 10, total: 10, rejected: [], limit: 50 }, 'Добавлено 10 фото'],
    [{ accepted: 5, total: 10, rejected: Array(5).fill({ code: 'gallery-limit' }), limit: 50 }, 'Добавлено 5 из 10 — в галерее максимум 50 фото'],
    [
      { accepted: 1, total: 3, rejected: [{ code: 'image-invalid' }, { code: 'image-invalid' }], limit: 50 },
      'Добавлено 1 из 3 — 2 файла не подошли',
    ],
    [
      { accepted: 0, total: 6, rejected: [{ code: 'gallery-limit' }, ...Array(5).fill({ code: 'image-invalid' })], limit: 50 },
      'Добавлено 0 из 6 — в галерее максимум 50 фото, 5 файлов не подошли',
    ],
    [{ accepted: 2, total: 3, rejected: [{ code: 'image-invalid' }], limit: 50 }, 'Добавлено 2 из 3 — 1 файл не подошёл'],
  ])('batch %j', (batch, text) => {
    expect(galleryBatchMessage(batch)).toBe(text);
  });

  it('notes the first ten of a larger choice and the files left out on the device', () => {
    expect(firstTenNote(10)).toBe('');
    // Both notes begin with a space and are empty when there is nothing to say, so they can be
    // appended directly to another message.
    expect(firstTenNote(12)).toBe(' Взяли первые 10 из 12.');
    expect(rejectionNote([])).toBe('');
    // The number covers all the files left out, but the reason comes from the first one only.
    expect(rejectionNote([{ code: 'image-format' }, { code: 'image-too-large' }])).toBe(' Не взяли 2: формат не поддерживается.');
  });

  it.each([
    [0, 'Нет фото'],
    [1, '1 фотография'],
    [3, '3 фотографии'],
    [45, '45 фотографий'],
  ])('%i photos read "%s"', (n, text) => {
    expect(galleryCountText(n)).toBe(text);
  });
});

describe('the settings summaries', () => {
  it('counts members, or every entry when none has the member status', () => {
    expect(memberCount([{ status: 'member' }, { status: 'pending' }, { status: 'member' }])).toBe(2);
    // No entry has the status 'member' here, so all three are counted, the pending one included.
    expect(memberCount([{ status: 'active' }, { status: 'pending' }, {}])).toBe(3);
    expect(memberCount(undefined)).toBe(0);
  });

  it('adds waiting requests with their word', () => {
    expect(membersSummary(12, 0)).toBe('12');
    expect(membersSummary(12, 1)).toBe('12 · 1 заявка');
    expect(membersSummary(12, 3)).toBe('12 · 3 заявки');
    expect(membersSummary(12, 5)).toBe('12 · 5 заявок');
  });

  it('names the first point and how many follow', () => {
    expect(pointsSummary([])).toBe('');
    expect(pointsSummary([{ id: 1, lat: 1, lng: 1, name: 'Старый вход' }])).toBe('Старый вход');
    // None of the points has a name, so the first falls back to "Точка" and the other two are only
    // counted.
    expect(pointsSummary([{ id: 1, lat: 1, lng: 1 }, { id: 2, lat: 1, lng: 1 }, { id: 3, lat: 1, lng: 1 }])).toBe('Точка и ещё 2');
  });

  it('counts active invites, and links without a status while not revoked', () => {
    // Two entries count: the active one and the one whose revokedAt is null. The revoked and
    // expired ones fail on their status, the last one on its date.
    expect(
      inviteCount([{ status: 'active' }, { status: 'revoked' }, { status: 'expired' }, { revokedAt: null }, { revokedAt: '2026-01-01T00:00:00Z' }]),
    ).toBe(2);
    expect(inviteCount([])).toBe(0);
  });
});

describe('sections per viewer', () => {
  // Results are filtered from this array and keep its order, so the expected lists below must
  // follow it as well.
  const keys: SectionKey[] = ['profile', 'links', 'showcase', 'members', 'locations', 'invites', 'notifications', 'status'];
  const shownFor = (owner: boolean, manager: boolean) =>
    keys.filter((key) => sectionRules({ owner, manager, focusField: null, percent: 100, requests: 0 })[key].shown);

  it.each([
    ['owner', true, true, keys],
    ['admin', false, true, keys.filter((key) => key !== 'links')],
    // A coach, whatever their request rights, and a member: only the viewer's own notifications.
    ['coach or member', false, false, ['notifications']],
  ])('%s', (_who, owner, manager, expected) => {
    expect(shownFor(owner, manager)).toEqual(expected);
  });

  // The viewer is fixed as owner and manager because the starting state depends only on focus,
  // percent and requests, not on who is looking.
  const openFor = (focusField: string | null, percent = 100, requests = 0) =>
    keys.filter((key) => sectionRules({ owner: true, manager: true, focusField, percent, requests })[key].defaultOpen);

  // The showcase is open in every row. Each other row changes one input: 95 percent opens the
  // profile, two requests open the members, and a focus opens its own section or, for 'gallery',
  // nothing more.
  it.each([
    [null, 100, 0, ['showcase']],
    [null, 95, 0, ['profile', 'showcase']],
    [null, 100, 2, ['showcase', 'members']],
    ['about', 100, 0, ['profile', 'showcase']],
    ['city', 100, 0, ['profile', 'showcase']],
    ['contact', 100, 0, ['links', 'showcase']],
    ['location', 100, 0, ['showcase', 'locations']],
    ['gallery', 100, 0, ['showcase']],
  ])('focus %s, %i percent, %i requests', (focus, percent, requests, expected) => {
    expect(openFor(focus, percent, requests)).toEqual(expected);
  });
});
