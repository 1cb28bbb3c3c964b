import { defineStore } from 'pinia';
import { coordinateApi } from '@/api/coordinate';
import { useMapStore } from './map';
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
      try {
        const res = await coordinateApi.findCityName({
          longitude: String(this.longitude),
          latitude: String(this.latitude),
        });
        const city = res.data.data;
        if (res.data.code !== '000000' || typeof city !== 'string' || !city) return;
        this.cityNameUpdate(city);
        useMapStore().cityNameMapUpdate(city);
        const station = useStationStore();
        station.cityNameNearByUpdate(city);
        station.cityNameUsedUpdate(city);
      } catch {
        // silent by design: the default city stays in use
      }
    },
  },
});
