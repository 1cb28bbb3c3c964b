// Draws the PNG pictures packaged with the app from their SVG sources beside them, in the system's
// Chromium: `npx tsx scripts/drawStaticPictures.ts`.
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/harness';

const dirs = ['src/static/oneclickLogin'];
const SIZE = 160;

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
for (const dir of dirs) {
  for (const name of readdirSync(dir).filter((f) => f.endsWith('.svg'))) {
    const svg = readFileSync(resolve(dir, name), 'utf8');
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${SIZE}" height="${SIZE}" `)}</body></html>`);
    await page.screenshot({ path: resolve(dir, name.replace(/\.svg$/, '.png')), omitBackground: true });
  }
}
await browser.close();
