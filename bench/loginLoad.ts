// The nearby list while 8 connections make password logins as fast as they can, each login from
// a loopback address of its own and for a new number, as a guesser spread over many addresses
// would: its throughput beside the list's alone, the two taking turns for a few rounds (the
// ratio is the median of the rounds'). Loopback only, about half a minute. Exits non-zero when
// the list keeps less than half its throughput. Run with `npm run bench:logins`.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { postFrom } from '../e2e/fromAddress';
import { DALIAN, median } from './figures';

const CONNECTIONS = 50;
const LOGIN_CONNECTIONS = 8;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const MIN_RATIO = 0.5;

interface LoginCounts {
  sent: number;
  /** answered after the hash: the password was wrong */
  hashed: number;
  /** turned away by the limits of logins a second */
  limited: number;
  other: Record<string, number>;
}

/** The 8 login connections, in a process of their own so they share no event loop with the list's load. */
async function loginLoad(api: string, ms: number): Promise<LoginCounts> {
  const counts: LoginCounts = { sent: 0, hashed: 0, limited: 0, other: {} };
  const until = Date.now() + ms;
  let next = 0;
  const worker = async () => {
    while (Date.now() < until) {
      const k = next++;
      const from = `127.${1 + ((k >> 16) % 250)}.${(k >> 8) & 255}.${1 + (k & 255) % 254}`;
      const userPhone = `139${String(10_000_000 + k).slice(-8)}`;
      counts.sent++;
      try {
        const { body } = await postFrom<{ msg: string }>(`${api}/wx/phonePasswordLogin`, { userPhone, password: 'zz99' }, from);
        if (body.msg === '手机号或密码错误') counts.hashed++;
        else if (body.msg === '请求过于频繁，请稍后再试') counts.limited++;
        else counts.other[body.msg] = (counts.other[body.msg] ?? 0) + 1;
      } catch (e) {
        const what = `failed: ${(e as Error).message}`;
        counts.other[what] = (counts.other[what] ?? 0) + 1;
      }
    }
  };
  await Promise.all(Array.from({ length: LOGIN_CONNECTIONS }, worker));
  return counts;
}

/** A process of ours: the lines it prints, one at a time, and its stop. */
function child(args: string[]): { line: () => Promise<string>; stop: () => void } {
  const proc = spawn(process.execPath, ['--import', 'tsx', ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
  const lines: string[] = [];
  const waiting: ((line: string) => void)[] = [];
  let out = '';
  let stopped: Error | null = null;
  proc.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    for (let at = out.indexOf('\n'); at >= 0; at = out.indexOf('\n')) {
      const line = out.slice(0, at);
      out = out.slice(at + 1);
      const taker = waiting.shift();
      if (taker) taker(line);
      else lines.push(line);
    }
  });
  proc.on('exit', (code) => (stopped = new Error(`${args.join(' ')} stopped (${code})`)));
  const line = () =>
    new Promise<string>((done, fail) => {
      const kept = lines.shift();
      if (kept !== undefined) return done(kept);
      if (stopped) return fail(stopped);
      waiting.push(done);
      proc.once('exit', () => fail(stopped));
    });
  return { line, stop: () => proc.kill() };
}

async function nearby(api: string): Promise<{ rps: number; p99: number; errors: number }> {
  const r = await autocannon({
    url: `${api}/dystation/openIdByCount`,
    connections: CONNECTIONS,
    duration: SECONDS,
    method: 'POST',
    headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip, deflate, br' },
    body: JSON.stringify({ ...DALIAN, page: 1, limit: 10, agentId: 'A001' }),
  });
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx };
}

async function main(): Promise<void> {
  const server = child([resolve(import.meta.dirname, 'serverTarget.ts'), 'app']);
  const { api } = JSON.parse(await server.line()) as { api: string };
  const alone: number[] = [];
  const loaded: number[] = [];
  const ratios: number[] = [];
  const p99s: number[] = [];
  const logins: LoginCounts[] = [];
  let errors = 0;
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const base = await nearby(api);
      // the logins run a little longer than the list's turn, and it starts once they do
      const load = child([import.meta.filename, 'logins', api, String((SECONDS + 1) * 1000)]);
      await load.line();
      const under = await nearby(api);
      const counts = JSON.parse(await load.line()) as LoginCounts;
      load.stop();
      alone.push(base.rps);
      loaded.push(under.rps);
      ratios.push(under.rps / base.rps);
      p99s.push(under.p99);
      logins.push(counts);
      errors += base.errors + under.errors;
    }
  } finally {
    server.stop();
  }
  const ratio = median(ratios);
  const perSecond = (pick: (c: LoginCounts) => number) => median(logins.map(pick)) / (SECONDS + 1);
  const over = ratio < MIN_RATIO || errors > 0;
  console.log(`\nnearby list, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s; beside it ${LOGIN_CONNECTIONS} connections of password logins\n`);
  console.log(`  list alone          ${median(alone).toFixed(0).padStart(6)} req/s`);
  console.log(
    `  list beside logins  ${median(loaded).toFixed(0).padStart(6)} req/s  p99 ${Math.max(...p99s)} ms  ` +
      `${(ratio * 100).toFixed(1)} % of alone (rounds ${ratios.map((r) => (r * 100).toFixed(1)).join(' / ')}; budget ≥ ${MIN_RATIO * 100} %), ` +
      `${errors} errors${over ? '  OVER' : ''}`,
  );
  console.log(
    `  logins              ${perSecond((c) => c.sent).toFixed(0).padStart(6)} /s sent, ${perSecond((c) => c.hashed).toFixed(1)} /s hashed, ` +
      `${perSecond((c) => c.limited).toFixed(0)} /s told "请求过于频繁"`,
  );
  for (const c of logins) for (const [msg, n] of Object.entries(c.other)) console.log(`  other answer ×${n}: ${msg}`);
  if (over) process.exitCode = 1;
}

if (process.argv[2] === 'logins') {
  console.log('started');
  console.log(JSON.stringify(await loginLoad(process.argv[3]!, Number(process.argv[4]))));
  process.exit(0);
} else {
  await main();
}
