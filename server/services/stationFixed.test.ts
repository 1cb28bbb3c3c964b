// The list keeps the stations' fixed fields in the process: an edit, whoever makes it, shows next time.
import { openSeededDb } from '../seed';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../db';
import { oneFileTwice, type OneFileTwice } from '../db/oneFileTwice';
import { keptInBox } from './stationFixed';
import { listStations } from './stations';

const here = { latitude: 38.9, longitude: 121.6 };
/**
 * The tests share these two connections and run in order on what the earlier ones wrote: station
 * 31, added in one test, is the one whose edit is rolled back in the next.
 */
let files: OneFileTwice;
let dir: string;
let db: Db;
let other: Db;

beforeAll(() => {
  files = oneFileTwice('fixed');
  ({ dir, db, other } = files);
  db.prepare(`INSERT INTO agents (id, name) VALUES ('A1', '测试运营商')`).run();
  const insert = db.prepare(
    `INSERT INTO stations (id, agent_id, name, address, city, latitude, longitude, pictures)
     VALUES (?, 'A1', ?, '测试路', '大连', ?, ?, '["a.jpg"]')`,
  );
  // Station i lies i thousandths of a degree north of `here`, which makes station 1 the first row
  // until a nearer one is added.
  for (let i = 1; i <= 30; i++) insert.run(i, `站${i}`, 38.9 + i * 0.001, 121.6);
  // Station 1 alone has a post, so maxPower 60 and the connector counts are looked for on its row.
  db.prepare(`INSERT INTO equipment (id, station_id, name, sn, type, power_kw) VALUES (1, 1, '1号桩', 'SN1', 0, 60)`).run();
  db.prepare(`INSERT INTO connectors (equipment_id, channel, state) VALUES (1, 'A', 0), (1, 'B', 2)`).run();
});

afterAll(() => files.close());

/**
 * The default is evaluated at each call, after beforeAll has set `db`.
 */
const first = (from: Db = db) => listStations(from, here, 0, 10)[0]!;

describe('fixed fields of the list', () => {
  it('are the same whether kept or read afresh inside a transaction', () => {
    const kept = listStations(db, here, 0, 10);
    const fresh = db.transaction(() => listStations(db, here, 0, 10))();
    expect(kept).toEqual(fresh);
    // One working connector of two: A in state 0 counts, B in state 2 does not.
    expect(kept[0]).toMatchObject({ stationImg: 'a.jpg', maxPower: 60, countMap: { workingNumber: 1 } });
  });

  it('show an edit made by this process', () => {
    // Fills the kept copy, so that the edit below has something old to replace.
    first();
    db.prepare(`UPDATE stations SET name = '改名站', pictures = '["b.jpg"]' WHERE id = 1`).run();
    expect(first()).toMatchObject({ stationName: '改名站', stationImg: 'b.jpg' });
    // The strongest post's power is a kept field too, so an edit of a post must move the edit
    // counter as one of a station does.
    db.prepare(`UPDATE equipment SET power_kw = 120 WHERE id = 1`).run();
    expect(first().maxPower).toBe(120);
  });

  it('show an edit made by another connection to the same file', () => {
    first();
    // Each connection keeps a copy of its own, so both are filled before either writes.
    first(other);
    other.prepare(`UPDATE stations SET address = '新地址', phone = '0411-1' WHERE id = 1`).run();
    expect(first()).toMatchObject({ stationAddress: '新地址', phone: '0411-1' });
    // The two writes go through different connections, and each side must then notice the other's.
    // Station 31 stands exactly at `here`, at distance 0, and so takes the first row from station
    // 1.
    db.prepare(`DELETE FROM stations WHERE id = 30`).run();
    other.prepare(`INSERT INTO stations (id, agent_id, name, address, city, latitude, longitude)
      VALUES (31, 'A1', '新站', '测试路', '大连', 38.9, 121.6)`).run();
    expect(first()).toMatchObject({ id: '31', stationName: '新站' });
    expect(listStations(other, here).map((r) => r.id)).not.toContain('30');
  });

  it('keep nothing of an edit rolled back', () => {
    first();
    expect(() =>
      db.transaction(() => {
        // Inside the transaction the tables are read directly, so its own unfinished edit is
        // visible; that reading is not kept, and the throw undoes the edit.
        db.prepare(`UPDATE stations SET name = '未成' WHERE id = 31`).run();
        expect(first().stationName).toBe('未成');
        throw new Error('undone');
      })(),
    ).toThrow('undone');
    expect(first().stationName).toBe('新站');
  });

  it('read connector states live', () => {
    first(db);
    // B goes from state 2 to 1. States 0 and 1 both count as working, so the number rises from 1
    // to 2.
    other.prepare(`UPDATE connectors SET state = 1 WHERE equipment_id = 1 AND channel = 'B'`).run();
    expect(listStations(db, here).find((r) => r.id === '1')?.countMap).toMatchObject({ workingNumber: 2 });
  });
});

