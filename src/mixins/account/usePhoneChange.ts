// Moving the account to a new number, in two steps: a code to the current number says its holder
// wants the move, then a code to the new number says he holds that one too. A success ends the
// login everywhere.
import { reactive, ref } from 'vue';
import { phoneChangeApi } from '@/api/phoneChange';
import { MOBILE_PATTERN } from '@/mixins/login/loginRules';
import { useSmsCode, type SmsCodeOptions } from '@/mixins/login/useSmsCode';
import { storage, toast } from '@/platform';
import { settle } from '@/api/answer';
import { useSubmitOnce } from '@/mixins/page/useSubmitOnce';
import { endLogin } from './endLogin';
import { storedPhoneMasked } from './profile';

export type PhoneChangeStep = 'current' | 'new';

const CODE_OPTIONS: SmsCodeOptions = { countdownIcon: 'warning' };

export function usePhoneChange() {
  const currentCode = useSmsCode('3', CODE_OPTIONS);
  const newCode = useSmsCode('3', CODE_OPTIONS);
  const form = reactive({ code: '', newPhone: '', newCode: '' });
  const step = ref<PhoneChangeStep>('current');
  const masked = storedPhoneMasked();
  /** the number the second step's code went to */
  let provingPhone = '';
  // a change that went through leaves the page: its codes are spent and the storage is cleared
  const { busy, submit: once } = useSubmitOnce();

  const sendCode = () => currentCode.getCode(storage.text('userPhone'));
  const sendNewCode = () => newCode.getCode(provingPhone);

  function next(): void {
    const newPhone = form.newPhone.trim();
    if (!newPhone) return toast('请输入手机号');
    if (!MOBILE_PATTERN.test(newPhone)) return toast('手机号码格式不正确');
    if (newPhone === storage.text('userPhone')) return toast('新手机号不能与当前手机号相同');
    if (!form.code.trim()) return toast('请输入验证码');
    if (newPhone !== provingPhone) {
      // a code sent to a number given up proves nothing for this one
      newCode.reset();
      form.newCode = '';
      provingPhone = newPhone;
    }
    step.value = 'new';
  }

  const back = () => void (step.value = 'current');

  function submit(): Promise<void> {
    return once(async () => {
      const code = form.newCode.trim();
      if (!code) {
        toast('请输入验证码');
        return false;
      }
      const answer = await settle(
        phoneChangeApi.phoneChangeSubmit({
          userPhone: storage.text('userPhone'),
          newPhone: provingPhone,
          code: form.code.trim(),
          newCode: code,
        }),
        { icon: 'warning' },
      );
      if (answer.ok) endLogin('提交成功');
      return answer.ok;
    });
  }

  return {
    form,
    busy,
    step,
    masked,
    codeText: currentCode.codeText,
    newCodeText: newCode.codeText,
    sendCode,
    sendNewCode,
    next,
    back,
    submit,
  };
}
