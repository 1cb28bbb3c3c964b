// A post boots, tells its connectors, and runs a driver's charge from the remote start to the
// stop; the order is priced from its meter, each sample's energy at the price of its period.
import { describe, expect, it, vi } from 'vitest';
import { useCentralKit, type CentralKit } from './centralKit';
import { periodAt } from '../services/prices';
import type { Headers } from '../routes/testKit';
import { addChargePoint } from '../services/chargePoints';
import { connectTestPost } from './testPost';

/**
 * One object for the whole file, refilled before each test with a fresh server, clock and
 * database. Read its members inside a test only: while the describes are being collected it is
 * still empty.
 */
const kit = useCentralKit();
const SN = 'KSDC001001';

/** China time hh:mm:ss of the kit's day, in ms */
function at(kitNow: number, hh: number, mm: number, ss = 0): number {
  // Adding 8 hours before the floor makes the cut fall on China's midnight, and taking them off
  // again gives the real instant. At 20:00 UTC it is 04:00 of the next day in China, so the result
  // is 16:00 UTC, that next day's midnight.
  const day = Math.floor((kitNow + 8 * 3600_000) / 86400_000) * 86400_000 - 8 * 3600_000;
  return day + ((hh * 60 + mm) * 60 + ss) * 1000;
}

/**
 * The equipment id is fixed at 1001, so this reads the guns of SN only, through the same route the
 * app uses.
 */
const gunState = async (k: CentralKit, channel = '1') =>
  (
    (
      await k.app.inject({ url: `/applet/applet/channel/findChannelByNumber?equId=1001&channelNumber=${channel}` })
    ).json() as {
      data: { state: number };
    }
  ).data.state;

/**
 * In yuan, while the orders count in fen.
 */
const balance = async (k: CentralKit, h: Headers) =>
  ((await k.post(h, '/zvuserAgent/ByOpenid', { agentId: 'A001' })).data as { totalMoney: number }[])[0]!.totalMoney;

describe('a post that boots', () => {
  it('is accepted with our heartbeat interval and our time, and a heartbeat answers the time', async () => {
    const post = await kit.connect(SN);
    // kit.connect has booted the post already; this second boot is for reading the answer.
    const boot = await post.boot();
    expect(boot.status).toBe('Accepted');
    expect(boot.interval).toBe(60);
    expect(Date.parse(boot.currentTime)).toBe(kit.clock.now);
    const beat = await post.call<{ currentTime: string }>('Heartbeat', {});
    expect(Date.parse(beat.currentTime)).toBe(kit.clock.now);
  });
});

