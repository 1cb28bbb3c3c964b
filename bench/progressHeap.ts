// A DC progress page left open for 720 polls (two hours of 10 s polls) must not grow the page's
// JS heap by 2 MB or more, measured after garbage collection. Browser timers run on Playwright's
// clock, and the simulator is moved 3 s per poll, so the session charges all along (a DC post fills
// the battery in about 40 minutes) and every poll adds to or redraws its live curve.
import { launchBrowser, logIn, newPhone, startServer, waitForRoute } from '../e2e/harness';
import { advanceRunning } from '../server/sim/charging';
import { heapParts } from './heapParts';

const POLLS = 720;
const WARM_UP = 20;
const LIMIT_MB = 2;

const server = await startServer({ simSpeed: 1 });
const browser = await launchBrowser(['--js-flags=--expose-gc']);
try {
  const { context, page } = await newPhone(browser);
  await logIn(context, server, '13900000901');
  await page.clock.install();
  await page.goto(`${server.url}/?q=${encodeURIComponent('https://qr.kestova.example/c?id=C1001-1')}`);
  await page.clock.runFor(2100);
  await waitForRoute(page, 'pages/chargeConnector/chargeConnector');
  const connector = page.locator('.page-host[data-page="pages/chargeConnector/chargeConnector"]');
  await connector.locator('.pay-row').first().click();
  await page.locator('.pay-sheet .pay-row', { hasText: '余额支付' }).click();
  await page.locator('.pay-sheet .sheet-ok').click();
  await connector.getByRole('button', { name: '200元', exact: true }).click();
  await connector.getByRole('button', { name: '启动充电' }).click();
  await page.locator('.van-dialog__confirm:visible').click();
  await waitForRoute(page, 'pages/chargingDirect/chargingDirect');

  const cdp = await context.newCDPSession(page);
  const heapAfterGc = async () => {
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  };
  const poll = async () => {
    advanceRunning(server.ctx.db, 3);
    const answered = page.waitForResponse((r) => r.url().endsWith('/zvchargingorder/chargingProgress'));
    await page.clock.runFor(10000);
    await answered;
  };

  for (let i = 0; i < WARM_UP; i++) await poll();
  const partsBefore = await heapParts(cdp);
  const before = await heapAfterGc();
  const t0 = Date.now();
  for (let i = 0; i < POLLS; i++) await poll();
  const after = await heapAfterGc();
  const partsAfter = await heapParts(cdp);
  const grew = (k: keyof typeof partsAfter) => `${((partsAfter[k] - partsBefore[k]) / 1024).toFixed(0)} KB`;
  const points = await page.locator('.charge-curve .plot').getAttribute('data-points');
  const growthMb = (after - before) / 1024 / 1024;
  console.log(
    `progress page, ${POLLS} polls (${(POLLS * 10) / 3600} h simulated) in ${((Date.now() - t0) / 1000).toFixed(1)} s: ` +
      `curve ${points} points, heap ${(before / 1048576).toFixed(2)} MB → ${(after / 1048576).toFixed(2)} MB, growth ${growthMb.toFixed(3)} MB (limit ${LIMIT_MB} MB)`,
  );
  console.log(
    `  of which (from heap snapshots): the page's objects ${grew('objects')}, code V8 compiled ${grew('code')}, ` +
      `the browser's records of requests and timings ${grew('records')}`,
  );
  if (growthMb >= LIMIT_MB) {
    console.error('FAIL: the progress page keeps memory across polls');
    process.exitCode = 1;
  }
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
