// Every built page, as a logged-in driver first sees it, read by axe-core: no serious or critical
// finding, and no tap target under 44 × 44 px.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pageUrl, type PagePath } from '../src/pages';
import type { LoginRecord } from '../src/api/types';
import { animationsDone, logIn, moveInApp, newPhone, useJourney, waitForRoute } from './harness';
import { axeFindings, builtPages, smallTargets, type Finding } from './accessibility';

// the sessions the sweep opens must not end by themselves meanwhile
const journey = useJourney({ simSpeed: 1 });
const DALIAN = { latitude: 38.91459, longitude: 121.618622 };

/** Calls the stand-in backend as the logged-in driver. */
async function call<T>(login: LoginRecord, path: string, body: object): Promise<T> {
  const r = await fetch(`${journey.server.url}/applet/applet${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token: login.token, userId: String(login.id) },
    body: JSON.stringify(body),
  });
  const answer = (await r.json()) as { code: string; msg: string; data: T };
  if (answer.code !== '000000') throw new Error(`${path}: ${answer.msg}`);
  return answer.data;
}

/** The queries pages are opened with: a running DC and AC session, a finished order. */
async function queries(login: LoginRecord): Promise<Partial<Record<PagePath, Record<string, string>>>> {
  const start = (equSn: string) =>
    call<{ chargingNumber: string }>(login, '/zvchargingorder/startRecharge', {
      equSn,
      socketNo: '1',
      chargingType: 4,
      payAmount: 20,
    });
  const dc = (await start('KSDC001001')).chargingNumber;
  const ac = (await start('KSAC001004')).chargingNumber;
  const done = (await start('KSDC001006')).chargingNumber;
  await call(login, '/zvchargingorder/endRecharge', { orderNumber: done });
  return {
    'pages/chargingDirect/chargingDirect': { orderNumber: dc },
    'pages/chargingAlternat/chargingAlternat': { orderNumber: ac },
    'pages/orderChargeDetail/orderChargeDetail': { orderNumber: done },
  };
}

/** Opens a page alone on the stack, as a relaunch would, through the app's own shell. */
async function open(page: Page, route: PagePath, query: Record<string, string> = {}): Promise<void> {
  await moveInApp(page, 'reLaunch', pageUrl(route as 'pages/orderChargeDetail/orderChargeDetail', query));
  await waitForRoute(page, route);
  await page.waitForLoadState('networkidle');
  // a toast the start raised is read while it fades: what stays on the page is what is checked
  await expect
    .poll(() => page.locator('.van-toast:visible').allInnerTexts(), {
      message: `a toast stays on ${route}`,
      timeout: 5000,
    })
    .toEqual([]);
  await animationsDone(page);
}

describe('accessibility', () => {
  it('every built page: axe-core finds nothing serious or critical, and every tap target is 44 × 44 px', async () => {
    const { context, page } = await newPhone(journey.browser, { geolocation: DALIAN });
    const login = await logIn(context, journey.server, '13900000501', { agreementState: true });
    const withQuery = await queries(login);
    await page.goto(journey.server.url);
    await waitForRoute(page, 'pages/index/index', 10000);
    const findings: Record<string, Finding[]> = {};
    const small: Record<string, string[]> = {};
    const pages = builtPages();
    for (const route of pages) {
      await open(page, route, withQuery[route]);
      const f = await axeFindings(page);
      if (f.length) findings[route] = f;
      const s = await smallTargets(page);
      if (s.length) small[route] = s;
    }
    const count = Object.values(findings).reduce((n, f) => n + f.length, 0);
    console.log(`axe-core over ${pages.length} built pages: ${count} serious or critical violations`);
    if (count) console.log(JSON.stringify(findings, null, 2));
    if (Object.keys(small).length) console.log(JSON.stringify(small, null, 2));
    expect(findings).toEqual({});
    expect(small).toEqual({});
    await context.close();
  });
});
