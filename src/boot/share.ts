import type { App } from 'vue';
import type { ShareRecord } from '@/platform';

export const SHARE_RECORD: ShareRecord = {
  title: 'Kestova充电站',
  path: '/pages/launchImage/launchImage',
  imageUrl: '',
  desc: '',
  content: '',
};

// Placeholder: installs the share record on every page.
export function installShare(app: App): void {
  app.config.globalProperties.$share = SHARE_RECORD;
}
