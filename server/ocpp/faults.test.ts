// What goes wrong at a post is told in the protocol and answered in our records: a start the
// post refuses or never begins, a post gone mid-charge and back with its queued messages, a stop
// while it is away, meter values not to be trusted, a stop of a transaction we do not know.
import { describe, expect, it, vi } from 'vitest';
import { useCentralKit, type CentralKit } from './centralKit';
import type { Headers } from '../routes/testKit';
import type { TestPost } from './testPost';
import { advancePostSessions } from '../services/postSessions';

/**
 * The test that counts zero rows in meter_samples looks at the whole table, so it holds only while
 * no earlier test's readings are left in this kit's database.
 */
const kit = useCentralKit();
const SN = 'KSDC001001';
const UNSTARTED = '充电桩未能启动，费用已全额退回';

/**
 * This balance is in yuan while the orders keep fen: a prepayment of 50 lowers it by 50 and shows
 * as refund_fen 5000 when it is all given back.
 */
const balance = async (k: CentralKit, h: Headers) =>
  ((await k.post(h, '/zvuserAgent/ByOpenid', { agentId: 'A001' })).data as { totalMoney: number }[])[0]!.totalMoney;

/**
 * Read over HTTP as the applet sees it, for connector 1 of the post 1001. The tests below expect 0
 * after a refused start, 1 while charging, 2 after a fault and 3 while the post is offline.
 */
const gunState = async (k: CentralKit) =>
  (
    (await k.app.inject({ url: '/applet/applet/channel/findChannelByNumber?equId=1001&channelNumber=1' })).json() as {
      data: { state: number };
    }
  ).data.state;

/** A driver's charge begun at the post: its transaction open at 100 kWh on the register. */
async function running(k: CentralKit, phone: string, payYuan = 50) {
  const post = await k.connect(SN);
  const h = await k.login(phone);
  // Taken before the start draws the prepayment, so a test can compare the final balance with this
  // one less what was charged.
  const before = await balance(k, h);
  const { number, idTag } = await k.start(h, SN, post, payYuan);
  const t0 = k.clock.now;
  // The order's energy is counted from this register value: a last reading of 100_600 makes 600
  // Wh. Readings in the tests are stamped relative to t0, the time of this start.
  const { transactionId } = await post.start(1, idTag, 100_000, t0);
  await post.status(1, 'Charging');
  return { post, h, before, number, idTag, t0, transactionId };
}

/** The driver's stop while the post answers it with its StopTransaction at `meterStop`. */
async function stopAnswered(k: CentralKit, h: Headers, number: string, post: TestPost, tx: number, meterStop: number) {
  // The post can stop only after the request has made the backend send RemoteStopTransaction, so
  // both sides run together; awaiting the request first would hang if it waits for the post.
  // Promise.all also sees the StopTransaction answered before the caller reads the order.
  const [answer] = await Promise.all([
    k.post(h, '/zvchargingorder/endRecharge', { orderNumber: number }),
    post.next('RemoteStopTransaction').then(() => post.stop(tx, meterStop, k.clock.now)),
  ]);
  return answer;
}

describe('a start the post does not begin', () => {
  it('refused by the post: the driver is told, and his prepayment is all back', async () => {
    const post = await kit.connect(SN);
    // Set before the request, because the post replies from this setting when
    // RemoteStartTransaction reaches it.
    post.answers.start = 'Rejected';
    const h = await kit.login('13900008001');
    const before = await balance(kit, h);
    const [answer] = await Promise.all([
      kit.post(h, '/zvchargingorder/startRecharge', { equSn: SN, socketNo: '1', chargingType: 4, payAmount: 50 }),
      post.next('RemoteStartTransaction'),
    ]);
    expect(answer.msg).toBe(UNSTARTED);
    expect(answer.code).not.toBe('000000');
    expect(await balance(kit, h)).toBe(before);
    // The refused start must not leave the gun taken.
    expect(await gunState(kit)).toBe(0);
  });

  it('accepted but never begun within the time: ended, refunded in full, and a late start is refused', async () => {
    const post = await kit.connect(SN);
    const h = await kit.login('13900008002');
    const before = await balance(kit, h);
    const { number, idTag } = await kit.start(h, SN, post);
    expect(await balance(kit, h)).toBe(before - 50);
    // The clock and the sweep are both moved by hand. The order is still open at 59 s and ended at
    // 61 s, which pins the time limit between the two; changing that limit means changing these
    // steps.
    kit.clock.now += 59_000;
    kit.central.sweep();
    expect(kit.order(number).state_charge).toBe(0);
    kit.clock.now += 2_000;
    kit.central.sweep();
    expect(kit.order(number)).toMatchObject({ state_charge: 1, end_info: UNSTARTED, refund_fen: 5000 });
    expect(await balance(kit, h)).toBe(before);
    const progress = await kit.post(h, '/zvchargingorder/chargingProgress', { orderNumber: number });
    expect((progress.data as { chargingOrderMap: { startInfo: string } }).chargingOrderMap.startInfo).toBe(UNSTARTED);
    // The idTag belongs to the order just ended. noteStart no longer accepts it, so the handler
    // answers Invalid, and the refund already given stays as it is.
    expect((await post.start(1, idTag, 5_000, kit.clock.now)).status).toBe('Invalid');
    expect(await balance(kit, h)).toBe(before);
  });
});

