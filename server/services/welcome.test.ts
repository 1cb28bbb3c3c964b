/*
 * Checks that recording the numbers of older accounts neither costs those accounts their welcome
 * nor lets their numbers earn a second one. The first test makes a seeded database look old, runs
 * the claim and then reads wallets, because walletOf grants the gift only when it creates the
 * wallet. The second checks claimWelcome directly, with the seeded number and a fresh one.
 */
import { describe, expect, it } from 'vitest';
import { openSeededDb } from '../seed';
import { DEMO_PHONE } from '../seed/core';
import { userByPhone } from './sessions';
import { walletOf } from './wallets';
import { claimNumbersOfOldAccounts, claimWelcome } from './welcome';

const NOW = Date.UTC(2026, 11, 23, 2, 0, 0);

describe('numbers welcomed before the record was kept', () => {
  it('accounts of an older file keep their welcome, and their numbers give no second one', () => {
    const db = openSeededDb(':memory:');
    // a file of before: accounts, one already with its wallet, and no record of welcomed numbers
    db.prepare(`DELETE FROM meta WHERE key = 'welcome_numbers'`).run();
    // With the meta marker still in place, claimNumbersOfOldAccounts would return before claiming
    // anything.
    db.prepare('DELETE FROM welcome_gifts').run();
    const add = db.prepare(`INSERT INTO users (phone, open_id, created_at) VALUES (?, ?, ?)`);
    const spent = Number(add.run('13900002001', 'op_a', NOW).lastInsertRowid);
    const due = Number(add.run('13900002002', 'op_b', NOW).lastInsertRowid);
    db.prepare(`INSERT INTO wallets (user_id, agent_id, money, give_money, integral) VALUES (?, 'A001', 0, 0, 0)`).run(
      spent,
    );

    claimNumbersOfOldAccounts(db, NOW);
    // The second run finds the marker and changes nothing.
    claimNumbersOfOldAccounts(db, NOW);
    expect(walletOf(db, spent, 'A001').give).toBe(0);
    // not yet looked at: the welcome is still his
    expect(walletOf(db, due, 'A001').give).toBe(20000);
    // Moving the account frees its number, but the hash of that number stays claimed.
    db.prepare(`UPDATE users SET phone = '13900002003' WHERE id = ?`).run(due);
    const newcomer = userByPhone(db, '13900002002', NOW);
    expect(newcomer).not.toBe(due);
    expect(walletOf(db, newcomer, 'A001').give).toBe(0);
  });

  it("the seeded demo driver's number is welcomed already", () => {
    const db = openSeededDb(':memory:');
    expect(claimWelcome(db, 999, DEMO_PHONE, NOW)).toBe(false);
    expect(claimWelcome(db, 999, '13900002004', NOW)).toBe(true);
  });
});
