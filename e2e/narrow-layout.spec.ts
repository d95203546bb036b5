// A walk over the main screens, sheets and layers on a 320 px phone in both themes: no sideways
// scroll, nothing past the right edge, no text cut without "…", no word broken in two, no short
// label cut to "…"; and the accessibility check on each. KELO_LAYOUT_WIDTHS (e.g. "320,390")
// walks more widths; every walk leaves its screenshots in test-results/narrow-layout/.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { startKelo, type Kelo } from './support/kelo';
import { seriousAxeFindings } from './support/axe';
import { layoutFaults } from './support/layout';
import { goToTab, navigateTo, openSignedInApp } from './support/app';
import { asUser, button, heading, nativeContext, openApp, see, toReady, walk } from './support/workouts';
import { SHOWCASE } from '../dev-backend/routes/activities/_showcase';
import { SEED_WORKOUTS } from '../dev-backend/routes/workouts/_seed';
import { SEED_PASSWORD, SEED_USERS } from '../dev-backend/seed';
import { animationsDone, mapSettled } from './support/waits';

/**
 * Unset gives [320]; "320,390" gives [320, 390], and the whole walk is repeated for each width.
 */
const WIDTHS = (process.env.KELO_LAYOUT_WIDTHS ?? '320').split(',').map(Number);
const THEMES = ['light', 'dark'] as const;
const SHOTS = 'test-results/narrow-layout';
/** The map's own canvas and tiles are pictures, not text or controls. */
const AXE_EXCLUDE = ['.maplibregl-canvas', '.maplibregl-ctrl-attrib', '.leaflet-container'];

let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(() => kelo?.close());

/**
 * The name serves as both test title and screenshot file name, so it must be unique and valid in a
 * path. open() starts from the freshly loaded map tab and must resolve only when the screen's
 * content is there: the look that follows waits for fonts and animations, not for data.
 */
type Screen = { name: string; open(page: Page): Promise<void> };

/**
 * Exact, because short labels such as "Карта" or "Настройки" could otherwise match longer button
 * names as substrings.
 */
const byName = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Waits for fonts first, as a late font changes text widths, then for the animations running at
 * that moment. Endless ones are left out because their finished promise never resolves, and a
 * cancelled one rejects, which the catch turns into a normal end. Animations that start later are
 * not covered.
 */
async function settle(page: Page) {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined)));
  });
}

/**
 * Wraps lookNow for pages whose clock is held by the test. With pausedClock the page comes back
 * paused, so the caller can go on stepping time itself; without it the clock is left alone.
 */
async function look(page: Page, name: string, theme: string, options: { pausedClock?: boolean } = {}): Promise<string[]> {
  // A page on a paused clock draws no frame: it runs while looking and stops again after.
  if (options.pausedClock) await page.clock.resume();
  try {
    // The await matters: returning the bare promise would run the finally block, and stop the
    // clock, while the look was still in progress.
    return await lookNow(page, name, theme);
  } finally {
    // pauseAt can only move the clock forward. The target is therefore read from the page's own
    // clock, with a second added so that it still lies ahead when the call arrives.
    if (options.pausedClock) await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  }
}

/**
 * Returns findings rather than asserting, so a caller can gather several looks before failing.
 * Layout and accessibility are measured once, at the position open() left; the two further steps
 * down the page add screenshots only.
 */
