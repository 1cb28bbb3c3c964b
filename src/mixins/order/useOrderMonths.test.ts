/*
 * Checks how orders are grouped by month, how a month's title reads, and when its totals are asked
 * for. The two plain functions are called directly, while the composable is driven by assigning a
 * new array to its list and flushing. The fake backend answers the same figures for whatever
 * months it is asked, so expected titles follow from those figures, and its request log shows what
 * was asked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { shallowRef } from 'vue';
import type { ChargeOrder } from '@/api/types';
import { envelope, type FakeRoute } from '@/platform/fake';
import { flush, installTestWorld, type TestWorld } from '@/platform/testing';
import { monthRuns, monthTitle, useOrderMonths } from './useOrderMonths';

const MONTHS = '/zvchargingorder/monthTotals';
/**
 * The cast allows just the two fields these tests need, and a createdTime of any kind, such as
 * null.
 */
const order = (n: string, createdTime: unknown) => ({ chargingNumber: n, createdTime }) as ChargeOrder;

let world: TestWorld;
beforeEach(() => {
  world = installTestWorld();
  world.fake.route(MONTHS, ((req) =>
    envelope(
      (req.data as { months: string[] }).months.map((month) => ({
        month,
        electricQuantity: 128.345,
        consumptionAmount: 215.6,
        sum: 2,
      })),
    )) as FakeRoute);
});
/**
 * One inner array per request in the order sent, so both the number of requests and their batches
 * are compared.
 */
const asked = () =>
  world.fake.requests.filter((r) => r.url.endsWith(MONTHS)).map((r) => (r.data as { months: string[] }).months);

describe('the month headers of the order list', () => {
  it('put the orders in runs of one month, in the list’s order; an order with no readable time in a run of its own', () => {
    // a and b are the first and last second of December. e is November again, but d stands between
    // it and c, so a second November run begins.
    const runs = monthRuns([
      order('a', '2026-12-01 00:00:00'),
      order('b', '2026-12-31 23:59:59'),
      order('c', '2026-11-30 23:59:59'),
      order('d', null),
      order('e', '2026-11-02 08:00:00'),
    ]);
    expect(runs.map((r) => [r.month, r.orders.map((o) => o.chargingNumber).join('')])).toEqual([
      ['2026-12', 'ab'],
      ['2026-11', 'c'],
      ['', 'd'],
      ['2026-11', 'e'],
    ]);
  });

  // 128.345 becomes 128345, then 12834.5, which rounds to 12835 and reads 128.35. Totals of zero
  // still show figures; undefined totals leave the month alone.
  it.each([
    [
      '2026-12',
      { month: '2026-12', electricQuantity: 128.345, consumptionAmount: 215.6, sum: 3 },
      '2026年12月 · 共 128.35 度 · ¥215.60',
    ],
    [
      '2026-03',
      { month: '2026-03', electricQuantity: 0, consumptionAmount: 0, sum: 0 },
      '2026年3月 · 共 0.00 度 · ¥0.00',
    ],
    ['2026-03', undefined, '2026年3月'],
    ['', undefined, '其他'],
  ])('title %s as the driver reads it', (month, totals, text) => {
    expect(monthTitle(month, totals)).toBe(text);
  });

  it('ask the backend once for each month a page brings, and afresh after a reload', async () => {
    const list = shallowRef<ChargeOrder[]>([]);
    const months = useOrderMonths(list, () => 'A001');
    list.value = [order('a', '2026-12-03 10:00:00'), order('b', '2026-11-30 10:00:00')];
    await flush();
    list.value = [...list.value, order('c', '2026-11-01 10:00:00'), order('d', '2026-10-09 10:00:00')];
    await flush();
    // c is a November order too, but that month was already asked with the first page, so the
    // second request holds October only.
    expect(asked()).toEqual([['2026-12', '2026-11'], ['2026-10']]);
    expect(months.title('2026-11')).toBe('2026年11月 · 共 128.35 度 · ¥215.60');
    months.reset();
    list.value = [order('a', '2026-12-03 10:00:00')];
    await flush();
    expect(asked().at(-1)).toEqual(['2026-12']);
  });

  it('a month with no answer shows its name alone and is asked again with the next page, telling nothing', async () => {
    world.fake.route(MONTHS, () => ({ statusCode: 502, data: '<html>' }));
    const list = shallowRef<ChargeOrder[]>([order('a', '2026-12-03 10:00:00')]);
    const months = useOrderMonths(list, () => 'A001');
    // The watch does not run for the rows present at the start; a new array with the same rows
    // rebuilds the runs and sets off the first request.
    list.value = [...list.value];
    await flush();
    expect(months.title('2026-12')).toBe('2026年12月');
    expect(world.fake.toasts).toEqual([]);
    list.value = [...list.value, order('b', '2026-12-01 10:00:00')];
    await flush();
    // The failed request took December off the asked months, so a second December order is enough
    // to ask for it again.
    expect(asked()).toEqual([['2026-12'], ['2026-12']]);
  });
});
