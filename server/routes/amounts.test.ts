// A prepaid amount is taken as written or refused: never read as hex, an exponent or rounded.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import type { ServerContext } from '../context';

let app: FastifyInstance;
let ctx: ServerContext;
beforeEach(async () => {
  ({ app, ctx } = await buildApp({ testRoutes: true, clockSessions: true }));
  // Marks the connectors as plugged in, so that the amount is what decides whether a charge
  // starts.
  ctx.db.prepare('UPDATE connectors SET plugged = 1').run();
});
afterEach(() => app.close());

/**
 * Logs a driver in, chooses his operator, fills his wallet and tries to start a charge. The amount
 * is passed through untouched, as a number or a string, because its written form is what the cases
 * vary.
 */
async function start(payAmount: unknown) {
  const rec = (await app.inject({ method: 'POST', url: '/applet/applet/test/session', payload: { phone: '13900000777' } })).json().data;
  const headers = { token: rec.token, userId: rec.id };
  await app.inject({ method: 'POST', url: '/applet/applet/zvuserAgent/ByOpenid', payload: { agentId: 'A001' }, headers });
  // An UPDATE reaches just the rows that exist, so this follows the login and the choice of
  // operator. The sum is well above the amounts tried, so a refusal is not about the balance.
  ctx.db.prepare('UPDATE wallets SET money = 100000').run();
  const payload = { equSn: 'KSDC001001', socketNo: '1', chargingType: 4, payAmount, couponId: '', way: '1', paymentType: 4 };
  const res = await app.inject({ method: 'POST', url: '/applet/applet/zvchargingorder/startRecharge', payload, headers });
  return res.json() as { code: string; msg: string; data: { orderNumber?: string } | null };
}

describe('prepaid amounts', () => {
  // Number would read '0x14' as 20 and '2e-2' as 0.02, and rounding to two decimals would turn
  // 20.001 into 20. Each must be refused instead.
  it.each([['0x14'], ['2e-2'], [20.001], ['20.001'], ['-20'], [' 20 0'], ['Infinity']])('%j is refused with a clear msg', async (amount) => {
    const res = await start(amount);
    expect(res.code).not.toBe('000000');
    expect(res.msg).toBe('金额格式不正确，请填写最多两位小数的金额');
    const opened = `SELECT COUNT(*) AS n FROM charge_orders WHERE user_id = (SELECT id FROM users WHERE phone = '13900000777')`;
    // A refused amount must leave no order behind, not even an unpaid one.
    expect(ctx.db.prepare(opened).get()).toEqual({ n: 0 });
  });

  it.each([
    [20, 2000],
    ['20.5', 2050],
    ['20.00', 2000],
    [0.1, 10],
  ])('%j is taken as %i fen', async (amount, fen) => {
    const res = await start(amount);
    expect(res.code).toBe('000000');
    // Reads the stored column and not the answer, so the conversion is checked where it is kept:
    // '20.5' yuan becomes 2050 fen.
    const row = ctx.db.prepare('SELECT pay_amount AS fen FROM charge_orders WHERE number = ?').get(res.data!.orderNumber);
    expect(row).toEqual({ fen });
  });
});
