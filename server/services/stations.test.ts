/*
 * Checks the paged station search against a plain sort of the whole table, and its filters, view
 * boxes and counts against small networks whose answers are known beforehand. The first two groups
 * mostly read one seeded database, filled once before them; the narrowing group and the tests that
 * change rows open their own, so no change reaches another test's figures. Those changes are made
 * with plain SQL, so the search tables and the live counts have to follow without any call into
 * the service.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../db';
import { distanceKm } from '../geo/distance';
import { countStations, listStations, type StationQuery } from './stations';

let db: Db;
beforeAll(() => {
  db = openDb(':memory:');
  db.prepare(`INSERT INTO agents (id, name) VALUES ('A1', '测试运营商')`).run();
  const insert = db.prepare(
    `INSERT INTO stations (id, agent_id, name, address, city, latitude, longitude) VALUES (?, 'A1', ?, '测试路', ?, ?, ?)`,
  );
  // a dense town, a sparse ring far around it, and stations either side of the antimeridian
  let seed = 7;
  // A multiplicative generator with a fixed seed gives the same positions on each run: 7 * 16807 =
  // 117649 comes first, about 0.00005 after the division. The products stay far below 2^53, so no
  // digit is lost. Each insert draws latitude, then longitude, so an extra draw here moves all
  // later stations.
  const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  for (let i = 1; i <= 300; i++)
    insert.run(i, `城内${i}`, '大连', 38.9 + (rnd() - 0.5) * 0.1, 121.6 + (rnd() - 0.5) * 0.1);
  // The ring is spread over 8 degrees around the same centre as the town, 80 times its width, and
  // its 40 rows alone carry this city. The city cases and the count of 40 further down rest on
  // that.
  for (let i = 301; i <= 340; i++)
    insert.run(i, `远郊${i}`, '沈阳', 38.9 + (rnd() - 0.5) * 8, 121.6 + (rnd() - 0.5) * 8);
  // These two stand 0.2 degrees apart across the line, though their stored longitudes differ by
  // 359.8.
  insert.run(401, '东端', '东端', 10, 179.9);
  insert.run(402, '西端', '西端', 10, -179.9);
  // Station 5 alone gets posts: two connectors on the type 0 post, one of them in state 0, and a
  // single one in state 0 on the type 1 post.
  db.prepare(
    `INSERT INTO equipment (id, station_id, name, sn, type, power_kw) VALUES (1, 5, '1号桩', 'SN1', 0, 60), (2, 5, '2号桩', 'SN2', 1, 7)`,
  ).run();
  db.prepare(
    `INSERT INTO connectors (equipment_id, channel, state) VALUES (1, 'A', 0), (1, 'B', 1), (2, 'A', 0)`,
  ).run();
});

/** Every station ordered by distance: what a page must be a slice of. */
function allByDistance(q: StationQuery): string[] {
  // Reads the stations table directly, with no position index, circle or kept copy, so it shares
  // only `distanceKm` with the search. It honours `city` and `distance` and ignores the other
  // query fields; a caller using a box must narrow the result itself.
  const rows = db.prepare('SELECT id, latitude, longitude, city FROM stations').all() as {
    id: number;
    latitude: number;
    longitude: number;
    city: string;
  }[];
  // Equal distances fall back to the numeric id, as in the search. The ids become strings only
  // after sorting, since as text '10' would come before '9'.
  return rows
    .filter((r) => q.city === undefined || r.city === q.city)
    .map((r) => ({ id: r.id, km: distanceKm(q.latitude, q.longitude, r.latitude, r.longitude) }))
    .filter((r) => q.distance === undefined || r.km <= q.distance)
    .sort((a, b) => a.km - b.km || a.id - b.id)
    .map((r) => String(r.id));
}

