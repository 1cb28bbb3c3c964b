// Settings and profile: portrait and nickname, phone change, a forgotten password, logout and
// cancellation, each reached from the my tab as a driver reaches it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { animationsDone, logIn, newPhone, screenshot, useJourney, waitForRoute } from './harness';
import {
  lastSmsCode,
  myTab as myTabOf,
  shownPage,
  smsLogin as smsLoginAs,
  storedValues,
  tapTo,
  throughGuide,
  waitForToast,
} from './fixtures';
import { gradientPng } from './support/png';

/**
 * The server is reached through this object only when a test or helper runs, so the helpers below
 * are functions that read `journey.server` on each call, not values worked out while the module
 * loads.
 */
const journey = useJourney();
const HOME = 'pages/index/index';
const GUIDE = 'pages/launchPage/launchPage';
const SMS = 'pages/loginMessage/loginMessage';
const PASSWORD = 'pages/loginPassword/loginPassword';
// a granted position keeps the home page's position toast away
const DALIAN = { latitude: 38.9146, longitude: 121.6311 };
// what a fresh start stores before any login
const AFTER_START = ['platInfo'];
// the home page's agreement gate was accepted before
const AGREED = { agreementState: true };

const shown = shownPage;
const toast = waitForToast;

/**
 * Reads a code from the server, not from the page, so a caller must first have the page ask for
 * one. The number is a parameter because the phone change needs two codes: one sent to the current
 * number and one to the new.
 */
const lastCode = (phone: string) => lastSmsCode(journey.server.url, phone);

const MY = 'pages/homepage/homepage';
const MINUTE = 60_000;
const SETTING = 'pages/setting/setting';

const myTab = (page: Page) => myTabOf(page, journey.server.url);

/** The settings page from the my tab, then the row `row` of it when given. */
async function fromSettings(page: Page, route: string, row?: string): Promise<void> {
  // `route` counts only together with `row`. Without a row the walk ends on the settings page and
  // `route` is not looked at, which is why the logout test passes SETTING there.
  await myTab(page);
  await tapTo(page, MY, '系统设置', SETTING);
  if (row) await tapTo(page, SETTING, row, route);
}

/** Through the guide to the SMS login, as after a fresh start. */
async function guideToSms(page: Page): Promise<void> {
  // The guide gets up to 15 seconds because callers come here right after opening the app or
  // submitting a phone change, with the start of the app still to run.
  await waitForRoute(page, GUIDE, 15000);
  await throughGuide(page);
  await waitForRoute(page, SMS);
}

/**
 * Fills in the SMS login page, so the page must already stand there, as `guideToSms` leaves it.
 * The wait for the home page makes sure the login is finished before a caller reads the stored
 * values.
 */
async function smsLogin(page: Page, phone: string): Promise<void> {
  await smsLoginAs(page, journey.server.url, phone);
  await waitForRoute(page, HOME);
}

/**
 * Logs in over HTTP without any page, so the answer shows what the server holds and not what a
 * phone has stored. The profile test compares that answer with the saved name and avatar; the
 * forgotten-password test ignores it and calls this only for its effect on the server, before a
 * page is opened.
 */
