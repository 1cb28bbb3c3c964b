// Charging cards: one owner each, a balance of their own, top-ups paid online and spendings.
// Money in fen.
export const cardSchema = `
CREATE TABLE IF NOT EXISTS charge_cards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code TEXT NOT NULL UNIQUE,
  agent_id TEXT NOT NULL,
  balance INTEGER NOT NULL DEFAULT 0,
  user_id INTEGER UNIQUE REFERENCES users(id),   -- the driver it is bound to; one card a driver
  bound_at INTEGER
);

-- numbers tried for binding, by account and client address, for the hourly limits
CREATE TABLE IF NOT EXISTS card_bind_tries (
  user_id INTEGER NOT NULL,
  address TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS card_bind_tries_user ON card_bind_tries(user_id, created_at);
CREATE INDEX IF NOT EXISTS card_bind_tries_address ON card_bind_tries(address, created_at);
CREATE INDEX IF NOT EXISTS card_bind_tries_time ON card_bind_tries(created_at);

CREATE TABLE IF NOT EXISTS card_topups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  number TEXT NOT NULL UNIQUE,
  card_id INTEGER NOT NULL REFERENCES charge_cards(id),
  user_id INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  pay_token TEXT NOT NULL,
  state_pay INTEGER NOT NULL DEFAULT 0,           -- 0 waiting for the payment, 1 paid
  balance_after INTEGER,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX IF NOT EXISTS card_topups_card ON card_topups(card_id, state_pay, id);

CREATE TABLE IF NOT EXISTS card_spendings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  number TEXT NOT NULL,
  card_id INTEGER NOT NULL REFERENCES charge_cards(id),
  amount INTEGER NOT NULL,
  balance_after INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS card_spendings_card ON card_spendings(card_id, id);
`;
