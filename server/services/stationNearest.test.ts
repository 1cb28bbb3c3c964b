// A list of another city than the one the driver stands in holds that city's nearest stations to
// him, nearest first and equally far ones by id, whether they are found from the kept positions
// or read from the table inside a transaction.
import { describe, expect, it } from 'vitest';
import { openDb, type Db } from '../db';
import { listStations, type StationQuery } from './stations';

/** Stations in a 40 km square around 沈阳 on a jittered grid, some of them twice at one position. */
function shenyang(): Db {
  const db = openDb(':memory:');
  db.prepare(`INSERT INTO agents (id, name) VALUES ('A1', '测试运营商')`).run();
  const insert = db.prepare(
    `INSERT INTO stations (id, agent_id, name, address, city, latitude, longitude) VALUES (?, 'A1', ?, '沈阳测试路', '沈阳市', ?, ?)`,
  );
  db.transaction(() => {
    for (let i = 0; i < 900; i++) {
      const jitter = ((i * 7919) % 100) / 100;
      const at = i % 50 === 49 ? i - 1 : i;
      insert.run(
        i + 1,
        `站${i + 1}`,
        41.6 + (Math.floor(at / 30) + jitter * 0.3) * 0.013,
        123.2 + ((at % 30) + jitter * 0.2) * 0.017,
      );
    }
  })();
  return db;
}

const places: [string, StationQuery][] = [
  ['in 大连, far to the south-west', { latitude: 38.914, longitude: 121.6 }],
  ['in 北京, far to the west', { latitude: 39.9, longitude: 116.4 }],
  ['just north of the city', { latitude: 42.1, longitude: 123.45 }],
  ['inside the city itself', { latitude: 41.8, longitude: 123.43 }],
  ['on the far side of the earth', { latitude: -41.8, longitude: -56.6 }],
];

describe('the stations of another city', () => {
  const db = shenyang();
  // the kept positions answer outside a transaction, the table inside one
  const both = (q: StationQuery, from: number, size: number) => {
    const read = () => listStations(db, { ...q, city: '沈阳' }, from, size).map((r) => [r.id, r.distance]);
    return { kept: read(), table: db.transaction(read)() };
  };

  it.each(places)('from %s are its nearest, the same as the table gives', (_where, q) => {
    for (const [from, size] of [
      [0, 10],
      [10, 10],
      [0, 100],
    ] as const) {
      const { kept, table } = both(q, from, size);
      expect(kept).toHaveLength(size);
      expect(kept).toEqual(table);
    }
  });

  it('are only those within the distance asked for', () => {
    const q = { latitude: 42.1, longitude: 123.45 };
    const nearest = both(q, 0, 1).kept[0]![1] as number;
    const { kept, table } = both({ ...q, distance: nearest + 3 }, 0, 100);
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.length).toBeLessThan(100);
    expect(kept.every(([, km]) => (km as number) <= nearest + 3)).toBe(true);
    expect(kept).toEqual(table);
  });
});
