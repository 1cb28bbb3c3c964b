// Order numbers: the kind's letters, the China-time second the order was made, and the next value
// of the kind's sequence in the database. No two orders share a number, however many are made in
// one second and by whichever process on the file.
import type { Db } from '../db';
import { chinaTime } from './wallets';

export function newOrderNumber(db: Db, prefix: string, now: number): string {
  const { last } = db
    .prepare(
      `INSERT INTO order_sequences (prefix, last) VALUES (?, 1)
       ON CONFLICT (prefix) DO UPDATE SET last = last + 1 RETURNING last`,
    )
    .get(prefix) as { last: number };
  return `${prefix}${chinaTime(now).replace(/\D/g, '')}${String(last).padStart(6, '0')}`;
}