describe('what a connector reports is the state the app reads', () => {
  it.each([
    ['Available', 0],
    ['Preparing', 0],
    ['Charging', 0],
    ['Finishing', 0],
    ['Faulted', 2],
    ['Unavailable', 3],
  ])('%s with no session on it reads %i', async (status, state) => {
    const post = await kit.connect(SN);
    await post.status(1, status);
    expect(await gunState(kit)).toBe(state);
  });

  it.each(['Preparing', 'Charging', 'SuspendedEVSE', 'Finishing'])(
    '%s while a session runs reads 1 (in use)',
    async (status) => {
      const post = await kit.connect(SN);
      // The post never sends its own StartTransaction here: the open order alone makes the gun
      // read as in use.
      await kit.start(await kit.login('13900007001'), SN, post);
      await post.status(1, status);
      expect(await gunState(kit)).toBe(1);
    },
  );

  it('a post gone for more than two heartbeat intervals reads offline, and back when it reports again', async () => {
    const post = await kit.connect(SN);
    await post.close();
    // The server notices the closed line a little later and stamps the time of loss then. Moving
    // the clock earlier would count the absence from the wrong moment, and a sweep passes over
    // posts still held as connected.
    await vi.waitFor(() => expect(kit.central.connected(1001)).toBe(false));
    // The limit is 2 × 60 s. At 119 s the post still keeps its state; the next step brings it to
    // 121 s, past the limit.
    kit.clock.now += 119_000;
    kit.central.sweep();
    expect(await gunState(kit)).toBe(0);
    kit.clock.now += 2_000;
    kit.central.sweep();
    expect(await gunState(kit)).toBe(3);
    expect(await gunState(kit, '2')).toBe(3);
    await kit.connect(SN);
    expect(await gunState(kit)).toBe(0);
  });

  it('a start at a gun that is not in a car is refused with "请先插枪", and nothing is sent to the post', async () => {
    const post = await kit.connect(SN);
    // On connecting, this post has reported Preparing, so it is one that does tell when a car is
    // plugged in.
    await post.status(1, 'Available');
    const h = await kit.login('13900007002');
    const before = await balance(kit, h);
    const r = await kit.post(h, '/zvchargingorder/startRecharge', {
      equSn: SN,
      socketNo: '1',
      chargingType: 4,
      payAmount: 50,
    });
    expect(r.msg).toBe('请先插枪');
    expect(await balance(kit, h)).toBe(before);
  });

  it('a post that never says Preparing may start at an Available gun', async () => {
    const { password } = await addChargePoint(kit.ctx.db, {
      identity: 'KST-PLAIN',
      stationId: 1001,
      connectors: 1,
      powerKw: 7,
      kind: 'ac',
    });
    // Not through kit.connect, which would use the demo password and report Preparing on each
    // connector, the very status this post must never send.
    const post = await connectTestPost({ url: kit.url, identity: 'KST-PLAIN', password });
    await post.boot();
    await post.status(1, 'Available');
    const { idTag } = await kit.start(await kit.login('13900007003'), 'KST-PLAIN', post);
    // OCPP 1.6 allows an idTag 20 characters at most.
    expect(idTag).toMatch(/^[0-9A-F]{1,20}$/);
    // stopAll closes only the posts opened by kit.connect.
    await post.close();
  });
});

describe('a whole charge', () => {
  it('runs from the remote start to the stop and is settled from the meter, to the fen, across two price periods', async () => {
    // Set before the order exists, so that the samples fall at 11:59:30, 12:00:00, 12:00:30 and
    // 12:01:00, with 1000 Wh on each side of noon.
    kit.clock.now = at(kit.clock.now, 11, 59, 0);
    const post = await kit.connect(SN);
    const h = await kit.login('13900007010');
    const before = await balance(kit, h);
    const { number, idTag } = await kit.start(h, SN, post);
    const t0 = kit.clock.now;
    // The meter starts at 100,000 Wh, not at 0, so the energy has to come from the difference:
    // 102,000 − 100,000 = 2000 Wh.
    const { transactionId, status } = await post.start(1, idTag, 100_000, t0);
    expect(status).toBe('Accepted');
    await post.status(1, 'Charging');
    // 500 Wh every 30 s (60 kW): two samples before noon, two after
    const readings = [100_500, 101_000, 101_500, 102_000];
    for (const [i, wh] of readings.entries()) {
      kit.clock.now = t0 + (i + 1) * 30_000;
      await post.meter(transactionId, 1, kit.clock.now, wh, { w: 60_000, soc: 41 + i, a: 150, v: 400 });
    }
    // the page tells when the post measured, not when it asked
    const lastSample = kit.clock.now;
    kit.clock.now += 7_000;
    const progress = (await kit.post(h, '/zvchargingorder/chargingProgress', { orderNumber: number })).data as {
      sampledAt: number;
      chargingOrderMap: { electricQuantity: number; chargingTimeNow: number; payAmount: number };
      bmsMap: { bmsSoc: number; equVoltage: number; bmsElectricityTestDemand: number };
      samples: { power: number; energy: number }[];
    };
    expect(progress.sampledAt).toBe(lastSample);
    // Units change on the way to the page: 2000 Wh read as 2 kWh, 120 s as 2 minutes, and below
    // 60,000 W as 60 kW.
    expect(progress.chargingOrderMap.electricQuantity).toBe(2);
    expect(progress.chargingOrderMap.chargingTimeNow).toBe(2);
    expect(progress.chargingOrderMap.payAmount).toBe(50);
    expect(progress.bmsMap).toMatchObject({ bmsSoc: 44, equVoltage: 400, bmsElectricityTestDemand: 150 });
    expect(progress.samples.at(-1)).toMatchObject({ power: 60, energy: 2 });

    // Both sides must run together: endRecharge holds its answer for a while, waiting for the
    // post's StopTransaction, which the post sends only after the remote stop has reached it.
    const [stop] = await Promise.all([
      kit.post(h, '/zvchargingorder/endRecharge', { orderNumber: number }),
      (async () => {
        expect(await post.next('RemoteStopTransaction')).toEqual({ transactionId });
        expect(await post.stop(transactionId, 102_000, kit.clock.now)).toBe('Accepted');
      })(),
    ]);
    expect(stop.code, stop.msg).toBe('000000');

    const peak = periodAt(kit.ctx.db, 1001, at(kit.clock.now, 11, 59))!;
    const flat = periodAt(kit.ctx.db, 1001, at(kit.clock.now, 12, 1))!;
    // With equal prices on both sides of noon, the sums below would also pass for an order priced
    // wholly in one period.
    expect(peak.electric).not.toBe(flat.electric);
    // Wh times price over 100,000 gives fen, so a price of 10,000 is 100 fen a kWh. The floor
    // comes once, after the periods are added: 123.5 + 80.5 gives 204 fen, where flooring each
    // would give 203.
    const electric = Math.floor((1000 * peak.electric + 1000 * flat.electric) / 100000);
    const service = Math.floor((1000 * peak.service + 1000 * flat.service) / 100000);
    const o = kit.order(number);
    expect(o).toMatchObject({
      state_charge: 1,
      energy_wh: 2000,
      electric_fen: electric,
      service_fen: service,
      end_info: '用户主动结束充电',
    });
    // The driver paid 50 yuan ahead, 5000 fen; what was not used goes back.
    expect(o.refund_fen).toBe(5000 - electric - service);
    expect(await balance(kit, h)).toBeCloseTo(before - (electric + service) / 100, 2);
  });
});

