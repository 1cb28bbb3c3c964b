// The printed codes of stations and connectors.
import type { Db } from '../db';

/**
 * Field names must match the columns and aliases selected in qrcodeOf, since its cast checks
 * nothing at run time.
 */
export interface QrRow {
  id: string;
  type: number;
  stationId: number;
  equId: number | null;
  channel: string | null;
}

/**
 * An id with no row gives undefined rather than a Refusal, so the caller must handle it.
 */
export function qrcodeOf(db: Db, id: string): QrRow | undefined {
  return db
    .prepare('SELECT id, type, station_id AS stationId, equipment_id AS equId, channel FROM qrcodes WHERE id = ?')
    .get(id) as QrRow | undefined;
}
