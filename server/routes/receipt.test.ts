// The itemised receipt of a finished charge: one line per price period the session crossed, each
// priced as the settlement priced it, the lines adding up to what the order charged to the fen.
import { describe, expect, it } from 'vitest';
import { useCentralKit, type CentralKit } from '../ocpp/centralKit';
import type { Headers } from './testKit';
import type { ChargeReceipt } from '../../src/api/types';
import { periodAt } from '../services/prices';

/**
 * The kit's clock is set by hand: the tests move it to each event's time, so price periods are
 * crossed without waiting.
 */
const kit = useCentralKit();
const SN = 'KSDC001001';
const DAY_MS = 86400_000;

/** China time hh:mm:ss of the kit's day (plus `days`), in ms */
function at(hh: number, mm: number, ss = 0, days = 0): number {
  // Midnight in China is found by moving the time 8 hours on, cutting it to a whole day and moving
  // it back. With the clock at 17:00 UTC, which is 01:00 in China, this gives 16:00 UTC. The day
  // follows the clock, so after a session across midnight the same call means the next day.
  const day = Math.floor((kit.clock.now + 8 * 3600_000) / DAY_MS) * DAY_MS - 8 * 3600_000;
  return day + days * DAY_MS + ((hh * 60 + mm) * 60 + ss) * 1000;
}

const fen = (yuan: number) => Math.round(yuan * 100);
/**
 * The two parts are rounded apart, as the order keeps electricity and service in separate fen
 * columns.
 */
const lineFen = (l: ChargeReceipt['lines'][number]) => fen(l.electricAmount) + fen(l.serviceAmount);

interface Session {
  /**
   * The last sample is also the stop: charge() takes both the final reading and the stop time from
   * it.
   */
  start: number;
  /** [time, Wh since the start] of each meter sample */
  samples: [number, number][];
  payYuan?: number;
  coupon?: boolean;
}

/** Runs a session on the post from its start to a stop at the post; answers the driver and the order. */
async function charge(k: CentralKit, phone: string, s: Session): Promise<{ h: Headers; number: string }> {
  // The clock moves first, so that the connection, the login and the start all fall at the
  // session's own time.
  k.clock.now = s.start;
  const post = await k.connect(SN);
  const h = await k.login(phone);
  let number: string;
  let idTag: string;
  if (s.coupon) {
    const [coupon] = (await k.post(h, '/zvuser/OpenIdByCoupon', { type: 1, agentId: 'A001' })).data as { id: string }[];
    // The post's request is awaited together with the answer, not after it, since the two belong
    // to one start and the request may come first.
    const [answer, remote] = await Promise.all([
      k.post(h, '/zvchargingorder/startRecharge', {
        equSn: SN,
        socketNo: '1',
        chargingType: 3,
        payAmount: s.payYuan ?? 50,
        couponId: coupon!.id,
      }),
      post.next('RemoteStartTransaction'),
    ]);
    expect(answer.code, answer.msg).toBe('000000');
    number = (answer.data as { chargingNumber: string }).chargingNumber;
    // The tag ties the post's transaction to the order: the post sends it back when it starts.
    idTag = String(remote.idTag);
  } else {
    ({ number, idTag } = await k.start(h, SN, post, s.payYuan ?? 50));
  }
  const { transactionId } = await post.start(1, idTag, 0, s.start);
  await post.status(1, 'Charging');
  for (const [t, wh] of s.samples) {
    // The server's clock is set to the sample's own time before it is sent, so the two agree on
    // the period.
    k.clock.now = t;
    await post.meter(transactionId, 1, t, wh, { w: 60_000 });
  }
  const [last] = s.samples.at(-1)!;
  // Stops at the reading of the last sample, so no energy comes after it that a test would have to
  // account for.
  expect(await post.stop(transactionId, s.samples.at(-1)![1], last, 'Local')).toBe('Accepted');
  // The receipt refuses an order that is still charging, so a session that did not end is caught
  // here.
  expect(k.order(number).state_charge).toBe(1);
  return { h, number };
}

