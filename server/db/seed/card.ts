// Unbound cards of the home operator, as an operator hands them out at its stations; the first
// one has been used before, so its records read like a real card's. Card numbers are long and far
// apart: knowing one card tells nothing of the next.
import type { Db } from '../index';

const DAY = 86400_000;

export const SEED_CARDS = [
  '8861390755241068',
  '8864027199365813',
  '8862551804732990',
  '8867704231856627',
  '8863918666504731',
] as const;

export function seedCard(db: Db): void {
  const now = Date.now();
  const card = db.prepare('INSERT INTO charge_cards (code, agent_id, balance) VALUES (?, ?, ?)');
  const balances = [8650, 5000, 0, 10000, 2000];
  SEED_CARDS.forEach((code, i) => card.run(code, 'A001', balances[i]));
  const first = (db.prepare('SELECT id FROM charge_cards WHERE code = ?').get(SEED_CARDS[0]) as { id: number }).id;
  const spend = db.prepare(
    'INSERT INTO card_spendings (number, card_id, amount, balance_after, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  spend.run('DK20261130181206', first, 1350, 8650, now - 3 * DAY);
  spend.run('DK20261122083017', first, 2400, 10000, now - 11 * DAY);
}
