/*
 * Drives the launch update check through its outcomes: ready, failed, no update and no update
 * manager. A hand-driven manager collects the callbacks that `versionUpdate` registers, and the
 * tests fire them in the order a host would. The results are read from the fake's modals, its
 * storage and the count of applied updates.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flush, installTestWorld, type TestWorld } from '@/platform/testing';
import type { UpdateManager } from '@/platform';
import { versionUpdate } from './versionUpdate';

let world: TestWorld;
beforeEach(() => {
  world = installTestWorld();
});

/** An update manager the test drives by hand. */
function manualManager() {
  // Ready and failed callbacks are registered inside the check callback, so these two lists stay
  // empty until a check has reported an update. Firing them earlier would run nothing.
  const cbs = { check: [] as ((r: { hasUpdate: boolean }) => void)[], ready: [] as (() => void)[], failed: [] as (() => void)[] };
  let applied = 0;
  const manager: UpdateManager = {
    onCheckForUpdate: (cb) => void cbs.check.push(cb),
    onUpdateReady: (cb) => void cbs.ready.push(cb),
    onUpdateFailed: (cb) => void cbs.failed.push(cb),
    applyUpdate: () => void applied++,
  };
  return { manager, cbs, applied: () => applied };
}

describe('update check', () => {
  it('a downloaded update, confirmed, clears all storage before it is applied', async () => {
    const m = manualManager();
    world.fake.update = m.manager;
    world.fake.storage.set('token', 'tk');
    world.fake.storage.set('agreementState', true);
    let storageAtApply = -1;
    // Notes how many entries storage holds at the moment of applying. The start value -1 means it
    // was not applied at all, so 0 proves both that it was applied and that the clearing came
    // first.
    m.manager.applyUpdate = () => void (storageAtApply = world.fake.store.size);
    versionUpdate();
    m.cbs.check.forEach((cb) => cb({ hasUpdate: true }));
    m.cbs.ready.forEach((cb) => cb());
    await flush();
    expect(world.fake.modals).toEqual([{ title: '更新提示', content: '新版本已经准备好，需要重启应用', showCancel: false }]);
    expect(storageAtApply).toBe(0);
  });

  it('a failed download tells the driver to reinstall and changes nothing', async () => {
    const m = manualManager();
    world.fake.update = m.manager;
    world.fake.storage.set('token', 'tk');
    versionUpdate();
    m.cbs.check.forEach((cb) => cb({ hasUpdate: true }));
    m.cbs.failed.forEach((cb) => cb());
    await flush();
    expect(world.fake.modals).toEqual([
      { title: '已经有新版本了', content: '新版本已经上线啦，请您删除当前小程序，重新搜索打开。', showCancel: false },
    ]);
    expect(m.applied()).toBe(0);
    expect(world.fake.storage.get('token')).toBe('tk');
  });

  it('no update: nothing is shown, and no listener waits for a download', async () => {
    const m = manualManager();
    world.fake.update = m.manager;
    versionUpdate();
    m.cbs.check.forEach((cb) => cb({ hasUpdate: false }));
    await flush();
    expect(world.fake.modals).toEqual([]);
    // An empty list shows that the early return came before any download listener was added.
    expect(m.cbs.ready).toEqual([]);
  });

  it('a shell without an update manager says the host is too old', async () => {
    world.fake.update = null;
    versionUpdate();
    await flush();
    expect(world.fake.modals).toEqual([
      { title: '提示', content: '当前微信版本过低，无法使用该功能，请升级到最新微信版本后重试。', showCancel: false },
    ]);
  });
});
