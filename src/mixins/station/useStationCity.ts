import { pageUrl } from '@/pages';
import { storeToRefs } from 'pinia';
import { navigateTo } from '@/platform';
import { useLocationStore } from '@/store/location';
import { useStationStore } from '@/store/station';

/** The cities of the two station lists, and opening the city choice for one of them. */
export function useStationCity() {
  const station = useStationStore();
  const { type, cityNameNearBy, cityNameUsed } = storeToRefs(station);
  const { latitude, longitude } = storeToRefs(useLocationStore());

  /** 0 the nearby list, 1 the used list */
  function changeCity(kind: number): Promise<unknown> {
    station.typeUpdate(kind);
    return navigateTo(pageUrl('pages/stationSelectCity/stationSelectCity'));
  }

  return {
    type,
    cityNameNearBy,
    cityNameUsed,
    latitude,
    longitude,
    typeUpdate: station.typeUpdate,
    cityNameNearByUpdate: station.cityNameNearByUpdate,
    cityNameUsedUpdate: station.cityNameUsedUpdate,
    changeCity,
  };
}
