// Charging sessions and their orders. Money in fen, energy in Wh, prices per kWh in 1/10000 yuan
// (copied from the period in force at the start), times in wall-clock ms.
/** the China-time month of an order's creation, "YYYY-MM": the one spelling its index and its reads share */
export const ORDER_MONTH = "strftime('%Y-%m', created_at / 1000 + 28800, 'unixepoch')";

/**
 * Runs on each `openDb`, so each statement must be repeatable. IF NOT EXISTS goes by name alone:
 * an edited index keeps its old form in existing files unless renamed or dropped, and a new column
 * also needs an entry in `ADDED`, which runs first so that indexes such as the one on `id_tag`
 * find it. That unique index still admits many orders with a NULL tag. SQLite uses an expression
 * index only for queries repeating the expression, and the partial one only where the query
 * implies its WHERE. Month example: `created_at` 1704038400000 is 16:00 UTC on 31 December 2023;
 * adding 28800 seconds gives '2024-01'.
 */
export const chargeSchema = `
CREATE TABLE IF NOT EXISTS charge_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  number TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  agent_id TEXT NOT NULL,
  station_id INTEGER NOT NULL,
  equipment_id INTEGER NOT NULL,
  channel TEXT NOT NULL,
  type INTEGER NOT NULL,            -- 0 DC, 1 AC
  power_kw REAL NOT NULL,
  charging_type INTEGER NOT NULL,   -- 0 online, 3 coupon, 4 balance
  payment_type INTEGER,             -- 0 WeChat, 1 Alipay (online only)
  pay_amount INTEGER NOT NULL,      -- prepaid, fen
  paid_money INTEGER NOT NULL DEFAULT 0,
  paid_give INTEGER NOT NULL DEFAULT 0,
  coupon_id INTEGER,
  state_charge INTEGER NOT NULL,    -- 0 charging, 1 finished, 2 waiting
  state_pay INTEGER NOT NULL,       -- 0 unpaid, 1 paid
  pay_token TEXT,
  sim_speed REAL NOT NULL,
  electric_price INTEGER NOT NULL,
  service_price INTEGER NOT NULL,
  soc_start INTEGER NOT NULL,
  capacity_wh INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  pay_at INTEGER,
  start_at INTEGER,
  end_at INTEGER,
  energy_wh INTEGER NOT NULL DEFAULT 0,
  electric_fen INTEGER NOT NULL DEFAULT 0,
  service_fen INTEGER NOT NULL DEFAULT 0,
  refund_fen INTEGER NOT NULL DEFAULT 0,
  minutes INTEGER NOT NULL DEFAULT 0,
  end_info TEXT NOT NULL DEFAULT '',
  points INTEGER NOT NULL DEFAULT 0,
  points_claimed INTEGER NOT NULL DEFAULT 0,  -- 1: the points are in the wallet (set when the order is settled)
  pay_by INTEGER,                   -- online orders: closed when not paid by then
  via_post INTEGER NOT NULL DEFAULT 0, -- 1: the post runs it and its meter gives the figures
  id_tag TEXT,                      -- the token the post starts it with
  post_tx INTEGER,                  -- the post's transaction, once it started
  stop_cause TEXT                   -- why we asked the post to stop: driver, amount, full
);
CREATE UNIQUE INDEX IF NOT EXISTS charge_orders_id_tag ON charge_orders(id_tag);
CREATE INDEX IF NOT EXISTS charge_orders_user ON charge_orders(user_id, state_charge);
CREATE INDEX IF NOT EXISTS charge_orders_connector ON charge_orders(equipment_id, channel, state_charge);
-- running and waiting sessions are few beside the whole history: the lists settle them by this
CREATE INDEX IF NOT EXISTS charge_orders_open ON charge_orders(state_charge, station_id);
-- a driver's history at an operator, each in the order a list shows it: pages of the order list,
-- the orders to invoice by time, the credited points by the time they were earned
CREATE INDEX IF NOT EXISTS charge_orders_history ON charge_orders(user_id, agent_id, state_pay, id);
CREATE INDEX IF NOT EXISTS charge_orders_by_time ON charge_orders(user_id, agent_id, created_at);
-- a driver's paid orders month by month (China time), for the order list's month headers
CREATE INDEX IF NOT EXISTS charge_orders_months ON charge_orders(user_id, agent_id, state_pay, ${ORDER_MONTH});
-- the charges to invoice are a part of a long history: finished and paid online, by time
CREATE INDEX IF NOT EXISTS charge_orders_invoiceable ON charge_orders(user_id, agent_id, created_at)
  WHERE state_charge = 1 AND state_pay = 1 AND charging_type = 0;
CREATE INDEX IF NOT EXISTS charge_orders_points ON charge_orders(user_id, agent_id, points_claimed, COALESCE(end_at, created_at));

CREATE TABLE IF NOT EXISTS help_texts (
  key TEXT PRIMARY KEY,
  texts TEXT NOT NULL
);
`;