describe('nearest stations through the position index', () => {
  // The later town page needs 290 + 20 = 310 stations while the town has 300, so the circle must
  // reach into the ring. Beside the antimeridian the circle grows from 1 km to 4 and 16; at 16 the
  // eastern edge passes 180 degrees and the box drops its longitude sides, or station 402 would be
  // missed. Searches leave a density behind for their database, so a case may start from another
  // radius, yet its page must stay the same.
  it.each([
    ['in the dense town, first page', { latitude: 38.9, longitude: 121.6 }, 0, 10],
    ['in the dense town, a later page', { latitude: 38.9, longitude: 121.6 }, 290, 20],
    ['far out, where the first circle holds nothing', { latitude: 42.5, longitude: 125.2 }, 0, 5],
    ['within a distance that cuts the list short', { latitude: 38.9, longitude: 121.6, distance: 200 }, 300, 50],
    ['beside the antimeridian', { latitude: 10, longitude: 179.95 }, 0, 2],
    ['narrowed to a city far from the position', { latitude: 30, longitude: 110, city: '沈阳' }, 0, 5],
    ['narrowed to a city far from the position, a later page', { latitude: 30, longitude: 110, city: '沈阳' }, 5, 5],
  ])('a page %s is the same slice as sorting every station', (_what, at, from, size) => {
    const got = listStations(db, at, from, size).map((r) => r.id);
    expect(got).toEqual(allByDistance(at).slice(from, from + size));
  });

  // All 20 stations share one distance, so the third smallest distance equals that of each of
  // them. All must survive the cut until the ids are compared; keeping just any three would lose
  // 2, 3 or 4.
  it('of many stations at one distance, far past the page, those with the lowest ids come first', () => {
    const own = openDb(':memory:');
    own.prepare(`INSERT INTO agents (id, name) VALUES ('A1', '测试运营商')`).run();
    const insert = own.prepare(
      `INSERT INTO stations (id, agent_id, name, address, city, latitude, longitude) VALUES (?, 'A1', ?, '测试路', '沈阳', 41.8, 123.4)`,
    );
    for (const id of [9, 4, 17, 2, 11, 30, 6, 21, 13, 8, 25, 3, 19, 15, 27, 5, 23, 12, 29, 7]) insert.run(id, `同址${id}`);
    expect(listStations(own, { latitude: 30, longitude: 110, city: '沈阳' }, 0, 3).map((r) => r.id)).toEqual(['2', '3', '4']);
  });

  it('connector counts are read for the page rows', () => {
    // The name matches as a substring, so 城内50 to 城内59 come back too, 11 rows in all, and the id
    // picks the one meant.
    const [row] = listStations(db, { latitude: 38.9, longitude: 121.6, stationName: '城内5' }).filter(
      (r) => r.id === '5',
    );
    // `offNumber` is the sum of the free connectors, 1 + 1 = 2, and `allNumber` of both kinds, 2 +
    // 1 = 3.
    expect(row?.countMap).toMatchObject({
      fastCharge: 2,
      fastChargeOnNumber: 1,
      tardinessCharge: 1,
      tardinessChargeOnNumber: 1,
      allNumber: 3,
      offNumber: 2,
    });
  });

  it('a station without connectors counts zero of each', () => {
    const [row] = listStations(db, { latitude: 38.9, longitude: 121.6, stationName: '城内6' }).filter((r) => r.id === '6');
    // The whole object is compared, and its `distance` repeats the row's own, so it is taken from
    // there.
    expect(row?.countMap).toEqual({
      offNumber: 0,
      allNumber: 0,
      distance: row?.distance,
      fastCharge: 0,
      fastChargeOnNumber: 0,
      tardinessCharge: 0,
      tardinessChargeOnNumber: 0,
      workingNumber: 0,
    });
  });

  it('the count of matches covers every page, not the circle searched for the first', () => {
    expect(countStations(db, { latitude: 38.9, longitude: 121.6, city: '沈阳' })).toBe(40);
    expect(
      listStations(db, { latitude: 38.9, longitude: 121.6, city: '沈阳' }, 0, 5).every((r) => r.city === '沈阳'),
    ).toBe(true);
  });
});

