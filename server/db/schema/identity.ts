// SMS codes (kept as keyed hashes, never in the clear), one-time grants handed out by the phone
// authorisations and the one-click stand-ins, and failed password tries.
export const identitySchema = `
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,          -- "1" login, "2" new password, "3" phone change
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, created_at);

CREATE TABLE IF NOT EXISTS identity_grants (
  kind TEXT NOT NULL,             -- what the grant allows (see services/grants.ts)
  grant_key TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  open_id TEXT NOT NULL DEFAULT '',
  extra TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  PRIMARY KEY (kind, grant_key)
);

CREATE TABLE IF NOT EXISTS password_failures (
  phone TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  first_at INTEGER NOT NULL
);
`;
