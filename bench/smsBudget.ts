// SMS pumping against a real server on loopback: 50 addresses in 5 networks ask for codes to new
// numbers as fast as they can, while drivers on other networks ask for one each now and then.
// Every driver must get his code, and the codes sent must stay under the hour's ceiling (the run
// is shorter than an hour, so every code sent lies in one hour). Linux answers every address of
// 127.0.0.0/8, so each client binds its own. Exits non-zero on a failure.
// Run with `npm run bench:sms`.
import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const PORT = 18441;
const ATTACK_MS = 12_000;
/** each attacking address stops after this many requests even if the time is not up */
const MAX_PER_ATTACKER = 20_000;
const DRIVER_EVERY_MS = 2_000;

interface Scenario {
  name: string;
  env: Record<string, string>;
  perHour: number;
}

const SCENARIOS: Scenario[] = [
  { name: 'default settings', env: {}, perHour: 1000 },
  { name: 'a small hourly budget', env: { KESTOVA_SMS_PER_HOUR: '100' }, perHour: 100 },
];

function startServer(dir: string, env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', KESTOVA_DB: join(dir, 'kestova.db'), KESTOVA_CLIENT_DIR: join(dir, 'none'), ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** One code request from `from`; the answer's code and message. */
function ask(from: string, agent: Agent, userPhone: string): Promise<{ code: string; msg: string }> {
  const body = JSON.stringify({ userPhone, state: '1' });
  return new Promise((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: PORT,
        localAddress: from,
        agent,
        method: 'POST',
        path: '/applet/applet/wx/getSmsByLogin',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => {
          try {
            done(JSON.parse(text) as { code: string; msg: string });
          } catch (e) {
            fail(e as Error);
          }
        });
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

async function ready(): Promise<void> {
  const agent = new Agent();
  for (let i = 0; i < 150; i++) {
    try {
      await ask('127.0.0.1', agent, '13500000000');
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error('the server did not start');
}

async function run(s: Scenario): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'kestova-sms-'));
  const server = startServer(dir, s.env);
  try {
    await ready();
    let phones = 0;
    const nextPhone = () => `137${String(phones++).padStart(8, '0')}`;
    const attackers = Array.from({ length: 50 }, (_, i) => `127.10.${1 + (i % 5)}.${1 + Math.floor(i / 5)}`);
    const end = Date.now() + ATTACK_MS;
    let attackSent = 0;
    let attackAsked = 0;
    const attack = attackers.map(async (from) => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      for (let n = 0; n < MAX_PER_ATTACKER && Date.now() < end; n++) {
        const a = await ask(from, agent, nextPhone());
        attackAsked++;
        if (a.code === '000000') attackSent++;
      }
      agent.destroy();
    });
    const drivers: string[] = [];
    const driving = (async () => {
      for (let k = 1; Date.now() + DRIVER_EVERY_MS < end; k++) {
        await new Promise((r) => setTimeout(r, DRIVER_EVERY_MS));
        const agent = new Agent();
        drivers.push((await ask(`127.200.${k}.1`, agent, nextPhone())).msg);
        agent.destroy();
      }
    })();
    await Promise.all([...attack, driving]);
    const driverSent = drivers.filter((m) => m === '验证码已发送').length;
    // the start-up probe's code counts too
    const sent = 1 + attackSent + driverSent;
    console.log(`${s.name}: ${attackAsked} attacking requests in ${ATTACK_MS / 1000} s, ${attackSent} codes to them`);
    console.log(`  drivers on other networks: ${driverSent} of ${drivers.length} got a code${driverSent < drivers.length ? ` (refused: ${[...new Set(drivers.filter((m) => m !== '验证码已发送'))].join('；')})` : ''}`);
    console.log(`  codes sent within the hour: ${sent}, ceiling ${s.perHour}`);
    return driverSent === drivers.length && drivers.length > 0 && sent <= s.perHour;
  } finally {
    await new Promise((done) => (server.exitCode !== null ? done(null) : (server.once('exit', done), server.kill())));
    rmSync(dir, { recursive: true, force: true });
  }
}

let failed = false;
for (const s of SCENARIOS) if (!(await run(s))) failed = true;
process.exit(failed ? 1 : 0);
