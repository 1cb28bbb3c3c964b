// The settings page: the masked phone, the installed version, rows that open pages, the logout.
import { ref } from 'vue';
import type { PageUrl } from '@/pages';
import { messageOf, navigateTo, onShow, platform, showModal, toast } from '@/platform';
import { endLogin } from './endLogin';
import { storedPhoneMasked } from './profile';

export function useSettings() {
  const phone = ref(storedPhoneMasked());
  const version = platform().app.version();
  // back from the phone page the number may be another
  onShow(() => (phone.value = storedPhoneMasked()));

  function open(url: PageUrl): void {
    navigateTo(url).catch((e) => toast(messageOf(e)));
  }

  async function logout(): Promise<void> {
    const { confirm } = await showModal({ title: '提示', content: '确认退出登录？' });
    if (confirm) endLogin('已退出登录');
  }

  return { phone, version, open, logout };
}
