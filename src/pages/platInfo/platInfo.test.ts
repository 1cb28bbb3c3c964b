/*
 * Mounts the platform information page and its four text pages on a fake platform and checks what
 * they draw from the `platInfo` list in storage. Each test starts from a fresh world, fills
 * storage and then mounts, so the entries are already there when the page loads.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { installTestWorld, mountPage, type TestWorld } from '@/platform/testing';
import PlatInfo from './platInfo.vue';
import AboutUs from '../platInfoAboutUs/platInfoAboutUs.vue';
import Disclaimer from '../platInfoDisclaimer/platInfoDisclaimer.vue';
import UserAgree from '../platInfoUserAgree/platInfoUserAgree.vue';
import Privacy from '../platInfoPrivacy/platInfoPrivacy.vue';

let world: TestWorld;
beforeEach(() => {
  world = installTestWorld();
});

/**
 * The entries carry no key, so they can be told apart only by position: name, phone, logo, then
 * the about text. Four entries therefore leave the other three texts without a value.
 */
const four = ['Kestova充电站', '400-820-6688', '/images/plat/logo.png', '<p>公司<strong>简介</strong></p>'].map((paramValue) => ({
  paramValue,
}));

describe('platform texts', () => {
  it.each<[string, Component, string]>([
    ['about us', AboutUs, '公司简介'],
    ['disclaimer', Disclaimer, '暂无内容'],
    ['user agreement', UserAgree, '暂无内容'],
    ['privacy policy', Privacy, '暂无内容'],
  ])('with four stored entries the %s page shows %s', async (_n, page, text) => {
    world.fake.storage.set('platInfo', four);
    const { wrapper } = await mountPage(page, world);
    // `text()` throws on an element that was not found, so `.rich-text` must exist even when it is
    // empty; `.empty` is read only in that case.
    expect(wrapper.find('.rich-text').text() || wrapper.find('.empty').text()).toBe(text);
    // A real `strong` element shows that the stored value is rendered as markup and not printed as
    // escaped text.
    expect(wrapper.find('.rich-text strong').exists()).toBe(text === '公司简介');
  });

  it('the information page shows name, phone and version and calls the phone; nothing stored shows it empty', async () => {
    world.fake.storage.set('platInfo', four);
    const { wrapper } = await mountPage(PlatInfo, world);
    expect(wrapper.find('.brand').text()).toContain('Kestova充电站');
    expect(wrapper.find('.brand').text()).toMatch(/版本 \d/);
    await wrapper.find('.cell').trigger('click');
    expect(world.fake.calls).toEqual(['400-820-6688']);
    world.fake.storage.clear();
    const empty = (await mountPage(PlatInfo, world)).wrapper;
    expect(empty.find('.brand h2').text()).toBe('');
    expect(empty.find('img.logo').exists()).toBe(false);
  });
});
