// Tells the driver when one of his running charges ends while the app is open, on whatever page
// he is on, and by a system notice while the app is out of sight. It learns of an end from the
// running-charge list: a session that leaves it has ended. While a charge runs it looks at that
// list again 20 s after the last answer (so the charging list's own polling is all there is while
// that tab shows); while nothing runs it sends nothing.
import { getCurrentScope, onScopeDispose, ref, watch } from 'vue';
import { pageUrl } from '@/pages';
import type { RunningCharge } from '@/api/types';
import { getCurrentPages, navigateTo, platform, storage } from '@/platform';
import { useMyChargingStore } from '@/store/myCharging';

export const WATCH_MS = 20000;

export interface EndedCharge {
  chargingNumber: string;
  stationName: string;
}

export function useChargeEndWatch() {
  const store = useMyChargingStore();
  /** ended charges not yet seen to, oldest first */
  const notices = ref<EndedCharge[]>([]);
  let known = new Map<string, RunningCharge>();
  let owner = '';
  let timer: ReturnType<typeof setTimeout> | null = null;

  function schedule(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    if (known.size > 0 && storage.text('token')) timer = setTimeout(() => void look(), WATCH_MS);
  }

  async function look(): Promise<void> {
    timer = null;
    // logged out meanwhile: asking would only meet the 401 path
    if (!storage.text('token')) return;
    // no network: no request (and no failure toast); look again at the next round
    if (platform().network.online()) await store.myChargingGetList({ quiet: true });
    schedule();
  }

  function tell(c: RunningCharge): void {
    const ended = { chargingNumber: String(c.chargingNumber), stationName: String(c.stationName ?? '') };
    notices.value = [...notices.value.filter((n) => n.chargingNumber !== ended.chargingNumber), ended];
    void platform()
      .notice()
      .then((notice) => {
        if (notice.inBackground() && notice.permission() === 'granted')
          void notice.show({
            title: '充电已结束',
            body: `${ended.stationName ? `${ended.stationName}的` : '您的'}充电已结束，点击查看订单详情`,
            tag: `charge-end-${ended.chargingNumber}`,
            opens: { orderNumber: ended.chargingNumber },
          });
      });
  }

  function onList(list: RunningCharge[]): void {
    const who = storage.text('userId');
    const next = new Map(list.map((c) => [String(c.chargingNumber), c]));
    // another driver on this phone (or none): his list is no news
    if (who !== owner) {
      owner = who;
      notices.value = [];
    } else {
      const stopped = new Set(store.stoppedHere);
      for (const [n, c] of known) if (!next.has(n) && !stopped.has(n)) tell(c);
    }
    known = next;
    schedule();
  }

  function dismiss(chargingNumber: string): void {
    notices.value = notices.value.filter((n) => n.chargingNumber !== chargingNumber);
  }

  /** Opens the ended charge's order, unless it is the page in front already. */
  async function openOrder(chargingNumber: string): Promise<void> {
    dismiss(chargingNumber);
    const top = getCurrentPages().at(-1);
    if (top?.route === 'pages/orderChargeDetail/orderChargeDetail' && top.query.orderNumber === chargingNumber) return;
    await navigateTo(pageUrl('pages/orderChargeDetail/orderChargeDetail', { orderNumber: chargingNumber }));
  }

  // the watch may start after a page has fetched the list: that list is where it starts from
  watch(() => store.chargingList, onList, { flush: 'sync', immediate: true });
  let stopOpen = () => {};
  void platform()
    .notice()
    .then((n) => (stopOpen = n.onOpen((t) => 'orderNumber' in t && void openOrder(t.orderNumber))));
  if (getCurrentScope()) {
    onScopeDispose(() => {
      if (timer !== null) clearTimeout(timer);
      stopOpen();
    });
  }

  return { notices, dismiss, openOrder };
}
