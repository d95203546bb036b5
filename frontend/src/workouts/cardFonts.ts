// The card's faces, asked for before a card is drawn. The text face's whole files are declared
// here, when a card is first about to be drawn, under a family no page text names: the page keeps
// its cut files, and the builder starts fetching them the moment it opens, beside the drawing
// code. The display face is declared whole by the kit's sheet.
import { CARD_TEXT_FACES, CARD_TEXT_FAMILY } from './cardFontFaces';

const declaredIn = new WeakSet<FontFaceSet>();

function declareCardTextFaces(fonts: FontFaceSet) {
  if (declaredIn.has(fonts) || typeof FontFace !== 'function') return;
  declaredIn.add(fonts);
  for (const { url, unicodeRange } of CARD_TEXT_FACES) {
    fonts.add(new FontFace(CARD_TEXT_FAMILY, `url("${url}") format("woff2-variations")`, { weight: '100 900', unicodeRange, display: 'swap' }));
  }
}

/**
 * Asks for the four faces at once and waits until all have settled, then for the document's
 * fonts to be ready. The sample text reaches every subset the card draws (Cyrillic, Latin,
 * digits), since a face loads only for the characters it is asked about.
 */
export async function loadCardFonts(): Promise<void> {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts || typeof fonts.load !== 'function') return;
  declareCardTextFaces(fonts);
  const sample = 'Kelo. Тренировка 0123456789 км мин /:·…';
  await Promise.allSettled([
    fonts.load('700 120px "Barlow Condensed"', sample),
    fonts.load('800 120px "Barlow Condensed"', sample),
    fonts.load(`600 40px "${CARD_TEXT_FAMILY}"`, sample),
    fonts.load(`800 40px "${CARD_TEXT_FAMILY}"`, sample),
  ]);
  try {
    await fonts.ready;
  } catch {
    // Drawing goes on with whatever faces arrived.
  }
}
