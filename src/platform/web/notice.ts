// System notifications in the browser: shown through the service worker where one runs (the only
// way on Android), else by the page itself. A tap on one comes back as a message from the worker.
import type { NoticePermission, NoticeService } from '../types';
import { noticeTarget, OPEN_NOTICE_MESSAGE } from './workerMessages';

export function webNotice(): NoticeService {
  const supported = () => typeof Notification !== 'undefined';
  return {
    permission: () => (supported() ? (Notification.permission as NoticePermission) : 'unsupported'),
    async request() {
      if (!supported()) return 'unsupported';
      try {
        return (await Notification.requestPermission()) as NoticePermission;
      } catch {
        return Notification.permission as NoticePermission;
      }
    },
    inBackground: () => document.visibilityState === 'hidden',
    async show({ title, body, tag, opens }) {
      if (!supported() || Notification.permission !== 'granted') return false;
      const options: NotificationOptions = { body, tag, data: opens, icon: '/static/icons/icon-192.png' };
      try {
        const reg = await navigator.serviceWorker?.getRegistration();
        if (reg?.active) {
          await reg.showNotification(title, options);
          return true;
        }
        new Notification(title, options);
        return true;
      } catch {
        return false;
      }
    },
    onOpen(cb) {
      const onMessage = (e: MessageEvent) => {
        const d = e.data as { type?: unknown; opens?: unknown } | null;
        const target = d?.type === OPEN_NOTICE_MESSAGE ? noticeTarget(d.opens) : null;
        if (target) cb(target);
      };
      navigator.serviceWorker?.addEventListener('message', onMessage);
      return () => navigator.serviceWorker?.removeEventListener('message', onMessage);
    },
    onReturn(cb) {
      const onChange = () => document.visibilityState === 'visible' && cb();
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
  };
}
