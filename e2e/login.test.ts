/*
 * Drives the app's logins on a fresh phone: by SMS code, by password, by password plus code after
 * many wrong guesses, by the one-click sheet, and from the confirmation page. Tests start from the
 * launch page and go through the guide to the SMS page, from which the other ways are reached. A
 * login counts as done when the expected page opens, and most tests then read localStorage to see
 * whose session was kept. The tests share one backend, while each opens a phone of its own and
 * closes it at the end.
 */
import { describe, expect, it } from 'vitest';
import { pageUrl } from '../src/pages';
import type { Page } from 'playwright-core';
import { newPhone, screenshot, visiblePage, useJourney, waitForRoute } from './harness';
import { postFrom } from './fromAddress';
import { lastSmsCode, smsLogin as smsLoginAs, throughGuide } from './fixtures';

const journey = useJourney();

const SMS = 'pages/loginMessage/loginMessage';

/** The page of `route` that shows (the stack may hold a hidden one of the same route). */
const shown = (page: Page, route: string) => visiblePage(page, route).filter({ visible: true });
const PASSWORD = 'pages/loginPassword/loginPassword';

/** From a fresh start through the guide to the SMS login. */
async function toSmsLogin(page: Page, path = '/'): Promise<void> {
  // The path is appended as it stands, so a test can pass a query with the launch, as the
  // connector test does.
  await page.goto(journey.server.url + path);
  await waitForRoute(page, 'pages/launchPage/launchPage', 15000);
  await throughGuide(page);
  await waitForRoute(page, SMS);
}

/** From a fresh start through the SMS login's link to the password login; answers that page. */
async function toPasswordLogin(page: Page) {
  // There is no direct way in: the password page is reached by the link on the SMS page, so the
  // guide has to be passed first.
  await toSmsLogin(page);
  await visiblePage(page, SMS).locator('.login-switch').click();
  await waitForRoute(page, PASSWORD);
  return visiblePage(page, PASSWORD);
}

/**
 * Takes the first match, because two toasts with the same text may overlap and a strict locator
 * would then throw.
 */
async function toastText(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible', timeout: 5000 });
}

/**
 * Reads the session the app keeps in localStorage. A missing key comes back as undefined, which
 * lets a test assert that no token was stored; a value that is not JSON makes the read throw.
 */
async function stored(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const out: Record<string, unknown> = {};
    for (const k of ['token', 'userId', 'openId', 'userPhone', 'agentId', 'stationId', 'userImg', 'userName', 'user']) {
      const raw = localStorage.getItem(k);
      out[k] = raw === null ? undefined : JSON.parse(raw);
    }
    return out;
  });
}

const smsLogin = (page: Page, phone: string) => smsLoginAs(page, journey.server.url, phone);

/**
 * A broken image also counts as complete, so its natural width is checked as well. The answer
 * holds for one moment only, hence callers poll it; a page without images answers true.
 */
async function picturesLoaded(page: Page, route: string): Promise<boolean> {
  return visiblePage(page, route)
    .locator('img')
    .evaluateAll((imgs) =>
      imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
    );
}

describe('login by SMS code', () => {
  it('asks for consent first, then a code from the server logs in and lands on the home tab', async () => {
    const { page, context } = await newPhone(journey.browser);
    await toSmsLogin(page);
    await expect.poll(() => picturesLoaded(page, SMS)).toBe(true);
    await screenshot(page, 'login-message');
    // Tapped with the consent still unticked: the app must ask for it before anything else.
    await visiblePage(page, SMS).getByText('立刻登录').click();
    await toastText(page, '请先同意用户协议和隐私政策');
    await smsLogin(page, '13911112222');
    await waitForRoute(page, 'pages/index/index');
    const s = await stored(page);
    expect(s).toMatchObject({ userPhone: '13911112222', agentId: 'A001', stationId: '1001' });
    // 48 lower-case hex digits, the length of 24 bytes.
    expect(String(s.token)).toMatch(/^[0-9a-f]{48}$/);
    // The user record repeats the token and id stored under their own keys; the two copies must
    // agree.
    expect(s.user).toMatchObject({ token: s.token, userId: s.userId, userPhone: '13911112222' });
    await context.close();
  });

  it('a launch naming a connector leads to the connector page after the login', async () => {
    const { page, context } = await newPhone(journey.browser);
    // Encoded so that the inner address, with its own ? and =, stays one value of q. The id in it,
    // C1001-1, names the connector.
    await toSmsLogin(page, `/?q=${encodeURIComponent('https://qr.kestova.example/c?id=C1001-1')}`);
    await smsLogin(page, '13933334444');
    await waitForRoute(page, 'pages/chargeConnector/chargeConnector');
    await context.close();
  });
});

