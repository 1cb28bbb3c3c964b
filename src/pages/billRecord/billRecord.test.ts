/*
 * Checks the page where orders are picked for an invoice, along with the total calculation and the
 * date range it builds on. The selection, order type and amount live in the bill store, so tests
 * can set them before mounting and read them after each tap. The order list comes from one backend
 * address whose `type` field tells recharge orders (0) from charge orders (1).
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '@/platform';
import { flush, installTestWorld, mountPage, type TestWorld } from '@/platform/testing';
import { useBillStore } from '@/store';
import { selectionTotal } from '@/mixins/bill/useBillRecord';
import { useDateRange } from '@/mixins/bill/useDateRange';
import BillRecord from './billRecord.vue';

let world: TestWorld;
beforeEach(() => {
  world = installTestWorld();
  world.fake.storage.set('agentId', 'A001');
});

/**
 * The amount shown is always 100 above the amount paid, so a total built from the wrong field
 * stands out: orders of 30 and 25.5 must give 55.5, not 255.5.
 */
const charge = (id: number, payAmount: number) => ({
  id,
  stationName: `站${id}`,
  chargingNumber: `N${id}`,
  createdTime: '2026-12-20 10:00:00',
  consumptionAmount: payAmount + 100,
  payAmount,
});
const lists = () => world.fake.requests.filter((r) => r.url.endsWith('/zvInvoiceApproval/queryInvoicingOrder'));

async function open(orders: unknown[]) {
  // Set before mounting because the page may ask for its orders as soon as it opens.
  world.fake.route('/zvInvoiceApproval/queryInvoicingOrder', orders);
  const mounted = await mountPage(BillRecord, world, {}, 'pages/billRecord/billRecord');
  await flush();
  return mounted;
}

describe('the total of the chosen orders', () => {
  // The comparison is exact, and 0.1 + 0.2 is 0.30000000000000004 in plain floating point, so the
  // total has to be free of that error. In the third row id 9 is not in the list and adds nothing.
  it.each([
    ['charge orders by what was paid, not what is shown', [charge(1, 30), charge(2, 25.5)], [1, 2], 55.5],
    [
      'recharge orders by their amount',
      [
        { id: 1, amount: 0.1, createdTime: '' },
        { id: 2, amount: 0.2, createdTime: '' },
      ],
      [1, 2],
      0.3,
    ],
    ['only chosen orders that are in the list', [charge(1, 30), charge(2, 25.5)], [2, 9], 25.5],
    ['an empty list', [], [1], 0],
  ])('%s', (_, list, chosen, total) => {
    expect(
      selectionTotal(
        list,
        chosen.map((id) => ({ id })),
      ),
    ).toBe(total);
  });
});

