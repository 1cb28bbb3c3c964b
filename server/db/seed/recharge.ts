// The demo driver's past top-up, matching the account records seeded with his wallet.
import type { Db } from '../index';
import { DEMO_PHONE } from './core';
import { PAY_ALIPAY } from '../../services/recharge';

const DAY = 86400_000;

export function seedRecharge(db: Db): void {
  const demo = db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_PHONE) as { id: number } | undefined;
  const rule = db.prepare(`SELECT id FROM recharge_rules WHERE agent_id = 'A001' AND price = 30000`).get() as
    | { id: number }
    | undefined;
  if (!demo || !rule) return;
  const at = Date.now() - 20 * DAY;
  // the demo's 260 points so far came with this top-up
  db.prepare(
    `INSERT INTO recharge_orders (number, user_id, agent_id, rule_id, price, give, pay_type, state, pay_token, points,
       old_money, old_give, new_money, new_give, created_at, paid_at)
     VALUES ('RC20261201093015', ?, 'A001', ?, 30000, 3000, ?, 1, '', 260, 5680, 0, 35680, 3000, ?, ?)`,
  ).run(demo.id, rule.id, PAY_ALIPAY, at, at);
}
