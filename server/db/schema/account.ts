// Account cancellation applications (reviewed by the operator, never acted on here), postal
// addresses and agent applications.
export const accountSchema = `
CREATE TABLE IF NOT EXISTS account_cancellations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  phone TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'pending',  -- pending, done, refused
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS account_cancellations_user ON account_cancellations(user_id);

CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  area TEXT NOT NULL,
  address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS addresses_user ON addresses(user_id);

CREATE TABLE IF NOT EXISTS agent_applications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  budget REAL NOT NULL,               -- yuan
  hobby TEXT NOT NULL DEFAULT '',
  occupation TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  state TEXT NOT NULL DEFAULT 'pending'  -- pending, accepted, refused: one pending an account
);
CREATE INDEX IF NOT EXISTS agent_applications_user ON agent_applications(user_id);
`;
