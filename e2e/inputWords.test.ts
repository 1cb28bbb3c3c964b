// What a driver types, and what he is told: an invoice header without its optional fields, a
// station search longer than the backend takes, and a budget typed as a number parser would read it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { logIn, newPhone, screenshot, useJourney, waitForRoute } from './harness';
import { myTab, shownPage, tapTo, waitForToast } from './fixtures';
import { agentApplicationsOf } from '../server/services/agents';

/**
 * The three tests share this server and its database. Each uses a phone number of its own, so the
 * budget test can expect its user to have no application at first.
 */
const journey = useJourney();
const MY = 'pages/homepage/homepage';
const BILL = 'pages/bill/bill';
const HEAD = 'pages/billHead/billHead';
const NEARBY = 'pages/stationNearby/stationNearby';
const AGENT = 'pages/agentApplication/agentApplication';
const DALIAN = { latitude: 38.91459, longitude: 121.618622 };

/**
 * The three strings come in the order phone, entry, route, unlike the helper of the same name in
 * the help test. The compiler cannot catch a swap, since they share one type.
 */
async function startAt(page: Page, phone: string, entry: string, route: string): Promise<void> {
  await logIn(page.context(), journey.server, phone, { agreementState: true });
  await myTab(page, journey.server.url);
  await tapTo(page, MY, entry, route);
}

/**
 * The hidden state is also met when no toast is left in the page, so this returns at once if the
 * toast has already been removed.
 */
const toastGone = (page: Page) => page.locator('.van-toast').last().waitFor({ state: 'hidden' });

describe('the words of a form', () => {
  it('a company header saves without its optional fields, its taxpayer number upper-cased as typed', async () => {
    const { page, context } = await newPhone(journey.browser, { geolocation: DALIAN });
    await startAt(page, '13900002101', '我的发票', BILL);
    await tapTo(page, BILL, '发票抬头', HEAD);
    // The fields are looked up inside the company form only, while the save button below is found
    // on the page as a whole.
    const head = shownPage(page, HEAD).locator('.company');
    await head.getByPlaceholder('请输入发票抬头').fill('大连星海科技有限公司');
    const tax = head.getByPlaceholder('请输入纳税人识别码');
    // Sixteen digits, a length between the allowed 15 and 18, so only the length can be at fault.
    // The keys are sent one by one, as a driver types them.
    await tax.pressSequentially('2102031234567890');
    await head.getByPlaceholder('请输入电话').fill('13900002101');
    await head.getByPlaceholder('请输入邮箱').fill('finance@xinghai.example');
    const save = shownPage(page, HEAD).getByRole('button', { name: '保存' });
    await save.click();
    await waitForToast(page, '纳税人识别号应为15、18或20位字母或数字');
    await screenshot(page, 'words-invoice-tax-refused');
    await toastGone(page);
    // Cleared first, because pressSequentially adds to what the field already holds.
    await tax.fill('');
    await tax.pressSequentially('91210200ma0q12345x');
    // Read before saving, which shows that the field itself turns the letters into capitals and
    // not just the stored copy. The number has 18 characters, an accepted length.
    expect(await tax.inputValue()).toBe('91210200MA0Q12345X');
    await screenshot(page, 'words-invoice-optional-empty');
    await save.click();
    await waitForToast(page, '添加完成');
    await waitForRoute(page, BILL);
    await shownPage(page, BILL).getByText('大连星海科技有限公司').waitFor();
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('formBill') ?? 'null'));
    // Only the listed keys are compared. The optional ones must be present as empty strings; a
    // missing key would fail the match.
    expect(stored).toMatchObject({
      invoiceType: '1',
      taxpayerIdentificationNumber: '91210200MA0Q12345X',
      address: '',
      bankAccount: '',
      bankAccountNo: '',
    });
    await context.close();
  });

  it('a station search of 300 characters holds what the backend takes, and the search answers', async () => {
    const { page, context } = await newPhone(journey.browser, { geolocation: DALIAN });
    await startAt(page, '13900002102', '附近电桩', NEARBY);
    const nearby = shownPage(page, NEARBY);
    const field = nearby.getByPlaceholder('请输入电站名称');
    await field.fill('星'.repeat(300));
    // The 300 characters are cut to 100 in the field, before any request is made.
    expect(await field.inputValue()).toBe('星'.repeat(100));
    // The wait is set up before the tap, or a quick answer could be missed. Looking for 星 in the
    // body skips requests to the same address that carry no search word. The body is read only
    // once the address has matched.
    const answered = page.waitForResponse(
      (r) => r.url().endsWith('/dystation/openIdByCount') && r.request().postData()!.includes('星'),
    );
    await nearby.getByRole('button', { name: '搜索' }).click();
    const answer = (await (await answered).json()) as { code: string; msg: string };
    // The backend's own message is passed along so that a failure prints it beside the code.
    expect(answer.code, answer.msg).toBe('000000');
    await screenshot(page, 'words-station-search-long');
    expect(await page.locator('.van-toast').filter({ visible: true }).count()).toBe(0);
    await context.close();
  });

  it('a budget keeps digits and one point as typed, and one over the limit is told the limit', async () => {
    const { page, context } = await newPhone(journey.browser, { geolocation: DALIAN });
    await startAt(page, '13900002103', '代理商申请', AGENT);
    const form = shownPage(page, AGENT);
    await form.getByPlaceholder('请输入用户姓名').fill('李娜');
    await form.getByPlaceholder('请输入电话').fill('13712345678');
    // 请输入 also begins the placeholders of the name and the phone, so only an exact match finds the
    // budget.
    const budget = form.getByPlaceholder('请输入', { exact: true });
    await budget.pressSequentially('1e99');
    // The "e" is dropped and the digits stay, where a number parser would read 1e99 as a one with
    // 99 zeros.
    expect(await budget.inputValue()).toBe('199');
    await budget.fill('');
    await budget.pressSequentially('-12.3.45');
    // The minus and the second point are dropped, leaving 12.345, and the third decimal is cut
    // off, not rounded: 12.34.
    expect(await budget.inputValue()).toBe('12.34');
    await budget.fill('');
    // Eleven nines are just under 100 billion, while the limit of 100亿 is 10 billion. The field
    // takes them; the refusal comes on submit.
    await budget.pressSequentially('99999999999');
    await form.getByText('提交申请').click();
    await waitForToast(page, '投资预算不能超过100亿元');
    await screenshot(page, 'words-agent-budget-limit');
    const user = (await page.evaluate(() => JSON.parse(localStorage.getItem('userId') ?? '""'))) as string;
    expect(agentApplicationsOf(journey.server.ctx.db, Number(user))).toEqual([]);
    await toastGone(page);
    await budget.fill('');
    await budget.pressSequentially('5000000');
    // No place or occupation is chosen in this test, and the application is still accepted, so
    // both may be left out.
    await form.getByText('提交申请').click();
    await waitForToast(page, '提交成功,请等待审核');
    // Polled because the row is read straight from the database, apart from the page. Exactly one
    // budget is expected, the corrected one.
    await expect
      .poll(() => agentApplicationsOf(journey.server.ctx.db, Number(user)).map((a) => a.budget))
      .toEqual([5000000]);
    await context.close();
  });
});
