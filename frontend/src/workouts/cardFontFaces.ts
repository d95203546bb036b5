// Written by scripts/make-fonts.mjs: change the script, not this module.
// The share card's text face from its whole files, under a family only the card's canvas names.
import cyrillic from '@fontsource-variable/onest/files/onest-cyrillic-wght-normal.woff2?url';
import latin from '@fontsource-variable/onest/files/onest-latin-wght-normal.woff2?url';

export const CARD_TEXT_FAMILY = 'Kelo Card Text';

export const CARD_TEXT_FACES: ReadonlyArray<{ url: string; unicodeRange: string }> = [
  { url: latin, unicodeRange: 'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD' },
  { url: cyrillic, unicodeRange: 'U+0301,U+0400-045F,U+0490-0491,U+04B0-04B1,U+2116' },
];
