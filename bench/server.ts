// What the app sends, under load: the nearby list as the home page and the list pages ask for it
// and the cells of the map's grid its first view asks for, each from another place in the seed's
// cities, with 10 000 extra stations;
// the progress poll; and the order list, account records, invoiceable list and order totals of a
// driver with 2 000 orders. 50 connections each, every one beside a Fastify "hello" measured
// just before it in the same run: the turns go round for a few rounds and each ratio is the
// median of its rounds', since what else runs on the machine drifts over a run and a turn sees
// the same drift as its yardstick. Exits non-zero when a figure is over its budget.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { median } from './figures';
import { HISTORY_AGENT, HISTORY_ORDERS } from './driverHistory';
import { CITY_SQUARES, EXTRA_STATIONS } from './seedStations';
import type { AppTarget } from './serverTarget';
import { cellsOfView, viewAround } from '../src/mixins/station/mapGrid';

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const MIN_RATIO = 0.15;
const MAX_P99_MS = 50;
/** places the drivers ask from, taken in turn */
const PLACES = 4096;
/** the zoom the map opens on */
const MAP_ZOOM = 13;
/** answers of each operation read and checked before its load */
const CHECKED = 40;

interface Figures {
  rps: number;
  p99: number;
  /** bytes on the wire per answer */
  bytes: number;
  timeouts: number;
  errors: number;
  non2xx: number;
}

interface Operation {
  name: string;
  path: string;
  /** the bodies sent, one request each, in turn */
  bodies: object[];
  auth?: boolean;
  /** a good answer's `data` */
  holds: (data: unknown) => boolean;
  maxP99: number;
}

/** Loads one operation (or the hello when it has no body), each request taking the next body. */
async function load(url: string, bodies: string[] = [], headers: Record<string, string> = {}): Promise<Figures> {
  let next = 0;
  const r = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    method: bodies.length ? 'POST' : 'GET',
    headers: { 'accept-encoding': 'gzip, deflate, br', ...(bodies.length && { 'content-type': 'application/json' }), ...headers },
    ...(bodies.length && {
      requests: [
        {
          setupRequest: (req: autocannon.Request) => {
            req.body = bodies[next++ % bodies.length];
            return req;
          },
        },
      ],
    }),
  });
  return {
    rps: r.requests.average,
    p99: r.latency.p99,
    bytes: r.throughput.total / Math.max(r.requests.total, 1),
    timeouts: r.timeouts,
    errors: r.errors,
    non2xx: r.non2xx,
  };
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

/** A small generator of its own, so every run asks from the same places. */
function randomFrom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Place {
  latitude: number;
  longitude: number;
  /** the city the list pages send: the one he stands in mostly, as the city lookup or the city table names it */
  city: string;
}

/** Drivers spread over the cities' squares, as many in each as its share of the stations. */
function places(count: number): Place[] {
  const random = randomFrom(20261201);
  const out: Place[] = [];
  for (let i = 0; i < count; i++) {
    let pick = random();
    const at = CITY_SQUARES.findIndex((c) => (pick -= c.share) < 0);
    const square = CITY_SQUARES[at < 0 ? 0 : at]!;
    // one in five has chosen another city on the city page
    const other = i % 5 === 4 ? CITY_SQUARES[(CITY_SQUARES.indexOf(square) + 1) % CITY_SQUARES.length]! : square;
    out.push({
      latitude: Math.round((square.centre.latitude + (random() * 2 - 1) * square.spanLat) * 1e6) / 1e6,
      longitude: Math.round((square.centre.longitude + (random() * 2 - 1) * square.spanLng) * 1e6) / 1e6,
      city: i % 2 ? `${other.city}市` : other.city,
    });
  }
  return out;
}

const isList = (data: unknown) => Array.isArray(data) && data.length > 0;
const isPage = (data: unknown) => isList((data as { list?: unknown } | null)?.list);

