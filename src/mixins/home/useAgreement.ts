import { pageUrl } from '@/pages';
import { ref } from 'vue';
import { navigateTo, onLoad, platform, storage } from '@/platform';

/**
 * The agreement gate: accepted once per installation before the home page asks for the
 * position. `onPass` runs when the gate opens: at load when accepted before, or on "同意".
 */
export function useAgreement(onPass: () => void) {
  const showAgreement = ref(false);
  const showExit = ref(false);

  onLoad(() => {
    if (storage.get('agreementState')) onPass();
    else showAgreement.value = true;
  });

  function agree(): void {
    storage.set('agreementState', true);
    showAgreement.value = false;
    onPass();
  }

  function disagree(): void {
    showAgreement.value = false;
    showExit.value = true;
  }

  function quitApp(): void {
    platform().app.quit();
  }

  function stayApp(): void {
    showExit.value = false;
    showAgreement.value = true;
  }

  function openUserAgree(): void {
    navigateTo(pageUrl('pages/platInfoUserAgree/platInfoUserAgree'));
  }

  function openPrivacy(): void {
    navigateTo(pageUrl('pages/platInfoPrivacy/platInfoPrivacy'));
  }

  return { showAgreement, showExit, agree, disagree, quitApp, stayApp, openUserAgree, openPrivacy };
}
