import { pageUrl } from '@/pages';
import { getCurrentPages, navigateBack, onBackPress, switchTab } from '@/platform';
import { runScanProcedure } from './scanProcedure';

/** "扫码充电", and back to the home tab when this page is the only one open. */
export function useScanBack() {
  function toHome(): void {
    void switchTab(pageUrl('pages/index/index'));
  }

  function goBack(): void {
    if (getCurrentPages().length > 1) void navigateBack();
    else toHome();
  }

  onBackPress(() => {
    if (getCurrentPages().length > 1) return false;
    toHome();
    return true;
  });

  function scanCharge(): void {
    void runScanProcedure();
  }

  return { goBack, scanCharge };
}
