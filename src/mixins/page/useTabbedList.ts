// A list by tab where a tap loads first and switches after: each answer sets the list and the tab
// together, so after quick taps the screen shows the tab and list of the answer that came last.
import { ref, type Ref } from 'vue';
import { records, type Settled } from '@/api/answer';
import { useLoadState } from './useLoadState';

/** who hears of a failed load: a tap on a tab is told every failure, a load on show only refusals */
export type TabLoadTell = 'all' | 'refusals';

export interface TabbedListOptions<T> {
  load(tab: number, tell: TabLoadTell): Promise<Settled<unknown>>;
  /** where the rows sit in a successful answer's data (the data itself by default) */
  rows?(data: unknown): unknown;
  /** an answer that says no empties the list under its tab; a broken answer or none changes nothing */
  emptyOnRefusal?: boolean;
  answered?(tab: number, list: T[]): void;
}

export function useTabbedList<T extends object>(opts: TabbedListOptions<T>) {
  const current = ref(0);
  const list = ref([]) as Ref<T[]>;
  // the tab whose list got no answer is asked for again, quietly, when the network is back
  let missed = 0;
  const read = useLoadState(() => choose(missed, 'refusals'));

  async function choose(tab: number, tell: TabLoadTell = 'all'): Promise<void> {
    read.begin();
    const r = await opts.load(tab, tell);
    read.end(r);
    if (!r.ok) missed = tab;
    if (r.ok) {
      const rows = records<T>(opts.rows ? opts.rows(r.data) : r.data);
      list.value = rows;
      current.value = tab;
      opts.answered?.(tab, rows);
    } else if (r.failure === 'refused' && opts.emptyOnRefusal) {
      list.value = [];
      current.value = tab;
    }
  }

  /** The first tab and its list; until they arrive the tab and list shown stay together. */
  function restart(): Promise<void> {
    return choose(0, 'refusals');
  }

  return { current, list, state: read.state, choose, restart };
}
