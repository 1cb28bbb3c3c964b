// The station lists as `npm start` serves them: a database file, each list made on a thread of
// its own beside the server, and a post's news on the next list a driver opens.
import { describe, expect, it } from 'vitest';
import { logIn, movePost, newPhone, screenshot, useJourney, visiblePage, waitForRoute } from './harness';
import { stationsNear } from './fixtures';

const journey = useJourney({ dbFile: true });

const HERE = { latitude: 38.8805, longitude: 121.5858 };
const HOME = 'pages/index/index';

describe('the station lists on a database file', () => {
  it('show the nearest stations, and a connector a post reports faulty at the next look', async () => {
    // Guards the setup: with no list maker in the context, the checks below could pass without
    // touching the path this test is about.
    expect(journey.server.ctx.lists).not.toBeNull();
    const { page, context } = await newPhone(journey.browser, { geolocation: HERE });
    await logIn(context, journey.server, '13900000451', { agreementState: true });
    await page.goto(journey.server.url);
    await waitForRoute(page, HOME, 8000);
    const home = visiblePage(page, HOME);
    // Asked for the same position the phone reports, and before the fault, so it gives both the
    // expected order and the baseline count of free guns.
    const expected = await stationsNear(journey.server, HERE);
    const first = home.locator('.station-item').first();
    await first.waitFor();
    expect(await first.locator('.station-name').textContent()).toBe(expected[0]!.stationName);
    const station = home.locator('.station-item[data-station="1001"]');
    const free = Number(expected.find((s) => s.id === '1001')!.countMap.offNumber);
    await station.getByText(`空闲${free}个充电枪`).waitFor();
    await screenshot(page, 'lists-on-file-home');

    // A function, so that the poll below queries the database afresh on each try; pluck makes get
    // answer the bare state instead of a row.
    const stateOf = () =>
      journey.server.ctx.db
        .prepare("SELECT c.state FROM connectors c JOIN equipment e ON e.id = c.equipment_id WHERE e.sn = 'KSDC001001' AND c.channel = '1'")
        .pluck()
        .get();
    await movePost(journey.server, 'KST-KSDC001001', 'fault', 1);
    // The post's message reaches the database some time after it is sent. Reloading before the
    // state has changed could fetch a list that still counts the gun as free.
    await expect.poll(stateOf).toBe(2);
    await page.reload();
    await waitForRoute(page, HOME, 8000);
    // One faulty gun lowers the free count by exactly one: if the page showed 4 before, it must
    // show 3 now.
    await visiblePage(page, HOME).locator('.station-item[data-station="1001"]').getByText(`空闲${free - 1}个充电枪`).waitFor();
    await screenshot(page, 'lists-on-file-after-fault');
    await context.close();
  });
});
