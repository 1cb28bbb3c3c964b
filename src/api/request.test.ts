/*
 * Exercises `request` and `setAdminInfo` against a fake platform: the headers sent, which statuses
 * resolve, how a 401 code ends the login and what a login stores. A test sets an answer with
 * `world.fake.route` where it calls the backend, then reads the recorded requests, toasts or
 * storage. The tests count on a world installed anew before each one, since they read
 * `requests[0]` and compare the whole store.
 */
import { pageUrl } from '@/pages';
import { beforeEach, describe, expect, it } from 'vitest';
import { envelope } from '@/platform/fake';
import { installTestWorld, type TestWorld } from '@/platform/testing';
import { adornUrl, request, setAdminInfo } from './request';

let world: TestWorld;
// Opens a page first, so the redirect of a 401 has one on top to replace.
beforeEach(async () => {
  world = installTestWorld();
  await world.shell.reLaunch(pageUrl('pages/scan/scan'));
});

/**
 * Returns the promise unawaited, so a test can assert either outcome.
 */
const call = () => request({ method: 'post', url: '/x/op', data: { a: 1 } });

describe('headers', () => {
  // `loginHeaders` reads storage on every call; a token cached at load would fail the second half.
  it('are sent empty before a login and carry the login made after the first call', async () => {
    world.fake.route('/x/op', {});
    await call();
    world.fake.storage.set('token', 'tk-1');
    world.fake.storage.set('userId', 42);
    await call();
    const [before, after] = world.fake.requests.map((r) => r.header);
    expect(before).toEqual({
      'Cache-Control': 'no-cache',
      'Content-Type': 'application/json',
      token: '',
      userId: '',
      AppId: expect.any(String),
    });
    // The stored number 42 goes out as '42', because `text` turns header values into strings.
    expect(after).toMatchObject({ token: 'tk-1', userId: '42' });
  });

  // `request` spreads the call's headers first and the fixed ones over them, so 'forged' loses to
  // 'real' while `X-Extra` gets through.
  it('the five fixed headers win over extra headers of the call', async () => {
    world.fake.route('/x/op', {});
    world.fake.storage.set('token', 'real');
    await request({ method: 'get', url: '/x/op', headers: { token: 'forged', 'X-Extra': '1' } });
    expect(world.fake.requests[0]!.header).toMatchObject({ token: 'real', 'X-Extra': '1' });
  });

  it('the base address is put in front of the path unchanged, and GET keeps its query', async () => {
    world.fake.route('/channel/qrcode', {});
    await request({ method: 'get', url: '/channel/qrcode?id=C1=2' });
    expect(world.fake.requests[0]).toMatchObject({ method: 'GET', url: adornUrl('/channel/qrcode?id=C1=2') });
    // Plain concatenation: the path has to bring its own leading slash.
    expect(adornUrl('/zvuser/uploadFace')).toBe('/applet/applet/zvuser/uploadFace');
  });
});

// Both bounds are inclusive, so 300 still resolves and 301 is the first above to reject.
describe('settling by status code', () => {
  it.each([
    [200, 'resolves'],
    [300, 'resolves'],
    [199, 'rejects'],
    [301, 'rejects'],
    [500, 'rejects'],
  ] as const)('status %i %s with the whole answer', async (statusCode, outcome) => {
    world.fake.route('/x/op', () => ({ statusCode, data: { code: '000000', msg: 'ok', data: 7 } }));
    const p = call();
    if (outcome === 'resolves') await expect(p).resolves.toEqual({ statusCode, data: { code: '000000', msg: 'ok', data: 7 } });
    else await expect(p).rejects.toMatchObject({ statusCode, data: { data: 7 } });
    // Rejected statuses show no toast either; that comes from `offline`, reached only when the
    // HTTP call itself throws.
    expect(world.fake.toasts).toEqual([]);
  });

  it('no response: a toast without icon shows the HTTP layer\'s words, the call rejects, storage stays', async () => {
    world.fake.storage.set('token', 'tk');
    world.fake.route('/x/op', () => {
      throw { errMsg: 'request:fail timeout' };
    });
    // `offline` rethrows the failure it was given, so this rejection has no `statusCode`, unlike
    // one for a bad status.
    await expect(call()).rejects.toEqual({ errMsg: 'request:fail timeout' });
    expect(world.fake.toasts).toEqual([expect.objectContaining({ title: 'request:fail timeout', icon: 'none' })]);
    expect(world.fake.storage.get('token')).toBe('tk');
  });
});

