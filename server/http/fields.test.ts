/*
 * Covers two guards on request bodies: the nesting limit, counted on the raw JSON text, and the
 * cleaning of texts inside a parsed record.
 */
import { describe, expect, it } from 'vitest';
import { cleanTexts, nestsDeeperThan } from './fields';

describe('nesting of a JSON body', () => {
  it.each([
    ['as deep as allowed', `{"a":${'['.repeat(31)}1${']'.repeat(31)}}`, false],
    ['one deeper', `{"a":${'['.repeat(32)}1${']'.repeat(32)}}`, true],
    ['brackets inside a text', `{"a":"${'[{'.repeat(100)}"}`, false],
    ['an escaped quote does not end the text', `{"a":"\\\\\\"${'['.repeat(100)}"}`, false],
    ['a text ending in a backslash, then nesting', `{"a":"\\\\","b":${'['.repeat(40)}${']'.repeat(40)}}`, true],
    ['side by side, never deep', `[${'[],'.repeat(1000)}[]]`, false],
  ])('%s', (_name, json, deep) => {
    // The outer record counts as a level: with 31 lists the depth is 32 and passes, with 32 it is
    // 33.
    expect(nestsDeeperThan(json, 32)).toBe(deep);
  });
});

describe('cleaning the texts of a request', () => {
  it('reaches a text nested 100 000 deep without exhausting the stack', () => {
    const root: unknown[] = [];
    let inner = root;
    for (let i = 0; i < 100_000; i++) {
      const next: unknown[] = [];
      inner.push({ next });
      inner = next;
    }
    // Both the direction override and the control character must go, leaving the name between
    // them.
    inner.push('\u202E小王\u0007');
    expect(() => cleanTexts(root)).not.toThrow();
    expect(inner[0]).toBe('小王');
  });
});
