/*
 * Shares the location store's position and city as refs, and on getLocation replaces the position
 * with a new one from the platform before the city is looked up.
 */
import { storeToRefs } from 'pinia';
import { platform } from '@/platform';
import { useLocationStore } from '@/store/location';

/** The phone's position and city, and a fresh locating. */
export function usePosition() {
  const location = useLocationStore();
  const { cityName, longitude, latitude } = storeToRefs(location);

  async function getLocation(): Promise<void> {
    try {
      const pos = await platform().location.getPosition();
      location.latitudeUpdate(pos.latitude);
      location.longitudeUpdate(pos.longitude);
      // Gets no coordinates passed, so both are stored first; if it rejects, the new position
      // stays.
      await location.findCityName();
    } catch {
      // no position: the stored one stays
    }
  }

  return {
    cityName,
    longitude,
    latitude,
    latitudeUpdate: location.latitudeUpdate,
    longitudeUpdate: location.longitudeUpdate,
    findCityName: location.findCityName,
    getLocation,
  };
}
