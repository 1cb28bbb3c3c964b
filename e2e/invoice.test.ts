// Invoices: the header form refuses what a bank or tax office would, a company header is kept,
// the two charge orders paid through Alipay are chosen (one paid from the balance is not offered),
// one double-tapped application goes out, and the history lists it with the amount they charged.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  advanceCharging,
  animationsDone,
  logIn,
  newPhone,
  screenshot,
  useJourney,
  visiblePage,
  waitForRoute,
} from './harness';
import { imagesLoaded } from './chargeSteps';
import { recordApiCalls } from './fixtures';
import { openMyEntry } from './mySteps';
import { createTopUp, payTopUp } from '../server/services/recharge';

const journey = useJourney();
const DALIAN = { latitude: 38.91459, longitude: 121.618622 };
const BILL = 'pages/bill/bill';
const HEAD = 'pages/billHead/billHead';
const RECORD = 'pages/billRecord/billRecord';

/**
 * A finished charge of the driver through the backend's own operations, paid from the balance or
 * through the Alipay cashier.
 */
async function finishedCharge(token: string, userId: string, way: 'balance' | 'alipay'): Promise<void> {
  const call = async (path: string, body: object, code = '000000') => {
    const res = await fetch(`${journey.server.url}/applet/applet${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token, userId },
      body: JSON.stringify(body),
    });
    const answer = (await res.json()) as { code: string; msg: string; data: Record<string, string> };
    expect(answer.code, answer.msg).toBe(code);
    return answer.data;
  };
  const gun = { equSn: 'KSDC001001', socketNo: '1', payAmount: 30 };
  let number: string;
  if (way === 'alipay') {
    const order = await call('/zvchargingorder/startRecharge', { ...gun, chargingType: 0, paymentType: 1 }, '0');
    await call('/sim/alipay/pay', { outTradeNo: order.outTradeNo, payToken: order.payToken });
    number = order.outTradeNo!;
  } else {
    number = (await call('/zvchargingorder/startRecharge', { ...gun, chargingType: 4 })).chargingNumber!;
  }
  await advanceCharging(journey.server, 180);
  await call('/zvchargingorder/endRecharge', { orderNumber: number });
  // the post is done with the charge once its gun is back at the car, ready for the next
  await expect
    .poll(
      () =>
        (
          journey.server.ctx.db
            .prepare(`SELECT status FROM connectors WHERE equipment_id = 1001 AND channel = '1'`)
            .get() as { status: string }
        ).status,
    )
    .toBe('Preparing');
}

/** A paid balance top-up of 50 yuan, put straight into the backend. */
function paidTopUp(userId: number): void {
  const { db } = journey.server.ctx;
  const rule = db.prepare(`SELECT id FROM recharge_rules WHERE agent_id = 'A001' AND price = 5000`).get() as {
    id: number;
  };
  const o = createTopUp(db, userId, String(rule.id), Date.now());
  payTopUp(db, o.number, o.pay_token, Date.now());
}

async function expectToast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast', { hasText: text }).waitFor();
}

const invoices = () =>
  journey.server.ctx.db.prepare('SELECT amount, name, order_type AS orderType FROM invoices').all() as {
    amount: number;
    name: string;
    orderType: number;
  }[];

describe('invoices', () => {
  it('a driver stores a company header, chooses two charge orders and finds the application in the history', async () => {
    const { context, page } = await newPhone(journey.browser, { geolocation: DALIAN });
    const rec = await logIn(context, journey.server, '13900001301', { agreementState: true });
    await finishedCharge(rec.token, String(rec.id), 'alipay');
    await finishedCharge(rec.token, String(rec.id), 'alipay');
    // paid from the balance: its money was a gift or is invoiced with the top-up, so it is not offered
    await finishedCharge(rec.token, String(rec.id), 'balance');
    paidTopUp(Number(rec.id));
    const calls = recordApiCalls(page);
    await page.goto(journey.server.url);
    await waitForRoute(page, 'pages/index/index', 8000);
    await openMyEntry(page, '我的发票', BILL);
    const bill = visiblePage(page, BILL);
    await bill.getByText('请添加抬头').waitFor();
    await bill.getByRole('button', { name: '开具发票' }).click();
    await expectToast(page, '请先添加抬头');
    await screenshot(page, 'invoice-empty');

    await bill.getByText('发票抬头', { exact: true }).click();
    await waitForRoute(page, HEAD);
    const head = visiblePage(page, HEAD);
    const field = (placeholder: string) => head.locator('.company').getByPlaceholder(placeholder);
    await field('请输入发票抬头').fill('大连星海科技有限公司');
    await field('请输入纳税人识别码').fill('91210200-MA0Q1234');
    await field('请输入电话').fill('13900001301');
    await field('请输入邮箱').fill('finance@xinghai.example');
    await field('请输入注册地址(选填)').fill('大连市中山区人民路1号');
    await field('请输入开户银行(选填)').fill('中国银行大连分行');
    await field('请输入银行账号(选填)').fill('6217000012345');
    const save = head.getByRole('button', { name: '保存' });
    await save.click();
    await expectToast(page, '纳税人识别号应为15、18或20位字母或数字');
    // typed in lower case, kept in upper case
    await field('请输入纳税人识别码').fill('91210200ma0q12345x');
    expect(await field('请输入纳税人识别码').inputValue()).toBe('91210200MA0Q12345X');
    for (const account of ['6217000012345', '62170000 1234567']) {
      await field('请输入银行账号(选填)').fill(account);
      await save.click();
      await expectToast(page, '银行卡格式不正确');
    }
    await screenshot(page, 'invoice-header-refused');
    expect(await page.evaluate(() => localStorage.getItem('formBill'))).toBeNull();
    await field('请输入银行账号(选填)').fill('6217000012345678');
    await save.click();
    await expectToast(page, '添加完成');
    await waitForRoute(page, BILL);
    await bill.getByText('大连星海科技有限公司').waitFor();

    await bill.getByText('选择订单', { exact: true }).click();
    await waitForRoute(page, RECORD);
    const record = visiblePage(page, RECORD);
    // the recharge orders come first: the top-up at what was paid
    await record.locator('.order', { hasText: '余额充值' }).getByText('充值金额：￥50').waitFor();
    await screenshot(page, 'invoice-recharge-orders');
    await record.getByRole('tab', { name: '充电订单' }).click();
    // the two Alipay charges, not the one paid from the balance
    await expect.poll(() => record.locator('.order').count()).toBe(2);
    await record.getByText('仅列出微信、支付宝支付的充电订单，余额充值请在“充值订单”中开票').waitFor();
    // today to today still holds both orders
    const asked = () => calls.filter((c) => c.includes('queryInvoicingOrder')).length;
    const before = asked();
    await record.getByRole('button', { name: '选择开始日期' }).click();
    const picker = page.locator('.van-picker', { hasText: '请选择开始时间' });
    await picker.waitFor();
    await animationsDone(page);
    await screenshot(page, 'invoice-date-picker');
    await picker.getByRole('button', { name: '确认' }).click();
    await record.getByRole('button', { name: '选择结束日期' }).click();
    await page.locator('.van-picker', { hasText: '请选择结束时间' }).getByRole('button', { name: '确认' }).click();
    await expect.poll(asked).toBe(before + 1);
    await expect.poll(() => record.locator('.range button.set').count()).toBe(2);
    await expect.poll(() => record.locator('.order').count()).toBe(2);
    await record.getByRole('button', { name: '全选' }).click();
    await imagesLoaded(page, RECORD);
    await screenshot(page, 'invoice-orders');
    const shown = await record.locator('.order').allInnerTexts();
    const sum = shown.reduce((s, t) => s + Math.round(Number(/订单金额：￥([\d.]+)/.exec(t)![1]) * 100), 0);
    await record.getByRole('button', { name: '完成' }).click();
    await waitForRoute(page, BILL);
    await bill.getByText('已选择2个').waitFor();
    await screenshot(page, 'invoice-ready');

    await bill.getByRole('button', { name: '开具发票' }).dblclick();
    await expectToast(page, '已申请发票,开票成功可前往已开票查看');
    await bill.locator('.card', { hasText: '大连星海科技有限公司' }).waitFor();
    await bill.getByText(`开票金额：${sum / 100}元`).waitFor();
    await bill.getByText('待审核').waitFor();
    expect(invoices()).toEqual([{ amount: sum, name: '大连星海科技有限公司', orderType: 1 }]);
    expect(await page.evaluate(() => localStorage.getItem('formBill'))).toBeNull();
    await imagesLoaded(page, BILL);
    await screenshot(page, 'invoice-history');
    // the application tab is back at its first state
    await bill.getByRole('tab', { name: '发票申请' }).click();
    await bill.getByText('请添加抬头').waitFor();
    await bill.getByText('请选择订单').waitFor();
    await context.close();
  });
});
