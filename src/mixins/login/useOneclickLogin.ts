// The carrier one-click login: the provider's authorisation page, the cloud function that turns
// its result into the number, and the signed login.
import { pageUrl } from '@/pages';
import { config } from '@/config';
import { globals } from '@/globals';
import { settle } from '@/api/answer';
import { identityApi } from '@/api/identity';
import { newLoginNonce } from '@/api/loginNonce';
import { oneClickSign } from '@/api/oneClickSign';
import { setAdminInfo } from '@/api/request';
import { navigateTo, platform, switchTab } from '@/platform';
import type { ProviderFailure, OneClickStyle } from '@/platform/providers';

/**
 * Builds the page's look anew at each call, so the image addresses come from globals as they stand
 * then. The order of buttons.list matters: appOneclickLogin reads index 0 as the password entry
 * and takes any other index to the loginMessage page.
 */
export function oneClickStyle(): OneClickStyle {
  const pic = (name: string) => `${globals.$staticImages}/oneclickLogin/${name}.png`;
  return {
    fullScreen: true,
    backgroundColor: '#ffffff',
    title: '快速登录',
    icon: { path: pic('logo') },
    authButton: { title: '本机号码一键登录' },
    otherLoginButton: { visible: true, title: '切换登录方式' },
    buttons: {
      iconWidth: '45px',
      list: [
        { provider: 'apple', iconPath: pic('password') },
        { provider: 'weixin', iconPath: pic('message') },
      ],
    },
    privacyTerms: {
      defaultCheckBox: false,
      prefix: '我已阅读并同意',
      suffix: '并使用本机号码登录',
      fontSize: '12',
      privacyItems: [
        { url: globals.$imgSrc + config.agreementUserImg, title: '用户协议' },
        { url: globals.$imgSrc + config.agreementPrivacyImg, title: '隐私政策' },
      ],
    },
  };
}

/**
 * The in operator throws on null and on primitives, so both are ruled out first. A caught value
 * without a code fails the guard and ends the login with no navigation.
 */
function isFailure(e: unknown): e is ProviderFailure {
  return typeof e === 'object' && e !== null && 'code' in e;
}

export function useOneclickLogin() {
  // Each step feeds the next, and every early return comes before setAdminInfo, so an unfinished
  // login hands nothing on.
  async function appOneclickLogin(): Promise<void> {
    const { oneClick, cloud } = platform().providers;
    if (!oneClick || !cloud) return;
    try {
      await oneClick.preLogin();
    } catch {
      return;
    }
    let authResult;
    try {
      ({ authResult } = await oneClick.login(oneClickStyle()));
    } catch (e) {
      // String() lets 30008 match as a number or as text.
      if (isFailure(e) && String(e.code) === '30008') {
        const page = e.index === 0 ? 'pages/loginPassword/loginPassword' : 'pages/loginMessage/loginMessage';
        void navigateTo(pageUrl(page));
      }
      return;
    }
    let phoneNumber: string;
    // One nonce serves both requests: the number lookup and oneLoginApp must carry the same value.
    const nonce = newLoginNonce();
    try {
      const { result } = await cloud.callFunction('getPhoneNumber', {
        openid: authResult.openid,
        access_token: authResult.access_token,
        nonce,
      });
      // A missing number becomes an empty string rather than the text "undefined", so the check
      // below stops before anything is signed.
      phoneNumber = String(result.data?.phoneNumber ?? '');
    } catch {
      return;
    }
    if (!phoneNumber) return;
    const sign = oneClickSign(config.oneClickSignText, phoneNumber, new Date());
    const res = await settle(identityApi.oneLoginApp({ userPhone: phoneNumber, sign, nonce }));
    if (!res.ok) return;
    setAdminInfo(res);
    oneClick.closeAuthView();
    await switchTab(pageUrl('pages/index/index'));
  }

  return { appOneclickLogin };
}
