// Cuts the web fonts the first screens draw and writes their faces into the kit's font sheet, and
// writes the few faces the share card declares apart. Run after changing a range below or
// updating the font packages:
//   node scripts/make-fonts.mjs
// Needs pyftsubset and fonttools (Debian: apt-get install fonttools python3-brotli). The cut files and both
// sheets are committed, so builds need neither.
//
// - The text face's Cyrillic file is cut to the Russian alphabet, and its Latin file to what
//   Russian UI text uses besides Cyrillic; the rest of each file stays declared for the
//   characters outside the cut, so user texts in other Cyrillic or Latin letters still get the
//   face, fetched only when one is drawn.
// - The wordmark "Kelo." is its own family holding just those glyphs of the display face, so the
//   landing never fetches the display face; the display face itself is declared whole and comes
//   only with what draws it (the browser fetches a face once a character of its range is drawn;
//   a canvas asks for it with document.fonts.load before drawing).
// - No face is declared for symbols and emoji: those come from the system's emoji font.
// - Hinting is dropped from the cut files: phone screens draw them without it.
// - The cut files keep only the stretch of the weight axis the app's texts use (TEXT_WEIGHTS):
//   about a quarter fewer bytes on every first paint. A weight asked outside it is drawn at the
//   nearest end; their faces stay declared 100 900 like the rest of the family, since faces of
//   one family with other weight ranges would be matched apart from one another.
// - The share card's canvas draws the text face from its whole Latin and Cyrillic files, since
//   the cuts do not draw exactly as those do. They are declared under a family of their own that
//   only the canvas names (the card's faces module declares them through the font loading API
//   when a card is first about to be drawn), so the page's texts keep the cuts and the whole
//   files are fetched only when a card is drawn; the display face is whole already.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { TEXT_WEIGHTS } from './textWeights.mjs';

const ONEST = '@fontsource-variable/onest/files';
const BARLOW = '@fontsource/barlow-condensed/files';
const OUT_DIR = 'frontend/src/ui/kit/fonts';
const SHEET = 'frontend/src/ui/kit/fonts.css';
const CARD_FACES = 'frontend/src/workouts/cardFontFaces.ts';
// Only the card's canvas asks for this family.
const CARD_TEXT_FAMILY = 'Kelo Card Text';
// The sheet sits in frontend/src/ui/kit; the packages' files are referenced where npm put them.
const PACKAGES = '../../../../node_modules';

/** Code points as a list of [first, last] pairs. */
const parseRanges = (text) =>
  text.split(',').map((part) => {
    const [a, b] = part.trim().replace(/^U\+/i, '').split('-');
    return [parseInt(a, 16), parseInt(b ?? a, 16)];
  });

const expand = (ranges) => {
  const set = new Set();
  for (const [a, b] of ranges) for (let c = a; c <= b; c++) set.add(c);
  return set;
};

const hex = (c) => c.toString(16).toUpperCase().padStart(4, '0');

/** A set of code points written as a CSS unicode-range. */
function unicodeRange(points) {
  const sorted = [...points].sort((a, b) => a - b);
  const parts = [];
  for (let i = 0; i < sorted.length; i++) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++;
    parts.push(i === j ? `U+${hex(sorted[i])}` : `U+${hex(sorted[i])}-${hex(sorted[j])}`);
    i = j;
  }
  return parts.join(',');
}

// The ranges of the packages' own subsets (their CSS), kept here so the split below is exact.
const FONTSOURCE = {
  latin:
    'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD',
  latinExt:
    'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF',
  cyrillic: 'U+0301,U+0400-045F,U+0490-0491,U+04B0-04B1,U+2116',
  vietnamese:
    'U+0102-0103,U+0110-0111,U+0128-0129,U+0168-0169,U+01A0-01A1,U+01AF-01B0,U+0300-0301,U+0303-0304,U+0308-0309,U+0323,U+0329,U+1EA0-1EF9,U+20AB',
};

// What Russian UI text draws besides Cyrillic: ASCII, the no-break spaces, guillemets and
// quotes, dashes, the ellipsis, the middle dot and bullet, degree, plus-minus, times and minus
// signs, and the zero-width joiners inside emoji sequences (so an emoji never fetches a face).
const UI_LATIN = expand(
  parseRanges(
    'U+0020-007E,U+00A0,U+00AB,U+00B0,U+00B1,U+00B7,U+00BB,U+00D7,U+2009,U+200B-200D,U+2013-2014,U+2018-201A,U+201C-201E,U+2022,U+2026,U+202F,U+2212',
  ),
);
const LATIN_REST = new Set([...expand(parseRanges(FONTSOURCE.latin))].filter((c) => !UI_LATIN.has(c)));
// А–я with Ё and ё, the numero sign and the combining acute of stressed vowels.
const RUSSIAN = expand(parseRanges('U+0301,U+0401,U+0410-044F,U+0451,U+2116'));
const CYRILLIC_REST = new Set([...expand(parseRanges(FONTSOURCE.cyrillic))].filter((c) => !RUSSIAN.has(c)));
// The space too: a line box takes its baseline from the first face of its family list that
// covers the space, so without it the wordmark would sit on the fallback face's metrics.
const WORDMARK_TEXT = 'Kelo. ';
const WORDMARK = new Set([...WORDMARK_TEXT].map((ch) => ch.codePointAt(0)));

