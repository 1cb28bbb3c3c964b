// Wallet side of an operator: recharge rules, preset charging amounts, account records, coupons and
// mystery boxes. Money in fen.
export const walletSchema = `
-- phone numbers that had the welcome balance, as hashes, with the account that had it
CREATE TABLE IF NOT EXISTS welcome_gifts (
  number_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS welcome_gifts_user ON welcome_gifts(user_id);

CREATE TABLE IF NOT EXISTS recharge_rules (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  agent_id TEXT NOT NULL,
  price INTEGER NOT NULL,
  give INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS charging_defaults (
  agent_id TEXT PRIMARY KEY,
  price_one INTEGER NOT NULL,
  price_two INTEGER NOT NULL,
  price_three INTEGER NOT NULL,
  price_four INTEGER NOT NULL,
  price_five INTEGER NOT NULL,
  self_stop INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS account_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  agent_id TEXT NOT NULL,
  explains TEXT NOT NULL,
  type INTEGER NOT NULL,            -- 0 out, 1 in
  money INTEGER NOT NULL,
  order_number TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS account_logs_user ON account_logs(user_id, agent_id, id);

CREATE TABLE IF NOT EXISTS coupon_templates (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  agent_id TEXT NOT NULL,
  name TEXT NOT NULL,
  amount INTEGER NOT NULL,
  start_date TEXT NOT NULL,         -- "YYYY-MM-DD"
  end_date TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS user_coupons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  agent_id TEXT NOT NULL,
  template_id INTEGER,
  name TEXT NOT NULL,
  amount INTEGER NOT NULL,
  surplus INTEGER NOT NULL,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS user_coupons_user ON user_coupons(user_id, agent_id);
-- a coupon of the claim centre is claimed once per driver
CREATE UNIQUE INDEX IF NOT EXISTS user_coupons_once ON user_coupons(user_id, template_id);

CREATE TABLE IF NOT EXISTS mystery_boxes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  agent_id TEXT NOT NULL,
  name TEXT NOT NULL,
  remark TEXT NOT NULL,
  state INTEGER NOT NULL,           -- 0 unopened, 1 opened, 2 expired
  amount INTEGER NOT NULL,
  start_at TEXT NOT NULL,
  end_at TEXT NOT NULL
);
`;
