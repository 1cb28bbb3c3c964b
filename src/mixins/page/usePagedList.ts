// A list read page by page: rows appended as pages arrive, the next page asked for while the page
// number is below the answer's `totalRows`, a reload starting again at page 1.
import { computed, ref, shallowRef } from 'vue';
import type { Answer } from '@/api/request';
import type { PageOf } from '@/api/types';
import { toast } from '@/platform';

export type LoadStatus = 'loadmore' | 'nomore';

export interface PagedListOptions<T, D> {
  fetch: (page: number, limit: number) => Promise<Answer<D>>;
  /** where the page's rows and count sit in the answer's data */
  pick: (data: D) => Partial<PageOf<T>> | null | undefined;
  /** a refused answer empties the list instead of keeping what it had */
  emptyOnRefusal?: boolean;
  limit?: number;
}

export function usePagedList<T, D>(opts: PagedListOptions<T, D>) {
  const list = shallowRef<T[]>([]);
  const page = ref(1);
  const total = ref(0);
  const limit = opts.limit ?? 10;
  const status = computed<LoadStatus>(() => (page.value >= total.value ? 'nomore' : 'loadmore'));
  let loading = 0;
  // answers asked for before the latest reload belong to a list that is gone
  let generation = 0;

  /** Loads the current page; resolves with the answer's data on success. */
  async function load(): Promise<D | undefined> {
    const mine = generation;
    loading++;
    try {
      const res = await opts.fetch(page.value, limit);
      if (mine !== generation) return undefined;
      const data = res.data.data;
      const rows = res.data.code === '000000' && data ? opts.pick(data) : null;
      if (!rows) {
        if (opts.emptyOnRefusal) list.value = [];
        toast(res.data.msg);
        return undefined;
      }
      list.value = list.value.concat(Array.isArray(rows.list) ? rows.list : []);
      total.value = Number(rows.totalRows) || 0;
      return data;
    } catch {
      // the request function has shown the network failure
      return undefined;
    } finally {
      loading--;
    }
  }

  function reload(): Promise<D | undefined> {
    generation++;
    page.value = 1;
    list.value = [];
    return load();
  }

  /** Reaching the bottom: the next page, while there is one and none is on its way. */
  function reachBottom(): void {
    if (loading || total.value <= page.value) return;
    page.value += 1;
    void load();
  }

  /** The load-more line, tapped. */
  function loadmore(): void {
    if (loading) return;
    page.value += 1;
    void load();
  }

  return { list, page, total, status, load, reload, reachBottom, loadmore };
}
