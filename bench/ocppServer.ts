// The central system in a process of its own for `npm run bench:ocpp`: the seeded database with
// the bench's posts and drivers added, listening on a port of this machine. It answers the
// bench's questions over IPC: its memory, and what it refused or kept of the posts' readings.
import type { AddressInfo } from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { buildApp } from '../server/app';
import { openSeededDb } from '../server/seed';
import { hashPasswordAtSeed } from '../server/services/passwords';
import { createSession, userByPhone } from '../server/services/sessions';
import { moveWallet } from '../server/services/wallets';

const posts = Number(process.env.BENCH_POSTS ?? 2000);
const drivers = Number(process.env.BENCH_DRIVERS ?? 1000);
const db = openSeededDb(':memory:');
const { hash, salt } = hashPasswordAtSeed('bench');
db.transaction(() => {
  for (let i = 0; i < posts; i++) {
    const id = 900000 + i;
    db.prepare('INSERT INTO equipment (id, station_id, name, sn, type, power_kw) VALUES (?, 1001, ?, ?, 0, 120)').run(
      id,
      `压测桩${i}`,
      `BENCH${i}`,
    );
    db.prepare(`INSERT INTO connectors (equipment_id, channel, state, plugged, status) VALUES (?, '1', 3, 0, '')`).run(
      id,
    );
    db.prepare(
      'INSERT INTO charge_points (identity, equipment_id, password_hash, password_salt, reports_preparing) VALUES (?, ?, ?, ?, 1)',
    ).run(`KST-BENCH${i}`, id, hash, salt);
  }
})();
const now = Date.now();
const tokens = Array.from({ length: drivers }, (_, i) => {
  const userId = userByPhone(db, `139${String(50000000 + i)}`, now);
  moveWallet(db, userId, 'A001', { money: 100000 });
  return { token: createSession(db, userId, now), userId: String(userId) };
});

let refused = 0;
const warn = console.warn;
console.warn = (...args: unknown[]) => {
  if (String(args[0]).includes('[充电桩]')) refused++;
  else warn(...args);
};

const { app } = await buildApp({
  db,
  clockSessions: false,
  simSpeed: Number(process.env.BENCH_SPEED ?? 10),
  connectionsPerAddress: 100_000,
  ocppHeartbeatSeconds: 60,
});
await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = app.server.address() as AddressInfo;
const gc = (globalThis as { gc?: () => void }).gc;
// how long the event loop kept a ready request waiting: the cause of a slow poll or not
const loop = monitorEventLoopDelay({ resolution: 5 });
// the histogram counts the 5 ms between its looks too: what is beyond them is the delay
const msOf = (ns: number) => Math.max(0, Math.round((ns - 5e6) / 1e5) / 10);

process.on('message', async (m: { ask: string }) => {
  if (m.ask === 'memory') {
    gc?.();
    gc?.();
    process.send?.({ memory: process.memoryUsage() });
  } else if (m.ask === 'meter') {
    const readings = db.prepare('SELECT transaction_id, at, energy_wh FROM meter_samples').raw().all();
    process.send?.({ refused, readings });
  } else if (m.ask === 'loop') {
    loop.disable();
    process.send?.({ p50: msOf(loop.percentile(50)), p99: msOf(loop.percentile(99)), max: msOf(loop.max) });
  } else if (m.ask === 'loopFrom') {
    loop.reset();
    loop.enable();
    process.send?.({});
  } else if (m.ask === 'close') {
    await app.close();
    process.exit(0);
  }
});
process.send?.({ url: `http://127.0.0.1:${port}`, tokens });
