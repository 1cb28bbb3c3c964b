// The card top-up: six fixed amounts, the card's balance, and the payment through Alipay before
// the success page.
import { ref } from 'vue';
import { cardPayApi } from '@/api/card';
import { messageOf, onLoad, onReady, platform, redirectTo, storage, toast } from '@/platform';
import { reply } from '@/mixins/page/reply';
import { phoneTime } from '@/utils/clock';

export const CARD_AMOUNTS = [10, 20, 30, 50, 100, 200] as const;

export function useCardRecharge() {
  const agentId = storage.text('agentId');
  const totalMoney = ref<number | string>('');
  const chosen = ref<number>(CARD_AMOUNTS[0]);
  const cardCode = ref('');
  const paying = ref(false);

  onLoad((query) => (cardCode.value = query.cardCode ?? ''));

  onReady(async () => {
    const r = await reply(cardPayApi.getCardBill({ agentId }), { quiet: true });
    if (r.ok && Array.isArray(r.data)) totalMoney.value = r.data[0]?.totalMoney ?? '';
  });

  async function cardRecharge(): Promise<void> {
    if (paying.value) return;
    paying.value = true;
    try {
      const r = await reply(cardPayApi.cardRecharge({ money: chosen.value, cardCode: cardCode.value }));
      if (!r.ok) return;
      const paid = await platform()
        .payment.alipay(r.data)
        .catch(() => ({ resultCode: '4000', memo: '' }));
      if (paid.resultCode === '9000') {
        await redirectTo(`/pages/cardPaySuccess/cardPaySuccess?payTime=${encodeURIComponent(phoneTime())}`).catch((e) =>
          toast(messageOf(e)),
        );
      } else if (paid.resultCode === '6001') {
        toast('已取消支付');
      } else {
        toast(paid.memo || '支付失败，请稍后重试');
      }
    } finally {
      paying.value = false;
    }
  }

  return { totalMoney, amounts: CARD_AMOUNTS, chosen, cardCode, paying, cardRecharge };
}
