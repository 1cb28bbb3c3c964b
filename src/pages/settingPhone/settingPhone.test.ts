import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { envelope } from '@/platform/fake';
import { flush, installTestWorld, mountPage, type TestWorld } from '@/platform/testing';
import SettingPhone from './settingPhone.vue';

let world: TestWorld;
beforeEach(() => {
  world = installTestWorld();
  for (const [k, v] of Object.entries({ token: 't', userPhone: '13812345678', agreementState: true })) world.fake.storage.set(k, v);
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!;
const last = () => world.fake.toasts.at(-1)?.title;

describe('phone page', () => {
  it('the code goes to the current number, never to the new one typed', async () => {
    world.fake.route('/wx/getSmsByLogin', null);
    const { wrapper } = await mountPage(SettingPhone, world, {}, 'pages/settingPhone/settingPhone');
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('138****5678');
    await wrapper.find('input[placeholder="输入新手机号码"]').setValue('13900000000');
    await button(wrapper, '获取验证码').trigger('click');
    await flush();
    expect(world.fake.requests.at(-1)?.data).toEqual({ userPhone: '13812345678', state: '3' });
  });

  it('checks the new number and the code first; a refusal keeps the login', async () => {
    world.fake.route('/wx/updateUsesPhone', () => envelope(null, '100001', '该手机号已被其他账号使用'));
    const { wrapper } = await mountPage(SettingPhone, world, {}, 'pages/settingPhone/settingPhone');
    const submit = async () => {
      await button(wrapper, '确认修改').trigger('click');
      await flush();
    };
    await submit();
    expect(last()).toBe('请输入手机号');
    await wrapper.find('input[placeholder="输入新手机号码"]').setValue('1390000000');
    await submit();
    expect(last()).toBe('手机号码格式不正确');
    await wrapper.find('input[placeholder="输入新手机号码"]').setValue('13900000000');
    await submit();
    expect(last()).toBe('请输入验证码');
    expect(world.fake.requests).toEqual([]);
    await wrapper.find('input[placeholder="输入验证码"]').setValue('123456');
    await submit();
    expect(world.fake.requests.at(-1)?.data).toEqual({ userPhone: '13812345678', newPhone: '13900000000', code: '123456' });
    expect(world.fake.toasts.at(-1)).toMatchObject({ title: '该手机号已被其他账号使用', icon: 'warning' });
    expect(world.fake.storage.get('token')).toBe('t');
  });

  it('a change clears every stored value, the agreement too, and restarts the app', async () => {
    world.fake.route('/wx/updateUsesPhone', null);
    const { wrapper } = await mountPage(SettingPhone, world, {}, 'pages/settingPhone/settingPhone');
    await wrapper.find('input[placeholder="输入新手机号码"]').setValue('13900000000');
    await wrapper.find('input[placeholder="输入验证码"]').setValue('123456');
    await button(wrapper, '确认修改').trigger('click');
    await flush();
    expect(world.fake.store.size).toBe(0);
    expect(last()).toBe('提交成功');
    await vi.waitFor(() => expect(world.shell.stack.current()?.route).toBe('pages/launchImage/launchImage'), { timeout: 3000 });
  });
});