describe('a charge paid online', () => {
  it('is started at the post once the cashier reports the payment, and refunded in full when the post refuses it', async () => {
    const post = await kit.connect(SN);
    const h = await kit.login('13900007020');
    // Orders and pays 30 yuan, and answers the order's number. The start itself returns '0' with a
    // pay token, and the post hears nothing until the cashier's report.
    const pay = async () => {
      const start = await kit.post(h, '/zvchargingorder/startRecharge', {
        equSn: SN,
        socketNo: '1',
        chargingType: 0,
        paymentType: 1,
        payAmount: 30,
      });
      expect(start.code, start.msg).toBe('0');
      const order = start.data as { outTradeNo: string; payToken: string };
      expect((await kit.post({}, '/sim/alipay/pay', order)).code).toBe('000000');
      return order.outTradeNo;
    };
    const paid = await pay();
    const remote = await post.next('RemoteStartTransaction');
    const { status } = await post.start(1, String(remote.idTag), 0, kit.clock.now);
    expect(status).toBe('Accepted');
    // The transaction id must be on the order before the stop below, since a stop without one is
    // only queued and no RemoteStopTransaction would go out.
    expect(kit.order(paid).post_tx).not.toBeNull();
    await Promise.all([
      kit.post(h, '/zvchargingorder/endRecharge', { orderNumber: paid }),
      post.next('RemoteStopTransaction').then(() => post.stop(kit.order(paid).post_tx!, 0, kit.clock.now)),
    ]);
    await post.status(1, 'Preparing');

    post.answers.start = 'Rejected';
    const refused = await pay();
    await post.next('RemoteStartTransaction');
    // The post's refusal travels back after next has resolved, so the order is polled until it has
    // ended.
    await vi.waitFor(() => expect(kit.order(refused).state_charge).toBe(1));
    expect(kit.order(refused)).toMatchObject({ end_info: '充电桩未能启动，费用已全额退回', refund_fen: 3000 });
  });
});
