// Draws the app icons and the link-preview picture into frontend/public from the mark in
// favicon.svg. Run after changing the mark: node scripts/make-icons.mjs
import { chromium } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { findChromium } from '../e2e/support/browser.ts';

const mark = readFileSync('frontend/public/favicon.svg', 'utf8');
/**
 * Takes out the first rect, the mark's backing, so the letter alone can stand on a page background
 * that fills the picture to its edges.
 */
const letter = mark.replace(/<rect[^>]*\/>/, '');
const out = (name) => `frontend/public/${name}`;

/**
 * Each entry is a page whose w and h match the size its body is laid out for. Only the first
 * `<svg` is replaced, which gives the mark its pixel size. In the maskable icon the 330 px drawing
 * is centred in 512 px, leaving 91 px on each side.
 */
const pictures = [
  { name: 'icon-192.png', w: 192, h: 192, html: `<body style="margin:0">${mark.replace('<svg', '<svg width="192" height="192"')}</body>` },
  { name: 'icon-512.png', w: 512, h: 512, html: `<body style="margin:0">${mark.replace('<svg', '<svg width="512" height="512"')}</body>` },
  { name: 'apple-touch-icon.png', w: 180, h: 180, html: `<body style="margin:0;background:#11110F">${letter.replace('<svg', '<svg width="180" height="180"')}</body>` },
  // Maskable icons lose their edges to the launcher's mask: the mark keeps to the safe centre.
  { name: 'icon-512-maskable.png', w: 512, h: 512, html: `<body style="margin:0;background:#11110F;display:grid;place-items:center;height:512px">${letter.replace('<svg', '<svg width="330" height="330"')}</body>` },
  {
    name: 'og-cover.png', w: 1200, h: 630,
    html: `<body style="margin:0;width:1200px;height:630px;background:#F5F4EF;font-family:sans-serif;display:flex;align-items:center;gap:56px;padding:0 96px;box-sizing:border-box">
      ${mark.replace('<svg', '<svg width="240" height="240"')}
      <div><div style="font-size:120px;font-weight:800;color:#11110F;letter-spacing:-4px">Kelo<span style="color:#9DB51C">.</span></div>
      <div style="font-size:44px;color:#343431;margin-top:12px;max-width:720px">Твои люди рядом: бег, вело и прогулки вместе</div></div></body>`,
  },
];

const browser = await chromium.launch({ executablePath: findChromium() });
for (const p of pictures) {
  // The screenshot covers just the viewport, so this size becomes the PNG's size in pixels. A new
  // page per picture keeps one layout from carrying over to the next.
  const page = await browser.newPage({ viewport: { width: p.w, height: p.h } });
  await page.setContent(p.html);
  // With the background kept, parts the page leaves unpainted come out white instead of
  // transparent.
  await page.screenshot({ path: out(p.name), omitBackground: false });
  await page.close();
}
await browser.close();
