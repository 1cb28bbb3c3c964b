// The station operations under load: the nearby list and the progress poll with 10 000 extra
// stations, 50 connections each, beside a Fastify "hello" route on the same machine in the same
// run. The three take turns for a few rounds and each ratio is the median of its rounds': what
// else runs on the machine drifts over a run, and a turn sees the same drift as its yardstick.
// Exits non-zero when a figure is over its budget.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { DALIAN, median } from './figures';
import { EXTRA_STATIONS } from './seedStations';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const MIN_RATIO = 0.15;
const MAX_P99_MS = 100;

interface Figures {
  rps: number;
  p99: number;
  timeouts: number;
  errors: number;
  non2xx: number;
}

async function load(url: string, opts: { body?: object; headers?: Record<string, string> } = {}): Promise<Figures> {
  const r = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    method: opts.body ? 'POST' : 'GET',
    headers: { 'accept-encoding': 'gzip, deflate, br', ...(opts.body && { 'content-type': 'application/json' }), ...opts.headers },
    body: opts.body ? JSON.stringify(opts.body) : undefined,
  });
  return { rps: r.requests.average, p99: r.latency.p99, timeouts: r.timeouts, errors: r.errors, non2xx: r.non2xx };
}

/** Starts a target process and reads the line it prints once it listens. */
function target<T>(kind: 'hello' | 'app'): Promise<{ info: T; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(import.meta.dirname, 'serverTarget.ts'), kind], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n')[0];
      if (out.includes('\n') && line) done({ info: JSON.parse(line) as T, stop: () => child.kill() });
    });
    child.on('exit', (code) => fail(new Error(`the ${kind} server stopped (${code})`)));
  });
}

const hello = await target<{ url: string }>('hello');
const app = await target<{ api: string; auth: Record<string, string>; orderNumber: string }>('app');
const { api, auth, orderNumber } = app.info;

interface Turns {
  ratios: number[];
  runs: Figures[];
}

let over = false;
try {
  const turns: Record<'nearby' | 'progress', Turns> = { nearby: { ratios: [], runs: [] }, progress: { ratios: [], runs: [] } };
  const hellos: Figures[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const base = await load(hello.info.url);
    hellos.push(base);
    const nearby = await load(`${api}/dystation/openIdByCount`, {
      body: { ...DALIAN, page: 1, limit: 10, agentId: 'A001' },
    });
    const progress = await load(`${api}/zvchargingorder/chargingProgress`, { body: { orderNumber }, headers: auth });
    for (const [turn, f] of [
      [turns.nearby, nearby],
      [turns.progress, progress],
    ] as const) {
      turn.ratios.push(f.rps / base.rps);
      turn.runs.push(f);
    }
  }
  const line = (name: string, t: Turns) => {
    const ratio = median(t.ratios);
    const rps = median(t.runs.map((f) => f.rps));
    const p99 = Math.max(...t.runs.map((f) => f.p99));
    const sum = (pick: (f: Figures) => number) => t.runs.reduce((n, f) => n + pick(f), 0);
    const [timeouts, errors, non2xx] = [sum((f) => f.timeouts), sum((f) => f.errors), sum((f) => f.non2xx)];
    const bad = ratio < MIN_RATIO || p99 > MAX_P99_MS || timeouts > 0 || errors > 0 || non2xx > 0;
    over ||= bad;
    console.log(
      `  ${name.padEnd(30)} ${rps.toFixed(0).padStart(6)} req/s  p99 ${String(p99).padStart(4)} ms  ` +
        `${(ratio * 100).toFixed(1)} % of hello (rounds ${t.ratios.map((r) => (r * 100).toFixed(1)).join(' / ')}; ` +
        `budget ≥ ${MIN_RATIO * 100} %, p99 ≤ ${MAX_P99_MS} ms), ${timeouts} time-outs, ${errors} errors${bad ? '  OVER' : ''}`,
    );
  };
  console.log(
    `\nstation operations, ${EXTRA_STATIONS} extra stations, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s each\n`,
  );
  const helloRps = median(hellos.map((f) => f.rps));
  const helloP99 = median(hellos.map((f) => f.p99));
  console.log(`  ${'Fastify hello'.padEnd(30)} ${helloRps.toFixed(0).padStart(6)} req/s  p99 ${String(helloP99).padStart(4)} ms`);
  line('nearby list (10 nearest)', turns.nearby);
  line('progress poll', turns.progress);
} finally {
  app.stop();
  hello.stop();
}
if (over) process.exitCode = 1;
