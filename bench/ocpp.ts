// 2 000 virtual charge points on the central system, 1 000 of them in a session sending meter
// values every 10 simulated seconds (sped ×10, a reading a second), 50 drivers polling their
// progress meanwhile: no reading lost, the progress poll's p99 at most 50 ms, and the central
// system's memory per connection. The central system, the posts and the drivers each run in a
// process of their own. Exits non-zero over budget.
// Run: npm run bench:ocpp
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { Agent, request } from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';

const POSTS = 2000;
const SESSIONS = 1000;
const POLLERS = 50;
const SPEED = 10;
const RUN_MS = Number(process.env.BENCH_SECONDS ?? 30) * 1000;
const P99_BUDGET_MS = 50;
const mb = (b: number) => (b / 1024 / 1024).toFixed(1);

const server = fork('bench/ocppServer.ts', {
  execArgv: ['--expose-gc', '--import', 'tsx'],
  env: { ...process.env, BENCH_POSTS: String(POSTS), BENCH_DRIVERS: String(SESSIONS), BENCH_SPEED: String(SPEED) },
});
const [{ url, tokens }] = (await once(server, 'message')) as [
  { url: string; tokens: { token: string; userId: string }[] },
];
const ask = async <T>(q: string): Promise<T> => {
  server.send({ ask: q });
  return ((await once(server, 'message')) as [T])[0];
};

const before = (await ask<{ memory: NodeJS.MemoryUsage }>('memory')).memory;
const t0 = performance.now();
const fleet = fork('bench/ocppFleet.ts', {
  execArgv: ['--import', 'tsx'],
  env: {
    ...process.env,
    BENCH_URL: `${url.replace('http', 'ws')}/ocpp`,
    BENCH_POSTS: String(POSTS),
    BENCH_SPEED: String(SPEED),
  },
});
const [{ connected }] = (await once(fleet, 'message')) as [{ connected: number }];
console.log(`${connected}/${POSTS} posts connected in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
const after = (await ask<{ memory: NodeJS.MemoryUsage }>('memory')).memory;
const perConnection = (after.heapUsed - before.heapUsed) / POSTS;
console.log(
  `central system: heap +${mb(after.heapUsed - before.heapUsed)} MB (${(perConnection / 1024).toFixed(1)} KB a connection), rss +${mb(after.rss - before.rss)} MB`,
);

// the drivers' requests on kept connections of node's own client, lighter than fetch: the
// timings are then the central system's more than this process's
const agent = new Agent({ keepAlive: true, maxSockets: POLLERS });
type Answer = { code: string; msg: string; data: { chargingNumber?: string } };
const post = (path: string, body: object, h: { token: string; userId: string }) =>
  new Promise<Answer>((done, failed) => {
    const text = JSON.stringify(body);
    const req = request(
      `${url}/applet/applet${path}`,
      {
        method: 'POST',
        agent,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text), ...h },
      },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (b: Buffer) => parts.push(b));
        res.on('end', () => {
          try {
            done(JSON.parse(Buffer.concat(parts).toString('utf8')) as Answer);
          } catch (error) {
            failed(error);
          }
        });
      },
    );
    req.on('error', failed);
    req.end(text);
  });

// the sessions start, 50 at a time
const numbers: string[] = [];
let refusedStarts = 0;
for (let i = 0; i < SESSIONS; i += 50) {
  const batch = await Promise.all(
    tokens
      .slice(i, i + 50)
      .map((h, j) =>
        post(
          '/zvchargingorder/startRecharge',
          { equSn: `BENCH${i + j}`, socketNo: '1', chargingType: 4, payAmount: 500 },
          h,
        ),
      ),
  );
  for (const a of batch) {
    if (a.code === '000000') numbers.push(a.data.chargingNumber!);
    else refusedStarts++;
  }
}
console.log(`${numbers.length}/${SESSIONS} sessions started (${refusedStarts} refused)`);

// 50 drivers look at their progress, one request after the other, while the posts report
const latencies: number[] = [];
await ask('loopFrom');
const benchLoop = monitorEventLoopDelay({ resolution: 5 });
benchLoop.enable();
let pollErrors = 0;
const until = performance.now() + RUN_MS;
await Promise.all(
  Array.from({ length: POLLERS }, async (_, d) => {
    while (performance.now() < until) {
      const start = performance.now();
      const a = await post('/zvchargingorder/chargingProgress', { orderNumber: numbers[d] }, tokens[d]!).catch(
        () => null,
      );
      latencies.push(performance.now() - start);
      if (a?.code !== '000000') pollErrors++;
    }
  }),
);
benchLoop.disable();
const loop = await ask<{ p50: number; p99: number; max: number }>('loop');
latencies.sort((a, b) => a - b);
const p99 = latencies[Math.floor(latencies.length * 0.99)] ?? Infinity;
const p50 = latencies[Math.floor(latencies.length * 0.5)] ?? Infinity;
console.log(
  `progress polls: ${latencies.length}, p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, ${pollErrors} errors`,
);
// beyond the 5 ms between the histogram's looks
const ms = (ns: number) => Math.max(0, (ns - 5e6) / 1e6).toFixed(1);
console.log(
  `event-loop delay while polled: central system p50 ${loop.p50} ms, p99 ${loop.p99} ms, max ${loop.max} ms; ` +
    `drivers p99 ${ms(benchLoop.percentile(99))} ms, max ${ms(benchLoop.max)} ms`,
);

// what the central system holds, reading by reading, against what the posts had answered
fleet.send('close');
const [{ sent, dropped }] = (await once(fleet, 'message')) as [{ sent: [number, number, number][]; dropped: number }];
const meter = await ask<{ refused: number; readings: [number, number, number][] }>('meter');
const keyOf = (tx: number, at: number) => `${tx}@${at}`;
const held = new Map(meter.readings.map(([tx, at, wh]) => [keyOf(tx, at), wh]));
let lost = 0;
let wrong = 0;
for (const [tx, at, wh] of sent) {
  const got = held.get(keyOf(tx, at));
  if (got === undefined) lost++;
  else if (got !== wh) wrong++;
}
console.log(
  `meter values: ${sent.length} answered to the posts, ${held.size} held by the central system, ${lost} lost, ` +
    `${wrong} with another energy, refused ${meter.refused}, dropped by the posts ${dropped}`,
);

agent.destroy();
server.send({ ask: 'close' });
await once(server, 'exit');
const over =
  connected < POSTS ||
  numbers.length < SESSIONS ||
  p99 > P99_BUDGET_MS ||
  pollErrors > 0 ||
  meter.refused > 0 ||
  dropped > 0 ||
  lost > 0 ||
  wrong > 0 ||
  sent.length === 0;
if (over)
  console.error(`over budget: every post connected and started, no reading lost, progress p99 ≤ ${P99_BUDGET_MS} ms`);
process.exit(over ? 1 : 0);
