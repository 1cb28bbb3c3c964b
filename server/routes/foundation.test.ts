// The operations the app's start needs: platform information, QR codes, coordinates, stations.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp } from '../app';
import type { ServerContext } from '../context';
import { ok } from '../http/envelope';
import { stationListPage } from '../services/stations';

/**
 * Assigned anew before each test. The helpers below read it when they are called, because it is
 * still undefined while the describe blocks and their tables are being set up.
 */
let app: FastifyInstance;
let ctx: ServerContext;
beforeEach(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block. `testRoutes` must be on, since `login` and the expired session test call paths under
  // `/test/`.
  ({ app, ctx } = await buildApp({ testRoutes: true }));
});
afterEach(() => app.close());

const API = '/applet/applet';
/**
 * Opens a session for a phone through the test route, without an SMS code, and returns the two
 * headers that mark later requests as this user's. The answer's code is not checked here, so a
 * refused session with null data shows up as a TypeError on `rec.token`.
 */
async function login(phone = '13900000021'): Promise<Record<string, string>> {
  const rec = (await app.inject({ method: 'POST', url: `${API}/test/session`, payload: { phone } })).json().data;
  return { token: rec.token, userId: rec.id };
}
/**
 * The payload is `unknown` so that the tables can send wrong types on purpose; leaving it out
 * sends no body at all.
 */
const post = (url: string, payload?: unknown, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: `${API}${url}`, payload: payload as InjectOptions['payload'], headers });
const get = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url: `${API}${url}`, headers });

/** a refusal a driver can read: an envelope, not a success, Chinese words, no stack */
function expectRefusal(res: Awaited<ReturnType<typeof get>>, words?: RegExp): void {
  // A 4xx status passes as well as 200, because the envelope's code decides what counts as a
  // refusal.
  expect(res.statusCode).toBeLessThan(500);
  const body = res.json();
  expect(body.code).not.toBe('000000');
  expect(body.msg).toMatch(words ?? /[\u4e00-\u9fa5]/);
  // Looks for a stack frame such as "at run (app.ts:12:5)" in the raw body, so a stack in any
  // field of the envelope is found.
  expect(res.body).not.toMatch(/\bat .*:\d+:\d+/);
}

describe('platform information', () => {
  it('answers the parameters in their order without a login, the published texts in full', async () => {
    const res = await get('/platform/getInfo');
    const rows = res.json().data as { paramValue: string }[];
    expect(res.json().code).toBe('000000');
    // Tags are removed before the cut to 24 characters; otherwise opening markup could use up the
    // length and hide the title.
    const heads = rows.map((p) => p.paramValue.replace(/<[^>]+>/g, '').slice(0, 24));
    expect(heads.slice(0, 3)).toEqual(['Kestova充电站', '400-820-6688', '/images/plat/logo.png']);
    // company introduction, disclaimer, user agreement, privacy policy
    expect(heads.slice(3)).toHaveLength(4);
    // The titles are matched by position: index 0 belongs to row 3 and index 3 to row 6, the last
    // of the seven rows.
    ['公司简介', '免责声明', '用户协议', '隐私政策'].forEach((title, i) => expect(heads[i + 3]).toContain(title));
    for (const r of rows.slice(3)) expect(r.paramValue.length).toBeGreaterThan(600);
  });
});

describe('QR codes', () => {
  // A C code names a post and a channel and gives type 1. An S code names a station alone and
  // gives type 0, with the other two fields present as empty strings rather than left out.
  it.each([
    ['C1001-1', { type: 1, equId: '1001', channel: '1', stationId: '1001' }],
    ['S1001', { type: 0, stationId: '1001', equId: '', channel: '' }],
  ])('%s resolves without a login', async (id, data) => {
    const res = await get(`/channel/qrcode?id=${id}`);
    expect(res.json()).toMatchObject({ code: '000000', data: { ...data, agentId: expect.any(String) } });
  });

  // The session exists before the scan, but the scan is sent without its headers. The scanned code
  // names 1009, so a scan that moved the user would show up as something other than 1001.
  it('a resolution without a login changes no user', async () => {
    const headers = await login();
    await get('/channel/qrcode?id=S1009');
    const mine = await post('/dystation/getStationIdByUserId', undefined, headers);
    expect(mine.json().data.stationId).toBe('1001');
  });

  // Patterns with ^ and $ fix the whole message, the others a part of it. `%20%20` decodes to two
  // spaces and counts as empty. The quoted id would match every row if it were pasted into a
  // query; being unrecognised shows that it is compared as a plain value.
  it.each([
    ['no id', '/channel/qrcode', /二维码内容为空/],
    ['an empty id', '/channel/qrcode?id=', /二维码内容为空/],
    ['blank id', '/channel/qrcode?id=%20%20', /二维码内容为空/],
    ['an unknown id', '/channel/qrcode?id=C9999-9', /无法识别/],
    ['an id with SQL in it', `/channel/qrcode?id=${encodeURIComponent("' OR '1'='1")}`, /无法识别/],
    ['an over-long id', `/channel/qrcode?id=${'x'.repeat(300)}`, /^二维码过长$/],
    ['two ids', '/channel/qrcode?id=S1001&id=S1002', /^二维码格式不正确$/],
  ])('%s is refused with a clear msg', async (_name, url, words) => {
    expectRefusal(await get(url), words);
  });
});

