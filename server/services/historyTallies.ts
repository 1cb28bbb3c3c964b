// The tallies of a driver's history lists at an operator (kept by the database's triggers).
import type { Db } from '../db';
import type { HistoryList } from '../db/schema/history';

export interface Tally {
  entries: number;
  fen: number;
  minutes: number;
}

export function tallyOf(db: Db, userId: number, agentId: string, list: HistoryList): Tally {
  const t = db
    .prepare('SELECT entries, fen, minutes FROM history_tallies WHERE user_id = ? AND agent_id = ? AND list = ?')
    .get(userId, agentId, list) as Tally | undefined;
  return t ?? { entries: 0, fen: 0, minutes: 0 };
}
