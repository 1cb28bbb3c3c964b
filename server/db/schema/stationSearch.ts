// What the station searches read instead of the stations themselves: their positions in an
// R*Tree for box searches, each station's city code, and its connector counts. Triggers keep
// them in step with the stations, posts and connectors, whoever writes them.
import { cityCodeSql } from '../../geo/cities';

/** The counts over rows of posts `e` and their connectors `c`: DC and AC, all and free; working. */
const COUNTS = `COALESCE(SUM(e.type = 0 AND c.state IS NOT NULL), 0), COALESCE(SUM(e.type = 0 AND c.state = 0), 0),
  COALESCE(SUM(e.type <> 0 AND c.state IS NOT NULL), 0), COALESCE(SUM(e.type <> 0 AND c.state = 0), 0),
  COALESCE(SUM(c.state IN (0, 1)), 0)`;
/**
 * The columns pair by position with the values of both inserts below: the station's id, then the
 * five sums of COUNTS in their order. All are integers, so a swapped pair would be stored without
 * an error. A type 0 post with connectors in states 0, 1 and 2 gives dc 3, dc_free 1, ac 0,
 * ac_free 0, working 2.
 */
const COUNTED = 'station_id, dc, dc_free, ac, ac_free, working';

/** Counts one station afresh; a station without connectors counts zero. */
function recount(station: string): string {
  // `station` is an SQL expression pasted in three times, such as OLD.station_id or a subselect.
  // Without GROUP BY the sums give one row even when nothing joins, and COALESCE turns their NULLs
  // into zeros, so a station losing its last connector is overwritten with zeros. HAVING drops
  // that row when the expression is NULL, as when a connector's post is already gone; otherwise
  // SQLite would give the NULL key a fresh id and store a tally for no station.
  return `INSERT OR REPLACE INTO station_tallies (${COUNTED})
    SELECT ${station}, ${COUNTS} FROM equipment e JOIN connectors c ON c.equipment_id = e.id
     WHERE e.station_id = ${station} HAVING ${station} IS NOT NULL;`;
}

/**
 * The script can run again on a filled database: creations are guarded and the position and tally
 * backfills take only stations without a row. A trigger that exists keeps its old body, so an
 * edited one must also be dropped or renamed. The city triggers write city_code, which `UPDATE OF
 * city` does not watch, so they don't set themselves off. A moved connector or post recounts both
 * its old and new station; when they are the same, the second count just repeats the first. The
 * last backfill uses LEFT JOINs so that stations without posts or connectors get a row of zeros.
 */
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

-- the city a list narrows by, decided once per write of a station's city rather than per search
DROP INDEX IF EXISTS stations_city;
CREATE INDEX IF NOT EXISTS stations_city_code ON stations(city_code);
CREATE TRIGGER IF NOT EXISTS station_city_added AFTER INSERT ON stations BEGIN
  UPDATE stations SET city_code = ${cityCodeSql('NEW.city')} WHERE id = NEW.id;
END;
CREATE TRIGGER IF NOT EXISTS station_city_changed AFTER UPDATE OF city ON stations BEGIN
  UPDATE stations SET city_code = ${cityCodeSql('NEW.city')} WHERE id = NEW.id;
END;
-- stations stored before their city code was kept
UPDATE stations SET city_code = ${cityCodeSql('city')} WHERE city_code = '' AND city <> '';

-- connectors per station, DC and AC, all and free, and those neither faulty nor offline: a list page
-- reads one row per station. The counts without the working ones were kept apart before.
DROP TRIGGER IF EXISTS station_counts_new_post;
DROP TRIGGER IF EXISTS station_counts_old_post;
DROP TRIGGER IF EXISTS station_counts_changed;
DROP TRIGGER IF EXISTS station_counts_post_changed;
DROP TRIGGER IF EXISTS station_counts_removed;
DROP TABLE IF EXISTS station_counts;
CREATE TABLE IF NOT EXISTS station_tallies (
  station_id INTEGER PRIMARY KEY,
  dc INTEGER NOT NULL DEFAULT 0,
  dc_free INTEGER NOT NULL DEFAULT 0,
  ac INTEGER NOT NULL DEFAULT 0,
  ac_free INTEGER NOT NULL DEFAULT 0,
  working INTEGER NOT NULL DEFAULT 0
);
${['NEW', 'OLD']
  .map(
    (
      side,
    ) => `CREATE TRIGGER IF NOT EXISTS station_tallies_${side.toLowerCase()}_post AFTER ${side === 'NEW' ? 'INSERT' : 'DELETE'} ON connectors BEGIN
  ${recount(`(SELECT station_id FROM equipment WHERE id = ${side}.equipment_id)`)}
END;`,
  )
  .join('\n')}
CREATE TRIGGER IF NOT EXISTS station_tallies_changed AFTER UPDATE OF equipment_id, state ON connectors BEGIN
  ${recount('(SELECT station_id FROM equipment WHERE id = OLD.equipment_id)')}
  ${recount('(SELECT station_id FROM equipment WHERE id = NEW.equipment_id)')}
END;
CREATE TRIGGER IF NOT EXISTS station_tallies_post_changed AFTER UPDATE OF station_id, type ON equipment BEGIN
  ${recount('OLD.station_id')}
  ${recount('NEW.station_id')}
END;
CREATE TRIGGER IF NOT EXISTS station_tallies_removed AFTER DELETE ON stations BEGIN
  DELETE FROM station_tallies WHERE station_id = OLD.id;
END;
-- bumped by every edit of a station or its posts, by whichever connection: the list's cache of
-- the stations' fixed fields is good while it stands still
CREATE TABLE IF NOT EXISTS station_edits (
  id INTEGER PRIMARY KEY CHECK (id = 0),
  generation INTEGER NOT NULL
);
INSERT OR IGNORE INTO station_edits VALUES (0, 0);
${['stations', 'equipment']
  .flatMap((table) => ['INSERT', 'UPDATE', 'DELETE'].map((event) => [table, event]))
  .map(
    ([table, event]) => `CREATE TRIGGER IF NOT EXISTS ${table}_edited_${event.toLowerCase()} AFTER ${event} ON ${table} BEGIN
  UPDATE station_edits SET generation = generation + 1;
END;`,
  )
  .join('\n')}
-- stations stored before their counts were kept
INSERT INTO station_tallies (${COUNTED})
  SELECT s.id, ${COUNTS} FROM stations s
    LEFT JOIN equipment e ON e.station_id = s.id
    LEFT JOIN connectors c ON c.equipment_id = e.id
   WHERE s.id NOT IN (SELECT station_id FROM station_tallies)
   GROUP BY s.id;
`;
