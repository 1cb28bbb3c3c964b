import { ref } from 'vue';
import { walletApi } from '@/api/wallet';
import type { UserMoney } from '@/api/types';
import { onShow, storage, toast } from '@/platform';

/** The wallet figures of the operator in use, loaded on every show. */
export function useUserMoney() {
  const userMoney = ref<UserMoney>({ money: 0, giveMoney: 0, totalMoney: 0, integral: 0 });

  async function getUserMoney(): Promise<void> {
    try {
      const res = await walletApi.getUserMoney({ agentId: storage.text('agentId') });
      const first = Array.isArray(res.data.data) ? res.data.data[0] : undefined;
      if (res.data.code === '000000') {
        if (first && typeof first === 'object') userMoney.value = first;
      } else {
        toast(res.data.msg);
      }
    } catch {
      // the request function has shown the network failure
    }
  }

  onShow(() => void getUserMoney());
  return { userMoney, getUserMoney };
}
