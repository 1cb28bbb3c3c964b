// The help center's first page: categories as tabs, the chosen one's groups, questions inside.
import { ref } from 'vue';
import { helpApi } from '@/api/help';
import type { HelpCategory, HelpGroup, HelpProblem } from '@/api/types';
import { messageOf, navigateTo, onLoad, toast } from '@/platform';
import { settle } from '@/mixins/account/answer';

export type CategoryTab = HelpCategory & { name: string };
export type GroupRow = HelpGroup & { show: boolean };

export function useQuestions() {
  const categoryList = ref<CategoryTab[]>([]);
  const itemList = ref<GroupRow[]>([]);
  const current = ref(0);
  // answers may land out of order: only the last tab's counts
  let asked = 0;

  async function loadGroups(category: number): Promise<void> {
    const mine = ++asked;
    const done = await settle(() => helpApi.getList(category));
    if (mine !== asked || !done || !Array.isArray(done.data)) return;
    itemList.value = done.data.map((g) => ({ ...g, problem: Array.isArray(g.problem) ? g.problem : [], show: false }));
  }

  async function loadCategories(): Promise<void> {
    const done = await settle(() => helpApi.getCategoryList());
    if (done && Array.isArray(done.data)) categoryList.value = done.data.map((c) => ({ ...c, name: c.categoryName }));
  }

  onLoad(() => {
    void loadCategories();
    void loadGroups(1);
  });

  function choose(index: number): void {
    current.value = index;
    void loadGroups(index + 1);
  }

  const toggle = (g: GroupRow) => (g.show = !g.show);

  function openProblem(p: HelpProblem): void {
    const query = `problem=${encodeURIComponent(p.problem ?? '')}&answers=${encodeURIComponent(p.detailedAnswers ?? '')}`;
    navigateTo(`/pages/questionDetail/questionDetail?${query}`).catch((e) => toast(messageOf(e)));
  }

  return { categoryList, itemList, current, choose, toggle, openProblem };
}
