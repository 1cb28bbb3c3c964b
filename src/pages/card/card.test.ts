/*
 * Checks the electric card pages: the card view with its top-up and spending lists, binding a
 * card, and paying for a top-up. The fake world supplies backend answers and payment results,
 * while the page stack shows which page the user ends up on. Some answers are held back or change
 * from call to call, so the order in which a test answers, taps and flushes is part of what it
 * checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '@/platform/fake';
import type { HttpRequest } from '@/platform';
import { flush, installTestWorld, mountPage, type TestWorld } from '@/platform/testing';
import Card from './card.vue';
import CardBind from '../cardBind/cardBind.vue';
import CardRecharge from '../cardRecharge/cardRecharge.vue';

let world: TestWorld;
beforeEach(() => {
  world = installTestWorld();
  world.fake.storage.set('agentId', 'A001');
});
afterEach(() => vi.useRealTimers());

/**
 * Leaving out the second argument gives a record with an undefined balance, which the page has to
 * show as 0.
 */
const record = (n: string, balance?: number) => ({
  amount: 5,
  orderNumber: n,
  createdTime: '2026-12-20 10:00:00',
  balance,
});
const asked = (path: string) => world.fake.requests.filter((r) => r.url.endsWith(path));
const routes = () => world.shell.stack.getStack().map((p) => p.route);

describe('the card page', () => {
  it('opened with a card shows it and both lists; a record without balance shows 0', async () => {
    world.fake.route('/recordsCard/electricCardBill', { list: [record('T1')], totalRows: 1 });
    world.fake.route('/recordsCard/recordsCard', { list: [], totalRows: 0 });
    const { wrapper } = await mountPage(Card, world, { balance: '86.5', cardCode: '8861390755241068' }, 'pages/card/card');
    expect(wrapper.find('.face').text()).toContain('86.5');
    expect(wrapper.find('.face').text()).toContain('卡号：8861390755241068');
    // A card code in the address is enough; the bound card is not looked up as well.
    expect(asked('/recordsCard/myCard')).toHaveLength(0);
    expect(asked('/recordsCard/electricCardBill')[0]?.data).toEqual({ cardCode: '8861390755241068', page: 1, limit: 10 });
    expect(wrapper.find('.record').text()).toContain('电卡余额：0');
    expect(wrapper.find('.record').text()).toContain('+￥5');
  });

  it('opened without a card looks the bound card up; with none it gives way to the no-card page', async () => {
    world.fake.route('/recordsCard/myCard', null);
    await mountPage(Card, world, {}, 'pages/card/card');
    // The move happens after mounting has returned, hence the wait. A single entry in the stack
    // means the card page was replaced, so going back cannot return to it.
    await vi.waitFor(() => expect(routes()).toEqual(['pages/cardNotBind/cardNotBind']));
    expect(asked('/recordsCard/recordsCard')).toHaveLength(0);
  });

  it('with totalRows 0 the lists end at once, and reaching the bottom asks for nothing more', async () => {
    world.fake.route('/recordsCard/myCard', { cardCode: '8861390755241068', balance: 1 });
    // The row count says 0 although a row is present: the count alone decides that the list has
    // ended.
    world.fake.route('/recordsCard/electricCardBill', { list: [record('T1', 3)], totalRows: 0 });
    // Answers each page with one row out of two, so page 2 exists and is the last.
    world.fake.route('/recordsCard/recordsCard', (req: HttpRequest) =>
      envelope({ list: [record(`S${(req.data as { page: number }).page}`)], totalRows: 2 }),
    );
    const { wrapper, record: page } = await mountPage(Card, world, {}, 'pages/card/card');
    await flush();
    expect(wrapper.find('.load-more').text()).toBe('没有更多了');
    world.shell.stack.runHook(page.id, 'onReachBottom');
    await flush();
    expect(asked('/recordsCard/electricCardBill')).toHaveLength(1);
    // the spending list moves on only while its tab is in view
    await wrapper.findAll('.tab')[1]!.trigger('click');
    world.shell.stack.runHook(page.id, 'onReachBottom');
    // The second call comes straight after the first and must not ask for page 2 again, nor for a
    // page 3 past the end.
    world.shell.stack.runHook(page.id, 'onReachBottom');
    await flush();
    expect(asked('/recordsCard/recordsCard').map((r) => (r.data as { page: number }).page)).toEqual([1, 2]);
  });
});

