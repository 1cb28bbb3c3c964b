// A charge that crosses from one price period into the next: the order detail itemises the
// energy of each period, and its lines add up to the total the detail shows.
import { describe, expect, it } from 'vitest';
import { startByBalance } from './chargeSteps';
import { axeFindings } from './accessibility';
import { advanceCharging, animationsDone, logIn, newPhone, screenshot, useJourney, visiblePage, waitForRoute } from './harness';

// a simulated second a second: the posts' energy is what the backend's clock gives them
const journey = useJourney({ simSpeed: 1 });

const DAY_MS = 86400_000;
const CHINA_MS = 8 * 3600_000;

/** How far ahead the next China 11:50 is from the backend's now: ten minutes before 尖 turns 平. */
function untilBeforeNoon(now: number): number {
  const day = Math.floor((now + CHINA_MS) / DAY_MS) * DAY_MS - CHINA_MS;
  let target = day + (11 * 60 + 50) * 60_000;
  if (target <= now) target += DAY_MS;
  return target - now;
}

const fenOf = (shown: string) => Math.round(Number(shown.replace(/[￥¥]/g, '')) * 100);

describe('the receipt of a charge across two price periods', () => {
  it('itemises the energy of 尖 and of 平, and its lines add up to the total shown', async () => {
    const { server } = journey;
    server.shiftClock(untilBeforeNoon(server.ctx.now()));
    const { context, page } = await newPhone(journey.browser);
    await logIn(context, server, '13900011001', { agreementState: true });
    await startByBalance(page, server, 'C1001-1', '50元');
    const progress = 'pages/chargingDirect/chargingDirect';
    await waitForRoute(page, progress);

    // five minutes of 尖, then the clock passes noon and the post's next minutes are 平
    await advanceCharging(server, 300);
    server.shiftClock(15 * 60_000);
    await advanceCharging(server, 60);

    await visiblePage(page, progress).getByText('充电结束').click();
    await page.getByText('确定结束充电').waitFor();
    await page.locator('.van-dialog__confirm:visible').click();
    await page.clock.runFor(1200);
    const route = 'pages/orderChargeDetail/orderChargeDetail';
    await waitForRoute(page, route);
    const detail = visiblePage(page, route);
    const receipt = detail.locator('.charge-receipt');
    await receipt.locator('.line').first().waitFor();

    expect(await receipt.locator('.line .title').allInnerTexts()).toEqual(['尖时段', '平时段']);
    const lineFen = (await receipt.locator('.line .amount').allInnerTexts()).map(fenOf);
    const total = fenOf(await detail.locator('.panel .total strong').innerText());
    expect(total).toBeGreaterThan(0);
    expect(lineFen.reduce((a, b) => a + b, 0)).toBe(total);
    expect(fenOf(await receipt.locator('.receipt-total strong').innerText())).toBe(total);
    await expect.poll(() => receipt.getByText('部分明细无法显示').count()).toBe(0);
    // what was prepaid less what went back is what the lines add up to
    const paid = (await receipt.locator('.row:not(.receipt-total) span:last-child').allInnerTexts()).map(fenOf);
    expect(paid[0]! - paid[1]!).toBe(total);

    // the points overlay of a fresh order first: the receipt is under it
    const overlay = page.locator('.points-overlay:visible');
    if (await overlay.count()) await overlay.click({ position: { x: 5, y: 5 } });
    await receipt.scrollIntoViewIfNeeded();
    // the stop's toast gone
    await page.clock.runFor(3000);
    await animationsDone(page);
    expect(await axeFindings(page)).toEqual([]);
    await screenshot(page, 'receipt-two-periods');
    await context.close();
  });
});
