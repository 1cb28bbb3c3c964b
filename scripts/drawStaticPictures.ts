// Draws the PNG pictures packaged with the app from their SVG sources beside them, in the system's
// Chromium: `npx tsx scripts/drawStaticPictures.ts`.
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/browserSetup';

const dirs = ['src/static/oneclickLogin'];
const SIZE = 160;
/** the installed app's icons: source, picture, size in px */
const icons: [string, string, number][] = [
  ['src/static/icons/icon.svg', 'src/static/icons/icon-192.png', 192],
  ['src/static/icons/icon.svg', 'src/static/icons/icon-512.png', 512],
  ['src/static/icons/icon-maskable.svg', 'src/static/icons/icon-maskable-512.png', 512],
];

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });

async function draw(svg: string, out: string, size: number): Promise<void> {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`);
  await page.screenshot({ path: out, omitBackground: true });
}

for (const dir of dirs) {
  for (const name of readdirSync(dir).filter((f) => f.endsWith('.svg'))) {
    await draw(readFileSync(resolve(dir, name), 'utf8'), resolve(dir, name.replace(/\.svg$/, '.png')), SIZE);
  }
}
for (const [src, out, size] of icons) await draw(readFileSync(src, 'utf8'), out, size);
await browser.close();
