// The my tab: who is logged in, the wallet of the bound operator, the two counts and the station
// binding. Show runs money, the popup's choice, the counts, then the user line and running charges.
import { ref } from 'vue';
import { settle } from '@/api/answer';
import { ordersApi } from '@/api/orders';
import { mysteryBoxApi } from '@/api/mysteryBox';
import type { Answer } from '@/api/request';
import type { PageUrl, StackPath } from '@/pages';
import { navigateTo, onShow, storage } from '@/platform';
import { useUserMoney } from '@/mixins/money/useUserMoney';
import { useLoadState } from '@/mixins/page/useLoadState';
import { useMyChargingStore } from '@/store/myCharging';
import { storedUserId } from '@/mixins/account/profile';
import { useStationBinding } from './useStationBinding';

export function useMyPage() {
  const { userMoney, getUserMoney } = useUserMoney();
  const binding = useStationBinding(getUserMoney);
  const myCharging = useMyChargingStore();

  const id = ref(storedUserId());
  const userImg = ref('');
  const userName = ref('');
  const orderCount = ref(0);
  const MysteryBoxCount = ref(0);

  const counted = useLoadState(() => countAll());

  async function count(call: () => Promise<Answer<number>>, into: typeof orderCount): Promise<void> {
    const res = await settle(call());
    counted.end(res);
    if (res.ok) into.value = Number(res.data) || 0;
  }

  function countAll(): void {
    counted.begin();
    void count(ordersApi.orderGetCount, orderCount);
    void count(mysteryBoxApi.findNoGetBoxNum, MysteryBoxCount);
  }

  onShow(() => binding.resetChoice());
  onShow(countAll);
  // the tab outlives a login of another account: the whole user line is read again on show
  onShow(() => {
    id.value = storedUserId();
    userImg.value = storage.text('userImg');
    userName.value = storage.text('userName');
    void myCharging.myChargingGetList();
  });

  function open(url: PageUrl<StackPath>): void {
    void navigateTo(url);
  }

  return { ...binding, userMoney, getUserMoney, id, userImg, userName, orderCount, MysteryBoxCount, open };
}
