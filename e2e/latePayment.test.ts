// An Alipay order left unpaid past its quarter of an hour: paying it then starts nothing, the
// cashier says why, and the gun stays free for the next driver.
import { describe, expect, it } from 'vitest';
import { choosePay, confirmDialog, openConnector } from './chargeSteps';
import { logIn, newPhone, screenshot, useJourney, visiblePage } from './harness';

const journey = useJourney({ simSpeed: 120 });

/**
 * Posts to a test route of the backend and hands back how many unpaid orders it aged. The caller
 * checks that count, since a run that aged nothing would leave the order payable and the rest of
 * the test would prove nothing.
 */
async function ageUnpaid(minutes: number): Promise<number> {
  const r = await fetch(`${journey.server.url}/applet/applet/test/charge/ageUnpaid`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ minutes }),
  });
  return ((await r.json()) as { data: { aged: number } }).data.aged;
}

describe('late payment', () => {
  it('a payment reported after the order closed is refused in the cashier and starts nothing', async () => {
    const { context, page } = await newPhone(journey.browser);
    await logIn(context, journey.server, '13900000711', { agreementState: true });
    await openConnector(page, journey.server, 'C1004-1');
    const connector = visiblePage(page, 'pages/chargeConnector/chargeConnector');
    await choosePay(page, '支付宝支付');
    await connector.getByRole('button', { name: '20元', exact: true }).click();
    await connector.getByRole('button', { name: '启动充电' }).click();
    await confirmDialog(page);
    const cashier = page.getByRole('dialog', { name: '支付宝收银台' });
    // The amount showing in the cashier means the order has been created. Ageing before that could
    // find no unpaid order and answer 0 instead of 1.
    await cashier.getByText('20.00').waitFor();
    // the driver leaves the cashier open for 16 minutes
    expect(await ageUnpaid(16)).toBe(1);
    await cashier.getByRole('button', { name: '确认付款' }).click();
    await cashier.getByText('支付超时，订单已关闭，支付款已全额退回').waitFor();
    await screenshot(page, 'late-payment-cashier');
    // The highest id is the order this test has just made. Amounts are kept in fen, so the 20元
    // button gives 2000, and a full refund is the same 2000.
    const order = journey.server.ctx.db
      .prepare(`SELECT state_charge AS charge, refund_fen AS refund, pay_amount AS amount FROM charge_orders ORDER BY id DESC LIMIT 1`)
      .get() as { charge: number; refund: number; amount: number };
    expect(order).toEqual({ charge: 1, refund: 2000, amount: 2000 });
    // Equipment 1004 with channel '1' is the connector opened above as C1004-1.
    const gun = journey.server.ctx.db.prepare(`SELECT state FROM connectors WHERE equipment_id = 1004 AND channel = '1'`).get();
    expect(gun).toEqual({ state: 0 });
    // A started charge would have led away from here; the driver is still on the connector page.
    expect(page.url()).toContain('pages/chargeConnector/chargeConnector');
    await context.close();
  });
});
