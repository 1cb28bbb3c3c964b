// The totals banner of the order list sums the driver's paid orders at one operator: what every
// finished one was settled at, and a running one as far as it has charged.
import { expect, it } from 'vitest';
import { useKit } from './testKit';

const kit = useKit();

/**
 * A stateCharge of 0 is a running charge, 1 a finished one.
 */
interface Listed {
  consumptionAmount: number;
  chargingTimeNow: number;
  stateCharge: number;
}

const fen = (yuan: number) => Math.round(yuan * 100);

it('the totals are the sums of the orders listed, a running one at its live figures, another operator’s apart', async () => {
  const h = await kit.login('13900005511');
  await kit.finishedCharge(h, 4, 'balance');
  await kit.finishedCharge(h, 7, 'alipay');
  // This third order is left running, so the list and the totals both have to work out its figures
  // for the present moment.
  const start = await kit.post(h, '/zvchargingorder/startRecharge', { equSn: 'KSDC001001', socketNo: '1', chargingType: 4, payAmount: 50 });
  expect(start.code, start.msg).toBe('000000');
  kit.clock.now += 5 * 100;

  const list = (await kit.post(h, '/zvchargingorder/list', { page: 1, limit: 10, agentId: 'A001', statePay: 1 })).data as {
    list: Listed[];
  };
  // Sorted because the order of the rows does not matter here: one running, two finished.
  expect(list.list.map((o) => o.stateCharge).sort()).toEqual([0, 1, 1]);
  const totals = (await kit.post(h, '/zvchargingorder/getAllUserSunOrder', { agentId: 'A001' })).data as {
    consumptionAmount: number;
    chargingTimeNow: number;
    sum: number;
  };
  expect(totals.sum).toBe(3);
  // Each row is turned into whole fen before adding, so the sum carries no floating-point
  // remainder.
  expect(fen(totals.consumptionAmount)).toBe(list.list.reduce((n, o) => n + fen(o.consumptionAmount), 0));
  expect(totals.chargingTimeNow).toBe(list.list.reduce((n, o) => n + o.chargingTimeNow, 0));
  // A running order still at 0 would hide its being left out of the totals.
  expect(list.list.find((o) => o.stateCharge === 0)!.consumptionAmount).toBeGreaterThan(0);

  // An operator without orders gives zeros, not null or missing fields.
  expect((await kit.post(h, '/zvchargingorder/getAllUserSunOrder', { agentId: 'A002' })).data).toEqual({
    consumptionAmount: 0,
    chargingTimeNow: 0,
    sum: 0,
  });
});