async function lookNow(page: Page, name: string, theme: string): Promise<string[]> {
  await settle(page);
  const width = page.viewportSize()!.width;
  await page.screenshot({ path: `${SHOTS}/${name}-${width}-${theme}.png` });
  const findings = [...(await layoutFaults(page)), ...(await seriousAxeFindings(page, AXE_EXCLUDE))];
  // A long screen is looked at further down too: its tallest scrolling box, halfway and at the end.
  for (const [suffix, share] of [['mid', 0.5], ['end', 1]] as const) {
    // The box is searched for again at each step instead of being kept, since an element cannot
    // outlive evaluate without a handle and the page may have redrawn in between.
    const scrolled = await page.evaluate((at) => {
      const boxes = Array.from(document.querySelectorAll<HTMLElement>('*')).filter((el) => {
        const y = getComputedStyle(el).overflowY;
        // Overflow of 40 px or less does not count as a long screen: a 600 px box with 630 px of
        // content is passed over, one with 650 px is taken.
        return (y === 'auto' || y === 'scroll') && el.scrollHeight > el.clientHeight + 40 && el.checkVisibility();
      });
      // The tallest box stands for the screen's main scroller, ahead of smaller scrolling parts
      // such as a text field.
      const box = boxes.sort((a, b) => b.clientHeight - a.clientHeight)[0];
      if (!box) return false;
      // With 2000 px of content in a 720 px box the furthest offset is 1280, so the steps land at
      // 640 and 1280.
      box.scrollTop = (box.scrollHeight - box.clientHeight) * at;
      return true;
    }, share);
    // Nothing to scroll at the halfway step ends the loop, so a short screen leaves a single
    // picture.
    if (!scrolled) break;
    await animationsDone(page);
    await page.screenshot({ path: `${SHOTS}/${name}-${width}-${theme}-${suffix}.png` });
  }
  return findings.map((f) => `${name} @${width} ${theme}: ${f}`);
}

/**
 * The first ten characters of the ISO string are the YYYY-MM-DD that a date field takes. The date
 * is in UTC while the form's time is local; two days ahead keeps 07:30 in the future in any time
 * zone, where one day might not.
 */
const dayAhead = () => new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10);

async function openForm(page: Page) {
  await navigateTo(page, 'create-event');
  await page.getByText('ШАГ 1 ИЗ 2').waitFor();
}

/**
 * Leaves the map open with an address chosen and the point not yet placed. The form-map entry
 * looks at exactly this state, and form-step-2 continues from it.
 */
async function openFormMap(page: Page) {
  await openForm(page);
  await page.getByRole('button', { name: /Выбрать точку на карте/ }).first().click();
  await page.locator('.maplibregl-canvas').waitFor();
  await page.getByRole('combobox', { name: 'Поиск по адресу или месту' }).fill('Воробьёв');
  // The search is typed as a prefix, so clicking the full name inside the named results list also
  // waits for the suggestions to arrive.
  await page.getByRole('list', { name: 'Результаты поиска адреса' }).getByRole('button', { name: /^Воробьёвы горы/ }).click();
  await mapSettled(page);
}