describe('stations of a view', () => {
  it('a box gives only the stations inside it, nearest the position first', () => {
    const bounds = { north: 38.92, south: 38.88, east: 121.62, west: 121.58 };
    // With no size given the page is unbounded, and a box makes the search start at its widest
    // radius, so one read is enough.
    const rows = listStations(db, { latitude: 38.9, longitude: 121.6, bounds });
    expect(rows.length).toBeGreaterThan(10);
    for (const r of rows) {
      expect(Number(r.latitude)).toBeGreaterThanOrEqual(bounds.south);
      expect(Number(r.latitude)).toBeLessThanOrEqual(bounds.north);
      expect(Number(r.longitude)).toBeGreaterThanOrEqual(bounds.west);
      expect(Number(r.longitude)).toBeLessThanOrEqual(bounds.east);
    }
    // The full sort knows nothing of the box, so it is cut to the returned ids: this compares the
    // order, while the loop above tests the sides.
    const inside = allByDistance({ latitude: 38.9, longitude: 121.6 }).filter((id) => rows.some((r) => r.id === id));
    expect(rows.map((r) => r.id)).toEqual(inside);
  });

  it('a box across the antimeridian holds the stations on both sides', () => {
    // `west` greater than `east` turns the longitude test into "at least 179.5 or at most -179.5";
    // a plain range would match nothing.
    const rows = listStations(db, {
      latitude: 10,
      longitude: 179.95,
      bounds: { north: 11, south: 9, east: -179.5, west: 179.5 },
    });
    expect(rows.map((r) => r.id).sort()).toEqual(['401', '402']);
  });
});

describe('stations narrowed to the connectors a driver can use', () => {
  let small: Db;
  beforeAll(() => {
    small = openDb(':memory:');
    small.prepare(`INSERT INTO agents (id, name) VALUES ('A1', '测试运营商')`).run();
    const station = small.prepare(
      `INSERT INTO stations (id, agent_id, name, address, city, latitude, longitude) VALUES (?, 'A1', ?, '测试路', '大连', ?, 121.6)`,
    );
    const post = small.prepare(
      `INSERT INTO equipment (id, station_id, name, sn, type, power_kw) VALUES (?, ?, '桩', ?, ?, ?)`,
    );
    const connector = small.prepare(`INSERT INTO connectors (equipment_id, channel, state) VALUES (?, ?, ?)`);
    // station: [type 0 DC / 1 AC, kW, connector states]
    const posts: Record<number, [number, number, number[]][]> = {
      1: [[0, 120, [0]]],
      2: [
        [0, 60, [1]],
        [1, 7, [0]],
      ],
      3: [[1, 7, [1, 1]]],
      4: [
        [0, 120, [2]],
        [0, 60, [0]],
      ],
      5: [],
    };
    // Runs on across stations, since it serves as equipment id and serial number: station 2 gets 2
    // and 3, station 4 gets 5 and 6.
    let eid = 1;
    for (const [id, list] of Object.entries(posts)) {
      // Each station stands 0.001 degrees farther north of the query position than the one before,
      // so order by distance is order by id and the expected lists can be written in id order.
      station.run(id, `站${id}`, 38.9 + Number(id) * 0.001);
      for (const [type, kw, states] of list) {
        post.run(eid, id, `SN${eid}`, type, kw);
        states.forEach((s, i) => connector.run(eid, String(i + 1), s));
        eid++;
      }
    }
  });
  const at = { latitude: 38.9, longitude: 121.6 };

  // The conditions must meet in one connector. Station 2 has a fast one in state 1 and a slow one
  // in state 0, so it passes "fast" and "free now" separately but fails them together.
  it.each<[string, Partial<StationQuery>, string[]]>([
    ['nothing', {}, ['1', '2', '3', '4', '5']],
    ['fast', { chargeKind: 'fast' }, ['1', '2', '4']],
    ['slow', { chargeKind: 'slow' }, ['2', '3']],
    ['free now', { freeNow: true }, ['1', '2', '4']],
    ['fast and free now', { chargeKind: 'fast', freeNow: true }, ['1', '4']],
    ['slow and free now', { chargeKind: 'slow', freeNow: true }, ['2']],
    ['at least 60 kW', { minPower: 60 }, ['1', '2', '4']],
    ['at least 120 kW', { minPower: 120 }, ['1', '4']],
    ['at least 120 kW free now: a faulty strong post does not count', { minPower: 120, freeNow: true }, ['1']],
    ['slow at 60 kW', { chargeKind: 'slow', minPower: 60 }, []],
    ['fast, free now, at least 60 kW', { chargeKind: 'fast', freeNow: true, minPower: 60 }, ['1', '4']],
  ])('%s', (_what, filter, ids) => {
    const q = { ...at, ...filter };
    expect(listStations(small, q).map((r) => r.id)).toEqual(ids);
    expect(countStations(small, q)).toBe(ids.length);
  });

  it('a row tells its working connectors and its strongest post', () => {
    const rows = listStations(small, at);
    // Working counts include states 0 and 1 but not 2: station 4 has one of each of 2 and 0, which
    // gives 1. Its strongest post still counts for the power, 120, although that post's connector
    // is in state 2.
    expect(rows.map((r) => [r.id, r.countMap.workingNumber, r.maxPower])).toEqual([
      ['1', 1, 120],
      ['2', 2, 60],
      ['3', 2, 7],
      ['4', 1, 120],
      ['5', 0, 0],
    ]);
  });
});

