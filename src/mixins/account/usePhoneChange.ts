// Moving the account to a new number: the code goes to the current number, and a success ends the
// login everywhere.
import { reactive } from 'vue';
import { phoneChangeApi } from '@/api/phoneChange';
import { MOBILE_PATTERN } from '@/mixins/login/loginRules';
import { useSmsCode } from '@/mixins/login/useSmsCode';
import { storage, toast } from '@/platform';
import { settle } from '@/api/answer';
import { endLogin } from './endLogin';
import { storedPhoneMasked } from './profile';

export function usePhoneChange() {
  const { codeText, getCode } = useSmsCode('3');
  const form = reactive({ newPhone: '', code: '' });
  const masked = storedPhoneMasked();
  let busy = false;

  const sendCode = () => getCode(storage.text('userPhone'));

  async function submit(): Promise<void> {
    const newPhone = form.newPhone.trim();
    const code = form.code.trim();
    if (!newPhone) return toast('请输入手机号');
    if (!MOBILE_PATTERN.test(newPhone)) return toast('手机号码格式不正确');
    if (!code) return toast('请输入验证码');
    if (busy) return;
    busy = true;
    try {
      const done = await settle(phoneChangeApi.phoneChangeSubmit({ userPhone: storage.text('userPhone'), newPhone, code }), {
        icon: 'warning',
      });
      if (done.ok) endLogin('提交成功');
    } finally {
      busy = false;
    }
  }

  return { form, masked, codeText, sendCode, submit };
}
