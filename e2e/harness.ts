// Journeys run the real stand-in backend (in-memory database, fast simulator, test routes on)
// serving the built client, and drive the system's Chromium at a phone's size.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, expect } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buildApp } from '../server/app';
import type { ServerContext } from '../server/context';
import type { LoginRecord } from '../src/api/types';
import { startFleetOf } from '../server/ocpp/fleet';
import type { FleetChoice } from '../server/ocpp/virtualPosts';
import { chromiumPath } from './browserSetup';

export interface RunningServer {
  url: string;
  ctx: ServerContext;
  /** moves the backend's clock (and its virtual posts') forward, as time passing at once */
  shiftClock(ms: number): void;
  close(): Promise<void>;
}

export interface ServerOptions {
  simSpeed?: number;
  clientDir?: string;
  /** the seeded posts that run as virtual charge points; every post unless told */
  chargers?: FleetChoice;
  /** a database file with the station lists made on threads, as `npm start` runs; else one in memory */
  dbFile?: boolean;
}

/** seconds between the posts' heartbeats in the journeys: a post cut off reads offline after two */
export const JOURNEY_HEARTBEAT_S = 1;

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const clientDir = resolve(opts.clientDir ?? 'dist');
  if (!existsSync(resolve(clientDir, 'index.html'))) {
    throw new Error('dist/ is missing: run `npm run build` before the journeys (npm test does it)');
  }
  // uploaded pictures of a journey go nowhere near the repository
  const uploadDir = mkdtempSync(join(tmpdir(), 'kestova-e2e-'));
  const dbDir = opts.dbFile ? mkdtempSync(join(tmpdir(), 'kestova-e2e-db-')) : null;
  let shiftMs = 0;
  const { app, ctx } = await buildApp({
    now: () => Date.now() + shiftMs,
    dbPath: dbDir ? join(dbDir, 'journey.db') : ':memory:',
    listThreads: dbDir ? 2 : 0,
    testRoutes: true,
    simSpeed: opts.simSpeed ?? 120,
    clientDir,
    uploadDir,
    // every session runs on a post, as in the product
    clockSessions: false,
    ocppHeartbeatSeconds: JOURNEY_HEARTBEAT_S,
    // a jump of the simulated clock sends the posts' readings of hours at once
    ocppMessagesPerSecond: 100_000,
  });
  await ctx.lists?.whenStarted();
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  await startFleetOf(ctx, { url: `ws://127.0.0.1:${port}/ocpp`, choice: opts.chargers ?? 'all' });
  const close = async () => {
    await app.close();
    rmSync(uploadDir, { recursive: true, force: true });
    if (dbDir) rmSync(dbDir, { recursive: true, force: true });
  };
  const shiftClock = (ms: number) => {
    shiftMs += Math.max(0, ms);
  };
  return { url: `http://127.0.0.1:${port}`, ctx, shiftClock, close };
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

export interface PhoneOptions {
  /** a granted position; omitted = the position is refused */
  geolocation?: { latitude: number; longitude: number };
  /**
   * The journey feeds the phone markup carrying inline handlers. Chromium reports the policy's
   * refusal of every such handler the sanitizer's parse meets, though none runs and none is
   * shown, so those refusals are the journey's to judge (see `hostileMarkup.ts`); any other
   * refusal still counts.
   */
  hostileMarkup?: boolean;
  /** the phone's own time zone; omitted = China's */
  timezoneId?: string;
}

/** One refusal of the security policy, as the page's `securitypolicyviolation` event tells it. */
export interface PolicyRefusal {
  directive: string;
  blocked: string;
  source: string;
}

export async function newPhone(
  browser: Browser,
  opts: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page; refusals: PolicyRefusal[] }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: opts.timezoneId ?? 'Asia/Shanghai',
    geolocation: opts.geolocation,
    permissions: opts.geolocation ? ['geolocation'] : [],
  });
  const refusals: PolicyRefusal[] = [];
  await context.exposeBinding('__policyRefused', (_source, r: PolicyRefusal) => {
    refusals.push(r);
    if (!(opts.hostileMarkup && r.directive === 'script-src-attr')) {
      policyViolations.push(`${r.directive} refused ${r.blocked} (${r.source})`);
    }
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const tell = (window as unknown as { __policyRefused(r: PolicyRefusal): void }).__policyRefused;
      void tell({ directive: e.effectiveDirective, blocked: e.blockedURI, source: `${e.sourceFile}:${e.lineNumber}` });
    });
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  return { context, page, refusals };
}

/** What the security policy refused in any page of this file's journeys; it should be nothing. */
export const policyViolations: string[] = [];