function subset(source, output, args) {
  execFileSync(
    'pyftsubset',
    [`node_modules/${source}`, `--output-file=${OUT_DIR}/${output}`, '--flavor=woff2', '--no-hinting', ...args],
    { stdio: 'inherit' },
  );
}

/** Narrows a cut variable file's weight axis to the weights the app's texts use. */
function limitWeights(output) {
  const file = `${OUT_DIR}/${output}`;
  execFileSync('fonttools', ['varLib.instancer', file, `wght=${TEXT_WEIGHTS.min}:${TEXT_WEIGHTS.max}`, '-o', file, '-q'], { stdio: 'inherit' });
}

mkdirSync(OUT_DIR, { recursive: true });
subset(`${ONEST}/onest-cyrillic-wght-normal.woff2`, 'onest-russian-wght.woff2', [`--unicodes=${unicodeRange(RUSSIAN).replace(/U\+/g, '')}`]);
subset(`${ONEST}/onest-latin-wght-normal.woff2`, 'onest-latin-ui-wght.woff2', [`--unicodes=${unicodeRange(UI_LATIN).replace(/U\+/g, '')}`]);
for (const cut of ['onest-russian-wght.woff2', 'onest-latin-ui-wght.woff2']) limitWeights(cut);
for (const weight of [700, 800]) {
  subset(`${BARLOW}/barlow-condensed-latin-${weight}-normal.woff2`, `kelo-wordmark-${weight}.woff2`, [`--text=${WORDMARK_TEXT}`]);
}

const face = (family, weight, src, range, format = 'woff2') =>
  `@font-face {
  font-family: '${family}';
  font-style: normal;
  font-display: swap;
  font-weight: ${weight};
  src: url('${src}') format('${format}');
  unicode-range: ${range};
}
`;

const onest = (file) => `${PACKAGES}/${ONEST}/${file}`;
const barlow = (file) => `${PACKAGES}/${BARLOW}/${file}`;

const sheet = [
  `/* Written by scripts/make-fonts.mjs: change the script, not this sheet. */\n`,
  `/* The text face: the Russian cut (preloaded by the app page), the cut Latin file, and on\n   demand the rest of Cyrillic and Latin and Latin Extended. */\n`,
  face('Onest Variable', '100 900', './fonts/onest-russian-wght.woff2', unicodeRange(RUSSIAN), 'woff2-variations'),
  face('Onest Variable', '100 900', onest('onest-cyrillic-wght-normal.woff2'), unicodeRange(CYRILLIC_REST), 'woff2-variations'),
  face('Onest Variable', '100 900', './fonts/onest-latin-ui-wght.woff2', unicodeRange(UI_LATIN), 'woff2-variations'),
  face('Onest Variable', '100 900', onest('onest-latin-wght-normal.woff2'), unicodeRange(LATIN_REST), 'woff2-variations'),
  face('Onest Variable', '100 900', onest('onest-latin-ext-wght-normal.woff2'), FONTSOURCE.latinExt, 'woff2-variations'),
  `\n/* The wordmark: only its own glyphs of the display face. */\n`,
  ...[700, 800].map((w) => face('Kelo Wordmark', w, `./fonts/kelo-wordmark-${w}.woff2`, unicodeRange(WORDMARK))),
  `\n/* The display face, whole, fetched only by what draws it. */\n`,
  ...[600, 700, 800].flatMap((w) => [
    face('Barlow Condensed', w, barlow(`barlow-condensed-vietnamese-${w}-normal.woff2`), FONTSOURCE.vietnamese),
    face('Barlow Condensed', w, barlow(`barlow-condensed-latin-ext-${w}-normal.woff2`), FONTSOURCE.latinExt),
    face('Barlow Condensed', w, barlow(`barlow-condensed-latin-${w}-normal.woff2`), FONTSOURCE.latin),
  ]),
].join('');
writeFileSync(SHEET, sheet);

// The card's faces module imports the files' built addresses, so the build hashes them as it does
// the sheet's (the same files, so the same assets).
const cardFaces = [
  `// Written by scripts/make-fonts.mjs: change the script, not this module.\n`,
  `// The share card's text face from its whole files, under a family only the card's canvas names.\n`,
  `import cyrillic from '${ONEST}/onest-cyrillic-wght-normal.woff2?url';\n`,
  `import latin from '${ONEST}/onest-latin-wght-normal.woff2?url';\n\n`,
  `export const CARD_TEXT_FAMILY = '${CARD_TEXT_FAMILY}';\n\n`,
  `export const CARD_TEXT_FACES: ReadonlyArray<{ url: string; unicodeRange: string }> = [\n`,
  `  { url: latin, unicodeRange: '${FONTSOURCE.latin}' },\n`,
  `  { url: cyrillic, unicodeRange: '${FONTSOURCE.cyrillic}' },\n`,
  `];\n`,
].join('');
writeFileSync(CARD_FACES, cardFaces);
console.log(`Wrote ${SHEET}, ${CARD_FACES} and the cut files in ${OUT_DIR}.`);
