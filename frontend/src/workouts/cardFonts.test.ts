/*
 * Runs loadCardFonts against a fake document.fonts that records declared faces and asked fonts,
 * and holds back the first answer until settle is called. The first case steps through that wait,
 * then loads again on the same set; the second takes the font constructor away. Each case installs
 * its own set, since declarations are remembered per set, and afterEach puts the globals back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CARD_TEXT_FACES } from './cardFontFaces';
import { loadCardFonts } from './cardFonts';

/** A document font set that records what is declared and asked; the first ask settles when the test says. */
function fakeFonts() {
  const asked: string[] = [];
  const added: Array<{ family: string; source: string; descriptors: FontFaceDescriptors }> = [];
  let settle: () => void = () => {};
  const first = new Promise<void>((resolve) => (settle = resolve));
  const ready = vi.fn();
  const fonts = {
    add: vi.fn((face: { family: string; source: string; descriptors: FontFaceDescriptors }) => added.push(face)),
    load: vi.fn((font: string) => {
      asked.push(font);
      // The ask is pushed before the count is read, so only the very first one waits for settle.
      // The rest reject at once, which the load must outlive: it waits for answers, not for
      // successes.
      return asked.length === 1 ? first : Promise.reject(new Error('no face'));
    }),
    // A getter, so the spy marks the moment the loader reads ready and can show that it stays
    // unread while an ask is open.
    get ready() {
      ready();
      return Promise.resolve();
    },
  };
  Object.defineProperty(document, 'fonts', { configurable: true, value: fonts });
  return { asked, added, settle, ready };
}

const original = Object.getOwnPropertyDescriptor(document, 'fonts');
afterEach(() => {
  vi.unstubAllGlobals();
  if (original) Object.defineProperty(document, 'fonts', original);
  else delete (document as { fonts?: unknown }).fonts;
});

describe('loadCardFonts', () => {
  it('declares the text face once per document, asks the four faces at once, waits for all to settle, then for fonts ready', async () => {
    vi.stubGlobal(
      'FontFace',
      class {
        constructor(
          readonly family: string,
          readonly source: string,
          readonly descriptors: FontFaceDescriptors,
        ) {}
      },
    );
    const { asked, added, settle, ready } = fakeFonts();
    let done = false;
    const loading = loadCardFonts().then(() => (done = true));
    await Promise.resolve();
    expect(added).toEqual(
      CARD_TEXT_FACES.map(({ url, unicodeRange }) => ({
        family: 'Kelo Card Text',
        source: `url("${url}") format("woff2-variations")`,
        descriptors: { weight: '100 900', unicodeRange, display: 'swap' },
      })),
    );
    // The whole Latin and Cyrillic files, each over its own characters.
    expect(CARD_TEXT_FACES.map((f) => f.unicodeRange.includes('U+0400-045F'))).toEqual([false, true]);
    expect(asked).toEqual(['700 120px "Barlow Condensed"', '800 120px "Barlow Condensed"', '600 40px "Kelo Card Text"', '800 40px "Kelo Card Text"']);
    // A timer turn runs after the pending promise callbacks, so the three rejections are in by now
    // and only the first ask still holds the load.
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(false);
    expect(ready).not.toHaveBeenCalled();
    settle();
    await loading;
    expect(ready).toHaveBeenCalledTimes(1);
    await loadCardFonts();
    expect(added).toHaveLength(CARD_TEXT_FACES.length);
  });

  it('without the font loading constructor still asks for the faces the sheets declare', async () => {
    vi.stubGlobal('FontFace', undefined);
    const { asked, added, settle } = fakeFonts();
    settle();
    await loadCardFonts();
    expect(added).toEqual([]);
    expect(asked).toHaveLength(4);
  });
});
