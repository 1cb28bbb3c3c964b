// The password login: its form and checks, and the SMS code the backend asks for beside the
// password once a phone's password has been guessed at too often. The screen then shows a code
// field of its own, so the driver keeps what he typed and adds the code.
import { reactive, ref } from 'vue';
import { loginApi } from '@/api/login';
import { PASSWORD_NEEDS_CODE } from '@/api/types';
import { toast } from '@/platform';
import { firstFailure, type LoginField } from './loginRules';
import { useLoginFinish } from './useLoginFinish';
import { useSmsCode } from './useSmsCode';

export function usePasswordLogin() {
  const form = reactive({ userPhone: '', password: '', code: '' });
  const needsCode = ref(false);
  const { codeText, getCode } = useSmsCode('1');
  const { runLogin } = useLoginFinish();

  async function submit(agree: boolean): Promise<void> {
    if (!agree) return toast('请先同意用户协议和隐私政策');
    const fields: LoginField[] = needsCode.value ? ['userPhone', 'password', 'code'] : ['userPhone', 'password'];
    const message = firstFailure(form, fields);
    if (message) return toast(message);
    const res = await runLogin(() =>
      loginApi.loginByPassword({
        userPhone: form.userPhone,
        password: String(form.password),
        ...(needsCode.value && { code: form.code }),
      }),
    );
    // the backend's words are toasted already; the field is what lets him go on
    if (res && !res.ok && res.code === PASSWORD_NEEDS_CODE) needsCode.value = true;
  }

  return { form, needsCode, codeText, getCode: () => getCode(form.userPhone), submit };
}
