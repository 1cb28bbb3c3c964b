import type { FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { Refusal } from './envelope';

export interface SessionUser {
  id: number;
  phone: string;
  openId: string;
  agentId: string;
  stationId: string;
}

// a request refreshes its login's last use at most this often, to spare the writes
const TOUCH_MS = 60_000;

/** The user of a live session named by the `token` and `userId` headers, or null. */
export function sessionUser(db: Db, req: FastifyRequest, now: number, idleMs: number): SessionUser | null {
  const token = headerText(req.headers.token);
  const userId = headerText(req.headers.userid);
  if (!token || !userId) return null;
  const row = db
    .prepare(
      `SELECT u.id, u.phone, u.open_id AS openId, u.agent_id AS agentId, u.station_id AS stationId,
              COALESCE(s.last_seen_at, s.created_at) AS seenAt
         FROM sessions s JOIN users u ON u.id = s.user_id
        WHERE s.token = ? AND s.user_id = ? AND s.expires_at > ? AND u.deleted = 0`,
    )
    .get(token, userId, now) as (SessionUser & { seenAt: number }) | undefined;
  if (!row || now - row.seenAt >= idleMs) return null;
  if (now - row.seenAt >= TOUCH_MS) db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token = ?').run(now, token);
  return { id: row.id, phone: row.phone, openId: row.openId, agentId: row.agentId, stationId: row.stationId };
}

function headerText(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? '';
}

/** The logged-in user of an operation that needs a login (the login check let it through). */
export function userOf(req: FastifyRequest): SessionUser {
  if (!req.user) throw new Refusal('登录已失效，请重新登录', '401');
  return req.user;
}

/** The logged-in user's id; a request without a live login is refused as an ended login. */
export function userIdOf(req: FastifyRequest): number {
  if (!req.user) throw new Refusal('登录已失效，请重新登录', '401');
  return req.user.id;
}
