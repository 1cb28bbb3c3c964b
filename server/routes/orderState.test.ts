// Whether an order has been paid is the backend's to say, from the cashier's notice alone; and
// the stand-in cashier can be made to leave a payment undecided, its notice held back.
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { SEED_CARDS } from '../seed/card';
import { useKit, type Headers } from './testKit';

const kit = useKit();

/**
 * The driver asks about orderNumber, while the cashier reports with outTradeNo and payToken.
 */
interface Payment {
  orderNumber: string;
  outTradeNo: string;
  payToken: string;
}

/** An unpaid order of each kind a driver pays online, opened for `h`. */
const ORDERS: [string, (h: Headers) => Promise<Payment>][] = [
  [
    'a balance top-up',
    async (h) => {
      const rules = (await kit.app.inject({ url: '/applet/applet/zvrechargerule/getAllZvRechargeRule?agentId=A001', headers: h }))
        .json().data as { id: string }[];
      const d = (await kit.post(h, '/pay/AliAgentPlatformPay', { id: rules[0]!.id, way: '1' })).data as Payment;
      // For a balance top-up the trade number also serves as the order number, so it is copied to
      // give the three kinds one shape.
      return { ...d, orderNumber: d.outTradeNo };
    },
  ],
  [
    'a card top-up',
    async (h) => {
      // The card is bound first, so that the one topped up is this driver's own.
      await kit.post(h, '/recordsCard/bindingCard', { cardCode: SEED_CARDS[1] });
      return (await kit.post(h, '/pay/cardPayment', { money: '20', cardCode: SEED_CARDS[1] })).data as Payment;
    },
  ],
  [
    'a charge paid online',
    (h) => kit.unpaidCharge(h, 'alipay'),
  ],
];

const stateOf = (h: object, orderNumber: string) => kit.post(h, '/pay/orderState', { orderNumber });
/**
 * Sent without login headers, because it is the cashier that reports and the token that vouches
 * for the order. Passing another token imitates a report that does not know it.
 */
const report = (p: Payment, payToken = p.payToken) => kit.post({}, '/sim/alipay/pay', { outTradeNo: p.outTradeNo, payToken });

describe('whether an order is paid', () => {
  it.each(ORDERS)('%s reads unpaid until the cashier reports it, paid after', async (_kind, open) => {
    const h = await kit.login('13900003001');
    const p = await open(h);
    expect(await stateOf(h, p.orderNumber)).toMatchObject({ code: '000000', data: { orderNumber: p.orderNumber, paid: false } });
    expect((await report(p)).code).toBe('000000');
    // The number is sent with a space on either side and comes back without them: it is trimmed
    // before the lookup.
    expect((await stateOf(h, ` ${p.orderNumber} `)).data).toEqual({ orderNumber: p.orderNumber, paid: true });
  });

  it.each(ORDERS)("%s of another driver reads as not found, paid or not", async (_kind, open) => {
    const owner = await kit.login('13900003002');
    const stranger = await kit.login('13900003003');
    const p = await open(owner);
    // The answer matches the one for a number that does not exist, so a stranger cannot learn from
    // it that the order is there. It must stay the same once the order is paid.
    expect(await stateOf(stranger, p.orderNumber)).toMatchObject({ code: '100001', msg: '未找到该订单', data: null });
    await report(p);
    expect(await stateOf(stranger, p.orderNumber)).toMatchObject({ code: '100001', msg: '未找到该订单' });
  });

  it('an unknown number reads as not found, and nobody asks without a login', async () => {
    const h = await kit.login('13900003004');
    expect((await stateOf(h, 'RC000')).msg).toBe('未找到该订单');
    expect((await stateOf(h, '')).msg).toBe('未找到该订单');
    // The refusal for a missing login carries 401 as a number while other codes are strings, hence
    // the String.
    expect(String((await stateOf({}, 'RC000')).code)).toBe('401');
  });

  it('a charge paid after its order closed was refunded: it reads unpaid', async () => {
    const h = await kit.login('13900003005');
    const p = await ORDERS[2]![1](h);
    // Sixteen minutes on, the unpaid charge order has been closed. The late payment is answered
    // with a refund message, so the order must not turn to paid although the cashier did report
    // it.
    kit.clock.now += 16 * 60_000;
    expect((await report(p)).msg).toBe('支付超时，订单已关闭，支付款已全额退回');
    expect((await stateOf(h, p.orderNumber)).data).toEqual({ orderNumber: p.orderNumber, paid: false });
  });
});

describe('a payment the cashier leaves undecided', () => {
  // The driver's paid balance at A001, without the gifted one.
  const money = async (h: object) => ((await kit.post(h, '/zvuserAgent/ByOpenid', { agentId: 'A001' })).data as { money: number }[])[0]!.money;

  it.each(['8000', '6004'])('ends %s with the notice held back: unpaid until it is sent, credited once', async (resultCode) => {
    const h = await kit.login('13900003006');
    const before = await money(h);
    const p = await ORDERS[0]![1](h);
    // This has to come before the report, as it decides how the next payment ends. That payment
    // then answers with the given resultCode, and neither the order nor the balance changes.
    expect((await kit.post({}, '/test/cashier/pending', { resultCode })).code).toBe('000000');
    expect(await report(p)).toMatchObject({ code: '000000', data: { orderNumber: p.orderNumber, resultCode } });
    expect((await stateOf(h, p.orderNumber)).data).toMatchObject({ paid: false });
    expect(await money(h)).toBe(before);
    // Sends what was held back and tells how many notices that was. The second call below finds
    // nothing left, so the order is not reported again.
    expect((await kit.post({}, '/test/cashier/notice')).data).toEqual({ sent: 1 });
    expect((await stateOf(h, p.orderNumber)).data).toMatchObject({ paid: true });
    expect((await kit.post({}, '/test/cashier/notice')).data).toEqual({ sent: 0 });
    // The amount depends on whichever recharge rule comes first, so the test asks for a rise and
    // not for a figure.
    expect(await money(h)).toBeGreaterThan(before);
  });

  it('a wrong token is refused and holds nothing; only the next payment is left undecided', async () => {
    const h = await kit.login('13900003007');
    const p = await ORDERS[0]![1](h);
    const q = await ORDERS[0]![1](h);
    await kit.post({}, '/test/cashier/pending', { resultCode: '8000' });
    // The refused report does not use up the pending setting: the next one, with the right token,
    // is still the payment left undecided.
    expect((await report(p, 'guess')).msg).toBe('支付订单不存在');
    expect((await report(p)).data).toMatchObject({ resultCode: '8000' });
    expect(await report(q)).toMatchObject({ code: '000000', data: { orderNumber: q.orderNumber, started: false } });
    // Reporting the same order again also gives no resultCode, so the setting was spent on the
    // first payment.
    expect((await report(q)).data).not.toHaveProperty('resultCode');
    expect((await stateOf(h, q.orderNumber)).data).toMatchObject({ paid: true });
    // One notice was held, that of the first order. The wrong token left none behind, and the
    // second order was settled at once.
    expect((await kit.post({}, '/test/cashier/notice')).data).toEqual({ sent: 1 });
  });

  it('without test routes a payment cannot be left undecided', async () => {
    // A separate app is built because the switch is set when the app is built. It is closed in
    // finally, so a failed expectation does not leave it open.
    const { app } = await buildApp({ testRoutes: false });
    try {
      const r = await app.inject({ method: 'POST', url: '/applet/applet/test/cashier/pending', payload: { resultCode: '8000' } });
      expect(r.json()).not.toMatchObject({ code: '000000' });
    } finally {
      await app.close();
    }
  });
});
