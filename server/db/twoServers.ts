// Two server processes on one database file, many charge starts or first logins at once spread
// over both. Used by the server test and the contention bench: a write transaction must wait its
// turn, not fail with "服务器繁忙" when the other process holds the lock, no connector may run two
// sessions, and a new number gets one account whichever process sees it first.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';

const ROOT = resolve(import.meta.dirname, '../..');

export interface ContentionResult {
  starts: number;
  freeConnectors: number;
  started: number;
  /** answers with a 5xx status or "服务器繁忙" */
  busy: number;
  /** "[500]" lines the two servers logged */
  serverErrors: number;
  /** connectors running two sessions */
  doubled: number;
  refusals: Map<string, number>;
  elapsedMs: number;
}

function startServer(port: number, dir: string, dbPath: string): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KESTOVA_DB: dbPath,
      KESTOVA_TEST_ROUTES: '1',
      KESTOVA_CLIENT_DIR: join(dir, 'none'),
      // hundreds of drivers at once, who here all come from one loopback address
      KESTOVA_CONNECTIONS_PER_ADDRESS: '1000',
      // what is measured is the database shared by two processes: a post has one line, to one of
      // them, so here the sessions run on the clock and no virtual posts connect
      KESTOVA_VIRTUAL_CHARGERS: 'none',
      KESTOVA_CLOCK_SESSIONS: '1',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
}

async function ready(base: string): Promise<void> {
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`${base}/applet/applet/platform/getInfo`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${base} did not start`);
}

export const post = (base: string, path: string, body: object, headers: Record<string, string> = {}) =>
  fetch(`${base}/applet/applet${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

/** Two server processes serving one new database file, the first of them seeding it. */
export interface TwoServers {
  bases: [string, string];
  dbPath: string;
  /** "[500]" lines the two servers logged so far */
  serverErrors(): number;
  close(): Promise<void>;
}

export async function twoServers(ports: [number, number]): Promise<TwoServers> {
  const dir = mkdtempSync(join(tmpdir(), 'kestova-two-'));
  const dbPath = join(dir, 'kestova.db');
  const bases = ports.map((p) => `http://127.0.0.1:${p}`) as [string, string];
  let serverErrors = 0;
  const servers: ChildProcess[] = [];
  const close = async () => {
    await Promise.all(
      servers.map((s) => new Promise((done) => (s.exitCode !== null ? done(null) : (s.once('exit', done), s.kill())))),
    );
    rmSync(dir, { recursive: true, force: true });
  };
  const launch = async (i: number) => {
    const server = startServer(ports[i]!, dir, dbPath);
    // each server error is logged with its cause on stderr: count them
    server.stderr!.on('data', (chunk: Buffer) => {
      serverErrors += chunk.toString().match(/^\[500\]/gm)?.length ?? 0;
    });
    servers.push(server);
    await ready(bases[i]!);
  };
  try {
    // the first seeds the new file; the second opens it seeded
    await launch(0);
    await launch(1);
  } catch (e) {
    await close();
    throw e;
  }
  return { bases, dbPath, serverErrors: () => serverErrors, close };
}

export interface FirstLoginResult {
  /** logins that did not answer "000000" */
  failed: number;
  serverErrors: number;
  /** numbers whose two logins answered different accounts */
  split: number;
  /** numbers with other than one account in the file */
  notOne: number;
}

/** Each new number logs in at both processes at once, as two phones of one driver might. */
export async function twoServerFirstLogins(numbers: number, ports: [number, number]): Promise<FirstLoginResult> {
  const { bases, dbPath, serverErrors, close } = await twoServers(ports);
  try {
    const phones = Array.from({ length: numbers }, (_, i) => `1360000${String(i).padStart(4, '0')}`);
    const login = async (base: string, phone: string) => {
      const res = await post(base, '/test/session', { phone });
      return (await res.json()) as { code: string; data: { id: string } | null };
    };
    // one number at a time over warm connections, so its two logins reach the processes together
    await Promise.all(bases.map((base) => login(base, '13599999999')));
    const pairs = [];
    for (const phone of phones) pairs.push(await Promise.all(bases.map((base) => login(base, phone))));
    const db = new Database(dbPath, { readonly: true });
    try {
      const count = db.prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?');
      return {
        failed: pairs.flat().filter((a) => a.code !== '000000').length,
        serverErrors: serverErrors(),
        split: pairs.filter(([a, b]) => a?.data?.id !== b?.data?.id).length,
        notOne: phones.filter((p) => (count.get(p) as { n: number }).n !== 1).length,
      };
    } finally {
      db.close();
    }
  } finally {
    await close();
  }
}

export async function twoServerStarts(starts: number, ports: [number, number]): Promise<ContentionResult> {
  const { bases, dbPath, serverErrors, close } = await twoServers(ports);
  try {
    const logins = await Promise.all(
      Array.from({ length: starts }, async (_, i) => {
        const res = await post(bases[i % 2]!, '/test/session', { phone: `1370000${String(i).padStart(4, '0')}` });
        const d = ((await res.json()) as { data: { token: string; id: string } }).data;
        return { token: d.token, userId: d.id };
      }),
    );
    const db = new Database(dbPath);
    try {
      db.pragma('busy_timeout = 5000');
      db.exec('UPDATE connectors SET plugged = 1');
      const fund = db.prepare(
        `INSERT OR REPLACE INTO wallets (user_id, agent_id, money, give_money, integral) VALUES (?, ?, 100000, 0, 0)`,
      );
      const agents = (db.prepare('SELECT id FROM agents').all() as { id: string }[]).map((a) => a.id);
      db.transaction(() => {
        for (const l of logins) for (const a of agents) fund.run(Number(l.userId), a);
      })();
      const guns = db
        .prepare(
          'SELECT e.sn AS equSn, c.channel AS socketNo FROM connectors c JOIN equipment e ON e.id = c.equipment_id WHERE c.state = 0',
        )
        .all() as { equSn: string; socketNo: string }[];

      const t = performance.now();
      const answers = await Promise.all(
        logins.map(async (l, i) => {
          const gun = guns[i % guns.length]!;
          const res = await post(
            bases[i % 2]!,
            '/zvchargingorder/startRecharge',
            { ...gun, chargingType: 4, payAmount: '20', couponId: '', way: '1', paymentType: 4 },
            l,
          );
          const body = (await res.json()) as { code: string; msg: string };
          return { status: res.status, ...body };
        }),
      );
      const elapsedMs = performance.now() - t;
      const doubled = db
        .prepare(
          'SELECT COUNT(*) AS n FROM (SELECT 1 FROM charge_orders WHERE state_charge = 0 GROUP BY equipment_id, channel HAVING COUNT(*) > 1)',
        )
        .get() as { n: number };
      const refusals = new Map<string, number>();
      for (const a of answers) if (a.code !== '000000') refusals.set(a.msg, (refusals.get(a.msg) ?? 0) + 1);
      return {
        starts,
        freeConnectors: guns.length,
        started: answers.filter((a) => a.code === '000000').length,
        busy: answers.filter((a) => a.status >= 500 || a.msg.includes('服务器繁忙')).length,
        serverErrors: serverErrors(),
        doubled: doubled.n,
        refusals,
        elapsedMs,
      };
    } finally {
      db.close();
    }
  } finally {
    await close();
  }
}
