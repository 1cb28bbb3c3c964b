// Every change of what a station list shows live (its connector counts, its running sessions),
// by whichever connection writes it: the list's copy in the process re-reads only the stations
// named here since it last looked. The oldest entries go; a copy that missed them reads all again.

export const LIVE_CHANGES_KEPT = 4096;

const logged = (station: string) => `INSERT INTO station_live_changes (station_id) VALUES (${station});`;
/** a row moved to another station: that one changed too */
const movedTo = `INSERT INTO station_live_changes (station_id) SELECT NEW.station_id WHERE NEW.station_id IS NOT OLD.station_id;`;

export const stationLiveSchema = `
CREATE TABLE IF NOT EXISTS station_live_changes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  station_id INTEGER NOT NULL
);
CREATE TRIGGER IF NOT EXISTS station_live_changes_pruned AFTER INSERT ON station_live_changes BEGIN
  DELETE FROM station_live_changes WHERE seq <= NEW.seq - ${LIVE_CHANGES_KEPT};
END;
CREATE TRIGGER IF NOT EXISTS station_live_tally_added AFTER INSERT ON station_tallies BEGIN
  ${logged('NEW.station_id')}
END;
CREATE TRIGGER IF NOT EXISTS station_live_tally_changed AFTER UPDATE ON station_tallies BEGIN
  ${logged('OLD.station_id')}
  ${movedTo}
END;
CREATE TRIGGER IF NOT EXISTS station_live_tally_removed AFTER DELETE ON station_tallies BEGIN
  ${logged('OLD.station_id')}
END;
CREATE TRIGGER IF NOT EXISTS station_live_session_added AFTER INSERT ON charge_orders WHEN NEW.state_charge = 0 BEGIN
  ${logged('NEW.station_id')}
END;
CREATE TRIGGER IF NOT EXISTS station_live_session_changed AFTER UPDATE ON charge_orders
  WHEN OLD.state_charge = 0 OR NEW.state_charge = 0 BEGIN
  ${logged('OLD.station_id')}
  ${movedTo}
END;
CREATE TRIGGER IF NOT EXISTS station_live_session_removed AFTER DELETE ON charge_orders WHEN OLD.state_charge = 0 BEGIN
  ${logged('OLD.station_id')}
END;
`;