describe('binding', () => {
  it('an empty code is still sent, and the backend says why it is refused', async () => {
    world.fake.route('/recordsCard/bindingCard', () => envelope(null, '100001', '请输入电卡卡号'));
    const { wrapper } = await mountPage(CardBind, world, {}, 'pages/cardBind/cardBind');
    await wrapper.find('.main-button').trigger('click');
    await flush();
    // The form does no check of its own, so the toast below is the backend's message.
    expect(asked('/recordsCard/bindingCard')[0]?.data).toEqual({ cardCode: '' });
    expect(world.fake.toasts.map((t) => t.title)).toEqual(['请输入电卡卡号']);
  });
});

describe('the top-up', () => {
  it('shows 0 before its balance answer; a cancelled payment stays on the page without a word', async () => {
    // Does nothing until the page has asked for its balance; the route then puts the resolver of
    // that pending answer here. Calling it any earlier would leave the page waiting.
    let answer: (v: unknown) => void = () => undefined;
    world.fake.route('/recordsCard/electricCardBill', () => new Promise((r) => (answer = r)));
    world.fake.route('/pay/cardPayment', {
      orderNumber: 'DC1',
      outTradeNo: 'DC1',
      totalAmount: '20.00',
      subject: '电卡充值',
      payToken: 'x',
    });
    world.fake.payResults.push({ resultCode: '6001' });
    const { wrapper } = await mountPage(
      CardRecharge,
      world,
      { cardCode: '8861390755241068' },
      'pages/cardRecharge/cardRecharge',
    );
    expect(wrapper.find('.total strong').text()).toBe('0');
    // On this page the address answers with a bare list whose first entry holds the total, not
    // with the paged object the card page gets.
    answer(envelope([{ totalMoney: 86.5 }]));
    await flush();
    expect(wrapper.find('.total strong').text()).toBe('86.5');
    await wrapper.findAll('.tile')[1]!.trigger('click');
    await wrapper.find('.main-button').trigger('click');
    // Tapped again without a flush while the first payment is still under way, so only one order
    // and one payment may result.
    await wrapper.find('.main-button').trigger('click');
    await flush();
    // The second tile stands for 20, and the amount is sent as a number.
    expect(asked('/pay/cardPayment').map((r) => r.data)).toEqual([{ money: 20, cardCode: '8861390755241068' }]);
    expect(world.fake.payments).toHaveLength(1);
    expect(world.fake.toasts).toEqual([]);
    expect(routes()).toEqual(['pages/cardRecharge/cardRecharge']);
  });

  it('a payment being processed goes to the success page once the backend reports the top-up paid', async () => {
    world.fake.route('/recordsCard/electricCardBill', [{ totalMoney: 86.5 }]);
    world.fake.route('/pay/cardPayment', { orderNumber: 'DC1', outTradeNo: 'DC1', totalAmount: '10.00', subject: '电卡充值', payToken: 'x' });
    let checks = 0;
    // The first check reports the top-up unpaid and the second reports it paid, so the page has to
    // ask again rather than settle for one answer.
    world.fake.route('/pay/orderState', () => envelope({ orderNumber: 'DC1', paid: ++checks > 1 }));
    world.fake.payResults.push({ resultCode: '6004' });
    const { wrapper } = await mountPage(CardRecharge, world, { cardCode: '88000001' }, 'pages/cardRecharge/cardRecharge');
    // Switched on only after mounting, so the fake clock governs the payment and the repeated
    // checks but not the opening of the page.
    vi.useFakeTimers();
    await wrapper.find('.main-button').trigger('click');
    // The async form also lets promises settle between timers, which the checks need, as each one
    // waits for a backend answer. After one second the page has not moved; by the end of the next
    // the second check has been answered.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(routes()).toEqual(['pages/cardRecharge/cardRecharge']);
    await vi.advanceTimersByTimeAsync(1_000);
    vi.useRealTimers();
    await vi.waitFor(() => expect(routes()).toEqual(['pages/cardPaySuccess/cardPaySuccess']));
    // Exactly two checks: asking stops once the backend reports the order paid.
    expect(asked('/pay/orderState').map((r) => r.data)).toEqual([{ orderNumber: 'DC1' }, { orderNumber: 'DC1' }]);
    expect(world.fake.toasts).toEqual([]);
  });
});
