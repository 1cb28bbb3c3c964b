// The two lists of the account pages: recharge records and account entries, each paged on its
// own, both reloaded on every show and on a pull.
import { reactive, ref, type Ref } from 'vue';
import type { Answer } from '@/api/request';
import { rechargeOrderApi } from '@/api/rechargeOrder';
import type { PageOf, RechargeOrder, RechargeOrderPage } from '@/api/types';
import { onPullDownRefresh, onReachBottom, onShow, stopPullDownRefresh, storage } from '@/platform';
import { usePagedList, type LoadStatus } from '@/mixins/page/usePagedList';
import type { LoadState } from '@/mixins/page/useLoadState';
import { useUserMoney } from './useUserMoney';

export interface ListView<T> {
  list: T[];
  status: LoadStatus;
  state: LoadState;
  loadmore: () => void;
}

export const ACCOUNT_TABS = ['充值记录', '账户明细'] as const;

export function useAccountLists<R extends object>(
  fetchRecords: (page: number, limit: number, agentId: string) => Promise<Answer<PageOf<R>>>,
) {
  const { userMoney } = useUserMoney();
  const current = ref(0);
  const recharge = usePagedList<RechargeOrder, RechargeOrderPage>({
    fetch: (page, limit) => rechargeOrderApi.getList({ page, limit, agentId: storage.text('agentId') }),
    pick: (d) => d.pageUtil,
  });
  const records = usePagedList<R, PageOf<R>>({
    fetch: (page, limit) => fetchRecords(page, limit, storage.text('agentId')),
    pick: (d) => d,
  });

  function reloadBoth(done?: () => void): void {
    void recharge.reload().finally(done);
    void records.reload().finally(done);
  }

  onShow(() => reloadBoth());
  onPullDownRefresh(() => reloadBoth(stopPullDownRefresh));
  onReachBottom(() => (current.value === 0 ? recharge : records).reachBottom());

  // the views a page draws: rows, status and the load-more tap of each list
  const view = <T>(l: {
    list: Ref<T[]>;
    status: Ref<LoadStatus>;
    state: Ref<LoadState>;
    loadmore: () => void;
  }): ListView<T> => reactive({ list: l.list, status: l.status, state: l.state, loadmore: l.loadmore }) as ListView<T>;
  return { userMoney, current, recharge: view(recharge), records: view(records) };
}
