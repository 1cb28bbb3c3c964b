// Order numbers of every kind stay unique when many are made in one millisecond, by one
// connection or by two on one file, and keep their look: letters, the second, six digits or more.
import { openSeededDb } from '../seed';
import { afterEach, describe, expect, it } from 'vitest';
import type { Db } from '../db';
import { oneFileTwice, type OneFileTwice } from '../db/oneFileTwice';
import { startSession } from './chargeOrders';
import { createTopUp } from './recharge';
import { openTopUp, type CardRow } from './cards';
import { userByPhone } from './sessions';

const MANY = 5000;
// 10:00 in China, inside the seeded price periods
const NOW = Date.UTC(2026, 11, 23, 2, 0, 0, 123);

const makers: [string, RegExp, (db: Db, userId: number) => string][] = [
  [
    'charge orders',
    /^20261223100000\d{6,}$/,
    (db, userId) =>
      startSession(db, {
        userId,
        equSn: 'KSDC001001',
        socketNo: '1',
        // paid online: the order waits for its payment and the gun stays free for the next one
        chargingType: 0,
        paymentType: 1,
        payFen: 5000,
        couponId: '',
        simSpeed: 1,
        payWithinMs: 900_000,
        now: NOW,
      }).order.number,
  ],
  [
    'balance top-ups',
    /^RC20261223100000\d{6,}$/,
    (db, userId) => {
      const rule = db.prepare(`SELECT id FROM recharge_rules WHERE agent_id = 'A001' LIMIT 1`).get() as { id: number };
      return createTopUp(db, userId, String(rule.id), NOW).number;
    },
  ],
  [
    'card top-ups',
    /^DC20261223100000\d{6,}$/,
    (db, userId) => {
      const card = db.prepare('SELECT * FROM charge_cards LIMIT 1').get() as CardRow;
      return openTopUp(db, card, userId, 5000, NOW).number;
    },
  ],
];

describe('order numbers made in one millisecond', () => {
  it.each(makers)('%s are all different and keep their look', (_kind, look, make) => {
    const db = openSeededDb(':memory:');
    const userId = userByPhone(db, '13900000031', NOW);
    const numbers = Array.from({ length: MANY }, () => make(db, userId));
    expect(new Set(numbers).size).toBe(MANY);
    for (const n of [numbers[0]!, numbers[MANY - 1]!]) expect(n).toMatch(look);
    db.close();
  });
});

describe('order numbers made by two connections on one file', () => {
  let file: OneFileTwice;
  afterEach(() => file.close());

  it('never meet, taking turns in the same millisecond', () => {
    file = oneFileTwice('numbers');
    file.db.prepare(`INSERT INTO agents (id, name) VALUES ('A001', '运营商')`).run();
    file.db.prepare(`INSERT INTO recharge_rules (agent_id, price, give) VALUES ('A001', 10000, 0)`).run();
    const userId = userByPhone(file.db, '13900000032', NOW);
    const numbers = Array.from({ length: 2000 }, (_, i) => createTopUp(i % 2 ? file.other : file.db, userId, '1', NOW).number);
    expect(new Set(numbers).size).toBe(numbers.length);
  });
});
