// Logins by a phone number handed over by WeChat or Alipay: the number goes to the store and the
// confirmation page takes it from there.
import { pageUrl } from '@/pages';
import { aliPhoneApi } from '@/api/aliPhone';
import { identityApi } from '@/api/identity';
import { newLoginNonce } from '@/api/loginNonce';
import { messageOf, navigateTo, platform, toast } from '@/platform';
import type { WxPhoneEvent } from '@/platform/providers';
import type { AliPhoneAnswer } from '@/api/types';
import { useLoginAliStore } from '@/store/loginAli';
import { useLoginWxStore } from '@/store/loginWx';

function openConfirm(): void {
  navigateTo(pageUrl('pages/loginOneClick/loginOneClick')).catch((e) => toast(messageOf(e)));
}

export function usePhoneBinding() {
  const loginWx = useLoginWxStore();
  const loginAli = useLoginAliStore();

  async function getPhoneNumber(e: WxPhoneEvent): Promise<void> {
    const d = e.detail;
    if (d.errMsg === 'getPhoneNumber:fail user deny') return;
    const nonce = newLoginNonce();
    try {
      const res = await identityApi.wxGetPhone({
        openId: loginWx.openId,
        code: d.code ?? '',
        encryptedData: d.encryptedData ?? '',
        iv: d.iv ?? '',
        nonce,
      });
      if (res.data.code === '000000' && res.data.data?.userPhone) {
        loginWx.nonceUpdate(nonce);
        loginWx.phoneUpdate(res.data.data.userPhone);
        openConfirm();
      } else {
        toast(res.data.msg);
      }
    } catch {
      // ignored: the request function has shown a network failure
    }
  }

  async function getPhoneAli(): Promise<void> {
    const alipay = platform().providers.alipay;
    if (!alipay) return;
    let answer: AliPhoneAnswer;
    const nonce = newLoginNonce();
    try {
      const { response } = await alipay.getPhoneNumber();
      const parsed: unknown = JSON.parse(response);
      if (!parsed || typeof parsed !== 'object') throw { errMsg: '支付宝返回的手机号信息无法识别' };
      answer = { ...(parsed as Record<string, unknown>), nonce };
    } catch (e) {
      return toast(messageOf(e) || '支付宝返回的手机号信息无法识别');
    }
    try {
      const res = await aliPhoneApi.aliLoginPhone(answer);
      if (res.data.code === '000000' && res.data.data?.mobile) {
        loginAli.nonceUpdate(nonce);
        loginAli.phoneUpdate(res.data.data.mobile);
        openConfirm();
      } else {
        toast(res.data.msg);
      }
    } catch (e) {
      const f = e as { statusCode?: unknown; errMsg?: unknown };
      toast(`statusCode${String(f?.statusCode ?? '')}：${messageOf(e)}`);
    }
  }

  return { getPhoneNumber, getPhoneAli };
}
