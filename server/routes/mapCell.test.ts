/*
 * Checks the map endpoint that answers the stations of one grid cell. A place is turned into a
 * cell, the cell is posted, and the answer is compared with a direct query of the stations table
 * or with an earlier answer. Cases then change connectors or add stations and ask again, since an
 * answer may be kept between requests but must not go stale. App and context are built anew before
 * each case and shared through two variables.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { brotliDecompressSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import type { MapCell, StationRow } from '../../src/api/types';
import { buildApp } from '../app';
import type { ServerContext } from '../context';
import { seedStations } from '../../bench/seedStations';
import { cellBounds, mapCellStations } from '../services/mapCells';

let app: FastifyInstance;
let ctx: ServerContext;
beforeEach(async () => {
  // The outer parentheses are needed: a statement that begins with a brace would be read as a
  // block.
  ({ app, ctx } = await buildApp({ testRoutes: true, clockSessions: true }));
});
afterEach(() => app.close());

const API = '/applet/applet';
const HERE = { latitude: 38.91459, longitude: 121.618622 };

/** The cell of the grid at zoom `z` that holds a place. */
function cellAt(latitude: number, longitude: number, z: number): MapCell {
  // Web Mercator grid: 2^z cells a side, x counted from the west and y from the north. For HERE at
  // zoom 1, x is floor(0.838 * 2) = 1 and y is floor(0.382 * 2) = 0.
  const n = 2 ** z;
  const rad = (latitude * Math.PI) / 180;
  return {
    z,
    x: Math.floor(((longitude + 180) / 360) * n),
    y: Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n),
  };
}

/**
 * Returns the whole response, because some cases need the headers, the raw bytes or the refusal
 * code that rowsOf drops.
 */
async function cell(payload: object, headers: Record<string, string> = {}) {
  return app.inject({ method: 'POST', url: `${API}/dystation/mapCell`, payload, headers });
}
const rowsOf = async (payload: object) => (await cell(payload)).json().data as StationRow[];

/** Every station inside a box, as the database has them. */
function idsInside(b: ReturnType<typeof cellBounds>): string[] {
  // Ordered by id as the expected answer is, since the lists are compared position by position.
  // Ids are numbers in the table and text in the answer.
  return (
    ctx.db
      .prepare('SELECT id FROM stations WHERE latitude BETWEEN ? AND ? AND longitude BETWEEN ? AND ? ORDER BY id')
      .pluck()
      .all(b.south, b.north, b.west, b.east) as number[]
  ).map(String);
}