describe('price periods of a station', () => {
  // One row sends the id as text and the other as a number, so the body has to accept both forms.
  it.each([
    ['a station', { stationId: '1001' }],
    ['the station of a post', { equId: 1001 }],
  ])('for %s lists the periods', async (_name, payload) => {
    const res = await post('/channel/info', payload);
    expect(res.json().code).toBe('000000');
    expect(Array.isArray(res.json().data)).toBe(true);
    expect(res.json().data.length).toBeGreaterThan(0);
  });

  // The expected words differ for an unknown post and an unknown station, so the driver is told
  // which of the two was not found.
  it.each([
    ['neither station nor post', {}, /请指定/],
    ['an unknown post', { equId: '99999' }, /充电桩/],
    ['an unknown station', { stationId: '99999' }, /电站/],
    ['a page that is no number', { stationId: '1001', page: 'first' }, /^页码格式不正确$/],
  ])('%s is refused', async (_name, payload, words) => {
    expectRefusal(await post('/channel/info', payload), words);
  });
});

describe('coordinates', () => {
  // Coordinates are accepted as text and as numbers.
  it.each([
    [{ longitude: '121.618622', latitude: '38.91459' }, '大连'],
    [{ longitude: 123.43, latitude: 41.8 }, '沈阳'],
  ])('%j is in %s', async (payload, city) => {
    expect((await post('/coordinate/findCityNameByCoordinate', payload)).json()).toMatchObject({
      code: '000000',
      data: city,
    });
  });

  // Longitude 0 and latitude 0 are valid values, so that row is refused by the city search;
  // latitude 91 is one past the limit of 90 and is refused as a format.
  it.each([
    ['a position far from every city', { longitude: 0, latitude: 0 }, /无法识别/],
    ['a latitude out of range', { longitude: 121, latitude: 91 }, /^纬度格式不正确$/],
    ['a longitude that is no number', { longitude: 'east', latitude: 38 }, /^经度格式不正确$/],
    ['a missing latitude', { longitude: 121 }, /^请填写纬度$/],
  ])('%s is refused', async (_name, payload, words) => {
    expectRefusal(await post('/coordinate/findCityNameByCoordinate', payload), words);
  });

  it('a known city answers its centre; an unknown one is refused and names it', async () => {
    expect((await post('/coordinate/findCoordinateByCityName', { city: '沈阳' })).json()).toMatchObject({
      code: '000000',
      data: { latitude: 41.805699, longitude: 123.431472 },
    });
    expectRefusal(await post('/coordinate/findCoordinateByCityName', { city: '火星' }), /火星/);
  });
});

