// A session that ended by itself is settled when an answer shows its station, and only then: the
// public lists free its gun without walking every running session of the network.
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import type { ServerContext } from '../context';

/**
 * Both are replaced before each test by a fresh server, so orders and wallets of one test are not
 * seen by the next.
 */
let app: FastifyInstance;
let ctx: ServerContext;
/**
 * The server reads this variable through now: () => clock, so adding to it moves the server's time
 * at once, without waiting. beforeEach sets it back.
 */
let clock = Date.UTC(2026, 11, 23, 2, 0, 0);
beforeEach(async () => {
  clock = Date.UTC(2026, 11, 23, 2, 0, 0);
  ({ app, ctx } = await buildApp({ testRoutes: true, clockSessions: true, simSpeed: 600, now: () => clock }));
});
afterEach(() => app.close());

const post = (url: string, payload: object, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: `/applet/applet${url}`, payload, headers }).then((r) => r.json());

/**
 * Starts a 1 yuan charge from the balance at a free, plugged-in gun of the station and returns its
 * order number. The station must have such a gun, since the query's answer goes straight into the
 * request.
 */
async function startAt(stationId: number, phone: string): Promise<string> {
  const gun = ctx.db
    .prepare(
      `SELECT e.sn AS equSn, c.channel AS socketNo FROM connectors c JOIN equipment e ON e.id = c.equipment_id
        WHERE e.station_id = ? AND c.state = 0 AND c.plugged = 1 LIMIT 1`,
    )
    .get(stationId) as { equSn: string; socketNo: string };
  const rec = (await post('/test/session', { phone })).data;
  const headers = { token: rec.token, userId: rec.id };
  // A wallet belongs to a driver and an operator, so the agent is copied from the station's own
  // row. That lets one helper fund charges at stations of different operators.
  ctx.db
    .prepare(`INSERT OR REPLACE INTO wallets (user_id, agent_id, money) SELECT ?, agent_id, 10000 FROM stations WHERE id = ?`)
    .run(Number(rec.id), stationId);
  const res = await post('/zvchargingorder/startRecharge', { ...gun, chargingType: 4, payAmount: '1', couponId: '', way: '1', paymentType: 4 }, headers);
  expect(res).toMatchObject({ code: '000000' });
  return res.data.orderNumber as string;
}

/**
 * Reads the table directly, so the check does not go through a route that could settle the order:
 * 0 is still open, 1 is settled.
 */
const stateOf = (number: string) =>
  (ctx.db.prepare('SELECT state_charge AS s FROM charge_orders WHERE number = ?').get(number) as { s: number }).s;
const nearest = async () =>
  (await post('/dystation/openIdByCount', { latitude: 38.8805, longitude: 121.5858, page: 1, limit: 1 })).data[0];

it('the nearby list frees the guns of its own stations, and leaves the rest of the network alone', async () => {
  const before = await nearest();
  expect(before.id).toBe('1001');
  const here = await startAt(1001, '13900000301');
  const away = await startAt(1011, '13900000302');
  expect((await nearest()).countMap).not.toEqual(before.countMap);
  clock += 3600_000; // both ran out of their 1 yuan long ago
  expect((await nearest()).countMap).toEqual(before.countMap);
  expect(stateOf(here)).toBe(1);
  // This session has run out of money too, but the list showed a single station (limit 1), so its
  // order is still open.
  expect(stateOf(away)).toBe(0);
  // the station's own page settles it
  await post('/dystation/findEquByStationId', { stationId: '1011' });
  expect(stateOf(away)).toBe(1);
});

it.each([
  ['a short page', 1],
  ['a page longer than the ids bound one by one', 80],
])('%s settles the ended sessions of its stations', async (_name, limit) => {
  // enough stations far from the first for the long page
  const add = ctx.db.prepare(
    `INSERT INTO stations (id, agent_id, name, address, city, latitude, longitude) VALUES (?, 'A001', ?, '', '大连', ?, ?)`,
  );
  // Latitudes run from 39.5 to 39.579, well north of the 38.8805 asked for, so station 1001 stays
  // on the page. With it there are at least 81 stations, enough to fill a page of 80.
  for (let i = 0; i < 80; i++) add.run(900000 + i, `远处${i}`, 39.5 + i / 1000, 122);
  const number = await startAt(1001, '13900000303');
  clock += 3600_000;
  const res = await post('/dystation/openIdByCount', { latitude: 38.8805, longitude: 121.5858, page: 1, limit });
  expect(res.data).toHaveLength(limit);
  expect(stateOf(number)).toBe(1);
});
