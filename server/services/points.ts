// The points a finished charge earns, claimed once, and the points log: what each paid top-up
// earned and each charge order's claimed points, read from the orders themselves.
import type { Db } from '../db';
import { Refusal } from '../http/envelope';
import { moveWallet } from './wallets';
import { freshOrder } from './chargeOrders';
import { tallyOf } from './historyTallies';

/** Points of a finished order not claimed yet. */
export function pointsToClaim(db: Db, userId: number, number: string, now: number): number {
  const o = freshOrder(db, userId, number, now);
  if (o.state_charge !== 1 || o.points <= 0 || o.points_claimed) throw new Refusal('暂无可领取的积分');
  return o.points;
}

export function claimPoints(db: Db, userId: number, number: string, now: number): void {
  const o = freshOrder(db, userId, number, now);
  const claimed = db.transaction(() => {
    const r = db
      .prepare(
        'UPDATE charge_orders SET points_claimed = 1 WHERE id = ? AND state_charge = 1 AND points > 0 AND points_claimed = 0',
      )
      .run(o.id);
    if (r.changes !== 1) return false;
    moveWallet(db, userId, o.agent_id, { integral: o.points });
    return true;
  })();
  if (!claimed) throw new Refusal('积分已领取或暂无可领取的积分');
}

export interface PointRow {
  orderType: 0 | 1;
  integral: number;
  orderNumber: string;
  payAt: number;
  payFen: number;
}

// both parts in the order of the log, through their indexes: the page is merged from them unsorted
const LOG = `
  SELECT 0 AS orderType, points AS integral, number AS orderNumber, paid_at AS payAt, price AS payFen, id
    FROM recharge_orders WHERE user_id = @user AND agent_id = @agent AND state = 1 AND points > 0
  UNION ALL
  SELECT 1, points, number, COALESCE(end_at, created_at), electric_fen + service_fen, id
    FROM charge_orders WHERE user_id = @user AND agent_id = @agent AND points_claimed = 1 AND points > 0
  ORDER BY payAt DESC, id DESC LIMIT @size OFFSET @from`;

export function pointLog(
  db: Db,
  userId: number,
  agentId: string,
  page: number,
  size: number,
): { rows: PointRow[]; pages: number } {
  const n = tallyOf(db, userId, agentId, 'points').entries;
  const rows = db.prepare(LOG).all({ user: userId, agent: agentId, size, from: (page - 1) * size }) as PointRow[];
  return { rows, pages: Math.ceil(n / size) };
}
