// Scan to charge and stop: a connector code opens the connector page, a balance payment starts
// the session, the progress page follows it, the stop ends it, the order shows its money and
// points. Browser timers run on Playwright's clock, so a 10 s poll is one call away.
import { describe, expect, it } from 'vitest';
import { pageUrl } from '../src/pages';
import type { Page } from 'playwright-core';
import { balanceOf as balanceIn, choosePay, confirmDialog, imagesLoaded, openConnector as openIn } from './chargeSteps';
import {
  advanceCharging,
  animationsDone,
  logIn,
  newPhone,
  screenshot,
  visiblePage,
  useJourney,
  waitForRoute,
} from './harness';

const journey = useJourney({ simSpeed: 120 });

/**
 * The two helpers bind this journey's server. They read journey.server when called, not while the
 * module loads, so they work whenever the server is set.
 */
const openConnector = (page: Page, code: string) => openIn(page, journey.server, code);
const balanceOf = async (phone: string) => balanceIn(journey.server, phone);

describe('charge by balance', () => {
  // The money is checked from end to end: the chosen 100 yuan leave the balance at the start, the
  // stop splits them into a cost and a refund, and the balance ends lower by the cost alone. The
  // energy of a run varies, so the sums are compared with each other and not with fixed figures.
  it('DC: scan, start, follow the figures, stop, and claim the points of the order', async () => {
    const phone = '13900000101';
    const { context, page } = await newPhone(journey.browser);
    await logIn(context, journey.server, phone, { agreementState: true });
    await openConnector(page, 'C1001-1');
    const connector = visiblePage(page, 'pages/chargeConnector/chargeConnector');
    // The whole list is compared, so a missing, added or moved amount fails. The last choice is no
    // sum but charging until the car is full.
    await expect
      .poll(() => connector.locator('.amount').allInnerTexts())
      .toEqual(['20元', '50元', '100元', '150元', '200元', '充满自停']);
    await choosePay(page, '余额支付', 'charge-pay-sheet');
    await connector.getByText('可用余额：200元').waitFor();
    await connector.getByText('点击这里').click();
    const help = page.locator('.van-dialog', { hasText: '帮助' });
    await help.getByText('未插入充电枪怎么办？').waitFor();
    await page.clock.runFor(500);
    await screenshot(page, 'charge-help');
    await help.getByRole('button', { name: '确定' }).click();
    // The buttons below lie under the dialog and its overlay, so the next tap has to wait until it
    // has gone.
    await help.waitFor({ state: 'hidden' });
    await connector.getByRole('button', { name: '100元', exact: true }).click();
    await imagesLoaded(page, 'pages/chargeConnector/chargeConnector');
    await screenshot(page, 'charge-connector');
    // Taken before the start, so the later checks hold for whatever balance the account begins
    // with.
    const before = await balanceOf(phone);

    await connector.getByRole('button', { name: '启动充电' }).click();
    await page.getByText('请确认电枪处于插入状态，否则无法开启充电！').waitFor();
    await confirmDialog(page);
    await waitForRoute(page, 'pages/chargingDirect/chargingDirect');
    // The full 100 yuan, 10000 fen, are taken at the start, before the cost is known. What is not
    // used comes back at the stop.
    expect(await balanceOf(phone)).toBe(before - 10000);

    const dc = visiblePage(page, 'pages/chargingDirect/chargingDirect');
    await dc.getByText(/充电编号:\d+/).waitFor();
    // The second cell of the large grid holds the energy. It is a function because each poll needs
    // the text of that moment.
    const energy = () => dc.locator('.figure-grid.big .cell').nth(1).locator('.value').innerText();
    // the post's first readings are in at the next look
    await advanceCharging(journey.server, 60);
    // The order matters: the server's session moves first, then the page's clock passes the 10 s
    // after which the page asks again. The other way round, the page would fetch the old figure.
    await page.clock.runFor(10000);
    await expect.poll(energy).not.toBe('0');
    const first = await energy();
    await advanceCharging(journey.server, 60); // the session draws a little more
    await page.clock.runFor(10000);
    // Each round is compared with the reading before it, so a figure that moved once and then
    // stood still would fail.
    await expect.poll(energy).not.toBe(first);
    const second = await energy();
    await advanceCharging(journey.server, 60);
    await page.clock.runFor(10000);
    await expect.poll(energy).not.toBe(second);
    await imagesLoaded(page, 'pages/chargingDirect/chargingDirect');
    await screenshot(page, 'charge-dc-progress');

    // the stop answers a moment late, so the mask can be seen before it goes
    await page.route('**/zvchargingorder/endRecharge', async (route) => {
      // This delay runs in the test process on real time, while the mask counts on the page's
      // clock. That lets the test move the count by hand while the answer is held back. The route
      // has to be in place before the stop is confirmed.
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await dc.getByText('充电结束').click();
    await page.getByText('确定结束充电').waitFor();
    // after the connector page's own dialogs, a short question still gets the dialog's full width
    await animationsDone(page);
    expect((await page.locator('.van-dialog', { hasText: '确定结束充电' }).boundingBox())?.width).toBe(320);
    await confirmDialog(page);
    await page.locator('.count-down-mask').waitFor();
    await animationsDone(page); // the dialog's overlay fades out
    await page.clock.runFor(3000);
    // Three seconds of page time bring the count to 7, which shows that the mask counts down and
    // is not a still picture.
    await page.locator('.count-down-mask').getByText('结束中7').waitFor();
    await screenshot(page, 'charge-dc-mask');
    await page.clock.runFor(1200);
    await waitForRoute(page, 'pages/orderChargeDetail/orderChargeDetail');

    const detail = visiblePage(page, 'pages/orderChargeDetail/orderChargeDetail');
    await detail.getByText('用户主动结束充电').waitFor();
    // The sign is cut off because Number of a text with ￥ is NaN.
    const total = Number((await detail.locator('.total strong').innerText()).replace('￥', ''));
    // The row holds its label in the first span and the sum in the second.
    const refund = Number(
      (await detail.locator('.row', { hasText: '退款金额' }).locator('span').nth(1).innerText()).replace('￥', ''),
    );
    expect(total).toBeGreaterThan(0);
    // Cost and refund must make up the 100 yuan paid, to the fen. Rounding is needed because yuan
    // are floating point here: 1.15 * 100 gives 114.99999999999999, which rounds to 115.
    expect(Math.round((total + refund) * 100)).toBe(10000);
    // With a cost of 12.34 yuan the refund is 87.66, so the balance ends 1234 fen below where it
    // began.
    expect(await balanceOf(phone)).toBe(before - Math.round(total * 100));
    await detail.getByText('余额充电').waitFor();
    const overlay = page.locator('.points-overlay');
    await overlay.getByText('恭喜您获得').waitFor();
    // The picture of this card is a CSS background and no img element, so it is looked for in the
    // computed style.
    await expect
      .poll(() => overlay.locator('.card').evaluate((el) => getComputedStyle(el).backgroundImage))
      .toContain('pointBg');
    await imagesLoaded(page, 'pages/orderChargeDetail/orderChargeDetail');
    await screenshot(page, 'charge-order-points');
    // Asks the database at each call, so the same helper serves before and after the tap. The
    // points are one for each whole yuan of the cost, rounded down: 12.34 yuan give 12. The wallet
    // is picked by agent as well as by user.
    const points = () =>
      (
        journey.server.ctx.db
          .prepare(
            `SELECT w.integral AS n FROM wallets w JOIN users u ON u.id = w.user_id WHERE u.phone = ? AND w.agent_id = 'A001'`,
          )
          .get(phone) as { n: number }
      ).n;
    // in the account as the overlay says, before any tap on it, and not again after
    expect(points()).toBe(Math.floor(total));
    await overlay.getByRole('button', { name: '查看积分' }).click();
    await expect.poll(() => overlay.count()).toBe(0);
    await screenshot(page, 'charge-order-detail');
    expect(points()).toBe(Math.floor(total));

    // the order list (reached from the my page, opened here through the shell itself)
    await page.evaluate((url) => {
      // The function is sent to the browser as text and sees nothing of this module. The address
      // therefore comes in as an argument, and the type, which leaves no trace at run time, can be
      // declared inside.
      type Shell = { navigateTo(u: string): Promise<unknown> };
      // Vue keeps the root vnode on the element it is mounted in, under _vnode. From there the way
      // leads to the root component's shell prop. This is an internal of Vue, so an upgrade or a
      // renamed prop can break it.
      const root = document.querySelector('#app') as unknown as { _vnode: { component: { props: { shell: Shell } } } };
      // The result is dropped, because evaluate would otherwise try to carry whatever navigateTo
      // resolves to back to the test.
      return root._vnode.component.props.shell.navigateTo(url).then(() => undefined);
    }, pageUrl('pages/orderCharge/orderCharge'));
    await waitForRoute(page, 'pages/orderCharge/orderCharge');
    const orders = visiblePage(page, 'pages/orderCharge/orderCharge');
    await orders.getByText('已完成').waitFor();
    // String drops trailing zeros, so a cost read as ￥12.50 must stand in the list as 12.5.
    await expect.poll(() => orders.locator('.banner strong').first().innerText()).toBe(String(total));
    await imagesLoaded(page, 'pages/orderCharge/orderCharge');
    await screenshot(page, 'charge-order-list');
    await orders.getByText('查看详情').click();
    await waitForRoute(page, 'pages/orderChargeDetail/orderChargeDetail');
    await context.close();
  });

  // The first charge is started through the pages and left running, and the second is started by a
  // direct request. The list then has two cards to turn and to stop one after the other.
  it('AC: the arc gauge fills, the 订单 tab lists the charge with its badge, and stops it', async () => {
    const phone = '13900000102';
    const { context, page } = await newPhone(journey.browser);
    // The token and id of this login are needed again below, for the request that starts the
    // second charge without a page.
    const rec = await logIn(context, journey.server, phone, { agreementState: true });
    await openConnector(page, 'C1002-2');
    await choosePay(page, '余额支付');
    const connector = visiblePage(page, 'pages/chargeConnector/chargeConnector');
    await connector.getByRole('button', { name: '20元', exact: true }).click();
    await connector.getByRole('button', { name: '启动充电' }).click();
    await confirmDialog(page);
    await waitForRoute(page, 'pages/chargingAlternat/chargingAlternat');
    const ac = visiblePage(page, 'pages/chargingAlternat/chargingAlternat');
    await ac.getByText('星海广场超级充电站').waitFor();
    await advanceCharging(journey.server, 600);
    await page.clock.runFor(10000);
    // The server's session was moved on by 600, ten times a step of the DC test, before the page
    // asked again. The gauge must have left zero by then.
    await expect.poll(() => ac.locator('.arc-gauge .title').innerText()).not.toBe('0%');
    await screenshot(page, 'charge-ac-progress');

    // the connector page lies below, alone since the scan: its home mark leads to the home tab
    await page.evaluate(() => history.back());
    // Leaving the progress page does not end the charge: the list below still counts it.
    await waitForRoute(page, 'pages/chargeConnector/chargeConnector');
    // boundingBox gives null for an element that is not visible, and the checks below would then
    // throw.
    const mark = await connector.getByRole('button', { name: '回到首页' }).boundingBox();
    const bar = await connector.locator('.nav-bar').boundingBox();
    // it sits in the bar, where a back button would be
    expect(mark!.y).toBeGreaterThanOrEqual(bar!.y);
    // Top and bottom edges are both compared, so the mark must lie wholly within the height of the
    // bar.
    expect(mark!.y + mark!.height).toBeLessThanOrEqual(bar!.y + bar!.height);
    await connector.getByRole('button', { name: '回到首页' }).click();
    await waitForRoute(page, 'pages/index/index');
    // a second session of the same driver, on a slow post elsewhere
    const gun = journey.server.ctx.db
      .prepare(
        `SELECT e.sn, c.channel FROM connectors c JOIN equipment e ON e.id = c.equipment_id
          WHERE e.type = 1 AND e.station_id <> 1001 AND c.state = 0 AND c.plugged = 1 LIMIT 1`,
      )
      .get() as { sn: string; channel: string };
    // The connector comes from the query above: idle, plugged in and at a station other than 1001,
    // so it differs from the one already charging. The request carries the driver's own token and
    // id, so the new session belongs to the same account.
    const started = await fetch(`${journey.server.url}/applet/applet/zvchargingorder/startRecharge`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token: rec.token, userId: String(rec.id) },
      body: JSON.stringify({ equSn: gun.sn, socketNo: gun.channel, chargingType: 4, payAmount: 20 }),
    }).then((r) => r.json() as Promise<{ code: string; msg: string }>);
    // The server's message is passed along, so a refused start shows its reason in the failure and
    // not just a code.
    expect(started.code, started.msg).toBe('000000');

    await visiblePage(page, 'pages/index/index').getByRole('button', { name: '订单' }).click();
    await waitForRoute(page, 'pages/chargingList/chargingList');
    const list = visiblePage(page, 'pages/chargingList/chargingList');
    await list.getByText('停止充电').first().waitFor();
    // Two charges are running: the one left on its progress page and the one started by request.
    await expect.poll(() => list.locator('.tab-badge').innerText()).toBe('2');
    // There is one dot for each card, however many slides the loop itself may need.
    await expect.poll(() => list.locator('.dots span').count()).toBe(2);
    await list
      .getByText(/\d+\.\d\d元/)
      .first()
      .waitFor();
    await imagesLoaded(page, 'pages/chargingList/chargingList');
    await screenshot(page, 'charge-list');

    // the cards turn by themselves every 35 s, and the dots follow
    await page.clock.runFor(36000);
    // 36 s is just past one turn, so the mark must have moved from the first dot to the second.
    await expect.poll(() => list.locator('.dots span').nth(1).getAttribute('class')).toContain('on');

    // The values are the number of badges expected after each stop, not the number written in the
    // badge: one badge while a charge is still running, none after the last.
    for (const left of [1, 0]) {
      // the looping swiper keeps its cards moving, so the tap is dispatched without waiting for stillness
      await list.getByRole('button', { name: '停止充电' }).filter({ visible: true }).first().dispatchEvent('click');
      await confirmDialog(page);
      // The stop from the list shows the same mask as the stop from a progress page.
      await page.locator('.count-down-mask').waitFor();
      await page.clock.runFor(1200);
      await expect.poll(() => list.locator('.tab-badge').count()).toBe(left);
      await page.clock.runFor(2100);
    }
    // The empty text and the missing badge are checked apart, because the list and the tab bar
    // each have to follow the last stop.
    await list.getByText('暂无充电中订单').waitFor();
    await expect.poll(() => list.locator('.tab-badge').count()).toBe(0);
    await screenshot(page, 'charge-list-empty');
    await context.close();
  });
});

