/*
 * Runs the mystery box page against a fake backend whose answers depend on what was opened or
 * which tab was asked for. The first test follows a box from its tap through the request to the
 * prize overlay and the reloaded list; the second follows tab changes that succeed or are refused.
 * State lives in the closures of the routes and in the world, which is built anew before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { envelope } from '@/platform/fake';
import type { HttpRequest } from '@/platform';
import { flush, installTestWorld, mountPage, type TestWorld } from '@/platform/testing';
import MysteryBox from './mysteryBox.vue';

let world: TestWorld;
beforeEach(() => {
  world = installTestWorld();
  world.fake.storage.set('agentId', 'A001');
  world.fake.storage.set('openId', 'o-1');
});

const box = (id: number, type: string) => ({
  id,
  boxName: `盲盒${id}`,
  remark: '充电赠送',
  type,
  boxAmount: 8.88,
  startTime: '2026-12-01 00:00:00',
  endTime: '2026-12-31 23:59:59',
});

describe('mystery boxes', () => {
  it('opening the last unopened box shows its cash over an empty first tab', async () => {
    // Read by the list route at each request. Opening the box empties it, so the page's next load
    // finds nothing while the prize is still on screen.
    let unopened = [box(1, '0')];
    world.fake.route('/box/findBoxByState', () => envelope({ list: unopened }));
    world.fake.route('/box/getBox', (req: HttpRequest) => {
      unopened = [];
      return envelope(8.88, '000000', String((req.data as { id: number }).id));
    });
    const { wrapper } = await mountPage(MysteryBox, world, {}, 'pages/mysteryBox/mysteryBox');
    expect(wrapper.find('.dates').text()).toBe('2026-12-01 - 2026-12-31');
    // Two taps without a flush between them: the second falls while the first request is under
    // way, and the check below allows one getBox request in total.
    await wrapper.find('.open').trigger('click');
    await wrapper.find('.open').trigger('click');
    await flush();
    const opened = world.fake.requests.filter((r) => r.url.endsWith('/box/getBox'));
    expect(opened.map((r) => r.data)).toEqual([{ agentId: 'A001', openId: 'o-1', id: 1 }]);
    expect(wrapper.find('.win').text()).toContain('8.88元现金');
    expect(wrapper.find('.empty-list').exists()).toBe(true);
    await wrapper.find('.mask').trigger('click');
    expect(wrapper.find('.win').exists()).toBe(false);
  });

  it('an expired box has no button and carries the stamp; a refused load keeps the tab and boxes', async () => {
    // Requests for type 2 succeed and the rest are refused, so the load on mounting already fails
    // and brings the first of the two toasts.
    world.fake.route('/box/findBoxByState', (req: HttpRequest) =>
      (req.data as { type: string }).type === '2'
        ? envelope({ list: [box(3, '2')] })
        : envelope(null, '100001', '查询失败'),
    );
    const { wrapper } = await mountPage(MysteryBox, world, {}, 'pages/mysteryBox/mysteryBox');
    expect(wrapper.find('.tab.active').text()).toBe('未开启');
    await wrapper.findAll('.tab')[2]!.trigger('click');
    await flush();
    expect(wrapper.find('.tab.active').text()).toBe('已失效');
    expect(wrapper.find('.open').exists()).toBe(false);
    expect(wrapper.find('.stamp').attributes('src')).toContain('/images/MysteryBox/guoqi.png');
    // The middle tab is refused, so the page must stay on 已失效 with its one box. The active tab may
    // change only together with its list; otherwise the heading and the boxes would disagree.
    await wrapper.findAll('.tab')[1]!.trigger('click');
    await flush();
    expect(wrapper.find('.tab.active').text()).toBe('已失效');
    expect(wrapper.findAll('.box')).toHaveLength(1);
    expect(world.fake.toasts.map((t) => t.title)).toEqual(['查询失败', '查询失败']);
  });
});
