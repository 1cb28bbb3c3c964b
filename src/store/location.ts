import { defineStore } from 'pinia';
import { cityAt, useMapStore } from './map';
import { useStationStore } from './station';

export const DEFAULT_POSITION = { latitude: 38.91459, longitude: 121.618622, city: '大连' } as const;

export const useLocationStore = defineStore('location', {
  state: () => ({
    latitude: DEFAULT_POSITION.latitude as number,
    longitude: DEFAULT_POSITION.longitude as number,
    cityName: DEFAULT_POSITION.city as string,
  }),
  actions: {
    latitudeUpdate(v: number) {
      this.latitude = v;
    },
    longitudeUpdate(v: number) {
      this.longitude = v;
    },
    cityNameUpdate(v: string) {
      this.cityName = v;
    },
    /** City of the phone's position; a success also resets the map's and both lists' city. */
    async findCityName() {
      // silent by design: the default city stays in use
      const city = await cityAt(this.longitude, this.latitude);
      if (!city) return;
      this.cityNameUpdate(city);
      useMapStore().cityNameMapUpdate(city);
      const station = useStationStore();
      station.cityNameNearByUpdate(city);
      station.cityNameUsedUpdate(city);
    },
  },
});
