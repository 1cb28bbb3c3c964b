import { pageUrl } from '@/pages';
import { ref } from 'vue';
import { settle } from '@/api/answer';
import { mysteryBoxApi } from '@/api/mysteryBox';
import { navigateTo } from '@/platform';

/** The mask that invites the driver to open his unopened mystery boxes. */
export function useMysteryBox() {
  const mangheShow = ref(false);
  const mysteryBoxCount = ref(0);

  async function findNoGetBoxNum(): Promise<void> {
    // no prompt when the count cannot be had
    const res = await settle(mysteryBoxApi.findNoGetBoxNum(), { tell: 'refusals' });
    const count = res.ok ? Number(res.data) : NaN;
    if (Number.isFinite(count) && count > 0) {
      mysteryBoxCount.value = count;
      mangheShow.value = true;
    }
  }

  function hideManghe(): void {
    mangheShow.value = false;
  }

  /** The open picture; the tap reaches the mask too, which hides it. */
  function openMysteryBox(): void {
    void navigateTo(pageUrl('pages/mysteryBox/mysteryBox'));
  }

  return { mangheShow, mysteryBoxCount, findNoGetBoxNum, hideManghe, openMysteryBox };
}
