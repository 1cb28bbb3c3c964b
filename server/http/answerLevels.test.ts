// An answer is compressed at a quick level, the same whatever it holds: brotli 1 (gzip 1) when
// it is small enough to be compressed on the event loop, brotli 5 (gzip 6) above that. Brotli's
// and gzip's output is fixed by the level, so the bytes sent tell which one was used.
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { OFF_LOOP_FROM } from './compressAnswers';

let app: FastifyInstance;
beforeAll(async () => {
  let ctx;
  ({ app, ctx } = await buildApp());
  // enough stations around the centre for an answer past the size compressed off the loop
  const insert = ctx.db.prepare(
    `INSERT INTO stations (id, agent_id, name, address, city, latitude, longitude) VALUES (?, 'A001', ?, ?, '大连', ?, ?)`,
  );
  for (let i = 0; i < 400; i++) insert.run(700000 + i, `测试电站${i}`, `大连市测试路${i}号`, 38.9 + (i % 20) / 1000, 121.6 + i / 20000);
});
afterAll(() => app.close());

const brotli = (quality: number) => (raw: Buffer) =>
  brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: quality, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } });
const gzip = (level: number) => (raw: Buffer) => gzipSync(raw, { level });

it.each([
  ['a page of 10', 'br', 10, brotliDecompressSync, brotli(1)],
  ['a page of 10', 'gzip', 10, gunzipSync, gzip(1)],
  ['the home page’s 100', 'br', 100, brotliDecompressSync, brotli(1)],
  ['a list of 400', 'br', 400, brotliDecompressSync, brotli(5)],
  ['a list of 400', 'gzip', 400, gunzipSync, gzip(6)],
] as const)('%s stations asked with %s carry the level chosen for their size', async (_what, encoding, limit, unpack, pack) => {
  const res = await app.inject({
    method: 'POST',
    url: '/applet/applet/dystation/openIdByCount',
    headers: { 'accept-encoding': encoding },
    payload: { longitude: 121.618622, latitude: 38.91459, distance: 100000, page: 1, limit },
  });
  expect(res.headers['content-encoding']).toBe(encoding);
  const raw = unpack(res.rawPayload);
  expect(raw.length >= OFF_LOOP_FROM).toBe(limit === 400);
  expect(JSON.parse(raw.toString()).data).toHaveLength(limit);
  expect(res.rawPayload.equals(pack(raw))).toBe(true);
});
