// The recharge page: the operator's rules, the chosen tile, and the payment of it.
import { ref } from 'vue';
import { records, settle } from '@/api/answer';
import { walletApi } from '@/api/wallet';
import type { RechargeRule } from '@/api/types';
import { onReady, storage, toast } from '@/platform';
import { useUserMoney } from './useUserMoney';
import { usePayment } from './usePayment';

/** "实到账" of a rule: price and gift together, to the fen. */
export function arrived(rule: RechargeRule): number {
  return (Math.round(Number(rule.price) * 100) + Math.round(Number(rule.give || 0) * 100)) / 100;
}

export function useRecharge() {
  const { userMoney } = useUserMoney();
  const { payAppAli } = usePayment();
  const ruleList = ref<RechargeRule[]>([]);
  const checked = ref(0);

  async function getRule(): Promise<void> {
    const res = await settle(walletApi.getRule({ agentId: storage.text('agentId') }), { tell: 'refusals' });
    if (res.ok) ruleList.value = records<RechargeRule>(res.data);
  }

  function check(index: number): void {
    checked.value = index;
  }

  function rechargeNow(): Promise<void> | undefined {
    const rule = ruleList.value[checked.value];
    if (rule) return payAppAli(rule);
    // no rules came: the button still answers the tap
    toast('暂无可选的充值金额');
    return undefined;
  }

  onReady(() => void getRule());
  return { userMoney, ruleList, checked, getRule, check, rechargeNow };
}
