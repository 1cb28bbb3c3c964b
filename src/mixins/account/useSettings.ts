// The settings page: the masked phone, the installed version, rows that open pages, the logout.
import { ref } from 'vue';
import { pageUrl, type StackPath } from '@/pages';
import { navigateTo, onShow, platform, showModal } from '@/platform';
import { useSubmitOnce } from '@/mixins/page/useSubmitOnce';
import { endLogin } from './endLogin';
import { storedPhoneMasked } from './profile';

export function useSettings() {
  const phone = ref(storedPhoneMasked());
  const version = platform().app.version();
  const { busy, submit } = useSubmitOnce();
  // back from the phone page the number may be another
  onShow(() => (phone.value = storedPhoneMasked()));

  function open(path: StackPath): void {
    void navigateTo(pageUrl(path));
  }

  // one logout: the relaunch follows a moment later
  const logout = () =>
    submit(async () => {
      const { confirm } = await showModal({ title: '提示', content: '确认退出登录？' });
      if (confirm) endLogin('已退出登录');
      return confirm;
    });

  return { phone, version, busy, open, logout };
}
