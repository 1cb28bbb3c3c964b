/*
 * Builds the backend in-process and sends it requests through Fastify's `inject`, so no port is
 * opened. Most tests use the shared `app`, built anew before each test and closed after it; those
 * needing other options build and close their own. `login` opens a session through a test route,
 * and its token and id must travel together as the `token` and `userId` headers. Outcomes are read
 * mainly from `code` and `msg` in the body, since a refusal can arrive with HTTP status 200.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { INPUT_LIMITS } from '../src/api/types';

let app: FastifyInstance;
beforeEach(async () => {
  // The outer parentheses are needed: a statement starting with `{` would be read as a block, not
  // as an assignment to `app`. Each row of an `it.each` is a test too and gets its own app.
  ({ app } = await buildApp({ testRoutes: true }));
});
// Returns the promise of `close`, so the runner waits for the shutdown before the next test
// starts.
afterEach(() => app.close());

/**
 * Relies on the test route, so it works only with an app built with `testRoutes`. It uses one
 * fixed phone, which lets a test open a second session for the same user and read back what was
 * stored.
 */
async function login(): Promise<{ token: string; id: string }> {
  const res = await app.inject({ method: 'POST', url: '/applet/applet/test/session', payload: { phone: '13900000009' } });
  return res.json().data;
}

describe('envelope and bad input', () => {
  it.each([
    ['malformed JSON', { method: 'POST', url: '/applet/applet/coordinate/findCityNameByCoordinate', payload: '{"longitude":', headers: { 'content-type': 'application/json' } }],
    ['wrong type', { method: 'POST', url: '/applet/applet/coordinate/findCityNameByCoordinate', payload: { longitude: 'east', latitude: 38 } }],
    ['missing field', { method: 'POST', url: '/applet/applet/coordinate/findCoordinateByCityName', payload: {} }],
    ['unknown QR id', { method: 'GET', url: '/applet/applet/channel/qrcode?id=NOPE' }],
  ] as const)('%s gets a clear msg, not a crash', async (_name, req) => {
    // `as never` quiets the type check, because the rows are readonly literals of differing
    // shapes.
    const res = await app.inject(req as never);
    expect(res.statusCode).toBeLessThan(500);
    const body = res.json();
    expect(body.code).not.toBe('000000');
    // Asks for at least one Chinese character, so an English message passed through from a library
    // fails here.
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/);
    // A stack trace line such as "at handler (app.ts:12" must not reach the client.
    expect(res.body).not.toMatch(/at .*\.ts:\d+/);
  });

  // The bodies are built as text because serialising an object this deep could itself overflow the
  // stack in the test. The first stays an object at the top and nests lists inside it; the second
  // nests records all the way.
  it.each([
    ['lists', `{"x":${'['.repeat(100_000)}${']'.repeat(100_000)}}`],
    ['records', `${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}`],
  ])('a body of %s nested 100 000 deep is refused as too deep, not a crash', async (_name, payload) => {
    const res = await app.inject({
      method: 'POST',
      url: '/applet/applet/coordinate/findCityNameByCoordinate',
      payload,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: '400', msg: '请求内容层级过深，无法处理' });
  });

  // JSON has no Infinity, so it is sent as text. "1e400" looks like an ordinary number but
  // converts to Infinity, and 1e20 is finite but beyond the integers a double holds exactly.
  it.each([
    ['page "Infinity"', '/zvchargingorder/list', { page: 'Infinity', limit: 10, agentId: 'A001' }, '页码格式不正确'],
    ['limit "Infinity"', '/zvchargingorder/list', { page: 1, limit: 'Infinity', agentId: 'A001' }, '每页条数格式不正确'],
    ['page "1e400"', '/payorder/payOrderPage', { page: '1e400', limit: 10 }, '页码格式不正确'],
    ['limit "-Infinity"', '/zvuser/getUserAccoutLog', { page: 1, limit: '-Infinity' }, '每页条数格式不正确'],
    ['page text "Infinity"', '/integral/findIntegralLog', { page: 'Infinity', limit: '10' }, '页码格式不正确'],
    ['page 1e20', '/zvInvoiceApproval/list', { page: 1e20, limit: 10 }, '页码格式不正确'],
  ])('%s is refused as a bad field in the driver\'s words, not a crash', async (_name, url, payload, msg) => {
    // Logging in first makes sure that the refusal comes from the field and not from a missing
    // session.
    const rec = await login();
    const res = await app.inject({ method: 'POST', url: `/applet/applet${url}`, payload, headers: { token: rec.token, userId: rec.id } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: '400', msg, data: null });
  });

  it('a station search as long as the search field holds is taken', async () => {
    // The length comes from the limit shared with the client, so a server bound set below what the
    // search field accepts fails here. No station has such a name, hence the empty list.
    const stationName = '星'.repeat(INPUT_LIMITS.stationSearch.stationName);
    const res = await app.inject({ method: 'POST', url: '/applet/applet/dystation/openIdByCount', payload: { longitude: 121.6, latitude: 38.9, stationName } });
    expect(res.json()).toMatchObject({ code: '000000', data: [] });
  });

  // Each row carries one fault, so the expected message can only be about that field: text too
  // long, a value missing, a value outside the known set, or a body of the wrong shape. The list
  // row matters because `typeof` calls an array an object as well.
  it.each([
    ['a station search of 300 characters', '/dystation/openIdByCount', { longitude: 121.6, latitude: 38.9, stationName: '星'.repeat(300) }, '电站名称过长'],
    ['a station list without a position', '/dystation/openIdByCount', { latitude: 38.9 }, '请填写经度'],
    ['a charge kind of its own', '/dystation/openIdByCount', { longitude: 121.6, latitude: 38.9, chargeKind: 'warp' }, '充电类型格式不正确'],
    ['an invoice header name of 101 characters', '/zvInvoiceApproval/save', { invoiceType: '1', orderId: '1', orderType: '1', name: '星'.repeat(101) }, '发票抬头过长'],
    ['an invoice without orders', '/zvInvoiceApproval/save', { invoiceType: '1', orderType: '1' }, '请填写订单'],
    ['an address line of 501 characters', '/address/saveOrUpdateAddress', { address: '路'.repeat(501) }, '详细地址过长'],
    ['a budget of 21 characters', '/ZvAgentController/ZvAgentapply', { budget: '1'.repeat(21) }, '投资预算过长'],
    ['a list for a record', '/zvInvoiceApproval/list', [1, 2], '请求内容应为一个对象'],
  ])('%s is told in the words of the screen', async (_name, url, payload, msg) => {
    const rec = await login();
    const res = await app.inject({ method: 'POST', url: `/applet/applet${url}`, payload, headers: { token: rec.token, userId: rec.id } });
    expect(res.json()).toEqual({ code: '400', msg, data: null });
  });

  // Both operations are called without a login. The second row puts the value in the query string,
  // where everything arrives as text.
  it.each([
    ['a latitude', { method: 'POST', url: '/applet/applet/coordinate/findCityNameByCoordinate', payload: { longitude: 121.6, latitude: 'Infinity' } }, '纬度格式不正确'],
    ['a query number', { method: 'POST', url: '/applet/applet/ProblemController/findGroupAndProblem?id=Infinity' }, '问题分类格式不正确'],
  ] as const)('%s of "Infinity" is refused past its bounds', async (_name, req, msg) => {
    const res = await app.inject(req as never);
    expect(res.json()).toMatchObject({ code: '400', msg });
  });

  it('an operation that needs a login answers code 401 without one', async () => {
    const res = await app.inject({ method: 'POST', url: '/applet/applet/dystation/getStationIdByUserId' });
    // This code is the number 401, while the field refusals use the string '400'; `toBe` tells the
    // two apart.
    expect(res.json().code).toBe(401);
  });

  it('a token of another user is no login', async () => {
    const rec = await login();
    // The token is genuine but is sent with another user's id, so this passes only if the server
    // checks the two as a pair.
    const res = await app.inject({
      method: 'POST',
      url: '/applet/applet/dystation/getStationIdByUserId',
      headers: { token: rec.token, userId: '999' },
    });
    expect(res.json().code).toBe(401);
  });
});

