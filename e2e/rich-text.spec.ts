/*
 * Exercises the visual post editor by keyboard, mouse and paste, and compares what it draws with
 * the markup it yields. Each test opens its own composer through `openComposer`, with the starting
 * text and length limit in the query, places the selection with real keys and reads the resulting
 * markup from the `markup-value` element. Many checks type one more character at the end, because
 * where it lands shows where the caret was left. The last group covers the shown text, where a
 * link of the app's own opens inside it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { startKelo, type Kelo } from './support/kelo';

// The visual editor on Chromium's own editing, selection and layout, which jsdom has not got:
// the test page holds a post composer built the way screens build it.

let kelo: Kelo;

beforeAll(async () => {
  kelo = await startKelo();
});
afterAll(() => kelo?.close());

/**
 * `text` and `max` reach the test page through the address. `URLSearchParams` encodes them, so
 * line breaks, asterisks and Cyrillic letters arrive unchanged.
 */
async function openComposer(query: Record<string, string> = {}): Promise<Page> {
  const { page } = await kelo.newPage();
  await page.goto(`${kelo.origin}/markup?${new URLSearchParams(query)}`);
  await page.getByRole('heading', { name: 'Новый пост' }).waitFor();
  return page;
}

/**
 * Matches only an element that is being edited visually, so a count of zero tells that the plain
 * text box has taken over.
 */
const area = (page: Page) => page.locator('[contenteditable="true"][role="textbox"]');
/**
 * Gives the markup source, "**Привет** мир" for instance, where the area itself shows a bold word
 * without asterisks.
 */
const value = (page: Page) => page.getByTestId('markup-value').evaluate((el) => el.textContent ?? '');
const floating = (page: Page) => page.getByRole('toolbar', { name: 'Форматирование выделенного' });
// Hidden, the floating toolbar is out of the accessibility tree, so its state is read by class.
const floatingState = (page: Page) => page.locator('.kelo-selection-toolbar').getAttribute('data-shown');

/** Puts the caret at the end of the area and selects `count` units leftwards with the keyboard. */
async function selectFromEnd(page: Page, skip: number, count: number) {
  // The click gives the area focus, without which the keys would go elsewhere. With `count` 0
  // nothing is selected and the caret simply stands `skip` places before the end.
  await area(page).click();
  await page.keyboard.press('Control+End');
  for (let i = 0; i < skip; i++) await page.keyboard.press('ArrowLeft');
  for (let i = 0; i < count; i++) await page.keyboard.press('Shift+ArrowLeft');
}

async function paste(page: Page, text: string) {
  await area(page).evaluate((el, pasted) => {
    const data = new DataTransfer();
    data.setData('text/plain', pasted);
    // A scripted paste event makes the browser insert nothing by itself, so whatever appears was
    // put there by the editor's own handler. It is cancelable, as a real paste is.
    el.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  }, text);
}

