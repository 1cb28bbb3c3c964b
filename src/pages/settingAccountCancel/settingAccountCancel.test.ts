/*
 * Checks the account cancellation page from its dialog to the backend's answer. Confirming the
 * dialog sends the application; a refusal leaves the stored login alone, while an accepted one
 * wipes storage.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { envelope } from '@/platform/fake';
import { flush, installTestWorld, mountPage, type TestWorld } from '@/platform/testing';
import SettingAccountCancel from './settingAccountCancel.vue';

let world: TestWorld;
beforeEach(() => {
  world = installTestWorld();
  world.fake.storage.set('token', 't');
  world.fake.storage.set('agreementState', true);
});
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Taps the button and flushes, so the dialog's answer and any request that follows have been
 * handled on return. The dialog itself is answered by the fake.
 */
const confirmCancel = async (w: VueWrapper) => {
  await w.findAll('button').find((b) => b.text() === '确认注销')!.trigger('click');
  await flush();
};

describe('account cancellation page', () => {
  it('a cancelled dialog sends nothing; a refusal shows its msg and keeps the login', async () => {
    world.fake.route('/audit/submitAudit', () => envelope(null, '100001', '您已提交注销申请，请耐心等待审核'));
    const { wrapper } = await mountPage(SettingAccountCancel, world, {}, 'pages/settingAccountCancel/settingAccountCancel');
    // Only the first dialog is cancelled. The second tap finds no queued answer and goes through
    // as confirmed, which is why exactly one request is expected after it.
    world.fake.modalAnswers.push({ confirm: false, cancel: true });
    await confirmCancel(wrapper);
    expect(world.fake.modals.at(-1)?.content).toBe('确定注销账号？');
    expect(world.fake.requests).toEqual([]);
    await confirmCancel(wrapper);
    expect(world.fake.requests).toHaveLength(1);
    expect(world.fake.toasts.at(-1)?.title).toBe('您已提交注销申请，请耐心等待审核');
    // A refused application leaves the user logged in, so the token has to survive.
    expect(world.fake.storage.get('token')).toBe('t');
  });

  it('an accepted application clears storage, the agreement acceptance too', async () => {
    world.fake.route('/audit/submitAudit', null);
    const { wrapper } = await mountPage(SettingAccountCancel, world, {}, 'pages/settingAccountCancel/settingAccountCancel');
    await confirmCancel(wrapper);
    // An empty store covers both keys from `beforeEach`, so `agreementState` is gone as well as
    // the token.
    expect(world.fake.store.size).toBe(0);
    expect(world.fake.toasts.at(-1)).toMatchObject({ title: '申请已提交', icon: 'success' });
  });
});
