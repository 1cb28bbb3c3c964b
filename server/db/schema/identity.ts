// SMS codes (kept as keyed hashes, never in the clear; the key is in meta), one-time grants handed
// out by the phone authorisations and the one-click stand-ins, failed password tries and codes sent.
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

-- wrong passwords counted per phone and client address, so a stranger cannot lock the owner out
DROP TABLE IF EXISTS password_failures;
CREATE TABLE IF NOT EXISTS password_tries (
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  count INTEGER NOT NULL,
  first_at INTEGER NOT NULL,
  PRIMARY KEY (phone, address)
);

-- wrong passwords for a phone from every address; past a limit its password login needs a code too
CREATE TABLE IF NOT EXISTS password_guard (
  phone TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  first_at INTEGER NOT NULL,
  code_needed INTEGER NOT NULL DEFAULT 0
);

-- codes sent, by client address and its network, for the limits of smsLimits.ts (an hour kept)
DROP TABLE IF EXISTS sms_requests;
CREATE TABLE IF NOT EXISTS sms_sends (
  address TEXT NOT NULL,
  prefix TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_sends_address ON sms_sends(address, created_at);
CREATE INDEX IF NOT EXISTS sms_sends_prefix ON sms_sends(prefix, created_at);
CREATE INDEX IF NOT EXISTS sms_sends_time ON sms_sends(created_at);
`;