const receiptOf = async (h: Headers, orderNumber: string) =>
  (await kit.post(h, '/zvchargingorder/receipt', { orderNumber })) as { code: string; msg: string; data: ChargeReceipt };

describe('the receipt of a finished charge', () => {
  // Each session is a function, called inside its test, because at() reads the kit's clock and the
  // table is built before the tests run.
  it.each<[string, () => Session, string[]]>([
    ['one period', () => ({ start: at(13, 0), samples: [[at(13, 1), 1000], [at(13, 2), 2345]] }), ['平']],
    [
      'two periods',
      () => ({ start: at(11, 59), samples: [[at(11, 59, 30), 500], [at(12, 0), 1000], [at(12, 1), 2000]] }),
      ['尖', '平'],
    ],
    [
      'across midnight',
      () => ({ start: at(23, 59), samples: [[at(23, 59, 40), 700], [at(0, 0, 0, 1), 1000], [at(0, 1, 0, 1), 2100]] }),
      ['平', '谷'],
    ],
    [
      'three periods, the prepaid amount reached in the third',
      () => ({
        start: at(9, 59),
        samples: [[at(10, 0), 1000], [at(12, 0), 21_000], [at(12, 10), 45_000]],
        payYuan: 50,
      }),
      ['峰', '尖', '平'],
    ],
  ])('%s: a line per period, adding up to what the order charged', async (_, session, kinds) => {
    const s = session();
    const { h, number } = await charge(kit, '13900008001', s);
    const r = await receiptOf(h, number);
    expect(r.code, r.msg).toBe('000000');
    const o = kit.order(number);
    const charged = o.electric_fen + o.service_fen;
    // A sample right on a change of period counts for the one before it: the 1000 Wh read at 10:00
    // are all that the first line of the last case has.
    expect(r.data.lines.map((l) => l.ruleType)).toEqual(kinds);
    expect(fen(r.data.total)).toBe(charged);
    expect(r.data.lines.reduce((sum, l) => sum + lineFen(l), 0)).toBe(charged);
    expect(r.data.lines.reduce((sum, l) => sum + fen(l.electricAmount), 0)).toBe(o.electric_fen);
    // What was prepaid less what went back must be the charge itself, so the receipt's own figures
    // agree with each other and not just with the order.
    expect(fen(r.data.payAmount) - fen(r.data.refundMoney)).toBe(charged);
    expect(fen(r.data.refundMoney)).toBe(o.refund_fen);
    // each period's energy is what the samples in it gave
    const total = s.samples.at(-1)![1];
    // The meter starts at 0, so the lines must add up to the last reading. This holds for the
    // prepaid case too: its money is cut, but all 45000 Wh stay on the receipt.
    expect(r.data.lines.reduce((sum, l) => sum + Math.round(l.electricQuantity * 1000), 0)).toBe(total);
  });

  it('prices each whole period at its own price, to within the fen of the running rounding', async () => {
    const { h, number } = await charge(kit, '13900008002', {
      start: at(11, 59),
      samples: [[at(11, 59, 30), 777], [at(12, 1), 2000]],
    });
    const r = (await receiptOf(h, number)).data;
    // The clock stands at the session's last sample, still on the same day, so at() names the same
    // moments as above.
    const peak = periodAt(kit.ctx.db, 1001, at(11, 59))!;
    const flat = periodAt(kit.ctx.db, 1001, at(12, 1))!;
    // The second sample covers 11:59:30 to 12:01, yet its 2000 - 777 = 1223 Wh go whole to the
    // later period and are not split at 12:00. Prices are kept in ten-thousandths of a yuan, hence
    // the 10000.
    expect(r.lines.map((l) => [l.electricQuantity, l.chargingPrice, l.serviceMoney])).toEqual([
      [0.777, peak.electric / 10000, peak.service / 10000],
      [1.223, flat.electric / 10000, flat.service / 10000],
    ]);
    for (const l of r.lines) {
      // Yuan times 100 gives fen. A line may be off its exact price by less than one fen, because
      // the rounding follows the running sum and not each line alone.
      expect(Math.abs(fen(l.electricAmount) - l.electricQuantity * l.chargingPrice * 100)).toBeLessThan(1);
      expect(Math.abs(fen(l.serviceAmount) - l.electricQuantity * l.serviceMoney * 100)).toBeLessThan(1);
    }
    // Characters 11 to 15 of the date and time text are its hours and minutes.
    expect(r.lines[0]!.startTime.slice(11, 16)).toBe('11:59');
    expect(r.lines[1]!.endTime.slice(11, 16)).toBe('12:01');
  });

  it('with the amount reached mid-period, the last line is cut so the whole is exactly the prepayment', async () => {
    const { h, number } = await charge(kit, '13900008003', {
      start: at(9, 59),
      samples: [[at(10, 0), 1000], [at(12, 0), 21_000], [at(12, 10), 45_000]],
      payYuan: 50,
    });
    const r = (await receiptOf(h, number)).data;
    expect(fen(r.total)).toBe(5000);
    expect(fen(r.refundMoney)).toBe(0);
    const third = r.lines[2]!;
    // The third line has 45 - 21 = 24 kWh. It must cost over one fen less than they would at full
    // price, which shows a cut and not a mere rounding.
    expect(lineFen(third)).toBeLessThan(third.electricQuantity * (third.chargingPrice + third.serviceMoney) * 100 - 1);
  });

  it('names the coupon that paid, and what went back onto it', async () => {
    // This driver needs a coupon at the operator: charge() takes the first one his list gives and
    // cannot go on with an empty list.
    const { h, number } = await charge(kit, '13800138000', {
      start: at(13, 0),
      samples: [[at(13, 2), 2000]],
      coupon: true,
    });
    const r = (await receiptOf(h, number)).data;
    expect(r.couponName).not.toBe('');
    expect(fen(r.payAmount)).toBe(kit.order(number).pay_amount);
    expect(fen(r.payAmount) - fen(r.refundMoney)).toBe(fen(r.total));
  });

  it('an order settled without its periods shows one line at its own prices, adding up all the same', async () => {
    const { h, number } = await charge(kit, '13900008004', {
      start: at(11, 59),
      samples: [[at(11, 59, 30), 500], [at(12, 1), 2000]],
    });
    // Done after the settlement: the periods' energy and the running sums go, so the receipt has
    // only the order's own figures to work from.
    kit.ctx.db.prepare('DELETE FROM post_period_energy').run();
    kit.ctx.db.prepare('UPDATE post_transactions SET electric_sum = 0, service_sum = 0').run();
    const r = (await receiptOf(h, number)).data;
    const o = kit.ctx.db.prepare('SELECT * FROM charge_orders WHERE number = ?').get(number) as {
      electric_price: number;
      electric_fen: number;
      service_fen: number;
    };
    expect(r.lines).toHaveLength(1);
    // The single line names no period and carries the whole 2 kWh at the price stored on the
    // order.
    expect(r.lines[0]).toMatchObject({ ruleType: '', electricQuantity: 2, chargingPrice: o.electric_price / 10000 });
    expect(lineFen(r.lines[0]!)).toBe(o.electric_fen + o.service_fen);
  });

  it("refuses another driver's order, and one still charging", async () => {
    const { number } = await charge(kit, '13900008005', { start: at(13, 0), samples: [[at(13, 1), 1000]] });
    const other = await kit.login('13900008006');
    const r = await receiptOf(other, number);
    expect(r.code).not.toBe('000000');
    // To another driver the order reads as not found, and no figures come with the refusal.
    expect(r.msg).toBe('未找到该充电订单');
    expect(r.data).toBeFalsy();

    // A different post, whose session is never stopped, so its own driver meets the second
    // refusal.
    const post = await kit.connect('KSDC001003');
    const h = await kit.login('13900008007');
    const running = await kit.start(h, 'KSDC001003', post);
    expect((await receiptOf(h, running.number)).msg).toBe('充电尚未结束，结束后可查看费用明细');
  });
});
