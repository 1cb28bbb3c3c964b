/*
 * Walks through the two steps of changing the phone number. The first takes a code for the current
 * number and the new number itself; the second takes a code for the new number and submits both.
 * The tests follow which number a code is sent to, what is kept or dropped between the steps, and
 * how the login ends after a change. Toasts and requests are read through small helpers over the
 * shared `world`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { envelope } from '@/platform/fake';
import { flush, installTestWorld, mountPage, type TestWorld } from '@/platform/testing';
import { RESTART_DELAY_MS } from '@/mixins/account/endLogin';
import SettingPhone from './settingPhone.vue';

const CURRENT = '13812345678';
const NEW = '13900000000';

let world: TestWorld;
beforeEach(() => {
  world = installTestWorld();
  for (const [k, v] of Object.entries({ token: 't', userPhone: CURRENT, agreementState: true })) world.fake.storage.set(k, v);
  // Code requests succeed by default, so a test need only set the route for the change itself.
  world.fake.route('/wx/getSmsByLogin', null);
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * A string must equal the whole label; a pattern serves for the countdown label, whose seconds
 * change.
 */
const button = (w: VueWrapper, text: string | RegExp) => w.findAll('button').find((b) => (typeof text === 'string' ? b.text() === text : text.test(b.text())))!;
const last = () => world.fake.toasts.at(-1)?.title;
/**
 * The data of the requests so far, in order, so comparing the whole list also proves that nothing
 * else was sent.
 */
const sent = () => world.fake.requests.map((r) => r.data);

async function tap(w: VueWrapper, text: string | RegExp): Promise<void> {
  await button(w, text).trigger('click');
  await flush();
}

async function open() {
  const { wrapper } = await mountPage(SettingPhone, world, {}, 'pages/settingPhone/settingPhone');
  return wrapper;
}

/** The first step filled in and passed: the current number's code and the new number. */
async function toSecondStep(w: VueWrapper, newPhone = NEW): Promise<void> {
  // The code is typed without having been asked for. The step checks only that it is filled in,
  // and sends nothing.
  await w.find('input[placeholder="输入验证码"]').setValue('111111');
  await w.find('input[placeholder="输入新手机号码"]').setValue(newPhone);
  await tap(w, '下一步');
}

describe('phone page, first step: the current number', () => {
  it('shows the masked current number; its code goes to it, never to the new one typed', async () => {
    const w = await open();
    expect((w.find('input').element as HTMLInputElement).value).toBe('138****5678');
    await w.find('input[placeholder="输入新手机号码"]').setValue(NEW);
    await tap(w, '获取验证码');
    // The new number is already typed at this point, so a mix-up of the two would show in
    // `userPhone`.
    expect(sent()).toEqual([{ userPhone: CURRENT, state: '3' }]);
  });

  it('checks the new number and the code before the second step, sending nothing', async () => {
    const w = await open();
    // The rows follow the order of the checks: new number missing, malformed, equal to the current
    // one, and last the missing code. '1390000000' is one digit short.
    const steps: [string, string, string][] = [
      ['', '', '请输入手机号'],
      ['1390000000', '', '手机号码格式不正确'],
      [CURRENT, '', '新手机号不能与当前手机号相同'],
      [NEW, '', '请输入验证码'],
    ];
    for (const [newPhone, code, message] of steps) {
      await w.find('input[placeholder="输入新手机号码"]').setValue(newPhone);
      await w.find('input[placeholder="输入验证码"]').setValue(code);
      await tap(w, '下一步');
      expect(last()).toBe(message);
    }
    expect(w.find('input[placeholder="输入新手机验证码"]').exists()).toBe(false);
    expect(world.fake.requests).toEqual([]);
  });

  it('a tap during the countdown sends nothing and warns with the warning icon', async () => {
    const w = await open();
    await tap(w, '获取验证码');
    // Sets the clock 1.5 s ahead of the first tap, which is still within the countdown, as the
    // label matched on the next line shows.
    vi.useFakeTimers({ now: Date.now() + 1500 });
    await tap(w, /秒后重新获取/);
    expect(world.fake.toasts.at(-1)).toMatchObject({ title: '倒计时结束后再发送', icon: 'warning' });
    expect(world.fake.requests).toHaveLength(1);
  });
});

