// A charge paid online is paid through the cashier of the channel the driver chose: WeChat Pay's
// notice marks a WeChat order paid as Alipay's does an Alipay one, once; a late one, or one for a
// gun taken meanwhile, is refunded alike; and neither cashier pays an order made for the other.
import { describe, expect, it } from 'vitest';
import type { PayChannel } from '../../src/api/types';
import { LATE_PAYMENT } from '../services/chargeOrders';
import { PAYMENT_TYPE, useKit, type Headers, type OnlinePayment } from './testKit';

const kit = useKit();
/**
 * Names the wrong cashier for each channel, for the test where it tries to pay.
 */
const OTHER: Record<PayChannel, PayChannel> = { wechat: 'alipay', alipay: 'wechat' };

async function onlineOrder(phone: string, channel: PayChannel): Promise<{ h: Headers; p: OnlinePayment }> {
  const h = await kit.login(phone);
  return { h, p: await kit.unpaidCharge(h, channel) };
}

/**
 * Plays the cashier's side, so it sends no login headers; the order is found by its trade number
 * and token together.
 */
const report = (channel: PayChannel, p: OnlinePayment) =>
  kit.post({}, `/sim/${channel}/pay`, { outTradeNo: p.outTradeNo, payToken: p.payToken });

/**
 * Reads the stored order itself, since the routes show only part of it. In these tests charge is 2
 * while unpaid, 0 once started and 1 when it will not start; refund is in fen.
 */
const row = (number: string) =>
  kit.ctx.db
    .prepare(
      `SELECT state_charge AS charge, state_pay AS paid, pay_at AS payAt, refund_fen AS refund, payment_type AS paymentType
         FROM charge_orders WHERE number = ?`,
    )
    .get(number) as { charge: number; paid: number; payAt: number | null; refund: number; paymentType: number };

/**
 * The connector the orders are made for: 0 while free, 1 once a charge has taken it.
 */
const gun = () =>
  (kit.ctx.db.prepare(`SELECT state FROM connectors WHERE equipment_id = 1001 AND channel = '1'`).get() as { state: number })
    .state;

