// A user's wallet at one operator. New users start with a gifted balance at the home operator so
// they can charge straight away, once for each phone number.
import type { Db } from '../db';
import { isWelcomed } from './welcome';

export const STARTING_AGENT = 'A001';
export const STARTING_BALANCE_FEN = 20000;

/** The account-log entries that went into the gifted balance. */
export const GIFT_EXPLAINS = { welcome: '新用户赠送余额', topUp: '充值赠送', box: '盲盒奖励（赠送余额）' } as const;

export interface WalletRow {
  money: number;
  give: number;
  integral: number;
}

/** The wallet, created on first sight. */
export function walletOf(db: Db, userId: number, agentId: string, now = Date.now()): WalletRow {
  const found = db
    .prepare('SELECT money, give_money AS give, integral FROM wallets WHERE user_id = ? AND agent_id = ?')
    .get(userId, agentId) as WalletRow | undefined;
  if (found) return found;
  const agent = db.prepare('SELECT 1 FROM agents WHERE id = ?').get(agentId);
  if (!agent) return { money: 0, give: 0, integral: 0 };
  const give = agentId === STARTING_AGENT && isWelcomed(db, userId) ? STARTING_BALANCE_FEN : 0;
  db.prepare('INSERT INTO wallets (user_id, agent_id, money, give_money, integral) VALUES (?, ?, 0, ?, 0)').run(
    userId,
    agentId,
    give,
  );
  if (give) addLog(db, userId, agentId, GIFT_EXPLAINS.welcome, 1, give, '', now);
  return { money: 0, give, integral: 0 };
}

export function addLog(
  db: Db,
  userId: number,
  agentId: string,
  explains: string,
  type: 0 | 1,
  fen: number,
  orderNumber: string,
  at: number,
): void {
  db.prepare(
    'INSERT INTO account_logs (user_id, agent_id, explains, type, money, order_number, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(userId, agentId, explains, type, fen, orderNumber, at);
}

/** Adds to (or, negative, takes from) the two pockets and the points. */
export function moveWallet(
  db: Db,
  userId: number,
  agentId: string,
  d: { money?: number; give?: number; integral?: number },
): void {
  walletOf(db, userId, agentId);
  db.prepare(
    'UPDATE wallets SET money = money + ?, give_money = give_money + ?, integral = integral + ? WHERE user_id = ? AND agent_id = ?',
  ).run(d.money ?? 0, d.give ?? 0, d.integral ?? 0, userId, agentId);
}

/** "YYYY-MM-DD HH:mm:ss" in China time. */
export function chinaTime(ms: number): string {
  const d = new Date(ms + 8 * 3600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
}

export function chinaDate(ms: number): string {
  return chinaTime(ms).slice(0, 10);
}
