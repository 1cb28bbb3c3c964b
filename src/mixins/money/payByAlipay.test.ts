/*
 * Pins how payByAlipay is expected to end for each cashier result code, using a fake platform and
 * a fake clock. The helper pay queues one result code, scripts the backend's answers to
 * /pay/orderState, runs the clock forward and returns the outcome, the request times, the toasts
 * and the loading texts. The table compares these with the values of each row. A separate test
 * holds one answer back by hand to cover a slow backend.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '@/platform/fake';
import type { HttpResponse } from '@/platform';
import { installTestWorld, type TestWorld } from '@/platform/testing';
import { CONFIRMING, PAY_FAILED, UNCONFIRMED, payByAlipay } from './payByAlipay';

let world: TestWorld;
// The tests compare whole lists of payments, requests and toasts, so each one starts from a newly
// installed world; leftovers would break the equality.
beforeEach(() => {
  world = installTestWorld();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

const ORDER = { orderNumber: 'RC1', outTradeNo: 'RC1', totalAmount: '50.00', subject: '账户余额充值', payToken: 't' };
const unpaid = envelope({ orderNumber: 'RC1', paid: false });
const paid = envelope({ orderNumber: 'RC1', paid: true });
const broken: HttpResponse = { statusCode: 502, data: 'Bad Gateway' };
const refused = envelope(null, '100001', '未找到该订单');
/**
 * Five answers match the five check times in the table, 1000 to 10000 ms.
 */
const five = <T>(a: T): T[] => [a, a, a, a, a];

/** Pays with the cashier ending `resultCode`, the backend answering `states` in turn; records when it was asked. */
async function pay(resultCode: string, states: HttpResponse[]) {
  world.fake.payResults.push({ resultCode });
  const start = Date.now();
  const askedAt: number[] = [];
  // The fake clock also drives Date.now, so the recorded times are exact. Once states runs out,
  // further questions get unpaid.
  world.fake.route('/pay/orderState', () => {
    askedAt.push(Date.now() - start);
    return states.shift() ?? unpaid;
  });
  const loading: string[] = [];
  vi.spyOn(world.fake.ui, 'showLoading').mockImplementation((t) => void loading.push(`show ${t}`));
  vi.spyOn(world.fake.ui, 'hideLoading').mockImplementation(() => void loading.push('hide'));
  // Not awaited yet: code waiting on a fake timer can go on only when the clock is advanced. The
  // 30 seconds reach well past the last expected check at 10000 ms, so a surplus one would show in
  // askedAt.
  const result = payByAlipay(ORDER, 'RC1');
  await vi.advanceTimersByTimeAsync(30_000);
  return {
    paid: await result,
    askedAt,
    told: world.fake.toasts.map((t) => t.title),
    loading: [...new Set(loading)],
  };
}

describe('the end of an Alipay payment', () => {
  it.each([
    ['9000 is paid at once', '9000', [], true, [], []],
    ['6001 is a quiet cancel', '6001', [], false, [], []],
    ['4000 fails at once', '4000', [], false, [], [PAY_FAILED]],
    ['8000 the backend then reports paid', '8000', [unpaid, paid], true, [1000, 2000], []],
    ['8000 never paid fails after 10 s', '8000', five(unpaid), false, [1000, 2000, 4000, 7000, 10000], [PAY_FAILED]],
    ['6004 paid by the first check', '6004', [paid], true, [1000], []],
    ['8000 whose checks all fail is not called a failure', '8000', [broken, refused, broken, broken, broken], false, [1000, 2000, 4000, 7000, 10000], [UNCONFIRMED]],
    ['8000 a failing check then paid', '8000', [broken, paid], true, [1000, 2000], []],
    ['8000 a failing last check after an unpaid one fails', '8000', [unpaid, unpaid, unpaid, unpaid, broken], false, [1000, 2000, 4000, 7000, 10000], [PAY_FAILED]],
  ])('%s', async (_name, resultCode, states, isPaid, askedAt, told) => {
    // The helper shifts answers off its array, so it gets a copy and the row stays whole.
    const r = await pay(resultCode, [...states]);
    expect(world.fake.payments).toEqual([ORDER]);
    expect(r.paid).toBe(isPaid);
    expect(r.askedAt).toEqual(askedAt);
    expect(r.told).toEqual(told);
    // the checks ask for this order only
    for (const req of world.fake.requests) expect(req.data).toEqual({ orderNumber: 'RC1' });
    // while the backend is asked the driver reads that the result is being confirmed, and it goes after
    expect(r.loading).toEqual(askedAt.length ? [`show ${CONFIRMING}`, 'hide'] : []);
  });

  it('a check that answers late still counts, and no check is sent after the answer that says paid', async () => {
    world.fake.payResults.push({ resultCode: '8000' });
    let answer: (r: HttpResponse) => void = () => undefined;
    // The route's promise stays open until the test calls answer, which takes over the resolver
    // when the request arrives.
    world.fake.route('/pay/orderState', () => new Promise<HttpResponse>((r) => (answer = r)));
    const result = payByAlipay(ORDER, 'RC1');
    await vi.advanceTimersByTimeAsync(15_000);
    expect(world.fake.requests).toHaveLength(1);
    answer(paid);
    await expect(result).resolves.toBe(true);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(world.fake.requests).toHaveLength(1);
  });
});