describe('the map by cells', () => {
  // At zoom 10 a cell is 360/1024, about 0.35 degrees wide, and takes in the seeded cluster. At
  // zoom 14 it is about 0.022, narrower than the 0.025 span, so the border matters.
  it.each([10, 12, 14])('at grid zoom %i a cell answers exactly the stations inside it, past a thousand too', async (z) => {
    seedStations(ctx.db, { count: 2500, centre: HERE, spanLat: 0.02, spanLng: 0.025 });
    const here = cellAt(HERE.latitude, HERE.longitude, z);
    const rows = await rowsOf(here);
    expect(rows.map((r) => r.id)).toEqual(idsInside(cellBounds(here)));
    if (z === 10) expect(rows.length).toBeGreaterThan(1000);
    // the neighbour to the east has none of them
    const east = await rowsOf({ ...here, x: here.x + 1 });
    expect(east.filter((r) => rows.some((o) => o.id === r.id))).toEqual([]);
  });

  it('a connector that changes shows in the next answer of its cell; the answer of another cell stays as it was', async () => {
    const demo = ctx.db.prepare('SELECT latitude, longitude FROM stations WHERE id = 1001').get() as typeof HERE;
    const here = cellAt(demo.latitude, demo.longitude, 14);
    const before = await rowsOf(here);
    const s = before.find((r) => r.id === '1001')!;
    expect(s).toBeDefined();
    const far = ctx.db.prepare(`SELECT latitude, longitude FROM stations WHERE city LIKE '北京%' LIMIT 1`).get() as typeof HERE;
    const beijing = cellAt(far.latitude, far.longitude, 14);
    const elsewhere = (await cell(beijing)).body;
    // Asked of the service directly, to hold the very object it returns and not just equal
    // content.
    const kept = mapCellStations(ctx.db, beijing, {}, Date.now());
    // An empty cell would pass the comparisons below without proving anything.
    expect(kept.rows.length).toBeGreaterThan(0);
    // Turns all connectors of station 1001 that are in state 0 to state 1, so its offNumber has to
    // drop to 0.
    ctx.db.prepare(`UPDATE connectors SET state = 1 WHERE equipment_id IN (SELECT id FROM equipment WHERE station_id = 1001) AND state = 0`).run();
    const after = (await rowsOf(here)).find((r) => r.id === '1001')!;
    expect(after.countMap.offNumber).toBe(0);
    expect(s.countMap.offNumber).toBeGreaterThan(0);
    expect((await cell(beijing)).body).toBe(elsewhere);
    // kept, not made again: a change far away leaves it alone
    expect(mapCellStations(ctx.db, beijing, {}, Date.now())).toBe(kept);
  });

  it('a station added to a cell is in its next answer', async () => {
    const here = cellAt(HERE.latitude, HERE.longitude, 13);
    const before = await rowsOf(here);
    seedStations(ctx.db, { count: 4, centre: HERE, spanLat: 0.001, spanLng: 0.001 });
    // The four new stations lie within thousandths of a degree of HERE, while a cell at zoom 13 is
    // about 0.044 degrees wide, so all of them land in it.
    expect((await rowsOf(here)).length).toBe(before.length + 4);
  });

  it('the driver\'s narrowing holds: "有空闲" leaves out the stations with no free connector', async () => {
    const here = cellAt(HERE.latitude, HERE.longitude, 11);
    const all = await rowsOf(here);
    const free = await rowsOf({ ...here, freeNow: true });
    expect(free.length).toBeGreaterThan(0);
    expect(free.every((r) => r.countMap.offNumber > 0)).toBe(true);
    // Filtering the full answer by hand must give the same ids in the same order: the narrowing
    // neither loses nor rearranges stations.
    expect(all.filter((r) => r.countMap.offNumber > 0).map((r) => r.id)).toEqual(free.map((r) => r.id));
  });

  it('is sent compressed as the phone accepts it, the same stations as plain', async () => {
    seedStations(ctx.db, { count: 200, centre: HERE, spanLat: 0.01, spanLng: 0.01 });
    const here = cellAt(HERE.latitude, HERE.longitude, 12);
    const plain = await cell(here);
    // Asked twice, so a repeated compressed answer is checked as strictly as the first.
    for (let i = 0; i < 2; i++) {
      const packed = await cell(here, { 'accept-encoding': 'br, gzip' });
      expect(packed.headers['content-encoding']).toBe('br');
      expect(JSON.parse(brotliDecompressSync(packed.rawPayload).toString())).toEqual(plain.json());
    }
    // More than the 200 seeded, so the comparison also covers a station that was there before.
    expect(plain.json().data.length).toBeGreaterThan(200);
  });

  // Zoom 3 has 8 cells a side, numbered 0 to 7, so x 8 is the first one outside.
  it.each([
    ['a cell past the edge of its grid', { z: 3, x: 8, y: 0 }],
    ['a negative cell', { z: 5, x: -1, y: 2 }],
    ['a zoom past the closest', { z: 30, x: 0, y: 0 }],
    ['no cell at all', {}],
  ])('%s gets a clear refusal', async (_what, payload) => {
    const body = (await cell(payload)).json();
    expect(body.code).not.toBe('000000');
    // One Chinese character is enough to show that the message is written for the driver.
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/);
  });
});
