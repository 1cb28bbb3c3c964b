/*
 * Drives the station, home, city and list-filter routes through app.inject, with no network port,
 * against a fresh server for each test. Requests go through the post helper or straight to
 * app.inject, and the tests read the JSON envelope, where code '000000' means success. Tests that
 * need a driver first call login and pass its headers on; the others send none. Several tests
 * compare two answers with each other rather than with fixed numbers, so they hold when the seeded
 * stations change, while those naming ids such as 1001 or 1011 depend on the seed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';

let app: FastifyInstance;
beforeEach(async () => {
  ({ app } = await buildApp({ testRoutes: true, clockSessions: true }));
});
afterEach(() => app.close());

const API = '/applet/applet';
const DALIAN = { longitude: '121.618622', latitude: '38.91459' };

/**
 * Opens a session through the test-only route, which is there because buildApp gets testRoutes:
 * true. The result is the header pair that marks later requests as this driver's.
 */
async function login(phone: string): Promise<Record<string, string>> {
  const res = await app.inject({ method: 'POST', url: `${API}/test/session`, payload: { phone } });
  const rec = res.json().data;
  return { token: rec.token, userid: String(rec.id) };
}

/**
 * Returns the parsed envelope and drops the HTTP status, so a refusal has to be recognised by its
 * code. Without headers the call is made as a visitor.
 */
async function post(url: string, payload: unknown, headers: Record<string, string> = {}) {
  const res = await app.inject({ method: 'POST', url: `${API}${url}`, payload: payload as object, headers });
  return res.json();
}

describe('frequently used stations', () => {
  it('the demo driver has his own stations, nearest first', async () => {
    const h = await login('13800138000');
    const body = await post('/dystationcommon/userIdByCount', { ...DALIAN, page: 1, limit: 10 }, h);
    expect(body.code).toBe('000000');
    const rows = body.data.commonUserbyStation;
    // The ids are sorted here because only membership is checked; the order by distance is checked
    // on its own below.
    expect(rows.map((r: { id: string }) => r.id).sort()).toEqual(['1001', '1003', '1011', '2002']);
    const d = rows.map((r: { distance: number }) => r.distance);
    // The copy matters: sort works in place, so sorting d itself would compare the array with
    // itself and pass in any order.
    expect(d).toEqual([...d].sort((a, b) => a - b));
  });

  // The order of calls is the test: the list is empty, one findStationInfo with a's headers
  // records the use, then a's list holds 1004. Driver b never looked at it, so his list stays
  // empty.
  it("viewing a station makes it one of the viewer's stations, not another driver's", async () => {
    const a = await login('13900000101');
    const b = await login('13900000102');
    const empty = await post('/dystationcommon/userIdByCount', { ...DALIAN, page: 1, limit: 10 }, a);
    expect(empty.data.commonUserbyStation).toEqual([]);
    await app.inject({ method: 'GET', url: `${API}/dystation/findStationInfo?id=1004`, headers: a });
    const mine = await post('/dystationcommon/userIdByCount', { ...DALIAN, page: 1, limit: 10 }, a);
    expect(mine.data.commonUserbyStation.map((r: { id: string }) => r.id)).toEqual(['1004']);
    const theirs = await post('/dystationcommon/userIdByCount', { ...DALIAN, page: 1, limit: 10 }, b);
    expect(theirs.data.commonUserbyStation).toEqual([]);
  });

  it('is narrowed by city and name', async () => {
    const h = await login('13800138000');
    const shenyang = await post('/dystationcommon/userIdByCount', { ...DALIAN, page: 1, limit: 10, city: '沈阳市' }, h);
    expect(shenyang.data.commonUserbyStation.map((r: { id: string }) => r.id)).toEqual(['1011']);
    const named = await post(
      '/dystationcommon/userIdByCount',
      { ...DALIAN, page: 1, limit: 10, stationName: '星海' },
      h,
    );
    expect(named.data.commonUserbyStation.map((r: { stationName: string }) => r.stationName)).toEqual([
      '星海广场超级充电站',
    ]);
  });

  it('needs a login', async () => {
    const body = await post('/dystationcommon/userIdByCount', { ...DALIAN, page: 1, limit: 10 });
    expect(body.code).toBe(401);
  });
});

