/*
 * Translates between coordinates and city names, in both directions, using one shared list of city
 * centres. A position gets the name of the nearest centre within a limit, and a name gets the
 * coordinates of its centre. Both routes are public and keep no state.
 */
import type { RouteModule } from '../context';
import type { CityPosition } from '../../src/api/types';
import { type Answer, fail, ok } from '../http/envelope';
import { body, lat, lng, text } from '../http/schema';
import { CITY_CENTRES, sameCity } from '../geo/cities';
import { distanceKm } from '../geo/distance';

/** Farther than this from every known centre, a position has no city. */
const MAX_CITY_KM = 300;

export const coordinateRoutes: RouteModule = (app) => {
  app.post<{ Body: { longitude: number; latitude: number }; Reply: Answer<string> }>(
    '/coordinate/findCityNameByCoordinate',
    { config: { public: true }, schema: { body: body({ longitude: lng(), latitude: lat() }, ['longitude', 'latitude']) } },
    async (req) => {
      const { latitude, longitude } = req.body;
      let best: [string, number] | null = null;
      for (const [name, la, ln] of CITY_CENTRES) {
        const d = distanceKm(latitude, longitude, la, ln);
        // The strict comparison keeps the earlier entry of the list when two centres are equally
        // far.
        if (!best || d < best[1]) best = [name, d];
      }
      // best is null only if the list is empty. Exactly 300 km still counts as the city.
      if (!best || best[1] > MAX_CITY_KM) return fail('无法识别当前位置所在城市');
      return ok(best[0]);
    },
  );

  app.post<{ Body: { city: string }; Reply: Answer<CityPosition> }>(
    '/coordinate/findCoordinateByCityName',
    { config: { public: true }, schema: { body: body({ city: text(50) }, ['city']) } },
    async (req) => {
      const found = CITY_CENTRES.find(([name]) => sameCity(name, req.body.city));
      if (!found) return fail(`暂未收录城市「${req.body.city}」的位置`);
      return ok({ latitude: found[1], longitude: found[2] });
    },
  );
};
