// The map tab with 1000 stations, all inside the first view: time from the marker answer having
// arrived to every pin and label written, and to the next painted frame.
import { DALIAN, median, ms, openHome, withWorld } from './common';

const STATIONS = 1000;
const RUNS = 5;
const BUDGET_MS = 300;

await withWorld(async (browser, server) => {
  const insert = server.ctx.db.prepare(
    `INSERT INTO stations (id, agent_id, name, address, city, latitude, longitude, phone, pictures)
     VALUES (?, 'A001', ?, ?, '大连', ?, ?, '0411-80000000', '[]')`,
  );
  server.ctx.db.transaction(() => {
    for (let i = 0; i < STATIONS; i++) {
      // a grid over the view of zoom 13 around the phone
      const lat = DALIAN.latitude - 0.03 + (Math.floor(i / 40) / 25) * 0.06;
      const lng = DALIAN.longitude - 0.04 + ((i % 40) / 40) * 0.08;
      insert.run(90000 + i, `测试电站${i}`, `大连市测试路${i}号`, lat, lng);
    }
  })();

  for (const cpu of [1, 4]) {
    const drawn: number[] = [];
    const painted: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const { page, close } = await openHome(browser, server, `1390000${String(7000 + run + cpu * 10)}`);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      await page.evaluate(() => {
        const w = window as unknown as { __drawn?: number; __painted?: number };
        const seen = new MutationObserver(() => {
          const layer = document.querySelector('.station-layer');
          if (w.__drawn === undefined && layer && layer.childElementCount >= 1000) {
            w.__drawn = performance.now();
            requestAnimationFrame(() => requestAnimationFrame(() => (w.__painted = performance.now())));
          }
        });
        seen.observe(document.body, { childList: true, subtree: true });
      });
      const before = await page.evaluate(() => performance.getEntriesByType('resource').length);
      await page.locator('.my-tabbar').getByRole('button', { name: '地图' }).click();
      await page.waitForFunction(() => (window as unknown as { __painted?: number }).__painted !== undefined, null, { timeout: 60000 });
      const t = await page.evaluate((from) => {
        const w = window as unknown as { __drawn: number; __painted: number };
        const answers = performance
          .getEntriesByType('resource')
          .slice(from)
          .filter((e) => e.name.endsWith('/dystation/openIdByCount')) as PerformanceResourceTiming[];
        const answered = answers[answers.length - 1]!.responseEnd;
        return { drawn: w.__drawn - answered, painted: w.__painted - answered, pins: document.querySelectorAll('.st-pin').length, labels: document.querySelectorAll('.st-label').length };
      }, before);
      if (t.pins < STATIONS || t.labels < STATIONS) throw new Error(`only ${t.pins} pins and ${t.labels} labels drawn`);
      drawn.push(t.drawn);
      painted.push(t.painted);
      await close();
    }
    const m = median(painted);
    console.log(
      `map, ${STATIONS} stations in view, CPU ×${cpu}: answer → pins and labels written ${ms(median(drawn))}, → painted ${ms(m)}` +
        (cpu === 1 ? ` (budget ${BUDGET_MS} ms: ${m <= BUDGET_MS ? 'within' : 'OVER'})` : '') +
        `  [runs: ${painted.map((x) => x.toFixed(0)).join(', ')}]`,
    );
  }
});