describe('visual editor', () => {
  it('bolds the whole word from part of it through the floating toolbar, then keeps typing behind it', async () => {
    const page = await openComposer({ text: 'Привет мир' });
    // "Привет мир" has 10 characters: 6 steps left of the end is position 4, and 2 more selected
    // reach back to position 2. The selection is "ив", in the middle of the first word.
    await selectFromEnd(page, 6, 2);
    // The browser reports selection changes asynchronously, so the toolbar's state has to be
    // polled.
    await expect.poll(() => floatingState(page)).toBe('true');
    const bar = floating(page);
    const selection = await page.evaluate(() => document.getSelection()!.getRangeAt(0).getBoundingClientRect().bottom);
    const barTop = (await bar.boundingBox())!.y;
    // The toolbar's top edge sits 10 pixels under the selection. Precision 0 accepts a difference
    // below half a pixel, which absorbs fractional layout.
    expect(barTop).toBeCloseTo(selection + 10, 0);
    mkdirSync('test-results', { recursive: true });
    await page.screenshot({ path: 'test-results/rich-text-selection.png' });

    await bar.getByRole('button', { name: 'Жирный' }).click();
    expect(await value(page)).toBe('**Привет** мир');
    expect(await area(page).locator('b').textContent()).toBe('Привет');
    expect(await floatingState(page)).toBe('false');
    // The exclamation mark must land behind the closing asterisks: typing after the command goes
    // on in plain text and does not extend the bold run.
    await page.keyboard.type('!');
    expect(await value(page)).toBe('**Привет**! мир');

    // Scrolling hides the toolbar until the selection changes again.
    await selectFromEnd(page, 0, 3);
    await expect.poll(() => floatingState(page)).toBe('true');
    // Let every selection event of that change arrive before the scroll.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await page.evaluate(() => window.dispatchEvent(new Event('scroll')));
    await expect.poll(() => floatingState(page)).toBe('false');

    // Bold again on a selection touching the run removes it.
    await selectFromEnd(page, 6, 3);
    // The floating toolbar has a button of the same name, hence `first()`: a locator matching two
    // elements would make the click fail.
    await page.getByRole('button', { name: 'Жирный' }).first().click();
    expect(await value(page)).toBe('Привет! мир');
  });

  it('inserts a link through the dialog, adding "https://" to the address, and types behind the link', async () => {
    const page = await openComposer({ text: 'Маршрут тут' });
    await selectFromEnd(page, 0, 3);
    await floating(page).getByRole('button', { name: 'Ссылка' }).click();
    const dialog = page.getByRole('dialog', { name: 'Ссылка' });
    await dialog.waitFor();
    expect(await dialog.getByLabel('Текст').inputValue()).toBe('тут');
    const address = dialog.getByLabel('Адрес');
    await address.fill('strava.com/r/1');
    // The address is completed when the field is left, so Tab is needed before its value is read.
    await address.press('Tab');
    expect(await address.inputValue()).toBe('https://strava.com/r/1');
    await page.screenshot({ path: 'test-results/rich-text-link-dialog.png' });
    await dialog.getByRole('button', { name: 'Вставить' }).click();
    // The dialog has to be gone before typing, or the next keys could go to it and not to the
    // text.
    await dialog.waitFor({ state: 'detached' });
    expect(await value(page)).toBe('Маршрут [тут](https://strava.com/r/1)');
    const link = area(page).locator('a');
    expect(await link.getAttribute('data-href')).toBe('https://strava.com/r/1');
    // Inside the editor the address is kept in `data-href` and there is no `href`, so a click on
    // the link places the caret and cannot navigate away.
    expect(await link.getAttribute('href')).toBeNull();
    await page.keyboard.type('.');
    expect(await value(page)).toBe('Маршрут [тут](https://strava.com/r/1).');

    // A click on the link leaves the caret behind it, not inside.
    await link.click();
    await page.keyboard.type('!');
    // The new character stands before the full stop typed earlier, that is, directly behind the
    // link.
    expect(await value(page)).toBe('Маршрут [тут](https://strava.com/r/1)!.');
  });

  it('switches to the plain text box with the preview, and back, for every field at once', async () => {
    const page = await openComposer({ text: 'Бег в **субботу**' });
    await page.getByRole('switch', { name: 'Визуальный редактор' }).click();
    expect(await area(page).count()).toBe(0);
    const box = page.locator('textarea[aria-label="Текст поста"]');
    expect(await box.inputValue()).toBe('Бег в **субботу**');
    const preview = page.locator('.markup-page-preview');
    expect(await preview.getByText('Превью').isVisible()).toBe(true);
    expect(await preview.locator('strong').textContent()).toBe('субботу');

    // Positions 0 to 3 cover "Бег", set in the text box's own selection, which is separate from
    // the document selection the visual editor uses.
    await box.evaluate((el: HTMLTextAreaElement) => {
      el.focus();
      el.setSelectionRange(0, 3);
    });
    await page.getByRole('button', { name: 'Жирный' }).first().click();
    // "**Бег**" is 2 + 3 + 2 = 7 characters long, so the caret expected at 7 stands right behind
    // the closing marks with nothing selected.
    expect(await box.inputValue()).toBe('**Бег** в **субботу**');
    // The caret is put back in a task after the box has its new text.
    await expect.poll(() => box.evaluate((el: HTMLTextAreaElement) => [el.selectionStart, el.selectionEnd])).toEqual([7, 7]);
    await page.screenshot({ path: 'test-results/rich-text-plain.png' });

    await page.getByRole('switch', { name: 'Визуальный редактор' }).click();
    // Both words are bold in the visual editor, including the one marked in the plain box, so the
    // text was read anew on switching back.
    expect(await area(page).locator('b').allTextContents()).toEqual(['Бег', 'субботу']);
    expect(await preview.count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('kelo:wysiwyg'))).toBe('1');
  });

  it('pastes plain text as markup, and refuses a paste past the limit with the toast', async () => {
    // "Старт" takes 5 of the 20 characters and the first paste adds 8, making 13. The second would
    // add 17 and reach 30, so it is refused whole and not cut to fit.
    const page = await openComposer({ text: 'Старт', max: '20' });
    await area(page).click();
    await page.keyboard.press('Control+End');
    await paste(page, ' **в 7**');
    expect(await value(page)).toBe('Старт **в 7**');
    expect(await area(page).locator('b').textContent()).toBe('в 7');

    await paste(page, ' и ещё много слов');
    expect(await page.getByRole('status').textContent()).toBe('Не хватает места — лимит символов');
    expect(await value(page)).toBe('Старт **в 7**');
    // A refused paste must leave the caret usable: the next character still goes in, behind the
    // bold run.
    await page.keyboard.type('!');
    expect(await value(page)).toBe('Старт **в 7**!');
  });

  it('keeps the caret where the user types across re-renders of the screen, and refuses typing past the limit', async () => {
    const page = await openComposer({ text: 'abcd', max: '8' });
    // Two steps left of the end of "abcd" puts the caret between "b" and "c", a place where a
    // caret thrown to either end by a re-render would show at once.
    await selectFromEnd(page, 2, 0);
    await page.keyboard.type('12');
    expect(await value(page)).toBe('ab12cd');
    // Calling `click()` on the element moves no focus, unlike a mouse click, so the caret stays in
    // the editor while the screen renders again.
    await page.getByRole('button', { name: /Перерисовать/ }).evaluate((el: HTMLButtonElement) => el.click());
    await page.keyboard.type('3');
    expect(await value(page)).toBe('ab123cd');
    await page.keyboard.type('45');
    // The text had 7 characters: "4" fills the limit of 8 and "5" is refused.
    expect(await value(page)).toBe('ab1234cd');
    expect(await page.getByRole('status').textContent()).toBe('Не хватает места — лимит символов');
    // The area is compared as well as the value, since a refused character could otherwise stay
    // visible in the editable element while missing from the markup.
    expect(await area(page).textContent()).toBe('ab1234cd');
  });

  it('puts the caret at the end of the text after a click below the last line', async () => {
    const page = await openComposer({ text: 'Первая\nВторая' });
    const box = (await area(page).boundingBox())!;
    // The point is 8 pixels above the area's bottom edge, within the area but under its second and
    // last line of text.
    await page.mouse.click(box.x + 40, box.y + box.height - 8);
    await page.keyboard.type('!');
    expect(await value(page)).toBe('Первая\nВторая!');
  });

  it('shows the placeholder only while empty', async () => {
    const page = await openComposer();
    expect(await page.getByText('Что нового?').isVisible()).toBe(true);
    await area(page).click();
    await page.keyboard.type('Привет');
    expect(await page.getByText('Что нового?').count()).toBe(0);
    await page.screenshot({ path: 'test-results/rich-text-typed.png' });
  });
});

describe('shown texts', () => {
  it('opens an own activity link in the app and keeps its key for the session', async () => {
    // Only the host name is taken, without the port, so the link has the form of a public address
    // and still counts as the app's own.
    const host = new URL(kelo.origin).hostname;
    const page = await openComposer({ text: `Идём: https://${host}/e/5?k=abc` });
    await page.locator('.markup-page-shown a').click();
    // The test page records navigations and does not open screens. The id is expected as the
    // number 5, although the address holds it as text.
    expect(await page.evaluate(() => (window as unknown as { __keloMarkup: { navigations: unknown[] } }).__keloMarkup.navigations)).toEqual([
      ['event-detail', { eventId: 5 }],
    ]);
    // The `k` parameter is stored under a name that ends in the activity's id, so keys of
    // different activities do not overwrite each other.
    expect(await page.evaluate(() => sessionStorage.getItem('kelo.sharekey.5'))).toBe('abc');
    expect(page.url()).toContain('/markup');
  });
});