// Each channel has its own set of phone numbers, ending 610x and 611x, so the two runs do not
// share a driver.
describe.each(['wechat', 'alipay'] as const)('a charge paid through %s', (channel) => {
  it("its own cashier's notice marks it paid and starts it, once however often it comes", async () => {
    const { h, p } = await onlineOrder(channel === 'wechat' ? '13900006101' : '13900006111', channel);
    expect(await report(channel, p)).toMatchObject({ code: '000000', data: { orderNumber: p.orderNumber, started: true } });
    const first = row(p.orderNumber);
    expect(first).toMatchObject({ charge: 0, paid: 1, refund: 0, paymentType: PAYMENT_TYPE[channel] });
    // Moves the clock so that a second notice which wrote the payment time again would change
    // payAt and fail the comparison of the whole row.
    kit.clock.now += 1000;
    expect((await report(channel, p)).code).toBe('000000');
    expect(row(p.orderNumber)).toEqual(first);
    expect(gun()).toBe(1);
    expect((await kit.post(h, '/pay/orderState', { orderNumber: p.orderNumber })).data).toEqual({
      orderNumber: p.orderNumber,
      paid: true,
    });
    // the order names the channel that collected
    const detail = await kit.app.inject({ url: `/applet/applet/zvchargingorder/info/${p.orderNumber}`, headers: h as never });
    expect(detail.json().data).toMatchObject({ chargingType: 0, paymentType: PAYMENT_TYPE[channel] });
  });

  it('the other cashier cannot pay it, nor a forged token: the order stays unpaid', async () => {
    const { p } = await onlineOrder(channel === 'wechat' ? '13900006102' : '13900006112', channel);
    expect(await report(OTHER[channel], p)).toMatchObject({ code: '100001', msg: '支付订单不存在' });
    // The right cashier with a wrong token gets the same message as the wrong cashier, so the
    // answer does not tell which part failed.
    expect(await report(channel, { ...p, payToken: 'guess' })).toMatchObject({ msg: '支付订单不存在' });
    expect(row(p.orderNumber)).toMatchObject({ charge: 2, paid: 0, payAt: null });
    expect(gun()).toBe(0);
  });

  it('paid after its 15 minutes it is refused, starts nothing and is refunded in full', async () => {
    const { h, p } = await onlineOrder(channel === 'wechat' ? '13900006103' : '13900006113', channel);
    // One minute past the 15 the order may wait.
    kit.clock.now += 16 * 60_000;
    expect(await report(channel, p)).toMatchObject({ code: '100001', msg: LATE_PAYMENT });
    // The money did arrive, so paid is 1, and the full 3000 fen, 30 yuan, is marked as refunded.
    expect(row(p.orderNumber)).toMatchObject({ charge: 1, paid: 1, refund: 3000 });
    expect(gun()).toBe(0);
    expect((await report(channel, p)).msg).toBe(LATE_PAYMENT);
    // The driver is told false although the row says paid: a refunded order must not look like a
    // charge that went through.
    expect((await kit.post(h, '/pay/orderState', { orderNumber: p.orderNumber })).data).toMatchObject({ paid: false });
  });

  it('paid when the gun was taken meanwhile it starts nothing and is refunded in full', async () => {
    const { p } = await onlineOrder(channel === 'wechat' ? '13900006104' : '13900006114', channel);
    // Set straight in the database after the order was made, as if another driver had plugged in
    // while this one was paying.
    kit.ctx.db.prepare(`UPDATE connectors SET state = 1 WHERE equipment_id = 1001 AND channel = '1'`).run();
    // Unlike a late payment, this one is answered with the success code; only started: false tells
    // that no charge began.
    expect(await report(channel, p)).toMatchObject({ code: '000000', data: { started: false } });
    expect(row(p.orderNumber)).toMatchObject({ charge: 1, paid: 1, refund: 3000 });
  });

  it('left undecided by a test, its notice held back, it is paid when the notice is sent', async () => {
    const { h, p } = await onlineOrder(channel === 'wechat' ? '13900006105' : '13900006115', channel);
    // Has to come before the payment: it makes the cashier answer 8000 and hold its notice back,
    // so the order stays unpaid until the notice is sent below.
    await kit.post({}, '/test/cashier/pending', { resultCode: '8000' });
    expect((await report(channel, p)).data).toMatchObject({ resultCode: '8000' });
    expect((await kit.post(h, '/pay/orderState', { orderNumber: p.orderNumber })).data).toMatchObject({ paid: false });
    // Exactly one notice was waiting, the one for the payment above.
    expect((await kit.post({}, '/test/cashier/notice')).data).toEqual({ sent: 1 });
    expect(row(p.orderNumber)).toMatchObject({ charge: 0, paid: 1 });
  });
});

describe('the WeChat Pay cashier', () => {
  it('pays no balance top-up: those are made for Alipay', async () => {
    const h = await kit.login('13900006106');
    const rules = (
      await kit.app.inject({ url: '/applet/applet/zvrechargerule/getAllZvRechargeRule?agentId=A001', headers: h as never })
    ).json().data as { id: string }[];
    const order = (await kit.post(h, '/pay/AliAgentPlatformPay', { id: rules[0]!.id, way: '1' })).data as OnlinePayment;
    expect((await report('wechat', order)).msg).toBe('支付订单不存在');
    // A top-up is asked about by its trade number, where the charges above use orderNumber.
    expect((await kit.post(h, '/pay/orderState', { orderNumber: order.outTradeNo })).data).toMatchObject({ paid: false });
    // The same order then goes through at the right cashier, so the refused attempt did not spoil
    // it.
    expect((await report('alipay', order)).code).toBe('000000');
  });

  it('a charge it paid can be invoiced, as one paid through Alipay', async () => {
    const h = await kit.login('13900006107');
    const id = await kit.finishedCharge(h, 3, 'wechat');
    const listed = (await kit.post(h, '/zvInvoiceApproval/queryInvoicingOrder', { type: 1, agentId: 'A001' })).data as {
      id: number;
    }[];
    // The finished charge is the only order listed, so paying through WeChat neither hides it nor
    // lists it twice.
    expect(listed.map((o) => o.id)).toEqual([id]);
  });
});
