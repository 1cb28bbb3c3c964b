// The card page: the card face (from the open parameters, else the driver's bound card), its
// top-up and spending lists, and the way on to the top-up.
import { reactive, ref } from 'vue';
import { cardApi } from '@/api/card';
import type { CardRecord } from '@/api/types';
import {
  messageOf,
  navigateTo,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  redirectTo,
  stopPullDownRefresh,
  toast,
} from '@/platform';
import { reply } from '@/mixins/page/reply';
import { usePagedList } from '@/mixins/page/usePagedList';

export const cardTabs = ['充值记录', '消费记录'] as const;

export function useCardPage() {
  const card = reactive({ balance: '', cardCode: '' });
  const current = ref(0);
  let shown = false;
  const topUps = usePagedList<CardRecord>((page, limit) =>
    reply(cardApi.getCardBill({ cardCode: card.cardCode, page, limit })),
  );
  const spendings = usePagedList<CardRecord>((page, limit) =>
    reply(cardApi.getRecords({ cardCode: card.cardCode, page, limit })),
  );

  /** The bound card onto the face; a driver without one is sent to the no-card page. */
  async function findCard(): Promise<boolean> {
    const r = await reply(cardApi.getMyCard());
    if (!r.ok) return false;
    if (!r.data) {
      redirectTo('/pages/cardNotBind/cardNotBind').catch((e) => toast(messageOf(e)));
      return false;
    }
    card.cardCode = r.data.cardCode;
    card.balance = String(r.data.balance ?? '');
    return true;
  }

  onLoad(async (query) => {
    if (query.cardCode) {
      card.cardCode = query.cardCode;
      card.balance = query.balance ?? '';
    } else if (!(await findCard())) {
      return;
    }
    void topUps.load();
    void spendings.load();
  });

  // back from a top-up the face shows the new balance; the lists wait for a pull
  onShow(() => {
    if (shown) void findCard();
    shown = true;
  });

  onPullDownRefresh(() => {
    void findCard();
    void topUps.refresh().finally(stopPullDownRefresh);
    void spendings.refresh().finally(stopPullDownRefresh);
  });

  onReachBottom(() => (current.value === 0 ? topUps.next() : spendings.next()));

  function toRecharge(): void {
    navigateTo(`/pages/cardRecharge/cardRecharge?cardCode=${encodeURIComponent(card.cardCode)}`).catch((e) =>
      toast(messageOf(e)),
    );
  }

  return { card, current, topUps, spendings, findCard, toRecharge };
}
