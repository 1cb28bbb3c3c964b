// The end of every login screen's login: store the record, then route by the scanned code.
import { settle } from '@/api/answer';
import { setAdminInfo, type Answer } from '@/api/request';
import type { LoginRecord } from '@/api/types';
import { useScanStore } from '@/store/scan';

export function useLoginFinish() {
  const scan = useScanStore();
  let busy = false;

  /** Runs one login call unless one is in flight; a success is stored and routed, a failure told. */
  async function runLogin(call: () => Promise<Answer<LoginRecord>>): Promise<void> {
    if (busy) return;
    busy = true;
    try {
      const res = await settle(call());
      if (!res.ok) return;
      setAdminInfo(res);
      await scan.handleLoginByScan();
    } finally {
      busy = false;
    }
  }

  return { runLogin };
}
