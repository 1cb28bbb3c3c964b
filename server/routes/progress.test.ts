// A session that ended by itself while its driver watched: its progress answers the final figures,
// and his stop answers as stopped without settling it a second time.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import type { ServerContext } from '../context';
import type { AlternatingProgress, ConnectorInfo, DirectProgress } from '../../src/api/types';

let app: FastifyInstance;
let ctx: ServerContext;

// the sessions barely move by themselves: the clock test route moves them
beforeEach(async () => {
  // Built anew for each test, since several start on the same connector and some leave their
  // session running.
  ({ app, ctx } = await buildApp({ testRoutes: true, clockSessions: true, simSpeed: 1 }));
});
afterEach(() => app.close());

type Headers = { token: string; userId: string };

/**
 * The result is passed as it is as the headers of later calls, which is why the id is made a
 * string.
 */
async function login(phone: string): Promise<Headers> {
  const r = await app.inject({ method: 'POST', url: '/applet/applet/test/session', payload: { phone } });
  const d = r.json().data as { token: string; id: string };
  return { token: d.token, userId: String(d.id) };
}

/**
 * The code is not checked here, so a test can look at a refusal as well as a success. Empty
 * headers make the call one of nobody logged in.
 */
async function call<T = unknown>(headers: Headers | object, url: string, payload: object = {}) {
  const r = await app.inject({ method: 'POST', url: `/applet/applet${url}`, payload, headers: headers as never });
  return r.json() as { code: string; msg: string; data: T };
}

const balanceFen = async (h: Headers) => {
  const d = (await call<{ totalMoney: number }[]>(h, '/zvuserAgent/ByOpenid', { agentId: 'A001' })).data;
  // The balance comes in yuan, and a product such as 0.29 * 100 is 28.999999999999996 in floating
  // point. Rounding gives whole fen that can be compared exactly.
  return Math.round(d[0]!.totalMoney * 100);
};

// 10 yuan is spent before any seeded price fills a battery
async function start(h: Headers, equSn: string, socketNo: string, payAmount = 10): Promise<string> {
  const r = await call<{ chargingNumber: string }>(h, '/zvchargingorder/startRecharge', {
    equSn,
    socketNo,
    chargingType: 4,
    payAmount,
  });
  // The server's message goes along with the check, so a refused start fails here with its reason
  // and not later on a missing order number.
  expect(r.code, r.msg).toBe('000000');
  return r.data.chargingNumber;
}

/**
 * Moves the simulated sessions on by this many seconds at once, with no waiting. It needs no
 * login, and its answer counts the sessions it moved.
 */
const advance = (seconds: number) => call({}, '/test/charge/advance', { seconds });

