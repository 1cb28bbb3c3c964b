/*
 * Drives the real Shell over a small route table whose page loads are timers or switchable
 * promises, and reads the resulting stack. Each test first relaunches a page so the stack is not
 * empty, then checks what a failed, slow or repeated navigation leaves behind. The order of routes
 * in the stack is the evidence that navigations ran one after another.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { Shell } from './shell';

const Page = defineComponent({ render: () => null });

/**
 * Routes in the table but not in `built` get no loader, as a page not yet written would. `delays`
 * gives load times in milliseconds, 0 by default.
 */
function shellOf(built: string[], delays: Record<string, number> = {}) {
  const table = ['pages/a/a', 'pages/c/c', 'pages/d/d', 'pages/todo/todo'];
  return new Shell({
    exists: (r) => table.includes(r),
    isTab: (r) => r === 'pages/a/a',
    isQuit: () => false,
    isPull: () => false,
    load: (r) =>
      built.includes(r)
        ? () => new Promise((res) => setTimeout(() => res({ default: Page }), delays[r] ?? 0))
        : undefined,
  });
}

describe('shell', () => {
  it('a page of the table that is not built yet rejects with a readable error and changes nothing', async () => {
    const shell = shellOf(['pages/c/c']);
    await shell.reLaunch('/pages/c/c');
    await expect(shell.navigateTo('/pages/todo/todo')).rejects.toThrow('尚未上线');
    // This route is not in the table, so the shell skips loading and the refusal comes from the
    // stack change itself.
    await expect(shell.navigateTo('/pages/none/none')).rejects.toThrow('不存在');
    expect(shell.stack.getStack().map((p) => p.route)).toEqual(['pages/c/c']);
  });

  it('a page whose code cannot be fetched is told in words, changes nothing, and opens on the next tap', async () => {
    let reachable = false;
    const shell = new Shell({
      exists: (r) => ['pages/c/c', 'pages/d/d'].includes(r),
      isTab: () => false,
      isQuit: () => false,
      isPull: () => false,
      // `reachable` is read at each load, so one shell can fail first and succeed later.
      load: () => () =>
        reachable
          ? Promise.resolve({ default: Page })
          : Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    });
    reachable = true;
    await shell.reLaunch('/pages/c/c');
    reachable = false;
    await expect(shell.navigateTo('/pages/d/d')).rejects.toThrow('页面加载失败，请检查网络后重试');
    expect(shell.stack.getStack().map((p) => p.route)).toEqual(['pages/c/c']);
    reachable = true;
    // The failed load stored no component and its pending entry is gone, so this call runs the
    // loader afresh.
    await shell.navigateTo('/pages/d/d');
    expect(shell.stack.getStack().map((p) => p.route)).toEqual(['pages/c/c', 'pages/d/d']);
  });

  it('two quick navigations land in the order they were asked for, even if the first page loads slower', async () => {
    // Only the first target is slow; the second is already loaded by the relaunch, so without the
    // queue it would land first.
    const shell = shellOf(['pages/c/c', 'pages/d/d'], { 'pages/c/c': 30 });
    await shell.reLaunch('/pages/d/d');
    const first = shell.navigateTo('/pages/c/c');
    const second = shell.navigateTo('/pages/d/d');
    await Promise.all([first, second]);
    expect(shell.stack.getStack().map((p) => p.route)).toEqual(['pages/d/d', 'pages/c/c', 'pages/d/d']);
  });

  it('a double tap opening the same page while it loads opens it once; a later tap opens it again', async () => {
    const shell = shellOf(['pages/c/c', 'pages/d/d'], { 'pages/c/c': 30 });
    await shell.reLaunch('/pages/d/d');
    const [first, second] = await Promise.all([shell.navigateTo('/pages/c/c'), shell.navigateTo('/pages/c/c')]);
    // Both taps share one promise, hence the very same page record.
    expect(second).toBe(first);
    expect(shell.stack.getStack().map((p) => p.route)).toEqual(['pages/d/d', 'pages/c/c']);
    await shell.navigateTo('/pages/c/c');
    expect(shell.stack.getStack().map((p) => p.route)).toEqual(['pages/d/d', 'pages/c/c', 'pages/c/c']);
  });

  it('a refused navigation does not block the ones after it', async () => {
    const shell = shellOf(['pages/c/c', 'pages/a/a']);
    await shell.reLaunch('/pages/c/c');
    // Not awaited, so the tab switch is queued behind a navigation that is going to fail.
    const refused = shell.navigateTo('/pages/a/a');
    const next = shell.switchTab('/pages/a/a');
    await expect(refused).rejects.toThrow();
    await expect(next).resolves.toMatchObject({ route: 'pages/a/a' });
  });
});