function operations(orderNumber: string): Operation[] {
  const at = places(PLACES);
  const agentId = HISTORY_AGENT;
  const pages = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
  return [
    {
      name: 'nearby, home page (100)',
      path: '/dystation/openIdByCount',
      bodies: at.map((p) => ({ page: 1, limit: 100, latitude: p.latitude, longitude: p.longitude, agentId, openId: 'op_bench' })),
      holds: isList,
      maxP99: MAX_P99_MS,
    },
    {
      name: 'nearby, list page (10, city)',
      path: '/dystation/openIdByCount',
      bodies: at.map((p) => ({
        page: 1,
        limit: 10,
        stationName: '',
        agentId,
        city: p.city,
        latitude: p.latitude,
        longitude: p.longitude,
      })),
      holds: isList,
      maxP99: MAX_P99_MS,
    },
    {
      // the cells of the grid a first view at street zoom asks for, each a request of its own
      name: 'map, cells of a view',
      path: '/dystation/mapCell',
      bodies: at.flatMap((p) => cellsOfView(viewAround(p.latitude, p.longitude, MAP_ZOOM)).map((c) => ({ ...c, agentId }))),
      holds: Array.isArray,
      maxP99: MAX_P99_MS,
    },
    {
      name: 'progress poll',
      path: '/zvchargingorder/chargingProgress',
      bodies: [{ orderNumber }],
      auth: true,
      holds: (data) => typeof data === 'object' && data !== null,
      maxP99: 100,
    },
    {
      name: 'order list (pages 1-10)',
      path: '/zvchargingorder/list',
      bodies: pages(10).map((page) => ({ page, limit: 10, agentId, statePay: 1 })),
      auth: true,
      holds: isPage,
      maxP99: MAX_P99_MS,
    },
    {
      name: 'account records (pages 1-10)',
      path: '/zvuser/getUserAccoutLog',
      bodies: pages(10).map((page) => ({ page, limit: 10, agentId })),
      auth: true,
      holds: isPage,
      maxP99: MAX_P99_MS,
    },
    {
      name: 'invoiceable charge orders',
      path: '/zvInvoiceApproval/queryInvoicingOrder',
      bodies: [{ startTime: '', endTime: '', type: 1, agentId }],
      auth: true,
      holds: isList,
      maxP99: MAX_P99_MS,
    },
    {
      name: 'order totals',
      path: '/zvchargingorder/getAllUserSunOrder',
      bodies: [{ agentId }],
      auth: true,
      holds: (data) => Number((data as { sum?: unknown } | null)?.sum) >= HISTORY_ORDERS,
      maxP99: MAX_P99_MS,
    },
  ];
}

/** The first answers of an operation must be what the app waits for, not a refusal measured at speed. */
async function check(api: string, op: Operation, auth: Record<string, string>): Promise<void> {
  for (const body of op.bodies.slice(0, CHECKED)) {
    const res = await fetch(`${api}${op.path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(op.auth && auth) },
      body: JSON.stringify(body),
    });
    const json = (await res.json()) as { code: unknown; msg: unknown; data: unknown };
    if (json.code !== '000000' || !op.holds(json.data)) {
      throw new Error(`${op.name}: ${JSON.stringify(body)} answered ${String(json.code)} ${String(json.msg)}`);
    }
  }
}

interface Turns {
  ratios: number[];
  runs: Figures[];
}

const hello = await target<{ url: string }>('hello');
const app = await target<AppTarget>('app');
const { api, auth, orderNumber } = app.info;

let over = false;
try {
  // BENCH_ONLY narrows a run to the operations whose names it matches
  const only = process.env.BENCH_ONLY ? new RegExp(process.env.BENCH_ONLY) : null;
  const ops = operations(orderNumber).filter((op) => !only || only.test(op.name));
  for (const op of ops) await check(api, op, auth);
  const turns = new Map<Operation, Turns>(ops.map((op) => [op, { ratios: [], runs: [] }]));
  const hellos: Figures[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const op of ops) {
      const base = await load(hello.info.url);
      hellos.push(base);
      const f = await load(`${api}${op.path}`, op.bodies.map((b) => JSON.stringify(b)), op.auth ? auth : {});
      const turn = turns.get(op)!;
      turn.ratios.push(f.rps / base.rps);
      turn.runs.push(f);
    }
  }
  console.log(
    `\nwhat the app sends, ${EXTRA_STATIONS} extra stations over ${CITY_SQUARES.length} cities, ${PLACES} places, ` +
      `a driver with ${HISTORY_ORDERS} orders; ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s a turn\n`,
  );
  const helloRps = median(hellos.map((f) => f.rps));
  const helloP99 = median(hellos.map((f) => f.p99));
  console.log(`  ${'Fastify hello'.padEnd(30)} ${helloRps.toFixed(0).padStart(6)} req/s  p99 ${String(helloP99).padStart(4)} ms`);
  for (const op of ops) {
    const t = turns.get(op)!;
    const ratio = median(t.ratios);
    const rps = median(t.runs.map((f) => f.rps));
    const p99 = median(t.runs.map((f) => f.p99));
    const bytes = median(t.runs.map((f) => f.bytes));
    const sum = (pick: (f: Figures) => number) => t.runs.reduce((n, f) => n + pick(f), 0);
    const [timeouts, errors, non2xx] = [sum((f) => f.timeouts), sum((f) => f.errors), sum((f) => f.non2xx)];
    const bad = ratio < MIN_RATIO || p99 > op.maxP99 || timeouts > 0 || errors > 0 || non2xx > 0;
    over ||= bad;
    console.log(
      `  ${op.name.padEnd(30)} ${rps.toFixed(0).padStart(6)} req/s  p99 ${String(p99).padStart(4)} ms  ` +
        `${(ratio * 100).toFixed(1).padStart(5)} % of hello (rounds ${t.ratios.map((r) => (r * 100).toFixed(1)).join(' / ')}; ` +
        `p99 ${t.runs.map((f) => f.p99).join(' / ')}; budget ≥ ${MIN_RATIO * 100} %, p99 ≤ ${op.maxP99} ms), ` +
        `${(bytes / 1000).toFixed(1)} KB an answer, ${timeouts} time-outs, ${errors} errors, ${non2xx} non-2xx${bad ? '  OVER' : ''}`,
    );
  }
} finally {
  app.stop();
  hello.stop();
}
if (over) process.exitCode = 1;
