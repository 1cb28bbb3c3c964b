// Logins by a phone number handed over by WeChat or Alipay: the number goes to the store and the
// confirmation page takes it from there.
import { pageUrl } from '@/pages';
import { settle } from '@/api/answer';
import { aliPhoneApi } from '@/api/aliPhone';
import { identityApi } from '@/api/identity';
import { newLoginNonce } from '@/api/loginNonce';
import { messageOf, navigateTo, platform, toast } from '@/platform';
import type { WxPhoneEvent } from '@/platform/providers';
import type { AliPhoneAnswer } from '@/api/types';
import { useLoginAliStore } from '@/store/loginAli';
import { useLoginWxStore } from '@/store/loginWx';

function openConfirm(): void {
  void navigateTo(pageUrl('pages/loginOneClick/loginOneClick'));
}

export function usePhoneBinding() {
  const loginWx = useLoginWxStore();
  const loginAli = useLoginAliStore();

  async function getPhoneNumber(e: WxPhoneEvent): Promise<void> {
    const d = e.detail;
    // A denial leaves before a nonce is made or a request sent, and without a toast.
    if (d.errMsg === 'getPhoneNumber:fail user deny') return;
    const nonce = newLoginNonce();
    const res = await settle(
      identityApi.wxGetPhone({
        openId: loginWx.openId,
        code: d.code ?? '',
        encryptedData: d.encryptedData ?? '',
        iv: d.iv ?? '',
        nonce,
      }),
      { needs: (data) => data?.userPhone },
    );
    if (!res.ok) return;
    // The stored nonce is the one this request carried, not a new one. Both store writes come
    // before openConfirm, so the confirmation page finds the number and its nonce together.
    loginWx.nonceUpdate(nonce);
    loginWx.phoneUpdate(res.data.userPhone);
    openConfirm();
  }

  async function getPhoneAli(): Promise<void> {
    const alipay = platform().providers.alipay;
    if (!alipay) return;
    let answer: AliPhoneAnswer;
    const nonce = newLoginNonce();
    try {
      const { response } = await alipay.getPhoneNumber();
      const parsed: unknown = JSON.parse(response);
      // Text such as "null" or "5" parses without an error but holds no fields. The object thrown
      // here lands in the catch below, which also takes a syntax error or a failed getPhoneNumber,
      // so all three end in a toast and no request.
      if (!parsed || typeof parsed !== 'object') throw { errMsg: '支付宝返回的手机号信息无法识别' };
      // The nonce is spread last, so a field of that name in the parsed reply cannot replace it.
      answer = { ...(parsed as Record<string, unknown>), nonce };
    } catch (e) {
      return toast(messageOf(e) || '支付宝返回的手机号信息无法识别');
    }
    const res = await settle(aliPhoneApi.aliLoginPhone(answer), { needs: (data) => data?.mobile });
    if (!res.ok) return;
    loginAli.nonceUpdate(nonce);
    loginAli.phoneUpdate(res.data.mobile);
    openConfirm();
  }

  return { getPhoneNumber, getPhoneAli };
}