describe('a session that reached its prepaid amount', () => {
  it('DC progress carries the final figures and no battery currents or voltages', async () => {
    const h = await login('13900000701');
    const orderNumber = await start(h, 'KSDC001001', '1');
    // Read once while running: it shows that the battery figures were there before the end took
    // them away.
    const live = await call<DirectProgress>(h, '/zvchargingorder/chargingProgress', { orderNumber });
    expect(live.data.bmsMap).toBeDefined();
    expect(live.data.chargingOrderMap.stateCharge).toBe(0);
    // Four hours at 60 kW would be 240 kWh, far past what 10 yuan buys, so the session has ended
    // by itself well before the clock stops.
    await advance(4 * 3600);
    const ended = await call<DirectProgress>(h, '/zvchargingorder/chargingProgress', { orderNumber });
    expect(ended.data.bmsMap).toBeUndefined();
    expect(ended.data.chargingOrderMap).toMatchObject({
      consumptionAmount: 10,
      stateCharge: 1,
      startInfo: '已达到预付金额，充电自动结束',
    });
    // Number('') is 0 and Number(undefined) is NaN, so an empty or absent end level fails here
    // too.
    expect(Number(ended.data.chargingOrderMap.endSoc)).toBeGreaterThan(0);
  });

  it('AC progress reads no current and no voltage once ended', async () => {
    const h = await login('13900000702');
    const orderNumber = await start(h, 'KSAC001004', '1');
    await advance(4 * 3600);
    const ended = await call<AlternatingProgress>(h, '/zvchargingorder/charging', { orderNumber });
    expect(ended.data).toMatchObject({
      stateCharge: 1,
      equElectricity: 0,
      equVoltage: 0,
      consumptionAmount: 10,
      electricQuantityPercentage: 100,
    });
  });

  it("the owner's stop answers as stopped, again and again, and settles it once, to the fen", async () => {
    const h = await login('13900000703');
    const before = await balanceFen(h);
    // An amount with odd fen: 13.57 yuan must be used up as exactly 1357 fen, so a rounding slip
    // in the settlement would show as a small refund.
    const orderNumber = await start(h, 'KSDC001001', '1', 13.57);
    await advance(4 * 3600);
    // the first stop meets the unsettled self-end, the next ones a settled order
    for (let i = 0; i < 3; i++) {
      const r = await call(h, '/zvchargingorder/endRecharge', { orderNumber });
      expect(r).toMatchObject({ code: '000000', msg: '结束充电成功' });
    }
    // The three stops leave the balance where the prepayment put it. A second settlement would
    // move it.
    expect(await balanceFen(h)).toBe(before - 1357);
    const logs = ctx.db.prepare('SELECT COUNT(*) AS n FROM account_logs WHERE order_number = ?').get(orderNumber) as {
      n: number;
    };
    expect(logs.n).toBe(1); // the prepayment only: nothing came back, nothing was taken twice
    const o = ctx.db.prepare('SELECT end_info, refund_fen FROM charge_orders WHERE number = ?').get(orderNumber);
    // The reason is still the one of the self-end: the driver's later stops do not write their own
    // over it.
    expect(o).toEqual({ end_info: '已达到预付金额，充电自动结束', refund_fen: 0 });
  });

  it('a stop after a stop returns the unspent amount once', async () => {
    const h = await login('13900000704');
    const before = await balanceFen(h);
    const orderNumber = await start(h, 'KSDC001001', '1', 50);
    // One minute at 60 kW is about 1 kWh, which leaves a part of the 50 yuan to give back.
    await advance(60);
    // Both stops are sent before either has answered, as from a double tap. Each must answer as a
    // success, though only one of them may pay the rest back.
    const [a, b] = await Promise.all([
      call(h, '/zvchargingorder/endRecharge', { orderNumber }),
      call(h, '/zvchargingorder/endRecharge', { orderNumber }),
    ]);
    expect([a.code, b.code]).toEqual(['000000', '000000']);
    const d = (
      await app.inject({ method: 'GET', url: `/applet/applet/zvchargingorder/info/${orderNumber}`, headers: h })
    ).json().data as { total: number };
    // Without this a session that charged nothing would pass the balance check below with a full
    // refund.
    expect(d.total).toBeGreaterThan(0);
    // The start took 5000 fen and one refund gives back 5000 less the total, so the balance is
    // down by the total. A second refund would leave it higher.
    expect(await balanceFen(h)).toBe(before - Math.round(d.total * 100));
  });

  it("a stranger's stop of it is still refused and changes nothing", async () => {
    const h = await login('13900000705');
    const stranger = await login('13900000706');
    const before = await balanceFen(h);
    const orderNumber = await start(h, 'KSDC001001', '1');
    await advance(4 * 3600);
    const r = await call(stranger, '/zvchargingorder/endRecharge', { orderNumber });
    expect(r).toMatchObject({ code: '100001', msg: '未找到该充电订单' });
    // The whole prepayment of 1000 fen is still gone after the refused stop: the stranger's call
    // brought nothing back to the owner.
    expect(await balanceFen(h)).toBe(before - 1000);
  });
});

describe('the connector answer follows the sessions on the gun', () => {
  // Takes the headers as an argument because the answer depends on who asks: the session's driver,
  // another driver, or nobody logged in, given as {}.
  const connector = async (h: Headers | object) =>
    (
      await app.inject({
        method: 'GET',
        url: '/applet/applet/channel/findChannelByNumber?equId=1001&channelNumber=1',
        headers: h as never,
      })
    ).json().data as ConnectorInfo;

  it('reads in use with the running session for its driver, in use without it for anyone else, free once it ended', async () => {
    const h = await login('13900000707');
    const other = await login('13900000708');
    expect(await connector(h)).toMatchObject({ state: 0, chargingNumber: '' });
    const orderNumber = await start(h, 'KSDC001001', '1');
    expect(await connector(h)).toMatchObject({ state: 1, chargingNumber: orderNumber });
    // The gun reads busy to everyone, but the order number goes to its own driver only; others get
    // an empty one.
    expect(await connector(other)).toMatchObject({ state: 1, chargingNumber: '' });
    expect(await connector({})).toMatchObject({ state: 1, chargingNumber: '' });
    await advance(4 * 3600);
    // nobody read the ended session: the connector settles it rather than read it busy
    expect(await connector(other)).toMatchObject({ state: 0, chargingNumber: '' });
  });
});

