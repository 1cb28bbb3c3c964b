/*
 * Wraps the browser's callback-style geolocation in a promise that yields plain coordinates or an
 * errMsg record.
 */
import type { LocationService } from '../types';

export function webLocation(geo: Geolocation | undefined = navigator.geolocation): LocationService {
  return {
    getPosition() {
      return new Promise((resolve, reject) => {
        // Browsers without geolocation leave this undefined; rejecting here keeps the call below
        // from throwing.
        if (!geo) {
          reject({ errMsg: 'getLocation:fail 设备不支持定位' });
          return;
        }
        geo.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
          (e) => reject({ errMsg: `getLocation:fail ${e.code === 1 ? 'auth deny' : e.message || '定位失败'}` }),
          { enableHighAccuracy: true, timeout: 10000, maximumAge: 60000 },
        );
      });
    },
  };
}
