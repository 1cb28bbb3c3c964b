/*
 * Drives the SMS and password login pages as a user would, by typing into fields found by
 * placeholder and tapping controls found by text, and checks toasts, requests, storage and the
 * page stack. Each test gets its own fake world: it routes an answer for a path, acts, then reads
 * what the fake recorded. Consent has to be given before the other form rules can be seen, because
 * its toast comes first. The tests of the code button also run on a fake clock, set before the
 * page mounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { envelope } from '@/platform/fake';
import { PASSWORD_NEEDS_CODE } from '@/api/types';
import { flush, installTestWorld, mountPage, type TestWorld } from '@/platform/testing';
import { useScanStore } from '@/store/scan';
import LoginMessage from './loginMessage.vue';
import LoginPassword from '../loginPassword/loginPassword.vue';

// Vant's style entries are plain CSS files that Node cannot load
vi.mock('vant/es/field/style', () => ({}));

let world: TestWorld;
// Toasts, requests and storage pile up in the fake, so checks such as "no request was sent" need a
// new one for each test.
beforeEach(() => {
  world = installTestWorld();
});
afterEach(() => {
  // Undoes the fake clock that ready() sets, which would otherwise stay frozen for the tests after
  // it.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * A successful login answer. Its id is kept under the name userId in the stored user, as the SMS
 * login test shows.
 */
const RECORD = {
  token: 't0k', id: '7', openId: 'op7', userPhone: '13800138000', userImg: '/images/my/avatar.png',
  userName: '演示车主', agentId: 'A001', stationId: '1001', agreementState: 1,
};

/**
 * Gives only the newest title, or undefined when there was no toast. It cannot tell one toast from
 * the same one shown twice.
 */
const lastToast = () => world.fake.toasts.at(-1)?.title;
/**
 * Matches the end of the address, so whatever base stands before the path does not matter.
 */
const sent = (path: string) => world.fake.requests.filter((r) => r.url.endsWith(path));

/**
 * Sets the value and fires the input event but no blur, so rules bound to leaving a field stay
 * quiet until a test triggers blur itself.
 */
async function fill(wrapper: VueWrapper, placeholder: string, value: string): Promise<void> {
  await wrapper.find(`input[placeholder="${placeholder}"]`).setValue(value);
}
async function tapText(wrapper: VueWrapper, text: string): Promise<void> {
  // The whole text has to match, so a control whose label merely contains the words is not tapped.
  const el = wrapper.findAll('button, a').find((b) => b.text() === text);
  if (!el) throw new Error(`no control "${text}"`);
  await el.trigger('click');
  await flush();
}
/**
 * The box is a toggle: a second call takes the consent back.
 */
async function consent(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('.agreement-box').trigger('click');
}

