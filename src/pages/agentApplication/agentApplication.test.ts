/*
 * Checks the agent application form on two levels: `agentFailure` is called directly with one
 * altered form at a time, and the mounted page is driven through its inputs, checkboxes and main
 * button. Every test gets a fresh fake world in which the apply address answers with null data, so
 * what the page did is read from the last request and the last toast. The page tests fill the same
 * base form first and then change only what they are about.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { flush, installTestWorld, mountPage, type TestWorld } from '@/platform/testing';
import { agentFailure } from '@/mixins/agent/useAgentApplication';
import AgentApplication from './agentApplication.vue';

let world: TestWorld;
beforeEach(() => {
  world = installTestWorld();
  world.fake.route('/ZvAgentController/ZvAgentapply', null);
});
afterEach(() => {
  // The document outlives a test, so whatever a page left in the body would otherwise be found by
  // the next one.
  document.body.innerHTML = '';
});

/**
 * Passes every rule as it stands, so a row that changes one field tests that field alone; the
 * empty hobby and occupation are no failure.
 */
const FORM = { agentNames: '李娜', agentPhone: '13712345678', budget: '500000', hobby: '', occupation: '' };

async function fill(w: VueWrapper): Promise<void> {
  await w.find('input[placeholder="请输入用户姓名"]').setValue(FORM.agentNames);
  await w.find('input[placeholder="请输入电话"]').setValue(FORM.agentPhone);
  // The selector compares the whole placeholder, so this finds the budget field and not the two
  // whose placeholder merely begins the same way.
  await w.find('input[placeholder="请输入"]').setValue(FORM.budget);
}
const submit = async (w: VueWrapper) => {
  await w.find('.main-button').trigger('click');
  await flush();
};
const box = (w: VueWrapper, name: string) => w.findAll('.van-checkbox').find((c) => c.text() === name)!;

describe('agent application', () => {
  // The first row empties three fields and expects only the name message, so the name rule comes
  // first. The upper limit is inclusive: 10000000000 passes and 10000000000.01 fails.
  it.each([
    [{ agentNames: '', agentPhone: '', budget: '' }, '请输入名称'],
    [{ agentPhone: '1371234567' }, '手机号码格式不正确'],
    [{ budget: ' ' }, '请输入预算'],
    [{ budget: '0' }, '投资预算请填写大于0的金额（元）'],
    [{ budget: '12.' }, '投资预算请填写大于0的金额（元）'],
    [{ budget: '10000000000' }, null],
    [{ budget: '10000000000.01' }, '投资预算不能超过100亿元'],
    [{ budget: '99999999999999999999' }, '投资预算不能超过100亿元'],
    [{}, null],
  ])('%j fails with %s', (change, message) => {
    expect(agentFailure({ ...FORM, ...change })).toBe(message);
  });

  // A second tap unticks: 酒店 is tapped twice in the second row, which leaves 学校,车站. No ticks at
  // all send an empty string, not a missing field.
  it.each([
    [['学校', '酒店', '车站'], '学校,酒店,车站'],
    [['学校', '酒店', '车站', '酒店'], '学校,车站'],
    [[], ''],
  ])('ticking %j sends the places %j', async (ticks, hobby) => {
    const { wrapper } = await mountPage(AgentApplication, world, {}, 'pages/agentApplication/agentApplication');
    await fill(wrapper);
    for (const name of ticks) await box(wrapper, name).trigger('click');
    await submit(wrapper);
    expect(world.fake.requests.at(-1)?.data).toEqual({ ...FORM, hobby });
    expect(world.fake.toasts.at(-1)?.title).toBe('提交成功,请等待审核');
  });

  // Characters that cannot belong to an amount are dropped while typing, so 1e99 becomes 199.
  // Extra decimals are cut, not rounded: 5000.999 gives 5000.99, not 5001.
  it.each([
    ['1e99', '199'],
    ['-500000', '500000'],
    ['5000.999', '5000.99'],
  ])('a budget typed as %j is held and sent as %j', async (typed, sent) => {
    const { wrapper } = await mountPage(AgentApplication, world, {}, 'pages/agentApplication/agentApplication');
    await fill(wrapper);
    const budget = wrapper.find('input[placeholder="请输入"]');
    await budget.setValue(typed);
    expect((budget.element as HTMLInputElement).value).toBe(sent);
    await submit(wrapper);
    expect(world.fake.requests.at(-1)?.data).toMatchObject({ budget: sent });
  });

  it('nothing is sent while a rule fails', async () => {
    const { wrapper } = await mountPage(AgentApplication, world, {}, 'pages/agentApplication/agentApplication');
    await submit(wrapper);
    expect(world.fake.toasts.at(-1)?.title).toBe('请输入名称');
    expect(world.fake.requests).toEqual([]);
  });
});
