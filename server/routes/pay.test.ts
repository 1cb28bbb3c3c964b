/*
 * Runs balance top-ups through the whole backend in process and checks what they leave in the
 * balances and logs. A test logs in, opens an unpaid order with order, then plays the cashier with
 * report, using the trade number and token that order returned; money reads the balances before
 * and after. The helpers share app and ctx, which are rebuilt before each test, so they work only
 * inside one. Where the answers cannot show a result, the tests read or write the database through
 * ctx.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import type { ServerContext } from '../context';

let app: FastifyInstance;
let ctx: ServerContext;
// The test routes are switched on because login opens its session through one of them.
beforeEach(async () => {
  ({ app, ctx } = await buildApp({ testRoutes: true }));
});
afterEach(() => app.close());

type Headers = { token: string; userId: string };
/**
 * T falls back to never, so a test that reads data has to name its type first.
 */
interface Answer<T = never> {
  code: string;
  msg: string;
  data: T;
}

/**
 * The id is turned into a string because it travels as a header with each later request.
 */
async function login(phone: string): Promise<Headers> {
  const r = await app.inject({ method: 'POST', url: '/applet/applet/test/session', payload: { phone } });
  const d = r.json().data as { token: string; id: string };
  return { token: d.token, userId: String(d.id) };
}
/**
 * An empty object for the headers sends the request without a login.
 */
const post = async <T = never>(h: Headers | object, url: string, payload: object = {}) =>
  (await app.inject({ method: 'POST', url: `/applet/applet${url}`, payload, headers: h as never })).json() as Answer<T>;

/**
 * Takes the first account returned for the operator. The figures are in yuan, with the paid and
 * the gifted balance apart.
 */
async function money(h: Headers, agentId = 'A001') {
  return (await post<{ money: number; giveMoney: number; integral: number }[]>(h, '/zvuserAgent/ByOpenid', { agentId }))
    .data[0]!;
}

/** The rule of the operator paying `price` yuan. */
async function ruleOf(h: Headers, price: number, agentId = 'A001'): Promise<string> {
  const r = await app.inject({
    method: 'GET',
    url: `/applet/applet/zvrechargerule/getAllZvRechargeRule?agentId=${agentId}`,
    headers: h as never,
  });
  // Rules are found by price, so the tests do not depend on their ids. A price no rule has makes
  // this throw.
  return (r.json().data as { id: string; price: number }[]).find((x) => x.price === price)!.id;
}

/**
 * Opens the order and credits nothing; the balance waits for report.
 */
async function order(h: Headers, id: string) {
  return post<{ outTradeNo: string; payToken: string; totalAmount: string }>(h, '/pay/AliAgentPlatformPay', {
    id,
    way: '1',
  });
}

const report = (outTradeNo: string, payToken: string) => post({}, '/sim/alipay/pay', { outTradeNo, payToken });

