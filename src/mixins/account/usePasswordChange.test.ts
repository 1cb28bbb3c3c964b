/*
 * Tests the password change at two levels: a table calls passwordFormFailure directly, and a
 * mounted page is driven through its inputs and on-screen keys against a fake backend. The page
 * test is one story whose steps depend on each other: a save with five digits is stopped on the
 * phone, a sixth digit lets the same save go out, and the token of the answer lands in storage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestWorld, mountPage, flush, type TestWorld } from '@/platform/testing';
import { passwordFormFailure } from './usePasswordChange';
import SettingPassword from '@/pages/settingPassword/settingPassword.vue';

/**
 * Passes every check, so each row below needs to name only the field it breaks.
 */
const OK = { userPhone: '13812345678', code: '123456', password: '258014' };

describe('password form checks', () => {
  it.each([
    [{ userPhone: '' }, '请输入手机号'],
    [{ userPhone: '1381234567' }, '手机号码格式不正确'],
    [{ code: '' }, '请输入验证码'],
    [{ code: '12345' }, '验证码格式不正确'],
    [{ password: '' }, '请输入密码'],
    [{ password: 'ab#1' }, '密码必须为字母或者数字'],
    [{ password: 'ab1' }, '密码必须长度在4-18个字符'],
    [{ password: 'a'.repeat(19) }, '密码必须长度在4-18个字符'],
    [{}, null],
  ])('%j → %s', (change, message) => {
    // The row is spread last: { code: '12345' } leaves phone and password valid, so the message
    // can come from the code checks alone.
    expect(passwordFormFailure({ ...OK, ...change })).toBe(message);
  });
});

let world: TestWorld;
beforeEach(() => {
  world = installTestWorld();
});

describe('password page', () => {
  it('fewer than six cells is no password; six send it, and the answer becomes the login', async () => {
    const back = vi.spyOn(world.shell, 'navigateBack').mockResolvedValue(undefined);
    world.fake.route('/wx/updateZvUserPassword', { token: 'tk', id: '9', openId: 'op9', userPhone: OK.userPhone, userImg: '', userName: '车主', agentId: 'A001', stationId: '1001' });
    const { wrapper } = await mountPage(SettingPassword, world, {}, 'pages/settingPassword/settingPassword');
    await wrapper.find('input[placeholder="请输入手机号"]').setValue(OK.userPhone);
    await wrapper.find('input[placeholder="请输入验证码"]').setValue(OK.code);
    const save = wrapper.findAll('button').find((b) => b.text() === '保存')!;
    const type = async (digits: string) => {
      for (const d of digits) {
        const key = wrapper.findAll('.van-key').find((k) => k.text() === d);
        // Vant's keys react to touches, not to a click, and read the position from the first
        // touch.
        await key!.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] });
        await key!.trigger('touchend', { touches: [] });
      }
    };
    await wrapper.find('.van-password-input__security').trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] });
    // Five digits would pass the 4 to 18 length rule, but unfilled cells count as an empty
    // password, hence the message for a missing one.
    await type('25801');
    await save.trigger('click');
    await flush();
    expect(world.fake.toasts.at(-1)?.title).toBe('请输入密码');
    expect(world.fake.requests).toEqual([]);
    await type('4');
    await save.trigger('click');
    await flush();
    expect(world.fake.requests.at(-1)?.data).toEqual(OK);
    expect(world.fake.storage.get('token')).toBe('tk');
    // Real timers run here and the page goes back after 1000 ms, so the wait must last longer than
    // that.
    await vi.waitFor(() => expect(back).toHaveBeenCalled(), { timeout: 2000 });
  });
});
