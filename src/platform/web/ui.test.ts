/*
 * Drives the toast service through the real DOM, and the fetch-once helper with a mocked loader.
 * Toasts appear only after their module has loaded, so the checks poll the page instead of reading
 * it at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { fetchedOnce, webUi } from './ui';

/**
 * A closed toast can stay in the DOM with display none, so those are filtered out.
 */
const shownToasts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none').map((t) => t.textContent?.trim());

describe('web toasts and the loading indicator', () => {
  it('a toast shown while loading stays when the loading indicator is then hidden', async () => {
    const ui = webUi();
    ui.showLoading('正在获取验证码');
    ui.toast({ title: '网络连接失败，请检查网络后重试', icon: 'none' });
    ui.hideLoading();
    await expect.poll(shownToasts).toEqual(['网络连接失败，请检查网络后重试']);
    // The 400 ms leaves time for a late close to show, yet is well below the toast's default 1500
    // ms.
    await new Promise((r) => setTimeout(r, 400));
    expect(shownToasts()).toEqual(['网络连接失败，请检查网络后重试']);
  });

  it('hiding the loading indicator closes it', async () => {
    const ui = webUi();
    ui.showLoading('正在获取验证码');
    await expect.poll(shownToasts).toEqual(['正在获取验证码']);
    ui.hideLoading();
    await expect.poll(shownToasts).toEqual([]);
  });
});

describe('a control fetched on first use', () => {
  it('is fetched once, and a fetch that failed (no network) is tried again on the next use', async () => {
    // The first call rejects and later ones resolve: three uses make two loads, as the third
    // reuses the kept promise.
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue({ showToast: 1 });
    const control = fetchedOnce(load);
    await expect(control()).rejects.toThrow('Failed to fetch');
    await expect(control()).resolves.toEqual({ showToast: 1 });
    await control();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
