// Drivers' reports of broken connectors. One open report per driver and connector; a post that
// comes back free after a fault closes the reports on its connector, whoever wrote its state.
export const faultReportSchema = `
CREATE TABLE IF NOT EXISTS fault_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  equipment_id INTEGER NOT NULL,
  channel TEXT NOT NULL,
  kind TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  photo TEXT NOT NULL DEFAULT '',   -- an upload's address, '' for none
  created_at INTEGER NOT NULL,
  closed_at INTEGER,
  FOREIGN KEY (equipment_id, channel) REFERENCES connectors(equipment_id, channel)
);
CREATE UNIQUE INDEX IF NOT EXISTS fault_reports_open_once
  ON fault_reports(user_id, equipment_id, channel) WHERE closed_at IS NULL;
CREATE INDEX IF NOT EXISTS fault_reports_connector_open
  ON fault_reports(equipment_id, channel) WHERE closed_at IS NULL;
CREATE INDEX IF NOT EXISTS fault_reports_user ON fault_reports(user_id, id);
CREATE INDEX IF NOT EXISTS fault_reports_photo ON fault_reports(photo) WHERE photo <> '';
CREATE TRIGGER IF NOT EXISTS fault_reports_closed_on_repair AFTER UPDATE OF state ON connectors
  WHEN OLD.state = 2 AND NEW.state = 0 BEGIN
  UPDATE fault_reports SET closed_at = CAST(unixepoch('subsec') * 1000 AS INTEGER)
   WHERE equipment_id = NEW.equipment_id AND channel = NEW.channel AND closed_at IS NULL;
END;
`;