describe('QR codes', () => {
  it('a connector code resolves to its post, channel and operator, and becomes the user\'s station', async () => {
    const rec = await login();
    const headers = { token: rec.token, userId: rec.id };
    const res = await app.inject({ method: 'GET', url: '/applet/applet/channel/qrcode?id=C1002-2', headers });
    // The code C1002-2 is split into post 1002 and channel 2, with the station and operator looked
    // up from the post. `type` is 1 for a connector code and 0 for the station code below.
    expect(res.json()).toMatchObject({ code: '000000', data: { type: 1, equId: '1002', channel: '2', stationId: '1001', agentId: 'A001' } });
    const station = await app.inject({ method: 'GET', url: '/applet/applet/channel/qrcode?id=S1009', headers });
    expect(station.json().data).toMatchObject({ type: 0, stationId: '1009' });
    // The last scan wins: the first code set station 1001, the second replaced it with 1009.
    const mine = await app.inject({ method: 'POST', url: '/applet/applet/dystation/getStationIdByUserId', headers });
    expect(mine.json().data).toEqual({ agentId: 'A001', stationId: '1009' });
  });
});

describe('stations by distance', () => {
  it('lists nearest first with distances in km and connector counts', async () => {
    // The coordinates are sent as text here, so the test also covers numbers that arrive as
    // strings.
    const res = await app.inject({
      method: 'POST',
      url: '/applet/applet/dystation/openIdByCount',
      payload: { longitude: '121.618622', latitude: '38.91459', distance: 100000, page: 1, limit: 1000, agentId: 'A001' },
    });
    const rows = res.json().data as { distance: number; countMap: { offNumber: number; allNumber: number } }[];
    // Guards the checks below, since an empty or one-row list would count as sorted.
    expect(rows.length).toBeGreaterThan(20);
    const distances = rows.map((r) => r.distance);
    // Sorts a copy, because `sort` works in place and would otherwise compare the list with
    // itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(rows[0]!.distance).toBeLessThan(1);
    for (const r of rows) expect(r.countMap.offNumber).toBeLessThanOrEqual(r.countMap.allNumber);
  });

  it('narrows by city and by name, and a name with SQL in it is only a name', async () => {
    // The spread comes last, so a test may override the position or page as well as add filters.
    const post = (payload: object) =>
      app.inject({ method: 'POST', url: '/applet/applet/dystation/openIdByCount', payload: { longitude: 121.6, latitude: 38.9, page: 1, limit: 100, ...payload } });
    const shenyang = (await post({ city: '沈阳' })).json().data as { city: string }[];
    // Counts the seeded stations of that city, so adding one to the seed data changes this number.
    expect(shenyang.length).toBe(3);
    const named = (await post({ city: '大连', stationName: '星海' })).json().data as { stationName: string }[];
    expect(named.map((s) => s.stationName)).toEqual(['星海广场超级充电站']);
    // If the name were pasted into the SQL, its quote would end the string and `OR 1=1` would
    // match every station. The empty list shows that the whole text was looked up as a name.
    const injected = await post({ stationName: "' OR 1=1 --" });
    expect(injected.json()).toMatchObject({ code: '000000', data: [] });
  });
});

