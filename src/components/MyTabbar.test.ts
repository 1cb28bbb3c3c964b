/*
 * Mounts the real app shell on the home tab and works its bar as a driver would, by clicking items
 * found by their spoken label. Scanner results are queued in the fake, backend answers are set per
 * path, and a click then runs the whole way from scan through lookup to the page opened. The
 * outcome is read from the page stack, the requests sent and the toasts. Results and routes have
 * to be in place before the click, since the scan takes them up at once.
 */
import { pageUrl } from '@/pages';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import AppShell from '@/platform/AppShell.vue';
import { flush, installTestWorld, type TestWorld } from '@/platform/testing';
import { useMyChargingStore } from '@/store/myCharging';
import type { HttpRequest } from '@/platform';

let world: TestWorld;
let app: VueWrapper;

/** The home tab drawn by the real shell, with its bar. */
beforeEach(async () => {
  world = installTestWorld();
  app = mount(AppShell, { props: { shell: world.shell }, global: { plugins: [world.pinia] }, attachTo: document.body });
  await world.shell.reLaunch(pageUrl('pages/index/index'));
  await flush();
});
// The shell is attached to the document body, so without unmounting, its pages would still be
// there for the next test.
afterEach(() => app.unmount());

const routes = () => world.shell.stack.getStack().map((p) => p.route);
// the home page loads its own lists; only what the scan does counts here
const scanRequests = () => world.fake.requests.filter((r) => /\/channel\/qrcode|getStationIdByUserId/.test(r.url));
/**
 * Failed requests of the home page's own lists would mix with the scan's words, so titles starting
 * with `request:fail` are left out.
 */
const toastTitles = () => world.fake.toasts.map((t) => t.title).filter((t) => !t.startsWith('request:fail'));
/**
 * Looked up anew at each call and tied to the home page's host, so a bar on another mounted page
 * is not taken for it.
 */
const bar = () => app.get('.page-host[data-page="pages/index/index"] .my-tabbar');
async function tap(label: string): Promise<void> {
  await bar().get(`[aria-label="${label}"]`).trigger('click');
  // The click returns before the scan has run. An emptied queue shows that the scanner took what
  // was laid out for it; with nothing queued this passes at once.
  await expect.poll(() => world.fake.scanResults.length === 0).toBe(true);
  await flush();
}

