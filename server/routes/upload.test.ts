/*
 * Checks portrait uploads from the multipart request to the file on disk and the saved profile.
 * The test owns the database, folder and clock and hands them to start, so a server can be closed
 * and started again on the same data, as after a restart. upload sends raw bytes, uploaded insists
 * on success and gives the address, save makes that address the driver's portrait, and served and
 * stored show what is left. Saving is what separates a kept file from one that is removed after
 * its hour.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { openSeededDb } from '../seed';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import type { ServerSettings } from '../context';
import type { Db } from '../db';

/**
 * These are not real pictures, only the opening bytes of a format followed by filler. This one is
 * 208 bytes long, a size the account limit below is worked out from.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(200, 7)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 1)]);
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([0, 1, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(100),
]);
/**
 * Small on purpose, so that a picture over the limit needs only a few kilobytes.
 */
const MAX = 4096;

let app: FastifyInstance;
let db: Db;
let dir: string;
let clock: number;
let h: Record<string, string>;

/** A server on the test's database, clock and upload folder. */
async function start(settings: Partial<ServerSettings> = {}): Promise<void> {
  ({ app } = await buildApp({
    db,
    testRoutes: true,
    uploadDir: dir,
    uploadMaxBytes: MAX,
    now: () => clock,
    ...settings,
  }));
}

async function login(phone: string): Promise<Record<string, string>> {
  const rec = (await app.inject({ method: 'POST', url: '/applet/applet/test/session', payload: { phone } })).json()
    .data;
  return { token: rec.token, userId: rec.id };
}

