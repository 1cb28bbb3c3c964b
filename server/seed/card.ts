// Unbound cards of the home operator, as an operator hands them out at its stations: empty until
// topped up. The first one has been used before: topped up through the cashier, then charged with
// at posts, so its records read like a real card's and add up to its balance. Card numbers are
// long and far apart: knowing one card tells nothing of the next.
import type { Db } from '../db';
import { DEMO_PHONE } from './core';
import { openTopUp, type CardRow } from '../services/cards';
import { notePayment } from '../services/payments';
import { newOrderNumber } from '../services/orderNumbers';

const DAY = 86400_000;

export const SEED_CARDS = [
  '8861390755241068',
  '8864027199365813',
  '8862551804732990',
  '8867704231856627',
  '8863918666504731',
] as const;

/**
 * A charge paid by card at the post: the post takes it from the card, the app only reads it. Its
 * number carries the second it was made, as every order number does.
 */
function spend(db: Db, card: CardRow, fen: number, at: number): void {
  const number = newOrderNumber(db, 'DK', at);
  db.prepare('UPDATE charge_cards SET balance = balance - ? WHERE id = ?').run(fen, card.id);
  const { balance } = db.prepare('SELECT balance FROM charge_cards WHERE id = ?').get(card.id) as { balance: number };
  db.prepare(
    'INSERT INTO card_spendings (number, card_id, amount, balance_after, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(number, card.id, fen, balance, at);
}

export function seedCard(db: Db): void {
  const now = Date.now();
  const card = db.prepare(`INSERT INTO charge_cards (code, agent_id, balance) VALUES (?, 'A001', 0)`);
  SEED_CARDS.forEach((code) => card.run(code));
  const first = db.prepare('SELECT * FROM charge_cards WHERE code = ?').get(SEED_CARDS[0]) as CardRow;
  const payer = db.prepare('SELECT id FROM users WHERE phone = ?').get(DEMO_PHONE) as { id: number } | undefined;
  if (!payer) return;
  const at = now - 15 * DAY;
  const topUp = openTopUp(db, first, payer.id, 12400, at);
  notePayment(db, topUp.number, topUp.pay_token, at + 30_000, 'alipay');
  spend(db, first, 2400, now - 11 * DAY);
  spend(db, first, 1350, now - 3 * DAY);
}
