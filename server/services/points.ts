// The points a finished charge earned (credited when it is settled) and the points log: what each
// paid top-up earned and each charge order's points, read from the orders themselves.
import type { Db } from '../db';
import { Refusal } from '../http/envelope';
import { moveWallet } from './wallets';
import { freshOrder } from './chargeOrders';
import { tallyOf } from './historyTallies';

/**
 * The points a finished order of the driver earned, already in his wallet. A read: asking again,
 * or at once from two places, credits nothing.
 */
export function pointsEarned(db: Db, userId: number, number: string, now: number): number {
  const o = freshOrder(db, userId, number, now);
  if (o.state_charge !== 1 || o.points <= 0 || !o.points_claimed) throw new Refusal('暂无可领取的积分');
  return o.points;
}

/**
 * Orders settled while their points waited for the driver to claim them get them now, once: the
 * detail told him they were in his account.
 */
export function creditPointsOfSettledOrders(db: Db, now: number): void {
  db.transaction(() => {
    if (db.prepare(`SELECT 1 FROM meta WHERE key = 'points_at_settlement'`).get()) return;
    const owed = db
      .prepare(
        `SELECT user_id AS userId, agent_id AS agentId, SUM(points) AS points FROM charge_orders
          WHERE state_charge = 1 AND points > 0 AND points_claimed = 0 GROUP BY user_id, agent_id`,
      )
      .all() as { userId: number; agentId: string; points: number }[];
    for (const o of owed) moveWallet(db, o.userId, o.agentId, { integral: o.points });
    db.prepare('UPDATE charge_orders SET points_claimed = 1 WHERE state_charge = 1 AND points > 0 AND points_claimed = 0').run();
    db.prepare(`INSERT INTO meta (key, value) VALUES ('points_at_settlement', ?)`).run(new Date(now).toISOString());
  })();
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