describe('a file made before the working connectors were counted', () => {
  it('has its stations counted afresh on open, the older counts dropped', () => {
    const path = join(dir, 'older.sqlite');
    const older = openSeededDb(path);
    // Puts the file back into an older shape: the present tallies go, and a counts table with its
    // own trigger takes their place.
    older.exec(`DROP TABLE station_tallies;
      CREATE TABLE station_counts (station_id INTEGER PRIMARY KEY, dc INTEGER, dc_free INTEGER, ac INTEGER, ac_free INTEGER);
      CREATE TRIGGER station_counts_changed AFTER UPDATE OF state ON connectors BEGIN DELETE FROM station_counts; END;`);
    older.close();
    const reopened = openSeededDb(path);
    // sqlite_master lists triggers as well as tables. The old trigger sits on connectors, so
    // dropping its table alone would leave it behind, and the next change of state would fail on
    // the table it names.
    const tables = reopened.prepare(`SELECT name FROM sqlite_master WHERE name LIKE 'station_counts%'`).all();
    expect(tables).toEqual([]);
    const row = listStations(reopened, here, 0, 1)[0]!;
    // The expected number is worked out from the connectors themselves: each state of 0 or 1 adds
    // 1, and COALESCE turns the NULL of a station without connectors into 0.
    const live = reopened
      .prepare(
        `SELECT COALESCE(SUM(c.state IN (0, 1)), 0) FROM equipment e JOIN connectors c ON c.equipment_id = e.id WHERE e.station_id = ?`,
      )
      .pluck()
      .get(Number(row.id));
    expect(row.countMap.workingNumber).toBe(live);
    // Keeps the comparison above from passing on a station without connectors, where both sides
    // would be 0.
    expect(row.countMap.allNumber).toBeGreaterThan(0);
    reopened.close();
  });
});

describe('the kept positions', () => {
  it('meet a box exactly as the position table does, on its edges too', () => {
    const mem = openDb(':memory:');
    mem.prepare(`INSERT INTO agents (id, name) VALUES ('A1', '测试运营商')`).run();
    const insert = mem.prepare(
      `INSERT INTO stations (id, agent_id, name, address, city, latitude, longitude) VALUES (?, 'A1', ?, '路', '大连', ?, ?)`,
    );
    // A fixed seed gives the same stations and boxes on each run, so a failure can be repeated.
    // The products stay below 2^53 and are therefore exact.
    let seed = 11;
    const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const at: [number, number][] = [];
    for (let i = 1; i <= 500; i++) {
      at.push([38.9 + (rnd() - 0.5) * 0.2, 121.6 + (rnd() - 0.5) * 0.2]);
      insert.run(i, `站${i}`, ...at[i - 1]!);
    }
    const inTable = mem.prepare(
      'SELECT id FROM station_positions WHERE north >= ? AND south <= ? AND east >= ? AND west <= ? ORDER BY id',
    );
    // an edge on a station's own position, or a hair either side of it
    const edge = (v: number) => v + [0, 1e-9, -1e-9, 1e-7, -1e-7][Math.floor(rnd() * 5)]!;
    // Near 38.9 neighbouring 32-bit floats lie about 0.000004 apart, far more than the offsets
    // `edge` adds. A test on the exact latitude instead of the kept box would therefore differ
    // from the table at such edges.
    for (let n = 0; n < 300; n++) {
      // Two stations picked at random, perhaps the same one twice, give the corners; min and max
      // then put them in order.
      const [a, b] = [at[Math.floor(rnd() * at.length)]!, at[Math.floor(rnd() * at.length)]!];
      const box = {
        south: edge(Math.min(a[0], b[0])),
        north: edge(Math.max(a[0], b[0])),
        west: edge(Math.min(a[1], b[1])),
        east: edge(Math.max(a[1], b[1])),
      };
      // keptInBox returns its matches by latitude, the query by id, so they are sorted before
      // comparing.
      const kept = keptInBox(mem, box)!.map((p) => p.id).sort((x, y) => x - y);
      expect(kept).toEqual(inTable.pluck().all(box.south, box.north, box.west, box.east));
    }
    mem.close();
  });
});
