import { defineStore } from 'pinia';
import { settle } from '@/api/answer';
import { coordinateApi } from '@/api/coordinate';
import { cityList } from '@/data/cities';
import { cityInTable } from '@/utils/cityFilter';

/** The city at a place, or '' when the backend cannot say; nobody is told of a failure. */
export async function cityAt(longitude: number, latitude: number): Promise<string> {
  const res = await settle(coordinateApi.findCityName({ longitude: String(longitude), latitude: String(latitude) }), {
    tell: 'none',
  });
  return res.ok && typeof res.data === 'string' ? res.data : '';
}

/** counts the city lookups and choices: only the latest may name the map's city */
let cityTurns = 0;

export const useMapStore = defineStore('map', {
  state: () => ({
    cityNameMap: '大连',
    latitudeMap: 38.91459,
    longitudeMap: 121.618622,
    /** counts the cities chosen for the map, so the map page can follow each choice */
    cityChoices: 0,
    /** counts the moves of the centre to a chosen city's coordinates */
    cityMoves: 0,
  }),
  actions: {
    cityNameMapUpdate(v: string) {
      cityTurns++;
      this.cityNameMap = v;
    },
    latitudeMapUpdate(v: number) {
      this.latitudeMap = v;
    },
    longitudeMapUpdate(v: number) {
      this.longitudeMap = v;
    },
    cityChoicesUpdate(v: number) {
      this.cityChoices = v;
    },
    /** City of the map's centre (the nearest known city centre), named as the city table names it. */
    async findCityNameMap() {
      const turn = ++cityTurns;
      // silent: the centre keeps its city
      const city = await cityAt(this.longitudeMap, this.latitudeMap);
      // a later move or choice has its own city: this late answer is not the map's any more
      if (city && turn === cityTurns) this.cityNameMapUpdate(cityInTable(cityList, city));
    },
    /** Centre of the map's city. */
    async findLatLng() {
      // silent: the centre stays where it was
      const res = await settle(coordinateApi.findLatLng({ city: this.cityNameMap }), { tell: 'none', needs: (d) => d });
      if (!res.ok) return;
      const lat = Number(res.data.latitude);
      const lng = Number(res.data.longitude);
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
      this.latitudeMapUpdate(lat);
      this.longitudeMapUpdate(lng);
      this.cityMoves++;
    },
  },
});