describe('search tables kept in step with the stations', () => {
  it('a moved station is found where it stands now, a removed one nowhere', () => {
    const own = openDb(':memory:');
    own.prepare(`INSERT INTO agents (id, name) VALUES ('A1', '测试运营商')`).run();
    const insert = own.prepare(
      `INSERT INTO stations (id, agent_id, name, address, city, latitude, longitude) VALUES (?, 'A1', ?, '测试路', '大连', ?, ?)`,
    );
    insert.run(1, '甲', 38.9, 121.6);
    // About 14 m from station 1, so the 5 km search at the old place would return either station
    // if its position were left behind.
    insert.run(2, '乙', 38.9001, 121.6001);
    own.prepare('UPDATE stations SET latitude = 41.8, longitude = 123.4 WHERE id = 1').run();
    own.prepare('DELETE FROM stations WHERE id = 2').run();
    const near = (latitude: number, longitude: number) =>
      listStations(own, { latitude, longitude, distance: 5 }).map((r) => r.id);
    expect(near(38.9, 121.6)).toEqual([]);
    expect(near(41.8, 123.4)).toEqual(['1']);
  });

  it('connector counts follow a connector taken, a post moved to another station and a connector removed', () => {
    const own = openDb(':memory:');
    own.prepare(`INSERT INTO agents (id, name) VALUES ('A1', '测试运营商')`).run();
    const insert = own.prepare(
      `INSERT INTO stations (id, agent_id, name, address, city, latitude, longitude) VALUES (?, 'A1', ?, '测试路', '大连', 38.9, ?)`,
    );
    insert.run(1, '甲', 121.6);
    insert.run(2, '乙', 121.61);
    own
      .prepare(
        `INSERT INTO equipment (id, station_id, name, sn, type, power_kw) VALUES (1, 1, '直流', 'S1', 0, 60), (2, 1, '交流', 'S2', 1, 7)`,
      )
      .run();
    own
      .prepare(`INSERT INTO connectors (equipment_id, channel, state) VALUES (1, 'A', 0), (1, 'B', 0), (2, 'A', 0)`)
      .run();
    // Lists anew at each call. The first call fills the process's live copy, so the later ones
    // show whether a change reached it.
    const counts = () =>
      Object.fromEntries(
        listStations(own, { latitude: 38.9, longitude: 121.6 }).map((r) => [
          r.id,
          [
            r.countMap.fastCharge,
            r.countMap.fastChargeOnNumber,
            r.countMap.tardinessCharge,
            r.countMap.tardinessChargeOnNumber,
          ],
        ]),
      );
    expect(counts()).toEqual({ 1: [2, 2, 1, 1], 2: [0, 0, 0, 0] });
    own.prepare(`UPDATE connectors SET state = 1 WHERE equipment_id = 1 AND channel = 'A'`).run();
    expect(counts()).toEqual({ 1: [2, 1, 1, 1], 2: [0, 0, 0, 0] });
    // A move alters two stations at once: the slow pair 1, 1 must leave station 1 and appear at
    // station 2, so both have to be read again.
    own.prepare('UPDATE equipment SET station_id = 2 WHERE id = 2').run();
    expect(counts()).toEqual({ 1: [2, 1, 0, 0], 2: [0, 0, 1, 1] });
    // Channel B was the free one; what stays is A in state 1, hence one fast connector and none
    // free.
    own.prepare(`DELETE FROM connectors WHERE equipment_id = 1 AND channel = 'B'`).run();
    expect(counts()).toEqual({ 1: [1, 0, 0, 0], 2: [0, 0, 1, 1] });
  });
});
