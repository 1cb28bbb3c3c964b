// A first visit as a phone on mobile data makes it: the app opened once with an empty cache and
// left on the guide, every byte our server sends in the first 10 s counted at its sockets (to
// the page and to its service worker alike). Exits non-zero over budget, and when the worker is
// not running by the end of the window: the count would then leave out what it keeps.
import type { Socket } from 'node:net';
import { launchBrowser, newPhone } from '../e2e/harness';
import { buildApp } from '../server/app';

const DIST = new URL('../dist', import.meta.url).pathname;
const WINDOW_MS = 10000;
const BUDGET_KIB = 150;
const VISITS = Number(process.env.BENCH_ROUNDS ?? 3);

interface Sent {
  url: string;
  bytes: number;
}

interface Visit {
  bytes: number;
  sent: Sent[];
  worker: string;
}

const { app } = await buildApp({ dbPath: ':memory:', clientDir: DIST });
const sockets = new Set<Socket>();
let sent: Sent[] = [];
app.server.on('connection', (s: Socket) => sockets.add(s));
app.server.on('request', (req, res) => {
  // one answer at a time on a connection: what the socket wrote meanwhile is this answer
  const socket = req.socket;
  const before = socket.bytesWritten;
  res.on('finish', () => sent.push({ url: req.url ?? '', bytes: socket.bytesWritten - before }));
});
const url = `${await app.listen({ port: 0, host: '127.0.0.1' })}/`;
const browser = await launchBrowser();

async function visit(): Promise<Visit> {
  const { page, context } = await newPhone(browser);
  const before = new Map([...sockets].map((s) => [s, s.bytesWritten]));
  sent = [];
  const started = Date.now();
  await page.goto(url);
  await page.waitForTimeout(WINDOW_MS - (Date.now() - started));
  const bytes = [...sockets].reduce((sum, s) => sum + s.bytesWritten - (before.get(s) ?? 0), 0);
  const seen = sent;
  const worker = await page.evaluate(
    async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none',
  );
  await context.close();
  return { bytes, sent: seen, worker };
}

const kind = (u: string) =>
  u.startsWith('/assets/')
    ? 'build files'
    : u.startsWith('/applet/')
      ? 'backend answers'
      : /^\/(images|imgSrc|img2|img|static)\//.test(u)
        ? 'pictures'
        : 'page, worker, version';
const kib = (b: number) => `${(b / 1024).toFixed(1)} KiB`;

try {
  console.log(
    `\nKestova充电站 first visit (headless Chromium, 375×812, empty cache, first ${WINDOW_MS / 1000} s counted at the server's sockets)\n`,
  );
  const visits: Visit[] = [];
  for (let i = 0; i < VISITS; i++) {
    const v = await visit();
    visits.push(v);
    console.log(`  visit ${i + 1}: ${kib(v.bytes)} in ${v.sent.length} requests, service worker ${v.worker}`);
  }
  const last = visits[visits.length - 1]!;
  const byKind = new Map<string, { bytes: number; count: number }>();
  for (const s of last.sent) {
    const k = byKind.get(kind(s.url)) ?? { bytes: 0, count: 0 };
    byKind.set(kind(s.url), { bytes: k.bytes + s.bytes, count: k.count + 1 });
  }
  console.log('\n  last visit by kind:');
  for (const [k, v] of [...byKind].sort((a, b) => b[1].bytes - a[1].bytes))
    console.log(`    ${k.padEnd(22)} ${kib(v.bytes).padStart(10)}  ${v.count} requests`);
  console.log('  largest answers:');
  for (const s of [...last.sent].sort((a, b) => b.bytes - a.bytes).slice(0, 5))
    console.log(`    ${kib(s.bytes).padStart(10)}  ${s.url.slice(0, 70)}`);
  const most = Math.max(...visits.map((v) => v.bytes));
  const idle = visits.filter((v) => v.worker !== 'activated').length;
  if (most > BUDGET_KIB * 1024 || idle > 0) process.exitCode = 1;
  console.log(
    `\n  most of ${VISITS} visits ${kib(most)}: budget ${BUDGET_KIB} KiB ${most > BUDGET_KIB * 1024 ? 'OVER' : 'within'}`,
  );
  if (idle) console.log(`  the service worker was not running by the end of ${idle} visit(s): not judged`);
} finally {
  await browser.close();
  await app.close();
}
