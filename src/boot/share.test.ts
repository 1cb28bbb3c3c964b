/*
 * Runs the share action in a test world rebuilt before each test, and judges it by its boolean,
 * the record the share sheet received and the toast shown.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestWorld, type TestWorld } from '@/platform/testing';
import { SHARE_RECORD, shareToChat } from './share';

let world: TestWorld;
beforeEach(() => {
  world = installTestWorld();
});

describe('share', () => {
  it('hands the share sheet the five fields of the record and says it worked', async () => {
    expect(await shareToChat()).toBe(true);
    expect(world.fake.shared).toEqual([
      { title: 'Kestova充电站', path: '/pages/launchImage/launchImage', imageUrl: '', desc: '', content: '' },
    ]);
    expect(world.fake.toasts).toEqual([expect.objectContaining({ title: '分享成功', icon: 'success' })]);
  });

  it.each([
    ['the sheet fails', () => Promise.reject(new Error('AbortError')), true],
    ['there is no share sheet', () => Promise.resolve(), false],
  ])('%s: a toast "分享失败" without icon', async (_name, share, available) => {
    // With no sheet, `share` would still resolve, so the false result has to come from asking
    // `available()` first.
    world.fake.share = { available: () => available, share };
    expect(await shareToChat()).toBe(false);
    expect(world.fake.toasts).toEqual([expect.objectContaining({ title: '分享失败', icon: 'none' })]);
  });

  it('the record cannot be changed by a page', () => {
    // `Object.assign` throws when it writes to a frozen object, so a record left unfrozen would
    // fail here.
    expect(() => Object.assign(SHARE_RECORD, { path: '/x' })).toThrow();
  });
});