async function serverLogin(phone: string) {
  const res = await fetch(`${journey.server.url}/applet/applet/test/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone }),
  });
  return ((await res.json()) as { data: { userImg: string; userName: string; id: string } }).data;
}

describe('profile', () => {
  it("a large photo is shrunk and becomes the avatar; the saved name and avatar are the login's", async () => {
    const { page, context } = await newPhone(journey.browser, { geolocation: DALIAN });
    await logIn(context, journey.server, '13900000101', AGREED);
    await myTab(page);
    const my = shown(page, MY);
    const myAvatar = my.getByRole('button', { name: '编辑资料' }).locator('img');
    // Taken before the editor opens, so that the end of the test can tell a changed avatar from
    // one that was there all along.
    const oldAvatar = await myAvatar.getAttribute('src');
    await my.getByRole('button', { name: '编辑资料' }).click();
    await waitForRoute(page, 'pages/editInfo/editInfo');
    const edit = shown(page, 'pages/editInfo/editInfo');
    await expect
      .poll(() => edit.locator('img.avatar').evaluate((i) => (i as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);

    // a text named as a picture is refused and the avatar stays
    const before = await edit.locator('img.avatar').getAttribute('src');
    // The name and the MIME type both claim PNG while the bytes are SVG text, so only a look at
    // the content itself can refuse this file.
    await edit
      .locator('input[type=file]')
      .setInputFiles({ name: 'face.png', mimeType: 'image/png', buffer: Buffer.from('<svg onload="alert(1)"/>') });
    await toast(page, '只能上传 JPG、PNG 或 WebP 格式的图片');
    // Read after the refusal has been shown, when the page has dealt with the file; an earlier
    // read would find the old address whatever came of it.
    expect(await edit.locator('img.avatar').getAttribute('src')).toBe(before);

    const photo = gradientPng(2400, 1800);
    await edit.locator('input[type=file]').setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo });
    // the phone sent a shrunk JPEG: the stored picture is one
    await expect
      .poll(() => edit.locator('img.avatar').getAttribute('src'), { timeout: 10000 })
      .toMatch(/^\/files\/face\/[0-9a-f]+\.jpg$/);
    // The natural size is that of the picture file, not of its box on the page. 2400×1800 divided
    // by 3 gives 800×600, so the longer side comes down to 800 and the 4:3 shape is kept.
    const size = await edit
      .locator('img.avatar')
      .evaluate((i) => [(i as HTMLImageElement).naturalWidth, (i as HTMLImageElement).naturalHeight]);
    expect(size).toEqual([800, 600]);
    await edit.getByLabel('用户昵称').fill('星海车主');
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    await screenshot(page, 'settings-profile');
    await edit.getByText('保存').click();
    await toast(page, '提交成功');
    await waitForRoute(page, MY);
    const stored = await storedValues(page);
    expect(stored.userName).toBe('星海车主');
    expect(String(stored.userImg)).toMatch(/\.jpg$/);
    await my.getByText('星海车主').waitFor();
    // The stored path only has to occur within the `src`, so the page may put something before or
    // after it.
    expect(await myAvatar.getAttribute('src')).toContain(String(stored.userImg));
    expect(await myAvatar.getAttribute('src')).not.toBe(oldAvatar);
    // The address changes before the picture has arrived, and the natural width is 0 until then,
    // hence the poll. Reaching 800 shows that the shrunk picture itself was loaded.
    await expect.poll(() => myAvatar.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(800);
    await page.locator('.van-toast').last().waitFor({ state: 'hidden' });
    await screenshot(page, 'settings-my-page');
    // what the my page shows is what the next login answers
    expect(await serverLogin('13900000101')).toMatchObject({ userName: '星海车主', userImg: stored.userImg });
    await context.close();
  });

  it('a replaced avatar leaves the store; past its uploads of the hour a driver is told to wait', async () => {
    const { page, context } = await newPhone(journey.browser, { geolocation: DALIAN });
    const rec = await logIn(context, journey.server, '13900000103', AGREED);
    await myTab(page);
    const edit = shown(page, 'pages/editInfo/editInfo');
    // A function and not a value: each call reads the address afresh, which lets `expect.poll`
    // watch it change during an upload.
    const avatar = () => edit.locator('img.avatar').getAttribute('src');
    /** a new avatar through the editor, saved; answers its address */
    const newAvatar = async (width: number): Promise<string> => {
      // Starts on the my page and ends there again, so calls can follow one another without a step
      // between them.
      await shown(page, MY).getByRole('button', { name: '编辑资料' }).click();
      await waitForRoute(page, 'pages/editInfo/editInfo');
      const before = await avatar();
      const photo = gradientPng(width, 300);
      await edit.locator('input[type=file]').setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo });
      // The save must wait for the new address. Pressed earlier, it could submit the avatar that
      // was there before the upload.
      await expect.poll(avatar, { timeout: 10000 }).not.toBe(before);
      await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
      await edit.getByText('保存').click();
      await toast(page, '提交成功');
      await waitForRoute(page, MY);
      return String((await storedValues(page)).userImg);
    };
    const status = async (path: string) => (await fetch(`${journey.server.url}${path}`)).status;
    const first = await newAvatar(400);
    expect(await status(first)).toBe(200);
    const second = await newAvatar(500);
    // Saving the second avatar is what removes the first: its address answered 200 a moment ago
    // and now gives 404, while the new one is served.
    expect([await status(first), await status(second)]).toEqual([404, 200]);

    // eight more pictures this hour, already let go: the hour's ten are used
    const { db, now } = journey.server.ctx;
    const earlier = db.prepare(
      'INSERT INTO uploads (path, user_id, bytes, created_at, removed_at) VALUES (?, ?, 1, ?, ?)',
    );
    // Dated one minute back, these rows lie inside the hour, and `removed_at` marks them as gone.
    // Two real uploads and these eight make ten, so the next picture is the eleventh and is
    // refused. This also shows that removed pictures still count.
    for (let i = 0; i < 8; i++) earlier.run(`/files/face/earlier${i}.jpg`, Number(rec.id), now() - MINUTE, now());
    await shown(page, MY).getByRole('button', { name: '编辑资料' }).click();
    await waitForRoute(page, 'pages/editInfo/editInfo');
    await edit
      .locator('input[type=file]')
      .setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: gradientPng(600, 300) });
    // The minutes left depend on the moment of the upload, so the pattern takes whatever number is
    // shown.
    await page.getByText(/图片上传过于频繁，请\d+分钟后再试/).waitFor();
    await animationsDone(page);
    await screenshot(page, 'settings-upload-too-many');
    // The refused picture must not linger in the editor as a preview: the address is still that of
    // the second avatar.
    expect(await avatar()).toBe(second);
    await context.close();
  });

  it('settings show the masked phone and the version; logout clears everything and starts afresh', async () => {
    const { page, context } = await newPhone(journey.browser, { geolocation: DALIAN });
    await logIn(context, journey.server, '13900000102', AGREED);
    await fromSettings(page, SETTING);
    const setting = shown(page, SETTING);
    // The first three and last four digits stay readable: 13900000102 becomes 139****0102.
    await expect.poll(() => setting.textContent()).toContain('139****0102');
    expect(await setting.textContent()).toContain('1.0.0');
    await screenshot(page, 'settings-setting');
    await setting.getByText('退出登录').click();
    await page.getByRole('dialog').getByText('确认退出登录？').waitFor();
    // The dialog is cancelled once before it is confirmed, to show that opening it alone ends
    // nothing: the token is still stored afterwards.
    await page.getByRole('dialog').getByText('取消').click();
    expect(Object.keys(await storedValues(page))).toContain('token');
    await setting.getByText('退出登录').click();
    await page.getByRole('dialog').getByRole('button', { name: '确定', exact: true }).click();
    await toast(page, '已退出登录');
    await waitForRoute(page, GUIDE, 8000);
    // The phone also held `agreementState` from the login set up above, so finding only the start
    // values shows that logout removes more than the token and the user.
    expect(Object.keys(await storedValues(page))).toEqual(AFTER_START);
    await context.close();
  });
});

describe('phone and password', () => {
  it('codes to the current and to the new number move the account; the old login is gone and the new number logs in', async () => {
    const { page, context } = await newPhone(journey.browser, { geolocation: DALIAN });
    const old = await logIn(context, journey.server, '13900000201', AGREED);
    await fromSettings(page, 'pages/settingPhone/settingPhone', '更换手机');
    const form = shown(page, 'pages/settingPhone/settingPhone');
    expect(await form.locator('input').first().inputValue()).toBe('139****0201');
    await form.getByText('下一步').click();
    await toast(page, '请输入手机号');
    await form.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => form.locator('.code-button').textContent()).toMatch(/秒后重新获取/);
    // a second later the tap guard against a double tap is past
    await expect.poll(() => form.locator('.code-button').textContent(), { timeout: 5000 }).toMatch(/5\d秒后重新获取/);
    // The countdown renames the button, so it has to be found by its new text. It still takes a
    // tap, which brings up a warning in place of a new code.
    await form.getByRole('button', { name: /秒后重新获取/ }).click();
    const warning = page.locator('.van-toast', { hasText: '倒计时结束后再发送' });
    await warning.waitFor();
    await expect.poll(() => warning.locator('.van-toast__icon').isVisible()).toBe(true);
    // the icon says nothing the words do not: the status line reads the words alone
    expect(await warning.ariaSnapshot()).toBe('- status: 倒计时结束后再发送');
    await screenshot(page, 'settings-phone-countdown');
    await form.getByPlaceholder('输入验证码').fill(await lastCode('13900000201'));
    await form.getByPlaceholder('输入新手机号码').fill('13900000202');
    await warning.waitFor({ state: 'hidden' });
    await screenshot(page, 'settings-phone');
    await form.getByText('下一步').click();

    // the second step: the new number proves itself with a code of its own
    const newCode = form.getByPlaceholder('输入新手机验证码');
    await newCode.waitFor();
    expect(await form.locator('input').first().inputValue()).toBe('13900000202');
    await form.getByRole('button', { name: '获取验证码' }).click();
    // Hidden toasts can remain in the page, so the search is limited to a visible one.
    await page.locator('.van-toast:visible', { hasText: '获取成功' }).waitFor();
    await expect.poll(() => form.locator('.code-button').textContent()).toMatch(/秒后重新获取/);
    await newCode.fill(await lastCode('13900000202'));
    await page.locator('.van-toast').last().waitFor({ state: 'hidden' });
    await screenshot(page, 'settings-phone-new');
    await form.getByText('确认修改').click();
    await toast(page, '提交成功');
    await guideToSms(page);
    expect(Object.keys(await storedValues(page))).toEqual(AFTER_START);
    // Sent with the old token and user id by hand, since the phone has already dropped them. The
    // refusal is read from `code` in the JSON body, not from the HTTP status.
    const stale = await fetch(`${journey.server.url}/applet/applet/address/findAddressList`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token: old.token, userId: String(old.id) },
      body: '{}',
    });
    expect(((await stale.json()) as { code: unknown }).code).toBe(401);
    await smsLogin(page, '13900000202');
    // The same user id under the new number shows that the account moved and that no second one
    // was made.
    expect(await storedValues(page)).toMatchObject({ userPhone: '13900000202', userId: old.id });
    // the welcome balance went with the account; the old number, signed up again, has none
    const welcome = journey.server.ctx.db
      .prepare(`SELECT money + give_money AS money FROM wallets WHERE user_id = ? AND agent_id = 'A001'`)
      .get(Number(old.id)) as { money: number };
    expect(welcome.money).toBe(20000);
    const balance = (p: Page) => shown(p, MY).locator('.money strong').first().innerText();
    // A second phone has storage of its own, so the newcomer's login leaves the one on the first
    // phone alone.
    const again = await newPhone(journey.browser, { geolocation: DALIAN });
    const newcomer = await logIn(again.context, journey.server, '13900000201', AGREED);
    expect(newcomer.id).not.toBe(old.id);
    await myTab(again.page);
    await expect.poll(() => balance(again.page)).toBe('0');
    await screenshot(again.page, 'settings-old-number-again');
    await again.context.close();
    await context.close();
  });

  it('a forgotten password is set from the login page with a code, then logs in', async () => {
    const phone = '13900000301';
    await serverLogin(phone);
    const { page, context } = await newPhone(journey.browser, { geolocation: DALIAN });
    await page.goto(journey.server.url);
    await guideToSms(page);
    await shown(page, SMS).locator('.login-switch').click();
    await waitForRoute(page, PASSWORD);
    await shown(page, PASSWORD).getByText('忘记密码').click();
    await waitForRoute(page, 'pages/settingPassword/settingPassword');
    const form = shown(page, 'pages/settingPassword/settingPassword');
    await form.getByPlaceholder('请输入手机号').fill(phone);
    await form.getByRole('button', { name: '获取验证码' }).click();
    await form.getByPlaceholder('请输入验证码').fill(await lastCode(phone));
    await form.locator('.van-password-input__security').tap();
    // Only two of the six digits go in at first, so that the save is refused. The pattern is
    // anchored because plain text would match any key that merely contains the digit.
    for (const d of '25') await page.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap();
    await form.getByText('保存').click();
    await toast(page, '请输入密码');
    // The refused save keeps what was typed, so these four digits complete the password: 25 and
    // 8014 give 258014, the value used for the login below.
    for (const d of '8014') await page.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap();
    await screenshot(page, 'settings-password');
    expect(await form.locator('.van-password-input__item').allTextContents()).toEqual(['2', '5', '8', '0', '1', '4']);
    await form.getByText('保存').click();
    await toast(page, '提交成功');
    await waitForRoute(page, PASSWORD);
    const login = shown(page, PASSWORD);
    await login.getByPlaceholder('请填写手机号').fill(phone);
    await login.getByPlaceholder('请填写密码').fill('258014');
    await login.locator('.agreement-box').click();
    await login.getByText('立刻登录').click();
    await waitForRoute(page, HOME);
    expect(await storedValues(page)).toMatchObject({ userPhone: phone });
    await context.close();
  });
});

describe('account cancellation', () => {
  it('an accepted application ends the login and the next start asks for the agreement again', async () => {
    const { page, context } = await newPhone(journey.browser, { geolocation: DALIAN });
    const rec = await logIn(context, journey.server, '13900000401', AGREED);
    await fromSettings(page, 'pages/settingAccountCancel/settingAccountCancel', '注销账号');
    const cancel = shown(page, 'pages/settingAccountCancel/settingAccountCancel');
    await cancel.getByText('您可以通过以下方式申请注销您的账户：').waitFor();
    await screenshot(page, 'settings-cancel');
    await cancel.getByRole('button', { name: '确认注销' }).click();
    await page.getByRole('dialog').getByText('确定注销账号？').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: '确定', exact: true }).click();
    await toast(page, '申请已提交');
    await waitForRoute(page, GUIDE, 8000);
    expect(Object.keys(await storedValues(page))).toEqual(AFTER_START);
    // The phone is cleared at once, yet the server has only noted the application: the row is
    // `pending`, so the cancellation itself is still to be decided.
    const row = journey.server.ctx.db
      .prepare('SELECT state FROM account_cancellations WHERE user_id = ?')
      .get(Number(rec.id)) as { state: string };
    expect(row.state).toBe('pending');
    await context.close();
  });
});
