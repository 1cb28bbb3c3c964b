/*
 * Opens the launch page under a fake clock and checks how it reads the query `q`, stores the
 * platform information and chooses the next page after 2000 ms. At load the page sends its
 * requests and notes whether a login is stored; when the wait ends, that login and the resolved
 * code decide the route. The tests therefore set storage, routes and network before mounting, then
 * move the clock and read the page stack. With no login the guide page is put on top of the launch
 * page, while with one the target is left alone on the stack.
 */
import { pageUrl } from '@/pages';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '@/platform/fake';
import { installTestWorld, mountPage, type TestWorld } from '@/platform/testing';
import { useScanStore } from '@/store/scan';
import LaunchImage from './launchImage.vue';

const LAUNCH = 'pages/launchImage/launchImage';

let world: TestWorld;
beforeEach(() => {
  // The clock is faked before anything is mounted, because the wait starts at load and a timer
  // started on the real clock couldn't be moved by the tests.
  vi.useFakeTimers();
  world = installTestWorld();
  world.fake.route('/platform/getInfo', [{ paramValue: 'Kestova充电站' }]);
  world.fake.route('/dystation/getStationIdByUserId', { agentId: 'A001', stationId: '1001' });
});
afterEach(() => vi.useRealTimers());

const routes = () => world.shell.stack.getStack().map((p) => p.route);
/**
 * The query string is kept here, since the id in it is what the decoding tests compare.
 */
const qrRequests = () => world.fake.requests.filter((r) => r.url.includes('/channel/qrcode')).map((r) => r.url);

describe('launch query q', () => {
  it.each([
    ['a connector address', encodeURIComponent('https://qr.kestova.example/c?id=C1001-1'), 'C1001-1'],
    ['an address with several "="', encodeURIComponent('https://x/c?id=C1=2&b=3'), 'C1=2&b=3'],
    ['a bare code', 'C1002-2', 'C1002-2'],
    ['a broken escape, used whole as it stands', 'id%3DC1%E4', 'id%3DC1%E4'],
  ])('%s is decoded and cut at its first "="', async (_name, q, id) => {
    world.fake.route('/channel/qrcode', { type: 1, equId: '1', channel: '1', agentId: 'A001' });
    await mountPage(LaunchImage, world, { q }, LAUNCH);
    expect(qrRequests()).toEqual([`/applet/applet/channel/qrcode?id=${id}`]);
  });

  it('without q nothing is resolved', async () => {
    await mountPage(LaunchImage, world, {}, LAUNCH);
    expect(qrRequests()).toEqual([]);
  });
});