describe('stand-ins, field types and headers', () => {
  // Given to `inject` as the caller's address. Without it the request appears to come from the
  // local machine, which is the contrast the tests below rely on.
  const fromAway = { remoteAddress: '192.168.1.20' };

  it.each([
    ['the one-click stand-in', '/applet/applet/sim/oneclick/login', {}],
    ['the payment stand-in', '/applet/applet/sim/alipay/pay', { outTradeNo: 'X', payToken: 'Y' }],
    ['a test route', '/applet/applet/test/session', { phone: '13900000009' }],
  ])('%s answers this machine only', async (_name, url, payload) => {
    const away = await app.inject({ method: 'POST', url, payload, ...fromAway });
    expect(away.json().code).toBe('404');
    const here = await app.inject({ method: 'POST', url, payload });
    // Only '404' is ruled out, because the made-up order and pay token may still be refused for
    // reasons of their own.
    expect(here.json().code).not.toBe('404');
  });

  it('a setting opens the stand-ins to the network', async () => {
    const { app: open } = await buildApp({ testRoutes: true, openStandIns: true });
    const res = await open.inject({ method: 'POST', url: '/applet/applet/sim/oneclick/login', ...fromAway });
    expect(res.json().code).toBe('000000');
    await open.close();
  });

  // The last row is written as text on purpose: in an object literal `__proto__` sets the
  // prototype instead of a key, and serialising would drop it before it reached the server.
  it.each([
    ['a boolean for a text', { userPhone: true, state: '1' }, /^手机号格式不正确$/],
    ['a boolean for a code kind', { userPhone: '13900000009', state: false }, /^状态格式不正确$/],
    ['a prototype key', '{"userPhone":"13900000009","__proto__":{"admin":true}}', /不是有效的 JSON/],
  ])('%s is refused, not taken as a text', async (_name, payload, msg) => {
    const res = await app.inject({
      method: 'POST',
      url: '/applet/applet/wx/getSmsByLogin',
      payload,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.json()).toMatchObject({ code: '400', msg: expect.stringMatching(msg) });
  });

  it('a nickname keeps no control, direction-override or broken characters', async () => {
    const rec = await login();
    const headers = { token: rec.token, userId: rec.id };
    // Holds two direction controls (U+202E, U+2066), a bell (U+0007) and half of a surrogate pair
    // (U+D800). With those four removed, "plh小王" is left.
    const userName = '\u202Eplh\u0007小王\uD800\u2066';
    const res = await app.inject({ method: 'POST', url: '/applet/applet/zvuser/updateUserImg', payload: { userName, id: rec.id }, headers });
    expect(res.json().code).toBe('000000');
    // A second session for the same phone returns the user as stored, so the cleaned name is
    // checked after saving, not just in the reply to the update.
    const again = await app.inject({ method: 'POST', url: '/applet/applet/test/session', payload: { phone: '13900000009' } });
    expect(again.json().data.userName).toBe('plh小王');
  });

  it.each([
    ['the page', '/'],
    ['a built script', '/assets/index-abc.js'],
    ['an operation', '/applet/applet/platform/getInfo'],
    ['a picture', '/images/login/bg.png'],
    ['an unknown address', '/nowhere'],
    ['an address refused before routing', '/applet/applet/%zz'],
  ] as const)('%s carries the security headers', async (_name, url) => {
    // Each row gets a temporary client build of its own, with just the page and the one script it
    // loads, so that "/" and the script can answer 200.
    const clientDir = mkdtempSync(join(tmpdir(), 'kestova-client-'));
    mkdirSync(join(clientDir, 'assets'));
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><script type="module" src="/assets/index-abc.js"></script>');
    writeFileSync(join(clientDir, 'assets/index-abc.js'), 'export {};');
    const { app: served } = await buildApp({ clientDir });
    const res = await served.inject({ method: 'GET', url });
    // Closing and deleting come before the checks, so a failed expectation leaves no server or
    // directory behind.
    await served.close();
    rmSync(clientDir, { recursive: true, force: true });
    // Addresses not in the table fall back to 200. "%zz" is not valid percent-encoding, so it is
    // refused with 400 before any route is matched, and the headers have to be set on that path
    // too.
    expect(res.statusCode).toBe({ '/nowhere': 404, '/applet/applet/%zz': 400 }[url as string] ?? 200);
    // The semicolon right after 'self' proves that no other script source is allowed.
    expect(res.headers['content-security-policy']).toMatch(/script-src 'self';.*frame-ancestors 'none'/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin');
  });

  it('the picture origins of the settings, and only they, may serve images', async () => {
    const { app: withTiles } = await buildApp({ imageOrigins: ['https://*.tiles.example'] });
    const csp = String((await withTiles.inject({ method: 'GET', url: '/nowhere' })).headers['content-security-policy']);
    // The origin must stand last in `img-src`, directly before the semicolon, so an extra origin
    // after it would fail. The next check shows that it did not spread to scripts.
    expect(csp).toMatch(/img-src 'self' data: blob: https:\/\/\*\.tiles\.example;/);
    expect(csp).toMatch(/script-src 'self';/);
    await withTiles.close();
  });

  it('a server error is logged with its cause even with request logging off', async () => {
    const { app: failing } = await buildApp();
    // Added before the first `inject`, since Fastify takes no new routes once that call has made
    // the app ready.
    failing.get('/boom', async () => {
      throw new Error('disk on fire');
    });
    const logged: unknown[] = [];
    // Collects the arguments flat, so entry 0 is the line naming the request and entry 1 the
    // cause. The spy is removed before the checks, so a failing one does not leave the console
    // silenced.
    const spy = vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void logged.push(...a));
    const res = await failing.inject({ method: 'GET', url: '/boom' });
    spy.mockRestore();
    // The client gets only a general message; the cause appears in the log alone.
    expect(res.json()).toMatchObject({ code: '500', msg: '服务器繁忙，请稍后再试' });
    expect(String(logged[0])).toMatch(/GET \/boom/);
    expect(String(logged[1])).toMatch(/disk on fire/);
    await failing.close();
  });
});

describe('a charge at a post with no connection', () => {
  // The same start is sent in both rows and only the app's options differ. By default it is
  // refused and leaves no order; with clock sessions it succeeds and leaves one.
  it.each([
    { asked: 'by default', opts: {}, code: '100001', msg: '该充电桩已离线，请更换其他充电枪', orders: 0 },
    {
      asked: 'with clock sessions asked for',
      opts: { clockSessions: true },
      code: '000000',
      msg: '启动充电成功',
      orders: 1,
    },
  ])('$asked: $msg', async ({ opts, code, msg, orders }) => {
    // Keeps the whole result rather than just `app`, because the order count is read through
    // `ctx.db`.
    const own = await buildApp({ testRoutes: true, ...opts });
    try {
      const d = (
        await own.app.inject({ method: 'POST', url: '/applet/applet/test/session', payload: { phone: '13900000019' } })
      ).json().data;
      const start = await own.app.inject({
        method: 'POST',
        url: '/applet/applet/zvchargingorder/startRecharge',
        headers: { token: d.token, userId: String(d.id) },
        payload: { equSn: 'KSDC001001', socketNo: '1', chargingType: 4, payAmount: 50 },
      });
      expect(start.json()).toMatchObject({ code, msg });
      // Counts over all users, so the expected 0 and 1 hold only while the seed data has no order
      // in this state.
      const n = own.ctx.db.prepare('SELECT COUNT(*) AS n FROM charge_orders WHERE state_charge = 0').get() as {
        n: number;
      };
      expect(n.n).toBe(orders);
    } finally {
      // In `finally`, so the app is closed even when an expectation throws.
      await own.app.close();
    }
  });
});
