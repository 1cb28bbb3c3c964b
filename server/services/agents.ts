// Agent applications, kept for the operator's review.
import type { Db } from '../db';

export interface AgentApplicationRow {
  userId: number;
  name: string;
  phone: string;
  budget: number;
  hobby: string;
  occupation: string;
}

export function saveAgentApplication(db: Db, a: AgentApplicationRow, now: number): number {
  return Number(
    db
      .prepare(
        `INSERT INTO agent_applications (user_id, name, phone, budget, hobby, occupation, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(a.userId, a.name, a.phone, a.budget, a.hobby, a.occupation, now).lastInsertRowid,
  );
}

export function agentApplicationsOf(db: Db, userId: number): Omit<AgentApplicationRow, 'userId'>[] {
  return db
    .prepare('SELECT name, phone, budget, hobby, occupation FROM agent_applications WHERE user_id = ? ORDER BY id')
    .all(userId) as Omit<AgentApplicationRow, 'userId'>[];
}