describe('code 401 ends the login', () => {
  it.each([401, '401'])('code %j in a 200 answer clears storage, shows the launch page and still resolves', async (code) => {
    world.fake.storage.set('token', 'tk');
    world.fake.storage.set('agreementState', true);
    // Builds a stack two pages deep, to show that only the top one is replaced.
    await world.shell.switchTab(pageUrl('pages/index/index'));
    await world.shell.navigateTo(pageUrl('pages/stationDetail/stationDetail'));
    world.fake.route('/x/op', () => envelope(null, code as string, '登录已失效'));
    const res = await call();
    expect(res.data).toMatchObject({ code, msg: '登录已失效' });
    // The whole storage goes, `agreementState` included. `received` does not await the redirect,
    // which is why the stack is polled below.
    expect(world.fake.store.size).toBe(0);
    // the page on top is replaced; the pages below it stay
    await expect.poll(() => world.shell.stack.getStack().map((p) => p.route)).toEqual(['pages/index/index', 'pages/launchImage/launchImage']);
  });

  // The 401 check runs before the status check, so the login ends even though the answer is then
  // thrown.
  it('a 401 envelope in a failed status still clears storage, and the call rejects', async () => {
    world.fake.storage.set('token', 'tk');
    world.fake.route('/x/op', () => ({ statusCode: 500, data: { code: 401, msg: 'x', data: null } }));
    await expect(call()).rejects.toMatchObject({ statusCode: 500 });
    expect(world.fake.store.size).toBe(0);
  });

  // Only a record's own `code` can end the login: text and lists fail `isRecord`, and the last
  // body has its 401 in `msg`. `asEnvelope` wraps each of them as a failure.
  it.each([
    ['a text body', '401'],
    ['a list body', [401]],
    ['an empty body', ''],
    ['a record without code', { msg: 401 }],
  ])('%s is no 401: storage stays, the caller gets a failure envelope', async (_name, body) => {
    world.fake.storage.set('token', 'tk');
    world.fake.route('/x/op', () => ({ statusCode: 200, data: body }));
    const res = await call();
    expect(world.fake.storage.get('token')).toBe('tk');
    expect(res.data.code).not.toBe('000000');
    // Asks for a Chinese character, so the caller has words to show instead of the raw body.
    expect(res.data.msg).toMatch(/[\u4e00-\u9fa5]/);
  });
});

describe('setAdminInfo', () => {
  const full = {
    token: 't1',
    id: 7,
    openId: 'op7',
    userPhone: '13900000007',
    userImg: '/images/my/avatar.png',
    userName: '车主0007',
    agentId: 'A001',
    stationId: '1001',
    agreementState: 1,
  };

  it('stores every login key and the user record', () => {
    setAdminInfo({ code: '000000', msg: '', data: full });
    // The store holds JSON text, hence '"t1"' but '7'. The record's `id` is stored as `userId`,
    // and `agreementState` is not stored at all.
    expect(Object.fromEntries(world.fake.store)).toEqual({
      user: JSON.stringify({ token: 't1', userPhone: '13900000007', openId: 'op7', userId: 7, agentId: 'A001' }),
      openId: '"op7"',
      userId: '7',
      token: '"t1"',
      userPhone: '"13900000007"',
      agentId: '"A001"',
      stationId: '"1001"',
      userImg: '"/images/my/avatar.png"',
      userName: '"车主0007"',
    });
  });

  // Otherwise a new login could keep the previous one's station.
  it('a field missing from the record is stored empty, not left at its old value', () => {
    world.fake.storage.set('stationId', 'old');
    // A copy, so the delete leaves the shared `full` intact.
    const rest: Partial<typeof full> = { ...full };
    delete rest.stationId;
    setAdminInfo({ code: '000000', msg: '', data: rest });
    expect(world.fake.storage.get('stationId')).toBe('');
    expect(world.fake.storage.get('token')).toBe('t1');
  });
});
