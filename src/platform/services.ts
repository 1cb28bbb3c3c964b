// Short forms of the services most pages use.
import { platform } from './current';
import type { ModalOptions, ModalResult, Platform, ToastOptions } from './types';

/** What the driver reads when the service failed him: a 5xx, an unreadable answer, a dropped connection. */
export const SERVICE_DOWN = '服务暂时不可用，请稍后重试';

export function toast(title: unknown, icon: ToastOptions['icon'] = 'none', duration?: number): void {
  platform().ui.toast({ title: messageOf(title), icon, duration });
}

/** Turns whatever a failure handed us into text a user can read. */
export function messageOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value && typeof value === 'object') {
    const v = value as { errMsg?: unknown; msg?: unknown; message?: unknown; data?: { msg?: unknown } };
    for (const candidate of [v.msg, v.errMsg, v.data?.msg, v.message]) {
      if (typeof candidate === 'string' && candidate) return candidate;
    }
    if ('statusCode' in v) return `服务器开小差了（${String((v as { statusCode: unknown }).statusCode)}）`;
  }
  return value === undefined || value === null ? '' : String(value);
}

export const showLoading = (title?: string) => platform().ui.showLoading(title);
export const hideLoading = () => platform().ui.hideLoading();
export const showModal = (o: ModalOptions): Promise<ModalResult> => platform().ui.modal(o);
export const showActionSheet = (itemList: string[], title?: string) =>
  platform().ui.actionSheet({ itemList, title });

// kept per phone, so a test's fresh platform starts with no one listening
const clearListeners = new WeakMap<Platform, Set<() => void>>();

/**
 * Hears every clearing of the whole storage (a 401, a logout, an update), so that what memory
 * holds of the ended login goes with it. Answers a function that stops listening.
 */
export function onStorageCleared(listener: () => void): () => void {
  const phone = platform();
  let set = clearListeners.get(phone);
  if (!set) clearListeners.set(phone, (set = new Set()));
  set.add(listener);
  return () => void set.delete(listener);
}

export const storage = {
  get: (key: string): unknown => platform().storage.get(key),
  /** the value as text; "" when absent */
  text: (key: string): string => {
    const v = platform().storage.get(key);
    return v === undefined || v === null ? '' : String(v);
  },
  set: (key: string, value: unknown) => platform().storage.set(key, value),
  remove: (key: string) => platform().storage.remove(key),
  clear: () => {
    const phone = platform();
    phone.storage.clear();
    for (const listener of [...(clearListeners.get(phone) ?? [])]) listener();
  },
};
