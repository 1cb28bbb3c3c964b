import { pageUrl } from '@/pages';
import { ref } from 'vue';
import { mysteryBoxApi } from '@/api/mysteryBox';
import { messageOf, navigateTo, toast } from '@/platform';

/** The mask that invites the driver to open his unopened mystery boxes. */
export function useMysteryBox() {
  const mangheShow = ref(false);
  const mysteryBoxCount = ref(0);

  async function findNoGetBoxNum(): Promise<void> {
    try {
      const res = await mysteryBoxApi.findNoGetBoxNum();
      if (res.data.code !== '000000') {
        toast(res.data.msg);
        return;
      }
      const count = Number(res.data.data);
      if (Number.isFinite(count) && count > 0) {
        mysteryBoxCount.value = count;
        mangheShow.value = true;
      }
    } catch {
      // no prompt when the count cannot be had
    }
  }

  function hideManghe(): void {
    mangheShow.value = false;
  }

  /** The open picture; the tap reaches the mask too, which hides it. */
  function openMysteryBox(): void {
    navigateTo(pageUrl('pages/mysteryBox/mysteryBox')).catch((e) => toast(messageOf(e)));
  }

  return { mangheShow, mysteryBoxCount, findNoGetBoxNum, hideManghe, openMysteryBox };
}
