// The driver's free-connector alerts: the running ones, and those the backend has told (a
// connector of their kind is free) that the driver has not seen to yet.
import { defineStore } from 'pinia';
import { records, settle } from '@/api/answer';
import { watchApi } from '@/api/watch';
import type { FreeWatch, WatchKind } from '@/api/types';
import { platform, storage } from '@/platform';
import { watchesRunning, watchesUntil } from '@/boot/watchFlag';

const isList = (d: { list?: unknown } | null | undefined) => Array.isArray(d?.list);

export const useFreeWatchStore = defineStore('freeWatch', {
  state: () => ({
    list: [] as FreeWatch[],
    /** told alerts not yet seen to, oldest first */
    freed: [] as FreeWatch[],
  }),
  getters: {
    of: (s) => (stationId: string) => s.list.find((w) => w.stationId === stationId),
  },
  actions: {
    listUpdate(v: FreeWatch[]) {
      this.list = v;
      // the end of the last alert, as a start without asking knows it
      const left = Math.max(0, ...v.map((w) => Number(w.leftMinutes) || 0));
      watchesUntil(v.length ? Date.now() + left * 60_000 : null);
    },
    freedUpdate(v: FreeWatch[]) {
      this.freed = v;
    },
    /** Asks after the alerts; `quiet` (the app's own look) tells nothing of a failure. */
    async look(opts: { quiet?: boolean } = {}): Promise<void> {
      // no network or no login: no request, so no failure to tell; the next look asks again
      if (!platform().network.online() || !storage.text('token')) return;
      const res = await settle(watchApi.getWatches(), { needs: isList, tell: opts.quiet ? 'none' : 'refusals' });
      if (!res.ok) return;
      const told = records<FreeWatch>(res.data.freed);
      this.listUpdate(records<FreeWatch>(res.data.list));
      if (told.length)
        this.freedUpdate([...this.freed.filter((f) => !told.some((t) => t.stationId === f.stationId)), ...told]);
    },
    /** Sets the alert on a station (a second one replaces the first); answers whether it was set. */
    async add(stationId: string, chargeKind: WatchKind): Promise<boolean> {
      const res = await settle(watchApi.addWatch({ stationId, chargeKind }), { needs: (d) => d?.stationId });
      if (!res.ok) return false;
      this.listUpdate([...this.list.filter((w) => w.stationId !== stationId), res.data]);
      return true;
    },
    async cancel(stationId: string): Promise<boolean> {
      const res = await settle(watchApi.cancelWatch({ stationId }));
      if (!res.ok) return false;
      this.listUpdate(this.list.filter((w) => w.stationId !== stationId));
      return true;
    },
    /** At a show: asks after the alerts while any run; with none (ended, or the login gone) forgets what memory held. */
    lookIfRunning() {
      if (watchesRunning()) void this.look();
      else if (this.list.length) this.listUpdate([]);
    },
    seen(stationId: string) {
      this.freedUpdate(this.freed.filter((f) => f.stationId !== stationId));
    },
  },
});