describe('charge by Alipay', () => {
  // Pays for the same connector twice, first giving up at the cashier and then going through. A
  // cancelled payment must leave the page ready for another start.
  it('cancelling the cashier stays on the connector page; paying opens the progress page', async () => {
    const { context, page } = await newPhone(journey.browser);
    await logIn(context, journey.server, '13800138000', { agreementState: true });
    await openConnector(page, 'C1004-1');
    const connector = visiblePage(page, 'pages/chargeConnector/chargeConnector');
    // the demo account's coupons are offered first when paying by coupon
    await choosePay(page, '优惠券支付');
    await connector.locator('.coupon').first().getByText('会员专享券').waitFor();
    await connector.locator('.coupon').nth(1).click();
    // innerText throws when its locator matches more than one element, so this also holds the
    // choice to a single coupon: picking the second must release any other.
    await expect.poll(() => connector.locator('.coupon.on .name').innerText()).toBe('充电满减券');
    await screenshot(page, 'charge-coupons');
    // A coupon was chosen just before. The cashier below must still ask for the full 20.00, so the
    // choice may not carry over into an Alipay payment.
    await choosePay(page, '支付宝支付');
    await connector.getByRole('button', { name: '20元', exact: true }).click();
    await connector.getByRole('button', { name: '启动充电' }).click();
    await confirmDialog(page);
    const cashier = page.getByRole('dialog', { name: '支付宝收银台' });
    await cashier.getByText('20.00').waitFor();
    await screenshot(page, 'charge-alipay-cashier');
    await cashier.getByRole('button', { name: '取消支付' }).click();
    // Zero matches means that the dialog has left the page, not merely that it is hidden.
    await expect.poll(() => cashier.count()).toBe(0);
    // The address bar mirrors the top page, so the url tells which page the driver is on.
    expect(page.url()).toContain('pages/chargeConnector/chargeConnector');
    // Giving up is the driver's own choice, so no message may appear. Only visible toasts count,
    // since a hidden one can stay in the document.
    expect(await page.locator('.van-toast:visible').count()).toBe(0);

    await page.clock.runFor(2100);
    // Neither the amount nor the way to pay is chosen again, so both must have survived the
    // cancelled payment.
    await connector.getByRole('button', { name: '启动充电' }).click();
    await confirmDialog(page);
    // The locator made for the first cashier finds the new one too, as it is looked up at each
    // use.
    await cashier.getByRole('button', { name: '确认付款' }).click();
    await waitForRoute(page, 'pages/chargingAlternat/chargingAlternat');
    const ac = visiblePage(page, 'pages/chargingAlternat/chargingAlternat');
    // exact keeps out longer texts in which 20 is just a part.
    await ac.getByText('20', { exact: true }).first().waitFor();

    // the AC page's own stop leads to the order detail, paid by Alipay
    await advanceCharging(journey.server, 60);
    await ac.getByRole('button', { name: '充电结束' }).click();
    await confirmDialog(page);
    await page.clock.runFor(1200);
    await waitForRoute(page, 'pages/orderChargeDetail/orderChargeDetail');
    const detail = visiblePage(page, 'pages/orderChargeDetail/orderChargeDetail');
    // The order must name the way it was paid. The charge by balance shows 余额充电 at this place.
    await detail.getByText('支付宝支付').waitFor();
    await detail.getByText('用户主动结束充电').waitFor();
    // the progress page is gone: back leads to the connector page
    await page.evaluate(() => history.back());
    // The driver ends where he started the charge. A stopped charge may not be reachable again by
    // the back key.
    await waitForRoute(page, 'pages/chargeConnector/chargeConnector');
    await context.close();
  });
});
