// An online order waits a quarter of an hour for its payment: a payment reported later starts
// nothing, is kept as paid and refunded in full, and the report is refused.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import type { ServerContext } from '../context';

let app: FastifyInstance;
let ctx: ServerContext;
/**
 * Server time in milliseconds, read through now: () => clock; the tests add minutes to it to let
 * an order grow old.
 */
let clock: number;
beforeEach(async () => {
  clock = Date.UTC(2026, 11, 23, 2, 0, 0);
  ({ app, ctx } = await buildApp({ testRoutes: true, clockSessions: true, now: () => clock }));
  // Marks every connector as plugged in, so that a start is not held up by a missing car.
  ctx.db.prepare('UPDATE connectors SET plugged = 1').run();
});
afterEach(() => app.close());

const post = (url: string, payload: object, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: `/applet/applet${url}`, payload, headers }).then((r) => r.json());

/**
 * Places a 30 yuan order to be paid online and leaves it unpaid. Code '0' means the order waits
 * for its payment, unlike the '000000' of a finished request. The result holds the driver's
 * headers and the two fields the cashier's report must carry.
 */
async function onlineOrder() {
  const rec = (await post('/test/session', { phone: '13900000401' })).data;
  const headers = { token: rec.token, userId: rec.id };
  const start = await post(
    '/zvchargingorder/startRecharge',
    { equSn: 'KSDC001001', socketNo: '1', chargingType: 0, payAmount: '30', couponId: '', way: '1', paymentType: 1 },
    headers,
  );
  expect(start.code).toBe('0');
  return { headers, pay: { outTradeNo: start.data.outTradeNo as string, payToken: start.data.payToken as string } };
}

/**
 * Amounts in this table are in fen, so the 30 yuan order shows as 3000.
 */
const row = (number: string) =>
  ctx.db
    .prepare('SELECT state_charge AS charge, state_pay AS paid, refund_fen AS refund, pay_amount AS amount FROM charge_orders WHERE number = ?')
    .get(number);
/**
 * The gun the order was placed at: state 0 is free, 1 is taken by a session.
 */
const gun = () => ctx.db.prepare(`SELECT state FROM connectors WHERE equipment_id = 1001 AND channel = '1'`).get();

describe('unpaid online orders', () => {
  it('a payment within 15 minutes starts the session', async () => {
    const { pay } = await onlineOrder();
    // One minute inside the limit, as the 16 minutes of the next test are one minute past it.
    clock += 14 * 60_000;
    expect(await post('/sim/alipay/pay', pay)).toMatchObject({ code: '000000', data: { started: true } });
    expect(gun()).toEqual({ state: 1 });
  });

  it('a 16-minute-old unpaid order reported paid starts nothing and is refunded', async () => {
    const { pay, headers } = await onlineOrder();
    clock += 16 * 60_000;
    const late = await post('/sim/alipay/pay', pay);
    expect(late).toMatchObject({ code: '100001', msg: '支付超时，订单已关闭，支付款已全额退回' });
    // The order is closed (charge 1) and still counts as paid, with the refund equal to the whole
    // amount. Keeping both figures leaves a trace of money that came in and went back.
    expect(row(pay.outTradeNo)).toEqual({ charge: 1, paid: 1, refund: 3000, amount: 3000 });
    expect(gun()).toEqual({ state: 0 });
    expect(await post('/zvchargingorder/findNoChargingOrderNumber', {}, headers)).toMatchObject({ code: '000000', data: 0 });
    // told again, never started, on a repeated report
    expect((await post('/sim/alipay/pay', pay)).msg).toBe('支付超时，订单已关闭，支付款已全额退回');
    expect(gun()).toEqual({ state: 0 });
  });

  it('the progress page of an order left unpaid says it was closed', async () => {
    const { pay, headers } = await onlineOrder();
    clock += 16 * 60_000;
    // No payment is reported here: asking for the progress is enough to find the order closed. It
    // stays unpaid, so paid is 0, unlike the late payment above.
    const progress = await post('/zvchargingorder/chargingProgress', { orderNumber: pay.outTradeNo }, headers);
    expect(progress.data.chargingOrderMap.startInfo).toBe('超时未支付，订单已关闭');
    expect(row(pay.outTradeNo)).toMatchObject({ charge: 1, paid: 0 });
  });
});