describe('a post offline mid-charge', () => {
  it('reads offline while the session goes on; back, its queued messages count once and no energy is lost', async () => {
    const { post, h, before, number, idTag, t0, transactionId } = await running(kit, '13900008010');
    // The readings of this test fit their power: 54 kW for 10 s is 150 Wh, so the register climbs
    // by 150 at every 10 s stamp.
    await post.meter(transactionId, 1, t0 + 10_000, 100_150, { w: 54_000 });
    await post.close();
    // The server learns of the closed socket a little later than the post does, so the test waits
    // for that before it reads the gun's state.
    await vi.waitFor(() => expect(kit.central.connected(1001)).toBe(false));
    kit.clock.now = t0 + 200_000;
    // A sweep long after the last message must not end the session: the post may still be charging
    // on its own, and its queued messages will tell how much.
    kit.central.sweep();
    expect(await gunState(kit)).toBe(3);
    expect(kit.order(number).state_charge).toBe(0);
    const progress = await kit.post(h, '/zvchargingorder/chargingProgress', { orderNumber: number });
    expect((progress.data as { chargingOrderMap: { startInfo: string } }).chargingOrderMap.startInfo).toContain(
      '充电桩已离线',
    );

    // back: the start again (as the post resends what it is not sure we got), the queued samples, one twice
    const back = await kit.connect(SN, 'Charging');
    expect(await gunState(kit)).toBe(1);
    // The repeated start gets the same transaction id. A new one would split the charge in two and
    // leave the queued samples pointing at the wrong session.
    expect((await back.start(1, idTag, 100_000, t0)).transactionId).toBe(transactionId);
    for (const [s, wh] of [
      [20, 100_300],
      [30, 100_450],
      [30, 100_450],
      [40, 100_600],
    ] as const) {
      // The clock already stands at t0 + 200 s, so these samples arrive 160 to 180 s late and have
      // to be taken by their own timestamps.
      await back.meter(transactionId, 1, t0 + s * 1000, wh, { w: 54_000 });
    }
    const answer = await stopAnswered(kit, h, number, back, transactionId, 100_600);
    expect(answer.code, answer.msg).toBe('000000');
    // the same stop once more changes nothing
    expect(await back.stop(transactionId, 100_600, kit.clock.now)).toBe('Accepted');
    const o = kit.order(number);
    // 100_600 less the start's 100_000. The sample sent twice and the one taken before the break
    // add nothing of their own, because energy is a difference of register values and not a sum of
    // samples.
    expect(o.energy_wh).toBe(600);
    const charged = o.electric_fen + o.service_fen;
    expect(charged).toBeGreaterThan(0);
    // The part of the 50 yuan not used is back. The comparison to two decimals allows for
    // floating-point yuan, yet a difference of one fen would still fail it.
    expect(await balance(kit, h)).toBeCloseTo(before - charged / 100, 2);
  });

  it('a stop while it is away is told to the driver, sent when the post is back, and settles then', async () => {
    const { post, h, number, t0, transactionId } = await running(kit, '13900008011');
    await post.meter(transactionId, 1, t0 + 10_000, 100_150);
    await post.close();
    await vi.waitFor(() => expect(kit.central.connected(1001)).toBe(false));
    // Called without stopAnswered, since no post is there to receive a RemoteStopTransaction. The
    // answer is a failure code, but the wish to stop is kept and the order stays open until the
    // post settles it.
    const away = await kit.post(h, '/zvchargingorder/endRecharge', { orderNumber: number });
    expect(away.code).not.toBe('000000');
    expect(away.msg).toBe('充电桩已离线，结束指令将在充电桩恢复连接后发送');
    expect(kit.order(number).state_charge).toBe(0);

    const back = await kit.connect(SN, 'Charging');
    // No second request is made here: the connection alone brings out the stop that was kept.
    expect(await back.next('RemoteStopTransaction')).toEqual({ transactionId });
    await back.stop(transactionId, 100_300, t0 + 20_000);
    // 300 Wh is 100_300 less 100_000, so what the post delivered after its last reading of 100_150
    // is billed too. The end text still names the driver, who asked before the post was back.
    expect(kit.order(number)).toMatchObject({ state_charge: 1, energy_wh: 300, end_info: '用户主动结束充电' });
  });
});

