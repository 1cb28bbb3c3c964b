/*
 * Runs payOnline for both channels through one table of endings, with the platform and the clock
 * faked. CODES turns each kind of ending into the channel's own result code, and pay plays one
 * payment and gathers what the driver and the backend saw of it. Decided endings must send no
 * request, while undecided ones must follow the check times until an answer says paid or the last
 * check is over. The closing test covers an answer slower than the whole schedule.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '@/platform/fake';
import type { HttpResponse } from '@/platform';
import type { PayChannel } from '@/api/types';
import { installTestWorld, type TestWorld } from '@/platform/testing';
import { CONFIRMING, PAY_FAILED, UNCONFIRMED, payOnline } from './payOnline';

let world: TestWorld;
// A new world for each test keeps the exact comparisons of payments, channels, requests and toasts
// free of earlier entries.
beforeEach(() => {
  world = installTestWorld();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

const ORDER = { orderNumber: 'RC1', outTradeNo: 'RC1', totalAmount: '50.00', subject: '账户余额充值', payToken: 't' };
const unpaid = envelope({ orderNumber: 'RC1', paid: false });
const paid = envelope({ orderNumber: 'RC1', paid: true });
/**
 * The two ways a check can fail: broken is an HTTP error, refused a well-formed envelope with an
 * error code. Neither counts as the backend saying unpaid.
 */
const broken: HttpResponse = { statusCode: 502, data: 'Bad Gateway' };
const refused = envelope(null, '100001', '未找到该订单');
const five = <T>(a: T): T[] => [a, a, a, a, a];

/** Pays through `channel` with the cashier ending `resultCode`, the backend answering `states` in turn; records when it was asked. */
async function pay(channel: PayChannel, resultCode: string, states: HttpResponse[]) {
  world.fake.payResults.push({ resultCode });
  const start = Date.now();
  const askedAt: number[] = [];
  // Answers are used up in order, and unpaid follows when none are left. Times are relative to the
  // start of the payment, and the cashier's result takes no fake time, so the first check reads
  // 1000.
  world.fake.route('/pay/orderState', () => {
    askedAt.push(Date.now() - start);
    return states.shift() ?? unpaid;
  });
  const loading: string[] = [];
  vi.spyOn(world.fake.ui, 'showLoading').mockImplementation((t) => void loading.push(`show ${t}`));
  vi.spyOn(world.fake.ui, 'hideLoading').mockImplementation(() => void loading.push('hide'));
  // Awaiting here would hang on the undecided endings, since their waits end only when the fake
  // clock moves. Advancing 30 seconds passes the last check at 10000 ms and would expose a sixth.
  const result = payOnline(channel, ORDER, 'RC1');
  await vi.advanceTimersByTimeAsync(30_000);
  return {
    paid: await result,
    askedAt,
    told: world.fake.toasts.map((t) => t.title),
    loading: [...new Set(loading)],
  };
}

/** Each channel's own codes for the kinds of end. */
const CODES: Record<PayChannel, { paid: string; cancelled: string; failed: string; processing: string; unknown: string }> = {
  alipay: { paid: '9000', cancelled: '6001', failed: '4000', processing: '8000', unknown: '6004' },
  wechat: { paid: '0', cancelled: '-2', failed: '-1', processing: '1', unknown: '1' },
};

describe.each(['alipay', 'wechat'] as const)('the end of a payment through %s', (channel) => {
  // The wechat channel has one code, 1, for both processing and unknown, so those rows differ
  // there only in the backend's answers. One unpaid answer is enough for PAY_FAILED even if the
  // last check breaks; with no usable answer at all the toast is UNCONFIRMED.
  const code = CODES[channel];
  it.each([
    ['paid is paid at once', code.paid, [], true, [], []],
    ['cancelled is a quiet cancel', code.cancelled, [], false, [], []],
    ['failed fails at once', code.failed, [], false, [], [PAY_FAILED]],
    ['a code of the other channel is a failure', channel === 'alipay' ? '0' : '9000', [], false, [], [PAY_FAILED]],
    ['being processed, the backend then reports paid', code.processing, [unpaid, paid], true, [1000, 2000], []],
    ['being processed, never paid, fails after 10 s', code.processing, five(unpaid), false, [1000, 2000, 4000, 7000, 10000], [PAY_FAILED]],
    ['unknown, paid by the first check', code.unknown, [paid], true, [1000], []],
    ['being processed, whose checks all fail, is not called a failure', code.processing, [broken, refused, broken, broken, broken], false, [1000, 2000, 4000, 7000, 10000], [UNCONFIRMED]],
    ['being processed, a failing check then paid', code.processing, [broken, paid], true, [1000, 2000], []],
    ['being processed, a failing last check after an unpaid one fails', code.processing, [unpaid, unpaid, unpaid, unpaid, broken], false, [1000, 2000, 4000, 7000, 10000], [PAY_FAILED]],
  ])('%s', async (_name, resultCode, states, isPaid, askedAt, told) => {
    // The copy protects the row, because pay empties the array it is given.
    const r = await pay(channel, resultCode, [...states]);
    expect(world.fake.payments).toEqual([ORDER]);
    // the cashier of the channel asked for, and no other
    expect(world.fake.payChannels).toEqual([channel]);
    // For a processing code with [broken, paid], the check at 1000 fails, the one at 2000 says
    // paid, and the result is true with no toast.
    expect(r.paid).toBe(isPaid);
    expect(r.askedAt).toEqual(askedAt);
    expect(r.told).toEqual(told);
    // the checks ask for this order only
    for (const req of world.fake.requests) expect(req.data).toEqual({ orderNumber: 'RC1' });
    // while the backend is asked the driver reads that the result is being confirmed, and it goes after
    expect(r.loading).toEqual(askedAt.length ? [`show ${CONFIRMING}`, 'hide'] : []);
  });
});

describe('a payment being confirmed', () => {
  it('a check that answers late still counts, and no check is sent after the answer that says paid', async () => {
    world.fake.payResults.push({ resultCode: '8000' });
    let answer: (r: HttpResponse) => void = () => undefined;
    world.fake.route('/pay/orderState', () => new Promise<HttpResponse>((r) => (answer = r)));
    const result = payOnline('alipay', ORDER, 'RC1');
    await vi.advanceTimersByTimeAsync(15_000);
    // After 15 seconds all five check times have passed, yet one request is out: the loop awaits
    // each answer before it goes on to the next check.
    expect(world.fake.requests).toHaveLength(1);
    answer(paid);
    await expect(result).resolves.toBe(true);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(world.fake.requests).toHaveLength(1);
  });
});
