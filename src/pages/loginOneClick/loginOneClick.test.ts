/*
 * Checks the page that confirms a one-tap login with a phone number already obtained through
 * WeChat or Alipay. The tests put a number and its nonce into the two stores before mounting,
 * because the page takes both from there, and then follow the masked text, the consent rule, the
 * request sent and the page opened next. The fake world records requests, toasts and storage, and
 * is replaced before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '@/platform/fake';
import { flush, installTestWorld, mountPage, type TestWorld } from '@/platform/testing';
import { useLoginAliStore } from '@/store/loginAli';
import { useLoginWxStore } from '@/store/loginWx';
import LoginOneClick from './loginOneClick.vue';

// the login pages it opens load Vant's plain-CSS style entries, which Node cannot load
vi.mock('vant/es/field/style', () => ({}));

let world: TestWorld;
beforeEach(() => {
  world = installTestWorld();
  // Removes what the test before left in the document.
  document.body.innerHTML = '';
});

const RECORD = { token: 'tk', id: '3', openId: 'op3', userPhone: '13912345678', userImg: '', userName: '车主5678', agentId: 'A001', stationId: '1001' };

/**
 * Taps without giving consent, so a test can try the login both before and after ticking the box.
 */
async function tapLogin(wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper']) {
  await wrapper.find('.main-button').trigger('click');
  await flush();
}

describe('confirmation page', () => {
  it('shows the WeChat number masked, before the Alipay one', async () => {
    // Both stores hold a number; 139 on screen and not 137 shows which one wins. The middle four
    // digits are hidden: 13912345678 becomes 139****5678.
    useLoginAliStore().phoneUpdate('13700000000');
    useLoginWxStore().phoneUpdate('13912345678');
    const { wrapper } = await mountPage(LoginOneClick, world);
    expect(wrapper.text()).toContain('139****5678');
    expect(wrapper.text()).toContain('已获取您授权的手机号');
  });

  it('with no number in hand says so, and never that one was had', async () => {
    const { wrapper } = await mountPage(LoginOneClick, world);
    expect(wrapper.text()).toContain('未获取到手机号');
    expect(wrapper.text()).not.toContain('已获取');
  });

  it('asks for consent, then logs in with the number in hand and the nonce it was handed out for', async () => {
    useLoginAliStore().phoneUpdate('13912345678');
    useLoginAliStore().nonceUpdate('ali-nonce');
    // A nonce with no number beside it. The request must carry the Alipay nonce, since it belongs
    // to the number being sent; mixing the two stores would pair a number with the wrong nonce.
    useLoginWxStore().nonceUpdate('stale-wx-nonce');
    world.fake.route('/wx/getByPhone', RECORD);
    const { wrapper } = await mountPage(LoginOneClick, world);
    await tapLogin(wrapper);
    expect(world.fake.toasts.at(-1)?.title).toBe('请先同意用户协议和隐私政策');
    // The tap before consent must stop on the page and send nothing.
    expect(world.fake.requests).toEqual([]);
    await wrapper.find('.agreement-box').trigger('click');
    await tapLogin(wrapper);
    expect(world.fake.requests.at(-1)?.data).toEqual({ userPhone: '13912345678', nonce: 'ali-nonce' });
    expect(world.fake.storage.get('userPhone')).toBe('13912345678');
    await vi.waitFor(() => expect(world.shell.stack.current()?.route).toBe('pages/index/index'));
  });

  it('a refusal and a failed request are both shown', async () => {
    useLoginWxStore().phoneUpdate('13912345678');
    world.fake.route('/wx/getByPhone', () => envelope(null, '100001', '手机号授权已失效，请重新授权或使用验证码登录'));
    const { wrapper } = await mountPage(LoginOneClick, world);
    await wrapper.find('.agreement-box').trigger('click');
    await tapLogin(wrapper);
    expect(world.fake.toasts.at(-1)?.title).toBe('手机号授权已失效，请重新授权或使用验证码登录');
    // With HTTP status 500 the page shows its own general text, not the msg in the body; the
    // refusal above is an answered request, and its msg is shown as it is.
    world.fake.route('/wx/getByPhone', () => ({ statusCode: 500, data: { code: '500', msg: '服务器繁忙，请稍后再试', data: null } }));
    await tapLogin(wrapper);
    expect(world.fake.toasts.at(-1)?.title).toBe('服务暂时不可用，请稍后重试');
    expect(world.fake.storage.get('token')).toBeUndefined();
  });

  it.each([
    ['密码登录', 'pages/loginPassword/loginPassword'],
    ['短信登录', 'pages/loginMessage/loginMessage'],
  ])('"%s" relaunches at %s', async (label, route) => {
    const { wrapper } = await mountPage(LoginOneClick, world);
    await wrapper.findAll('.login-icon').find((b) => b.text() === label)!.trigger('click');
    // The whole stack is compared: the label's page must be the only one left, with the
    // confirmation page gone.
    await vi.waitFor(() => expect(world.shell.stack.getStack().map((p) => p.route)).toEqual([route]));
  });
});
