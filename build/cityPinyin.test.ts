// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PINYIN_FILE, pinyinSource } from './cityPinyin';

describe('city pinyin table', () => {
  it('the committed table is what the city table gives now (run npm run cities:pinyin after a change)', () => {
    // The whole text is compared, so a difference in whitespace or line endings alone is enough to
    // fail.
    expect(readFileSync(PINYIN_FILE, 'utf8')).toBe(pinyinSource());
  });
});
