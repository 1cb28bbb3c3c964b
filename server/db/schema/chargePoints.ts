// The posts as charge points of the protocol: each post's identity and password hash, what it
// last said, its transactions and their meter samples. Energy in Wh, times in wall-clock ms.
export const chargePointSchema = `
CREATE TABLE IF NOT EXISTS charge_points (
  identity TEXT PRIMARY KEY,
  equipment_id INTEGER NOT NULL UNIQUE REFERENCES equipment(id),
  password_hash TEXT NOT NULL,
  password_salt TEXT NOT NULL,
  vendor TEXT NOT NULL DEFAULT '',
  model TEXT NOT NULL DEFAULT '',
  booted_at INTEGER,
  last_seen_at INTEGER,
  -- 1 once it reported a connector Preparing: from then on Available means no gun in a car
  reports_preparing INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS post_transactions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,   -- the transactionId the post is given
  identity TEXT NOT NULL,
  connector_id INTEGER NOT NULL,
  id_tag TEXT NOT NULL,
  order_id INTEGER,                       -- null: no order of ours, priced to nobody
  meter_start INTEGER NOT NULL,
  started_at INTEGER NOT NULL,            -- the post's own time of the start
  meter_last INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  -- energy times price summed per sample, Wh x 1/10000 yuan per kWh: fen = floor(sum / 100000)
  electric_sum INTEGER NOT NULL DEFAULT 0,
  service_sum INTEGER NOT NULL DEFAULT 0,
  soc INTEGER,
  power_w REAL NOT NULL DEFAULT 0,
  current_a REAL NOT NULL DEFAULT 0,
  voltage_v REAL NOT NULL DEFAULT 0,
  meter_stop INTEGER,
  stopped_at INTEGER,
  stop_reason TEXT,
  UNIQUE (identity, connector_id, id_tag, started_at)
);
CREATE INDEX IF NOT EXISTS post_transactions_order ON post_transactions(order_id);

CREATE TABLE IF NOT EXISTS meter_samples (
  transaction_id INTEGER NOT NULL REFERENCES post_transactions(id),
  at INTEGER NOT NULL,
  energy_wh INTEGER NOT NULL,
  power_w REAL NOT NULL,
  -- a sped-up post may stamp several readings of one tick with one time
  PRIMARY KEY (transaction_id, at, energy_wh)
) WITHOUT ROWID;

-- a transaction's energy by price period, in the order it crossed them, at the prices then in
-- force: what its money and its receipt are computed from
CREATE TABLE IF NOT EXISTS post_period_energy (
  transaction_id INTEGER NOT NULL REFERENCES post_transactions(id),
  seq INTEGER NOT NULL,
  period_id INTEGER,                      -- null: no period in force, the order's own prices
  rule_type TEXT NOT NULL,
  electric_price INTEGER NOT NULL,
  service_price INTEGER NOT NULL,
  from_at INTEGER NOT NULL,
  to_at INTEGER NOT NULL,
  energy_wh INTEGER NOT NULL,
  PRIMARY KEY (transaction_id, seq)
) WITHOUT ROWID;
-- the curve of a transaction: its last reading of each simulated minute, kept as readings come
-- so a progress poll reads a row a minute, not every sample
CREATE TABLE IF NOT EXISTS meter_minutes (
  transaction_id INTEGER NOT NULL REFERENCES post_transactions(id),
  minute INTEGER NOT NULL,
  energy_wh INTEGER NOT NULL,
  power_w REAL NOT NULL,
  PRIMARY KEY (transaction_id, minute)
) WITHOUT ROWID;
-- a database whose readings came before the curve was kept gets it once from them
INSERT OR REPLACE INTO meter_minutes (transaction_id, minute, energy_wh, power_w)
  SELECT s.transaction_id, CAST((s.at - t.started_at) * COALESCE(o.sim_speed, 1) / 60000 AS INTEGER), s.energy_wh,
         s.power_w
    FROM meter_samples s JOIN post_transactions t ON t.id = s.transaction_id
         LEFT JOIN charge_orders o ON o.id = t.order_id
   WHERE NOT EXISTS (SELECT 1 FROM meter_minutes)
   ORDER BY s.transaction_id, s.at, s.energy_wh;
`;