describe('form rules, first failure wins and nothing is sent', () => {
  // Where the code is at fault the phone is good, so one rule fails at a time. The "both wrong"
  // row is the exception and fixes the order: '123' with no code reports the phone.
  it.each([
    ['empty phone', '', '123456', '请输入电话号'],
    ['blank phone', '   ', '123456', '请输入电话号'],
    ['10-digit phone', '1380013800', '123456', '手机号码格式不正确'],
    ['phone not starting 1[3-9]', '12800138000', '123456', '手机号码格式不正确'],
    ['both wrong: the phone first', '123', '', '手机号码格式不正确'],
    ['empty code', '13800138000', '', '请输入验证码'],
    ['5-digit code', '13800138000', '12345', '验证码格式不正确'],
  ])('SMS page, %s', async (_name, userPhone, code, message) => {
    const { wrapper } = await mountPage(LoginMessage, world);
    // Without this the consent toast would hide each of the messages in the table.
    await consent(wrapper);
    await fill(wrapper, '请填写手机号', userPhone);
    await fill(wrapper, '请填写验证码', code);
    await tapText(wrapper, '立刻登录');
    expect(lastToast()).toBe(message);
    expect(world.fake.requests).toEqual([]);
  });

  // 'ab1' has 3 characters and stops at the length rule. 'ab#1' has 4, passes that rule and fails
  // on the sign, so the two rows reach different checks.
  it.each([
    ['empty phone', '', '1234', '请输入电话号'],
    ['bad phone', '1380013800', '1234', '手机号码格式不正确'],
    ['empty password', '13800138000', '', '请输入密码'],
    ['3 characters', '13800138000', 'ab1', '密码不能少于4个字符'],
    ['a sign in it', '13800138000', 'ab#1', '密码必须为数字'],
  ])('password page, %s', async (_name, userPhone, password, message) => {
    const { wrapper } = await mountPage(LoginPassword, world);
    await consent(wrapper);
    await fill(wrapper, '请填写手机号', userPhone);
    await fill(wrapper, '请填写密码', password);
    await tapText(wrapper, '立刻登录');
    expect(lastToast()).toBe(message);
    expect(world.fake.requests).toEqual([]);
  });

  it('without consent the consent toast comes first, even on an empty form', async () => {
    const { wrapper } = await mountPage(LoginMessage, world);
    await tapText(wrapper, '立刻登录');
    expect(lastToast()).toBe('请先同意用户协议和隐私政策');
    await consent(wrapper);
    // On and off again: the login that follows is refused for consent, not for the empty phone.
    await consent(wrapper);
    await tapText(wrapper, '立刻登录');
    expect(lastToast()).toBe('请先同意用户协议和隐私政策');
  });

  // These rules answer to leaving the field alone; neither consent nor a tap on login is needed.
  it.each([
    ['userPhone', '请填写手机号', '', '请输入电话号'],
    ['code', '请填写验证码', '', '请输入验证码'],
  ])('leaving the empty %s field says so', async (_f, placeholder, value, message) => {
    const { wrapper } = await mountPage(LoginMessage, world);
    await fill(wrapper, placeholder, value);
    await wrapper.find(`input[placeholder="${placeholder}"]`).trigger('blur');
    expect(lastToast()).toBe(message);
  });

  it('leaving a 3-character password says it is too short; a bad phone is not a blur rule', async () => {
    const { wrapper } = await mountPage(LoginPassword, world);
    await fill(wrapper, '请填写手机号', '123');
    await wrapper.find('input[placeholder="请填写手机号"]').trigger('blur');
    // '123' is refused when logging in, but leaving the field with it says nothing.
    expect(world.fake.toasts).toEqual([]);
    await fill(wrapper, '请填写密码', 'ab1');
    await wrapper.find('input[placeholder="请填写密码"]').trigger('blur');
    expect(lastToast()).toBe('密码不能少于4个字符');
  });
});

describe('password page fields', () => {
  it('the phone keeps only its digits; the password is trimmed, at most 6 long, shown on demand', async () => {
    const { wrapper } = await mountPage(LoginPassword, world);
    const phone = wrapper.find('input[placeholder="请填写手机号"]');
    await phone.setValue(' 138-0013 8000 ');
    expect((phone.element as HTMLInputElement).value).toBe('13800138000');
    const pw = wrapper.find('input[placeholder="请填写密码"]');
    await pw.setValue(' abc1234 ');
    // Fixes the order of trimming and cutting. ' abc1234 ' trims to 'abc1234' and is cut to
    // 'abc123'; cutting to 6 first would leave 'abc12' after the trim.
    expect((pw.element as HTMLInputElement).value).toBe('abc123');
    expect(pw.attributes('type')).toBe('password');
    await wrapper.find('button[aria-label="显示密码"]').trigger('click');
    // The field is found again after the tap, so the check also holds if the element was replaced.
    expect(wrapper.find('input[placeholder="请填写密码"]').attributes('type')).toBe('text');
  });

  it('a password of digits only goes out as text, and the login routes by the scanned code', async () => {
    world.fake.route('/wx/phonePasswordLogin', RECORD);
    const { wrapper } = await mountPage(LoginPassword, world);
    // Set after the mount, so the page has to read the scanned code at login time and not when it
    // opens.
    useScanStore().qrcodeDataUpdate({ type: 1, equId: '1001', channel: '1', agentId: 'A001' });
    await consent(wrapper);
    await fill(wrapper, '请填写手机号', '13800138000');
    await fill(wrapper, '请填写密码', '123456');
    await tapText(wrapper, '立刻登录');
    await flush();
    // toEqual tells '123456' from the number 123456, so a password turned into a number on the way
    // fails here.
    expect(sent('/wx/phonePasswordLogin')[0]?.data).toEqual({ userPhone: '13800138000', password: '123456' });
    expect(world.fake.storage.get('token')).toBe('t0k');
    // Opening the next page takes longer than one flush. The stack must hold that page alone, so
    // going back cannot return to the login form.
    await vi.waitFor(() =>
      expect(world.shell.stack.getStack().map((p) => p.route)).toEqual(['pages/chargeConnector/chargeConnector']),
    );
  });

  it('a refused login shows the msg and keeps the form', async () => {
    // A refusal is an answered request: the envelope has a code other than success, no data, and
    // the message to show.
    world.fake.route('/wx/phonePasswordLogin', () => envelope(null, '100001', '手机号或密码错误'));
    const { wrapper } = await mountPage(LoginPassword, world);
    await consent(wrapper);
    await fill(wrapper, '请填写手机号', '13800138000');
    await fill(wrapper, '请填写密码', '9999');
    await tapText(wrapper, '立刻登录');
    expect(lastToast()).toBe('手机号或密码错误');
    expect(world.fake.storage.get('token')).toBeUndefined();
    expect((wrapper.find('input[placeholder="请填写密码"]').element as HTMLInputElement).value).toBe('9999');
    // only the backend's asking for a code brings its field
    expect(wrapper.find('input[placeholder="请填写验证码"]').exists()).toBe(false);
  });
});

