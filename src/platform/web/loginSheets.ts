// Mounts the stand-in authorisation sheets over the app.
import { createApp, h, ref, type App } from 'vue';
import type { OneClickAuthResult, ProviderFailure, OneClickStyle } from '../providers';
import PhoneAuthSheet from './PhoneAuthSheet.vue';
import OneClickSheet from './OneClickSheet.vue';
import { simPost } from './sim';
import { takeBackKey } from './history';

/**
 * Gives each sheet a Vue app and host element of its own, apart from the main app; remove takes
 * both away.
 */
function mount(render: () => ReturnType<typeof h>): { app: App; remove: () => void } {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const app = createApp({ render });
  app.mount(host);
  return {
    app,
    remove: () => {
      app.unmount();
      host.remove();
    },
  };
}

/**
 * Closes the one-click sheet now on screen, or null when there is none.
 */
let closeOpen: (() => void) | null = null;

/**
 * Takes the sheet down without settling its promise. A successful authorisation leaves the sheet
 * up, so this is how the caller removes it afterwards.
 */
export function closeOneClickSheet(): void {
  closeOpen?.();
}

export function openOneClickSheet(style: OneClickStyle, maskedPhone: string): Promise<OneClickAuthResult> {
  // At most one one-click sheet is up at a time.
  closeOneClickSheet();
  return new Promise((resolve, reject) => {
    // The sheet can still send events after it has answered; this flag marks that the outcome is
    // already fixed.
    let settled = false;
    const sheet = ref<{ idle(): void } | null>(null);
    // Shared end of each way out except success. After a success it only closes the sheet, since
    // the promise is already resolved.
    const fail = (f: ProviderFailure) => {
      close();
      if (!settled) reject(f);
      settled = true;
    };
    const { remove } = mount(() =>
      h(OneClickSheet, {
        ref: sheet,
        options: style,
        maskedPhone,
        onAuth: async () => {
          try {
            const authResult = await simPost<OneClickAuthResult['authResult']>('/oneclick/login');
            if (!settled) resolve({ authResult });
            settled = true;
          } catch {
            // A failed login call keeps the sheet open and tells it to go idle instead of
            // rejecting. The sheet may have been closed during the call, hence the optional
            // access.
            sheet.value?.idle();
          }
        },
        onExtra: (index: number) => fail({ code: '30008', errMsg: '用户点击了自定义按钮', index }),
        onOther: () => fail({ code: '30002', errMsg: '用户点击了其他登录方式' }),
        onClose: () => fail({ code: '30003', errMsg: '用户关闭验证界面' }),
      }),
    );
    // the back key closes the sheet, as its close button does, and leaves the page under it
    const releaseBackKey = takeBackKey(() => fail({ code: '30003', errMsg: '用户关闭验证界面' }));
    const close = () => {
      releaseBackKey();
      remove();
      // Clears the slot only if it still belongs to this sheet, so a late close cannot forget a
      // newer one.
      if (closeOpen === close) closeOpen = null;
    };
    closeOpen = close;
  });
}

/** true when the user allowed */
export function askPhoneAuth(provider: string): Promise<boolean> {
  return new Promise((resolve) => {
    // Both buttons and the back key end here, so the handler is released and the sheet removed
    // whichever comes first.
    const answer = (allowed: boolean) => {
      releaseBackKey();
      remove();
      resolve(allowed);
    };
    const { remove } = mount(() =>
      h(PhoneAuthSheet, {
        provider,
        onAllow: () => answer(true),
        onDeny: () => answer(false),
      }),
    );
    const releaseBackKey = takeBackKey(() => answer(false));
  });
}
