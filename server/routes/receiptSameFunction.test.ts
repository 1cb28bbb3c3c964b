// The settlement and the receipt price through one function: a change to it shows in both.
import { describe, expect, it, vi } from 'vitest';
import { useCentralKit } from '../ocpp/centralKit';
import type { ChargeReceipt } from '../../src/api/types';
import type * as periodFen from '../services/periodFen';

/**
 * Vitest lifts vi.mock above the imports, so what its factory uses has to be lifted as well. It is
 * an object so that a test can change the amount after the mock is in place.
 */
const priced = vi.hoisted(() => ({ extraFen: 0 }));
vi.mock('../services/periodFen', async (original) => {
  const real = await original<typeof periodFen>();
  return {
    ...real,
    // every period's electricity a little dearer, as a changed rounding would make it
    pricePeriods: (...args: Parameters<typeof real.pricePeriods>) => {
      const p = real.pricePeriods(...args);
      const lines = p.lines.map((l) => ({ ...l, electricFen: l.electricFen + priced.extraFen }));
      // The total grows with the lines, 2 lines at 3 fen making 6, so that it stays their sum.
      return { ...p, lines, electricFen: p.electricFen + priced.extraFen * lines.length };
    },
  };
});

const kit = useCentralKit();

describe('one pricing for the settlement and the receipt', () => {
  it.each([0, 3])('with %i fen more a period, the order and its receipt agree to the fen', async (extra) => {
    priced.extraFen = extra;
    const day = Math.floor((kit.clock.now + 8 * 3600_000) / 86400_000) * 86400_000 - 8 * 3600_000;
    // 11:59 in China, a minute before the price changes: the samples at 11:59:30 and 12:01 fall in
    // two periods.
    const t0 = day + (11 * 60 + 59) * 60_000;
    kit.clock.now = t0;
    const post = await kit.connect('KSDC001001');
    const h = await kit.login('13900008101');
    const { number, idTag } = await kit.start(h, 'KSDC001001', post);
    const { transactionId } = await post.start(1, idTag, 0, t0);
    for (const [dt, wh] of [[30_000, 500], [120_000, 2000]] as const) {
      kit.clock.now = t0 + dt;
      await post.meter(transactionId, 1, kit.clock.now, wh, { w: 60_000 });
    }
    await post.stop(transactionId, 2000, kit.clock.now, 'Local');
    const o = kit.order(number);
    const r = (await kit.post(h, '/zvchargingorder/receipt', { orderNumber: number })).data as ChargeReceipt;
    const lineFen = r.lines.reduce((s, l) => s + Math.round(l.electricAmount * 100), 0);
    expect(r.lines).toHaveLength(2);
    // The order was settled with the extra fen and the receipt is priced now. They agree only if
    // both go through the mocked function.
    expect(lineFen).toBe(o.electric_fen);
    expect(Math.round(r.total * 100)).toBe(o.electric_fen + o.service_fen);
    // the settlement itself carries the change
    priced.extraFen = 0;
    const plain = (await kit.post(h, '/zvchargingorder/receipt', { orderNumber: number })).data as ChargeReceipt;
    // Once the extra is gone, the new pricing gives 6 fen less than the order stored, so the
    // receipt falls back to one line at the order's own prices. With an extra of 0 nothing changed
    // and both lines stay.
    expect(plain.lines).toHaveLength(extra ? 1 : 2);
  });
});
