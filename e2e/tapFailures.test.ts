// No silent failure: a charge start, an SMS code request and a login that meet a broken service
// each tell the driver, and the same control works at the next tap once the service is back.
// The fault is put on the one backend path the tap calls; everything else stays real.
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { logIn, newPhone, screenshot, visiblePage, useJourney, waitForRoute } from './harness';

const journey = useJourney();

const SERVICE_DOWN = '服务暂时不可用，请稍后重试';
const SMS = 'pages/loginMessage/loginMessage';
const CONNECTOR = 'pages/chargeConnector/chargeConnector';

interface Fault {
  name: string;
  meet(route: Route): Promise<void>;
}

const faults: Fault[] = [
  { name: 'a 502 without a body', meet: (r) => r.fulfill({ status: 502, body: '' }) },
  {
    name: 'an HTML 500 page',
    meet: (r) =>
      r.fulfill({
        status: 500,
        contentType: 'text/html',
        body: '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head><body><h1>Internal Server Error</h1></body></html>',
      }),
  },
  { name: 'a dropped connection', meet: (r) => r.abort('connectionreset') },
];

interface Action {
  name: string;
  /** the backend path the tap calls */
  path: string;
  /** up to the moment before the tap */
  prepare(page: Page, run: number): Promise<void>;
  tap(page: Page): Promise<void>;
  /** what a tap with the service back leads to */
  succeeded(page: Page): Promise<void>;
}

async function toastShown(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible', timeout: 5000 });
}

/** Fades and slides have ended (the toast is fully in, the dialog's mask gone), for a true picture. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** The phone's clock moves on past a control's tap guard (the start's 2 s, the code button's 1 s). */
const pastTapGuard = (page: Page) => page.clock.runFor(2100);

/** A fresh start through the guide to the SMS login page, consent given and the phone filled in. */
async function toSmsForm(page: Page, phone: string): Promise<void> {
  await page.clock.install();
  await page.goto(journey.server.url);
  await waitForRoute(page, 'pages/launchImage/launchImage');
  await page.clock.runFor(2100);
  await waitForRoute(page, 'pages/launchPage/launchPage');
  await page.getByText('立即进入').click({ force: true });
  await waitForRoute(page, SMS);
  const sms = visiblePage(page, SMS);
  await sms.locator('.agreement-box').click();
  await sms.getByPlaceholder('请填写手机号').fill(phone);
}

const phoneOf = (run: number, base: number) => `139${String(base + run).padStart(8, '0')}`;

// free connectors of the demo station with a gun plugged in, one a run: each success starts a session
const FREE_CONNECTORS = ['C1001-1', 'C1002-2', 'C1004-1'];

const actions: Action[] = [
  {
    name: 'a charge start',
    path: '/zvchargingorder/startRecharge',
    async prepare(page, run) {
      await logIn(page.context(), journey.server, phoneOf(run, 500), { agreementState: true });
      await page.clock.install();
      const code = FREE_CONNECTORS[run]!;
      await page.goto(`${journey.server.url}/?q=${encodeURIComponent(`https://qr.kestova.example/c?id=${code}`)}`);
      await waitForRoute(page, 'pages/launchImage/launchImage');
      await page.clock.runFor(2100);
      await waitForRoute(page, CONNECTOR);
      const p = visiblePage(page, CONNECTOR);
      await p.getByText('设备sn：KS').waitFor();
      await p.locator('.pay-row').first().click();
      await page.locator('.pay-sheet .pay-row', { hasText: '余额支付' }).click();
      await page.locator('.pay-sheet .sheet-ok').click();
      await page.locator('.pay-sheet').waitFor({ state: 'hidden' });
      await p.getByText('可用余额：200元').waitFor();
    },
    async tap(page) {
      await visiblePage(page, CONNECTOR).getByRole('button', { name: '启动充电' }).click();
      await page.locator('.van-dialog__confirm:visible').click();
    },
    async succeeded(page) {
      await page.waitForFunction(() => /^#\/pages\/charging(Direct|Alternat)\//.test(location.hash), null, {
        timeout: 10000,
      });
    },
  },
  {
    name: 'an SMS code request',
    path: '/wx/getSmsByLogin',
    prepare: (page, run) => toSmsForm(page, phoneOf(run, 600)),
    tap: (page) => visiblePage(page, SMS).getByRole('button', { name: '获取验证码' }).click(),
    async succeeded(page) {
      await toastShown(page, '获取成功');
      await expect.poll(() => visiblePage(page, SMS).locator('.code-button').textContent()).toMatch(/秒后重新获取/);
    },
  },
  {
    name: 'a login',
    path: '/wx/smsLogin',
    async prepare(page, run) {
      const phone = phoneOf(run, 700);
      await toSmsForm(page, phone);
      const sms = visiblePage(page, SMS);
      await sms.getByRole('button', { name: '获取验证码' }).click();
      await toastShown(page, '获取成功');
      const res = await fetch(`${journey.server.url}/applet/applet/test/lastSmsCode?phone=${phone}`);
      const { code } = ((await res.json()) as { data: { code: string } }).data;
      await sms.getByPlaceholder('请填写验证码').fill(code);
    },
    tap: (page) => visiblePage(page, SMS).getByText('立刻登录').click(),
    succeeded: (page) => waitForRoute(page, 'pages/index/index'),
  },
];

const cases = actions.flatMap((action) =>
  faults.map((fault, run) => [action.name, fault.name, action, fault, run] as const),
);

describe('a tap that meets a broken service', () => {
  it.each(cases)('%s meeting %s tells the driver, and the next tap works', async (_a, _f, action, fault, run) => {
    const { page, context } = await newPhone(journey.browser);
    await action.prepare(page, run);
    const pattern = `**/applet/applet${action.path}`;
    let faulted = 0;
    await page.route(pattern, (route) => {
      faulted++;
      return fault.meet(route);
    });
    await action.tap(page);
    await toastShown(page, SERVICE_DOWN);
    expect(faulted).toBe(1);
    if (run === 0) {
      await settled(page);
      await screenshot(page, `tap-failure-${action.path.split('/').pop()}`);
    }

    await page.unroute(pattern);
    await pastTapGuard(page);
    await action.tap(page);
    await action.succeeded(page);
    await context.close();
  });
});