describe('top-up payment', () => {
  it('credits price and gift only once the cashier reports the order paid', async () => {
    const h = await login('13900001001');
    const before = await money(h);
    const o = await order(h, await ruleOf(h, 200));
    expect(o).toMatchObject({ code: '000000', data: { totalAmount: '200.00' } });
    // The order exists by now but has not been paid, so all three figures must still be the old
    // ones.
    expect(await money(h)).toEqual(before);
    expect((await report(o.data.outTradeNo, o.data.payToken)).code).toBe('000000');
    // The 200 yuan rule adds a gift of 15, which goes to the gifted balance and not to the paid
    // one. Points follow the price alone: 200, not 215.
    expect(await money(h)).toMatchObject({
      money: before.money + 200,
      giveMoney: before.giveMoney + 15,
      integral: 200,
    });
  });

  // Each row gives a name, the number of notices and whether they are sent together. One after
  // another, the later notice meets an order already paid; together, ten of them may all find it
  // unpaid.
  it.each([
    ['repeated', 2, false],
    ['raced, ten at once', 10, true],
  ])('a payment notice %s credits once', async (_name, times, together) => {
    const h = await login('13900001002');
    const o = await order(h, await ruleOf(h, 100));
    const send = () => report(o.data.outTradeNo, o.data.payToken);
    // The loop awaits each answer before sending the next notice, while the first branch starts
    // them all before any is answered.
    const answers = together
      ? await Promise.all(Array.from({ length: times }, send))
      : await (async () => {
          const out = [];
          for (let i = 0; i < times; i++) out.push(await send());
          return out;
        })();
    // A repeated notice is answered as a success, not as an error, although it credits nothing.
    expect(answers.every((a) => a.code === '000000')).toBe(true);
    // The 205 is the 200 a new user is given plus the 5 that come with a top-up of 100.
    expect(await money(h)).toMatchObject({ money: 100, giveMoney: 205 });
    const logs = ctx.db
      .prepare(`SELECT COUNT(*) AS n FROM account_logs WHERE order_number = ?`)
      .get(o.data.outTradeNo) as { n: number };
    // Two log rows are what a single credit with a gift leaves for the order; crediting again
    // would add more.
    expect(logs.n).toBe(2);
  });

  it('a notice replayed after a later top-up, or with a forged token, changes nothing', async () => {
    const h = await login('13900001003');
    const first = await order(h, await ruleOf(h, 50));
    await report(first.data.outTradeNo, first.data.payToken);
    const second = await order(h, await ruleOf(h, 100));
    await report(second.data.outTradeNo, second.data.payToken);
    const after = await money(h);
    // 50 + 100 = 150 paid. The top-up of 50 brings no gift, so the gifted balance is 200 + 0 + 5.
    expect(after).toMatchObject({ money: 150, giveMoney: 205 });
    // The first order is reported again after the second has moved the balance. This would catch a
    // credit that was set from old figures or guarded by the latest order alone.
    await report(first.data.outTradeNo, first.data.payToken);
    // A token of the right order number but the wrong value gets the same answer as an order that
    // does not exist.
    const forged = await report(second.data.outTradeNo, 'f'.repeat(48));
    expect(forged).toMatchObject({ code: '100001', msg: '支付订单不存在' });
    expect(await money(h)).toEqual(after);
  });

  it('a payment cancelled in the cashier leaves every figure and the order list as they were', async () => {
    const h = await login('13900001004');
    const before = await money(h);
    // The order is simply never reported, which is all the backend sees of a payment given up in
    // the cashier.
    await order(h, await ruleOf(h, 500));
    expect(await money(h)).toEqual(before);
    const list = await post<{ amount: number; pageUtil: { list: unknown[] } }>(h, '/payorder/payOrderPage', {
      page: 1,
      limit: 10,
      agentId: 'A001',
    });
    expect(list.data).toMatchObject({ amount: 0, pageUtil: { list: [], totalRows: 0 } });
    // The order is still stored, in state 0, though the driver's list above leaves it out.
    const unpaid = ctx.db.prepare('SELECT state FROM recharge_orders WHERE user_id = ?').all(Number(h.userId));
    expect(unpaid).toEqual([{ state: 0 }]);
  });

  // An unknown rule, a missing one, and a way of paying that is not accepted. toMatch with a
  // string looks for it anywhere in the message.
  it.each([
    [{ id: '999999', way: '1' }, '该充值套餐不存在，请重新选择'],
    [{ way: '1' }, '请填写充值套餐'],
    [{ id: '1', way: '2' }, '支付方式格式不正确'],
  ])('an order for %j is refused with a readable message', async (payload, msg) => {
    const h = await login('13900001005');
    const a = await post(h, '/pay/AliAgentPlatformPay', payload);
    expect(a.code).not.toBe('000000');
    expect(a.msg).toMatch(msg);
  });

  it('a top-up needs a login', async () => {
    // The login refusal carries the number 401, unlike the six-digit strings of the other answers.
    expect((await post({}, '/pay/AliAgentPlatformPay', { id: '1', way: '1' })).code).toBe(401);
  });
});

