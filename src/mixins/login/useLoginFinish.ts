// The end of every login screen's login: store the record, then route by the scanned code.
import { settle, type Settled } from '@/api/answer';
import { setAdminInfo, type Answer } from '@/api/request';
import type { LoginRecord } from '@/api/types';
import { useScanStore } from '@/store/scan';

export function useLoginFinish() {
  const scan = useScanStore();
  let busy = false;

  /**
   * Runs one login call unless one is in flight (then answers null); a success is stored and
   * routed, a failure told, and either handed back for a screen that reacts to a refusal's code.
   */
  async function runLogin(call: () => Promise<Answer<LoginRecord>>): Promise<Settled<LoginRecord> | null> {
    if (busy) return null;
    busy = true;
    try {
      const res = await settle(call());
      if (!res.ok) return res;
      setAdminInfo(res);
      await scan.handleLoginByScan();
      return res;
    } finally {
      busy = false;
    }
  }

  return { runLogin };
}
