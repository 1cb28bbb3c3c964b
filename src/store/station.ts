import { defineStore } from 'pinia';

/** What the list the driver tapped showed of a station: its detail page stands with it at once. */
export interface StationPreview {
  id: string;
  stationName: string;
  stationAddress: string;
}

export const useStationStore = defineStore('station', {
  state: () => ({
    stationId: '',
    /** which list chooses a city: 0 nearby, 1 used */
    type: 0,
    cityNameNearBy: '大连',
    cityNameUsed: '大连',
    preview: null as StationPreview | null,
  }),
  actions: {
    stationIdUpdate(v: string) {
      this.stationId = v;
    },
    previewUpdate(v: StationPreview | null) {
      this.preview = v;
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