/** A fresh login for `phone`, stored in the phone before the app starts. */
export async function logIn(
  context: BrowserContext,
  server: RunningServer,
  phone = '13900000001',
  extra: Record<string, unknown> = {},
): Promise<LoginRecord> {
  const res = await fetch(`${server.url}/applet/applet/test/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone }),
  });
  const rec = ((await res.json()) as { data: LoginRecord }).data;
  const values: Record<string, unknown> = {
    user: { token: rec.token, userPhone: rec.userPhone, openId: rec.openId, userId: rec.id, agentId: rec.agentId },
    openId: rec.openId,
    userId: rec.id,
    token: rec.token,
    userPhone: rec.userPhone,
    agentId: rec.agentId,
    stationId: rec.stationId,
    userImg: rec.userImg,
    userName: rec.userName,
    ...extra,
  };
  await context.addInitScript((v: Record<string, unknown>) => {
    if (sessionStorage.getItem('kestova-e2e-seeded')) return;
    sessionStorage.setItem('kestova-e2e-seeded', '1');
    for (const [k, val] of Object.entries(v)) localStorage.setItem(k, JSON.stringify(val));
  }, values);
  return rec;
}

/** The route of the page on top, from the address bar. */
export function topRoute(page: Page): string {
  const hash = new URL(page.url()).hash;
  return hash.replace(/^#\//, '').split('?')[0] ?? '';
}

export async function waitForRoute(page: Page, route: string, timeout = 10000): Promise<void> {
  await page.waitForFunction((r) => location.hash.replace(/^#\//, '').split('?')[0] === r, route, { timeout });
}

type ShellMove = 'navigateTo' | 'reLaunch' | 'switchTab';

/**
 * Moves the app through its own shell, as an entry of a page would: the shell is the root
 * component's prop of the mounted app.
 */
export async function moveInApp(page: Page, move: ShellMove, url: string): Promise<void> {
  await page.evaluate(
    async ({ move, url }) => {
      type Shell = Record<'navigateTo' | 'reLaunch' | 'switchTab', (u: string) => Promise<unknown>>;
      const root = document.querySelector('#app') as (Element & { __vue_app__?: { _props: { shell: Shell } } }) | null;
      const shell = root?.__vue_app__?._props.shell;
      if (!shell) throw new Error('the app is not mounted');
      await shell[move](url);
    },
    { move, url },
  );
}

/** The visible page's root element. */
export function visiblePage(page: Page, route: string) {
  return page.locator(`.page-host[data-page="${route}"]`);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/${name}.png` });
}

export interface Journey {
  server: RunningServer;
  browser: Browser;
}

/** One stand-in backend and one Chromium for the journeys of a file: up before them, closed after. */
export function useJourney(opts: Pick<ServerOptions, 'simSpeed' | 'chargers' | 'dbFile'> = {}): Journey {
  const journey = {} as Journey;
  beforeAll(async () => {
    journey.server = await startServer(opts);
    journey.browser = await launchBrowser();
  });
  afterAll(async () => {
    await journey.browser?.close();
    await journey.server?.close();
    // the built client must work under its own security policy
    expect(policyViolations).toEqual([]);
  });
  return journey;
}

/**
 * Opens a page on top through the app's own shell, as the entry of a page not built here would
 * (the shell is the root component's prop; Vue keeps the root vnode on its container).
 */
export async function openPage(page: Page, url: string): Promise<void> {
  await page.evaluate(async (u) => {
    type Root = { _vnode?: { component?: { props: { shell?: { navigateTo(url: string): Promise<unknown> } } } } };
    const shell = (document.querySelector('#app') as unknown as Root)._vnode?.component?.props.shell;
    if (!shell) throw new Error('the app shell is not mounted');
    await shell.navigateTo(u);
  }, url);
}

/** Moves a virtual post (a test route): a gun in or out, a fault set or cleared, its line cut or back. */
export async function movePost(
  server: RunningServer,
  identity: string,
  move: 'plugIn' | 'unplug' | 'fault' | 'clearFault' | 'cut' | 'reconnect',
  connectorId = 1,
): Promise<void> {
  const r = await fetch(`${server.url}/applet/applet/test/chargers/move`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identity, move, connectorId }),
  });
  const answer = (await r.json()) as { code: string; msg: string };
  if (answer.code !== '000000') throw new Error(`moving ${identity} failed: ${answer.msg}`);
}

/** Runs the server's running sessions `seconds` simulated seconds forward (a test route). */
export async function advanceCharging(server: RunningServer, seconds: number): Promise<void> {
  const r = await fetch(`${server.url}/applet/applet/test/charge/advance`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ seconds }),
  });
  const answer = (await r.json()) as { code: string; msg: string };
  if (answer.code !== '000000') throw new Error(`advancing the simulator failed: ${answer.msg}`);
}

/** Waits until every transition and finite animation of the page has finished (spinners run on). */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ).then(() => undefined),
  );
}
