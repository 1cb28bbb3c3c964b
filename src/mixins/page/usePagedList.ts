// One paged list: rows so far, page number, total pages of the last answer, and its load-more
// status. A refused page leaves the list as it was.
import { computed, ref, type Ref } from 'vue';
import type { PageOf } from '@/api/types';
import type { Settled } from '@/api/answer';

export function usePagedList<T>(fetchPage: (page: number, limit: number) => Promise<Settled<PageOf<T>>>, limit = 10) {
  const list = ref([]) as Ref<T[]>;
  const page = ref(1);
  const total = ref(0);
  const status = computed(() => (page.value >= total.value ? 'nomore' : 'loadmore'));

  async function load(): Promise<void> {
    const r = await fetchPage(page.value, limit);
    if (!r.ok) return;
    list.value = list.value.concat(Array.isArray(r.data?.list) ? r.data.list : []);
    total.value = Number(r.data?.totalRows) || 0;
  }

  function refresh(): Promise<void> {
    page.value = 1;
    list.value = [];
    return load();
  }

  /** Reaching the bottom: the next page, while there is one. */
  function next(): void {
    if (total.value > page.value) loadmore();
  }

  /** The load-more control: the next page, asked without looking at the total. */
  function loadmore(): void {
    page.value += 1;
    void load();
  }

  return { list, page, total, status, load, refresh, next, loadmore };
}
