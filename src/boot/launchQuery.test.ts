/*
 * Sends the result of `launchQuery` through `pageUrl` and `parseUrl`, so the rows check what the
 * launch page would read and not just the extracted text.
 */
import { describe, expect, it } from 'vitest';
import { ENTRY_PAGE, pageUrl } from '@/pages';
import { parseUrl } from '@/platform/pageStack';
import { launchQuery } from './launchQuery';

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
    // The first three addresses carry no q, so `launchQuery` gives undefined; the fallback lets
    // those rows expect ''.
    expect(parseUrl(pageUrl(ENTRY_PAGE, { q: launchQuery(search) })).query.q ?? '').toBe(q);
  });
});
