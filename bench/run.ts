// The launch page's weight and speed: gzipped JS and CSS it needs, and in headless Chromium at
// phone size the time to the launch picture's first paint and to the guide page.
// Run with `npm run bench` (it builds the client with a manifest first).
import { readFileSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { buildApp } from '../server/app';
import { chromiumPath } from '../e2e/harness';

const DIST = resolve(import.meta.dirname, '../dist');
const LAUNCH_PAGE = 'src/pages/launchImage/launchImage.vue';
const BUDGET_KB = 60;
const RUNS = 5;

interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
}

function launchFiles(): { js: string[]; css: string[] } {
  const path = resolve(DIST, '.vite/manifest.json');
  if (!existsSync(path)) throw new Error('dist/.vite/manifest.json missing: run `npm run bench` (vite build --manifest)');
  const manifest = JSON.parse(readFileSync(path, 'utf8')) as Record<string, ManifestChunk>;
  const js = new Set<string>();
  const css = new Set<string>();
  // the entry and everything it imports statically, then the launch page's chunk and its imports
  const walk = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || js.has(chunk.file)) return;
    js.add(chunk.file);
    chunk.css?.forEach((c) => css.add(c));
    chunk.imports?.forEach(walk);
  };
  walk('index.html');
  if (!manifest[LAUNCH_PAGE]) throw new Error(`${LAUNCH_PAGE} is not in the manifest`);
  walk(LAUNCH_PAGE);
  return { js: [...js], css: [...css] };
}

const gz = (file: string) => gzipSync(readFileSync(resolve(DIST, file)), { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** Records in the page when the launch picture is first painted and when the guide page shows. */
const PROBE = `
  window.__bench = {};
  try {
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (e) {
        if (e.identifier === 'launch-image' && window.__bench.paint === undefined) window.__bench.paint = e.renderTime || e.loadTime;
      });
    }).observe({ type: 'element', buffered: true });
  } catch (e) {}
  (function tick() {
    var launch = document.querySelector('.launch-img');
    if (launch && launch.complete && launch.naturalWidth > 0 && window.__bench.frame === undefined) window.__bench.frame = performance.now();
    var img = document.querySelector('.page-host[data-page="pages/launchPage/launchPage"] .guide-img');
    if (img && img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 0) {
      window.__bench.guide = performance.now();
      return;
    }
    requestAnimationFrame(tick);
  })();
`;

async function timings(): Promise<{ paint: number[]; guide: number[] }> {
  const { app } = await buildApp({ dbPath: ':memory:', clientDir: DIST });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  const paint: number[] = [];
  const guide: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true });
      const page = await context.newPage();
      // a plain script text: the TypeScript runner would wrap named functions in helpers the page lacks
      await page.addInitScript(PROBE);
      await page.goto(url);
      await page.waitForFunction('window.__bench && window.__bench.guide', null, { timeout: 15000 });
      const r = (await page.evaluate('window.__bench')) as { paint?: number; frame: number; guide: number };
      // element timing where the browser has it, else the first frame with the picture decoded
      paint.push(r.paint ?? r.frame);
      guide.push(r.guide);
      await context.close();
    }
  } finally {
    await browser.close();
    await app.close();
  }
  return { paint, guide };
}

const files = launchFiles();
const jsBytes = files.js.reduce((s, f) => s + gz(f), 0);
const cssBytes = files.css.reduce((s, f) => s + gz(f), 0);
const total = jsBytes + cssBytes;
const t = await timings();

const rows: [string, string][] = [
  ['launch page JS (gzip)', `${kb(jsBytes)} in ${files.js.length} files`],
  ['launch page CSS (gzip)', `${kb(cssBytes)} in ${files.css.length} files`],
  ['launch page JS + CSS', `${kb(total)} (budget ${BUDGET_KB} KB: ${total <= BUDGET_KB * 1024 ? 'within' : 'OVER'})`],
  ['launch picture first paint', `${median(t.paint).toFixed(0)} ms median of ${RUNS} (${t.paint.map((x) => x.toFixed(0)).join(', ')})`],
  ['guide page shown', `${median(t.guide).toFixed(0)} ms median of ${RUNS} (includes the 2000 ms launch wait)`],
];
const width = Math.max(...rows.map(([k]) => k.length));
console.log('\nKestova充电站 launch bench (headless Chromium, 375×812)\n');
for (const [k, v] of rows) console.log(`${k.padEnd(width)}  ${v}`);
console.log('\nfiles:', [...files.js, ...files.css].join(', '));
if (total > BUDGET_KB * 1024) process.exitCode = 1;
