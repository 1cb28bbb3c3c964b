// Charging-parameters mixin of the connector page: on every show it loads the preset amounts,
// the help text, the connector, its price now and the usable coupons, each on its own.
import { reactive, ref } from 'vue';
import { records, settle } from '@/api/answer';
import { connectorApi } from '@/api/connector';
import { couponApi } from '@/api/coupon';
import { walletApi } from '@/api/wallet';
import type { ChargingParams, ConnectorInfo, PriceRule, UserCoupon } from '@/api/types';
import { onShow, storage } from '@/platform';
import { useConnector } from './useConnector';

export interface AmountEntry {
  price: number | string;
}

/**
 * Zero counts as present; only undefined, null and the empty string are missing.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== '';

export function useChargingParams() {
  const { equId, channelNumber, agentId } = useConnector();

  const chargingParams = reactive<ChargingParams>({
    equSn: '',
    socketNo: '',
    chargingType: 0,
    payAmount: 50,
    type: '',
    stationName: '',
    couponId: '',
    way: '1',
  });
  const contentHelp = ref('');
  const showHelp = ref(false);
  const checked = ref(0);
  // Stands until getChargingDefaultInfo succeeds. The first entry, 50, agrees with the initial
  // payAmount and with checked at 0, so the amount highlighted is the amount sent.
  const ruleList = ref<AmountEntry[]>([50, 100, 150, 200, 250, 120].map((price) => ({ price })));
  const couponList = ref<UserCoupon[]>([]);
  const couponChecked = ref(0);
  const info = ref<ConnectorInfo>({
    channelNumber: '',
    type: '',
    channelSpeed: '',
    startPower: '',
    endPower: '',
    endVoltage: '',
    equSn: '',
    stationName: '',
  });
  const totalPrice = ref<number | string>('');
  const startTime = ref('');
  const endTime = ref('');
  const costList = ref<PriceRule[]>([]);

  // loads of the page: each shows the backend's refusal; a broken answer leaves its part as it was
  const LOAD = { tell: 'refusals' } as const;

  async function getChargingDefaultInfo(): Promise<void> {
    const res = await settle(walletApi.chargingDefault({ agentId: agentId.value, equId: equId.value }), {
      ...LOAD,
      // The first amount becomes payAmount, and Number(undefined) would put NaN there, so an
      // answer without it must not get past the ok check.
      needs: (d) => present(d?.priceOne),
    });
    if (!res.ok) return;
    const d = res.data;
    // Amount, list and highlighted index change together, so they cannot disagree. As this runs on
    // every show, an amount picked through check gives way to the first preset when the page is
    // shown again.
    chargingParams.payAmount = Number(d.priceOne);
    ruleList.value = [d.priceOne, d.priceTwo, d.priceThree, d.priceFour, d.priceFive, d.selfStopAmount].map(
      (price) => ({
        price,
      }),
    );
    checked.value = 0;
  }

  async function getHelp(): Promise<void> {
    const res = await settle(connectorApi.getHelp(), LOAD);
    if (res.ok) contentHelp.value = String(res.data?.texts ?? '');
  }

  async function getInfo(): Promise<void> {
    const res = await settle(connectorApi.getInfo({ equId: equId.value, channelNumber: channelNumber.value }), {
      ...LOAD,
      needs: (d) => d,
    });
    if (!res.ok) return;
    const d = res.data;
    info.value = d;
    chargingParams.equSn = String(d.equSn ?? '');
    // The start request's socketNo is the connector's channelNumber. Both identifiers are made
    // strings here, with an empty string when the answer lacks them.
    chargingParams.socketNo = String(d.channelNumber ?? '');
    chargingParams.stationName = String(d.stationName ?? '');
    chargingParams.type = d.type;
  }

  async function getCostList(): Promise<void> {
    const res = await settle(
      connectorApi.getCostList({ equId: equId.value, channelNumber: channelNumber.value, page: 1, limit: 100 }),
      LOAD,
    );
    if (!res.ok) return;
    const list = records<PriceRule>(res.data);
    // useChargeRules writes the same storage key, so whichever load finishes last decides what
    // readers of chargeRulesList get.
    storage.set('chargeRulesList', list);
    costList.value = list;
    const now = list.find((p) => Number(p.ruleState) === 1);
    // With no rule in force the full list is still stored and shown, while the total and the two
    // times keep their earlier values.
    if (!now) return;
    // summed in 1/10000 yuan so that 0.9 + 0.9 reads 1.8, not 1.8000000000000003
    totalPrice.value = Math.round((Number(now.chargingPrice) + Number(now.serviceMoney)) * 10000) / 10000;
    startTime.value = now.startTime;
    endTime.value = now.endTime;
  }

  async function getByCouponList(): Promise<void> {
    const res = await settle(
      couponApi.getCouponList({ type: 1, openId: storage.text('openId'), agentId: agentId.value }),
      LOAD,
    );
    const list = res.ok ? records<UserCoupon>(res.data) : [];
    if (!list.length) return;
    couponList.value = list;
    // The first coupon is preselected and couponChecked follows it, so a later load with coupons
    // replaces a choice made through clickCoupon.
    chargingParams.couponId = list[0]!.id;
    couponChecked.value = 0;
  }

  // An index outside the list changes nothing. Prices may arrive as strings, so the amount is
  // converted before it goes into the start parameters.
  function check(index: number): void {
    const entry = ruleList.value[index];
    if (!entry) return;
    checked.value = index;
    chargingParams.payAmount = Number(entry.price);
  }

  function clickCoupon(index: number): void {
    const c = couponList.value[index];
    if (!c) return;
    couponChecked.value = index;
    chargingParams.couponId = c.id;
  }

  // None of these waits for another, so a slow or failed load does not hold up the rest. They read
  // the connector refs as they are called, so the store must already hold the chosen post and
  // connector when the page is shown.
  onShow(() => {
    void getChargingDefaultInfo();
    void getHelp();
    void getInfo();
    void getCostList();
    void getByCouponList();
  });

  return {
    chargingParams,
    contentHelp,
    showHelp,
    checked,
    ruleList,
    couponList,
    couponChecked,
    info,
    totalPrice,
    startTime,
    endTime,
    costList,
    getChargingDefaultInfo,
    getHelp,
    getInfo,
    getCostList,
    getByCouponList,
    check,
    clickCoupon,
  };
}
