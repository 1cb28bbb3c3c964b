// The help center's first page: categories as tabs, the chosen one's groups, questions inside.
import { ref } from 'vue';
import { helpApi } from '@/api/help';
import type { HelpCategory, HelpGroup, HelpProblem } from '@/api/types';
import { records, settle } from '@/api/answer';
import { pageUrl } from '@/pages';
import { navigateTo, onLoad } from '@/platform';
import { useLoadState } from '@/mixins/page/useLoadState';

export type CategoryTab = HelpCategory & { name: string };
export type GroupRow = HelpGroup & { show: boolean };

export function useQuestions() {
  const categoryList = ref<CategoryTab[]>([]);
  const itemList = ref<GroupRow[]>([]);
  const current = ref(0);
  // answers may land out of order: only the last tab's counts
  let asked = 0;
  /** the tab whose groups are on screen */
  let shown = 0;
  const read = useLoadState(() => loadGroups(current.value, 'refusals'));

  // a load on opening tells only the backend's refusal; a tapped tab hears of every failure.
  // Either way a failure keeps the earlier list.
  async function loadGroups(tab: number, tell: 'all' | 'refusals'): Promise<void> {
    const mine = ++asked;
    read.begin();
    const done = await settle(helpApi.getList(tab + 1), { tell, needs: Array.isArray });
    if (mine !== asked) return;
    read.end(done);
    if (!done.ok) {
      // the tab goes back to the groups still shown under it
      current.value = shown;
      return;
    }
    shown = tab;
    itemList.value = records<HelpGroup>(done.data).map((g) => ({ ...g, problem: records<HelpProblem>(g.problem), show: false }));
  }

  async function loadCategories(): Promise<void> {
    const done = await settle(helpApi.getCategoryList(), { tell: 'refusals', needs: Array.isArray });
    if (done.ok) categoryList.value = records<HelpCategory>(done.data).map((c) => ({ ...c, name: String(c.categoryName ?? '') }));
  }

  onLoad(() => {
    void loadCategories();
    void loadGroups(0, 'refusals');
  });

  function choose(index: number): void {
    current.value = index;
    void loadGroups(index, 'all');
  }

  const toggle = (g: GroupRow) => (g.show = !g.show);

  function openProblem(p: HelpProblem): void {
    // the address encodes each text once, so "&", "=" and "#" of an answer arrive whole
    void navigateTo(pageUrl('pages/questionDetail/questionDetail', { problem: p.problem, answers: p.detailedAnswers }));
  }

  return { categoryList, itemList, state: read.state, current, choose, toggle, openProblem };
}
