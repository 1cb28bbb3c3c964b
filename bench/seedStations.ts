// Seeding for the benches and the crowded-map journey: many stations with posts and connectors
// around a centre, on top of the product's seed. Never part of the product's own seed.
import type { Db } from '../server/db';
import { CITY_CENTRES } from '../server/geo/cities';

/** how many stations the server bench adds */
export const EXTRA_STATIONS = 10000;

export interface SpreadOptions {
  count: number;
  centre: { latitude: number; longitude: number };
  /** half the side of the square they fill, in degrees */
  spanLat: number;
  spanLng: number;
  /** id of the first; ids of the seed stay clear of it */
  firstId?: number;
  /** the city they stand in, 大连 unless told */
  city?: string;
}

/** Fills the square on a grid with a little jitter, so no two stations share a position. */
export function seedStations(db: Db, o: SpreadOptions): void {
  const first = o.firstId ?? 500000;
  const city = o.city ?? '大连';
  const side = Math.ceil(Math.sqrt(o.count));
  const station = db.prepare(
    `INSERT INTO stations (id, agent_id, name, address, city, latitude, longitude, phone, pictures)
     VALUES (?, 'A001', ?, ?, ?, ?, ?, '0411-80000000', '["/images/station/station1.png"]')`,
  );
  const post = db.prepare('INSERT INTO equipment (id, station_id, name, sn, type, power_kw) VALUES (?, ?, ?, ?, ?, ?)');
  const connector = db.prepare('INSERT INTO connectors (equipment_id, channel, state) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (let i = 0; i < o.count; i++) {
      const id = first + i;
      const row = Math.floor(i / side);
      const col = i % side;
      const jitter = ((i * 7919) % 100) / 100 - 0.5;
      const lat = o.centre.latitude - o.spanLat + ((row + 0.5 + jitter * 0.3) / side) * 2 * o.spanLat;
      const lng = o.centre.longitude - o.spanLng + ((col + 0.5 - jitter * 0.3) / side) * 2 * o.spanLng;
      // to the micro-degree, as a survey gives positions
      const address = `${city}市测试路${i}号`;
      station.run(id, `测试电站${i}`, address, city, Math.round(lat * 1e6) / 1e6, Math.round(lng * 1e6) / 1e6);
      for (const type of [0, 1]) {
        const equipment = id * 10 + type;
        post.run(equipment, id, `${type ? '交流' : '直流'}桩`, `BENCH${equipment}`, type, type ? 7 : 60);
        connector.run(equipment, 'A', i % 3 === 0 ? 1 : 0);
        connector.run(equipment, 'B', 0);
      }
    }
  })();
}

/** A city of the product's seed, with the square of it that the bench fills and drives in. */
export interface CitySquare {
  city: string;
  centre: { latitude: number; longitude: number };
  spanLat: number;
  spanLng: number;
  /** its part of the extra stations */
  share: number;
}

// the seed's cities, 大连 the busiest as in the seed; each square some 45 km across
export const CITY_SQUARES: CitySquare[] = (
  [
    ['大连', 0.3],
    ['沈阳', 0.14],
    ['北京', 0.14],
    ['上海', 0.14],
    ['杭州', 0.14],
    ['深圳', 0.14],
  ] as const
).map(([city, share]) => {
  const [, latitude, longitude] = CITY_CENTRES.find(([name]) => name === city)!;
  return { city, centre: { latitude, longitude }, spanLat: 0.2, spanLng: 0.25, share };
});

/** `count` stations over the seed's cities, each city's in its own square, ids from 500000 on. */
export function seedStationsOverCities(db: Db, count: number): void {
  let firstId = 500000;
  CITY_SQUARES.forEach((c, i) => {
    const n = i === CITY_SQUARES.length - 1 ? 500000 + count - firstId : Math.round(count * c.share);
    seedStations(db, { count: n, centre: c.centre, spanLat: c.spanLat, spanLng: c.spanLng, firstId, city: c.city });
    firstId += n;
  });
}
