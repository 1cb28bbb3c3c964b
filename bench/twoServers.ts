// Two server processes on one database file, 400 charge starts at once spread over both: none
// may answer "服务器繁忙" (a write transaction that waits its turn, not one that fails when the
// other process holds the lock), and no connector runs two sessions. Exits non-zero on a failure.
// Run with `npm run bench:contention`.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';

const STARTS = 400;
const ROOT = resolve(import.meta.dirname, '..');
const dir = mkdtempSync(join(tmpdir(), 'kestova-contention-'));
const dbPath = join(dir, 'kestova.db');

function startServer(port: number): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', KESTOVA_DB: dbPath, KESTOVA_TEST_ROUTES: '1', KESTOVA_CLIENT_DIR: join(dir, 'none') },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
}

// each server error is logged with its cause on stderr: count them, show the first
let serverErrors = 0;
function watch(server: ChildProcess): ChildProcess {
  server.stderr!.on('data', (chunk: Buffer) => {
    const text = chunk.toString();
    const found = text.match(/^\[500\]/gm)?.length ?? 0;
    if (found && serverErrors === 0) console.error(text.split('\n').slice(0, 3).join('\n'));
    serverErrors += found;
  });
  return server;
}

async function ready(base: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${base}/applet/applet/platform/getInfo`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${base} did not start`);
}

const post = (base: string, path: string, body: object, headers: Record<string, string> = {}) =>
  fetch(`${base}/applet/applet${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });

const bases = ['http://127.0.0.1:18431', 'http://127.0.0.1:18432'];
// the first seeds the new file; the second opens it seeded
const servers = [watch(startServer(18431))];
await ready(bases[0]!);
servers.push(watch(startServer(18432)));
await ready(bases[1]!);

let failed: boolean;
try {
  const logins = await Promise.all(
    Array.from({ length: STARTS }, async (_, i) => {
      const res = await post(bases[i % 2]!, '/test/session', { phone: `1370000${String(i).padStart(4, '0')}` });
      const d = ((await res.json()) as { data: { token: string; id: string } }).data;
      return { token: d.token, userId: d.id };
    }),
  );
  const db = new Database(dbPath);
  db.pragma('busy_timeout = 5000');
  db.exec('UPDATE connectors SET plugged = 1');
  const fund = db.prepare(`INSERT OR REPLACE INTO wallets (user_id, agent_id, money, give_money, integral) VALUES (?, ?, 100000, 0, 0)`);
  const agents = (db.prepare('SELECT id FROM agents').all() as { id: string }[]).map((a) => a.id);
  db.transaction(() => {
    for (const l of logins) for (const a of agents) fund.run(Number(l.userId), a);
  })();
  const guns = db
    .prepare('SELECT e.sn AS equSn, c.channel AS socketNo FROM connectors c JOIN equipment e ON e.id = c.equipment_id WHERE c.state = 0')
    .all() as { equSn: string; socketNo: string }[];

  const t = performance.now();
  const answers = await Promise.all(
    logins.map(async (l, i) => {
      const gun = guns[i % guns.length]!;
      const res = await post(bases[i % 2]!, '/zvchargingorder/startRecharge', { ...gun, chargingType: 4, payAmount: '20', couponId: '', way: '1', paymentType: 4 }, l);
      const body = (await res.json()) as { code: string; msg: string };
      return { status: res.status, ...body };
    }),
  );
  const elapsed = performance.now() - t;
  const busy = answers.filter((a) => a.status >= 500 || a.msg.includes('服务器繁忙'));
  const started = answers.filter((a) => a.code === '000000').length;
  const doubled = db
    .prepare('SELECT COUNT(*) AS n FROM (SELECT 1 FROM charge_orders WHERE state_charge = 0 GROUP BY equipment_id, channel HAVING COUNT(*) > 1)')
    .get() as { n: number };
  const refusals = new Map<string, number>();
  for (const a of answers) if (a.code !== '000000') refusals.set(a.msg, (refusals.get(a.msg) ?? 0) + 1);
  db.close();

  console.log(`${STARTS} concurrent starts over 2 processes on one file, ${guns.length} free connectors, ${elapsed.toFixed(0)} ms`);
  console.log(`started ${started}, "服务器繁忙" or 5xx ${busy.length} (logged ${serverErrors}), connectors running two sessions ${doubled.n}`);
  for (const [msg, n] of refusals) console.log(`  refused ×${n}: ${msg}`);
  failed = busy.length > 0 || doubled.n > 0 || started !== Math.min(STARTS, guns.length);
} finally {
  for (const s of servers) s.kill();
  rmSync(dir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
