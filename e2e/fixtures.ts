// Scanner inputs (QR pictures, a photo, a camera feed), drawn by the journeys' global setup into
// an ignored folder of the repository, and a recorder of the backend calls a page makes.
import { resolve } from 'node:path';
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { animationsDone, waitForRoute, type RunningServer } from './harness';

export const inputsDir = resolve(import.meta.dirname, '.inputs');

export const fixture = (name: string): string => resolve(inputsDir, name);

/** Every backend call of the page, as "METHOD /path?query" below the API prefix. */
export function recordApiCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname.startsWith('/applet/applet/')) calls.push(`${req.method()} ${url.pathname}${url.search}`);
  });
  return calls;
}

/** Phone storage as the app keeps it: every key's JSON value. */
export async function storedValues(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      out[k] = JSON.parse(localStorage.getItem(k)!);
    }
    return out;
  });
}

/** A finger swipe from right to left across the element (touch events, as a phone sends them). */
export async function swipeLeft(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not visible`);
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const at = (x: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width * 0.85) });
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(box.x + box.width * (0.85 - i * 0.12)),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await animationsDone(page);
}

/** The page of `route` that shows (the stack may hold a hidden one of the same route). */
export const shownPage = (page: Page, route: string) =>
  page.locator(`.page-host[data-page="${route}"]`).filter({ visible: true });

export async function waitForToast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible', timeout: 5000 });
}

/** Two finger swipes across the guide of a fresh start, then its last page's button. */
export async function throughGuide(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }] });
  for (let i = 0; i < 2; i++) {
    await touch('touchStart', 320);
    for (const x of [260, 200, 140, 80, 40]) await touch('touchMove', x);
    await touch('touchEnd', 40);
    await animationsDone(page);
  }
  await cdp.detach();
  await page.getByText('立即进入').click();
}

/**
 * The code the stand-in backend last sent to `phone`; asked right after the tap that sends it,
 * it waits for the page's request to reach the backend.
 */
export async function lastSmsCode(serverUrl: string, phone: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const res = await fetch(`${serverUrl}/applet/applet/test/lastSmsCode?phone=${phone}`);
      code = ((await res.json()) as { data: { code: string } | null }).data?.code;
      return code;
    })
    .toBeTruthy();
  return code!;
}

/** The SMS login filled in and sent: agreement ticked, a code asked for and typed. */
export async function smsLogin(page: Page, serverUrl: string, phone: string): Promise<void> {
  const sms = shownPage(page, 'pages/loginMessage/loginMessage');
  await sms.locator('.agreement-box').click();
  await sms.getByPlaceholder('请填写手机号').fill(phone);
  await sms.getByRole('button', { name: '获取验证码' }).click();
  await waitForToast(page, '获取成功');
  await expect.poll(() => sms.locator('.code-button').textContent()).toMatch(/秒后重新获取/);
  await sms.getByPlaceholder('请填写验证码').fill(await lastSmsCode(serverUrl, phone));
  await sms.getByText('立刻登录').click();
}

/** A finger pulling the element down from its top by `dy` px and letting go. */
export async function pullDown(target: Locator, dy = 160): Promise<void> {
  await target.evaluate((el, dy) => {
    el.scrollTop = 0;
    const r = el.getBoundingClientRect();
    const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: r.left + 50, clientY: y });
    const fire = (type: string, y: number) =>
      el.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: type === 'touchend' ? [] : [touch(y)],
          changedTouches: [touch(y)],
        }),
      );
    fire('touchstart', r.top + 10);
    for (let i = 1; i <= 5; i++) fire('touchmove', r.top + 10 + (dy * i) / 5);
    fire('touchend', r.top + 10 + dy);
  }, dy);
}

/** The my tab, tapped in the tab bar after a launch that lands on the home tab. */
export async function myTab(page: Page, serverUrl: string): Promise<void> {
  await page.goto(serverUrl);
  await waitForRoute(page, 'pages/index/index', 8000);
  await page.locator('.my-tabbar .tab-item[aria-label="我的"]').click();
  await waitForRoute(page, 'pages/homepage/homepage');
}

/** A tap on the text `text` of the page `from`, which opens `to`. */
export async function tapTo(page: Page, from: string, text: string, to: string): Promise<void> {
  await shownPage(page, from).getByText(text, { exact: true }).first().click();
  await waitForRoute(page, to);
}

/** Holds the requests to `path` that `held` picks until the returned function is called. */
export async function holdRequests(
  page: Page,
  path: string,
  held: (body: Record<string, unknown>) => boolean,
): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await page.route(`**${path}`, async (route) => {
    if (held((route.request().postDataJSON() ?? {}) as Record<string, unknown>)) await released;
    await route.continue();
  });
  return release;
}

export interface ListedStation {
  id: string;
  stationName: string;
  distance: number;
  latitude: number;
  longitude: number;
  countMap: { offNumber: number };
}

/** The stations the backend lists around a place, nearest first, as the app would ask for them. */
export async function stationsNear(
  server: RunningServer,
  pos: { latitude: number; longitude: number },
  extra: Record<string, unknown> = {},
): Promise<ListedStation[]> {
  const res = await fetch(`${server.url}/applet/applet/dystation/openIdByCount`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...pos, page: 1, limit: 1000, distance: 100000, ...extra }),
  });
  return ((await res.json()) as { data: ListedStation[] }).data;
}
