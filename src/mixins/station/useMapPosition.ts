import { storeToRefs } from 'pinia';
import { useMapStore } from '@/store/map';

/** The map page's centre and city. */
export function useMapPosition() {
  const map = useMapStore();
  const { cityNameMap, longitudeMap, latitudeMap, cityChoices, cityMoves } = storeToRefs(map);
  return {
    cityNameMap,
    longitudeMap,
    latitudeMap,
    cityChoices,
    cityMoves,
    cityNameMapUpdate: map.cityNameMapUpdate,
    latitudeMapUpdate: map.latitudeMapUpdate,
    longitudeMapUpdate: map.longitudeMapUpdate,
    findCityNameMap: map.findCityNameMap,
    findLatLng: map.findLatLng,
    /** the city page tells the map that a city was chosen */
    cityChosen: () => map.cityChoicesUpdate(map.cityChoices + 1),
  };
}
