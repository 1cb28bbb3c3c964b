// A new login password for a phone, confirmed by a code to it; works without a login, and the
// answer is the login.
import { reactive } from 'vue';
import { loginApi } from '@/api/login';
import { setAdminInfo } from '@/api/request';
import { MOBILE_PATTERN } from '@/mixins/login/loginRules';
import { useSmsCode } from '@/mixins/login/useSmsCode';
import { navigateBack, toast } from '@/platform';
import { settle } from '@/api/answer';
import { useSubmitOnce } from '@/mixins/page/useSubmitOnce';

export const PASSWORD_CELLS = 6;
const BACK_DELAY_MS = 1000;

const CHECKS: [(f: PasswordForm) => boolean, string][] = [
  [(f) => !f.userPhone, '请输入手机号'],
  [(f) => !MOBILE_PATTERN.test(f.userPhone), '手机号码格式不正确'],
  [(f) => !f.code, '请输入验证码'],
  [(f) => !/^\d{6}$/.test(f.code), '验证码格式不正确'],
  [(f) => !f.password, '请输入密码'],
  [(f) => !/^[A-Za-z0-9]+$/.test(f.password), '密码必须为字母或者数字'],
  [(f) => f.password.length < 4 || f.password.length > 18, '密码必须长度在4-18个字符'],
];

export interface PasswordForm {
  userPhone: string;
  code: string;
  password: string;
}

/** The message of the first failing check, or null. */
export function passwordFormFailure(form: PasswordForm): string | null {
  return CHECKS.find(([fails]) => fails(form))?.[1] ?? null;
}

export function usePasswordChange() {
  const { codeText, getCode } = useSmsCode('2');
  const form = reactive<PasswordForm>({ userPhone: '', code: '', password: '' });
  /** the six cells as typed; the password counts only once all are filled */
  const cells = reactive({ value: '' });
  // a second save after a success would send a spent code
  const { busy, submit: once, leaveAfter } = useSubmitOnce();

  const sendCode = () => getCode(form.userPhone.trim());

  const submit = () =>
    once(async () => {
      form.password = cells.value.length === PASSWORD_CELLS ? cells.value : '';
      const record = { userPhone: form.userPhone.trim(), code: form.code.trim(), password: form.password };
      const failure = passwordFormFailure(record);
      if (failure) {
        toast(failure);
        return false;
      }
      const done = await settle(loginApi.passwordSubmit(record), { icon: 'error' });
      if (!done.ok) return false;
      setAdminInfo(done);
      toast('提交成功', 'success');
      leaveAfter(BACK_DELAY_MS, navigateBack);
      return true;
    });

  return { form, cells, busy, codeText, sendCode, submit };
}
