// Scanner inputs (QR pictures, a photo, a camera feed), drawn by the journeys' global setup into
// an ignored folder of the repository, and a recorder of the backend calls a page makes.
import { resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { animationsDone } from './harness';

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