describe('the simulator clock route', () => {
  it('moves only running sessions, and exists only with the test routes', async () => {
    const h = await login('13900000709');
    const orderNumber = await start(h, 'KSDC001001', '1', 100);
    const energy = async () =>
      (await call<DirectProgress>(h, '/zvchargingorder/chargingProgress', { orderNumber })).data.chargingOrderMap
        .electricQuantity;
    expect(await energy()).toBe(0);
    // One session was running, so one was moved.
    expect((await advance(60)).data).toEqual({ advanced: 1 });
    // 60 simulated seconds at the 60 kW a DC post gives: 1 kWh
    expect(Number(await energy())).toBeCloseTo(1, 2);

    // A second app built without testRoutes. The afterEach closes only the shared one, so this one
    // is closed by hand at the end of the test.
    const plain = await buildApp({ simSpeed: 1 });
    const r = await plain.app.inject({
      method: 'POST',
      url: '/applet/applet/test/charge/advance',
      payload: { seconds: 1 },
    });
    expect(r.json().code).not.toBe('000000');
    await plain.app.close();
  });
});

describe("a session's curve in its progress answers", () => {
  it('grows a sample a minute, ends at the live figures, and stays within 60 samples however long it runs', async () => {
    const h = await login('13900000710');
    const orderNumber = await start(h, 'KSDC001001', '1', 100);
    const dc = async () => (await call<DirectProgress>(h, '/zvchargingorder/chargingProgress', { orderNumber })).data;
    // The curve has its starting point from the first answer on, before a minute has passed:
    // minute 0 with no energy yet.
    expect((await dc()).samples).toEqual([{ minute: 0, power: expect.any(Number), energy: 0 }]);
    await advance(5 * 60);
    const five = await dc();
    // Five minutes give six samples, because minute 0 counts as one.
    expect(five.samples!.map((s) => s.minute)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(five.samples!.at(-1)!.energy).toBe(Number(five.chargingOrderMap.electricQuantity));
    const live = five.bmsMap!;
    // Volts times amperes over 1000 is the power in kW. One digit means the last sample may differ
    // from the live figures by less than 0.05 kW.
    expect(five.samples!.at(-1)!.power).toBeCloseTo(
      (Number(live.equVoltage) * Number(live.bmsElectricityTestDemand)) / 1000,
      1,
    );
    // With the five minutes before, this makes 185 minutes. If the session ran through them all, a
    // sample a minute would go far past 60, so the curve has to be thinned.
    await advance(3 * 3600);
    const long = (await dc()).samples!;
    expect(long.length).toBeLessThanOrEqual(60);
    // A thinned curve must still run forward: minutes strictly grow, so no minute comes twice,
    // while energy may stand still but not fall.
    expect(long.every((s, i) => i === 0 || (s.minute > long[i - 1]!.minute && s.energy >= long[i - 1]!.energy))).toBe(
      true,
    );
  });

  it('an AC answer carries its curve too, kept after the end', async () => {
    const h = await login('13900000711');
    const orderNumber = await start(h, 'KSAC001004', '1');
    await advance(4 * 3600);
    const ended = (await call<AlternatingProgress>(h, '/zvchargingorder/charging', { orderNumber })).data;
    expect(ended.samples!.length).toBeGreaterThan(2);
    expect(ended.samples!.at(-1)!.energy).toBe(Number(ended.electricQuantity));
    // Holds for the last sample as well, so the end must not add one of zero power, although the
    // current and voltage of an ended AC session read 0.
    expect(ended.samples!.every((s) => s.power > 6 && s.power < 8)).toBe(true);
  });
});
