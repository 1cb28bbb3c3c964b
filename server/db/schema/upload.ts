// Pictures users uploaded: whose, how big, and whether the file is still kept. A removed file's
// row stays an hour, for the hourly count of its account.
export const uploadSchema = `
CREATE TABLE IF NOT EXISTS uploads (
  path TEXT PRIMARY KEY,            -- the address it is served at, "/files/<folder>/<name>"
  user_id INTEGER NOT NULL,
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  removed_at INTEGER
);
CREATE INDEX IF NOT EXISTS uploads_user ON uploads(user_id, created_at);
CREATE INDEX IF NOT EXISTS uploads_kept ON uploads(removed_at, created_at);
`;
