// The stop of a session: confirm, cover the page with the countdown mask for at most 10 s, send
// `endRecharge`, then what the caller does after a success. A failed stop is told and lifts the
// mask at once, so the driver can try again. A stop in flight takes no second tap.
import { ref } from 'vue';
import { settle } from '@/api/answer';
import { progressApi } from '@/api/progress';
import { onUnload, showModal, toast, type ToastIcon } from '@/platform';
import { useMyChargingStore } from '@/store/myCharging';

export const MASK_MS = 10000;
export const AFTER_STOP_MS = 1000;

export interface StopOptions {
  /** runs 1000 ms after a successful stop */
  afterStop(orderNumber: string): unknown;
  /** hide the mask as soon as the stop succeeded (progress pages) or only after `afterStop` (list) */
  hideMaskAtOnce: boolean;
  successIcon?: ToastIcon;
  failIcon?: ToastIcon;
}

export function useStopCharging(opts: StopOptions) {
  const myCharging = useMyChargingStore();
  const countDownMaskLoadingShow = ref(false);
  let maskTimer: ReturnType<typeof setTimeout> | null = null;
  let afterTimer: ReturnType<typeof setTimeout> | null = null;
  let stopping = false;

  function hideMask(): void {
    countDownMaskLoadingShow.value = false;
    if (maskTimer !== null) clearTimeout(maskTimer);
    maskTimer = null;
  }

  async function stopCharging(orderNumber: string): Promise<void> {
    if (stopping) return;
    stopping = true;
    try {
      const answer = await showModal({ title: '提示', content: '确定结束充电' });
      if (!answer.confirm) return;
      await confirmStop(orderNumber);
    } finally {
      stopping = false;
    }
  }

  async function confirmStop(orderNumber: string): Promise<void> {
    countDownMaskLoadingShow.value = true;
    if (maskTimer !== null) clearTimeout(maskTimer);
    maskTimer = setTimeout(hideMask, MASK_MS);
    const res = await settle(progressApi.endRecharge({ orderNumber }), { icon: opts.failIcon });
    if (!res.ok) return hideMask();
    myCharging.stoppedHereUpdate([...myCharging.stoppedHere, orderNumber]);
    toast('结束充电成功', opts.successIcon ?? 'none');
    if (opts.hideMaskAtOnce) hideMask();
    afterTimer = setTimeout(() => {
      afterTimer = null;
      void opts.afterStop(orderNumber);
      if (!opts.hideMaskAtOnce) hideMask();
    }, AFTER_STOP_MS);
  }

  onUnload(() => {
    hideMask();
    if (afterTimer !== null) clearTimeout(afterTimer);
    afterTimer = null;
  });

  return { countDownMaskLoadingShow, stopCharging, confirmStop };
}
