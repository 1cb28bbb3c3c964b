/*
 * Tests the one-click signature, the carrier login, the phone bindings and the open id lookups
 * against a fake platform. Each case queues the answers it needs on `world.fake`, runs the real
 * mixin or store, then checks the requests, toasts, storage and page stack left behind. Where a
 * case queues nothing for a step, that step fails, and several cases rely on this.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { localDay, oneClickSign } from '@/api/oneClickSign';
import { envelope } from '@/platform/fake';
import { installTestWorld, type TestWorld } from '@/platform/testing';
import { useScanStore } from '@/store/scan';
import { useLoginAliStore } from '@/store/loginAli';
import { useLoginWxStore } from '@/store/loginWx';
import { useOneclickLogin } from './useOneclickLogin';
import { usePhoneBinding } from './usePhoneBinding';

// the login pages it opens load Vant's plain-CSS style entries, which Node cannot load
vi.mock('vant/es/field/style', () => ({}));

let world: TestWorld;
// A new world for each test, so queued answers, logged requests and the page stack don't leak from
// one case into the next.
beforeEach(() => {
  world = installTestWorld();
});

const RECORD = { token: 'tk', id: '9', openId: 'op9', userPhone: '13800138000', userImg: '', userName: '演示车主', agentId: 'A001', stationId: '1001' };
const AUTH = { authResult: { openid: 'oc_1', access_token: 'at_1' } };
/**
 * Routes from the bottom of the stack to the top, so `at(-1)` is the page on screen.
 */
const routes = () => world.shell.stack.getStack().map((p) => p.route);
const sentTo = (path: string) => world.fake.requests.filter((r) => r.url.endsWith(path));

describe('one-click signature', () => {
  it('is MD5 of the hex MD5 of text, phone and the local yyyymmdd', () => {
    const md5 = (s: string) => createHash('md5').update(s).digest('hex');
    // Months count from 0 in `Date`, so this is 5 January, one minute before local midnight.
    const day = new Date(2026, 0, 5, 23, 59);
    expect(localDay(day)).toBe('20260105');
    // The text, the phone and 20260105 are joined without separators, and the second MD5 runs over
    // the first one's hex string, not its raw bytes.
    expect(oneClickSign('kestova-oneclick', '13800138000', day)).toBe(md5(md5('kestova-oneclick1380013800020260105')));
  });

  it('changes at local midnight, not within the day', () => {
    const sign = (d: Date) => oneClickSign('k', '13800138000', d);
    // The first and last minute of 5 January sign alike; 00:00 on the 6th, one minute later, must
    // not.
    expect(sign(new Date(2026, 0, 5, 0, 0))).toBe(sign(new Date(2026, 0, 5, 23, 59)));
    expect(sign(new Date(2026, 0, 6, 0, 0))).not.toBe(sign(new Date(2026, 0, 5, 23, 59)));
  });
});

describe('carrier one-click login', () => {
  it('hands the provider the authorisation page options, consent unticked', async () => {
    await useOneclickLogin().appOneclickLogin();
    // No login result is queued here: the options are recorded when the provider is called,
    // whatever it answers.
    const style = world.fake.oneClick.styles[0]!;
    expect(style).toMatchObject({
      fullScreen: true,
      title: '快速登录',
      icon: { path: '/static/oneclickLogin/logo.png' },
      authButton: { title: '本机号码一键登录' },
      otherLoginButton: { visible: true, title: '切换登录方式' },
      buttons: { iconWidth: '45px', list: [{ provider: 'apple', iconPath: '/static/oneclickLogin/password.png' }, { provider: 'weixin', iconPath: '/static/oneclickLogin/message.png' }] },
      privacyTerms: { defaultCheckBox: false, prefix: '我已阅读并同意', suffix: '并使用本机号码登录', fontSize: '12' },
    });
    // Only titles and their order are checked, so the links behind them may change without
    // breaking this.
    expect(style.privacyTerms.privacyItems.map((t) => t.title)).toEqual(['用户协议', '隐私政策']);
  });

  it.each([
    [0, 'pages/loginPassword/loginPassword'],
    [1, 'pages/loginMessage/loginMessage'],
  ])('extra button %i opens %s', async (index, route) => {
    // `index` is the place in the `buttons` list checked above: 0 is the entry with password.png,
    // 1 the one with message.png.
    world.fake.oneClick.results.push({ code: '30008', errMsg: '自定义按钮', index });
    await useOneclickLogin().appOneclickLogin();
    // Polled, because the page may open after the login call has already resolved.
    await vi.waitFor(() => expect(routes().at(-1)).toBe(route));
    expect(world.fake.requests).toEqual([]);
  });

  // Each row carries a function rather than a value, because `world` doesn't exist yet when the
  // table is built. The last row queues an authorisation but no cloud result, which is what makes
  // the cloud function fail.
  it.each([
    ['a failed pre-login', () => void (world.fake.oneClick.preLogin = { code: '30005', errMsg: '不支持' })],
    ['"切换登录方式"', () => void world.fake.oneClick.results.push({ code: '30002', errMsg: '其他登录方式' })],
    ['a failing cloud function', () => void world.fake.oneClick.results.push(AUTH)],
  ])('%s shows and sends nothing', async (_name, arrange) => {
    arrange();
    await useOneclickLogin().appOneclickLogin();
    expect(world.fake.toasts).toEqual([]);
    expect(world.fake.requests).toEqual([]);
    expect(routes()).toEqual([]);
  });

  it('a success stores the record, closes the page and goes home, past any scanned code', async () => {
    // A full login takes three answers in turn: the provider's authorisation, the phone number
    // from the cloud function, and the backend's record.
    world.fake.oneClick.results.push(AUTH);
    world.fake.cloudResults.push({ phoneNumber: '13800138000' });
    world.fake.route('/wx/oneLogin', RECORD);
    // A pending scan for a station, there to prove that this login ignores it: the stack at the
    // end holds the home page alone.
    useScanStore().qrcodeDataUpdate({ type: 0, stationId: '1003' });
    await useOneclickLogin().appOneclickLogin();
    const nonce = world.fake.cloudCalls[0]?.nonce;
    // 48 hex digits, that is 24 bytes. The same nonce must reach both the cloud function and the
    // backend, so it is read from the first call and expected in the second.
    expect(nonce).toMatch(/^[0-9a-f]{48}$/);
    expect(sentTo('/wx/oneLogin')[0]?.data).toEqual({
      userPhone: '13800138000',
      sign: oneClickSign('kestova-oneclick', '13800138000', new Date()),
      nonce,
    });
    expect(world.fake.storage.get('token')).toBe('tk');
    expect(world.fake.oneClick.closed).toBe(1);
    await vi.waitFor(() => expect(routes()).toEqual(['pages/index/index']));
  });

  it('a refusal shows its msg and stores nothing', async () => {
    world.fake.oneClick.results.push(AUTH);
    world.fake.cloudResults.push({ phoneNumber: '13800138000' });
    world.fake.route('/wx/oneLogin', () => envelope(null, '100001', '签名校验失败，请检查手机时间后重试'));
    await useOneclickLogin().appOneclickLogin();
    expect(world.fake.toasts.map((t) => t.title)).toEqual(['签名校验失败，请检查手机时间后重试']);
    expect(world.fake.storage.get('token')).toBeUndefined();
    // The provider's page stays open after a refusal, whereas a success closes it once.
    expect(world.fake.oneClick.closed).toBe(0);
  });
});

