// Agent applications, kept for the operator's review: one at a time per account.
import type { Db } from '../db';
import { Refusal } from '../http/envelope';

export interface AgentApplicationRow {
  userId: number;
  name: string;
  phone: string;
  budget: number;
  hobby: string;
  occupation: string;
}

/** Keeps an application for review; refused while an earlier one of the account waits for it. */
export function saveAgentApplication(db: Db, a: AgentApplicationRow, now: number): number {
  return db.transaction(() => {
    const pending = db.prepare(`SELECT 1 FROM agent_applications WHERE user_id = ? AND state = 'pending'`).get(a.userId);
    if (pending) throw new Refusal('您已提交过申请，请耐心等待审核');
    return Number(
      db
        .prepare(
          `INSERT INTO agent_applications (user_id, name, phone, budget, hobby, occupation, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(a.userId, a.name, a.phone, a.budget, a.hobby, a.occupation, now).lastInsertRowid,
    );
  })();
}

export function agentApplicationsOf(db: Db, userId: number): Omit<AgentApplicationRow, 'userId'>[] {
  return db
    .prepare('SELECT name, phone, budget, hobby, occupation FROM agent_applications WHERE user_id = ? ORDER BY id')
    .all(userId) as Omit<AgentApplicationRow, 'userId'>[];
}
