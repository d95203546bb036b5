/*
 * Drives the activity form in a real browser, from filling and publishing to series, editing,
 * drafts and refusals, and checks what reached the server. One server started by startKelo serves
 * all the tests and is reset before each, so the recorded requests a test reads are its own. A
 * publishing test signs in, opens the form with openForm, fills it with fillBasics and pickPoint,
 * and goes through step 2 before it sends anything. Where requests are read, the success toast is
 * awaited first, since it shows that the server has answered.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startKelo, type Kelo } from './support/kelo';
import { eventsHeading, landingHeading, navigateTo, openSignedInApp } from './support/app';
import { seriousAxeFindings } from './support/axe';
import { photoPng } from '../dev-backend/drawnPictures';
import { mapSettled } from './support/waits';

let kelo: Kelo;
/**
 * When unset, shot() does nothing and the scrolling done just for pictures is skipped.
 */
const SHOTS = process.env.KELO_SHOTS_DIR;

beforeAll(async () => {
  kelo = await startKelo();
});
// The optional call covers a startKelo that failed: kelo was then never assigned, and a second
// error here would only blur the first.
afterAll(() => kelo?.close());
beforeEach(async () => {
  await kelo.reset();
});

/**
 * Gives the date in Moscow as YYYY-MM-DD, whatever zone the machine runs in: three hours are added
 * to UTC before the date is cut from the ISO string. At 22:30 UTC on 4 January, offset 0 lands on
 * 01:30 of the 5th and so ends in 01-05. Days of a fixed 86,400,000 ms are enough because the
 * shift is constant.
 */
const dayKey = (offset: number) => {
  const at = new Date(Date.now() + 3 * 3600_000 + offset * 86_400_000);
  return at.toISOString().slice(0, 10);
};
/**
 * Starts with Sunday because getUTCDay() returns 0 for it.
 */