describe('choosing orders', () => {
  it('ticks make the selection in list order; all ticked turns "全选" on, one unticked turns it off', async () => {
    const bill = useBillStore();
    bill.orderTypeUpdate(1);
    const { wrapper } = await open([1, 2, 3, 4, 5].map((i) => charge(i, i)));
    // Looked up anew on each call, so every tap and check works on the rows as they are now drawn.
    const orders = () => wrapper.findAll('.order');
    await orders()[2]!.trigger('click');
    expect(bill.id.map((o) => o.id)).toEqual([3]);
    await orders()[0]!.trigger('click');
    // Order 3 was tapped before order 1, yet the selection reads 1, 3: it follows the list, not
    // the taps.
    expect(bill.id.map((o) => o.id)).toEqual([1, 3]);
    for (const i of [1, 3, 4]) await orders()[i]!.trigger('click');
    expect(wrapper.find('.all .tick').classes()).toContain('on');
    await orders()[4]!.trigger('click');
    expect(wrapper.find('.all .tick').classes()).not.toContain('on');
    await wrapper.find('.done').trigger('click');
    // Order 5 was unticked last, leaving 1 + 2 + 3 + 4 = 10.
    expect(bill.invoicedAmount).toBe(10);
  });

  it('switching tabs drops the selection and the total at once and asks for the other kind', async () => {
    const bill = useBillStore();
    bill.orderTypeUpdate(1);
    // Set before mounting; the ticks checked below show that the page draws them from the store.
    bill.idUpdate([{ id: 1 }]);
    bill.invoicedAmountUpdate(30);
    const { wrapper } = await open([charge(1, 30)]);
    expect(wrapper.find('.order .tick').classes()).toContain('on');
    expect(wrapper.find('.all .tick').classes()).toContain('on');
    await wrapper.findAll('.tab')[0]!.trigger('click');
    expect([bill.orderType, bill.id, bill.invoicedAmount]).toEqual([0, [], 0]);
    expect(lists().at(-1)?.data).toMatchObject({ type: 0, agentId: 'A001' });
  });

  it('quick tab taps show the list of the kind in view, whatever order the answers land in', async () => {
    const bill = useBillStore();
    // Holds the pending answer for each order type, so the test decides when and in which order
    // they arrive. This is also why the page is mounted directly: `open` would replace the route.
    const held: Record<string, (orders: unknown[]) => void> = {};
    world.fake.route(
      '/zvInvoiceApproval/queryInvoicingOrder',
      (req: HttpRequest) =>
        new Promise((done) => {
          held[String((req.data as { type: unknown }).type)] = (orders) =>
            done({ statusCode: 200, data: { code: '000000', msg: '', data: orders } });
        }),
    );
    const { wrapper } = await mountPage(BillRecord, world, {}, 'pages/billRecord/billRecord');
    await wrapper.findAll('.tab')[1]!.trigger('click');
    await wrapper.findAll('.tab')[0]!.trigger('click');
    // The type in view is answered first and the abandoned one after it. The late answer must be
    // dropped, or the recharge tab would end up listing a charge order.
    held['0']!([{ id: 7, orderNumber: 'R7', createdTime: '', amount: 5 }]);
    await flush();
    held['1']!([charge(1, 30)]);
    await flush();
    expect([bill.orderType, wrapper.findAll('.order').map((o) => o.text().includes('R7'))]).toEqual([0, [true]]);
  });

  it('the charge tab says which charges it offers and where the balance is invoiced', async () => {
    const bill = useBillStore();
    const { wrapper } = await open([]);
    expect(wrapper.text()).not.toContain('余额充值请在');
    await wrapper.findAll('.tab')[1]!.trigger('click');
    expect(bill.orderType).toBe(1);
    expect(wrapper.find('.note.paid-in').text()).toBe('仅列出微信、支付宝支付的充电订单，余额充值请在“充值订单”中开票');
  });

  it('"完成" twice without changes leaves the total as it was', async () => {
    const bill = useBillStore();
    bill.orderTypeUpdate(1);
    const { wrapper } = await open([charge(1, 30), charge(2, 25.5)]);
    await wrapper.find('.all').trigger('click');
    await wrapper.find('.done').trigger('click');
    expect(bill.invoicedAmount).toBe(55.5);
    // A second page over the same store: the selection is still there, and the total is worked out
    // afresh from the list. Adding to the stored amount would give 111.
    const again = await open([charge(1, 30), charge(2, 25.5)]);
    await again.wrapper.find('.done').trigger('click');
    expect(bill.invoicedAmount).toBe(55.5);
  });
});

describe('the date range', () => {
  it('a start date alone asks for nothing; with the end date set, every change reloads', () => {
    const onRange = vi.fn();
    const range = useDateRange(onRange);
    // The argument says which end the next `confirm` fills: 0 the start, 1 the end.
    range.setTime(0);
    expect([range.show.value, range.timeTitle.value]).toEqual([true, '请选择开始时间']);
    range.confirm({ year: '2026', month: '12', day: '01' });
    expect(onRange).not.toHaveBeenCalled();
    range.setTime(1);
    expect(range.timeTitle.value).toBe('请选择结束时间');
    range.confirm({ year: '2026', month: '12', day: '31' });
    range.setTime(0);
    range.confirm({ year: '2026', month: '12', day: '05' });
    // One call for setting the end date and one for moving the start afterwards; the first start
    // date made none.
    expect(onRange).toHaveBeenCalledTimes(2);
    expect({ ...range.time }).toEqual({ startTime: '2026-12-05', endTime: '2026-12-31' });
  });
});
