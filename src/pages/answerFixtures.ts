// Backend records and answers that the page tests share: the connector page's set-up, and the
// rows several lists draw.
import { afterEach, beforeEach } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { catchUncaught, flush, installTestWorld, type TestWorld } from '@/platform/testing';
import { usePlugStore } from '@/store/plug';

/** For each test a fresh world with the driver's operator and open id stored, and what escapes its pages. */
export function useListWorld(): { world: TestWorld; uncaught: ReturnType<typeof catchUncaught> } {
  // Returned while still empty and filled before each test, so callers must keep this object and
  // read `ctx.world` inside a test; destructuring it while the tests are being declared would give
  // undefined.
  const ctx = {} as { world: TestWorld; uncaught: ReturnType<typeof catchUncaught> };
  beforeEach(() => {
    ctx.world = installTestWorld();
    ctx.world.fake.storage.set('agentId', 'A001');
    ctx.world.fake.storage.set('openId', 'o-1');
    ctx.uncaught = catchUncaught();
  });
  afterEach(() => {
    ctx.uncaught.stop();
    document.body.replaceChildren();
  });
  return ctx;
}

/**
 * Puts a chosen connector into the plug store. The channel number matches the one in
 * `connectorAnswers`, and the operator matches the id that `useListWorld` stores, so change them
 * together.
 */
export function plugInHand(): void {
  const plug = usePlugStore();
  plug.equIdUpdate('1001');
  plug.channelNumberUpdate('1');
  plug.agentIdUpdate('A001');
}

/**
 * Keyed by backend path; the values are the bare data, without the code and message around them.
 */
export const connectorAnswers = {
  '/zvRechargingRule/lists': { priceOne: 50, priceTwo: 100, priceThree: 150, priceFour: 200, priceFive: 250, selfStopAmount: 120 },
  '/ProblemController/help': { texts: '<p>插好枪</p>' },
  '/channel/findChannelByNumber': { channelNumber: '1', type: 0, channelSpeed: '0', equSn: 'KSDC001001', stationName: '星海广场超级充电站' },
};

/**
 * The first tap opens the sheet, and the flush lets it be drawn before its rows are looked up.
 * `at(2)` counts from zero, so the third row of the sheet is taken.
 */
export async function chooseCouponPay(w: VueWrapper): Promise<void> {
  await w.find('.pay-row').trigger('click');
  await flush();
  await w.findAll('.pay-sheet .pay-row').at(2)!.trigger('click');
  await flush();
}

/**
 * The total is the sum of the first two amounts: 356.8 + 20 = 376.8.
 */
export const money = { money: 356.8, giveMoney: 20, totalMoney: 376.8, integral: 9 };

/**
 * The counts agree with each other: one fast and one slow connector make `allNumber` 2, and one of
 * them being on leaves `offNumber` 1.
 */
export const station = {
  id: '1001',
  stationName: '星海广场超级充电站',
  stationAddress: '中山路588号',
  latitude: 38.9,
  longitude: 121.6,
  distance: 1.25,
  countMap: { offNumber: 1, allNumber: 2, fastCharge: 1, fastChargeOnNumber: 1, tardinessCharge: 1, tardinessChargeOnNumber: 0 },
};

export const rechargeOrder = {
  payType: 1,
  amount: 100,
  orderNumber: 'R20261201',
  createdTime: '2026-12-01 10:00:00',
  giveMoney: 5,
  newGiveMoney: 5,
  oldMoney: 0,
  newIocalityMoney: 100,
};

export const orderTotals = { consumptionAmount: 12.5, chargingTimeNow: 30, sum: 2 };

export const chargeOrder = {
  chargingNumber: 'N1001',
  stationName: '星海广场超级充电站',
  equIpmentName: '桩01',
  socketNo: '1',
  stateCharge: 1,
  type: 0,
  createdTime: '2026-12-23',
};

/**
 * The name doubles as the id, so coupons in one list need different names to have different ids.
 */
export const coupon = (couponName: string) => ({
  id: couponName,
  surplus: 30,
  couponName,
  couponAmount: 30,
  startTime: '2026-12-01',
  endTime: '2027-01-01',
});