describe('login by password', () => {
  it('the demo account logs in with its password and lands on the home tab', async () => {
    const { page, context } = await newPhone(journey.browser);
    const pw = await toPasswordLogin(page);
    // Typed key by key, so the field cleans its input as it would for a person: the blanks and the
    // dash go, leaving 13800138000.
    await pw.getByPlaceholder('请填写手机号').pressSequentially(' 138-0013 8000');
    expect(await pw.getByPlaceholder('请填写手机号').inputValue()).toBe('13800138000');
    await pw.getByPlaceholder('请填写密码').fill('123456');
    expect(await pw.getByPlaceholder('请填写密码').getAttribute('type')).toBe('password');
    await pw.getByRole('button', { name: '显示密码' }).click();
    expect(await pw.getByPlaceholder('请填写密码').getAttribute('type')).toBe('text');
    await pw.locator('.agreement-box').click();
    await expect.poll(() => picturesLoaded(page, PASSWORD)).toBe(true);
    await screenshot(page, 'login-password');
    await pw.getByText('立刻登录').click();
    await waitForRoute(page, 'pages/index/index');
    expect(await stored(page)).toMatchObject({ userPhone: '13800138000', userName: '演示车主' });
    await context.close();
  });
});

describe('login by password after guesses from many addresses', () => {
  it('the right password is asked for an SMS code too; with it the owner logs in', async () => {
    // 20 wrong passwords, each from an address of its own, none of them meeting a lock; one that
    // meets the limit of logins a second is sent again (it was turned away uncounted)
    const guess = async (i: number) =>
      (
        await postFrom<{ msg: string }>(
          `${journey.server.url}/applet/applet/wx/phonePasswordLogin`,
          { userPhone: '13800138000', password: `zz${i}` },
          `127.0.3.${i}`,
        )
      ).body.msg;
    // Guess i comes from 127.0.3.i with password zz1 to zz20, and is repeated until the answer is
    // the wrong-password message. The loop therefore ends with 20 guesses that were really checked
    // against the account.
    for (let i = 1; i <= 20; i++) await expect.poll(() => guess(i), { timeout: 5000 }).toBe('手机号或密码错误');
    const { page, context } = await newPhone(journey.browser);
    const pw = await toPasswordLogin(page);
    await pw.getByPlaceholder('请填写手机号').fill('13800138000');
    await pw.getByPlaceholder('请填写密码').fill('123456');
    await pw.locator('.agreement-box').click();
    await pw.getByText('立刻登录').click();
    // The password is correct this time, yet it no longer suffices alone; the code field is
    // awaited next.
    await toastText(page, '该账号密码错误次数过多，请输入短信验证码后再登录');
    await pw.getByPlaceholder('请填写验证码').waitFor();
    await pw.locator('.code-button').click();
    await toastText(page, '获取成功');
    // Read only after the success toast, when the code has been issued; earlier there might be
    // none to find.
    await pw.getByPlaceholder('请填写验证码').fill(await lastSmsCode(journey.server.url, '13800138000'));
    await page.locator('.van-toast', { hasText: '获取成功' }).waitFor({ state: 'hidden' });
    await screenshot(page, 'login-password-code');
    await pw.getByText('立刻登录').click();
    await waitForRoute(page, 'pages/index/index');
    expect(await stored(page)).toMatchObject({ userPhone: '13800138000' });
    await context.close();
  });
});

