// Toasts, loading, dialogs and the action sheet, on Vant. Each control is fetched on first use so
// that the launch page carries none of them.
import type { ModalOptions, ModalResult, ToastOptions, UiService } from '../types';

/**
 * The module, fetched once. A fetch that failed (no network, and the control not kept by the
 * service worker yet) is tried again on the next use.
 */
export function fetchedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    }));
}

// The popup's styles must be in the page before the toast's and the dialog's, which override
// some of them (the toast's dark ground); loaded side by side they may land in any order.
const afterPopupStyle = fetchedOnce(() => import('vant/es/popup/style'));
const toastModule = fetchedOnce(() =>
  afterPopupStyle()
    .then(() => Promise.all([import('vant/es/toast'), import('vant/es/toast/style'), import('./toastIcons.css')]))
    .then(([m]) => m),
);
const dialogModule = () =>
  afterPopupStyle()
    .then(() => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]))
    .then(([m]) => m);
/** with no network a toast that cannot be fetched is lost: the network bar says why */
const dropped = () => undefined;

// a toast is a status line, not a dialog: read out as it comes, never a tab stop (Vant passes
// these through to the toast's element)
const STATUS_LINE = { role: 'status', 'aria-live': 'polite', tabindex: -1 } as Record<string, unknown>;

export function webUi(): UiService {
  let loadingShown = false;
  return {
    toast({ title, icon = 'success', duration = 1500 }: ToastOptions) {
      // one toast at a time: a toast takes the loading indicator's place, and a later
      // hideLoading must not close it (a network failure's words would flash and vanish)
      loadingShown = false;
      void toastModule().then(({ showToast, showSuccessToast, showFailToast }) => {
        const opts = { message: String(title ?? ''), duration, forbidClick: false, ...STATUS_LINE };
        if (icon === 'success') showSuccessToast(opts);
        else if (icon === 'error') showFailToast(opts);
        else if (icon === 'warning') showToast({ ...opts, icon: 'warning', iconPrefix: 'toast-icon' });
        else showToast(opts);
      }, dropped);
    },
    showLoading(title = '加载中') {
      loadingShown = true;
      void toastModule().then(({ showLoadingToast }) => {
        if (loadingShown) showLoadingToast({ message: title, duration: 0, forbidClick: true, ...STATUS_LINE });
      }, dropped);
    },
    hideLoading() {
      if (!loadingShown) return;
      loadingShown = false;
      void toastModule().then(({ closeToast }) => closeToast(), dropped);
    },
    async modal(o: ModalOptions): Promise<ModalResult> {
      const { showDialog } = await dialogModule();
      try {
        await showDialog({
          title: o.title,
          message: o.content,
          showCancelButton: o.showCancel !== false,
          confirmButtonText: o.confirmText ?? '确定',
          cancelButtonText: o.cancelText ?? '取消',
          confirmButtonColor: '#3700FF',
        });
        return { confirm: true, cancel: false };
      } catch {
        return { confirm: false, cancel: true };
      }
    },
    async actionSheet({ itemList, title }) {
      const { openActionSheet } = await import('./actionSheet');
      return openActionSheet(itemList, title);
    },
  };
}
