/*
 * Checks the scan store against a fake platform: how a scanned text becomes a code id, how that id
 * is resolved into the code in hand, and how a login is then routed by it. Requests, toasts and
 * storage are read from world.fake, and navigation from the page stack of world.shell. Routing
 * empties qrcodeData and copies its ids into the station or plug store, so the tests look there
 * once handleLoginByScan has run.
 */
import { pageUrl } from '@/pages';
import { beforeEach, describe, expect, it } from 'vitest';
import { envelope } from '@/platform/fake';
import { installTestWorld, type TestWorld } from '@/platform/testing';
import type { QrcodeData } from '@/api/types';
import { codeIdOf, useScanStore } from './scan';
import { usePlugStore } from './plug';
import { useStationStore } from './station';
import { request } from '@/api/request';
import { endLogin } from '@/mixins/account/endLogin';

let world: TestWorld;
beforeEach(async () => {
  world = installTestWorld();
  // Puts the launch page on the stack first, so a test in which nothing navigates still sees
  // exactly that one route.
  await world.shell.reLaunch(pageUrl('pages/launchImage/launchImage'));
});

/**
 * Type 1 is a connector code, which handleLoginByScan sends to the connector page; type 0 is a
 * station code.
 */
const CONNECTOR: QrcodeData = { type: 1, stationId: '1001', equId: '1001', channel: '1', agentId: 'A002' };
const routes = () => world.shell.stack.getStack().map((p) => p.route);

describe('code id of a scanned text', () => {
  // The cut is made at the first "=" alone, so "C1001-1&from=x=y" keeps its later ones. "a%3Db"
  // holds no literal "=" and comes back whole, still encoded.
  it.each([
    ['https://qr.kestova.example/c?id=C1001-1', 'C1001-1'],
    ['https://qr.kestova.example/c?id=C1001-1&from=x=y', 'C1001-1&from=x=y'],
    ['C1002-2', 'C1002-2'],
    ['a%3Db', 'a%3Db'],
    ['=', ''],
  ])('%s → %s', (text, id) => expect(codeIdOf(text)).toBe(id));
});

describe('scan/qxrIdGetInfo', () => {
  it('asks with the id appended as it is, keeps the answer and rewrites the stored operator and station', async () => {
    // The stored token is what lets qxrIdGetInfo start the station lookup after the code has
    // resolved.
    world.fake.storage.set('token', 't0k3n');
    world.fake.storage.set('agentId', 'A001');
    world.fake.route('/channel/qrcode', CONNECTOR);
    world.fake.route('/dystation/getStationIdByUserId', { agentId: 'A002', stationId: '1001' });
    const scan = useScanStore();
    await scan.qxrIdGetInfo('C1001-1&x=%20');
    // Encoding the id would turn "&" into "%26" and "%20" into "%2520", and the URL would no
    // longer match.
    expect(world.fake.requests[0]).toMatchObject({ method: 'GET', url: '/applet/applet/channel/qrcode?id=C1001-1&x=%20' });
    expect(scan.qrcodeData).toEqual(CONNECTOR);
    // The lookup is started without being awaited, so storage may still hold A001 when
    // qxrIdGetInfo resolves. stationId is written right after agentId with no await between them,
    // so it needs no polling of its own.
    await expect.poll(() => world.fake.storage.get('agentId')).toBe('A002');
    expect(world.fake.storage.get('stationId')).toBe('1001');
  });

  it('before any login the code is kept without the station lookup, so no expired-login toast and no restart', async () => {
    world.fake.route('/channel/qrcode', CONNECTOR);
    // Answers 401 if it is asked, so a lookup sent without a token would show in the requests and
    // toasts checked below.
    world.fake.route('/dystation/getStationIdByUserId', () => ({ statusCode: 200, data: { code: 401, msg: '登录已失效，请重新登录', data: null } }));
    const scan = useScanStore();
    await scan.qxrIdGetInfo('C1001-1');
    // One turn of the timer queue lets background work run before the test asserts that nothing
    // was sent or shown.
    await new Promise((r) => setTimeout(r, 0));
    expect(scan.qrcodeData).toEqual(CONNECTOR);
    expect(world.fake.requests.map((r) => r.url)).toEqual(['/applet/applet/channel/qrcode?id=C1001-1']);
    expect(world.fake.toasts).toEqual([]);
    expect(routes()).toEqual(['pages/launchImage/launchImage']);
  });

  it.each([
    ['a refused code', () => envelope(null, '100001', '无法识别的二维码'), '无法识别的二维码'],
    [
      'a 502',
      () => ({ statusCode: 502, data: { code: '502', msg: 'Bad Gateway', data: null } }),
      '服务暂时不可用，请稍后重试',
    ],
    ['no network', () => Promise.reject({ errMsg: 'request:fail 网络连接失败' }), 'request:fail 网络连接失败'],
  ])('%s: toast, the earlier code is dropped, it never rejects', async (_name, answer, text) => {
    const scan = useScanStore();
    // With a code already in hand, the null below shows that a failed scan cannot leave the
    // earlier code to lead the next login.
    scan.qrcodeDataUpdate(CONNECTOR);
    world.fake.route('/channel/qrcode', answer);
    await expect(scan.qxrIdGetInfo('NOPE')).resolves.toBe(text);
    expect(scan.qrcodeData).toBeNull();
    expect(world.fake.toasts.map((t) => t.title)).toContain(text);
    expect(world.fake.requests.map((r) => r.url)).not.toContain('/applet/applet/dystation/getStationIdByUserId');
  });
});