describe('what the top-ups leave behind', () => {
  it('recharge orders, gift entries and the points log follow the payments made, newest first', async () => {
    const h = await login('13900001006');
    for (const price of [50, 300]) {
      const o = await order(h, await ruleOf(h, price));
      await report(o.data.outTradeNo, o.data.payToken);
    }
    const page = await post<{ amount: number; pageUtil: { list: Record<string, unknown>[]; totalRows: number } }>(
      h,
      '/payorder/payOrderPage',
      { page: 1, limit: 10, agentId: 'A001' },
    );
    expect(page.data.amount).toBe(350);
    // totalRows counts pages, not rows: two orders at ten a page make 1.
    expect(page.data.pageUtil.totalRows).toBe(1);
    // Each order keeps the balances around it, so they chain: the top-up of 50 ends at 50, where
    // the one of 300 starts, and 200 + 30 gives the 230 gifted.
    expect(page.data.pageUtil.list).toMatchObject([
      { payType: 1, amount: 300, giveMoney: 30, oldMoney: 50, newIocalityMoney: 350, newGiveMoney: 230 },
      { payType: 1, amount: 50, giveMoney: 0, oldMoney: 0, newIocalityMoney: 50, newGiveMoney: 200 },
    ]);
    const other = await post<{ pageUtil: { list: unknown[] } }>(h, '/payorder/payOrderPage', {
      page: 1,
      limit: 10,
      agentId: 'A002',
    });
    expect(other.data.pageUtil.list).toEqual([]);

    const gifts = await post<{ list: { explains: string; money: number }[] }>(h, '/zvuser/getUserGiveLog', {
      page: 1,
      limit: 10,
      agentId: 'A001',
    });
    // The top-up of 50 brought no gift and so has no entry here, although it is in the order list.
    expect(gifts.data.list).toMatchObject([
      { explains: '充值赠送', money: 30 },
      { explains: '新用户赠送余额', money: 200 },
    ]);

    const points = await post<{ list: Record<string, unknown>[]; totalRows: number }>(h, '/integral/findIntegralLog', {
      page: '1',
      limit: '10',
    });
    // Points are one per yuan paid; the gift of 30 earns none.
    expect(points.data.list).toMatchObject([
      { orderType: 0, integral: 300, payAmount: 300 },
      { orderType: 0, integral: 50, payAmount: 50 },
    ]);
  });

  it('the points log pages by its limit and counts claimed charge points', async () => {
    const h = await login('13900001007');
    for (let i = 0; i < 3; i++) {
      const o = await order(h, await ruleOf(h, 50));
      await report(o.data.outTradeNo, o.data.payToken);
    }
    const uid = Number(h.userId);
    // A finished, paid charge with its points already claimed is written directly. Its times lie
    // one second ahead, so that it sorts before the three top-ups just made.
    ctx.db
      .prepare(
        `INSERT INTO charge_orders (number, user_id, agent_id, station_id, equipment_id, channel, type, power_kw, charging_type,
           pay_amount, state_charge, state_pay, sim_speed, electric_price, service_price, soc_start, capacity_wh, created_at,
           end_at, electric_fen, service_fen, points, points_claimed)
         VALUES ('20990101000000000001', ?, 'A001', 1001, 1001, '1', 0, 60, 4, 5000, 1, 1, 1, 0, 0, 20, 60000, ?, ?, 2000, 1260, 32, 1)`,
      )
      .run(uid, Date.now() + 1000, Date.now() + 1000);
    const pageOf = (n: string) =>
      post<{ list: { orderType: number; integral: number }[]; totalRows: number }>(h, '/integral/findIntegralLog', {
        page: n,
        limit: '2',
      });
    const first = await pageOf('1');
    // Three top-ups and one charge make four entries, which at two a page is 2 pages.
    expect(first.data.totalRows).toBe(2);
    // 2,000 fen for electricity and 1,260 for service are 32.6 yuan, while the points shown are
    // the 32 stored with the order.
    expect(first.data.list[0]).toMatchObject({ orderType: 1, integral: 32, payAmount: 32.6 });
    expect((await pageOf('2')).data.list).toHaveLength(2);
  });

  it('mystery-box cash shows among the gift entries, charges and top-ups of the balance do not', async () => {
    const h = await login('13800138000');
    const boxes = await post<{ list: { id: string }[] }>(h, '/box/findBoxByState', { type: '0', page: 1, limit: 100 });
    await post(h, '/box/getBox', { agentId: 'A001', openId: '', id: boxes.data.list[0]!.id });
    const gifts = await post<{ list: { explains: string; money: number; relevancyId: string }[]; totalRows: number }>(
      h,
      '/zvuser/getUserGiveLog',
      { page: 1, limit: 10, agentId: 'A001' },
    );
    // The box opened just now comes first and the earlier gifts follow. The last two show that a
    // top-up appears by its gift, here 30, and not by the amount paid.
    expect(gifts.data.list.map((g) => [g.explains, g.money])).toEqual([
      ['盲盒奖励（赠送余额）', 8.88],
      ['盲盒奖励（赠送余额）', 10],
      ['充值赠送', 30],
      ['新用户赠送余额', 200],
    ]);
  });
});
