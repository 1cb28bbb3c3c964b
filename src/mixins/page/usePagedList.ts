// A list read page by page: rows appended as pages arrive, the next page asked for while the page
// number is below the answer's `totalRows`, a reload starting again at page 1.
import { computed, ref, shallowRef } from 'vue';
import { records, settle } from '@/api/answer';
import type { Answer } from '@/api/request';
import type { PageOf } from '@/api/types';

export type LoadStatus = 'loadmore' | 'nomore';

export interface PagedListOptions<T, D> {
  fetch: (page: number, limit: number) => Promise<Answer<D>>;
  /** where the page's rows and count sit in the answer's data */
  pick: (data: D) => Partial<PageOf<T>> | null | undefined;
  /** a refused answer empties the list instead of keeping what it had */
  emptyOnRefusal?: boolean;
  limit?: number;
}

export function usePagedList<T extends object, D>(opts: PagedListOptions<T, D>) {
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
    const res = await settle(opts.fetch(page.value, limit), { tell: 'refusals', needs: (d) => d && opts.pick(d) });
    loading--;
    if (mine !== generation) return undefined;
    if (!res.ok) {
      if (opts.emptyOnRefusal && res.failure !== 'offline') list.value = [];
      return undefined;
    }
    const rows = opts.pick(res.data);
    list.value = list.value.concat(records<T>(rows?.list));
    total.value = Number(rows?.totalRows) || 0;
    return res.data;
  }

  function reload(): Promise<D | undefined> {
    generation++;
    page.value = 1;
    list.value = [];
    return load();
  }

  // a next page that did not arrive is asked for again at the next try, not skipped
  async function next(): Promise<void> {
    page.value += 1;
    const mine = generation;
    if ((await load()) === undefined && mine === generation) page.value -= 1;
  }

  /** Reaching the bottom: the next page, while there is one and none is on its way. */
  function reachBottom(): void {
    if (loading || total.value <= page.value) return;
    void next();
  }

  /** The load-more line, tapped. */
  function loadmore(): void {
    if (loading) return;
    void next();
  }

  return { list, page, total, status, load, reload, reachBottom, loadmore };
}