describe('stations', () => {
  const here = { longitude: 121.618622, latitude: 38.91459 };

  // The list of up to 1000 rows is the reference. Pages 1 and 2 of 10 rows joined must equal its
  // first 20 ids, so an overlap, a gap or an order that changes between requests fails. With fewer
  // than 20 stations both sides shorten alike.
  it('pages follow one another without overlap', async () => {
    const all = (await post('/dystation/openIdByCount', { ...here, page: 1, limit: 1000 })).json().data as {
      id: string;
    }[];
    const p1 = (await post('/dystation/openIdByCount', { ...here, page: 1, limit: 10 })).json().data as {
      id: string;
    }[];
    const p2 = (await post('/dystation/openIdByCount', { ...here, page: 2, limit: 10 })).json().data as {
      id: string;
    }[];
    expect([...p1, ...p2].map((s) => s.id)).toEqual(all.slice(0, 20).map((s) => s.id));
  });

  it('the list answers every field of its rows as the service builds them, and a refusal as an envelope', async () => {
    const res = await post('/dystation/openIdByCount', { ...here, page: 1, limit: 1000 });
    // Offset 0 and size 1000 are the service's form of page 1 with limit 1000. `Date.now()` fits
    // because this app is built without a clock of its own.
    const rows = stationListPage(ctx.db, here, 0, 1000, Date.now()).rows;
    expect(rows.length).toBeGreaterThan(5);
    // Comparing text instead of parsed objects also catches a field dropped on the way out or a
    // changed key order.
    expect(res.body).toBe(JSON.stringify(ok(rows)));
    const refused = await post('/dystation/openIdByCount', { page: 1 });
    // The message is taken from the answer itself, so this line fixes the keys, their order, the
    // text code '400' and the null data, but not the wording.
    expect(refused.body).toBe(JSON.stringify({ code: '400', msg: refused.json().msg, data: null }));
  });

  it('a distance keeps only the stations within it', async () => {
    const near = (await post('/dystation/openIdByCount', { ...here, distance: 5, page: 1, limit: 1000 })).json()
      .data as {
      distance: number;
    }[];
    // Without this check an empty answer would pass, as the loop below would have nothing to
    // compare.
    expect(near.length).toBeGreaterThan(0);
    for (const s of near) expect(s.distance).toBeLessThanOrEqual(5);
  });

  it.each([
    ['no position', { page: 1 }, /^请填写经度$/],
    ['a limit past the largest page', { ...here, limit: 100000 }, /^每页条数格式不正确$/],
    ['page 0', { ...here, page: 0 }, /^页码格式不正确$/],
  ])('%s is refused', async (_name, payload, words) => {
    expectRefusal(await post('/dystation/openIdByCount', payload), words);
  });

  it('the station choice needs a login and lists id and name', async () => {
    // The missing login is answered with the number 401, whereas success is the text '000000';
    // `toBe` tells the two types apart.
    expect((await post('/dystation/changeStation', { page: 1, limit: 1000 })).json().code).toBe(401);
    const rows = (await post('/dystation/changeStation', { page: 1, limit: 1000 }, await login())).json().data;
    expect(rows.length).toBeGreaterThan(5);
    expect(rows[0]).toMatchObject({ id: expect.any(String), stationName: expect.any(String) });
  });

  // The phone is the default one of `login`, and the QR code test above counts on the same station
  // 1001.
  it("the user's own station and operator", async () => {
    const res = await post('/dystation/getStationIdByUserId', undefined, await login());
    expect(res.json()).toMatchObject({ code: '000000', data: { agentId: 'A001', stationId: '1001' } });
  });
});

describe('bad requests of any kind', () => {
  // The first three payloads are valid JSON but no record; the fourth ends after the colon, so
  // parsing itself fails.
  it.each([
    ['a JSON list for a record', '[1,2]'],
    ['JSON null', 'null'],
    ['a JSON text', '"x"'],
    ['cut-off JSON', '{"city":'],
  ])('%s gets a clear msg', async (_name, payload) => {
    // Sent without the `post` helper because a text payload gets no JSON content type from
    // `inject` by itself.
    const res = await app.inject({
      method: 'POST',
      url: `${API}/coordinate/findCoordinateByCityName`,
      payload,
      headers: { 'content-type': 'application/json' },
    });
    expectRefusal(res);
    // A body that is wrong as a whole has no field to name; a message made for a named field would
    // leave a gap between these two words.
    expect(res.json().msg).not.toMatch(/参数\s+格式/);
  });

  it('a body of another format is refused, not crashed on', async () => {
    const res = await app.inject({
      method: 'POST',
      url: `${API}/coordinate/findCoordinateByCityName`,
      payload: 'city=x',
      headers: { 'content-type': 'text/plain' },
    });
    expectRefusal(res);
  });

  // The status stays 404 while the body is still an envelope, and the path it names includes the
  // prefix.
  it('an unknown operation answers an envelope naming it', async () => {
    const res = await get('/nope/nothing');
    expect(res.statusCode).toBe(404);
    expect(res.json().msg).toContain('/applet/applet/nope/nothing');
  });

  // The same headers are used after the session has ended, so the 401 comes from the ended session
  // and not from missing headers.
  it('an expired session is no login', async () => {
    const headers = await login();
    expect((await post('/test/session/end', { token: headers.token })).json().code).toBe('000000');
    expect((await post('/dystation/getStationIdByUserId', undefined, headers)).json().code).toBe(401);
  });
});