describe('password login that the backend asks an SMS code for', () => {
  const NEEDS = '该账号密码错误次数过多，请输入短信验证码后再登录';

  // Brings the password page to the state after one refusal that asks for a code, checking on the
  // way that the code field was not there before. One password request has been sent when it
  // returns.
  async function refusedOnce() {
    world.fake.route('/wx/phonePasswordLogin', () => envelope(null, PASSWORD_NEEDS_CODE, NEEDS));
    world.fake.route('/wx/getSmsByLogin', null);
    const { wrapper } = await mountPage(LoginPassword, world);
    await consent(wrapper);
    await fill(wrapper, '请填写手机号', '13800138000');
    await fill(wrapper, '请填写密码', '123456');
    expect(wrapper.find('input[placeholder="请填写验证码"]').exists()).toBe(false);
    await tapText(wrapper, '立刻登录');
    return wrapper;
  }

  it('the refusal is told and a code field appears; the code then goes with the password and logs in', async () => {
    const wrapper = await refusedOnce();
    expect(lastToast()).toBe(NEEDS);
    expect(wrapper.text()).toContain('为了账号安全，请同时输入短信验证码');
    // what he typed stays
    expect((wrapper.find('input[placeholder="请填写密码"]').element as HTMLInputElement).value).toBe('123456');
    // A tap with the new field still empty is stopped by the form, so the count of password
    // requests stays at 1.
    await tapText(wrapper, '立刻登录');
    expect(lastToast()).toBe('请输入验证码');
    expect(sent('/wx/phonePasswordLogin')).toHaveLength(1);

    await wrapper.find('.code-button').trigger('click');
    await flush();
    // The same request, with the same state '1', as the code button on the SMS page sends.
    expect(sent('/wx/getSmsByLogin').map((r) => r.data)).toEqual([{ userPhone: '13800138000', state: '1' }]);
    // Takes the place of the refusal on this path, so it has to be set before the next tap on
    // login.
    world.fake.route('/wx/phonePasswordLogin', RECORD);
    await fill(wrapper, '请填写验证码', '246810');
    await tapText(wrapper, '立刻登录');
    await flush();
    expect(sent('/wx/phonePasswordLogin').at(-1)?.data).toEqual({ userPhone: '13800138000', password: '123456', code: '246810' });
    expect(world.fake.storage.get('token')).toBe('t0k');
  });
});

