// Long station lists made on threads: the same answer as the event loop makes, seeing each write of
// the owning connection at once, leaving a session to settle to the loop, and the loop answering
// when no thread can.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { buildApp } from '../app';
import type { ServerContext } from '../context';
import { stationListEntries } from '../services/stations';
import { stationListJson } from './stationListJson';
import { stationQueryOf, type StationListBody } from './stationList';
import { ListThreads, type MadeList } from './listThreads';

/**
 * A real file is needed, since each thread opens the database by its path through its own
 * connection, which an in-memory one would not allow.
 */
const dir = mkdtempSync(join(tmpdir(), 'kestova-lists-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The server's time: `now` reads this variable at each call, so assigning to it moves the clock of
 * the running app. Month 11 is December, as months count from 0.
 */
let clock = Date.UTC(2026, 11, 23, 2, 0, 0);
let app: FastifyInstance;
let ctx: ServerContext;
/**
 * What `make` gave for each page since the last `open`: a body built by a thread, or null where
 * the page was left to the loop.
 */
let made: (MadeList | null)[];

async function open(name: string): Promise<void> {
  ({ app, ctx } = await buildApp({ dbPath: join(dir, name), listThreads: 2, testRoutes: true, clockSessions: true, simSpeed: 600, now: () => clock }));
  // Both threads must have reported ready: with none ready `make` gives null and the loop answers,
  // which a client cannot tell apart but the checks on `made` can.
  expect(await ctx.lists!.whenStarted()).toBe(2);
  made = [];
  // Bound before the spy takes its place; calling `ctx.lists.make` inside the mock would call the
  // mock again without end.
  const make = ctx.lists!.make.bind(ctx.lists);
  vi.spyOn(ctx.lists!, 'make').mockImplementation(async (job) => {
    const out = await make(job);
    made.push(out);
    return out;
  });
}

const HERE = { latitude: 38.8805, longitude: 121.5858 };

async function list(body: StationListBody, encoding = 'br'): Promise<{ data: { id: string; stationName: string; countMap: Record<string, number> }[] }> {
  const res = await app.inject({ method: 'POST', url: '/applet/applet/dystation/openIdByCount', payload: body, headers: { 'accept-encoding': encoding } });
  const raw = res.rawPayload;
  // Unpacked by the header of the answer, not by the encoding asked for: a thread leaves a body
  // shorter than COMPRESS_FROM uncompressed.
  const text = res.headers['content-encoding'] === 'br' ? brotliDecompressSync(raw) : res.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw;
  return JSON.parse(text.toString()) as never;
}

describe('a list thread', () => {
  beforeAll(() => open('same.db'));
  afterAll(() => app.close());

  it.each<[string, StationListBody, string]>([
    ['the home list', { ...HERE, page: 1, limit: 100, agentId: 'A001', openId: 'op' }, 'br'],
    ['the home list, gzip', { ...HERE, page: 1, limit: 100 }, 'gzip, deflate'],
    ['the home list, plain', { ...HERE, page: 1, limit: 100 }, 'identity'],
    ['a second page', { ...HERE, page: 2, limit: 20 }, 'br'],
    ['the map search by name in a city', { ...HERE, page: 1, limit: 1000, distance: 100000, city: '大连市', stationName: '站' }, 'br'],
    ['free fast connectors only', { ...HERE, page: 1, limit: 100, chargeKind: 'fast', freeNow: true }, 'br'],
    ['nowhere near a station', { latitude: -60, longitude: -150, page: 1, limit: 100, distance: 10 }, 'br'],
  ])('answers %s as the loop does', async (_what, body, encoding) => {
    const before = made.length;
    const answer = await list(body, encoding);
    // One more entry shows the request went through `make` once, and a non-null one that a thread
    // built it; equal data alone could also come from the loop.
    expect(made.length).toBe(before + 1);
    expect(made.at(-1)).not.toBeNull();
    const size = body.limit ?? 10;
    // The loop's own answer for the same page and clock: page 2 with limit 20 starts at (2 - 1) *
    // 20 = 20.
    const loop = JSON.parse(stationListJson(stationListEntries(ctx.db, stationQueryOf(body), ((body.page ?? 1) - 1) * size, size, clock)).toString());
    expect(answer).toEqual(loop);
  });

  it('sees each write of the server at once', async () => {
    const body = { ...HERE, page: 1, limit: 100 };
    const first = (await list(body)).data[0]!;
    // Without a free connector at the start, the zero expected after the update would prove
    // nothing.
    expect(first.countMap.offNumber).toBeGreaterThan(0);
    ctx.db.prepare('UPDATE stations SET name = ? WHERE id = ?').run('改名后的电站', Number(first.id));
    ctx.db.prepare('UPDATE connectors SET state = 2 WHERE equipment_id IN (SELECT id FROM equipment WHERE station_id = ?)').run(Number(first.id));
    const again = (await list(body)).data.find((s) => s.id === first.id)!;
    expect(again.stationName).toBe('改名后的电站');
    expect(again.countMap).toMatchObject({ offNumber: 0, workingNumber: 0 });
    // No null among them, so the new name and counts were read by threads and not by the
    // connection that wrote them.
    expect(made.every(Boolean)).toBe(true);
  });
});

describe('a page with a session that came to its end', () => {
  beforeAll(() => open('settle.db'));
  afterAll(() => app.close());
  // The test moves the shared clock on by an hour, so it is put back.
  afterEach(() => void (clock = Date.UTC(2026, 11, 23, 2, 0, 0)));

  it('is settled and answered by the server itself', async () => {
    const body = { ...HERE, page: 1, limit: 100 };
    const before = (await list(body)).data[0]!;
    expect(before.id).toBe('1001');
    // The columns are renamed to the fields the start request takes, so the row can be spread into
    // its payload.
    const gun = ctx.db
      .prepare(`SELECT e.sn AS equSn, c.channel AS socketNo FROM connectors c JOIN equipment e ON e.id = c.equipment_id WHERE e.station_id = 1001 AND c.state = 0 AND c.plugged = 1 LIMIT 1`)
      .get() as { equSn: string; socketNo: string };
    const rec = (await app.inject({ method: 'POST', url: '/applet/applet/test/session', payload: { phone: '13900000401' } })).json().data;
    ctx.db.prepare(`INSERT OR REPLACE INTO wallets (user_id, agent_id, money) VALUES (?, 'A001', 10000)`).run(Number(rec.id));
    const start = await app.inject({
      method: 'POST',
      url: '/applet/applet/zvchargingorder/startRecharge',
      payload: { ...gun, chargingType: 4, payAmount: '1', couponId: '', way: '1', paymentType: 4 },
      headers: { token: rec.token, userId: rec.id },
    });
    const number = start.json().data.orderNumber as string;
    expect((await list(body)).data[0]!.countMap).not.toEqual(before.countMap);
    clock += 3600_000; // its 1 yuan ran out long ago
    // This request itself does the settling: the thread replies `again`, `make` turns that into
    // null, and the loop ends the session, which frees the connector and brings the first counts
    // back.
    expect((await list(body)).data[0]!.countMap).toEqual(before.countMap);
    expect(made.at(-1)).toBeNull();
    // The end is also written to the order, not only reflected in the counts.
    expect(ctx.db.prepare('SELECT state_charge FROM charge_orders WHERE number = ?').pluck().get(number)).toBe(1);
  });
});

// The folder `missing` is never created, so the thread fails before it reports ready. Its loss
// still settles `started`, so `whenStarted` returns 0 instead of hanging, and no restart is
// scheduled.
it('leaves every page to the loop when no thread can start', async () => {
  const threads = new ListThreads(join(dir, 'missing', 'none.db'), 1);
  try {
    expect(await threads.whenStarted()).toBe(0);
    expect(await threads.make({ query: HERE, from: 0, size: 100, now: clock, encoding: 'br' })).toBeNull();
  } finally {
    await threads.close();
  }
});
