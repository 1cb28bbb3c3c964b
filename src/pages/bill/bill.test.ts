/*
 * Follows an invoice application from the bill page: what stops it, what is sent, and what is left
 * behind afterwards. The invoice header comes from storage under `formBill` and the chosen orders
 * from the bill store, and the tests put both in place before the page is mounted. The outcome is
 * read from the save requests, the toasts, and whether storage and store were emptied. Each test
 * starts with an empty invoice history.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '@/platform/fake';
import { flush, installTestWorld, mountPage, type TestWorld } from '@/platform/testing';
import { useBillStore } from '@/store';
import Bill from './bill.vue';

let world: TestWorld;
const header = { invoiceType: '0', name: '王先生', phone: '13900001001', mailbox: 'w@x.cn' };
beforeEach(() => {
  world = installTestWorld();
  world.fake.storage.set('agentId', 'A001');
  world.fake.route('/zvInvoiceApproval/list', { list: [], totalRows: 0 });
});
// Restored here rather than at the end of the test, so a failed check does not leave the fake
// clock running for the next test.
afterEach(() => vi.useRealTimers());

const saves = () => world.fake.requests.filter((r) => r.url.endsWith('/zvInvoiceApproval/save'));
const apply = async (wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper']) => {
  await wrapper.find('.main-button').trigger('click');
  await flush();
};

describe('checks before applying', () => {
  // Each row lacks exactly one of the two things needed: the first has an order but no header, the
  // second a header but an order list of length 0.
  it.each([
    [false, 1, '请先添加抬头'],
    [true, 0, '未选择记录'],
  ])('header stored %s, %i orders chosen: %s and nothing is sent', async (withHeader, orders, message) => {
    if (withHeader) world.fake.storage.set('formBill', header);
    useBillStore().idUpdate(Array.from({ length: orders }, (_, i) => ({ id: i + 1 })));
    const { wrapper } = await mountPage(Bill, world, {}, 'pages/bill/bill');
    await apply(wrapper);
    expect(world.fake.toasts.map((t) => [t.title, t.icon])).toEqual([[message, 'none']]);
    expect(saves()).toHaveLength(0);
  });
});

describe('an application', () => {
  it('sends the header and the chosen orders once, however often tapped, and then starts over', async () => {
    // Faked before the page is mounted, so that timers the page starts are under the test's
    // control.
    vi.useFakeTimers();
    world.fake.storage.set('formBill', header);
    const bill = useBillStore();
    bill.idUpdate([{ id: 12 }, { id: 15 }, { id: 18 }]);
    bill.orderTypeUpdate(1);
    bill.invoicedAmountUpdate(55.5);
    world.fake.route('/zvInvoiceApproval/save', null);
    const { wrapper } = await mountPage(Bill, world, {}, 'pages/bill/bill');
    expect(wrapper.text()).toContain('王先生');
    expect(wrapper.text()).toContain('已选择3个');
    await apply(wrapper);
    // The first save has already been answered by now, so the page must go on refusing taps after
    // success until it starts over, not just while a request is under way.
    await apply(wrapper);
    // The ids of the chosen orders travel as one comma-separated string, and the fields of the
    // header are spread beside them.
    expect(saves().map((r) => r.data)).toEqual([
      { ...header, orderId: '12,15,18', invoicedAmount: 55.5, orderType: 1, agentId: 'A001' },
    ]);
    expect(world.fake.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['已申请发票,开票成功可前往已开票查看', 'success'],
    ]);
    // Set before the clock moves on, so that the history shown after starting over already holds
    // the new application.
    world.fake.route('/zvInvoiceApproval/list', {
      list: [
        {
          name: '王先生',
          invoicingStatus: 3,
          invoicedAmount: 55.5,
          mailbox: 'w@x.cn',
          phone: '1',
          invoiceType: 0,
          createdTime: 't',
        },
      ],
      totalRows: 1,
    });
    // Runs the timers due within a second; the flush after it lets the history answer arrive
    // before the tab is checked.
    vi.advanceTimersByTime(1000);
    await flush();
    expect(world.fake.storage.get('formBill')).toBeUndefined();
    // The amount and the order type go back to empty strings, not to 0, which is itself a valid
    // order type.
    expect([bill.id, bill.invoicedAmount, bill.orderType]).toEqual([[], '', '']);
    expect(wrapper.find('.tab.active').text()).toBe('开票历史');
    expect(wrapper.find('.state').text()).toBe('开票中');
    expect(wrapper.find('.state').classes()).not.toContain('waiting');
    await wrapper.findAll('.tab')[0]!.trigger('click');
    expect(wrapper.text()).toContain('请添加抬头');
    expect(wrapper.text()).toContain('请选择订单');
  });

  it('a refusal is a warning that clears nothing; no answer at all is an error', async () => {
    world.fake.storage.set('formBill', header);
    useBillStore().idUpdate([{ id: 1 }]);
    // A refusal arrives as a normal answer with another code, and its message is shown word for
    // word. The 502 further down carries no such message, so a general one appears instead.
    world.fake.route('/zvInvoiceApproval/save', () => envelope(null, '100001', '所选订单已开票'));
    const { wrapper } = await mountPage(Bill, world, {}, 'pages/bill/bill');
    await apply(wrapper);
    world.fake.route('/zvInvoiceApproval/save', () => ({ statusCode: 502, data: 'Bad Gateway' }));
    // This second attempt reaches the backend, which shows that a refusal lets the button work
    // again, unlike a success.
    await apply(wrapper);
    expect(world.fake.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['所选订单已开票', 'warning'],
      ['请求异常！！！', 'error'],
    ]);
    expect(world.fake.storage.get('formBill')).toEqual(header);
    expect(wrapper.text()).toContain('已选择1个');
  });
});
