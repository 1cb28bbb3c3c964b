// The my page's list of running free-connector alerts: read on show while any run (with none
// set, nothing is asked), each opened or cancelled from there.
import { ref } from 'vue';
import { pageUrl } from '@/pages';
import { navigateTo, onShow, toast } from '@/platform';
import { useFreeWatchStore } from '@/store/freeWatch';
import { useStationStore } from '@/store/station';

export function useMyWatches() {
  const store = useFreeWatchStore();
  const cancelling = ref('');

  async function cancel(stationId: string): Promise<void> {
    if (cancelling.value) return;
    cancelling.value = stationId;
    const done = await store.cancel(stationId);
    cancelling.value = '';
    if (done) toast('已取消提醒', 'success');
  }

  function open(stationId: string): void {
    useStationStore().stationIdUpdate(stationId);
    void navigateTo(pageUrl('pages/stationDetail/stationDetail'));
  }

  onShow(() => store.lookIfRunning());

  return { store, cancelling, cancel, open };
}

export type MyWatches = ReturnType<typeof useMyWatches>;
