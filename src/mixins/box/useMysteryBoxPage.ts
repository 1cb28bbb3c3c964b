// The mystery-box page: boxes by state, opening one, and the popup with its cash.
import { ref } from 'vue';
import { mysteryBoxApi } from '@/api/mysteryBox';
import type { MysteryBox } from '@/api/types';
import { onShow, storage } from '@/platform';
import { settle } from '@/api/answer';
import { useTabbedList } from '@/mixins/page/useTabbedList';

export const boxTabs = ['未开启', '已开启', '已失效'] as const;

/** The validity as the page shows it: the two dates. */
export function boxDates(box: Pick<MysteryBox, 'startTime' | 'endTime'>): string {
  return `${String(box.startTime ?? '').slice(0, 10)} - ${String(box.endTime ?? '').slice(0, 10)}`;
}

export function useMysteryBoxPage() {
  const popupShow = ref(false);
  const amount = ref<number | string>(0);
  const opening = ref(false);
  const { current, list, state, choose, restart } = useTabbedList<MysteryBox>({
    // every failed load of the boxes is told, on show as on a tap
    load: (tab) => settle(mysteryBoxApi.findBoxByState({ type: String(tab), page: 1, limit: 100 })),
    rows: (data) => (data as { list?: unknown } | null)?.list,
  });

  async function getBox(box: MysteryBox): Promise<void> {
    if (opening.value) return;
    opening.value = true;
    try {
      const r = await settle(
        mysteryBoxApi.getBox({ agentId: storage.text('agentId'), openId: storage.text('openId'), id: box.id }),
      );
      if (!r.ok) return;
      amount.value = r.data;
      popupShow.value = true;
      void choose(0);
    } finally {
      opening.value = false;
    }
  }

  onShow(() => void restart());
  return { current, list, state, change: (tab: number) => void choose(tab), popupShow, amount, opening, getBox };
}