describe('phone page, second step: the new number', () => {
  it("its code goes to the new number, and the change sends both numbers' codes", async () => {
    world.fake.route('/wx/updateUsesPhone', () => envelope(null, '100001', '新手机号：验证码错误，还可尝试4次'));
    const w = await open();
    await toSecondStep(w);
    // In the second step the first input shows the new number in full, unlike the masked current
    // one.
    expect((w.find('input').element as HTMLInputElement).value).toBe(NEW);
    await tap(w, '确认修改');
    expect(last()).toBe('请输入验证码');
    await tap(w, '获取验证码');
    expect(sent()).toEqual([{ userPhone: NEW, state: '3' }]);
    await w.find('input[placeholder="输入新手机验证码"]').setValue('222222');
    await tap(w, '确认修改');
    // Each code travels with its own number: `code` from the first step for the current one,
    // `newCode` for the new one.
    expect(sent().at(-1)).toEqual({ userPhone: CURRENT, newPhone: NEW, code: '111111', newCode: '222222' });
    // a refusal keeps the login and frees the button at once
    expect(world.fake.toasts.at(-1)).toMatchObject({ title: '新手机号：验证码错误，还可尝试4次', icon: 'warning' });
    expect(world.fake.storage.get('token')).toBe('t');
    // The second tap reaches the backend again, which brings the count of change requests to 2.
    await tap(w, '确认修改');
    expect(world.fake.requests.filter((r) => r.url.endsWith('/wx/updateUsesPhone'))).toHaveLength(2);
  });

  it('another new number starts afresh: no countdown and no code of the number given up', async () => {
    const w = await open();
    await toSecondStep(w);
    await tap(w, '获取验证码');
    await w.find('input[placeholder="输入新手机验证码"]').setValue('222222');
    await tap(w, '上一步');
    // Going back keeps the code of the current number, since that number has not changed.
    expect((w.find('input[placeholder="输入验证码"]').element as HTMLInputElement).value).toBe('111111');
    await toSecondStep(w, '13900000001');
    expect((w.find('input[placeholder="输入新手机验证码"]').element as HTMLInputElement).value).toBe('');
    // The countdown begun for the first number would still be running after 1.5 s. That the button
    // reads 获取验证码 again shows it was dropped.
    vi.useFakeTimers({ now: Date.now() + 1500 });
    await tap(w, '获取验证码');
    expect(sent().at(-1)).toEqual({ userPhone: '13900000001', state: '3' });
  });

  it('a change clears every stored value, the agreement too, and restarts the app; a second tap meanwhile sends nothing', async () => {
    // Faked from the start, so that the restart delay runs on the fake clock.
    vi.useFakeTimers();
    world.fake.route('/wx/updateUsesPhone', null);
    const w = await open();
    await toSecondStep(w);
    await w.find('input[placeholder="输入新手机验证码"]').setValue('222222');
    await tap(w, '确认修改');
    expect(world.fake.store.size).toBe(0);
    expect(last()).toBe('提交成功');
    // Halfway through the delay the page is still open, so the second tap lands between the
    // success and the restart.
    await vi.advanceTimersByTimeAsync(RESTART_DELAY_MS / 2);
    await tap(w, '确认修改');
    expect(world.fake.requests.filter((r) => r.url.endsWith('/wx/updateUsesPhone'))).toHaveLength(1);
    // Together with the half already passed this makes one and a half delays, well beyond the
    // restart.
    await vi.advanceTimersByTimeAsync(RESTART_DELAY_MS);
    expect(world.shell.stack.current()?.route).toBe('pages/launchImage/launchImage');
  });
});