/** The screens of a signed-in runner (Анна: admin of club 1, in activities with leaders). */
const APP_SCREENS: Screen[] = [
  { name: 'tab-map', open: async (page) => void (await page.getByRole('heading', { name: 'События', exact: true }).waitFor()) },
  {
    name: 'activities-map',
    // Waits go from the outside in: the region, then a first marker, then the map itself. A
    // picture taken after the region alone could show an empty map.
    open: async (page) => {
      await byName(page, 'Показать события на карте').click();
      await page.getByRole('region', { name: 'Карта событий' }).waitFor();
      await page.getByRole('button', { name: /^Показать событие «/ }).first().waitFor();
      await mapSettled(page);
    },
  },
  {
    name: 'activities-map-selected',
    open: async (page) => {
      await byName(page, 'Показать события на карте').click();
      await page.getByRole('button', { name: 'Показать событие «Утренняя пробежка в Парке Горького»' }).click();
      await page.getByRole('dialog').first().waitFor();
    },
  },
  {
    name: 'feed-filters',
    open: async (page) => {
      // The pattern is open-ended, so the button is still found if its label carries more text
      // after the word.
      await page.getByRole('button', { name: /^Фильтры/ }).first().click();
      await page.getByRole('dialog', { name: 'Фильтры' }).waitFor();
    },
  },
  {
    name: 'tab-events',
    open: async (page) => {
      await goToTab(page, 'events');
      await page.getByRole('heading', { name: 'Мои записи' }).waitFor();
    },
  },
  {
    name: 'tab-events-records',
    open: async (page) => {
      await goToTab(page, 'events');
      await page.getByRole('tab', { name: /^Тренировки/ }).click();
      await page.getByRole('button', { name: /Записать тренировку/ }).first().waitFor();
      await byName(page, 'Календарь').waitFor();
    },
  },
  {
    name: 'tab-clubs',
    open: async (page) => {
      await goToTab(page, 'clubs');
      await page.locator('[data-club-id]').first().waitFor();
    },
  },
  {
    name: 'my-clubs',
    // Doubles as a behaviour check: the first section is scrolled down so that the zero offset
    // expected at the end proves a reset and not just an untouched list.
    open: async (page) => {
      await goToTab(page, 'clubs');
      await page.locator('[data-club-id]').first().waitFor();
      // The other section opens at its top, not at the offset the first was scrolled to.
      await page.locator('[data-clubs-list]').evaluate((list) => list.scrollTo(0, 600));
      await page.getByRole('tab', { name: 'Мои клубы' }).click();
      // Limited to the "mine" catalogue, because a bare [data-club-id] could still match a card of
      // the section being left.
      await page.locator('[data-clubs-catalog="mine"] [data-club-id]').first().waitFor();
      expect(await page.locator('[data-clubs-list]').evaluate((list) => list.scrollTop)).toBe(0);
    },
  },
  {
    name: 'clubs-map',
    open: async (page) => {
      await goToTab(page, 'clubs');
      await page.locator('[data-club-id]').first().waitFor();
      await byName(page, 'Карта').click();
      await page.getByRole('region', { name: 'Карта клубов' }).waitFor();
      await mapSettled(page);
    },
  },
  {
    name: 'clubs-filters',
    open: async (page) => {
      await goToTab(page, 'clubs');
      await page.locator('[data-club-id]').first().waitFor();
      await page.getByRole('button', { name: /^Фильтры/ }).first().click();
      await page.getByRole('dialog', { name: 'Фильтры' }).waitFor();
    },
  },
  {
    name: 'tab-chats',
    open: async (page) => {
      await goToTab(page, 'chats');
      await page.getByRole('heading', { name: 'Чаты' }).first().waitFor();
      // The heading can be there before any conversation, so a row inside the tab panel is awaited
      // as well.
      await page.getByRole('tabpanel').getByRole('button').first().waitFor();
      await animationsDone(page);
    },
  },
  {
    name: 'tab-profile',
    open: async (page) => {
      await goToTab(page, 'profile');
      await byName(page, 'Уведомления').waitFor();
    },
  },
  {
    name: 'profile-settings',
    open: async (page) => {
      await goToTab(page, 'profile');
      await byName(page, 'Настройки').click();
      await page.getByRole('region', { name: 'Настройки' }).waitFor();
    },
  },
  {
    name: 'notification-centre',
    open: async (page) => {
      await goToTab(page, 'profile');
      await byName(page, 'Уведомления').click();
      await page.getByRole('dialog', { name: 'Уведомления' }).getByText('Скоро старт').first().waitFor();
    },
  },
  {
    name: 'activity-page',
    open: async (page) => {
      await navigateTo(page, 'event-detail', { eventId: SHOWCASE.leaders });
      await page.getByRole('tab', { name: 'За 1 ч' }).waitFor();
    },
  },
  {
    name: 'participants-sheet',
    open: async (page) => {
      await navigateTo(page, 'event-detail', { eventId: SHOWCASE.leaders });
      // The label spells out the showcase activity's numbers, so changing its participants or
      // limit breaks this step and the sheet title below.
      await page.getByRole('button', { name: 'Открыть список участников: 6 из 12' }).click();
      await page.getByRole('dialog', { name: 'Участники · 6' }).waitFor();
    },
  },
  {
    name: 'activity-menu',
    open: async (page) => {
      await navigateTo(page, 'event-detail', { eventId: SHOWCASE.leaders });
      await byName(page, 'Меню события').click();
      await page.getByRole('menu').first().waitFor();
    },
  },
  { name: 'form-step-1', open: openForm },
  {
    name: 'form-exit-dialog',
    open: async (page) => {
      await openForm(page);
      // A name is typed before closing, so the exit dialog is met with an unfinished draft behind
      // it.
      await page.getByLabel('Название события').fill('Вечерний круг');
      await byName(page, 'Закрыть создание события').click();
      await page.getByRole('dialog', { name: 'Выйти без публикации?' }).waitFor();
    },
  },
  { name: 'form-map', open: openFormMap },
  {
    name: 'form-step-2',
    // The first step has to be filled in before "Продолжить →" can lead to the preview: point,
    // name, limit, date and time. The name is long on purpose of the check, as it has to wrap in
    // the preview at 320 px.
    open: async (page) => {
      await openFormMap(page);
      await byName(page, 'Поставить точку здесь').click();
      await page.getByText('Точка отмечена на карте').waitFor();
      await page.getByLabel('Название события').fill('Рассвет на Воробьёвых горах по набережной');
      await page.getByLabel('Лимит участников').fill('12');
      await page.getByLabel('Дата').fill(dayAhead());
      await page.getByLabel('Время').fill('07:30');
      await byName(page, 'Продолжить →').click();
      await page.getByText('Так увидят другие').waitFor();
    },
  },
  {
    name: 'club-page',
    open: async (page) => {
      await navigateTo(page, 'club-profile', { clubId: 1 });
      await page.getByRole('heading', { name: 'Сокольники Раннерс' }).first().waitFor();
    },
  },
  {
    name: 'club-settings',
    open: async (page) => {
      await navigateTo(page, 'club-manage', { clubId: 1 });
      await page.getByText('Профиль, участники и витрина').waitFor();
    },
  },
  {
    name: 'profile-of-another',
    open: async (page) => {
      await navigateTo(page, 'other-profile', { userId: SEED_USERS.dmitry });
      await page.getByRole('heading', { name: /Дмитрий/ }).first().waitFor();
    },
  },
  {
    name: 'chat',
    open: async (page) => {
      // A direct chat is addressed here by the other person's id, so both parameters carry the
      // same value.
      await navigateTo(page, 'chat', { chatId: SEED_USERS.dmitry, userId: SEED_USERS.dmitry });
      await page.getByRole('textbox').first().waitFor();
      // The text field does not depend on the history being drawn, so a seeded message is awaited
      // too; otherwise the look could land on an empty log.
      await page.getByRole('log', { name: 'Сообщения' }).getByText('И захвати гель, будет жарко.').waitFor();
      await animationsDone(page);
    },
  },
  {
    name: 'event-chat',
    open: async (page) => {
      await navigateTo(page, 'event-chat', { eventId: 190 });
      await page.getByRole('textbox').first().waitFor();
      await page.getByRole('log').getByText('Маршрут тот же, темп спокойный.').waitFor();
      await animationsDone(page);
    },
  },
  {
    name: 'report-form',
    open: async (page) => {
      await navigateTo(page, 'report', { userId: SEED_USERS.dmitry });
      // The description step is the one looked at, and choosing a reason is what leads to it.
      await byName(page, 'Спам').click();
      await page.getByRole('heading', { name: 'Опишите жалобу' }).waitFor();
    },
  },
  {
    name: 'my-requests',
    open: async (page) => {
      await navigateTo(page, 'my-tickets');
      await page.getByText(/№/).first().waitFor();
    },
  },
  {
    name: 'workout-view',
    open: async (page) => {
      await navigateTo(page, 'workout-view', { workoutId: SEED_WORKOUTS.annaSplitRun });
      await page.getByRole('heading', { name: 'Тренировка' }).first().waitFor();
    },
  },
  {
    name: 'card-builder',
    open: async (page) => {
      await navigateTo(page, 'card-builder', { eventId: 107 });
      await page.getByRole('heading', { name: 'Предпросмотр' }).waitFor();
    },
  },
];

