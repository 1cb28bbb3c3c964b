/*
 * Builds a small client folder in a temporary directory, precompresses it and starts the real app
 * on it, then checks what reaches a browser. Requests go through the app's `inject`, so no port is
 * opened. The tests share one app and only read from it, so their order doesn't matter. They cover
 * the static files' encoding and caching, the compression of API answers, and paths that must not
 * be served.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { precompressDir } from '../build/precompress';

/**
 * Repetitive, so it compresses very well, and made of characters that take three bytes each in
 * UTF-8, so a wrong decoding or a length counted in characters would show. It has 821 characters
 * but 2421 bytes.
 */
const SCRIPT = `export const x = ${JSON.stringify('充电'.repeat(400))};\n`;
let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kestova-client-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), `<!doctype html><title>Kestova充电站</title>${'<!-- -->'.repeat(200)}`);
  writeFileSync(join(dir, 'assets/index-abc123.js'), SCRIPT);
  writeFileSync(join(dir, 'version.json'), '{"build":"1"}');
  // The same content as the hashed asset but outside `assets`, so a different cache policy can
  // only come from the path.
  writeFileSync(join(dir, 'serviceWorker.js'), SCRIPT);
  // Has to follow the writes, as it can only compress files that are already there.
  precompressDir(dir);
  ({ app } = await buildApp({ clientDir: dir }));
});
afterAll(async () => {
  // The app is closed before the folder it serves is removed.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

describe('client delivery', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)(
    'a hashed asset goes out precompressed (%s) with its length and a year-long immutable cache',
    async (enc, unzip) => {
      const res = await get('/assets/index-abc123.js', { 'accept-encoding': enc });
      expect(res.headers['content-encoding']).toBe(enc);
      expect(res.headers['content-type']).toMatch(/javascript/);
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      // `SCRIPT.length` counts characters, so the limit is about 205 bytes for a file of 2421: the
      // plain file could never pass.
      expect(res.rawPayload.length).toBeLessThan(SCRIPT.length / 4);
      expect(unzip(res.rawPayload).toString()).toBe(SCRIPT);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    },
  );

  it('a browser that takes no compression gets the plain file', async () => {
    const res = await get('/assets/index-abc123.js');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(SCRIPT);
  });

  it.each(['/', '/version.json', '/serviceWorker.js'])('%s is revalidated by its ETag, even when sent compressed', async (url) => {
    const first = await get(url, { 'accept-encoding': 'br' });
    expect(first.headers['cache-control']).toBe('no-cache');
    const etag = String(first.headers.etag);
    expect(etag).toBeTruthy();
    // Asks with the same encoding as before, so the tag is compared with that of the same
    // compressed form.
    const again = await get(url, { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  it('an API answer above a small size is compressed on the fly; a small one is not', async () => {
    const list = (limit: number) =>
      app.inject({
        method: 'POST',
        url: '/applet/applet/dystation/openIdByCount',
        headers: { 'accept-encoding': 'gzip' },
        payload: { longitude: 121.618622, latitude: 38.91459, distance: 100000, page: 1, limit },
      });
    const big = await list(100);
    expect(big.headers['content-encoding']).toBe('gzip');
    // Unpacking and parsing shows that the compressed answer is complete, and the count that it
    // was really a long list.
    expect(JSON.parse(gunzipSync(big.rawPayload).toString()).data.length).toBeGreaterThan(20);
    // Without parameters this operation answers with a short error, which serves as the small
    // body.
    const small = await app.inject({
      method: 'GET',
      url: '/applet/applet/dystation/findStationInfo',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json().code).toBe('400');
  });

  // `br;q=0` refuses brotli outright although the word appears in the header, so a mere text
  // search for "br" would fail the second case.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, br;q=0', 'gzip'],
    ['identity', undefined],
  ])('an answer asked with "%s" goes out as %s, marked as varying by it', async (accepted, encoding) => {
    const res = await app.inject({
      method: 'POST',
      url: '/applet/applet/dystation/openIdByCount',
      headers: { 'accept-encoding': accepted },
      payload: { longitude: 121.618622, latitude: 38.91459, distance: 100000, page: 1, limit: 100 },
    });
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected for the uncompressed answer too: without it a shared cache could hand one client's
    // encoding to another that can't read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    const raw =
      encoding === 'br'
        ? brotliDecompressSync(res.rawPayload)
        : encoding === 'gzip'
          ? gunzipSync(res.rawPayload)
          : res.rawPayload;
    expect(JSON.parse(raw.toString()).data.length).toBeGreaterThan(20);
  });

  // The first two try to climb out of the client folder, one plainly and one with encoded slashes;
  // the third simply doesn't exist.
  it.each(['/../package.json', '/assets/..%2f..%2fpackage.json', '/nothing.js'])('%s is not served', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    // A `package.json` would contain this key, so the check also catches its text inside an error
    // answer.
    expect(res.body).not.toMatch(/"name"/);
  });
});