describe('meter values not to be trusted are refused and never priced', () => {
  // Each row gives a second reading and its distance in time from a good first one, 100_200 at t0
  // + 10 s. In the middle row 4,800 Wh would have come in 10 s, where 120 kW gives about 333 Wh.
  it.each([
    ['going backwards', 99_000, 10_000],
    ['beyond what a 120 kW post gives in 10 s', 100_000 + 5_000, 10_000],
    ['at a time before the start', 100_100, -10_000],
  ])('%s', async (_name, wh, dt) => {
    const { post, h, number, t0, transactionId } = await running(kit, '13900008020');
    await post.meter(transactionId, 1, t0 + 10_000, 100_200);
    await post.meter(transactionId, 1, t0 + 10_000 + dt, wh);
    const answer = await stopAnswered(kit, h, number, post, transactionId, 100_200);
    expect(answer.code).toBe('000000');
    // 100_200 less 100_000: the good reading and the stop agree, and the refused one leaves no
    // trace in the bill.
    expect(kit.order(number).energy_wh).toBe(200);
  });

  it('of a transaction we do not know: nothing recorded, nobody priced', async () => {
    const { post, number, t0 } = await running(kit, '13900008021');
    await post.meter(987_654, 1, t0 + 10_000, 500_000);
    // The count covers the whole table, which works because `running` sends no meter values
    // itself.
    expect(kit.ctx.db.prepare('SELECT COUNT(*) AS n FROM meter_samples').get()).toEqual({ n: 0 });
    expect(kit.order(number).state_charge).toBe(0);
  });

  it('a stop reading beyond the last trusted one is settled at the trusted one', async () => {
    const { post, h, number, t0, transactionId } = await running(kit, '13900008022');
    await post.meter(transactionId, 1, t0 + 10_000, 100_200);
    // stopAnswered stamps the stop with the kit's clock, so moving it puts the stop 10 s after the
    // last reading.
    kit.clock.now = t0 + 20_000;
    await stopAnswered(kit, h, number, post, transactionId, 900_000);
    // The stop claims 800 kWh since the start. The order takes the last trusted reading instead,
    // 100_200, and bills 200 Wh.
    expect(kit.order(number)).toMatchObject({ state_charge: 1, energy_wh: 200 });
  });
});

describe('a StopTransaction with no session of ours', () => {
  it('is accepted, recorded, and priced to nobody', async () => {
    const post = await kit.connect(SN);
    // Counted beforehand, so the last check compares against whatever finished orders the database
    // already holds.
    const orders = kit.ctx.db.prepare('SELECT COUNT(*) AS n FROM charge_orders WHERE state_charge = 1').get();
    // Sent twice, as a post does when it is not sure of our answer. Both are accepted, because a
    // refusal would not undo the charge, and the two leave a single row whose order_id is null.
    expect(await post.stop(424_242, 12_345, kit.clock.now, 'Local')).toBe('Accepted');
    expect(await post.stop(424_242, 12_345, kit.clock.now, 'Local')).toBe('Accepted');
    const kept = kit.ctx.db
      .prepare('SELECT order_id, meter_stop FROM post_transactions WHERE identity = ?')
      .all(`KST-${SN}`);
    expect(kept).toEqual([{ order_id: null, meter_stop: 12_345 }]);
    expect(kit.ctx.db.prepare('SELECT COUNT(*) AS n FROM charge_orders WHERE state_charge = 1').get()).toEqual(orders);
  });
});

