// The one filter the home lists and the map share, kept in storage so it outlives a restart.
import { defineStore } from 'pinia';
import { storage } from '@/platform';
import { filterFrom, type StationFilter } from '@/utils/stationFilter';

export const FILTER_KEY = 'stationFilter';

export const useStationFilterStore = defineStore('stationFilter', {
  state: () => ({ filter: filterFrom(storage.get(FILTER_KEY)) }),
  actions: {
    filterUpdate(v: StationFilter) {
      this.filter = filterFrom(v);
      storage.set(FILTER_KEY, this.filter);
    },
  },
});
