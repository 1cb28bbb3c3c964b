// Balance top-ups paid through the cashier. Money in fen; the balances before and after are kept
// as they stood when the payment was credited.
export const rechargeSchema = `
CREATE TABLE IF NOT EXISTS recharge_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  number TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  agent_id TEXT NOT NULL REFERENCES agents(id),
  rule_id INTEGER NOT NULL,
  price INTEGER NOT NULL,
  give INTEGER NOT NULL,
  pay_type INTEGER NOT NULL,        -- 0 WeChat, 1 Alipay, 2 cash
  state INTEGER NOT NULL DEFAULT 0, -- 0 unpaid, 1 paid
  pay_token TEXT NOT NULL,
  points INTEGER NOT NULL DEFAULT 0,
  old_money INTEGER,
  old_give INTEGER,
  new_money INTEGER,
  new_give INTEGER,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX IF NOT EXISTS recharge_orders_user ON recharge_orders(user_id, agent_id, state, id);
-- paid top-ups by the time they were paid: the recharge orders, the orders to invoice, the points log
CREATE INDEX IF NOT EXISTS recharge_orders_paid ON recharge_orders(user_id, agent_id, state, paid_at);
`;
