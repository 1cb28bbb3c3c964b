// The nearby station list must not slow down as the order history grows: its p99 with 200 000
// past orders in the database stays within 2× of an empty history (autocannon, 50 connections).
// Run with `npm run bench:nearby`; exits non-zero over budget.
import autocannon from 'autocannon';
import { buildApp } from '../server/app';
import type { Db } from '../server/db';
import { DALIAN } from './figures';

const PAST_ORDERS = 200_000;
const CONNECTIONS = 50;
const SECONDS = 8;
const BUDGET = 2;

async function p99(url: string): Promise<{ p99: number; rps: number; errors: number }> {
  const body = JSON.stringify({ ...DALIAN, distance: 100000, page: 1, limit: 10, agentId: 'A001' });
  // a short warm-up, then the measured run
  await autocannon({ url, method: 'POST', body, headers: { 'content-type': 'application/json' }, connections: CONNECTIONS, duration: 2 });
  const r = await autocannon({ url, method: 'POST', body, headers: { 'content-type': 'application/json' }, connections: CONNECTIONS, duration: SECONDS });
  return { p99: r.latency.p99, rps: r.requests.average, errors: r.errors + r.non2xx };
}

/** Finished sessions of many drivers at every connector, as years of use leave them. */
function pastOrders(db: Db, count: number): void {
  const guns = db.prepare('SELECT c.equipment_id AS equ, c.channel, e.station_id AS station, e.type FROM connectors c JOIN equipment e ON e.id = c.equipment_id').all() as
    { equ: number; channel: string; station: number; type: number }[];
  const user = db.prepare(`INSERT INTO users (phone, open_id, name, created_at) VALUES ('13900009999', 'op_bench', '压测', 0)`).run().lastInsertRowid;
  const insert = db.prepare(
    `INSERT INTO charge_orders (number, user_id, agent_id, station_id, equipment_id, channel, type, power_kw, charging_type,
        pay_amount, state_charge, state_pay, sim_speed, electric_price, service_price, soc_start, capacity_wh, created_at,
        start_at, end_at, energy_wh, electric_fen, service_fen, end_info)
     VALUES (?, ?, 'A001', ?, ?, ?, ?, 60, 4, 5000, 1, 1, 1, 8000, 4000, 30, 60000, ?, ?, ?, 20000, 1600, 800, '用户主动结束充电')`,
  );
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const g = guns[i % guns.length]!;
      const at = Date.now() - (count - i) * 60_000;
      insert.run(`BENCH${String(i).padStart(8, '0')}`, user, g.station, g.equ, g.channel, g.type, at, at, at + 1800_000);
    }
  })();
}

const { app, ctx } = await buildApp({ dbPath: ':memory:' });
await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = app.server.address() as { port: number };
const url = `http://127.0.0.1:${port}/applet/applet/dystation/openIdByCount`;

const empty = await p99(url);
pastOrders(ctx.db, PAST_ORDERS);
const full = await p99(url);
await app.close();

const line = (name: string, r: typeof empty) => `${name.padEnd(24)} p99 ${String(r.p99).padStart(4)} ms   ${r.rps.toFixed(0).padStart(6)} req/s   errors ${r.errors}`;
console.log(`nearby list, ${CONNECTIONS} connections, ${SECONDS} s each`);
console.log(line('empty history', empty));
console.log(line(`${PAST_ORDERS.toLocaleString('en')} past orders`, full));
const ratio = full.p99 / Math.max(empty.p99, 1);
console.log(`ratio ${ratio.toFixed(2)} (budget ${BUDGET}×)`);
if (ratio > BUDGET || full.errors || empty.errors) process.exit(1);
