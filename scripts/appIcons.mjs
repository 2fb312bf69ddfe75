// Draws the install icons in public/ from public/favicon.svg with Chromium:
// icon-192.png and icon-512.png (the rounded tile on transparency) and icon-maskable-512.png
// (the symbol inside the safe zone on a full-bleed tile). Run again after changing the favicon:
//   node scripts/appIcons.mjs
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium, NO_CHROMIUM_MESSAGE } from '../e2e/chromium.mjs';

const publicDir = fileURLToPath(new URL('../public/', import.meta.url));
const favicon = readFileSync(join(publicDir, 'favicon.svg'), 'utf8');
const symbol = favicon.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '').replace(/<rect[^>]*\/>/, '');
const tile = /<rect[^>]*fill="([^"]+)"/.exec(favicon)?.[1] ?? '#ffffff';
// The maskable safe zone is the inner circle of 80 % of the side; the symbol keeps to about 60 %.
const maskable =
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="${tile}"/>` +
  `<g transform="translate(32 32) scale(0.72) translate(-32 -30)">${symbol}</g></svg>`;

const executablePath = findChromium();
if (!executablePath) throw new Error(NO_CHROMIUM_MESSAGE);
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
try {
  for (const [file, svg, size] of [
    ['icon-192.png', favicon, 192],
    ['icon-512.png', favicon, 512],
    ['icon-maskable-512.png', maskable, 512],
  ]) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    await page.setContent(`<style>html,body{margin:0;background:transparent}</style><img src="${src}" width="${size}" height="${size}">`);
    await page.screenshot({ path: join(publicDir, file), omitBackground: true });
    await page.close();
    console.log(`public/${file}`);
  }
} finally {
  await browser.close();
}
