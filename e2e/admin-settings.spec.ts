/*
 * Checks the generator settings form from both ends: what the page shows, and which PATCH bodies
 * reach Kelo. openSettings returns a page whose form has loaded, number finds a field by its
 * label, and saves lists the bodies sent so far. An empty list from saves is how a test proves
 * that a refused edit never left the browser. One Kelo instance serves the file and is reset
 * before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startKelo, type Kelo } from './support/kelo';
import { lookAtScreen, openAdminScreen } from './support/admin';
import { holdsFor } from './support/waits';

let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
});
afterAll(() => kelo?.close());
beforeEach(() => kelo.reset());

const number = (page: Page, label: string) => page.getByRole('textbox', { name: label });
/**
 * Bodies come in the order they were recorded, so index 1 is the second save.
 */
const saves = async () => (await kelo.requests({ method: 'PATCH', path: '/admin/auto-events/settings' })).map((r) => r.body);

async function openSettings(theme?: 'light' | 'dark') {
  const page = await openAdminScreen(kelo, 'admin-auto-events-settings', { theme });
  await page.getByRole('heading', { name: 'Настройки автособытий' }).waitFor();
  await page.getByText('Расписание · 4').waitFor();
  return page;
}

describe('generator settings', () => {
  it('saves what changed, shows the saved values and the new time of change, and a slow reload never brings the old ones back', async () => {
    const page = await openSettings();
    await page.getByText('Изменено: 1 мар., 15:00 МСК').waitFor();
    await number(page, 'Горизонт, дней').fill('21');
    await page.getByRole('switch', { name: 'Генератор включён' }).click();
    await page.getByText('Сейчас: выключен').waitFor();
    // Armed only after openSettings, otherwise the form's first load would use up the single delay
    // meant for the reload after saving.
    await kelo.fault({ method: 'GET', path: '/admin/auto-events/settings', delayMs: 1500, times: 1 });

    // The listener is set up before the click and awaited later; started after the click, it could
    // miss the response.
    const reload = page.waitForResponse((r) => r.request().method() === 'GET' && r.url().endsWith('/api/admin/auto-events/settings'));
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await page.getByText('Сохранено', { exact: true }).waitFor();
    // Only the two edited fields travel, and the typed "21" arrives as a number.
    expect(await saves()).toEqual([{ enabled: false, horizonDays: 21 }]);
    // While the reload is held back, and after it, the form shows what was saved.
    const shown = async () => [
      await number(page, 'Горизонт, дней').inputValue(),
      await page.getByRole('switch', { name: 'Генератор включён' }).getAttribute('aria-checked'),
    ];
    // The first read filled the form and the second is the reload. Once both are recorded the
    // reload is under way but delayed, so the next check sees the form before its answer.
    await kelo.waitForRequests({ method: 'GET', path: '/admin/auto-events/settings' }, 2);
    expect(await shown()).toEqual(['21', 'false']);
    await reload;
    // This pattern would also match the old "1 мар., 15:00", so the count of zero below is what
    // proves the time changed.
    await page.getByText(/^Изменено: \d{1,2} [а-я]+\., \d{2}:\d{2} МСК$/).waitFor();
    // An overwrite with old values could come slightly after the response, so a single reading
    // would not be enough.
    await holdsFor(shown, ['21', 'false'], 300);
    expect(await page.getByText('Изменено: 1 мар., 15:00 МСК').count()).toBe(0);

    // Built from the new record: nothing is left to send.
    await page.getByRole('button', { name: 'Сохранить' }).click();
    // Polls the requests because the "Сохранено" text may still be there from the first save and
    // can't mark the second.
    await expect.poll(saves).toHaveLength(2);
    expect((await saves())[1]).toEqual({});
  });

  it('a number out of its bounds is refused before sending, with its range; "12,5" is a radius, not a ceiling', async () => {
    const page = await openSettings();
    // Skips status regions without text, so the locator settles on the one that carries a message.
    const note = page.getByRole('status').filter({ hasText: /./ });
    // Label, typed text, expected refusal. "12,5" lies within 1–100, so it is refused for its
    // fraction; 31, 0,05, 1 and 16 each fall just outside their range.
    const cases: Array<[string, string, string]> = [
      ['Событий в неделю (потолок)', '12,5', 'Потолок в неделю: 1–100'],
      ['Событий в неделю (потолок)', '', 'Потолок в неделю: 1–100'],
      ['Горизонт, дней', '31', 'Горизонт: 1–30 дней'],
      ['Радиус анти-дубля, км', '0,05', 'Радиус: 0,1–50 км'],
      ['Мин. мест (порог встречи)', '1', 'Мин. мест: 2–15'],
      ['Макс. мест (вместимость)', '16', 'Макс. мест: 2–15'],
    ];
    for (const [label, typed, refusal] of cases) {
      const field = number(page, label);
      const was = await field.inputValue();
      await field.fill('');
      // Typed key by key, so the field's handling of each character, the comma included, is
      // exercised.
      if (typed) await field.pressSequentially(typed);
      await page.getByRole('button', { name: 'Сохранить' }).click();
      await note.getByText(refusal, { exact: true }).waitFor();
      // The edit stays as typed, and nothing went.
      expect(await field.inputValue()).toBe(typed);
      expect(await saves()).toEqual([]);
      // Puts the loaded value back, so the next case has a single bad field and its refusal can't
      // come from this one.
      await field.fill(was);
    }
    // Both 9 and 8 are within 2–15; only the pair is wrong.
    await number(page, 'Мин. мест (порог встречи)').fill('9');
    await number(page, 'Макс. мест (вместимость)').fill('8');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await note.getByText('Мин. мест не больше макс.', { exact: true }).waitFor();
    expect(await saves()).toEqual([]);
    await lookAtScreen(page, 'settings-refused');

    await number(page, 'Макс. мест (вместимость)').fill('13');
    const radius = number(page, 'Радиус анти-дубля, км');
    await radius.fill('');
    await radius.pressSequentially('12,5');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await page.getByText('Сохранено', { exact: true }).waitFor();
    // One body in total, so none of the refused attempts was sent. The minimum of 9 is kept from
    // the step before, the comma became a decimal point, and the restored fields are absent
    // because they no longer differ.
    expect(await saves()).toEqual([{ dedupRadiusKm: 12.5, minSlots: 9, maxSlots: 13 }]);
  });

  it('two added slots are alike: the schedule says so at once, saving still sends, and the answer says the same', async () => {
    const page = await openSettings();
    await page.getByRole('button', { name: 'Добавить слот' }).click();
    await page.getByRole('button', { name: 'Добавить слот' }).click();
    await page.getByText('Расписание · 6').waitFor();
    // The alert appears before anything is sent; the status note after saving carries the same
    // words as the server's answer.
    await page.getByRole('alert').getByText('Такой слот уже есть').waitFor();
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await page.getByRole('status').getByText('Такой слот уже есть').waitFor();
    const sent = (await saves())[0] as { slots: { dow: number; time: string }[] };
    // Added slots go to the end of the list, so the last two are the new ones, sent as they are
    // despite being equal.
    expect(sent.slots.slice(-2)).toEqual([
      { dow: 6, time: '09:00' },
      { dow: 6, time: '09:00' },
    ]);
  });

  it.each(['light', 'dark'] as const)('looks right in the %s theme', async (theme) => {
    const page = await openSettings(theme);
    await lookAtScreen(page, `admin-settings-${theme}`);
    await page.getByRole('button', { name: 'Добавить слот' }).scrollIntoViewIfNeeded();
    await lookAtScreen(page, `admin-settings-slots-${theme}`);
  });
});
