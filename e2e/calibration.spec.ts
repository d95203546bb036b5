/*
 * Drives one calibration run end to end through the app's own screens, in a browser context made
 * by nativeContext. The typed reference distance travels from the start form into the result
 * screen's params, where the 60 recorded points are compared with it in five variants. The same
 * figures are then followed into the exported journal, the clipboard and the copied report. Each
 * step builds on the one before, so the order cannot be changed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { startKelo, type Kelo } from './support/kelo';
import { START_POINT, button, heading, nativeContext, openApp, openRecordScreen, see, sendFix, stack, walk } from './support/workouts';

// A calibration run in the fake shell: the reference set before the start, a recorded run, and
// the result screen with its journal export and report.

let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
});
// The optional chaining matters when startKelo throws: kelo is then still unset, and the start's
// own error is not joined by a second one from here.
afterAll(() => kelo?.close());
beforeEach(() => kelo.reset());

const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

describe('a calibration run', () => {
  it('keeps the typed reference, compares five variants with it, exports the journal and copies the report', async () => {
    const context = await nativeContext(kelo);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = await openApp(context, kelo.origin);
    await openRecordScreen(page, { calibration: true });
    await see(page, heading(page, 'Калибровка'));
    const reference = page.getByLabel('Эталонная дистанция, м (задаётся ДО старта)');
    await reference.pressSequentially('2 420 м');
    // The space and the unit are dropped while typing, so the field ends up with digits alone.
    expect(await reference.inputValue()).toBe('2420');
    expect(await reference.getAttribute('inputmode')).toBe('numeric');
    await button(page, 'Продолжить').click();
    await see(page, heading(page, 'Готовы?'));
    await sendFix(page, { ...START_POINT, acc: 6 });
    await button(page, 'Старт').click();
    await see(page, heading(page, 'Калибровка'));
    await walk(page, 60, { speed: 3 });
    await button(page, 'Завершить').click();
    await see(page, heading(page, 'Калибровка — результат'));
    const [result] = await stack(page);
    expect(result.params).toMatchObject({ referenceM: 2420 });
    expect(result.params.points).toHaveLength(60);

    await page.getByText('2,42 км', { exact: true }).waitFor();
    // 60 points leave 59 gaps, and 59 × 3 m is 177 m.
    await page.getByText('сырых точек 60 · сырой путь без фильтров 177 м', { exact: true }).waitFor();
    const rows = page.locator('tbody tr');
    expect(await rows.count()).toBe(5);
    expect(await rows.locator('th').allTextContents()).toEqual([
      'кандидат Ф0 (7 с / 15 м)',
      'без прореживания',
      'строгая точность 10 м',
      'мягкая точность 30 м',
      'шаг 3 с / 8 м',
    ]);
    // Even the raw 177 m falls 92.7% short of 2420 m. The pattern accepts -90.0% to -99.9%, which
    // leaves room for what the variant's filters change.
    expect((await rows.first().locator('td').nth(1).textContent())!).toMatch(/^-9\d\.\d%$/);

    const exportButton = page.getByRole('button', { name: /^Экспорт диагностики \(\d+\)$/ });
    // The wait is set up before the click, or a quick download could come and go unseen.
    const [download] = await Promise.all([page.waitForEvent('download'), exportButton.click()]);
    expect(download.suggestedFilename()).toMatch(/^kelo-diag-2026-05-04-07-\d\d-\d\d\.txt$/);
    const file = await readFile((await download.path())!, 'utf8');
    expect(file).toMatch(/^KELO диагностика записи\n/);
    expect(file).toContain('  запись-запрос  addWatcher (фоновый режим)\n');
    await see(page, page.getByText(/^Диагностика сохранена — событий \d+$/));
    expect(await clipboardText(page)).toBe(file);

    await button(page, 'Скопировать отчёт').click();
    await see(page, page.getByText('Отчёт скопирован — пришли его как есть', { exact: true }));
    const report = (await clipboardText(page)).split('\n');
    expect(report[0]).toMatch(/^КАЛИБРОВКА 04\.05\.2026, 10:\d\d:\d\d$/);
    expect(report.slice(1, 3)).toEqual(['эталон: 2420 м · точек сырых: 60', 'сырой путь без фильтров: 177 м']);
    // Three head lines, then one line for each of the five variants.
    expect(report).toHaveLength(8);
    expect(report[3]).toMatch(/^кандидат Ф0 \(7 с \/ 15 м\): \d+ м \(-9\d\.\d%\) точек=\d+ разрыв=\d+м откл=\d+ движ=\d+с$/);

    await button(page, 'Назад').click();
    await see(page, page.getByRole('button', { name: 'Настройки', exact: true }));
  }, 90_000);
});