describe('scan/getStationIdAgentId', () => {
  it.each([
    ['a refusal', () => envelope(null, '100001', '请先登录'), '请先登录', 'error'],
    ['an HTML 500 page', () => ({ statusCode: 500, data: '<html>500</html>' }), '服务暂时不可用，请稍后重试', 'error'],
    // told once, by the request function
    ['no network', () => Promise.reject({ errMsg: 'request:fail' }), 'request:fail', 'none'],
  ])('%s is shown once and leaves the stored keys', async (_name, answer, text, icon) => {
    // Neither value occurs in the answers, so finding both unchanged shows that
    // getStationIdAgentId returned before its two writes.
    world.fake.storage.set('agentId', 'A001');
    world.fake.storage.set('stationId', '1009');
    world.fake.route('/dystation/getStationIdByUserId', answer);
    await useScanStore().getStationIdAgentId();
    // Comparing the whole list also fails on a second toast, which is how "once" is checked.
    expect(world.fake.toasts).toEqual([expect.objectContaining({ title: text, icon })]);
    expect([world.fake.storage.get('agentId'), world.fake.storage.get('stationId')]).toEqual(['A001', '1009']);
  });
});

describe('scan/handleLoginByScan', () => {
  it('a station code relaunches at the station detail, alone on the stack, with the station in hand', async () => {
    const scan = useScanStore();
    scan.qrcodeDataUpdate({ type: 0, stationId: '1009' });
    // A second page on top of the launch page makes the single route asserted below show that the
    // relaunch cleared the stack.
    await world.shell.navigateTo(pageUrl('pages/launchPage/launchPage'));
    await scan.handleLoginByScan();
    expect(routes()).toEqual(['pages/stationDetail/stationDetail']);
    expect(useStationStore().stationId).toBe('1009');
  });

  it('a connector code puts post, connector number and operator in hand and relaunches at the connector page', async () => {
    const scan = useScanStore();
    // The type comes as text here; handleLoginByScan passes it through Number, so '1' and 1 take
    // the same branch.
    scan.qrcodeDataUpdate({ ...CONNECTOR, type: '1' as unknown as number });
    await scan.handleLoginByScan();
    expect(routes()).toEqual(['pages/chargeConnector/chargeConnector']);
    const plug = usePlugStore();
    expect([plug.equId, plug.channelNumber, plug.agentId]).toEqual(['1001', '1', 'A002']);
  });

  // Without a code, or without a type on it, the type becomes NaN, which equals neither 0 nor 1.
  // Type 2 fails both comparisons too, so all three cases fall through to switchTab.
  it.each([
    ['no code', null],
    ['a code of another type', { type: 2, stationId: '1' }],
    ['a code without type', { stationId: '1' } as unknown as QrcodeData],
  ])('%s goes to the home tab', async (_name, code) => {
    const scan = useScanStore();
    scan.qrcodeDataUpdate(code);
    await scan.handleLoginByScan();
    expect(routes()).toEqual(['pages/index/index']);
    expect(usePlugStore().equId).toBe('');
  });

  it('a code leads one routing only: the next one, a later login, goes to the home tab', async () => {
    const scan = useScanStore();
    scan.qrcodeDataUpdate({ type: 0, stationId: '1001' });
    await scan.handleLoginByScan();
    expect(routes()).toEqual(['pages/stationDetail/stationDetail']);
    expect(scan.qrcodeData).toBeNull();
    await scan.handleLoginByScan();
    expect(routes()).toEqual(['pages/index/index']);
  });
});

describe('an ended login takes the code in hand along', () => {
  it.each([
    ['a 401 answer to any call', () => request({ method: 'get', url: '/stale' }).then(() => undefined)],
    ['a logout', async () => endLogin('已退出登录')],
  ])('%s: the next login goes to the home tab', async (_name, end) => {
    world.fake.route('/stale', () => envelope(null, '401', '登录已失效，请重新登录'));
    // The store registers its storage-cleared hook while it is being created, so it has to exist
    // before the login ends.
    const scan = useScanStore();
    scan.qrcodeDataUpdate(CONNECTOR);
    await end();
    expect(scan.qrcodeData).toBeNull();
    await scan.handleLoginByScan();
    expect(routes()).toEqual(['pages/index/index']);
    expect(usePlugStore().equId).toBe('');
  });

  it('without a failure, a code resolved before the login still leads the login that follows', async () => {
    world.fake.route('/channel/qrcode', CONNECTOR);
    const scan = useScanStore();
    await scan.qxrIdGetInfo('C1001-1');
    // The token arrives after the code was resolved, as when a driver scans first and logs in
    // later; storing it must leave the code in hand.
    world.fake.storage.set('token', 't0k3n');
    await scan.handleLoginByScan();
    expect(routes()).toEqual(['pages/chargeConnector/chargeConnector']);
  });
});
