// The server under load in a process of its own, so the load generator does not share its
// event loop: `hello` for the yardstick, `app` for the stand-in backend with the extra stations
// over the seed's cities and a driver with a long history and one running charge. Prints what
// the load needs as one JSON line.
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app';
import { defaultListThreads } from '../server/http/listThreads';
import { HISTORY_AGENT, HISTORY_ORDERS, seedDriverHistory } from './driverHistory';
import { EXTRA_STATIONS, seedStationsOverCities } from './seedStations';

export interface AppTarget {
  api: string;
  auth: Record<string, string>;
  orderNumber: string;
}

async function app(): Promise<AppTarget> {
  // the running charge below has no charge point here: it runs on the clock formula, as asked
  const dir = mkdtempSync(join(tmpdir(), 'kestova-bench-'));
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  const { app, ctx } = await buildApp({
    dbPath: join(dir, 'bench.db'),
    testRoutes: true,
    clockSessions: true,
    listThreads: Number(process.env.KESTOVA_LIST_THREADS ?? defaultListThreads()),
  });
  seedStationsOverCities(ctx.db, EXTRA_STATIONS);
  await ctx.lists?.whenStarted();
  const api = `${await app.listen({ port: 0, host: '127.0.0.1' })}/applet/applet`;
  const post = async <T>(path: string, body: object, headers: Record<string, string> = {}): Promise<T> => {
    const res = await fetch(`${api}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
    const json = (await res.json()) as { code: string; msg: string; data: T };
    if (json.code !== '000000') throw new Error(`${path}: ${json.msg}`);
    return json.data;
  };
  const rec = await post<{ token: string; id: string | number }>('/test/session', { phone: '13900007777' });
  const auth = { token: rec.token, userId: String(rec.id) };
  seedDriverHistory(ctx.db, { userId: Number(rec.id), agentId: HISTORY_AGENT, orders: HISTORY_ORDERS, invoiced: 300 });
  const gun = ctx.db
    .prepare(
      `SELECT e.sn, c.channel FROM connectors c JOIN equipment e ON e.id = c.equipment_id
        WHERE e.type = 0 AND c.state = 0 AND c.plugged = 1 AND e.station_id < 500000 LIMIT 1`,
    )
    .get() as { sn: string; channel: string };
  const started = await post<{ orderNumber: string }>(
    '/zvchargingorder/startRecharge',
    { equSn: gun.sn, socketNo: gun.channel, chargingType: 4, payAmount: 200 },
    auth,
  );
  return { api, auth, orderNumber: started.orderNumber };
}

async function hello(): Promise<object> {
  const hello = Fastify();
  hello.get('/hello', async () => ({ hello: 'world' }));
  return { url: `${await hello.listen({ port: 0, host: '127.0.0.1' })}/hello` };
}

// a clean exit on a stop, so a profile asked with --cpu-prof gets written
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => process.exit(0));
console.log(JSON.stringify(await (process.argv[2] === 'hello' ? hello() : app())));
