// Applying for the cancellation of the account; an accepted application ends the login.
import { accountCancelApi } from '@/api/accountCancel';
import { navigateBack, showModal } from '@/platform';
import { settle } from '@/api/answer';
import { useSubmitOnce } from '@/mixins/page/useSubmitOnce';
import { endLogin } from './endLogin';

export function useAccountCancel() {
  const { busy, submit } = useSubmitOnce();

  // an accepted application relaunches the app; until then the button stays taken
  const confirmCancel = () =>
    submit(async () => {
      const { confirm } = await showModal({ title: '提示', content: '确定注销账号？' });
      if (!confirm) return false;
      const done = await settle(accountCancelApi.submit());
      if (done.ok) endLogin('申请已提交');
      return done.ok;
    });

  const keep = () => void navigateBack();

  return { busy, confirmCancel, keep };
}
