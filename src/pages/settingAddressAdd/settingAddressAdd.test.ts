/*
 * Tests the address form in both its modes, editing when the page gets an `id` and adding when it
 * gets none, together with the lookup that turns stored region labels into a picker code. The form
 * tests go through the visible inputs and buttons and compare what was sent and which toast came
 * last.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { envelope } from '@/platform/fake';
import { flush, installTestWorld, mountPage, type TestWorld } from '@/platform/testing';
import { regionCode } from '@/mixins/address/region';
import { areaList } from '@vant/area-data';
import SettingAddressAdd from './settingAddressAdd.vue';

let world: TestWorld;
beforeEach(() => {
  world = installTestWorld();
  world.fake.storage.set('openId', 'op1');
});
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * `state` is a number as stored but goes back as the string '1', so the expected request differs
 * from this record in that field alone.
 */
const STORED = { id: '5', name: '王小明', phone: '13912345678', province: '辽宁省', city: '大连市', area: '沙河口区', address: '中山路588号', state: 1, openId: 'op1' };

/**
 * Matches the whole text, so that 保存 can't hit another control that merely contains it.
 */
const tap = async (w: VueWrapper, text: string) => {
  const el = w.findAll('button, .van-cell').find((e) => e.text() === text);
  await el!.trigger('click');
  await flush();
};

describe('address form', () => {
  it('an edited address loads with its region and a numeric default, and is saved with its id but without areas', async () => {
    world.fake.route('/address/findAddressById', STORED);
    world.fake.route('/address/saveOrUpdateAddress', null);
    const { wrapper } = await mountPage(SettingAddressAdd, world, { id: '5' }, 'pages/settingAddressAdd/settingAddressAdd');
    await flush();
    // The three stored labels are joined without a separator.
    expect((wrapper.find('input[placeholder="请选择所在地区"]').element as HTMLInputElement).value).toBe('辽宁省大连市沙河口区');
    expect(wrapper.find('.van-switch').classes()).toContain('van-switch--on');
    await tap(wrapper, '保存');
    const sent = world.fake.requests.at(-1)?.data as Record<string, unknown>;
    // `toEqual` fails on a surplus field that has a value, so this also proves that no list of
    // areas is sent along.
    expect(sent).toEqual({ ...STORED, state: '1' });
    expect(world.fake.toasts.at(-1)?.title).toBe('提交成功!!!');
  });

  it('a new form checks in order and sends nothing until all pass', async () => {
    const { wrapper } = await mountPage(SettingAddressAdd, world, {}, 'pages/settingAddressAdd/settingAddressAdd');
    const messages: string[] = [];
    // Each step fills one field and saves again, so the message moves on to the next check. '139'
    // passes the check for a missing phone but fails the format; the full number then leaves only
    // the region open.
    const steps: [string, string][] = [
      ['请输入姓名', '王小明'],
      ['请输入收货人手机号', '139'],
      ['请输入收货人手机号', '13912345678'],
    ];
    // Saving the untouched form yields the first of the four messages.
    await tap(wrapper, '保存');
    messages.push(world.fake.toasts.at(-1)!.title);
    for (const [placeholder, value] of steps) {
      await wrapper.find(`[placeholder="${placeholder}"]`).setValue(value);
      await tap(wrapper, '保存');
      messages.push(world.fake.toasts.at(-1)!.title);
    }
    expect(messages).toEqual(['请输入名称', '请输入电话号', '手机号码格式不正确', '请选择地区']);
    expect(world.fake.requests).toEqual([]);
  });

  it('deleting a new address asks first, then sends an empty id and shows the backend\'s answer', async () => {
    world.fake.route('/address/deleteAddress', () => envelope(null, '100001', '请选择要删除的地址'));
    const { wrapper } = await mountPage(SettingAddressAdd, world, {}, 'pages/settingAddressAdd/settingAddressAdd');
    world.fake.modalAnswers.push({ confirm: false, cancel: true });
    await tap(wrapper, '删除收货地址');
    expect(world.fake.modals.at(-1)).toMatchObject({ title: '提示', content: '确定删除此地址?' });
    expect(world.fake.requests).toEqual([]);
    // No answer is queued this time, so the dialog counts as confirmed and the request goes out.
    await tap(wrapper, '删除收货地址');
    // A new address has no id, yet the request is still sent with an empty one; the refusal comes
    // from the backend.
    expect(world.fake.requests.at(-1)?.url).toBe('/applet/applet/address/deleteAddress?id=');
    expect(world.fake.toasts.at(-1)).toMatchObject({ title: '请选择要删除的地址', icon: 'warning' });
  });

  it('finds the picker code of stored labels, and none for labels that do not belong together', () => {
    expect(regionCode(areaList, '辽宁省', '大连市', '沙河口区')).toBe('210204');
    // 沙河口区 belongs to 大连市, so under 沈阳市 there is no match and the result is an empty string.
    expect(regionCode(areaList, '辽宁省', '沈阳市', '沙河口区')).toBe('');
  });
});
