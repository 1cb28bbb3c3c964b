import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(200, 7)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 1)]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0, 1, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(100)]);
const MAX = 4096;

let app: FastifyInstance;
let dir: string;
let h: Record<string, string>;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kestova-upload-'));
  ({ app } = await buildApp({ testRoutes: true, uploadDir: dir, uploadMaxBytes: MAX }));
  const rec = (await app.inject({ method: 'POST', url: '/applet/applet/test/session', payload: { phone: '13900000031' } })).json().data;
  h = { token: rec.token, userId: rec.id };
});
afterEach(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

function upload(file: Buffer, opts: { name?: string; type?: string; field?: string; headers?: Record<string, string> } = {}) {
  const boundary = '----kestova' + Math.random().toString(16).slice(2);
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${opts.field ?? 'file'}"; filename="${opts.name ?? 'face.png'}"\r\n` +
      `Content-Type: ${opts.type ?? 'image/png'}\r\n\r\n`,
  );
  const payload = Buffer.concat([head, file, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  return app
    .inject({
      method: 'POST',
      url: '/applet/applet/zvuser/uploadFace',
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(opts.headers ?? h) },
    })
    .then((r) => r.json());
}

const stored = () => readdirSync(dir, { recursive: true }).filter((f) => String(f).includes('.'));

describe('portrait upload', () => {
  it.each([
    ['PNG', PNG, 'png'],
    ['JPEG', JPEG, 'jpg'],
    ['WebP', WEBP, 'webp'],
  ])('a %s picture is stored under a name of ours and served back', async (_kind, file, ext) => {
    const res = await upload(file, { name: '../../etc/passwd.exe', type: 'application/x-msdownload' });
    expect(res.code).toBe('000000');
    const [url] = res.data as string[];
    expect(url).toMatch(new RegExp(`^/files/face/[0-9a-f]{24}\\.${ext}$`));
    const served = await app.inject({ method: 'GET', url: url! });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(file)).toBe(true);
  });

  it.each([
    ['text named as a picture', Buffer.from('<svg onload="alert(1)"></svg>'), { name: 'face.png' }, /只能上传/],
    ['an empty file', Buffer.alloc(0), {}, /为空/],
    ['a picture over the size limit', Buffer.concat([PNG, Buffer.alloc(MAX)]), {}, /不能超过/],
    ['a picture in another field', PNG, { field: 'avatar' }, /请选择/],
  ])('%s is refused with a message and stores nothing', async (_name, file, opts, msg) => {
    const res = await upload(file, opts);
    expect(res.code).not.toBe('000000');
    expect(res.msg).toMatch(msg);
    expect(stored()).toEqual([]);
  });

  it('needs a login and stores nothing without one', async () => {
    expect((await upload(PNG, { headers: {} })).code).toBe(401);
    expect(stored()).toEqual([]);
  });

  it('a JSON request is answered with a message, not a crash', async () => {
    const res = await app.inject({ method: 'POST', url: '/applet/applet/zvuser/uploadFace', payload: {}, headers: h });
    expect(res.json().msg).toBe('请选择要上传的图片');
  });
});
