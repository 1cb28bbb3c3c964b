// The settings page: the masked phone, the installed version, rows that open pages, the logout.
import { ref } from 'vue';
import { pageUrl, type StackPath } from '@/pages';
import { navigateTo, onShow, platform, showModal } from '@/platform';
import { endLogin } from './endLogin';
import { storedPhoneMasked } from './profile';

export function useSettings() {
  const phone = ref(storedPhoneMasked());
  const version = platform().app.version();
  // back from the phone page the number may be another
  onShow(() => (phone.value = storedPhoneMasked()));

  function open(path: StackPath): void {
    void navigateTo(pageUrl(path));
  }

  async function logout(): Promise<void> {
    const { confirm } = await showModal({ title: '提示', content: '确认退出登录？' });
    if (confirm) endLogin('已退出登录');
  }

  return { phone, version, open, logout };
}