/** Screens only an administrator reaches. */
const ADMIN_SCREENS: Screen[] = [
  {
    name: 'statistics',
    open: async (page) => {
      await navigateTo(page, 'admin-stats');
      await page.getByText(/Регистрац/).first().waitFor();
    },
  },
];

describe.each(WIDTHS)('at %i px', (width) => {
  describe.each(THEMES)('%s theme', (theme) => {
    let page: Page;
    let adminPage: Page;
    // Runs once per width and theme. The screens of a group share these two signed-in pages, which
    // saves a sign-in per screen; fresh() is what separates one from the next.
    beforeAll(async () => {
      await kelo.reset();
      ({ page } = await kelo.newPage({ viewport: { width, height: 720 } }));
      await openSignedInApp(page, kelo, { theme });
      ({ page: adminPage } = await kelo.newPage({ viewport: { width, height: 720 } }));
      await openSignedInApp(adminPage, kelo, { theme, email: 'admin@kelo.test' });
    });

    // A full load drops whatever the previous screen left open in memory, such as a sheet or a
    // half-filled form, while the browser context keeps its storage. The last wait is for the
    // navigator hook, which the heading alone does not guarantee.
    async function fresh(p: Page) {
      await p.goto(`${kelo.origin}/app`);
      await p.getByRole('heading', { name: 'События', exact: true }).waitFor();
      await p.waitForFunction(() => Boolean((window as unknown as { __keloNav?: unknown }).__keloNav));
    }

    // Pairs of name and screen let %s print just the name in the test title; the callback then
    // needs only the second element.
    it.each(APP_SCREENS.map((s) => [s.name, s] as const))('%s', async (_name, screen) => {
      await fresh(page);
      await screen.open(page);
      expect(await look(page, screen.name, theme)).toEqual([]);
    });

    it.each(ADMIN_SCREENS.map((s) => [s.name, s] as const))('%s', async (_name, screen) => {
      await fresh(adminPage);
      await screen.open(adminPage);
      expect(await look(adminPage, screen.name, theme)).toEqual([]);
    });

    // The three states follow from one another, so they share one test with a raised time limit.
    // Findings are collected and asserted at the end: a fault on the live screen does not hide
    // those on the paused and save screens.
    it('the recording screen live and paused, and the save screen', async () => {
      // Consent is given through the API before the app opens, so the walk to the ready state
      // starts with it already recorded.
      await asUser(kelo, '/workouts/consent', 'POST');
      const context: BrowserContext = await nativeContext(kelo, { theme });
      const rec = await openApp(context, kelo.origin);
      await rec.setViewportSize({ width, height: 720 });
      const findings: string[] = [];
      await toReady(rec);
      await button(rec, 'Старт').click();
      await see(rec, heading(rec, 'Запись'));
      await walk(rec, 30, { speed: 3.4 });
      // This page's time is stepped by the test, hence pausedClock on each look; time is held
      // again before the next button is pressed.
      findings.push(...(await look(rec, 'recording-live', theme, { pausedClock: true })));
      await button(rec, 'Пауза').click();
      await see(rec, button(rec, 'Продолжить'));
      findings.push(...(await look(rec, 'recording-paused', theme, { pausedClock: true })));
      await button(rec, 'Завершить').click();
      await see(rec, heading(rec, 'Сохранить тренировку'));
      findings.push(...(await look(rec, 'workout-save', theme, { pausedClock: true })));
      // Closed before the assertion, so layout findings do not leave the context open.
      await context.close();
      expect(findings).toEqual([]);
    }, 120_000);

    // This page is a separate document with its own sign-in form, so neither the shared admin page
    // nor fresh() applies.
    it('the administration page', async () => {
      const { page: admin } = await kelo.newPage({ viewport: { width, height: 720 } });
      // The theme comes from the emulated system preference, set before loading so the page is
      // drawn in it from the start.
      await admin.emulateMedia({ colorScheme: theme });
      await admin.goto(`${kelo.origin}/admin.html`);
      await admin.getByPlaceholder('Почта').fill('admin@kelo.test');
      await admin.getByPlaceholder('Пароль').fill(SEED_PASSWORD);
      await admin.getByRole('button', { name: 'Войти' }).click();
      // The table appears after sign-in, so waiting for it keeps the login form out of the look.
      await admin.locator('#main table').first().waitFor();
      expect(await look(admin, 'admin-page', theme)).toEqual([]);
    });
  });
});
