/*
 * Checks what a caller sees when a page move succeeds or is refused, with a fake platform
 * collecting the toasts. A new fake and a new Shell over three routes are set before each test, so
 * toast counts do not carry over. A refused move resolves to undefined and leaves one toast, while
 * a successful one resolves to the page record and leaves none.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { createFakePlatform, type FakePlatform } from './fake';
import { setPlatform } from './current';
import { navigateTo, reLaunch, switchTab } from './navigation';
import { Shell, setShell } from './shell';

const Page = defineComponent({ render: () => null });
let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  setShell(
    new Shell({
      exists: (r) => ['pages/a/a', 'pages/c/c', 'pages/todo/todo'].includes(r),
      isTab: (r) => r === 'pages/a/a',
      isQuit: () => false,
      isPull: () => false,
      load: (r) => (r === 'pages/c/c' || r === 'pages/a/a' ? () => Promise.resolve({ default: Page }) : undefined),
    }),
  );
});

describe('a move that cannot be made', () => {
  it.each([
    ['a page not built yet', () => navigateTo('/pages/todo/todo' as never), '该功能尚未上线，敬请期待'],
    [
      'a tab opened as a page',
      () => navigateTo('/pages/a/a' as never),
      'navigateTo 不能打开标签页 pages/a/a，请用 switchTab',
    ],
  ])('%s is told once, by the navigation itself, and settles with no page', async (_name, move, words) => {
    await reLaunch('/pages/c/c' as never);
    await expect(move()).resolves.toBeUndefined();
    expect(fake.toasts).toHaveLength(1);
    expect(fake.toasts[0]!.title).toBe(words);
  });

  it('a move that can be made tells nothing', async () => {
    await expect(switchTab('/pages/a/a' as never)).resolves.toMatchObject({ route: 'pages/a/a' });
    expect(fake.toasts).toEqual([]);
  });
});
