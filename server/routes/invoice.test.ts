import { describe, expect, it } from 'vitest';
import { chinaDate } from '../services/wallets';
import { useKit } from './testKit';

const kit = useKit();
const invoiceable = async (h: object, range: object = {}) =>
  (await kit.post(h, '/zvInvoiceApproval/queryInvoicingOrder', { type: 1, agentId: 'A001', ...range })).data as {
    id: number;
    payAmount: number;
  }[];
const company = {
  invoiceType: '1',
  name: '大连星海科技有限公司',
  phone: '13900001001',
  mailbox: 'finance@xinghai.example',
  taxpayerIdentificationNumber: '91210200MA0Q1234X',
  address: '大连市中山区人民路1号',
  bankAccount: '中国银行大连分行',
  bankAccountNo: '6217000012345678',
};

describe('an invoice application', () => {
  it('is over the amount the orders charged, whatever amount the client sends', async () => {
    const h = await kit.login('13900001001');
    const ids = [await kit.finishedCharge(h, 3), await kit.finishedCharge(h, 5)];
    const listed = await invoiceable(h);
    expect(listed.map((o) => o.id).sort()).toEqual([...ids].sort());
    const charged = listed.reduce((s, o) => s + Math.round(o.payAmount * 100), 0);
    expect(charged).toBeGreaterThan(0);
    const saved = await kit.post(h, '/zvInvoiceApproval/save', {
      ...company,
      orderId: ids.join(','),
      orderType: 1,
      invoicedAmount: 999999,
      agentId: 'A001',
    });
    expect(saved.code, saved.msg).toBe('000000');
    const history = (await kit.post(h, '/zvInvoiceApproval/list', { agentId: 'A001', page: 1, limit: 1000 })).data as {
      list: { invoicedAmount: number; invoicingStatus: number; invoiceType: number; name: string }[];
    };
    expect(history.list).toEqual([
      expect.objectContaining({
        name: company.name,
        invoicingStatus: 0,
        invoiceType: 1,
        invoicedAmount: charged / 100,
      }),
    ]);
    // invoiced orders are no longer offered, nor taken a second time
    expect(await invoiceable(h)).toEqual([]);
    const again = await kit.post(h, '/zvInvoiceApproval/save', { ...company, orderId: String(ids[0]), orderType: 1 });
    expect(again.msg).toBe('所选订单已开票或不可开票，请重新选择订单');
  });

  it("refuses another driver's order and changes nothing", async () => {
    const a = await kit.login('13900001002');
    const b = await kit.login('13900001003');
    const id = await kit.finishedCharge(a, 3);
    const r = await kit.post(b, '/zvInvoiceApproval/save', { ...company, orderId: String(id), orderType: 1 });
    expect(r.msg).toBe('所选订单已开票或不可开票，请重新选择订单');
    expect(await invoiceable(a)).toHaveLength(1);
  });

  it.each([
    [{ bankAccountNo: '6217000012345' }, '银行卡格式不正确'],
    [{ bankAccountNo: '62170000 12345678' }, '银行卡格式不正确'],
    [{ taxpayerIdentificationNumber: '9121-0200' }, '纳税人识别号格式不正确'],
    [{ address: '' }, '请输入地址'],
    [{ phone: '1230000' }, '手机号码格式不正确'],
    [{ mailbox: 'finance' }, '邮箱格式不正确'],
    [{ orderId: '' }, '未选择记录'],
    [{ orderId: '1,x' }, '未选择记录'],
  ])('a header or order list %j is refused with %s', async (change, msg) => {
    const h = await kit.login('13900001004');
    const id = await kit.finishedCharge(h, 3);
    const r = await kit.post(h, '/zvInvoiceApproval/save', {
      ...company,
      orderId: String(id),
      orderType: 1,
      ...change,
    });
    expect(r.msg).toBe(msg);
    expect(await invoiceable(h)).toHaveLength(1);
  });
});

describe('orders that can be invoiced', () => {
  it('are narrowed to the chosen days, written with or without leading zeros', async () => {
    const h = await kit.login('13900001005');
    await kit.finishedCharge(h, 3);
    const d = chinaDate(kit.clock.now);
    const [y, m, day] = d.split('-').map(Number);
    expect(await invoiceable(h, { startTime: `${y}-${m}-${day}`, endTime: `${y}-${m}-${day}` })).toHaveLength(1);
    expect(await invoiceable(h, { startTime: d, endTime: d })).toHaveLength(1);
    const tomorrow = chinaDate(kit.clock.now + 86400_000);
    expect(await invoiceable(h, { startTime: tomorrow, endTime: tomorrow })).toHaveLength(0);
    expect(
      (await kit.post(h, '/zvInvoiceApproval/queryInvoicingOrder', { type: 1, startTime: '2026-02-30' })).msg,
    ).toBe('日期格式不正确');
  });
});

describe('recharge orders', () => {
  /** A top-up of the rule paying `price` yuan; paid through the cashier unless told otherwise. */
  async function topUp(h: object, price: number, paid = true): Promise<void> {
    const rules = (
      await kit.app.inject({
        method: 'GET',
        url: '/applet/applet/zvrechargerule/getAllZvRechargeRule?agentId=A001',
        headers: h as never,
      })
    ).json().data as { id: string; price: number }[];
    const o = (await kit.post(h, '/pay/AliAgentPlatformPay', { id: rules.find((r) => r.price === price)!.id }))
      .data as { outTradeNo: string; payToken: string };
    if (paid) expect((await kit.post({}, '/sim/alipay/pay', o)).code).toBe('000000');
  }

  it('are the paid top-ups, invoiced over what was paid without the gift, and once', async () => {
    const h = await kit.login('13900001006');
    await topUp(h, 200);
    await topUp(h, 100, false);
    const listed = (await kit.post(h, '/zvInvoiceApproval/queryInvoicingOrder', { type: 0, agentId: 'A001' })).data as {
      id: number;
      amount: number;
      orderNumber: string;
    }[];
    expect(listed).toEqual([expect.objectContaining({ amount: 200, orderNumber: expect.stringMatching(/^RC/) })]);
    const saved = await kit.post(h, '/zvInvoiceApproval/save', {
      ...company,
      orderId: String(listed[0]!.id),
      orderType: 0,
      invoicedAmount: 1,
    });
    expect(saved.code, saved.msg).toBe('000000');
    const history = (await kit.post(h, '/zvInvoiceApproval/list', { agentId: 'A001' })).data as {
      list: { invoicedAmount: number }[];
    };
    expect(history.list.map((i) => i.invoicedAmount)).toEqual([200]);
    expect((await kit.post(h, '/zvInvoiceApproval/queryInvoicingOrder', { type: 0 })).data).toEqual([]);
    // nor taken a second time
    expect(
      (await kit.post(h, '/zvInvoiceApproval/save', { ...company, orderId: String(listed[0]!.id), orderType: 0 })).msg,
    ).toBe('所选订单已开票或不可开票，请重新选择订单');
  });
});
