// The points a finished charge earns, claimed once.
import type { Db } from '../db';
import { Refusal } from '../http/envelope';
import { moveWallet } from './wallets';
import { freshOrder } from './chargeOrders';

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
