// A driver holds a free connector ("预约"): the post is asked with ReserveNow and has the last
// word; nobody else starts there meanwhile; the hold ends on his cancel, at its end, or with his start.
import { describe, expect, it } from 'vitest';
import { useCentralKit, type CentralKit } from './centralKit';
import type { Headers } from '../routes/testKit';
import type { TestPost } from './testPost';

/**
 * Handed to the kit so that the tests can move the clock to the exact end of a hold.
 */
const HOLD_MS = 15 * 60_000;
const kit = useCentralKit({ holdMs: HOLD_MS });
const SN = 'KSDC001001';

const hold = (h: Headers, socketNo = '1', sn = SN) => kit.post(h, '/hold/add', { equSn: sn, socketNo });
/**
 * When the start is expected to go through, run this beside post.next('RemoteStartTransaction'); a
 * start that is refused beforehand can be awaited alone.
 */
const start = (h: Headers, socketNo = '1') =>
  kit.post(h, '/zvchargingorder/startRecharge', { equSn: SN, socketNo, chargingType: 4, payAmount: 50 });
/**
 * Null means the driver has no hold in force, whether it was refused, cancelled, used or ran out.
 */
const mine = async (h: Headers) => ((await kit.post(h, '/hold/mine')).data as { hold: { leftSeconds: number } | null }).hold;
/**
 * `held` stands beside `state`: a held connector still reads 0, free, so a caller has to look at
 * both.
 */
const gun = async (k: CentralKit, channel = '1') =>
  (
    (await k.app.inject({ url: `/applet/applet/channel/findChannelByNumber?equId=1001&channelNumber=${channel}` })).json() as {
      data: { state: number; held: boolean };
    }
  ).data;

/** a hold the post accepted: answers the ReserveNow it was sent */
async function held(h: Headers, post: TestPost, socketNo = '1') {
  // The driver's answer depends on what the post replies to ReserveNow, so the two are awaited
  // together. The message itself is returned for its reservationId and idTag, which later steps
  // compare.
  const [answer, reserve] = await Promise.all([hold(h, socketNo), post.next('ReserveNow')]);
  expect(answer.code, answer.msg).toBe('000000');
  return reserve;
}

describe('a hold', () => {
  it('sends ReserveNow with the connector, its end, an idTag of the driver and the reservation id', async () => {
    const post = await kit.connect(SN);
    const r = await held(await kit.login('13900008001'), post);
    expect(r.connectorId).toBe(1);
    // The post is given an absolute end time, not a duration. The kit's clock has not moved since
    // the request, so the two sides match to the millisecond.
    expect(Date.parse(String(r.expiryDate))).toBe(kit.clock.now + HOLD_MS);
    // OCPP 1.6 allows an idTag at most 20 characters.
    expect(String(r.idTag)).toMatch(/^[0-9A-F]{1,20}$/);
    expect(Number.isInteger(r.reservationId)).toBe(true);
    expect(await gun(kit)).toMatchObject({ state: 0, held: true });
  });

  it('is one per driver at a time', async () => {
    const post = await kit.connect(SN);
    const h = await kit.login('13900008002');
    await held(h, post);
    // The second hold is refused because of the driver, not the connector: connector 2 is free and
    // stays unheld.
    expect((await hold(h, '2')).msg).toBe('您已有一个预约，请先取消');
    expect(await gun(kit, '2')).toMatchObject({ held: false });
  });

  // The first three answers name a cause, which is added to the text the driver reads. Rejected
  // names none, so its text ends after the refusal.
  it.each([
    ['Occupied', '充电桩拒绝预约：该枪正在使用'],
    ['Faulted', '充电桩拒绝预约：该枪故障'],
    ['Unavailable', '充电桩拒绝预约：该枪暂停服务'],
    ['Rejected', '充电桩拒绝预约'],
  ] as const)('the post answering %s refuses it with its reason, and holds nothing', async (status, text) => {
    const post = await kit.connect(SN);
    post.answers.reserve = status;
    const h = await kit.login('13900008003');
    expect((await hold(h)).msg).toBe(text);
    expect(await mine(h)).toBeNull();
    expect(await gun(kit)).toMatchObject({ held: false });
  });

  it('at a post that is not connected is refused, and nothing is held', async () => {
    const h = await kit.login('13900008004');
    // No post is connected in this test, so there is no ReserveNow to wait for and `held` cannot
    // be used.
    const r = await hold(h);
    expect(r.code).not.toBe('000000');
    expect(r.msg).toMatch(/离线/);
    expect(await mine(h)).toBeNull();
  });

  it('reads free beside its hold while the post says Reserved, so the holder can start there', async () => {
    const post = await kit.connect(SN);
    const h = await kit.login('13900008005');
    const r = await held(h, post);
    // Reserved must not make the gun read busy, or the holder himself would be turned away from
    // the connector kept for him.
    await post.status(1, 'Reserved');
    expect(await gun(kit)).toMatchObject({ state: 0, held: true });
    const [answer, remote] = await Promise.all([start(h), post.next('RemoteStartTransaction')]);
    expect(answer.code, answer.msg).toBe('000000');
    // the post starts a held connector only for the reservation's idTag
    expect(remote.idTag).toBe(r.idTag);
    // The start uses the hold up, which leaves the driver free to make another one later.
    expect(await mine(h)).toBeNull();
  });
});

