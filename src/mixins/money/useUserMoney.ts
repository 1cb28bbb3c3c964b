import { ref } from 'vue';
import { records, settle } from '@/api/answer';
import { walletApi } from '@/api/wallet';
import type { UserMoney } from '@/api/types';
import { onShow, storage } from '@/platform';
import { useLoadState } from '@/mixins/page/useLoadState';

/** Figures not read yet: shown as "--", never as a 0 the driver would take for his balance. */
const unknownMoney = (): UserMoney => ({ money: '', giveMoney: '', totalMoney: '', integral: '' });

/** A read answer's missing figure is a 0 of that wallet. */
const zeros = (m: UserMoney): UserMoney => {
  const z = (v: unknown) => (v === undefined || v === null || v === '' ? 0 : (v as number | string));
  return { ...m, money: z(m.money), giveMoney: z(m.giveMoney), totalMoney: z(m.totalMoney), integral: z(m.integral) };
};

/** A wallet figure as the pages show it: "--" until one has been read. */
export function figure(value: unknown): string {
  return value === undefined || value === null || value === '' ? '--' : String(value);
}

/**
 * The wallet figures of the operator in use, loaded on every show. A failed load keeps the last
 * figures of that operator; one that got no answer is tried again when the network is back.
 */
export function useUserMoney() {
  const userMoney = ref<UserMoney>(unknownMoney());
  // the operator the figures shown belong to
  let figuresOf: string | null = null;
  const read = useLoadState(() => getUserMoney());

  async function getUserMoney(): Promise<void> {
    const agentId = storage.text('agentId');
    // another operator's figures are no figures of this one
    if (figuresOf !== null && figuresOf !== agentId) {
      userMoney.value = unknownMoney();
      figuresOf = null;
    }
    read.begin();
    const res = await settle(walletApi.getUserMoney({ agentId }), { tell: 'refusals' });
    read.end(res);
    const [first] = res.ok ? records<UserMoney>(res.data) : [];
    if (first && agentId === storage.text('agentId')) {
      userMoney.value = zeros(first);
      figuresOf = agentId;
    }
  }

  onShow(() => void getUserMoney());
  return { userMoney, getUserMoney, moneyState: read.state };
}
