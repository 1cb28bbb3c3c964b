import { defineStore } from 'pinia';

export const useStationStore = defineStore('station', {
  state: () => ({
    stationId: '',
    /** which list chooses a city: 0 nearby, 1 used */
    type: 0,
    cityNameNearBy: '大连',
    cityNameUsed: '大连',
  }),
  actions: {
    stationIdUpdate(v: string) {
      this.stationId = v;
    },
    typeUpdate(v: number) {
      this.type = v;
    },
    cityNameNearByUpdate(v: string) {
      this.cityNameNearBy = v;
    },
    cityNameUsedUpdate(v: string) {
      this.cityNameUsed = v;
    },
  },
});
