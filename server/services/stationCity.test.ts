// A list narrowed to a city reads the city each station has stored, decided when its city is
// written: by the process's kept copy, or inside a transaction by the table itself.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDb, type Db } from '../db';
import { listStations } from './stations';

/**
 * Both stations a case stores lie close to this point, so only the city asked for can decide which
 * of them a list holds.
 */
const here = { latitude: 38.9, longitude: 121.6 };

function withStations(cities: string[]): Db {
  const db = openDb(':memory:');
  db.prepare(`INSERT INTO agents (id, name) VALUES ('A1', '测试运营商')`).run();
  const insert = db.prepare(
    `INSERT INTO stations (id, agent_id, name, address, city, latitude, longitude) VALUES (?, 'A1', ?, ?, ?, ?, 121.6)`,
  );
  // Station i + 1 stands i thousandths of a degree north of `here`, about 111 m each, so the
  // nearest-first order is also the id order and ['1', '2'] can be expected as it is.
  cities.forEach((city, i) => insert.run(i + 1, `站${i + 1}`, `${city}测试路${i + 1}号`, city, 38.9 + i * 0.001));
  return db;
}

/** The ids listed under a city, from the kept copy and from the table inside a transaction. */
function listedIn(db: Db, city: string): { kept: string[]; fresh: string[] } {
  // The same query runs twice: outside a transaction the kept copy answers, inside one the copy is
  // passed over and the tables are read. db.transaction returns a wrapped function, hence the
  // second pair of brackets.
  const ids = () => listStations(db, { ...here, city }, 0, 50).map((r) => r.id);
  return { kept: ids(), fresh: db.transaction(ids)() };
}

describe('the city a list is narrowed to', () => {
  // The ending, such as 市, 地区 or 盟, may stand on either side of the pair or on neither. The last
  // row also wraps the stored name in an ideographic and a plain space.
  it.each([
    ['大连市', '大连'],
    ['大连', '大连市'],
    ['香港特别行政区', '香港'],
    ['延边朝鲜族自治州', '延边朝鲜族自治州'],
    ['阿克苏地区', '阿克苏'],
    ['阿拉善盟', '阿拉善'],
    ['\u3000沈阳 ', '沈阳市'],
  ])('a station stored in "%s" is listed under "%s", and another city\'s is not', (stored, asked) => {
    // The second station would show up as '2' if the city were ignored.
    const db = withStations([stored, '杭州市']);
    expect(listedIn(db, asked)).toEqual({ kept: ['1'], fresh: ['1'] });
  });

  it('a name that is no city lists nothing', () => {
    // Even the station stored with this very text must stay out, as 市 alone is an ending without a
    // name.
    const db = withStations(['市', '大连市']);
    expect(listedIn(db, '市')).toEqual({ kept: [], fresh: [] });
  });

  it('is matched against the city stored with the station, not its city text read again', () => {
    const db = withStations(['大连市', '大连市']);
    // Station 2 keeps the text 大连市 while its code says 沈阳, so reading the text again would list it
    // under the wrong one of the two.
    db.prepare(`UPDATE stations SET city_code = '沈阳' WHERE id = 2`).run();
    expect(listedIn(db, '沈阳')).toEqual({ kept: ['2'], fresh: ['2'] });
    expect(listedIn(db, '大连')).toEqual({ kept: ['1'], fresh: ['1'] });
  });

  it('a station whose city and address change is listed under its new city only', () => {
    const db = withStations(['大连市', '大连市']);
    // This reading fills the kept copy before the edit; without it the copy would first be built
    // from the edited rows and prove nothing.
    expect(listedIn(db, '大连').kept).toEqual(['1', '2']);
    db.prepare(`UPDATE stations SET city = '沈阳市', address = '沈阳市和平区测试路2号' WHERE id = 2`).run();
    expect(listedIn(db, '大连')).toEqual({ kept: ['1'], fresh: ['1'] });
    expect(listedIn(db, '沈阳')).toEqual({ kept: ['2'], fresh: ['2'] });
  });

  it('stations of a file made before their city was stored get it when the file is opened', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kestova-city-'));
    try {
      const file = join(dir, 'db.sqlite');
      // Opening builds the present schema, which is then taken back. The triggers and the index go
      // before the column, because SQLite refuses to drop a column that they still use.
      const old = openDb(file);
      old.prepare(`INSERT INTO agents (id, name) VALUES ('A1', '测试运营商')`).run();
      // the table as it stood: no code, nothing that decides it
      old.exec(`DROP TRIGGER station_city_added; DROP TRIGGER station_city_changed; DROP INDEX stations_city_code;
        ALTER TABLE stations DROP COLUMN city_code;`);
      // Inserted after the triggers are gone, so nothing gives this row a code until the file is
      // opened again.
      old
        .prepare(`INSERT INTO stations (id, agent_id, name, address, city, latitude, longitude) VALUES (1, 'A1', '旧站', '大连市', '大连市', 38.9, 121.6)`)
        .run();
      old.close();
      const reopened = openDb(file);
      expect(listedIn(reopened, '大连')).toEqual({ kept: ['1'], fresh: ['1'] });
      reopened.close();
    } finally {
      // In `finally`, so that a failed expectation leaves no directory behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
