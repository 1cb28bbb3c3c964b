// Help center and agent application: answers read whole, hostile answers stay inert, an
// application reaches the server.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { logIn, newPhone, screenshot, useJourney, waitForRoute } from './harness';
import { myTab, shownPage, tapTo, waitForToast } from './fixtures';
import { agentApplicationsOf } from '../server/services/agents';
import { expectInert, hostileHtml, watchForRuns } from './hostileMarkup';

/**
 * Both tests take their browser, server and database from this object, so what one stores can be
 * seen by the other. Each logs in with its own phone number, which keeps the rows read by user id
 * apart.
 */
const journey = useJourney();
const QUESTION = 'pages/question/question';
const DETAIL = 'pages/questionDetail/questionDetail';
const AGENT = 'pages/agentApplication/agentApplication';
const MY = 'pages/homepage/homepage';
const DALIAN = { latitude: 38.9146, longitude: 121.6311 };

const shown = shownPage;
const toast = waitForToast;

/** The my tab's entry `entry`, tapped after a login. */
async function startAt(page: Page, route: string, entry: string, phone: string): Promise<void> {
  // The login goes into the context first, so that it is in place when myTab opens the app at the
  // server's address.
  await logIn(page.context(), journey.server, phone, { agreementState: true });
  await myTab(page, journey.server.url);
  await tapTo(page, MY, entry, route);
}

describe('help center', () => {
  it('an answer with "&", "=" and "#" arrives whole, and the groups stay open after it', async () => {
    const { page, context } = await newPhone(journey.browser, { geolocation: DALIAN });
    await startAt(page, QUESTION, '问题解答', '13900000601');
    const q = shown(page, QUESTION);
    await q.getByText('如何开始充电').click();
    await q.getByText('扫码后如何启动充电？').waitFor();
    await screenshot(page, 'help-questions');
    await q.getByRole('tab', { name: '支付与发票' }).click();
    // Without exact, the text would match as a substring and also hit the tab 支付与发票 and the
    // question below it.
    await q.getByText('发票', { exact: true }).click();
    await q.getByText('如何开具电子发票？').click();
    await waitForRoute(page, DETAIL);
    const d = shown(page, DETAIL);
    await d.getByText('如何开具电子发票？').waitFor();
    // The characters looked for split a query or start a fragment in an address, so an answer
    // passed along unencoded would be cut at one of them. textContent gives decoded text, so
    // "&amp;" in the markup reads as "&".
    const text = await d.locator('.rich-text').textContent();
    expect(text).toContain('https://invoice.kestova.example/apply?type=charge&lang=zh-CN#step=2');
    expect(text).toContain('A&B 新能源有限公司');
    await screenshot(page, 'help-answer');
    await page.evaluate(() => history.back());
    await waitForRoute(page, QUESTION);
    // No tab or group is tapped again after going back, so the question can be visible only if
    // both choices were kept. isVisible does not wait, hence the route wait before it.
    expect(await shown(page, QUESTION).getByText('如何开具电子发票？').isVisible()).toBe(true);
    await context.close();
  });

  it('an answer carrying a script or a handler never runs it', async () => {
    // Stored before the phone opens the list, so that the question is there to be tapped under
    // 如何开始充电.
    await fetch(`${journey.server.url}/applet/applet/test/help/problem`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ category: 1, problem: '充电桩无响应怎么办？', answer: hostileHtml('请重启设备后再试。') }),
    });
    const { page, context } = await newPhone(journey.browser, { geolocation: DALIAN, hostileMarkup: true });
    // The listeners record only from here on, so they must be set before the answer is drawn: some
    // of its handlers would fire by themselves at that moment.
    const watch = watchForRuns(page);
    await startAt(page, QUESTION, '问题解答', '13900000602');
    await shown(page, QUESTION).getByText('如何开始充电').click();
    await shown(page, QUESTION).getByText('充电桩无响应怎么办？').click();
    await waitForRoute(page, DETAIL);
    const d = shown(page, DETAIL);
    // Seeing the harmless lead proves the answer was drawn; an empty page would otherwise pass as
    // inert.
    await d.getByText('请重启设备后再试。').waitFor();
    await expectInert(page, d.locator('.rich-text'), watch);
    await context.close();
  });
});

describe('agent application', () => {
  it('the form checks first, then sends the places in the order ticked', async () => {
    const { page, context } = await newPhone(journey.browser, { geolocation: DALIAN });
    await startAt(page, AGENT, '代理商申请', '13900000701');
    const f = shown(page, AGENT);
    await f.getByText('提交申请').click();
    await toast(page, '请输入名称');
    await f.getByPlaceholder('请输入用户姓名').fill('李娜');
    // Ten digits, one short of a mobile number. No place or occupation is chosen yet, so the
    // phone's format is refused before either could matter.
    await f.getByPlaceholder('请输入电话').fill('1371234567');
    await f.getByPlaceholder('请输入', { exact: true }).fill('500000');
    await f.getByText('提交申请').click();
    await toast(page, '手机号码格式不正确');
    await f.getByPlaceholder('请输入电话').fill('13712345678');
    // 酒店 is tapped twice, ticked and then unticked, which leaves 学校 and 车站 in the order they were
    // ticked.
    for (const place of ['学校', '酒店', '车站', '酒店']) await f.getByRole('checkbox', { name: place }).click();
    await f.getByRole('radio', { name: '企业员工' }).click();
    await page.locator('.van-toast').last().waitFor({ state: 'hidden' });
    await screenshot(page, 'agent-form');
    await f.getByText('提交申请').click();
    await toast(page, '提交成功,请等待审核');
    await waitForRoute(page, MY);
    const user = (await page.evaluate(() => JSON.parse(localStorage.getItem('userId') ?? '""'))) as string;
    // The whole list is compared, so the single row also shows that the two refused submits stored
    // nothing. The budget typed as text comes back as the number 500000.
    await expect
      .poll(() => agentApplicationsOf(journey.server.ctx.db, Number(user)))
      .toEqual([{ name: '李娜', phone: '13712345678', budget: 500000, hobby: '学校,车站', occupation: '企业员工' }]);
    await context.close();
  });
});