describe('carrier one-click login', () => {
  it('the extra buttons open the password and SMS pages; a consented login lands on the home tab', async () => {
    const { page, context } = await newPhone(journey.browser);
    await toSmsLogin(page);
    // Looked up on the whole page rather than inside one route, so the same locator serves whether
    // the SMS or the password page opened the sheet.
    const sheet = page.getByRole('dialog', { name: '一键登录' });

    await shown(page, SMS).getByText('一键登录').click();
    await sheet.waitFor();
    await page.getByRole('button', { name: '其他登录方式1' }).click();
    await waitForRoute(page, PASSWORD);
    expect(await sheet.count()).toBe(0);

    await shown(page, PASSWORD).getByText('一键登录').click();
    await sheet.waitFor();
    await page.getByRole('button', { name: '其他登录方式2' }).click();
    await waitForRoute(page, SMS);

    await shown(page, SMS).getByText('一键登录').click();
    await sheet.waitFor();
    await expect
      .poll(() =>
        sheet.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    // The sheet shows the number masked: 13800138000 becomes 138****8000.
    expect(await sheet.getByText('138****8000').count()).toBe(1);
    await screenshot(page, 'login-oneclick-sheet');
    await sheet.getByText('《用户协议》').click();
    await expect
      .poll(() => sheet.locator('.oc-agreement img').evaluate((i) => (i as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await screenshot(page, 'login-oneclick-agreement');
    // A tap on the opened agreement dismisses it, so that the login button can be tapped next.
    await sheet.locator('.oc-agreement').click();
    // without the consent ticked the main button does nothing
    await sheet.getByRole('button', { name: '本机号码一键登录' }).click();
    await sheet.getByRole('alert').waitFor();
    // That nothing happens cannot be polled for. The pause gives a login sent by mistake time to
    // store its token before the check.
    await page.waitForTimeout(300);
    expect(await stored(page)).toMatchObject({ token: undefined });
    await sheet.locator('.oc-check').check();
    await sheet.getByRole('button', { name: '本机号码一键登录' }).click();
    await waitForRoute(page, 'pages/index/index');
    expect(await sheet.count()).toBe(0);
    expect(await stored(page)).toMatchObject({ userPhone: '13800138000', userName: '演示车主' });
    await context.close();
  });
});

describe('confirmation page', () => {
  it('a number handed over by WeChat logs in from the confirmation page', async () => {
    const { page, context } = await newPhone(journey.browser);
    await toSmsLogin(page);
    // no control of the screens starts the WeChat binding: do what its handler does, then open
    // the confirmation page through the app's own shell
    await page.evaluate(async (confirmUrl) => {
      // Reaches into Vue's internals: the mounted app gives the Pinia stores, the root vnode gives
      // the shell passed as a prop. The cast is unchecked, so a change to the root component's
      // props breaks this only at run time.
      const root = document.querySelector('#app') as unknown as {
        __vue_app__: {
          config: {
            globalProperties: { $pinia: { _s: Map<string, { phoneUpdate(p: string): void; nonceUpdate(n: string): void }> } };
          };
        };
        _vnode: { component: { props: { shell: { navigateTo(u: string): Promise<unknown> } } } };
      };
      // Runs inside the browser, where the test's own variables don't exist. That is why the
      // address is relative and the confirmation page's URL comes in as an argument.
      const post = (url: string, body: object) =>
        fetch(`/applet/applet${url}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        }).then((r) => r.json());
      // the binding's login nonce, which the confirmation page must send again
      const nonce = Array.from(crypto.getRandomValues(new Uint8Array(24)), (b) => b.toString(16).padStart(2, '0')).join('');
      const auth = (await post('/sim/weixin/phoneNumber', {})).data;
      const bound = await post('/wx/wxGetPhone', { openId: null, ...auth, nonce });
      // Pinia registers a store when it is first used, so this relies on the app having used
      // loginWx by now; otherwise the next call fails on undefined.
      const loginWx = root.__vue_app__.config.globalProperties.$pinia._s.get('loginWx')!;
      // Nonce and number go into the store before the navigation, so the confirmation page finds
      // both when it opens.
      loginWx.nonceUpdate(nonce);
      loginWx.phoneUpdate(bound.data.userPhone);
      await root._vnode.component.props.shell.navigateTo(confirmUrl);
    }, pageUrl('pages/loginOneClick/loginOneClick'));
    await waitForRoute(page, 'pages/loginOneClick/loginOneClick');
    const confirm = visiblePage(page, 'pages/loginOneClick/loginOneClick');
    expect(await confirm.getByText('138****8000').count()).toBe(1);
    await expect.poll(() => picturesLoaded(page, 'pages/loginOneClick/loginOneClick')).toBe(true);
    await screenshot(page, 'login-oneclick-page');
    await confirm.locator('.agreement-box').click();
    await confirm.locator('.main-button').click();
    await waitForRoute(page, 'pages/index/index');
    expect(await stored(page)).toMatchObject({ userPhone: '13800138000' });
    await context.close();
  });
});
