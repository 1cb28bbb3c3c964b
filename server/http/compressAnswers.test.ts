// A compression that fails costs the request its answer, never its readability.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';

vi.mock('node:zlib', async (importOriginal) => ({
  ...(await importOriginal<typeof import('node:zlib')>()),
  brotliCompressSync: () => {
    throw new Error('compressor out of memory');
  },
}));

let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await buildApp());
});
afterAll(() => app.close());

it('a failed compression answers a plain, readable server error', async () => {
  const told = vi.spyOn(console, 'error').mockImplementation(() => {});
  const res = await app.inject({
    method: 'POST',
    url: '/applet/applet/dystation/openIdByCount',
    headers: { 'accept-encoding': 'br' },
    payload: { longitude: 121.618622, latitude: 38.91459, distance: 100000, page: 1, limit: 10 },
  });
  expect(res.statusCode).toBe(500);
  expect(res.headers['content-encoding']).toBeUndefined();
  expect(res.json()).toMatchObject({ code: '500', msg: '服务器繁忙，请稍后再试' });
  expect(told).toHaveBeenCalled();
  told.mockRestore();
});
