// The nearby station list must not slow down as the order history grows: its p99 with 200 000
// past orders in the database stays within 2× of an empty history (autocannon, 50 connections).
// Run with `npm run bench:nearby`; exits non-zero over budget.
import autocannon from 'autocannon';
import { buildApp } from '../server/app';
import { DALIAN } from './figures';
import { pastOrders } from './seedOrders';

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

const { app, ctx } = await buildApp({ dbPath: ':memory:' });
await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = app.server.address() as { port: number };
const url = `http://127.0.0.1:${port}/applet/applet/dystation/openIdByCount`;

const empty = await p99(url);
const driver = ctx.db.prepare(`INSERT INTO users (phone, open_id, name, created_at) VALUES ('13900009999', 'op_bench', '压测', 0)`).run().lastInsertRowid;
pastOrders(ctx.db, PAST_ORDERS, driver);
const full = await p99(url);
await app.close();

const line = (name: string, r: typeof empty) => `${name.padEnd(24)} p99 ${String(r.p99).padStart(4)} ms   ${r.rps.toFixed(0).padStart(6)} req/s   errors ${r.errors}`;
console.log(`nearby list, ${CONNECTIONS} connections, ${SECONDS} s each`);
console.log(line('empty history', empty));
console.log(line(`${PAST_ORDERS.toLocaleString('en')} past orders`, full));
const ratio = full.p99 / Math.max(empty.p99, 1);
console.log(`ratio ${ratio.toFixed(2)} (budget ${BUDGET}×)`);
if (ratio > BUDGET || full.errors || empty.errors) process.exit(1);
