// The card top-up: six fixed amounts, the card's balance, and the payment through Alipay before
// the success page.
import { ref } from 'vue';
import { settle } from '@/api/answer';
import { cardPayApi } from '@/api/card';
import { pageUrl } from '@/pages';
import { onLoad, onReady, redirectTo, storage } from '@/platform';
import { payOnline } from '@/mixins/money/payOnline';
import { phoneTime } from '@/utils/clock';

export const CARD_AMOUNTS = [10, 20, 30, 50, 100, 200] as const;

export function useCardRecharge() {
  const agentId = storage.text('agentId');
  const totalMoney = ref<number | string>('');
  // The first amount, 10, is chosen from the start, so there is always a sum to send.
  const chosen = ref<number>(CARD_AMOUNTS[0]);
  const cardCode = ref('');
  const paying = ref(false);

  onLoad<'pages/cardRecharge/cardRecharge'>((query) => (cardCode.value = query.cardCode ?? ''));

  onReady(async () => {
    // A failure is not told here: the balance just stays blank, as it does for an empty list, and
    // the top-up still works.
    const r = await settle(cardPayApi.getCardBill({ agentId }), { tell: 'none' });
    if (r.ok && Array.isArray(r.data)) totalMoney.value = r.data[0]?.totalMoney ?? '';
  });

  async function cardRecharge(): Promise<void> {
    // A second tap while a payment is under way would create another order, so it is ignored.
    if (paying.value) return;
    paying.value = true;
    try {
      const r = await settle(cardPayApi.cardRecharge({ money: chosen.value, cardCode: cardCode.value }), {
        needs: (d) => d,
      });
      // The success page opens only when `payOnline` resolves to a truthy result for the order
      // just created. Awaiting the redirect keeps `paying` set until it is done.
      if (r.ok && (await payOnline('alipay', r.data, r.data.orderNumber)))
        await redirectTo(pageUrl('pages/cardPaySuccess/cardPaySuccess', { payTime: phoneTime() }));
    } finally {
      paying.value = false;
    }
  }

  return { totalMoney, amounts: CARD_AMOUNTS, chosen, cardCode, paying, cardRecharge };
}
