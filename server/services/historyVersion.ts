// How far a driver's history has come: what an answer built from it is good for.
import type { Db } from '../db';
import { stationEditGeneration } from './stationFixed';

/**
 * Moves with every write of the driver's history and every edit of a station or post (the lists
 * show their names); the same stamp, the same history. Read before the history it stands for, so
 * a write in between only costs one more reading.
 */
export function historyStamp(db: Db, userId: number): string {
  const version = db.prepare('SELECT version FROM history_versions WHERE user_id = ?').pluck().get(userId) as number | undefined;
  return `${version ?? 0}.${stationEditGeneration(db)}`;
}