describe('another driver', () => {
  it('reads the connector held, and his start is refused with "该充电枪已被预约", nothing sent', async () => {
    const post = await kit.connect(SN);
    await held(await kit.login('13900008011'), post);
    const other = await kit.login('13900008012');
    expect((await start(other)).msg).toBe('该充电枪已被预约');
    expect((await hold(other)).msg).toBe('该充电枪已被预约');
    // The hold covers connector 1 alone: the same driver starts at connector 2 of the same post
    // without hindrance.
    const [answer, remote] = await Promise.all([start(other, '2'), post.next('RemoteStartTransaction')]);
    expect(answer.code, answer.msg).toBe('000000');
    expect(remote.connectorId).toBe(2);
  });
});

describe('the end of a hold', () => {
  it('on the driver\'s cancel sends CancelReservation and frees the connector at once', async () => {
    const post = await kit.connect(SN);
    const h = await kit.login('13900008021');
    const r = await held(h, post);
    const [answer, cancel] = await Promise.all([kit.post(h, '/hold/cancel'), post.next('CancelReservation')]);
    expect(answer.code).toBe('000000');
    expect(cancel.reservationId).toBe(r.reservationId);
    expect(await gun(kit)).toMatchObject({ held: false });
    // Checks that the hold no longer stands in the way, and nothing more: the start's
    // RemoteStartTransaction is not awaited here.
    expect((await start(await kit.login('13900008022'))).msg).not.toBe('该充电枪已被预约');
  });

  it('at its end frees the connector at once, and the sweep sends CancelReservation', async () => {
    const post = await kit.connect(SN);
    const h = await kit.login('13900008023');
    const r = await held(h, post);
    // One second before the end the hold still counts, with leftSeconds 1. At the end itself, 899
    // + 1 = 900 s, it is already over.
    kit.clock.now += HOLD_MS - 1000;
    expect((await mine(h))?.leftSeconds).toBe(1);
    kit.clock.now += 1000;
    expect(await mine(h)).toBeNull();
    expect(await gun(kit)).toMatchObject({ held: false });
    const other = await kit.login('13900008024');
    // The other driver starts before any sweep has run, so freeing the connector rests on the time
    // alone. The sweep afterwards just tells the post.
    const [answer] = await Promise.all([start(other), post.next('RemoteStartTransaction')]);
    expect(answer.code, answer.msg).toBe('000000');
    kit.central.sweep();
    expect((await post.next('CancelReservation')).reservationId).toBe(r.reservationId);
  });

  it('lets the driver hold again once his hold ran out', async () => {
    const post = await kit.connect(SN);
    const h = await kit.login('13900008025');
    await held(h, post);
    kit.clock.now += HOLD_MS;
    // No sweep runs in between either: a hold past its end must not count against the limit of one
    // per driver, even if it has not been cleared yet.
    await held(h, post, '2');
    expect(await gun(kit, '2')).toMatchObject({ held: true });
  });
});
