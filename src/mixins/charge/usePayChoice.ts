// Pay-choice mixin of the connector page: the payment method sheet and the back button.
import { pageUrl } from '@/pages';
import { ref } from 'vue';
import type { ChargingParams } from '@/api/types';
import { globals } from '@/globals';
import { getCurrentPages, navigateBack, onBackPress, switchTab } from '@/platform';

/** Labels by method index; index 2 has no method. */
export const PAY_NAMES = ['微信支付', '支付宝支付', '', '优惠券支付', '余额支付'] as const;

/** Icons by method index. */
export const PAY_ICONS = ['wxpay', 'alipay', '', 'coupon', 'balance'].map((n) =>
  n ? `${globals.$images}/images/charge/${n}.png` : '',
);

export function usePayChoice(chargingParams: ChargingParams) {
  const payNameList = [...PAY_NAMES];
  const showPayType = ref(false);
  const checkPayIndex = ref(0);

  function checkPayType(index: number): void {
    if (!payNameList[index]) return;
    checkPayIndex.value = index;
    chargingParams.chargingType = index;
  }

  /** Alone in the stack (opened by a scan) the way back is the home tab. */
  function customBack(): void {
    if (getCurrentPages().length > 1) void navigateBack();
    else void switchTab(pageUrl('pages/index/index'));
  }

  // the phone's back key too: alone, it would otherwise leave the app from under the driver
  onBackPress(() => {
    if (getCurrentPages().length > 1) return false;
    customBack();
    return true;
  });

  return { payNameList, showPayType, checkPayIndex, checkPayType, customBack };
}
