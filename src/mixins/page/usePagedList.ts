// A list read page by page: rows appended as pages arrive, the next page asked for while the page
// number is below the answer's `totalRows`, a reload starting again at page 1.
import { computed, ref, shallowRef } from 'vue';
import { records, settle } from '@/api/answer';
import type { Answer } from '@/api/request';
import type { PageOf } from '@/api/types';
import { useLoadState } from './useLoadState';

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
  // the page whose asking got no answer, asked again when the network is back
  let missed = { n: 1, fresh: true };
  const read = useLoadState(() => void fetchPage(missed.n, missed.fresh));

  /**
   * Asks for page `n`; only its answer moves the page number and the rows (a fresh start
   * replaces them), so a page that did not arrive leaves the list, its page and total as they were.
   */
  async function fetchPage(n: number, fresh: boolean): Promise<D | undefined> {
    const mine = generation;
    loading++;
    read.begin();
    const res = await settle(opts.fetch(n, limit), { tell: 'refusals', needs: (d) => d && opts.pick(d) });
    loading--;
    if (mine !== generation) return undefined;
    read.end(res);
    if (!res.ok) {
      missed = { n, fresh };
      // only the backend's own no empties a list: a broken answer or none says nothing of its rows
      if (opts.emptyOnRefusal && res.failure === 'refused') list.value = [];
      return undefined;
    }
    const rows = opts.pick(res.data);
    const got = records<T>(rows?.list);
    list.value = fresh ? got : list.value.concat(got);
    page.value = n;
    total.value = Number(rows?.totalRows) || 0;
    return res.data;
  }

  /** Loads the current page; resolves with the answer's data on success. */
  function load(): Promise<D | undefined> {
    return fetchPage(page.value, false);
  }

  /** Page 1 again; the rows shown stay until its answer replaces them. */
  function reload(): Promise<D | undefined> {
    generation++;
    return fetchPage(1, true);
  }

  /** Reaching the bottom: the next page, while there is one and none is on its way. */
  function reachBottom(): void {
    if (loading || total.value <= page.value) return;
    void fetchPage(page.value + 1, false);
  }

  /** The load-more line, tapped. */
  function loadmore(): void {
    if (loading) return;
    void fetchPage(page.value + 1, false);
  }

  return { list, page, total, status, state: read.state, load, reload, reachBottom, loadmore };
}
