// The SMS code button of the login, password and phone pages: a 1000 ms tap guard, the request,
// and a countdown that lives with the page (it only repaints while the page shows).
import { ref } from 'vue';
import { settle } from '@/api/answer';
import { identityApi } from '@/api/identity';
import type { SmsState } from '@/api/types';
import { hideLoading, onHide, onShow, onUnload, showLoading, toast, type ToastIcon } from '@/platform';
import { MOBILE_PATTERN } from './loginRules';

export const CODE_COUNTDOWN_S = 60;
const TAP_GUARD_MS = 1000;

export interface SmsCodeOptions {
  /** the icon of the toast a tap gets while the countdown runs */
  countdownIcon?: ToastIcon;
}

export function useSmsCode(state: SmsState = '1', { countdownIcon = 'none' }: SmsCodeOptions = {}) {
  const codeText = ref('获取验证码');
  let endsAt = 0;
  let lastTap = -Infinity;
  let timer: ReturnType<typeof setInterval> | undefined;

  const running = () => Date.now() < endsAt;

  function paint(): void {
    if (running()) {
      codeText.value = `${Math.ceil((endsAt - Date.now()) / 1000)}秒后重新获取`;
    } else {
      stopTicking();
      if (endsAt) codeText.value = '重新获取';
    }
  }

  function startTicking(): void {
    stopTicking();
    paint();
    if (running()) timer = setInterval(paint, 250);
  }

  function stopTicking(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  }

  async function getCode(userPhone: string): Promise<void> {
    const now = Date.now();
    if (now - lastTap < TAP_GUARD_MS) return;
    lastTap = now;
    if (!userPhone) return toast('请输入手机号');
    if (!MOBILE_PATTERN.test(userPhone)) return toast('手机号码格式不正确');
    if (running()) return toast('倒计时结束后再发送', countdownIcon);
    showLoading('正在获取验证码');
    const res = await settle(identityApi.getCode({ userPhone, state }));
    hideLoading();
    if (!res.ok) return;
    toast('获取成功', 'success');
    endsAt = Date.now() + CODE_COUNTDOWN_S * 1000;
    startTicking();
  }

  /** Forgets the countdown, as when the number it ran for is given up for another. */
  function reset(): void {
    stopTicking();
    endsAt = 0;
    lastTap = -Infinity;
    codeText.value = '获取验证码';
  }

  onShow(() => {
    if (running()) startTicking();
  });
  onHide(stopTicking);
  onUnload(reset);

  return { codeText, getCode, reset };
}
