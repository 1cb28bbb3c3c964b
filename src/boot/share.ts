// The share record every page carries, and the share action of the host's share menu.
import type { App } from 'vue';
import { ENTRY_PAGE, pageUrl } from '@/pages';
import { platform, toast, type ShareRecord } from '@/platform';

export const SHARE_RECORD: Readonly<ShareRecord> = Object.freeze({
  title: 'Kestova充电站',
  path: pageUrl(ENTRY_PAGE),
  imageUrl: '',
  desc: '',
  content: '',
});

/** Shares to a chat; the result is told in a toast. */
export async function shareToChat(record: ShareRecord = SHARE_RECORD): Promise<boolean> {
  try {
    const share = platform().share;
    if (!share.available()) throw new Error('unavailable');
    await share.share({ ...record });
    toast('分享成功', 'success');
    return true;
  } catch {
    toast('分享失败', 'none');
    return false;
  }
}

/** Sharing to a timeline is accepted and does nothing. */
export function shareToTimeline(): void {}

export function installShare(app: App): void {
  app.config.globalProperties.$share = SHARE_RECORD;
  app.config.globalProperties.$shareToChat = shareToChat;
}