const WEEKDAYS = ['вс', 'пн', 'вт', 'ср', 'чт', 'пт', 'сб'];
const MONTHS = ['янв', 'фев', 'мар', 'апр', 'мая', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек'];
/** The name of a day button of the planner, as the form writes it ("пн, 5 янв"). */
function dayLabel(offset: number): string {
  // For 2026-01-05 the parts are 2026, 1 and 5; the month is lowered by one both for Date.UTC and
  // for the index into MONTHS. Building and reading the date in UTC keeps the weekday from
  // slipping in another time zone, so the result is "пн, 5 янв".
  const [y, m, d] = dayKey(offset).split('-').map(Number);
  return `${WEEKDAYS[new Date(Date.UTC(y, m - 1, d)).getUTCDay()]}, ${d} ${MONTHS[m - 1]}`;
}

/** Marks a day in the planner, turning to the next month when the day lies there. */
async function pickDay(page: Page, offset: number) {
  const day = page.getByRole('button', { name: dayLabel(offset), exact: true });
  // count() answers at once, so the calendar has to be on screen already. The planner is turned at
  // most one month, and forwards only: a series of days goes in ascending order, and none may lie
  // beyond the next month.
  if ((await day.count()) === 0) await page.getByRole('button', { name: 'Следующий месяц' }).click();
  await day.click();
}

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/create-${name}.png` });
}

/**
 * Comparing with an empty array makes a failure print the findings themselves. The selector of the
 * map's canvas goes along for the screens that show the map.
 */
async function axe(page: Page) {
  expect(await seriousAxeFindings(page, ['.maplibregl-canvas'])).toEqual([]);
}

const toast = (page: Page) => page.getByRole('status');
/**
 * The exact match matters because Playwright otherwise takes a name as a case-insensitive
 * substring.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * With params the form is reached through navigateTo; without them the create button is clicked,
 * so the page must be showing it. The wait ends on the heading of either a new or an edited
 * activity, and the steps that follow can count on the form being there.
 */
async function openForm(page: Page, params?: Record<string, unknown>) {
  if (params) await navigateTo(page, 'create-event', params);
  else await button(page, 'Создать событие').click();
  await page.getByText('ШАГ 1 ИЗ 2').or(page.getByText('РЕДАКТИРОВАНИЕ')).first().waitFor();
}

/** Picks the meeting point on the real map: through the place search, then the centre. */
async function pickPoint(page: Page, place = 'Воробьёвы горы', theme?: 'light' | 'dark') {
  // Two names are accepted because the helper serves both a fresh form and the edit form.
  await page.getByRole('button', { name: /Выбрать точку на карте|Изменить/ }).first().click();
  await page.locator('.maplibregl-canvas').waitFor();
  // Only the first eight characters are typed, "Воробьёв" for the default place, and the result is
  // then chosen by its full name. That name goes into the pattern unescaped, so a place must not
  // contain signs special to a regular expression.
  await page.getByRole('combobox', { name: 'Поиск по адресу или месту' }).fill(place.slice(0, 8));
  await page.getByRole('list', { name: 'Результаты поиска адреса' }).getByRole('button', { name: new RegExp(`^${place}`) }).click();
  // The point is the centre of the map, so the map has to stop moving before the button is
  // pressed. Otherwise the coordinates checked later could belong to a spot on the way.
  await mapSettled(page);
  // Only the publishing test passes a theme, so the map screen is examined there and not on every
  // pick.
  if (theme) {
    await axe(page);
    await shot(page, `map-${theme}`);
  }
  await button(page, 'Поставить точку здесь').click();
  await page.getByText('Точка отмечена на карте').waitFor();
}

/**
 * Leaves the date, the time and the meeting point empty: a test sets these itself or, as with the
 * drafts, leaves the form incomplete on purpose.
 */
async function fillBasics(page: Page, title: string) {
  await page.getByLabel('Название события').fill(title);
  await page.getByLabel('Лимит участников').fill('12');
}

describe('publishing a single activity', () => {
  it.each(['light', 'dark'] as const)('fills the form, picks the point and a cover, checks step 2 and lands on the page (%s)', async (theme) => {
    const { page } = await kelo.newPage();
    await openSignedInApp(page, kelo, { theme });
    await openForm(page);
    // The hint names the required fields that are still empty. The title and the limit drop out of
    // it once filled, as the resumed draft further down shows.
    await page.getByText('Заполните: название, лимит мест, точка сбора, дата, время').waitFor();
    await axe(page);
    await shot(page, `step1-${theme}`);

    await fillBasics(page, 'Рассвет на Воробьёвых');
    await page.getByLabel('Дата').fill(dayKey(2));
    await page.getByLabel('Время').fill('07:30');
    // The field cuts to one decimal and does not round: 12,75 becomes 12,7, where rounding would
    // give 12,8. The comma belongs to the form; the request checked below carries the number 12.7.
    await page.getByLabel('Дистанция (км)').fill('12,75');
    expect(await page.getByLabel('Дистанция (км)').inputValue()).toBe('12,7');
    // The file is set straight on the input, so no file chooser opens. The crop dialog that
    // follows has to be confirmed before the upload is reported.
    await page.locator('.kelo-form-cover input[type="file"]').setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: photoPng('e2e/cover') });
    const crop = page.getByRole('dialog', { name: 'Кадр афиши' });
    await crop.getByRole('button', { name: 'Готово' }).click();
    await page.getByText('Фото загружено').waitFor();
    await pickPoint(page, 'Воробьёвы горы', theme);
    if (SHOTS) {
      for (const [name, at] of [['fields', 0.55], ['access', 1]] as const) {
        // The share is taken of the scrollable distance, not of the full height: with 2000 px of
        // content in an 800 px window, 0.55 scrolls to 660 and 1 to the very end at 1200.
        await page.locator('.kelo-form-scroll').evaluate((el, share) => el.scrollTo(0, (el.scrollHeight - el.clientHeight) * share), at);
        await shot(page, `step1-${name}-${theme}`);
      }
    }
    await button(page, 'Продолжить →').click();

    await page.getByText('Так увидят другие').waitFor();
    await page.getByText(`· 07:30`).first().waitFor();
    expect(await page.locator('main').getByText('Рассвет на Воробьёвых').count()).toBeGreaterThan(0);
    await axe(page);
    await shot(page, `step2-${theme}`);
    await button(page, 'Опубликовать событие').click();

    await toast(page).getByText('Событие опубликовано').waitFor();
    await page.getByRole('heading', { name: 'Рассвет на Воробьёвых' }).waitFor();
    const [batch] = await kelo.requests({ method: 'POST', path: '/activities/batch' });
    const [item] = (batch.body as { events: Array<Record<string, unknown>> }).events;
    expect(item).toMatchObject({ title: 'Рассвет на Воробьёвых', distance: 12.7, slots: 12, access: 'open', type: 'run' });
    // Three digits allow a difference of less than 0.0005 of a degree, about 55 m of latitude, so
    // the map's centre need not hit the place exactly.
    expect(Number(item.lat)).toBeCloseTo(55.7106, 3);
    // The cover goes in a POST of its own under the activity's id. The test does not know that id
    // in advance, so the path is matched by pattern, and expecting exactly one makes a repeated
    // upload fail here.
    const ids = await kelo.requests({ method: 'POST' });
    expect(ids.filter((r) => /^\/activities\/\d+\/cover$/.test(r.path))).toHaveLength(1);
    await page.locator('img[src*="/media/"]').first().waitFor();
  });
});

describe('a series', () => {
  it.each(['light', 'dark'] as const)('three dates at 18:30 make three activities of one series (%s)', async (theme) => {
    const { page } = await kelo.newPage();
    await openSignedInApp(page, kelo, { theme });
    await openForm(page);
    await fillBasics(page, 'Вечерние круги');
    await page.getByRole('switch', { name: 'Серия тренировок' }).click();
    await page.getByText('Отметьте одну или несколько дат в календаре').waitFor();
    // The offsets ascend, as pickDay needs: once a later day has turned the calendar, a day of the
    // month before is out of its reach.
    for (const offset of [1, 2, 3]) await pickDay(page, offset);
    await page.getByLabel('Время занятий').fill('18:30');
    await button(page, 'Добавить 3 занятия').click();
    await toast(page).getByText('Добавлено занятий: 3').waitFor();
    await page.getByText('Занятия серии: 3').waitFor();
    await axe(page);
    await shot(page, `series-${theme}`);
    await pickPoint(page, 'Парк Горького');
    await button(page, 'Продолжить →').click();
    await page.getByText('Будет создано тренировок: 3').waitFor();
    await button(page, 'Создать серию (3)').click();
    await toast(page).getByText('Создано тренировок: 3').waitFor();

    const [batch] = await kelo.requests({ method: 'POST', path: '/activities/batch' });
    const events = (batch.body as { events: Array<{ seriesId: string; startAt: string }> }).events;
    expect(events).toHaveLength(3);
    // Three missing ids would also make a set of one; the pattern checked next on the first event
    // rules that out.
    expect(new Set(events.map((e) => e.seriesId)).size).toBe(1);
    expect(events[0].seriesId).toMatch(/^s\d+$/);
    // startAt is an instant, so it is read back in Moscow time: 15:30 UTC is 18:30 there. Naming
    // the zone keeps the machine's own setting out of the comparison.
    expect(events.map((e) => new Date(e.startAt).toLocaleTimeString('ru-RU', { timeZone: 'Europe/Moscow', hour: '2-digit', minute: '2-digit' }))).toEqual(['18:30', '18:30', '18:30']);
  });
});

describe('a club activity in the women-only club', () => {
  it.each(['light', 'dark'] as const)('inherits the gender, offers four access options and the club’s members as leaders (%s)', async (theme) => {
    const { page } = await kelo.newPage();
    await openSignedInApp(page, kelo, { theme });
    await openForm(page, { clubId: 3 });
    await page.getByText('Тренировка клуба «Девичьи пробежки на Воробьёвых»').waitFor();
    await page.getByText('Женщины', { exact: true }).waitFor();
    await page.getByText(/Наследуется от клуба «Девичьи пробежки на Воробьёвых» — он только для женщин/).waitFor();
    // count() does not wait, so it comes after the club's inherited gender has appeared.
    expect(await page.getByRole('radio').count()).toBe(4);
    // Matched from the start only, since the label gains a count once somebody is chosen, as the
    // end of this test shows.
    await page.getByRole('button', { name: /^Тренеры \/ пейсеры/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Кто ведёт тренировку' });
    await sheet.getByText('0 из 5').waitFor();
    await button(page, 'Добавить ведущего').click();
    const search = page.getByRole('dialog', { name: 'Добавить ведущего' });
    // Both members must be offered before anything is typed in the search.
    await search.getByRole('button', { name: /Светлана/ }).waitFor();
    await search.getByRole('button', { name: /Ольга/ }).waitFor();
    await axe(page);
    await shot(page, `leaders-search-${theme}`);
    await search.getByRole('button', { name: /Светлана/ }).click();
    await sheet.getByText('1 из 5').waitFor();
    await axe(page);
    await shot(page, `leaders-${theme}`);
    // Closes the sheet. The choice has to outlive it, so the button behind must now count one
    // leader.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: /^Тренеры \/ пейсеры \(1\)/ }).waitFor();
  });
});

describe('editing an activity somebody else joined', () => {
  it('locks the access and the type, offers no series, and a moved point marks the time change', async () => {
    const { page } = await kelo.newPage();
    await openSignedInApp(page, kelo, { email: 'ivan@kelo.test' });
    // The test needs an event that Ivan may edit and that others have already joined; the locks
    // below depend on both.
    await navigateTo(page, 'event-detail', { eventId: 197 });
    await page.getByRole('heading', { name: 'Темповая в Царицыно' }).waitFor();
    const stored = await page.evaluate(async () => (await fetch('/api/activities/197', { credentials: 'include' })).status);
    expect(stored).toBeGreaterThan(0);
    await button(page, 'Меню события').click();
    await page.getByRole('menuitem', { name: 'Редактировать' }).click();
    await page.getByText('РЕДАКТИРОВАНИЕ').waitFor();
    await page.getByText('Нельзя менять — есть записанные участники').waitFor();
    // all() lists the radios present at that moment, so the loop runs only after the notice about
    // the lock has appeared.
    for (const radio of await page.getByRole('radio').all()) expect(await radio.isDisabled()).toBe(true);
    expect(await button(page, 'Вело').isDisabled()).toBe(true);
    expect(await page.getByText('Серия тренировок').count()).toBe(0);
    await page.getByText('Есть записавшиеся: при смене времени или места они получат уведомление.').waitFor();
    await axe(page);
    // Only the place is changed while the date and time stay as they were, which ties the
    // timeChangedAt checked below to the moved point.
    await pickPoint(page, 'Коломенское');
    await button(page, 'Продолжить →').click();
    await button(page, 'Сохранить изменения').click();
    await toast(page).getByText('Изменения сохранены').waitFor();
    const [patch] = await kelo.requests({ method: 'PATCH', path: '/activities/197' });
    // Locked fields are left out of the patch altogether, not sent back with their old values.
    expect(patch.body).not.toHaveProperty('access');
    expect(patch.body).not.toHaveProperty('type');
    const token = await kelo.tokenOf('ivan@kelo.test');
    // Asked from Node and not from the page, so it needs a bearer token. It reads what the server
    // stored rather than what the form shows.
    const after = await (await fetch(`${kelo.origin}/api/activities/197`, { headers: { Authorization: `Bearer ${token}` } })).json();
    expect(typeof after.timeChangedAt).toBe('string');
    expect(after.lat).toBeCloseTo(55.6677, 3);
  });
});

/** What the device holds of the form's drafts: the database's records and the journal's entries. */
function storedDrafts(page: Page) {
  // Runs inside the page, because IndexedDB and localStorage belong to its origin.
  return page.evaluate(async () => {
    const db = await new Promise<unknown[]>((resolve, reject) => {
      // Opened without a version, the database comes at the one it already has. The app must have
      // made the store before this runs, because transaction() throws when the store is missing.
      const open = indexedDB.open('kelo-drafts');
      open.onsuccess = () => {
        const read = open.result.transaction('drafts').objectStore('drafts').getAll();
        // Each record is itself a list of drafts, so flat() joins them: [[a, b], [c]] becomes [a,
        // b, c]. An empty store gives an empty array.
        read.onsuccess = () => resolve((read.result as unknown[][]).flat());
        read.onerror = () => reject(read.error);
      };
      open.onerror = () => reject(open.error);
    });
    // The journal may be spread over several keys with one prefix, each holding a JSON array. With
    // no such key the result is an empty array.
    const journal = Object.keys(localStorage)
      .filter((key) => key.startsWith('kelo:drafts-kept:'))
      .flatMap((key) => JSON.parse(localStorage.getItem(key) ?? '[]') as unknown[]);
    return { db, journal };
  });
}

describe('drafts', () => {
  it.each(['light', 'dark'] as const)('the exit dialog saves a draft that survives a reload and resumes into the form (%s)', async (theme) => {
    const { page } = await kelo.newPage();
    await openSignedInApp(page, kelo, { theme });
    await openForm(page);
    await fillBasics(page, 'Черновая пробежка');
    await button(page, 'Закрыть создание события').click();
    await page.getByRole('dialog', { name: 'Выйти без публикации?' }).waitFor();
    await axe(page);
    await shot(page, `exit-${theme}`);
    await button(page, 'Сохранить черновик').click();
    await toast(page).getByText('Черновик сохранён — найдёте его в «Моих событиях»').waitFor();

    await page.reload();
    await eventsHeading(page).waitFor();
    // A reload starts with a new window object, so the test waits until __keloNav is set again
    // before it navigates.
    await page.waitForFunction(() => Boolean((window as unknown as { __keloNav?: unknown }).__keloNav));
    // Only the database is read here: a draft saved through the dialog must be there after the
    // reload, not merely in the journal.
    const drafts = (await storedDrafts(page)).db;
    expect(drafts).toHaveLength(1);
    await navigateTo(page, 'create-event', { draft: drafts[0] });
    expect(await page.getByLabel('Название события').inputValue()).toBe('Черновая пробежка');
    // A resumed draft asks for the meeting point again.
    await page.getByText('Заполните: точка сбора, дата, время').waitFor();
  });
});

describe('a reload with unsaved input', () => {
  const draftsSection = (page: Page) => page.getByRole('region', { name: /^ЧЕРНОВИКИ/ });

  it('keeps the typed form as a draft under "Мои записи", and a resumed draft changed and reloaded stays one draft', async () => {
    const { page } = await kelo.newPage();
    await openSignedInApp(page, kelo);
    // Reloaded at once, before the kept drafts may have been read or the page's write has landed.
    await openForm(page);
    await fillBasics(page, 'Пробежка до обновления');

    await page.reload();
    await eventsHeading(page).waitFor();
    await page.getByRole('navigation').getByRole('button', { name: 'Мои записи' }).click();
    // The tab opens with its drafts in place, not after them.
    await page.getByRole('heading', { name: 'Мои записи' }).waitFor();
    // count() does not wait, so a section that arrived after the heading would give 0 here.
    expect(await draftsSection(page).getByText('ЧЕРНОВИКИ · 1').count()).toBe(1);
    await draftsSection(page).getByRole('button', { name: /Пробежка до обновления/ }).click();
    await page.getByText('ШАГ 1 ИЗ 2').waitFor();
    expect(await page.getByLabel('Название события').inputValue()).toBe('Пробежка до обновления');
    expect(await page.getByLabel('Лимит участников').inputValue()).toBe('12');

    // No save is pressed: the reload alone must keep the change. It has to replace the draft it
    // was resumed from, or the list would hold two.
    await page.getByLabel('Название события').fill('Пробежка после обновления');
    await page.reload();
    await eventsHeading(page).waitFor();
    await page.getByRole('navigation').getByRole('button', { name: 'Мои записи' }).click();
    await draftsSection(page).getByText('ЧЕРНОВИКИ · 1').waitFor();
    // Comparing the whole list checks the number of drafts and the new title together.
    expect(await draftsSection(page).getByRole('listitem').allInnerTexts()).toEqual([expect.stringContaining('Пробежка после обновления')]);
  });

  it('signing out forgets the drafts, the one kept as the page went away and not read since included', async () => {
    const { page } = await kelo.newPage();
    await openSignedInApp(page, kelo);
    await openForm(page);
    await fillBasics(page, 'Пробежка перед выходом');
    await page.reload();
    await eventsHeading(page).waitFor();
    // The draft may lie in either place at this moment, so the sum is what counts.
    expect((await storedDrafts(page)).journal.length + (await storedDrafts(page)).db.length).toBeGreaterThan(0);

    await page.getByRole('button', { name: 'Профиль', exact: true }).click();
    await page.getByRole('button', { name: 'Настройки', exact: true }).click();
    await page.getByRole('button', { name: 'Выйти из аккаунта' }).click();
    await page.getByRole('dialog', { name: 'Выйти из аккаунта?' }).getByRole('button', { name: 'Выйти', exact: true }).click();
    await landingHeading(page).waitFor();
    // Polled because the landing may show before both places have been emptied.
    await expect.poll(() => storedDrafts(page)).toEqual({ db: [], journal: [] });
  });
});

describe('publishing as the service', () => {
  it('a failed second session is retried alone: every session exists once', async () => {
    const { page } = await kelo.newPage();
    await openSignedInApp(page, kelo, { email: 'admin@kelo.test' });
    await openForm(page, { asKelo: true });
    await page.getByText('Публикуется от имени Kelo').waitFor();
    await fillBasics(page, 'Пробежка от Kelo');
    await page.getByRole('switch', { name: 'Серия тренировок' }).click();
    for (const offset of [4, 5, 6]) await pickDay(page, offset);
    await page.getByLabel('Время занятий').fill('09:00');
    await button(page, 'Добавить 3 занятия').click();
    await page.getByText('Занятия серии: 3').waitFor();
    await pickPoint(page, 'Нескучный сад');
    await button(page, 'Продолжить →').click();
    // With skip 1 and times 1 the first session passes, the second gets the 503 and the later ones
    // go through. The fault is set last, just before the button that sends the sessions.
    await kelo.fault({ method: 'POST', path: '/admin/events', status: 503, body: { code: 'error' }, skip: 1, times: 1 });
    await button(page, 'Создать серию (3)').click();
    await toast(page).getByText('Сервис ненадолго недоступен, попробуйте ещё раз через минуту').waitFor();
    await toast(page).getByRole('button', { name: 'Повторить' }).click();
    await toast(page).getByText('Создано тренировок: 3').waitFor();

    // Four calls: the first session, the refused second (its body never read), then the second
    // and third again under the same series id; the first is not sent twice.
    const posts = await kelo.requests({ method: 'POST', path: '/admin/events' });
    expect(posts).toHaveLength(4);
    const bodies = posts.map((p) => p.body as { startAt: string; seriesId: string } | undefined).filter((b) => b !== undefined);
    expect(bodies).toHaveLength(3);
    expect(new Set(bodies.map((b) => b.seriesId)).size).toBe(1);
    // Three different start times in three bodies mean that no session was repeated and none left
    // out.
    expect(new Set(bodies.map((b) => b.startAt)).size).toBe(3);
    const token = await kelo.tokenOf('admin@kelo.test');
    const listed = (await (await fetch(`${kelo.origin}/api/admin/events?author=kelo`, { headers: { Authorization: `Bearer ${token}` } })).json()) as Array<{ title: string }>;
    expect(listed.filter((e) => e.title === 'Пробежка от Kelo')).toHaveLength(3);
  });
});

describe('refusals', () => {
  // Expects step 1 to be open and ends with the press that leads to step 2. The callers publish
  // from there, so the refusal under test comes at publishing and not while filling.
  async function toStepTwo(page: Page, title: string) {
    await fillBasics(page, title);
    await page.getByLabel('Дата').fill(dayKey(3));
    await page.getByLabel('Время').fill('08:00');
    await pickPoint(page, 'Парк Горького');
    await button(page, 'Продолжить →').click();
  }

  it('a rude title, a network failure with a retry, and the hidden profile', async () => {
    const { page } = await kelo.newPage();
    await openSignedInApp(page, kelo);
    await openForm(page);
    await toStepTwo(page, 'Бег fuck');
    await button(page, 'Опубликовать событие').click();
    await toast(page).getByText('Текст содержит недопустимые слова').waitFor();

    // Going back keeps the other fields, so only the title is replaced before publishing again.
    await button(page, 'Вернуться к заполнению').click();
    await page.getByLabel('Название события').fill('Бег у реки');
    await button(page, 'Продолжить →').click();
    // The browser itself may try a dropped request once more: the fault stays until the toast shows.
    await kelo.fault({ method: 'POST', path: '/activities/batch', drop: true });
    await button(page, 'Опубликовать событие').click();
    await toast(page).getByText('Нет связи — проверьте интернет и попробуйте снова').waitFor();
    // Lifts the dropped connection before the retry, which would otherwise fail in the same way.
    await fetch(`${kelo.origin}/__test/faults`, { method: 'DELETE' });
    await toast(page).getByRole('button', { name: 'Повторить' }).click();
    await toast(page).getByText('Событие опубликовано').waitFor();

    const hidden = await kelo.newPage();
    await openSignedInApp(hidden.page, kelo, { email: 'ekaterina@kelo.test' });
    // openForm would wait for a step heading that a hidden profile does not get, so the screen is
    // opened directly.
    await navigateTo(hidden.page, 'create-event');
    await hidden.page.getByText('Профиль скрыт').waitFor();
    await hidden.page.getByRole('button', { name: 'Открыть профиль в настройках' }).waitFor();
    await axe(hidden.page);
  });

  it('a frozen club refuses new activities', async () => {
    const { page } = await kelo.newPage();
    await openSignedInApp(page, kelo, { email: 'ivan@kelo.test' });
    // The form opens and can be filled as usual; the freeze shows only at publishing.
    await openForm(page, { clubId: 5 });
    await toStepTwo(page, 'Ночной прокат');
    await button(page, 'Опубликовать событие').click();
    await toast(page).getByText('Клуб заморожен — создавать в нём события нельзя').waitFor();
  });
});
