// A driver's paid charge orders at an operator, month by month: what the order list's month
// headers show, summed over every order of the month, not just the ones a page has loaded.
import type { Db } from '../db';
import { yuan } from '../http/envelope';
import { ORDER_MONTH } from '../db/schema/charge';
import { settleEnded, type OrderRow } from '../sim/charging';
import { liveFigures } from './chargeOrders';
import { chinaTime } from './wallets';
import type { OrderMonth } from '../../src/api/types';

export const MONTHS_ASKED = 12;

export function monthTotals(db: Db, userId: number, agentId: string, months: string[], now: number): OrderMonth[] {
  settleEnded(db, now, userId);
  const asked = [...new Set(months)].sort();
  if (!asked.length) return [];
  const sums = new Map<string, { wh: number; fen: number; sum: number }>();
  const rows = db
    .prepare(
      `SELECT ${ORDER_MONTH} AS month, COUNT(*) AS sum,
              SUM(CASE WHEN state_charge = 0 THEN 0 ELSE energy_wh END) AS wh,
              SUM(CASE WHEN state_charge = 0 THEN 0 ELSE electric_fen + service_fen END) AS fen
         FROM charge_orders
        WHERE user_id = ? AND agent_id = ? AND state_pay = 1 AND ${ORDER_MONTH} IN (${asked.map(() => '?').join(', ')})
        GROUP BY ${ORDER_MONTH}`,
    )
    .all(userId, agentId, ...asked) as { month: string; sum: number; wh: number; fen: number }[];
  for (const r of rows) sums.set(r.month, { wh: r.wh, fen: r.fen, sum: r.sum });
  // running sessions count what they have charged so far, as their rows in the list do; they are
  // few, found by driver and state
  const running = db
    .prepare('SELECT * FROM charge_orders WHERE user_id = ? AND state_charge = 0')
    .all(userId) as OrderRow[];
  for (const o of running) {
    const m = sums.get(chinaTime(o.created_at).slice(0, 7));
    if (!m || o.agent_id !== agentId || o.state_pay !== 1) continue;
    const f = liveFigures(db, o, now);
    m.wh += f.energyWh;
    m.fen += f.electricFen + f.serviceFen;
  }
  return asked.map((month) => {
    const m = sums.get(month) ?? { wh: 0, fen: 0, sum: 0 };
    return { month, electricQuantity: Math.round(m.wh) / 1000, consumptionAmount: yuan(m.fen), sum: m.sum };
  });
}
