// The platform texts every launch asks for are packed once at a slow level, for the fewest bytes
// on a phone's first start, and an edited text is what the next launch reads.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import type { ServerContext } from '../context';

/**
 * One app and one database serve the whole file, so the text edited by the last test stays edited
 * for whatever is added after it.
 */
let app: FastifyInstance;
let ctx: ServerContext;
beforeAll(async () => {
  ({ app, ctx } = await buildApp({}));
});
afterAll(() => app.close());

/**
 * Without an encoding no accept-encoding header is given, and that answer is the plain text the
 * packed ones are compared with.
 */
const ask = (encoding?: string) =>
  app.inject({
    method: 'GET',
    url: '/applet/applet/platform/getInfo',
    headers: encoding ? { 'accept-encoding': encoding } : {},
  });

it.each([
  ['br', brotliDecompressSync],
  ['gzip', gunzipSync],
] as const)('%s: the packed texts are the plain answer', async (encoding, unpack) => {
  const plain = await ask();
  const packed = await ask(encoding);
  expect(packed.headers['content-encoding']).toBe(encoding);
  expect(unpack(packed.rawPayload).toString()).toBe(plain.body);
  expect(JSON.parse(plain.body).data.length).toBeGreaterThan(0);
});

it('takes fewer bytes than the quick level the other answers get', async () => {
  const plain = Buffer.from((await ask()).body);
  // Quality 1 packs the very same bytes here, so the two lengths differ by the level alone.
  const quick = brotliCompressSync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } });
  expect((await ask('br')).rawPayload.length).toBeLessThan(quick.length);
});

it('an edited text is what the next launch reads', async () => {
  // This first call fills the kept body and its br form. Without it the test would pass even if
  // the route went on serving old packed bytes after an edit.
  await ask('br');
  ctx.db.prepare("UPDATE plat_params SET param_value = '新的平台名称' WHERE position = (SELECT MIN(position) FROM plat_params)").run();
  const answer = JSON.parse(brotliDecompressSync((await ask('br')).rawPayload).toString());
  expect(answer.data[0].paramValue).toBe('新的平台名称');
});
