// A list by tab where a tap loads first and switches after: each answer sets the list and the tab
// together, so after quick taps the screen shows the tab and list of the answer that came last.
import { ref, type Ref } from 'vue';
import { records, type Settled } from '@/api/answer';

export interface TabbedListOptions<T> {
  load(tab: number): Promise<Settled<unknown>>;
  /** where the rows sit in a successful answer's data (the data itself by default) */
  rows?(data: unknown): unknown;
  /** an answer that says no empties the list under its tab; no answer at all changes nothing */
  emptyOnRefusal?: boolean;
  answered?(tab: number, list: T[]): void;
}

export function useTabbedList<T extends object>(opts: TabbedListOptions<T>) {
  const current = ref(0);
  const list = ref([]) as Ref<T[]>;

  async function choose(tab: number): Promise<void> {
    const r = await opts.load(tab);
    if (r.ok) {
      const rows = records<T>(opts.rows ? opts.rows(r.data) : r.data);
      list.value = rows;
      current.value = tab;
      opts.answered?.(tab, rows);
    } else if (r.failure !== 'offline' && opts.emptyOnRefusal) {
      list.value = [];
      current.value = tab;
    }
  }

  /** Back to the first tab, then its list. */
  function restart(): Promise<void> {
    current.value = 0;
    return choose(0);
  }

  return { current, list, choose, restart };
}
