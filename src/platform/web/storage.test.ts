/*
 * Runs webStorage against the environment's localStorage, reading values back both raw and through
 * the service. The storage is emptied before each test, which the final length check relies on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { webStorage } from './storage';

beforeEach(() => localStorage.clear());

describe('web storage', () => {
  it.each([
    ['token', 'abc'],
    ['userId', 7],
    ['agreementState', true],
    ['user', { token: 'abc', userId: 7 }],
    ['platInfo', [{ paramValue: 'Kestova充电站' }]],
  ])('%s is kept under its own name as readable JSON', (key, value) => {
    webStorage().set(key, value);
    expect(JSON.parse(localStorage.getItem(key)!)).toEqual(value);
    expect(webStorage().get(key)).toEqual(value);
  });

  it('a value written by hand, not as JSON, is read as the text it is', () => {
    localStorage.setItem('token', 'plain-text');
    // JSON.parse throws on this text, so get falls back to the raw string.
    expect(webStorage().get('token')).toBe('plain-text');
    expect(webStorage().get('absent')).toBeUndefined();
  });

  it('clear removes every key', () => {
    const s = webStorage();
    s.set('token', 'a');
    s.set('formBill', { a: 1 });
    s.clear();
    expect(localStorage.length).toBe(0);
  });
});
