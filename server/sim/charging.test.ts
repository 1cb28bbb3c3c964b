// Money is never lost: whatever way a balance-paid session ends, what left the wallet is exactly
// what the order charged.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import type { ServerContext } from '../context';

let app: FastifyInstance;
let ctx: ServerContext;
// 10:00 in China today (the 尖 period), so the seeded coupons' dates hold
const today = new Date(Date.now() + 8 * 3600_000);
/**
 * The shift by 8 hours makes the UTC getters read the date in China, and hour 2 UTC is 10:00
 * there. At 20:00 UTC on the 5th it is already the 6th in China, so START is 02:00 UTC on the 6th.
 */
const START = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate(), 2, 0, 0);
/**
 * The app reads this variable through `now`, so a test passes time by adding to it, without
 * waiting.
 */
let clock = START;

beforeEach(async () => {
  // Set back before the app is built, so that nothing in a new app sees the time an earlier test
  // had reached.
  clock = START;
  ({ app, ctx } = await buildApp({ testRoutes: true, clockSessions: true, simSpeed: 600, now: () => clock }));
});
afterEach(() => app.close());

/**
 * The object returned is handed to `call` as the request headers, so its keys are header names as
 * well as results.
 */
async function login(phone: string) {
  const r = await app.inject({ method: 'POST', url: '/applet/applet/test/session', payload: { phone } });
  const d = r.json().data as { token: string; id: string };
  return { token: d.token, userId: d.id };
}

/**
 * Returns the envelope as it came, refusals included, so a test must check `code` itself; '000000'
 * is success.
 */
async function call(headers: object, url: string, payload?: object) {
  const r = await app.inject({
    method: 'POST',
    url: `/applet/applet${url}`,
    payload: payload ?? {},
    headers: headers as never,
  });
  return r.json() as { code: string; msg: string; data: never };
}

/**
 * The API answers in yuan, and rounding brings back whole fen: 19.99 * 100 is 1998.9999999999998
 * in floating point, which would fail an exact comparison.
 */
const balanceFen = async (h: object) => {
  const d = (await call(h, '/zvuserAgent/ByOpenid', { agentId: 'A001' })).data as { totalMoney: number }[];
  return Math.round(d[0]!.totalMoney * 100);
};

/**
 * A fixed seed gives the same numbers on each run, so a failure can be repeated. Seed 7 first
 * gives 1282168116 / 2^31, about 0.597.
 */
