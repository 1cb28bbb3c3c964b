// What a station has of one kind of connector, read from the states the posts last reported
// (whoever writes them): 0 is free.
import type { Db } from '../db';
import type { WatchKind } from '../../src/api/types';

const KIND_TEST: Record<WatchKind, string> = { '': '1', fast: 'e.type = 0', slow: 'e.type <> 0' };

export function connectorsOfKind(db: Db, stationId: number, kind: WatchKind): { total: number; free: number } {
  const r = db
    .prepare(
      `SELECT COUNT(*) AS total, COALESCE(SUM(c.state = 0), 0) AS free
         FROM connectors c JOIN equipment e ON e.id = c.equipment_id
        WHERE e.station_id = ? AND ${KIND_TEST[kind]}`,
    )
    .get(stationId) as { total: number; free: number };
  return r;
}
