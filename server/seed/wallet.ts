// Recharge rules, preset amounts, coupon templates, and the demo account's coupons and mystery boxes.
// His money comes from his history (demoHistory.ts).
import type { Db } from '../db';
import { chinaDate } from '../services/wallets';

const DAY = 86400_000;

export function seedWallet(db: Db): void {
  const now = Date.now();
  // A China calendar date counted in days from now, negative for the past, so the windows below
  // fit whenever the seed runs.
  const date = (days: number) => chinaDate(now + days * DAY);
  const agents = (db.prepare('SELECT id FROM agents ORDER BY id').all() as { id: string }[]).map((a) => a.id);

  const rule = db.prepare('INSERT INTO recharge_rules (agent_id, price, give) VALUES (?, ?, ?)');
  const defaults = db.prepare(
    `INSERT INTO charging_defaults (agent_id, price_one, price_two, price_three, price_four, price_five, self_stop)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const template = db.prepare(
    'INSERT INTO coupon_templates (agent_id, name, amount, start_date, end_date) VALUES (?, ?, ?, ?, ?)',
  );
  for (const a of agents) {
    // Price and gift in fen: 30000 brings 3000 more. The demo history looks up its rules by price,
    // 30000 at A001 and 5000 at A002, and skips a top-up whose rule is missing.
    for (const [price, give] of [
      [5000, 0],
      [10000, 500],
      [20000, 1500],
      [30000, 3000],
      [50000, 6000],
      [100000, 15000],
    ] as const) {
      rule.run(a, price, give);
    }
    defaults.run(a, 2000, 5000, 10000, 15000, 20000, 12000);
    template.run(a, '新人充电券', 1000, date(-1), date(30));
    template.run(a, '周末畅充券', 2000, date(-1), date(14));
  }

  const demo = db.prepare(`SELECT id FROM users WHERE phone = '13800138000'`).get() as { id: number } | undefined;
  if (!demo) return;
  const u = demo.id;
  // Amount and surplus go in equal, as nothing is spent yet. The names matter: the demo history
  // picks its coupons by name.
  const coupon = db.prepare(
    `INSERT INTO user_coupons (user_id, agent_id, template_id, name, amount, surplus, start_date, end_date)
     VALUES (?, 'A001', NULL, ?, ?, ?, ?, ?)`,
  );
  coupon.run(u, '充电满减券', 3000, 3000, date(-3), date(20));
  // these two are spent on charges of his history
  coupon.run(u, '会员专享券', 5000, 5000, date(-10), date(10));
  // Ended five days ago, yet its window covers the day 25 days back on which the history spends
  // it.
  coupon.run(u, '首充礼券', 1000, 1000, date(-40), date(-5));
  // Past its end by two days, with its full amount left.
  coupon.run(u, '双十二充电券', 1500, 1500, date(-30), date(-2));

  const box = db.prepare(
    `INSERT INTO mystery_boxes (user_id, agent_id, name, remark, state, amount, start_at, end_at)
     VALUES (?, 'A001', ?, ?, ?, ?, ?, ?)`,
  );
  box.run(
    u,
    '充电惊喜盲盒',
    '每充电满10次赠送一个，开启可得赠送余额',
    0,
    888,
    `${date(-2)} 00:00:00`,
    `${date(28)} 23:59:59`,
  );
  box.run(
    u,
    '冬日暖心盲盒',
    '活动期间充电即送，开启可得赠送余额',
    0,
    520,
    `${date(-1)} 00:00:00`,
    `${date(15)} 23:59:59`,
  );
  // opened by the demo driver in his history
  box.run(u, '新人见面盲盒', '新用户注册赠送', 0, 1000, `${date(-30)} 00:00:00`, `${date(0)} 23:59:59`);
  // Its window closed 60 days ago and it goes in with state 2, where the boxes above start at 0.
  box.run(u, '国庆盲盒', '国庆活动赠送', 2, 660, `${date(-80)} 00:00:00`, `${date(-60)} 23:59:59`);
}
