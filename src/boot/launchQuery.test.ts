import { describe, expect, it } from 'vitest';
import { parseUrl } from '@/platform/pageStack';
import { launchQueryString } from './launchQuery';

const enc = encodeURIComponent('https://qr.kestova.example/c?id=C1001-1');

describe('launch query from the address', () => {
  it.each([
    ['', ''],
    ['?', ''],
    ['?x=1', ''],
    [`?q=${enc}`, enc],
    [`?from=wx&q=${enc}&t=1`, enc],
    ['?q=C1002-2', 'C1002-2'],
    ['?q=https://qr.kestova.example/s?id=S1001', 'https://qr.kestova.example/s?id=S1001'],
  ])('%s hands the launch page q = %s, still URL-encoded as it came', (search, q) => {
    const query = launchQueryString(search);
    expect(parseUrl(`/pages/launchImage/launchImage${query ? `?${query}` : ''}`).query.q ?? '').toBe(q);
  });
});
