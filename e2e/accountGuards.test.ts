// What an account may not do twice or mid-charge: a second agent application while the first
// waits for review, a cancellation while a charge runs. The driver reads why and loses nothing.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LoginRecord } from '../src/api/types';
import { animationsDone, logIn, newPhone, screenshot, useJourney, waitForRoute } from './harness';
import { myTab, shownPage, storedValues, tapTo, waitForToast } from './fixtures';
import { agentApplicationsOf } from '../server/services/agents';

// a charge runs at the real pace here, so it is still running when the driver taps
const journey = useJourney({ simSpeed: 1 });
const MY = 'pages/homepage/homepage';
const SETTING = 'pages/setting/setting';
const AGENT = 'pages/agentApplication/agentApplication';
const CANCEL = 'pages/settingAccountCancel/settingAccountCancel';
const DALIAN = { latitude: 38.9146, longitude: 121.6311 };

/**
 * Posts as the driver, past the app's pages, and returns the answer's envelope as it is. A refusal
 * does not throw here: it shows only as a code other than 000000, so callers have to check the
 * code.
 */
async function call(rec: LoginRecord, path: string, body: object): Promise<{ code: string; msg: string }> {
  const res = await fetch(`${journey.server.url}/applet/applet${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token: rec.token, userId: String(rec.id) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: string; msg: string };
}

/**
 * The login is put on the context before the tab is opened with the server's address. Each test
 * passes its own phone number, so the application of one and the running charge of the other
 * belong to different accounts. The caller closes the context through close.
 */
async function loggedInPhone(phone: string): Promise<{ page: Page; rec: LoginRecord; close: () => Promise<void> }> {
  const { page, context } = await newPhone(journey.browser, { geolocation: DALIAN });
  const rec = await logIn(context, journey.server, phone, { agreementState: true });
  await myTab(page, journey.server.url);
  return { page, rec, close: () => context.close() };
}

describe('agent application', () => {
  it('a second one while the first waits for review is refused, and the form stays as filled in', async () => {
    const { page, rec, close } = await loggedInPhone('13900000801');
    // The first application goes straight to the server, so the form is filled in only for the
    // second. Its name differs from the one typed later, which is how the kept input can be told
    // apart.
    const first = { agentNames: '李娜', agentPhone: '13712345678', budget: '500000', hobby: '学校', occupation: '' };
    expect((await call(rec, '/ZvAgentController/ZvAgentapply', first)).code).toBe('000000');
    await tapTo(page, MY, '代理商申请', AGENT);
    const f = shownPage(page, AGENT);
    await f.getByPlaceholder('请输入用户姓名').fill('王强');
    await f.getByPlaceholder('请输入电话').fill('13712345679');
    // Placeholders match by substring otherwise, and this text also begins the placeholders of the
    // name and phone fields.
    await f.getByPlaceholder('请输入', { exact: true }).fill('800000');
    await f.getByText('提交申请').click();
    await waitForToast(page, '您已提交过申请，请耐心等待审核');
    await screenshot(page, 'agent-second-refused');
    await waitForRoute(page, AGENT);
    expect(await f.getByPlaceholder('请输入用户姓名').inputValue()).toBe('王强');
    // The toast alone would not show that nothing was stored, so the server's own records are
    // counted.
    expect(agentApplicationsOf(journey.server.ctx.db, Number(rec.id))).toHaveLength(1);
    await close();
  });
});

describe('account cancellation', () => {
  it('is refused while a charge runs: the driver stays logged in on the page', async () => {
    const { page, rec, close } = await loggedInPhone('13900000802');
    const start = await call(rec, '/zvchargingorder/startRecharge', { equSn: 'KSDC001001', socketNo: '1', chargingType: 4, payAmount: 50 });
    // The second argument is the failure message: if the charge does not start, the server's
    // reason is printed.
    expect(start.code, start.msg).toBe('000000');
    await tapTo(page, MY, '系统设置', SETTING);
    await tapTo(page, SETTING, '注销账号', CANCEL);
    await shownPage(page, CANCEL).getByRole('button', { name: '确认注销' }).click();
    // The page's own button opens the dialog, and only this one inside it confirms the
    // cancellation.
    await page.getByRole('dialog').getByRole('button', { name: '确定', exact: true }).click();
    await waitForToast(page, '您有正在进行的充电，请结束后再注销');
    await page.getByRole('dialog').waitFor({ state: 'hidden' });
    await animationsDone(page);
    await screenshot(page, 'cancel-during-charge');
    await waitForRoute(page, CANCEL);
    // Only the token is compared; other stored values may be present without failing the check.
    expect(await storedValues(page)).toMatchObject({ token: rec.token });
    // the login holds on the server too
    expect((await call(rec, '/zvchargingorder/findNoChargingOrderNumber', {})).code).toBe('000000');
    await close();
  });
});
