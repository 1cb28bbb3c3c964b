import { defineStore } from 'pinia';
import { coordinateApi } from '@/api/coordinate';

export const useMapStore = defineStore('map', {
  state: () => ({
    cityNameMap: '大连',
    latitudeMap: 38.91459,
    longitudeMap: 121.618622,
  }),
  actions: {
    cityNameMapUpdate(v: string) {
      this.cityNameMap = v;
    },
    latitudeMapUpdate(v: number) {
      this.latitudeMap = v;
    },
    longitudeMapUpdate(v: number) {
      this.longitudeMap = v;
    },
    /** City of the map's centre. */
    async findCityNameMap() {
      try {
        const res = await coordinateApi.findCityName({
          longitude: String(this.longitudeMap),
          latitude: String(this.latitudeMap),
        });
        const city = res.data.data;
        if (res.data.code === '000000' && typeof city === 'string' && city) this.cityNameMapUpdate(city);
      } catch {
        // silent: the centre keeps its city
      }
    },
    /** Centre of the map's city. */
    async findLatLng() {
      try {
        const res = await coordinateApi.findLatLng({ city: this.cityNameMap });
        if (res.data.code !== '000000' || !res.data.data) return;
        const lat = Number(res.data.data.latitude);
        const lng = Number(res.data.data.longitude);
        if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
        this.latitudeMapUpdate(lat);
        this.longitudeMapUpdate(lng);
      } catch {
        // silent: the centre stays where it was
      }
    },
  },
});