describe('WeChat and Alipay phone bindings', () => {
  it('a declined WeChat authorisation sends nothing', async () => {
    await usePhoneBinding().getPhoneNumber({ detail: { errMsg: 'getPhoneNumber:fail user deny' } });
    expect(world.fake.requests).toEqual([]);
  });

  it('a WeChat number goes to the store with the open id in hand, and the confirmation page opens', async () => {
    world.fake.route('/wx/wxGetPhone', { userPhone: '13800138000' });
    await usePhoneBinding().getPhoneNumber({ detail: { errMsg: 'getPhoneNumber:ok', code: 'c', encryptedData: 'e', iv: 'i' } });
    const sent = sentTo('/wx/wxGetPhone')[0]?.data as { nonce: string };
    // `openId` is null because this test never ran getOpenId; the binding sends what the store
    // holds and doesn't fetch one itself.
    expect(sent).toEqual({ openId: null, code: 'c', encryptedData: 'e', iv: 'i', nonce: expect.stringMatching(/^[0-9a-f]{48}$/) });
    // the confirmation page sends the same nonce with the login
    expect(useLoginWxStore()).toMatchObject({ phone: '13800138000', nonce: sent.nonce });
    await vi.waitFor(() => expect(routes().at(-1)).toBe('pages/loginOneClick/loginOneClick'));
  });

  it('an Alipay answer is sent field by field; a 502 is told in Chinese, not as a status code', async () => {
    // The answer is JSON text whose inner `response` is the encrypted part; its three fields are
    // sent separately, with a nonce added.
    world.fake.aliPhoneAnswers.push({ response: JSON.stringify({ response: 'enc', sign: 's', sign_type: 'RSA2' }) });
    world.fake.route('/ali/AliLoginPhone', () => ({ statusCode: 502, data: { code: '502', msg: '网关错误', data: null } }));
    await usePhoneBinding().getPhoneAli();
    expect(sentTo('/ali/AliLoginPhone')[0]?.data).toEqual({ response: 'enc', sign: 's', sign_type: 'RSA2', nonce: expect.any(String) });
    expect(world.fake.toasts.at(-1)?.title).toBe('服务暂时不可用，请稍后重试');
    // A failed call must leave no phone behind in the store.
    expect(useLoginAliStore().phone).toBeNull();
  });

  it('an Alipay phone request that fails is shown', async () => {
    // With no Alipay answer queued the request fails, and the platform's own message is shown
    // unchanged.
    await usePhoneBinding().getPhoneAli();
    expect(world.fake.toasts.at(-1)?.title).toBe('getPhoneNumber:fail 用户取消授权');
  });
});

describe('open ids', () => {
  it('getOpenId keeps the open id for a login code, and null when anything fails', async () => {
    world.fake.wxLoginCodes.push('wxc');
    world.fake.route('/wx/getOpenId', 'wx_open');
    const wx = useLoginWxStore();
    await wx.getOpenId();
    expect(sentTo('/wx/getOpenId')[0]?.data).toEqual({ code: 'wxc' });
    expect(wx.openId).toBe('wx_open');
    // No second login code is queued, so this call fails; it must clear the earlier `wx_open`
    // instead of keeping a stale id.
    await wx.getOpenId();
    expect(wx.openId).toBeNull();
  });

  it('getOpenIdAli asks with the auth code and status "0"', async () => {
    world.fake.aliAuthCodes.push('ac');
    world.fake.route('/ali/getPhoneOrOpenIdByCode', 'ali_open');
    const ali = useLoginAliStore();
    // Set beforehand so that the null expected below proves the lookup clears an earlier phone.
    ali.phoneUpdate('13800138000');
    await ali.getOpenIdAli();
    expect(sentTo('/ali/getPhoneOrOpenIdByCode')[0]?.data).toEqual({ authCode: 'ac', status: '0' });
    expect(ali).toMatchObject({ openId: 'ali_open', phone: null });
  });
});
