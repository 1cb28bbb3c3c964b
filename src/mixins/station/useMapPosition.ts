import { storeToRefs } from 'pinia';
import { useMapStore } from '@/store/map';

/** The map page's centre and city. */
export function useMapPosition() {
  const map = useMapStore();
  const { cityNameMap, longitudeMap, latitudeMap } = storeToRefs(map);
  return {
    cityNameMap,
    longitudeMap,
    latitudeMap,
    cityNameMapUpdate: map.cityNameMapUpdate,
    latitudeMapUpdate: map.latitudeMapUpdate,
    longitudeMapUpdate: map.longitudeMapUpdate,
    findCityNameMap: map.findCityNameMap,
    findLatLng: map.findLatLng,
  };
}