describe('platform information', () => {
  it('is stored under platInfo on success', async () => {
    await mountPage(LaunchImage, world, {}, LAUNCH);
    expect(world.fake.storage.get('platInfo')).toEqual([{ paramValue: 'Kestova充电站' }]);
  });

  // The backend can say no in an envelope, or the request can fail and reject. Neither may
  // overwrite the information kept from an earlier start.
  it.each([
    ['a refusal', () => envelope(null, '100001', 'x')],
    ['no network', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('%s leaves the stored value as it was', async (_name, answer) => {
    world.fake.storage.set('platInfo', [{ paramValue: 'old' }]);
    world.fake.route('/platform/getInfo', answer);
    await mountPage(LaunchImage, world, {}, LAUNCH);
    expect(world.fake.storage.get('platInfo')).toEqual([{ paramValue: 'old' }]);
  });
});

describe('routing after 2000 ms', () => {
  it('without a login opens the guide page on top, not before 2000 ms', async () => {
    const { record } = await mountPage(LaunchImage, world, {}, LAUNCH);
    // One millisecond short of the wait the stack is still the launch page alone, and the next
    // step of 1 ms completes it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(routes()).toEqual([record.route]);
    await vi.advanceTimersByTimeAsync(1);
    await expect.poll(routes).toEqual([record.route, 'pages/launchPage/launchPage']);
  });

  // `type` 0 leads to a station and 1 to a connector. A refused code isn't a dead end: the driver
  // lands on the home tab, as with no code at all.
  it.each([
    ['a station code', { type: 0, stationId: '1001' }, 'pages/stationDetail/stationDetail'],
    [
      'a connector code',
      { type: 1, equId: '1001', channel: '1', agentId: 'A001' },
      'pages/chargeConnector/chargeConnector',
    ],
    ['a code that does not resolve', null, 'pages/index/index'],
  ])('with a login and %s goes where the code leads', async (_name, code, target) => {
    world.fake.storage.set('token', 'tk');
    world.fake.route('/channel/qrcode', () => (code ? envelope(code) : envelope(null, '100001', '无法识别的二维码')));
    await mountPage(LaunchImage, world, { q: encodeURIComponent('https://qr.kestova.example/c?id=X') }, LAUNCH);
    await vi.advanceTimersByTimeAsync(2000);
    await expect.poll(routes).toEqual([target]);
  });

  it('with a login and no q goes to the home tab', async () => {
    world.fake.storage.set('token', 'tk');
    await mountPage(LaunchImage, world, {}, LAUNCH);
    await vi.advanceTimersByTimeAsync(2000);
    await expect.poll(routes).toEqual(['pages/index/index']);
  });

  it('the login is read at load: a token stored during the wait still leads to the guide page', async () => {
    const { record } = await mountPage(LaunchImage, world, {}, LAUNCH);
    // The page has already noted that there was no login when this token arrives, so the outcome
    // is that of a start without one.
    world.fake.storage.set('token', 'late');
    await vi.advanceTimersByTimeAsync(2000);
    await expect.poll(routes).toEqual([record.route, 'pages/launchPage/launchPage']);
  });

  it('an answer that arrives after the wait is kept but routes nowhere', async () => {
    world.fake.storage.set('token', 'tk');
    // The real resolver is assigned only when the request reaches the route. Until then a function
    // that does nothing keeps the variable callable.
    let answer: (v: unknown) => void = () => undefined;
    world.fake.route('/channel/qrcode', () => new Promise((r) => (answer = r)));
    await mountPage(LaunchImage, world, { q: 'S1001' }, LAUNCH);
    await vi.advanceTimersByTimeAsync(2000);
    await expect.poll(routes).toEqual(['pages/index/index']);
    // The home tab is already open when the code resolves. The result still goes into the scan
    // store, but the page must not navigate a second time and pull the driver away.
    answer(envelope({ type: 0, stationId: '1001' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(useScanStore().qrcodeData).toMatchObject({ stationId: '1001' });
    expect(routes()).toEqual(['pages/index/index']);
  });

  it('a launch page closed before the wait ends routes nowhere', async () => {
    await mountPage(LaunchImage, world, {}, LAUNCH);
    // Switching to a tab closes the launch page while its wait is running. The 3000 ms that follow
    // go past the 2000 ms mark, so a wait left active would show up as a changed stack.
    await world.shell.switchTab(pageUrl('pages/map/map'));
    await vi.advanceTimersByTimeAsync(3000);
    expect(routes()).toEqual(['pages/map/map']);
  });
});

describe('a start with no network', () => {
  it('stays on the launch page past 2000 ms and goes on to the guide once the network is back', async () => {
    world.fake.setOnline(false);
    await mountPage(LaunchImage, world, {}, LAUNCH);
    // Well past 2000 ms, so it is the missing network and not the wait that holds the page here.
    await vi.advanceTimersByTimeAsync(5000);
    expect(routes()).toEqual([LAUNCH]);
    world.fake.setOnline(true);
    // No further time is needed: the wait ended while offline, so the return of the network alone
    // lets the page go on, without another 2000 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(routes()).toEqual([LAUNCH, 'pages/launchPage/launchPage']);
  });
});