describe('tab bar', () => {
  it('shows the five items with the current page selected', () => {
    const items = bar().findAll('.tab-item');
    // The middle item is the scan button, which has no text; the tests reach it by its label
    // instead.
    expect(items.map((i) => i.text())).toEqual(['首页', '地图', '', '订单', '我的']);
    expect(items[0]!.classes()).toContain('active');
    expect(items[0]!.get('img').attributes('src')).toBe('/images/tabbar/home-sel.png');
    expect(items[1]!.get('img').attributes('src')).toBe('/images/tabbar/map.png');
  });

  it('a cancelled scanner shows its error and the bar stays on its tab', async () => {
    world.fake.scanResults.push({ errMsg: 'scanCode:fail cancel' });
    await tap('扫码充电');
    expect(toastTitles()).toEqual(['scanCode:fail cancel']);
    expect(routes()).toEqual(['pages/index/index']);
    expect(scanRequests()).toEqual([]);
  });

  it('a scanned connector is resolved by the text after its first "=" and opens the connector page, never the scan page', async () => {
    world.fake.scanResults.push({ result: 'https://qr.kestova.example/c?id=C1001-1&v=2' });
    world.fake.route('/channel/qrcode', { type: 1, equId: '1001', channel: '1', agentId: 'A001', stationId: '1001' });
    world.fake.route('/dystation/getStationIdByUserId', { agentId: 'A001', stationId: '1001' });
    await tap('扫码充电');
    expect(scanRequests()[0]!.url).toBe('/applet/applet/channel/qrcode?id=C1001-1&v=2');
    await expect.poll(routes).toEqual(['pages/chargeConnector/chargeConnector']);
    // The stack shows just the pages in use, so the mounted pages are checked too, which would
    // betray a scan page opened on the way.
    expect(world.shell.stack.mounted().map((p) => p.route)).not.toContain('pages/scan/scan');
  });

  it('a double tap on the scan item opens one scanner and resolves one code', async () => {
    // Two results are queued so that a second scanner would have something to take. `tap` cannot
    // be used here, as it waits for an empty queue and one result must remain.
    world.fake.scanResults.push({ result: 'C1001-1' }, { result: 'C1002-2' });
    world.fake.route('/channel/qrcode', { type: 1, equId: '1001', channel: '1', agentId: 'A001', stationId: '1001' });
    world.fake.route('/dystation/getStationIdByUserId', { agentId: 'A001', stationId: '1001' });
    const scanItem = bar().get('[aria-label="扫码充电"]');
    await scanItem.trigger('click');
    await scanItem.trigger('click');
    await expect.poll(routes).toEqual(['pages/chargeConnector/chargeConnector']);
    expect(scanRequests().filter((r) => r.url.includes('/channel/qrcode')).map((r) => r.url)).toEqual(['/applet/applet/channel/qrcode?id=C1001-1']);
    expect(world.fake.scanResults).toEqual([{ result: 'C1002-2' }]);
  });

  it('a code that does not resolve shows the backend words and lands on the home tab', async () => {
    world.fake.scanResults.push({ result: 'BOGUS' });
    // The backend refuses with HTTP status 200 and a code other than `000000`, so the refusal has
    // to be read from the body.
    world.fake.route('/channel/qrcode', () => ({ statusCode: 200, data: { code: '100001', msg: '无法识别的二维码', data: null } }));
    await tap('扫码充电');
    expect(toastTitles()).toEqual(['无法识别的二维码']);
    expect(routes()).toEqual(['pages/index/index']);
  });

  it('a typed code that leads nowhere keeps the scanner open with the backend words; the mended one opens its connector', async () => {
    // Typed entries are taken in order: `C1001-9` is refused by the route below, and `C1001-1` is
    // then accepted by the same open scanner.
    world.fake.scanResults.push({ typed: 'C1001-9' }, { typed: 'C1001-1' });
    world.fake.route('/channel/qrcode', (req: HttpRequest) =>
      req.url.endsWith('C1001-1')
        ? { statusCode: 200, data: { code: '000000', msg: '', data: { type: 1, equId: '1001', channel: '1', agentId: 'A001' } } }
        : { statusCode: 200, data: { code: '100001', msg: '无法识别的二维码', data: null } },
    );
    world.fake.route('/dystation/getStationIdByUserId', { agentId: 'A001', stationId: '1001' });
    await tap('扫码充电');
    await expect.poll(routes).toEqual(['pages/chargeConnector/chargeConnector']);
    expect(world.fake.scanWords).toEqual(['无法识别的二维码']);
    // told beside the text, not in a toast, and each code looked up once
    expect(toastTitles()).toEqual([]);
    expect(scanRequests().filter((r) => r.url.includes('/channel/qrcode')).map((r) => r.url)).toEqual([
      '/applet/applet/channel/qrcode?id=C1001-9',
      '/applet/applet/channel/qrcode?id=C1001-1',
    ]);
  });

  it('another item switches to its tab page', async () => {
    await bar().get('[aria-label="地图"]').trigger('click');
    await expect.poll(routes).toEqual(['pages/map/map']);
  });

  it('the orders item shows the store count of running charges and follows it', async () => {
    // A function, because the badge element does not exist until the count rises above nothing;
    // index 3 is the orders item.
    const badge = () => bar().findAll('.tab-item')[3]!.find('.tab-badge');
    expect(badge().exists()).toBe(false);
    useMyChargingStore().countUpdate(2);
    await flush();
    expect(badge().text()).toBe('2');
    // said after the words, as it is read off the bar
    expect(bar().findAll('.tab-item')[3]!.attributes('aria-label')).toBe('订单，2个正在充电');
  });
});
