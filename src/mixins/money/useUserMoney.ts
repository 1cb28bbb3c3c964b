import { ref } from 'vue';
import { records, settle } from '@/api/answer';
import { walletApi } from '@/api/wallet';
import type { UserMoney } from '@/api/types';
import { onShow, storage } from '@/platform';

/** The wallet figures of the operator in use, loaded on every show. */
export function useUserMoney() {
  const userMoney = ref<UserMoney>({ money: 0, giveMoney: 0, totalMoney: 0, integral: 0 });

  async function getUserMoney(): Promise<void> {
    const res = await settle(walletApi.getUserMoney({ agentId: storage.text('agentId') }), { tell: 'refusals' });
    const [first] = res.ok ? records<UserMoney>(res.data) : [];
    if (first) userMoney.value = first;
  }

  onShow(() => void getUserMoney());
  return { userMoney, getUserMoney };
}
