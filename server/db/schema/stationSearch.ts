// What the station searches read instead of the stations themselves: their positions in an
// R*Tree for box searches, and each station's connector counts. Triggers keep both in step with
// the stations, posts and connectors, whoever writes them.

/** The four counts over rows of posts `e` and their connectors `c`. */
const COUNTS = `COALESCE(SUM(e.type = 0 AND c.state IS NOT NULL), 0), COALESCE(SUM(e.type = 0 AND c.state = 0), 0),
  COALESCE(SUM(e.type <> 0 AND c.state IS NOT NULL), 0), COALESCE(SUM(e.type <> 0 AND c.state = 0), 0)`;

/** Counts one station afresh; a station without connectors counts zero. */
function recount(station: string): string {
  return `INSERT OR REPLACE INTO station_counts (station_id, dc, dc_free, ac, ac_free)
    SELECT ${station}, ${COUNTS} FROM equipment e JOIN connectors c ON c.equipment_id = e.id
     WHERE e.station_id = ${station} HAVING ${station} IS NOT NULL;`;
}

export const stationSearchSchema = `
-- the position table serves every box search
DROP INDEX IF EXISTS stations_position;
-- the box is in 32-bit floats, the exact position rides along
CREATE VIRTUAL TABLE IF NOT EXISTS station_positions USING rtree(id, south, north, west, east, +latitude, +longitude);
CREATE TRIGGER IF NOT EXISTS station_position_added AFTER INSERT ON stations BEGIN
  INSERT INTO station_positions VALUES (NEW.id, NEW.latitude, NEW.latitude, NEW.longitude, NEW.longitude, NEW.latitude, NEW.longitude);
END;
CREATE TRIGGER IF NOT EXISTS station_position_moved AFTER UPDATE OF id, latitude, longitude ON stations BEGIN
  DELETE FROM station_positions WHERE id = OLD.id;
  INSERT INTO station_positions VALUES (NEW.id, NEW.latitude, NEW.latitude, NEW.longitude, NEW.longitude, NEW.latitude, NEW.longitude);
END;
CREATE TRIGGER IF NOT EXISTS station_position_removed AFTER DELETE ON stations BEGIN
  DELETE FROM station_positions WHERE id = OLD.id;
END;
-- stations stored before their positions were kept apart
INSERT INTO station_positions
  SELECT id, latitude, latitude, longitude, longitude, latitude, longitude FROM stations
   WHERE id NOT IN (SELECT id FROM station_positions);

-- connectors per station, DC and AC, all and free: a list page reads one row per station
CREATE TABLE IF NOT EXISTS station_counts (
  station_id INTEGER PRIMARY KEY,
  dc INTEGER NOT NULL DEFAULT 0,
  dc_free INTEGER NOT NULL DEFAULT 0,
  ac INTEGER NOT NULL DEFAULT 0,
  ac_free INTEGER NOT NULL DEFAULT 0
);
${['NEW', 'OLD']
  .map(
    (
      side,
    ) => `CREATE TRIGGER IF NOT EXISTS station_counts_${side.toLowerCase()}_post AFTER ${side === 'NEW' ? 'INSERT' : 'DELETE'} ON connectors BEGIN
  ${recount(`(SELECT station_id FROM equipment WHERE id = ${side}.equipment_id)`)}
END;`,
  )
  .join('\n')}
CREATE TRIGGER IF NOT EXISTS station_counts_changed AFTER UPDATE OF equipment_id, state ON connectors BEGIN
  ${recount('(SELECT station_id FROM equipment WHERE id = OLD.equipment_id)')}
  ${recount('(SELECT station_id FROM equipment WHERE id = NEW.equipment_id)')}
END;
CREATE TRIGGER IF NOT EXISTS station_counts_post_changed AFTER UPDATE OF station_id, type ON equipment BEGIN
  ${recount('OLD.station_id')}
  ${recount('NEW.station_id')}
END;
CREATE TRIGGER IF NOT EXISTS station_counts_removed AFTER DELETE ON stations BEGIN
  DELETE FROM station_counts WHERE station_id = OLD.id;
END;
-- stations stored before their counts were kept
INSERT INTO station_counts (station_id, dc, dc_free, ac, ac_free)
  SELECT s.id, ${COUNTS} FROM stations s
    LEFT JOIN equipment e ON e.station_id = s.id
    LEFT JOIN connectors c ON c.equipment_id = e.id
   WHERE s.id NOT IN (SELECT station_id FROM station_counts)
   GROUP BY s.id;
`;
