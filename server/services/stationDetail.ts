// A station's own records: base data, opening summary, posts with their connectors, pictures,
// and the stations a user has been using.
import type { EquipmentRecord, StationDetails, StationInfo } from '../../src/api/types';
import type { Db } from '../db';

/**
 * Two fields are still raw text here: openTime is a range such as "07:00-22:00", split in
 * stationDetails, and pictures is a JSON array, parsed in stationPictures.
 */
interface StationBase {
  id: number;
  name: string;
  address: string;
  phone: string;
  latitude: number;
  longitude: number;
  openTime: string;
  pictures: string;
  agentId: string;
}

/**
 * Undefined when no station has the id; the callers turn that into null or an empty list.
 */
function base(db: Db, stationId: number | string): StationBase | undefined {
  return db
    .prepare(
      `SELECT id, name, address, phone, latitude, longitude, open_time AS openTime, pictures, agent_id AS agentId
         FROM stations WHERE id = ?`,
    )
    .get(stationId) as StationBase | undefined;
}

export function stationExists(db: Db, stationId: number | string): boolean {
  return !!db.prepare('SELECT 1 FROM stations WHERE id = ?').get(stationId);
}

export function stationInfo(db: Db, stationId: number | string): StationInfo | null {
  const s = base(db, stationId);
  if (!s) return null;
  return {
    id: String(s.id),
    stationName: s.name,
    stationAddress: s.address,
    phone: s.phone,
    longitude: s.longitude,
    latitude: s.latitude,
    agentId: s.agentId,
  };
}

/** "07:00" → "07:00:00"; "24:00" stays a day's end. */
function clock(hhmm: string): string {
  // The defaults stand in for a part that is absent and padStart for one that is short: "7" gives
  // "07:00:00" and "7:5" gives "07:05:00".
  const [h = '00', m = '00'] = hhmm.split(':');
  return `${h.padStart(2, '0')}:${m.padStart(2, '0')}:00`;
}

/**
 * Three outcomes: null when there is no such station, an empty object when its opening time is not
 * a range, and otherwise the hours with the connector counts.
 */
export function stationDetails(db: Db, stationId: number | string): StationDetails | Record<string, never> | null {
  const s = base(db, stationId);
  if (!s) return null;
  // "07:00-22:00" gives both parts; a text without a hyphen leaves `end` undefined, and an empty
  // one leaves `start` empty, either of which ends in the empty object below.
  const [start, end] = s.openTime.split('-');
  // One row for each post type that has connectors. Two connectors of type 0 in states 0 and 2
  // give total 2 and free 1; a post without connectors adds nothing because of the inner join.
  const rows = db
    .prepare(
      `SELECT e.type AS type, COUNT(*) AS total, SUM(CASE WHEN c.state = 0 THEN 1 ELSE 0 END) AS free
         FROM connectors c JOIN equipment e ON e.id = c.equipment_id
        WHERE e.station_id = ? GROUP BY e.type`,
    )
    .all(stationId) as { type: number; total: number; free: number }[];
  if (!start || !end) return {};
  // Grouping leaves at most one row of type 0, so `find` is enough, while the other types may fill
  // several rows and are summed. A station without type 0 has no such row, hence the zeros below.
  const dc = rows.find((r) => r.type === 0);
  const ac = rows.filter((r) => r.type !== 0);
  return {
    startTime: clock(start),
    endTime: clock(end),
    kAll: dc?.total ?? 0,
    kOff: dc?.free ?? 0,
    mAll: ac.reduce((n, r) => n + r.total, 0),
    mOff: ac.reduce((n, r) => n + r.free, 0),
  };
}

interface EquRow {
  id: number;
  name: string;
  sn: string;
  type: number;
  power: number;
  agentId: string;
}

export function stationEquipment(
  db: Db,
  stationId: number | string,
  page: number,
  limit: number,
  now: number,
): EquipmentRecord[] {
  // Pages count from 1: page 2 with a limit of 10 skips 10 posts. The order by id keeps a post
  // from moving between pages.
  const posts = db
    .prepare(
      `SELECT e.id, e.name, e.sn, e.type, e.power_kw AS power, s.agent_id AS agentId
         FROM equipment e JOIN stations s ON s.id = e.station_id
        WHERE e.station_id = ? ORDER BY e.id LIMIT ? OFFSET ?`,
    )
    .all(stationId, limit, (page - 1) * limit) as EquRow[];
  // Prepared once and run for each post, with `now` bound first and the post's id second. Numbered
  // channels sort by value, 2 before 10; lettered ones all cast to 0 and fall back to text order.
  // A hold counts while its end is later than `now`.
  const channels = db.prepare(
    `SELECT c.channel, c.state, EXISTS (SELECT 1 FROM connector_holds h
              WHERE h.equipment_id = c.equipment_id AND h.channel = c.channel AND h.ends_at > ?) AS held
       FROM connectors c WHERE c.equipment_id = ? ORDER BY CAST(c.channel AS INTEGER), c.channel`,
  );
  return posts.map((p) => {
    // Type 0 is treated as DC and any other type as AC. The lower power and the voltages follow
    // from this alone; just the upper power comes from the post's record.
    const dc = p.type === 0;
    return {
      id: String(p.id),
      equName: p.name,
      type: p.type,
      sn: p.sn,
      startPower: dc ? 30 : 3.5,
      endPower: p.power,
      startVoltage: dc ? 200 : 220,
      endVoltage: dc ? 750 : 220,
      channelSpeed: dc ? 0 : 1,
      nationalStandard: '2015',
      agentId: p.agentId,
      channellist: (channels.all(now, p.id) as { channel: string; state: number; held: number }[]).map((c) => ({
        channelNumber: c.channel,
        channelState: c.state,
        equId: String(p.id),
        held: c.held === 1,
      })),
    };
  });
}

/**
 * Bad data costs pictures, not the request: text that is no JSON, or JSON that is no array, gives
 * an empty list, and entries that are not strings are dropped, so ["a.jpg", 3] gives one picture.
 */
export function stationPictures(db: Db, stationId: number | string): { pictureAddress: string }[] {
  const s = base(db, stationId);
  if (!s) return [];
  let list: unknown;
  try {
    list = JSON.parse(s.pictures);
  } catch {
    list = [];
  }
  return (Array.isArray(list) ? list : []).filter((p): p is string => typeof p === 'string').map((p) => ({ pictureAddress: p }));
}

/** A user opened a station: it counts towards his frequently used stations. */
export function recordStationUse(db: Db, userId: number, stationId: number | string, now: number): void {
  // The first opening inserts a row with uses 1; later ones meet the conflict and add to it, so
  // three openings leave one row with uses 3 and the last time. This needs a unique key on user
  // and station.
  db.prepare(
    `INSERT INTO station_common (user_id, station_id, uses, last_used_at) VALUES (?, ?, 1, ?)
     ON CONFLICT (user_id, station_id) DO UPDATE SET uses = uses + 1, last_used_at = excluded.last_used_at`,
  ).run(userId, stationId, now);
}

/**
 * The ids come in no promised order, so a caller that wants the most used first must sort for
 * itself.
 */
export function usedStationIds(db: Db, userId: number): number[] {
  return (db.prepare('SELECT station_id AS id FROM station_common WHERE user_id = ?').all(userId) as { id: number }[]).map(
    (r) => r.id,
  );
}