describe('SMS code button', () => {
  async function ready() {
    // Has to come before the mount so that the timers the page starts are fake ones. Date is faked
    // along with them, so elapsed time and countdown move together; timers not listed, such as
    // setImmediate, stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval', 'clearTimeout', 'Date'] });
    world.fake.route('/wx/getSmsByLogin', null);
    const { wrapper } = await mountPage(LoginMessage, world);
    await fill(wrapper, '请填写手机号', '13800138000');
    // A function, so each check looks at the button as it is drawn at that moment.
    const button = () => wrapper.find('.code-button');
    return { wrapper, button };
  }

  it('asks for a login code, then counts down; a tap within 1000 ms sends nothing', async () => {
    const { button } = await ready();
    expect(button().text()).toBe('获取验证码');
    await button().trigger('click');
    await flush();
    expect(sent('/wx/getSmsByLogin').map((r) => r.data)).toEqual([{ userPhone: '13800138000', state: '1' }]);
    expect(lastToast()).toBe('获取成功');
    expect(button().text()).toBe('60秒后重新获取');
    // 500 ms is inside the 1000 ms window, so the tap is dropped in silence: no second request,
    // and not even the toast that says to wait.
    vi.advanceTimersByTime(500);
    await button().trigger('click');
    await flush();
    expect(sent('/wx/getSmsByLogin')).toHaveLength(1);
    expect(lastToast()).toBe('获取成功');
  });

  it('a tap while the countdown runs says to wait; after it ends a new code may be asked for', async () => {
    const { button } = await ready();
    await button().trigger('click');
    await flush();
    // 2000 ms is past the repeat window but well inside the 60 seconds, so the tap reaches the
    // countdown rule and is told to wait.
    vi.advanceTimersByTime(2000);
    await button().trigger('click');
    await flush();
    expect(lastToast()).toBe('倒计时结束后再发送');
    // 62 seconds have now passed since the code was sent, so the countdown is over and the repeat
    // window after the second tap has closed too.
    vi.advanceTimersByTime(60_000);
    await flush();
    expect(button().text()).toBe('重新获取');
    await button().trigger('click');
    await flush();
    expect(sent('/wx/getSmsByLogin')).toHaveLength(2);
  });

  // %j prints the phone as JSON, which keeps the empty one visible in the title as "".
  it.each([
    ['', '请输入手机号'],
    ['1380013', '手机号码格式不正确'],
  ])('phone %j: toast %s and nothing sent', async (phone, message) => {
    const { wrapper, button } = await ready();
    // Replaces the good phone that ready() has already typed.
    await fill(wrapper, '请填写手机号', phone);
    await button().trigger('click');
    await flush();
    expect(lastToast()).toBe(message);
    expect(world.fake.requests).toEqual([]);
  });

  it('a refused request shows the msg and starts no countdown', async () => {
    const { button } = await ready();
    // Overrides the good answer routed by ready(). The button must keep its first label, since the
    // countdown starts only after a code was really sent.
    world.fake.route('/wx/getSmsByLogin', () => envelope(null, '100001', '验证码发送过于频繁，请30秒后再试'));
    await button().trigger('click');
    await flush();
    expect(lastToast()).toBe('验证码发送过于频繁，请30秒后再试');
    expect(button().text()).toBe('获取验证码');
  });
});

describe('SMS login', () => {
  it('a code login stores the record and, with no scanned code, ends on the home tab', async () => {
    world.fake.route('/wx/smsLogin', RECORD);
    const { wrapper } = await mountPage(LoginMessage, world);
    await consent(wrapper);
    await fill(wrapper, '请填写手机号', '13800138000');
    await fill(wrapper, '请填写验证码', '123456');
    await tapText(wrapper, '立刻登录');
    await flush();
    expect(sent('/wx/smsLogin')[0]?.data).toEqual({ userPhone: '13800138000', code: '123456' });
    // Only these five fields are kept under 'user': id is renamed to userId, and the name, picture
    // and station are left out.
    expect(world.fake.storage.get('user')).toEqual({ token: 't0k', userPhone: '13800138000', openId: 'op7', userId: '7', agentId: 'A001' });
    await vi.waitFor(() => expect(world.shell.stack.current()?.route).toBe('pages/index/index'));
  });

  it('the hotline link asks first on Android and dials on "呼叫"; iOS dials at once', async () => {
    const { wrapper } = await mountPage(LoginMessage, world);
    // Queued before the tap. 1 is the index of '呼叫' in the sheet, index 0 being the number itself.
    world.fake.actionSheetAnswers.push(1);
    await tapText(wrapper, '没有收到验证码？');
    expect(world.fake.actionSheets).toEqual([['400-820-6688', '呼叫']]);
    expect(world.fake.calls).toEqual(['400-820-6688']);
    // Changed while the page stays mounted, so the system has to be read at each tap. The sheet
    // count then stays at 1 while the calls go to 2.
    world.fake.os = 'ios';
    await tapText(wrapper, '没有收到验证码？');
    expect(world.fake.actionSheets).toHaveLength(1);
    expect(world.fake.calls).toHaveLength(2);
  });
});
