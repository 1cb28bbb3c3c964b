// The nearby list's answer written from kept pieces is the JSON of its rows, byte for byte, and
// follows every edit of a station and every change of its connectors.
import { describe, expect, it } from 'vitest';
import { openSeededDb } from '../seed';
import { stationListEntries, stationRowOf, type StationQuery } from '../services/stations';
import { ok } from './envelope';
import { stationListJson } from './stationListJson';

const NOW = Date.UTC(2026, 11, 23, 2, 0, 0);
const here: StationQuery = { latitude: 38.91459, longitude: 121.618622 };

describe('the station list written from kept pieces', () => {
  // One database serves all the tests below, so their edits add up; each comparison therefore
  // builds its expected rows afresh.
  const db = openSeededDb(':memory:');
  const page = () => stationListEntries(db, here, 0, 100, NOW);
  const same = () => {
    const entries = page();
    // At least two rows, so that the comma between them is covered too.
    expect(entries.length).toBeGreaterThan(1);
    expect(stationListJson(entries).toString()).toBe(JSON.stringify(ok(entries.map(stationRowOf))));
  };

  it('is the JSON of its rows', () => {
    same();
    // With no rows the separator count is held at 0; entries.length - 1 would make the buffer one
    // byte short.
    expect(stationListJson([]).toString()).toBe(JSON.stringify(ok([])));
  });

  it.each([
    ['quotes, a backslash and a line separator', '星海"广场"\\南\u2028站'],
    ['a character outside the basic plane', '充电站😀'],
    ['control characters', 'a\u0001b\tc\nd'],
  ])('writes a name with %s as JSON does', (_what, name) => {
    db.prepare('UPDATE stations SET name = ?, address = ? WHERE id = (SELECT MIN(id) FROM stations)').run(name, name);
    same();
    // The edited station must be on the page, or `same` would pass without ever writing the name.
    expect(page().some((e) => e.fixed.name === name)).toBe(true);
  });

  it('follows an edit of a station and a change of a connector', () => {
    const first = page()[0]!;
    db.prepare('UPDATE stations SET phone = ? WHERE id = ?').run('0411-12345678', first.id);
    // The row's pieces were kept by earlier tests. They are reused while the `live` object is the
    // same one, so this change has to bring a new object for the counts to follow.
    db.prepare(
      'UPDATE connectors SET state = 3 WHERE equipment_id IN (SELECT id FROM equipment WHERE station_id = ?)',
    ).run(first.id);
    const row = (
      JSON.parse(stationListJson(page()).toString()) as {
        data: { id: string; phone: string; countMap: { offNumber: number; workingNumber: number } }[];
      }
    ).data.find((r) => r.id === String(first.id))!;
    expect(row.phone).toBe('0411-12345678');
    expect(row.countMap).toMatchObject({ offNumber: 0, workingNumber: 0 });
    same();
  });
});