function rng(seed: number) {
  let s = seed;
  return () => (s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
}

describe('money of a balance-paid session', () => {
  it('the balance before the start equals the balance after the end plus the amount charged, over many sessions', async () => {
    const rand = rng(7);
    const h = await login('13900000555');
    const guns = [
      ['KSDC001001', '1'],
      ['KSAC001002', '2'],
      ['KSAC001004', '1'],
      ['KSDC001003', '2'],
    ] as const;
    // An unplugged gun refuses to start, so the whole set is plugged in for the loop.
    ctx.db.prepare(`UPDATE connectors SET plugged = 1`).run();
    ctx.db.prepare(`UPDATE wallets SET money = 300000, give_money = 1234`).run(); // created below on first read
    await balanceFen(h);
    // Repeated because the wallet of this account may not have existed at the first update; the
    // balance read in between creates it. Both pockets hold something, so the checks cover a mixed
    // balance.
    ctx.db.prepare(`UPDATE wallets SET money = 300000, give_money = 1234`).run();
    const ended = { stop: 0, self: 0, race: 0 };
    for (let i = 0; i < 60; i++) {
      // The guns repeat every 4 rounds, the amounts every 5 and the ways of ending every 3. These
      // share no factor, so 60 rounds meet each combination once: round 7 takes the fourth gun,
      // 100 yuan and an end by itself.
      const [equSn, socketNo] = guns[i % guns.length]!;
      const before = await balanceFen(h);
      const pay = [20, 50, 100, 33.33, 120][i % 5]!;
      const start = await call(h, '/zvchargingorder/startRecharge', {
        equSn,
        socketNo,
        chargingType: 4,
        payAmount: pay,
        couponId: '',
        way: '1',
      });
      expect(start.code, start.msg).toBe('000000');
      const number = (start.data as { chargingNumber: string }).chargingNumber;
      // The whole prepaid amount leaves the wallet at the start; what is not used comes back at
      // the end.
      expect(await balanceFen(h)).toBe(before - Math.round(pay * 100));

      const mode = i % 3;
      // At simSpeed 600 up to 30 seconds here are up to five hours of charging. The first round
      // moves 17911 ms, about 179 simulated minutes.
      clock += Math.floor(rand() * 30_000);
      if (mode === 0) {
        // the driver stops it, maybe after its own end
        const r = await call(h, '/zvchargingorder/endRecharge', { orderNumber: number });
        if (r.code === '000000') ended.stop++;
        else ended.self++;
      } else if (mode === 1) {
        // it ends by itself: a later read settles it
        clock += 3_600_000;
        await call(h, '/zvchargingorder/chargingOrder', { stateCharge: 0 });
        ended.self++;
      } else {
        // a stop racing the read that settles the self-end
        clock += 3_600_000;
        // Neither request waits for the other, so either may settle the order. The sums below must
        // hold in both cases, with one refund and not two.
        const [a, b] = await Promise.all([
          call(h, '/zvchargingorder/endRecharge', { orderNumber: number }),
          call(h, '/zvchargingorder/chargingProgress', { orderNumber: number }),
        ]);
        expect(b.code).toBe('000000');
        if (a.code === '000000') ended.race++;
        else ended.self++;
      }
      // The same checks follow all three ways of ending, against the order as the driver would
      // read it.
      const detail = await app.inject({
        method: 'GET',
        url: `/applet/applet/zvchargingorder/info/${number}`,
        headers: h as never,
      });
      const d = detail.json().data as {
        total: number;
        refundMoney: number;
        consumptionAmount: number;
        serviceCharge: number;
        stateCharge: number;
      };
      expect(d.stateCharge).toBe(1);
      const charged = Math.round(d.total * 100);
      // Energy and service fee are rounded to fen one by one, and must still add up to the total
      // without a stray fen.
      expect(Math.round(d.consumptionAmount * 100) + Math.round(d.serviceCharge * 100)).toBe(charged);
      // Charge and refund together make the prepaid amount: of 33.33 prepaid, a total of 30.00
      // must leave a refund of 3.33, and the wallet ends 3000 fen lower.
      expect(charged + Math.round(d.refundMoney * 100)).toBe(Math.round(pay * 100));
      expect(await balanceFen(h)).toBe(before - charged);
      // a stop after the end answers as stopped and changes nothing
      const again = await call(h, '/zvchargingorder/endRecharge', { orderNumber: number });
      expect(again.code).toBe('000000');
      // A repeated stop must not refund a second time.
      expect(await balanceFen(h)).toBe(before - charged);
    }
    // Without these two counts the loop would pass even if no stop had ever succeeded.
    expect(ended.stop + ended.race).toBeGreaterThan(0);
    expect(ended.self).toBeGreaterThan(0);
  });

  it('a session ends itself at the prepaid amount and charges exactly that', async () => {
    const h = await login('13900000556');
    const before = await balanceFen(h);
    const start = await call(h, '/zvchargingorder/startRecharge', {
      equSn: 'KSDC001001',
      socketNo: '1',
      chargingType: 4,
      payAmount: 20,
    });
    // An hour at speed 600 is 600 hours of charging, far more than 20 yuan buys, so it has to be
    // the prepaid limit that ends the session.
    clock += 3_600_000;
    const p = await call(h, '/zvchargingorder/chargingProgress', {
      orderNumber: (start.data as { chargingNumber: string }).chargingNumber,
    });
    expect(p.data).toMatchObject({
      chargingOrderMap: { consumptionAmount: 20, startInfo: '已达到预付金额，充电自动结束' },
    });
    expect(await balanceFen(h)).toBe(before - 2000);
    // Read from the table to see that settling the order also set the gun's own row back to free.
    const gun = ctx.db.prepare(`SELECT state FROM connectors WHERE equipment_id = 1001 AND channel = '1'`).get() as {
      state: number;
    };
    expect(gun.state).toBe(0);
  });
});

describe('money of a coupon-paid session', () => {
  it('the coupon pays up to its rest, and what was not spent goes back onto it', async () => {
    const h = await login('13800138000');
    const coupons = async () =>
      (await call(h, '/zvuser/OpenIdByCoupon', { type: 1, agentId: 'A001' })).data as { id: string; surplus: number }[];
    const [coupon] = await coupons();
    expect(coupon!.surplus).toBe(38.95);
    const before = await balanceFen(h);
    // 50 yuan is more than the coupon's 38.95. The session is held to the coupon's rest, and the
    // missing 11.05 is not taken from the wallet.
    const start = await call(h, '/zvchargingorder/startRecharge', {
      equSn: 'KSDC001001',
      socketNo: '1',
      chargingType: 3,
      payAmount: 50,
      couponId: coupon!.id,
    });
    expect(start.code, start.msg).toBe('000000');
    // With its surplus at 0 the coupon no longer matches type 1, so it drops out of the usable
    // list until the session ends.
    expect((await coupons()).find((c) => c.id === coupon!.id)).toBeUndefined(); // all of it is held
    clock += 100; // a simulated minute
    const number = (start.data as { chargingNumber: string }).chargingNumber;
    expect((await call(h, '/zvchargingorder/endRecharge', { orderNumber: number })).code).toBe('000000');
    const d = (
      await app.inject({ method: 'GET', url: `/applet/applet/zvchargingorder/info/${number}`, headers: h as never })
    ).json().data as { total: number; chargingType: number };
    const back = (await coupons()).find((c) => c.id === coupon!.id);
    // What came back and what was charged must make up the 3895 fen the coupon had before.
    expect(Math.round(back!.surplus * 100) + Math.round(d.total * 100)).toBe(3895);
    expect(d.chargingType).toBe(3);
    // The balance is unchanged from before the start, so the wallet paid no part of the session.
    expect(await balanceFen(h)).toBe(before);
  });

  it("a coupon that is not the driver's own pays for nothing", async () => {
    const h = await login('13900000561');
    const r = await call(h, '/zvchargingorder/startRecharge', {
      equSn: 'KSDC001001',
      socketNo: '1',
      chargingType: 3,
      payAmount: 50,
      couponId: '1',
    });
    expect(r.msg).toBe('请选择一张可用的优惠券，或选择其他支付方式');
  });
});

describe('a gun freed by a session that ended itself', () => {
  it('takes the next start although nobody read the ended session, and settles that one first', async () => {
    const h = await login('13900000558');
    const before = await balanceFen(h);
    // Both starts use this same gun, so the second can succeed only if the first session no longer
    // holds it.
    const gun = { equSn: 'KSDC001001', socketNo: '1', chargingType: 4, payAmount: 20 };
    const first = await call(h, '/zvchargingorder/startRecharge', gun);
    expect(first.code).toBe('000000');
    clock += 3_600_000;
    // Nothing was read since the clock moved, so this start has to settle the ended session
    // itself.
    const second = await call(h, '/zvchargingorder/startRecharge', gun);
    expect(second).toMatchObject({ code: '000000' });
    // the first one is settled exactly once: 20 yuan spent, 20 yuan prepaid for the second
    expect(await balanceFen(h)).toBe(before - 4000);
    // Asked of the table, because reading the order through the API could settle it and hide that
    // the start had not.
    const o = ctx.db
      .prepare('SELECT state_charge FROM charge_orders WHERE number = ?')
      .get((first.data as { chargingNumber: string }).chargingNumber) as { state_charge: number };
    expect(o.state_charge).toBe(1);
  });
});

describe("a station's guns after a session ended by itself", () => {
  it('read free in the station detail, its posts and the station list, with nobody reading the session', async () => {
    const h = await login('13900000559');
    const gun = { equSn: 'KSDC001001', socketNo: '1', chargingType: 4, payAmount: 20 };
    expect((await call(h, '/zvchargingorder/startRecharge', gun)).code).toBe('000000');
    // Sent without a login, as the station detail is open to anyone.
    const freeDc = async () =>
      ((await call({}, '/channel/plantDetails', { stationId: '1001' })).data as { kOff: number }).kOff;
    // Counted while the session runs. Comparing with this number, not a fixed one, keeps the test
    // independent of how many guns the seed leaves free.
    const busy = await freeDc();
    clock += 3_600_000;
    expect(await freeDc()).toBe(busy + 1);
    const posts = (await call({}, '/dystation/findEquByStationId', { stationId: '1001' })).data as {
      sn: string;
      channellist: { channelNumber: string; channelState: number }[];
    }[];
    const post = posts.find((p) => p.sn === 'KSDC001001')!;
    expect(post.channellist.find((c) => c.channelNumber === '1')!.channelState).toBe(0);
  });
});

describe('start refusals', () => {
  // Each case names a gun in the state the seed gives it; nothing is plugged in by hand here. The
  // last one asks for 200.01 yuan, one fen over the starting balance of 20000 fen.
  it.each([
    ['a gun in use', { equSn: 'KSDC001001', socketNo: '2' }, '该充电枪正在使用中，请更换其他充电枪'],
    ['a faulty gun', { equSn: 'KSAC001002', socketNo: '1' }, '该充电枪故障，暂不能充电，请更换其他充电枪'],
    ['an offline post', { equSn: 'KSDC001003', socketNo: '1' }, '该充电桩已离线，请更换其他充电枪'],
    ['a gun not plugged in', { equSn: 'KSDC001003', socketNo: '2' }, '请先插枪'],
    ['an unknown gun', { equSn: 'NOPE', socketNo: '1' }, '未找到该充电枪，请重新扫码'],
    [
      'a balance too low',
      { equSn: 'KSDC001001', socketNo: '1', payAmount: 200.01 },
      '余额不足，请充值或更改充电套餐！',
    ],
  ])('%s is refused with a clear msg and charges nothing', async (_name, params, msg) => {
    const h = await login('13900000557');
    const before = await balanceFen(h);
    // The case's values are spread last, so its payAmount replaces the 50 given here.
    const r = await call(h, '/zvchargingorder/startRecharge', {
      chargingType: 4,
      payAmount: 50,
      couponId: '',
      way: '1',
      ...params,
    });
    expect(r).toMatchObject({ msg });
    expect(r.code).not.toBe('000000');
    // A refusal must come before any money is held, so the balance is compared as well as the
    // message.
    expect(await balanceFen(h)).toBe(before);
  });

  it('Alipay answers "0" with the order info; the session starts once the cashier reports the payment', async () => {
    const h = await login('13900000558');
    const r = await call(h, '/zvchargingorder/startRecharge', {
      equSn: 'KSAC001002',
      socketNo: '2',
      chargingType: 0,
      paymentType: 1,
      payAmount: 30,
    });
    // '0' is neither the success code nor a refusal: the order exists and waits for its payment.
    expect(r.code).toBe('0');
    const info = r.data as { orderNumber: string; outTradeNo: string; totalAmount: string; payToken: string };
    expect(info).toMatchObject({ totalAmount: '30.00', outTradeNo: info.orderNumber });
    // Counts the sessions now charging, to show that an unpaid order starts none.
    const running = async () =>
      ((await call(h, '/zvchargingorder/chargingOrder', { stateCharge: 0 })).data as unknown[]).length;
    expect(await running()).toBe(0);
    // The trade number alone does not pay an order; the token handed out with it must match. The
    // wrong try does not spoil the order, as the right token still works afterwards.
    const forged = await call({}, '/sim/alipay/pay', { outTradeNo: info.outTradeNo, payToken: 'guess' });
    expect(forged.code).not.toBe('000000');
    const paid = await call({}, '/sim/alipay/pay', { outTradeNo: info.outTradeNo, payToken: info.payToken });
    expect(paid.code).toBe('000000');
    expect(await running()).toBe(1);
  });

  it('another user cannot read or stop a session', async () => {
    const a = await login('13900000559');
    const b = await login('13900000560');
    const r = await call(a, '/zvchargingorder/startRecharge', {
      equSn: 'KSDC001001',
      socketNo: '1',
      chargingType: 4,
      payAmount: 20,
    });
    const orderNumber = (r.data as { chargingNumber: string }).chargingNumber;
    // The other user is told the order was not found, not that it belongs to someone else.
    expect((await call(b, '/zvchargingorder/endRecharge', { orderNumber })).msg).toBe('未找到该充电订单');
    expect((await call(b, '/zvchargingorder/chargingProgress', { orderNumber })).code).not.toBe('000000');
  });
});
