// The points page: the current points and the points log, loaded once and paged at the bottom.
import { pointsApi } from '@/api/points';
import type { PageOf, PointRecord } from '@/api/types';
import { onLoad, onReachBottom } from '@/platform';
import { usePagedList } from '@/mixins/page/usePagedList';
import { useUserMoney } from './useUserMoney';

export const pointTitle = (r: Pick<PointRecord, 'orderType'>) => `${Number(r.orderType) === 0 ? '充值' : '充电'}得积分`;

export function useAccountPoints() {
  const { userMoney } = useUserMoney();
  const points = usePagedList<PointRecord, PageOf<PointRecord>>({
    fetch: (page, limit) => pointsApi.pointGetList({ page: String(page), limit: String(limit) }),
    pick: (d) => d,
    emptyOnRefusal: true,
  });

  onLoad(() => void points.load());
  onReachBottom(points.reachBottom);

  return { userMoney, list: points.list, status: points.status, state: points.state };
}
