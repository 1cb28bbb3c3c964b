// The card page: the card face (from the open parameters, else the driver's bound card), its
// top-up and spending lists, and the way on to the top-up.
import { reactive, ref } from 'vue';
import { cardApi } from '@/api/card';
import type { CardRecord, PageOf } from '@/api/types';
import { settle } from '@/api/answer';
import { pageUrl } from '@/pages';
import { navigateTo, onLoad, onPullDownRefresh, onReachBottom, onShow, redirectTo, stopPullDownRefresh } from '@/platform';
import { usePagedList } from '@/mixins/page/usePagedList';

export const cardTabs = ['充值记录', '消费记录'] as const;

export function useCardPage() {
  const card = reactive({ balance: '', cardCode: '' });
  const current = ref(0);
  let shown = false;
  const topUps = usePagedList<CardRecord, PageOf<CardRecord>>({
    fetch: (page, limit) => cardApi.getCardBill({ cardCode: card.cardCode, page, limit }),
    pick: (d) => d,
  });
  const spendings = usePagedList<CardRecord, PageOf<CardRecord>>({
    fetch: (page, limit) => cardApi.getRecords({ cardCode: card.cardCode, page, limit }),
    pick: (d) => d,
  });

  /**
   * The bound card onto the face; a driver without one is sent to the no-card page. Opening the
   * page tells every failure; a refresh of a face already shown only the backend's refusal.
   */
  async function findCard(tell: 'all' | 'refusals' = 'all'): Promise<boolean> {
    const r = await settle(cardApi.getMyCard(), { tell });
    if (!r.ok) return false;
    if (!r.data) {
      void redirectTo(pageUrl('pages/cardNotBind/cardNotBind'));
      return false;
    }
    card.cardCode = r.data.cardCode;
    card.balance = String(r.data.balance ?? '');
    return true;
  }

  onLoad<'pages/card/card'>(async (query) => {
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
    if (shown) void findCard('refusals');
    shown = true;
  });

  onPullDownRefresh(() => {
    void findCard('refusals');
    void topUps.reload().finally(stopPullDownRefresh);
    void spendings.reload().finally(stopPullDownRefresh);
  });

  onReachBottom(() => (current.value === 0 ? topUps.reachBottom() : spendings.reachBottom()));

  function toRecharge(): void {
    void navigateTo(pageUrl('pages/cardRecharge/cardRecharge', { cardCode: card.cardCode, balance: card.balance }));
  }

  return { card, current, topUps, spendings, findCard, toRecharge };
}
