/*
 * Checks the image store over HTTP: which picture URLs are answered, how a compressed copy is
 * chosen, and which paths are refused. All tests share one app, built once and closed at the end,
 * and send their requests through inject, so no port is opened.
 */
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';

let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await buildApp());
});
afterAll(() => app.close());

describe('image store', () => {
  it.each([
    '/images/tabbar/home.png',
    '/images/login/BootPage/page3.png',
    '/imgSrc/login/LaunchImage/startImg.png',
    '/img2/img/Empty/empty.png',
    // an offline copy asks with its revision mark behind the name
    '/imgSrc/login/LaunchImage/startImg.png?__WB_REVISION__=1',
  ])('%s is served, drawn as SVG', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml');
    expect(res.body).toMatch(/<svg/);
  });

  it('a picture goes out as its brotli twin to a browser that takes it, the same picture in fewer bytes', async () => {
    const url = '/images/login/BootPage/page1.png';
    const plain = await app.inject({ method: 'GET', url });
    const packed = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(packed.headers['content-encoding']).toBe('br');
    // Without Vary, a shared cache could hand the brotli bytes to a browser that never offered to
    // take them.
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    // The packed body must stay under two thirds of the plain one: 3000 bytes have to become fewer
    // than 2000.
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 1.5);
    expect(brotliDecompressSync(packed.rawPayload).toString()).toBe(plain.body);
    expect(plain.headers['content-encoding']).toBeUndefined();
  });

  it.each([
    '/images/../app.ts',
    '/images/..%2f..%2fpackage.json',
    '/images/%2e%2e/%2e%2e/package.json',
    '/imgSrc/..%5c..%5cpackage.json',
    '/images/tabbar/home.png%00.svg',
    '/images/%E4%ZZ.png',
    '/images/nothing-here.png',
  ])('%s is refused with an envelope', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect([400, 404]).toContain(res.statusCode);
    expect(res.json().msg).toMatch(/[\u4e00-\u9fa5]/);
    // Text of app.ts would show as "import", text of package.json as "name" in quotes.
    expect(res.body).not.toMatch(/import|"name"/);
  });
});
