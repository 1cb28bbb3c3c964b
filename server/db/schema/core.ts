// Operators, users and sessions, stations with their posts, connectors and price periods, QR codes
// and wallets. Money in fen; prices per kWh in 1/10000 yuan.
export const coreSchema = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

-- the last value handed out per kind of order (its number's letters); order numbers end in it
CREATE TABLE IF NOT EXISTS order_sequences (
  prefix TEXT PRIMARY KEY,
  last INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS agents (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL UNIQUE,
  open_id TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  agent_id TEXT NOT NULL DEFAULT '',
  station_id TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL DEFAULT '',
  password_salt TEXT NOT NULL DEFAULT '',
  deleted INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  last_seen_at INTEGER            -- idle logins end; NULL on files made before it was kept
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);

CREATE TABLE IF NOT EXISTS stations (
  id INTEGER PRIMARY KEY,
  agent_id TEXT NOT NULL REFERENCES agents(id),
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  city TEXT NOT NULL,
  city_code TEXT NOT NULL DEFAULT '', -- the city as the lists narrow by it, decided on each write of city
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  open_time TEXT NOT NULL DEFAULT '00:00-24:00',
  pictures TEXT NOT NULL DEFAULT '[]',
  parking TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS equipment (
  id INTEGER PRIMARY KEY,
  station_id INTEGER NOT NULL REFERENCES stations(id),
  name TEXT NOT NULL,
  sn TEXT NOT NULL UNIQUE,
  type INTEGER NOT NULL,          -- 0 DC, 1 AC
  power_kw REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS equipment_station ON equipment(station_id);

CREATE TABLE IF NOT EXISTS connectors (
  equipment_id INTEGER NOT NULL REFERENCES equipment(id),
  channel TEXT NOT NULL,
  state INTEGER NOT NULL DEFAULT 0, -- 0 free, 1 charging, 2 fault, 3 offline
  plugged INTEGER NOT NULL DEFAULT 1,
  status TEXT NOT NULL DEFAULT '',  -- what its post last reported (Available, Preparing, Charging, ...)
  PRIMARY KEY (equipment_id, channel)
);

CREATE TABLE IF NOT EXISTS price_periods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  station_id INTEGER NOT NULL REFERENCES stations(id),
  start_time TEXT NOT NULL,       -- "HH:MM"
  end_time TEXT NOT NULL,         -- "HH:MM", "24:00" for midnight
  rule_type TEXT NOT NULL,        -- 尖 峰 平 谷
  electric_price INTEGER NOT NULL,
  service_price INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS price_periods_station ON price_periods(station_id);

CREATE TABLE IF NOT EXISTS qrcodes (
  id TEXT PRIMARY KEY,
  type INTEGER NOT NULL,          -- 0 station, 1 connector
  station_id INTEGER NOT NULL REFERENCES stations(id),
  equipment_id INTEGER,
  channel TEXT
);

CREATE TABLE IF NOT EXISTS wallets (
  user_id INTEGER NOT NULL REFERENCES users(id),
  agent_id TEXT NOT NULL REFERENCES agents(id),
  money INTEGER NOT NULL DEFAULT 0,
  give_money INTEGER NOT NULL DEFAULT 0,
  integral INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, agent_id)
);

CREATE TABLE IF NOT EXISTS plat_params (
  position INTEGER PRIMARY KEY,
  param_key TEXT NOT NULL,
  param_name TEXT NOT NULL,
  param_value TEXT NOT NULL
);
`;
