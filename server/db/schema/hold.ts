// Connectors held for a driver ("预约"): one per driver and one per connector. The row's id is the
// reservationId the post knows; a row past its end holds nothing and goes with the next sweep.
export const holdSchema = `
CREATE TABLE IF NOT EXISTS connector_holds (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  equipment_id INTEGER NOT NULL REFERENCES equipment(id),
  channel TEXT NOT NULL,
  id_tag TEXT NOT NULL,             -- the token the post holds it for, and the holder's start uses
  created_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  UNIQUE (equipment_id, channel)
);
`;
