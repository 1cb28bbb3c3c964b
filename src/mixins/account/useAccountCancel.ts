// Applying for the cancellation of the account; an accepted application ends the login.
import { accountCancelApi } from '@/api/accountCancel';
import { navigateBack, showModal } from '@/platform';
import { settle } from '@/api/answer';
import { endLogin } from './endLogin';

export function useAccountCancel() {
  let busy = false;

  async function confirmCancel(): Promise<void> {
    if (busy) return;
    const { confirm } = await showModal({ title: '提示', content: '确定注销账号？' });
    if (!confirm) return;
    busy = true;
    try {
      const done = await settle(accountCancelApi.submit());
      if (done.ok) endLogin('申请已提交');
    } finally {
      busy = false;
    }
  }

  const keep = () => void navigateBack();

  return { confirmCancel, keep };
}
