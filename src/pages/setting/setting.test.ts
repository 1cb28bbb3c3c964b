/*
 * Checks what the settings page shows and how logging out works. The login lives in fake storage,
 * so the tests judge a logout by the number of stored keys, then by the toast and the route
 * reached after the delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, installTestWorld, mountPage, type TestWorld } from '@/platform/testing';
import Setting from './setting.vue';

let world: TestWorld;
beforeEach(() => {
  world = installTestWorld();
  // Five keys are stored; the size checks below rely on that number.
  for (const [k, v] of Object.entries({ token: 't', userPhone: '13812345678', agreementState: true, platInfo: [], formBill: {} })) {
    world.fake.storage.set(k, v);
  }
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Clicks the first cell or button containing the text. It throws by name when there is none, so a
 * renamed control is easy to spot.
 */
const tap = async (wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper'], text: string) => {
  const el = wrapper.findAll('.van-cell, button').find((e) => e.text().includes(text));
  if (!el) throw new Error(`no control "${text}"`);
  await el.trigger('click');
  await flush();
};

describe('settings page', () => {
  it('shows the phone as its first three digits, four stars and its last four, and the installed version', async () => {
    const { wrapper } = await mountPage(Setting, world, {}, 'pages/setting/setting');
    expect(wrapper.text()).toContain('138****5678');
    expect(wrapper.text()).toContain('1.0.0');
  });

  it('a cancelled logout keeps every key; a confirmed one clears them all and restarts after 1000 ms', async () => {
    const { wrapper } = await mountPage(Setting, world, {}, 'pages/setting/setting');
    // One answer is queued and used up by the first tap; the second dialog, with nothing queued,
    // counts as confirmed.
    world.fake.modalAnswers.push({ confirm: false, cancel: true });
    await tap(wrapper, '退出登录');
    expect(world.fake.modals.at(-1)?.content).toBe('确认退出登录？');
    expect(world.fake.store.size).toBe(5);
    // Faked before the confirmed logout, so that the restart timer is created on the fake clock.
    vi.useFakeTimers();
    await tap(wrapper, '退出登录');
    expect(world.fake.store.size).toBe(0);
    expect(world.fake.toasts.at(-1)).toMatchObject({ title: '已退出登录', icon: 'success' });
    // Logging out is purely local: the backend is not told.
    expect(world.fake.requests).toEqual([]);
    // One millisecond short of the delay the page must still be there; the next one triggers the
    // restart.
    await vi.advanceTimersByTimeAsync(999);
    expect(world.shell.stack.current()?.route).toBe('pages/setting/setting');
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await vi.waitFor(() => expect(world.shell.stack.current()?.route).toBe('pages/launchImage/launchImage'));
  });
});