describe('the backend ends a session itself', () => {
  it('when the meter reaches the prepaid amount', async () => {
    const { post, number, t0, transactionId } = await running(kit, '13900008030', 1);
    // 1 yuan is spent at some 5 kWh of the dearest period: 6 kWh comes in 6 samples of a minute
    for (let i = 1; i <= 6; i++) await post.meter(transactionId, 1, t0 + i * 60_000, 100_000 + i * 1000, { w: 60_000 });
    // Nobody called endRecharge: the meter handler passes the order to onStop once a reading shows
    // the prepayment used up.
    expect(await post.next('RemoteStopTransaction')).toEqual({ transactionId });
    await post.stop(transactionId, 106_000, t0 + 6 * 60_000);
    expect(kit.order(number)).toMatchObject({
      state_charge: 1,
      end_info: '已达到预付金额，充电自动结束',
      refund_fen: 0,
    });
    const o = kit.order(number);
    // The six kWh cost more than the 1 yuan prepaid, yet the bill stops at exactly 100 fen, which
    // is also why nothing is refunded.
    expect(o.electric_fen + o.service_fen).toBe(100);
  });

  // The two signs of a full battery take different ways through the handlers: SoC 100 comes with
  // MeterValues, SuspendedEV with StatusNotification. Both end in the same onStop call, so one
  // body can check them.
  it.each([
    [
      'at SoC 100',
      async (post: TestPost, tx: number, t0: number) => post.meter(tx, 1, t0 + 10_000, 100_100, { soc: 100, w: 0 }),
    ],
    ['at SuspendedEV', async (post: TestPost) => post.status(1, 'SuspendedEV')],
  ])('when the battery is full, %s', async (_name, full) => {
    const { post, number, t0, transactionId } = await running(kit, '13900008031');
    await full(post, transactionId, t0);
    expect(await post.next('RemoteStopTransaction')).toEqual({ transactionId });
    await post.stop(transactionId, 100_100, t0 + 20_000);
    expect(kit.order(number)).toMatchObject({ state_charge: 1, end_info: '电池已充满，充电自动结束' });
  });

  it('a fault at the post ends the session with its reason and the gun reads fault', async () => {
    const { post, number, t0, transactionId } = await running(kit, '13900008032');
    await post.meter(transactionId, 1, t0 + 10_000, 100_100);
    // The post reports its fault first and then closes the transaction itself with the reason
    // Other, so no RemoteStopTransaction is awaited. The order has to name the fault all the same.
    await post.status(1, 'Faulted');
    await post.stop(transactionId, 100_100, t0 + 11_000, 'Other');
    expect(kit.order(number)).toMatchObject({ state_charge: 1, energy_wh: 100, end_info: '充电桩故障，充电已结束' });
    // The end of the session does not clear the fault; the gun keeps reading 2.
    expect(await gunState(kit)).toBe(2);
  });
});

describe('a sped-up post', () => {
  it('may stamp several readings of one tick with one time, and a jump of its clock fits once the sessions are moved', async () => {
    const { post, h, number, t0, transactionId } = await running(kit, '13900008040');
    await post.meter(transactionId, 1, t0 + 10_000, 100_100);
    await post.meter(transactionId, 1, t0 + 10_000, 100_200);
    // A lower value under the same time is let through without harm: the session goes on and the
    // final energy is not affected.
    await post.meter(transactionId, 1, t0 + 10_000, 100_100);
    // ten simulated minutes at once: too much for the time since the start, until the sessions move
    await post.meter(transactionId, 1, t0 + 10_000, 110_000);
    expect(kit.order(number).state_charge).toBe(0);
    // Before this, 10 kWh in the 10 s since the start would mean 3,600 kW. With 600 s more behind
    // the session, the same reading is 10 kWh in 610 s, about 59 kW, and is taken.
    advancePostSessions(kit.ctx.db, 600);
    await post.meter(transactionId, 1, t0 + 10_000, 110_000);
    const answer = await stopAnswered(kit, h, number, post, transactionId, 110_000);
    expect(answer.code).toBe('000000');
    expect(kit.order(number).energy_wh).toBe(10_000);
  });
});
