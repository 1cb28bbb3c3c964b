// Charging-parameters mixin of the connector page: on every show it loads the preset amounts,
// the help text, the connector, its price now and the usable coupons, each on its own.
import { reactive, ref } from 'vue';
import { connectorApi } from '@/api/connector';
import { couponApi } from '@/api/coupon';
import { walletApi } from '@/api/wallet';
import type { ChargingParams, ConnectorInfo, UserCoupon } from '@/api/types';
import { onShow, storage, toast } from '@/platform';
import { useConnector } from './useConnector';

export interface AmountEntry {
  price: number | string;
}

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

  async function getChargingDefaultInfo(): Promise<void> {
    try {
      const res = await walletApi.chargingDefault({ agentId: agentId.value, equId: equId.value });
      const d = res.data.data;
      if (res.data.code === '000000' && d && present(d.priceOne)) {
        chargingParams.payAmount = Number(d.priceOne);
        ruleList.value = [d.priceOne, d.priceTwo, d.priceThree, d.priceFour, d.priceFive, d.selfStopAmount].map(
          (price) => ({ price }),
        );
        checked.value = 0;
      } else {
        toast(res.data.msg);
      }
    } catch {
      // the request function has shown the network failure
    }
  }

  async function getHelp(): Promise<void> {
    try {
      const res = await connectorApi.getHelp();
      if (res.data.code === '000000') contentHelp.value = String(res.data.data?.texts ?? '');
      else toast(res.data.msg);
    } catch {
      // shown by the request function
    }
  }

  async function getInfo(): Promise<void> {
    try {
      const res = await connectorApi.getInfo({ equId: equId.value, channelNumber: channelNumber.value });
      const d = res.data.data;
      if (res.data.code === '000000' && d) {
        info.value = d;
        chargingParams.equSn = String(d.equSn ?? '');
        chargingParams.socketNo = String(d.channelNumber ?? '');
        chargingParams.stationName = String(d.stationName ?? '');
        chargingParams.type = d.type;
      } else {
        toast(res.data.msg);
      }
    } catch {
      // shown by the request function
    }
  }

  async function getCostList(): Promise<void> {
    try {
      const res = await connectorApi.getCostList({
        equId: equId.value,
        channelNumber: channelNumber.value,
        page: 1,
        limit: 100,
      });
      if (res.data.code === '000000') {
        const list = Array.isArray(res.data.data) ? res.data.data : [];
        storage.set('chargeRulesList', list);
        const now = list.find((p) => Number(p.ruleState) === 1);
        if (now) {
          // summed in 1/10000 yuan so that 0.9 + 0.9 reads 1.8, not 1.8000000000000003
          totalPrice.value = Math.round((Number(now.chargingPrice) + Number(now.serviceMoney)) * 10000) / 10000;
          startTime.value = now.startTime;
          endTime.value = now.endTime;
        }
      } else {
        toast(res.data.msg);
      }
    } catch {
      // shown by the request function
    }
  }

  async function getByCouponList(): Promise<void> {
    try {
      const res = await couponApi.getCouponList({ type: 1, openId: storage.text('openId'), agentId: agentId.value });
      if (res.data.code === '000000') {
        const list = Array.isArray(res.data.data) ? res.data.data : [];
        if (list.length) {
          couponList.value = list;
          chargingParams.couponId = list[0]!.id;
          couponChecked.value = 0;
        }
      } else {
        toast(res.data.msg);
      }
    } catch {
      // shown by the request function
    }
  }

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
    getChargingDefaultInfo,
    getHelp,
    getInfo,
    getCostList,
    getByCouponList,
    check,
    clickCoupon,
  };
}
