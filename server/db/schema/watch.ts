// Alerts a driver set on a busy station: one per driver and station, gone once told, cancelled
// or past their end.
export const watchSchema = `
CREATE TABLE IF NOT EXISTS connector_watches (
  user_id INTEGER NOT NULL REFERENCES users(id),
  station_id INTEGER NOT NULL REFERENCES stations(id),
  kind TEXT NOT NULL,               -- '' any, 'fast' DC, 'slow' AC
  created_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, station_id)
);
`;
