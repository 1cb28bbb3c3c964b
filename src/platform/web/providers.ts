// Login providers of the browser: stand-ins that talk to the stand-in backend. The sheets are
// fetched on first use, so the launch page carries none of them.
import type { LoginProviders, WxPhoneEvent } from '../providers';
import { simPost } from './sim';

type Sheets = typeof import('./loginSheets');
let loaded: Sheets | null = null;
const sheets = async (): Promise<Sheets> => (loaded ??= await import('./loginSheets'));

export function webProviders(): LoginProviders {
  let maskedPhone = '';
  return {
    oneClick: {
      async preLogin() {
        try {
          maskedPhone = (await simPost<{ maskedPhone: string }>('/oneclick/preLogin')).maskedPhone;
        } catch (e) {
          throw { code: '30005', errMsg: `预登录失败：${(e as { errMsg?: string }).errMsg ?? ''}` };
        }
      },
      async login(style) {
        const { openOneClickSheet } = await sheets();
        return openOneClickSheet(style, maskedPhone);
      },
      // at once when the sheet is up (its code is here then), so no page opened next shows under it
      closeAuthView() {
        if (loaded) loaded.closeOneClickSheet();
        else void sheets().then(({ closeOneClickSheet }) => closeOneClickSheet());
      },
    },
    cloud: {
      async callFunction(_name, data) {
        return { result: { data: await simPost<{ phoneNumber: string }>('/cloud/getPhoneNumber', data) } };
      },
    },
    weixin: {
      login: () => simPost<{ code: string }>('/weixin/login'),
      async getPhoneNumber(): Promise<WxPhoneEvent> {
        const { askPhoneAuth } = await sheets();
        if (!(await askPhoneAuth('微信'))) return { detail: { errMsg: 'getPhoneNumber:fail user deny' } };
        const grant = await simPost<{ code: string; encryptedData: string; iv: string }>('/weixin/phoneNumber');
        return { detail: { errMsg: 'getPhoneNumber:ok', ...grant } };
      },
    },
    alipay: {
      getAuthCode: (scopes) => simPost<{ authCode: string }>('/alipay/authCode', { scopes }),
      async getPhoneNumber() {
        const { askPhoneAuth } = await sheets();
        if (!(await askPhoneAuth('支付宝'))) throw { errMsg: 'getPhoneNumber:fail 用户取消授权' };
        return simPost<{ response: string }>('/alipay/phoneNumber');
      },
    },
  };
}
