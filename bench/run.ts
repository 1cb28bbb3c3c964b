// The launch, as a browser on a cold cache receives it: bytes on the wire (and raw), requests,
// and first contentful paint until the guide page, beside a one-button Vue + Vant app built and
// served the same way in the same run. Exits non-zero over budget.
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Browser, CDPSession } from 'playwright-core';
import { buildApp } from '../server/app';
import { launchBrowser } from '../e2e/harness';
import { buildBaseline } from './baseline';
import { median } from './common';

const DIST = new URL('../dist', import.meta.url).pathname;
const BUDGET_WIRE_KIB = 60;
const BUDGET_REQUESTS = 10;
const FCP_RATIO = 1.25;
// first paints on a busy machine scatter: the median of more runs holds still
const RUNS = 9;

interface Load {
  wire: number;
  raw: number;
  requests: number;
  fcp: number;
}

/** Counts every request of the page and what it received, compressed and raw. */
function watchNetwork(cdp: CDPSession): () => { wire: number; raw: number; requests: number } {
  const wire = new Map<string, number>();
  let raw = 0;
  cdp.on('Network.requestWillBeSent', (e) => wire.set(e.requestId, wire.get(e.requestId) ?? 0));
  cdp.on('Network.dataReceived', (e) => (raw += e.dataLength));
  cdp.on('Network.loadingFinished', (e) => wire.set(e.requestId, e.encodedDataLength));
  return () => ({ wire: [...wire.values()].reduce((s, x) => s + x, 0), raw, requests: wire.size });
}

async function load(browser: Browser, url: string, cpu: number, done: () => boolean): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  const seen = watchNetwork(cdp);
  await page.goto(url);
  await page.waitForFunction(done, null, { timeout: 30000 });
  await page.waitForLoadState('networkidle');
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
  const net = seen();
  await context.close();
  return { ...net, fcp };
}

/** The medians of a run's loads. */
function medianLoad(all: Load[]): Load {
  return {
    wire: median(all.map((l) => l.wire)),
    raw: median(all.map((l) => l.raw)),
    requests: median(all.map((l) => l.requests)),
    fcp: median(all.map((l) => l.fcp)),
  };
}

/**
 * Ours and the yardstick take turns, one load each a round: this machine's speed drifts from one
 * minute to the next, and a ratio of two loads taken side by side holds still where a ratio of two
 * blocks of loads taken a minute apart does not. The ratio is the median of the rounds' ratios.
 */
async function turns(browser: Browser, cpu: number, ourUrl: string, baseUrl: string) {
  const ours: Load[] = [];
  const base: Load[] = [];
  for (let i = 0; i < RUNS; i++) {
    ours.push(await load(browser, ourUrl, cpu, guideShown));
    base.push(await load(browser, baseUrl, cpu, buttonShown));
  }
  const ratios = ours.map((l, i) => l.fcp / base[i]!.fcp);
  return { ours: medianLoad(ours), base: medianLoad(base), ratio: median(ratios), ratios, rounds: { ours: ours.map((l) => l.fcp), base: base.map((l) => l.fcp) } };
}

async function listen(app: { listen: (o: { port: number; host: string }) => Promise<string> }): Promise<string> {
  return `${await app.listen({ port: 0, host: '127.0.0.1' })}/`;
}

// functions, not strings: the page's security policy allows no evaluated text
const guideShown = () => {
  const img = document.querySelector<HTMLImageElement>('.page-host[data-page="pages/launchPage/launchPage"] .guide-img');
  return !!img && img.complete && img.naturalWidth > 0;
};
const buttonShown = () => !!document.querySelector('.van-button');

const baselineDir = await buildBaseline();
const baseline = Fastify();
await baseline.register(fastifyStatic, { root: baselineDir, preCompressed: true });
const { app } = await buildApp({ dbPath: ':memory:', clientDir: DIST });
const ourUrl = await listen(app);
const baseUrl = await listen(baseline);
const browser = await launchBrowser();

const kib = (b: number) => `${(b / 1024).toFixed(1)} KiB`;
const ms = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');
let over = false;
try {
  console.log(`\nKestova充电站 launch bench (headless Chromium, 375×812, cache off, median of ${RUNS} rounds, ours and the yardstick taking turns)\n`);
  for (const cpu of [1, 4]) {
    const { ours, base, ratio, ratios, rounds } = await turns(browser, cpu, ourUrl, baseUrl);
    const fcpOver = ratio > FCP_RATIO;
    console.log(`CPU ×${cpu}`);
    console.log(`  launch until the guide  ${kib(ours.wire)} on the wire (${kib(ours.raw)} raw), ${ours.requests} requests, FCP ${ours.fcp.toFixed(0)} ms  [rounds: ${ms(rounds.ours)}]`);
    console.log(`  Vue + Vant one button   ${kib(base.wire)} on the wire (${kib(base.raw)} raw), ${base.requests} requests, FCP ${base.fcp.toFixed(0)} ms  [rounds: ${ms(rounds.base)}]`);
    console.log(
      `  FCP ratio ${ratio.toFixed(2)} (budget ${FCP_RATIO}: ${fcpOver ? 'OVER' : 'within'})  [rounds: ${ratios.map((r) => r.toFixed(2)).join(' ')}]`,
    );
    over ||= fcpOver;
    if (cpu === 1) {
      const wireOver = ours.wire > BUDGET_WIRE_KIB * 1024;
      const requestsOver = ours.requests > BUDGET_REQUESTS;
      console.log(`  wire budget ${BUDGET_WIRE_KIB} KiB: ${wireOver ? 'OVER' : 'within'}; request budget ${BUDGET_REQUESTS}: ${requestsOver ? 'OVER' : 'within'}`);
      over ||= wireOver || requestsOver;
    }
  }
} finally {
  await browser.close();
  await app.close();
  await baseline.close();
}
if (over) process.exitCode = 1;