describe('one station', () => {
  // Three answers must tell one story. The guns are counted from the list of posts, where type 0
  // goes into the kAll and kOff figures, and the totals of plantDetails must match that count.
  it('base data, opening summary and posts agree with each other', async () => {
    const info = (await app.inject({ method: 'GET', url: `${API}/dystation/findStationInfo?id=1001` })).json();
    expect(info.data).toMatchObject({ id: '1001', stationName: '星海广场超级充电站' });
    expect(info.data.phone).toMatch(/\d/);
    const details = (await post('/channel/plantDetails', { stationId: '1001' })).data;
    expect(details).toMatchObject({ startTime: '00:00:00', endTime: '24:00:00' });
    const posts = (await post('/dystation/findEquByStationId', { stationId: '1001', page: 1, limit: 100 })).data;
    const all = posts.flatMap((p: { type: number; channellist: { channelState: number }[] }) =>
      p.channellist.map((c) => ({ dc: p.type === 0, free: c.channelState === 0 })),
    );
    expect(details.kAll).toBe(all.filter((c: { dc: boolean }) => c.dc).length);
    expect(details.kOff).toBe(all.filter((c: { dc: boolean; free: boolean }) => c.dc && c.free).length);
    // mAll covers the guns of the posts that are not type 0, so the two totals together must
    // account for each gun listed.
    expect(details.mAll + details.kAll).toBe(all.length);
    // The station must have both free and occupied guns; if all were free, kOff would equal kAll
    // and a wrong free count could go unnoticed.
    expect(new Set(all.map((c: { free: boolean }) => c.free))).toEqual(new Set([true, false]));
    expect(posts[0].channellist[0]).toEqual({ channelNumber: '1', channelState: 0, equId: posts[0].id, held: false });
  });

  it('pictures are image-store paths', async () => {
    const body = await post('/dystation/getImgUrl', { stationId: '1002' });
    expect(body.data.length).toBeGreaterThan(0);
    for (const p of body.data) expect(p.pictureAddress).toMatch(/^\/images\/station\/station\d\.png$/);
  });

  // The cases fail at two different points. An empty id, letters or a quote never get past the
  // digits-only check, while 99999 and 42424242 are well formed and fail because no such station
  // is found.
  it.each([
    ['GET', '/dystation/findStationInfo?id=99999', undefined],
    ['GET', "/dystation/findStationInfo?id=1001' OR '1'='1", undefined],
    ['POST', '/dystation/findEquByStationId', { stationId: '' }],
    ['POST', '/channel/plantDetails', { stationId: 'abc' }],
    ['POST', '/dystation/getImgUrl', { stationId: '42424242' }],
  ] as const)('%s %s is refused with a readable msg', async (method, url, payload) => {
    const res = await app.inject({ method, url: `${API}${url}`, payload: payload as object | undefined });
    const body = res.json();
    expect(body.code).not.toBe('000000');
    // The message must hold at least one Chinese character, so a bare English or technical error
    // text does not pass.
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/);
  });
});

describe('home', () => {
  it('the banner lists advert pictures', async () => {
    const body = await post('/ZvAdvertisement/list', {});
    expect(body.data.length).toBeGreaterThan(0);
    for (const a of body.data) expect(a.priceUrl).toMatch(/^\/images\/advert\/.+\.png$/);
  });

  // The answer carries the operator's id, not the station's: 1011 belongs to A002. A second
  // request then reads the pair back, which shows it was stored and not merely echoed.
  it("choosing one's station answers and stores its operator", async () => {
    const h = await login('13900000103');
    const body = await post('/zvuser/userByStation', { stationId: '1011' }, h);
    expect(body).toMatchObject({ code: '000000', data: 'A002' });
    const own = await post('/dystation/getStationIdByUserId', {}, h);
    expect(own.data).toEqual({ agentId: 'A002', stationId: '1011' });
    expect((await post('/zvuser/userByStation', { stationId: '777777' }, h)).code).not.toBe('000000');
  });
});

describe('city centres for the chosen cities', () => {
  it.each(['大连市', '沈阳市', '杭州市', '深圳市', '烟台市', '香港特别行政区', '三亚市'])(
    '%s resolves to a centre that maps back to it',
    async (city) => {
      const there = await post('/coordinate/findCoordinateByCityName', { city });
      expect(there.code).toBe('000000');
      const back = await post('/coordinate/findCityNameByCoordinate', there.data);
      // The name coming back may be shorter than the one sent: '大连' is accepted for '大连市'.
      expect(city.startsWith(back.data)).toBe(true);
    },
  );
});

describe('the station list narrowed by the filter fields', () => {
  const ids = (body: { data: { id: string }[] }) => body.data.map((r) => r.id);
  // The wide distance and the limit of 1000 are meant to put the whole list on one page, so that
  // lengths and ids can be compared without paging.
  const list = (extra: object) =>
    post('/dystation/openIdByCount', { ...DALIAN, distance: 100000, page: 1, limit: 1000, ...extra });

  it('fields sent as texts, as the phone sends them, narrow the same as typed ones', async () => {
    const typed = await list({ chargeKind: 'fast', freeNow: true, minPower: 120 });
    const texts = await list({ chargeKind: 'fast', freeNow: 'true', minPower: '120' });
    expect(typed.code).toBe('000000');
    expect(ids(texts)).toEqual(ids(typed));
    // The filter must keep some stations and, below, drop some. Otherwise two empty or two
    // unfiltered lists would be equal and prove nothing.
    expect(ids(typed).length).toBeGreaterThan(0);
    const all = await list({});
    expect(ids(typed).length).toBeLessThan(ids(all).length);
  });

  it('an empty kind and a zero power narrow nothing', async () => {
    expect(ids(await list({ chargeKind: '', freeNow: false, minPower: 0 }))).toEqual(ids(await list({})));
  });

  // One bad value for each filter field: an unknown kind, a negative power and a text that is no
  // boolean. They must be refused rather than quietly ignored, which would show an unfiltered
  // list.
  it.each([{ chargeKind: 'turbo' }, { minPower: -5 }, { freeNow: 'maybe' }])(
    '%o is refused with a message',
    async (bad) => {
      const body = await list(bad);
      expect(body.code).not.toBe('000000');
      expect(body.msg).toBeTruthy();
    },
  );
});
