// The end of every login screen's login: store the record, then route by the scanned code.
import { setAdminInfo, type Answer } from '@/api/request';
import type { LoginRecord } from '@/api/types';
import { messageOf, toast } from '@/platform';
import { useScanStore } from '@/store/scan';

export function useLoginFinish() {
  const scan = useScanStore();
  let busy = false;

  /**
   * Runs one login call unless one is in flight; a success is stored and routed, a refusal shows
   * its msg. `onReject` says what a rejected call shows (the request function toasts network
   * failures itself).
   */
  async function runLogin(call: () => Promise<Answer<LoginRecord>>, onReject: 'silent' | 'toast' = 'silent'): Promise<void> {
    if (busy) return;
    busy = true;
    try {
      const res = await call();
      if (res.data.code === '000000') {
        setAdminInfo(res.data);
        await scan.handleLoginByScan();
      } else {
        toast(res.data.msg);
      }
    } catch (e) {
      if (onReject === 'toast') toast(messageOf(e));
    } finally {
      busy = false;
    }
  }

  return { runLogin };
}