// The order counts: start needs the folder, database and clock, and login needs the running
// server.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kestova-upload-'));
  db = openSeededDb(':memory:');
  clock = Date.UTC(2026, 11, 23, 2, 0, 0);
  await start();
  h = await login('13900000031');
});
afterEach(async () => {
  // The server is closed before the database and folder it works on are taken away.
  await app.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds the multipart body by hand, so a test can send a false name, type or field. Headers given
 * in opts replace the driver's login entirely: an empty object sends the picture with no login.
 */
function upload(
  file: Buffer,
  opts: { name?: string; type?: string; field?: string; headers?: Record<string, string> } = {},
) {
  const boundary = '----kestova' + Math.random().toString(16).slice(2);
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${opts.field ?? 'file'}"; filename="${opts.name ?? 'face.png'}"\r\n` +
      `Content-Type: ${opts.type ?? 'image/png'}\r\n\r\n`,
  );
  // The closing boundary, with its two extra dashes, ends the form; the line break before it is
  // not part of the file.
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

/**
 * A recursive listing also names subfolders, so only entries with a dot in them count as files.
 */
const stored = () => readdirSync(dir, { recursive: true }).filter((f) => String(f).includes('.'));

describe('portrait upload', () => {
  it.each([
    ['PNG', PNG, 'png'],
    ['JPEG', JPEG, 'jpg'],
    ['WebP', WEBP, 'webp'],
  ])('a %s picture is stored under a name of ours and served back', async (_kind, file, ext) => {
    // Both the name and the type are false. The stored extension must still be png, jpg or webp,
    // so it has to follow from the bytes, and nothing of the sent path may appear in the address.
    const res = await upload(file, { name: '../../etc/passwd.exe', type: 'application/x-msdownload' });
    expect(res.code).toBe('000000');
    const [url] = res.data as string[];
    expect(url).toMatch(new RegExp(`^/files/face/[0-9a-f]{24}\\.${ext}$`));
    const served = await app.inject({ method: 'GET', url: url! });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(file)).toBe(true);
  });

  // Each case hits a different refusal, told apart by its message. The oversized one is 208 + 4096
  // = 4304 bytes against a limit of 4096.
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

/**
 * For tests where the upload is only a step: it fails at once with the server's message if the
 * picture is refused, and otherwise gives the stored address.
 */
const uploaded = async (file: Buffer, headers = h) => {
  const res = await upload(file, { headers });
  expect(res.code, res.msg).toBe('000000');
  return (res.data as string[])[0]!;
};
const save = (img: string, headers = h) =>
  app
    .inject({
      method: 'POST',
      url: '/applet/applet/zvuser/updateUserImg',
      payload: { userImg: img, userName: '车主', id: headers.userId },
      headers,
    })
    .then((r) => r.json() as { code: string; msg: string });
const served = async (url: string) => (await app.inject({ method: 'GET', url })).statusCode;
const MINUTE = 60_000;

describe('what one account may upload', () => {
  it('ten pictures an hour: the rest are refused and keep nothing; the next hour goes on', async () => {
    const answers = [];
    // Uploads go out at minutes 0 to 14, and the first ten are taken.
    for (let i = 0; i < 15; i++) {
      answers.push(await upload(PNG));
      clock += MINUTE;
    }
    expect(answers.filter((a) => a.code === '000000')).toHaveLength(10);
    // The last try is at minute 14, and the first upload stops counting at minute 60, so 60 - 14 =
    // 46 minutes remain.
    expect(answers.at(-1)!.msg).toBe('图片上传过于频繁，请46分钟后再试');
    expect(stored()).toHaveLength(10);
    // another driver is not held back by him
    expect((await upload(PNG, { headers: await login('13900000032') })).code).toBe('000000');
    // The loop left the clock at minute 15, so this is minute 61 and the earliest uploads no
    // longer count.
    clock += 46 * MINUTE;
    expect((await upload(PNG)).code).toBe('000000');
  });

  it('bytes kept at a time are bounded: a full account is refused until its unsaved uploads are gone', async () => {
    await app.close();
    // The limit is 2 * 208 + 10 = 426 bytes: two pictures take 416 and fit, a third would make
    // 624. The login still holds after the restart because the database is the same.
    await start({ uploadKeptBytes: PNG.length * 2 + 10 });
    const shown = await uploaded(PNG);
    expect((await save(shown)).code).toBe('000000');
    await uploaded(PNG);
    expect((await upload(PNG)).msg).toBe('已上传的图片过多，请稍后再试');
    expect(stored()).toHaveLength(2);
    // the unsaved one has waited its hour for a save: it goes, the portrait stays
    clock += 61 * MINUTE;
    // With the unsaved picture gone, 208 bytes are kept, so this one brings the total back to 416
    // and fits again.
    await uploaded(PNG);
    expect(stored()).toHaveLength(2);
    expect(await served(shown)).toBe(200);
  });
});

describe('uploaded files nothing refers to', () => {
  it('a replaced portrait is removed; the new one is served', async () => {
    const first = await uploaded(PNG);
    expect((await save(first)).code).toBe('000000');
    const second = await uploaded(JPEG);
    expect((await save(second)).code).toBe('000000');
    // The old address must stop answering as soon as the new portrait is saved; no time passes on
    // the clock in between.
    expect([await served(first), await served(second)]).toEqual([404, 200]);
    // a portrait that is no upload of ours replaces it as well
    expect((await save('/images/my/avatar.png')).code).toBe('000000');
    expect(await served(second)).toBe(404);
    expect(stored()).toEqual([]);
  });

  it('a file another account still shows is kept when its owner replaces it', async () => {
    const first = await uploaded(PNG);
    expect((await save(first)).code).toBe('000000');
    const other = await login('13900000033');
    // written in an older version, when any address was taken
    db.prepare('UPDATE users SET img = ? WHERE id = ?').run(first, other.userId);
    // The owner moves on to a new portrait, but the other account's row still names the first
    // file, so removing it would break that driver's picture.
    expect((await save(await uploaded(JPEG))).code).toBe('000000');
    expect(await served(first)).toBe(200);
  });

  it('at start, uploads never saved go once they waited their hour; saved and younger ones stay', async () => {
    const saved = await uploaded(PNG);
    expect((await save(saved)).code).toBe('000000');
    const unsaved = await uploaded(JPEG);
    clock += 50 * MINUTE;
    const young = await uploaded(WEBP);
    await app.close();
    // The unsaved picture is now 50 + 15 = 65 minutes old and due to go, the young one only 15.
    // The saved one is as old as the first but is in use.
    clock += 15 * MINUTE;
    await start();
    expect([await served(saved), await served(unsaved), await served(young)]).toEqual([200, 404, 200]);
    // the editor still showing the swept one cannot save it
    expect((await save(unsaved)).msg).toBe('头像图片已失效，请重新上传');
    expect((await save(young)).code).toBe('000000');
  });

  it("a portrait of our store must be the driver's own upload", async () => {
    const mine = await uploaded(PNG);
    const other = await login('13900000034');
    // The file exists, but it was uploaded by another driver, so it gets the same refusal as an
    // address that was never given out, tried next.
    expect((await save(mine, other)).msg).toBe('头像图片已失效，请重新上传');
    expect((await save('/files/face/000000000000000000000000.png')).msg).toBe('头像图片已失效，请重新上传');
    // his own, kept as it is, saves with a new nickname
    expect((await save(mine)).code).toBe('000000');
    // Saving the same address again must not be refused, since a driver who changes only his
    // nickname sends his current portrait along.
    expect((await save(mine)).code).toBe('000000');
  });
});
