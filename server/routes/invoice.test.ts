/*
 * Drives the invoice endpoints as a driver's phone would: log in, finish charges or pay top-ups,
 * list what can be invoiced, apply, then read the history or the invoices table back. The thread
 * through the cases is money: an invoice is summed from the orders on the server, an order is
 * invoiced once, and a refused application leaves its order on offer. The cases share one kit with
 * its database and clock, and count on finding no invoices from an earlier case, since several
 * compare the whole history or read a single row.
 */
import { describe, expect, it } from 'vitest';
import { chinaDate } from '../services/wallets';
import { useKit, type PayWay } from './testKit';

const kit = useKit();
/**
 * Type 1 asks for charge orders. The range is spread last, so a case can add startTime and endTime
 * to the same request.
 */
const invoiceable = async (h: object, range: object = {}) =>
  (await kit.post(h, '/zvInvoiceApproval/queryInvoicingOrder', { type: 1, agentId: 'A001', ...range })).data as {
    id: number;
    payAmount: number;
  }[];
/**
 * Valid in each field, with a taxpayer number of 18 characters and an account number of 16 digits.
 * A case that overrides one field therefore knows which check produced the refusal. Type '1' is
 * what makes the server look at the taxpayer and bank fields at all.
 */
const company = {
  invoiceType: '1',
  name: '大连星海科技有限公司',
  phone: '13900001001',
  mailbox: 'finance@xinghai.example',
  taxpayerIdentificationNumber: '91210200MA0Q12345X',
  address: '大连市中山区人民路1号',
  bankAccount: '中国银行大连分行',
  bankAccountNo: '6217000012345678',
};

describe('an invoice application', () => {
  // Two charges go into one application, so the amount has to be a sum; 999999 would show up in
  // the history if the client's figure were used.
  it('is over the amount the orders charged, whatever amount the client sends', async () => {
    const h = await kit.login('13900001001');
    const ids = [await kit.finishedCharge(h, 3, 'alipay'), await kit.finishedCharge(h, 5, 'alipay')];
    const listed = await invoiceable(h);
    // Both sides go through the same default sort, which compares as text, so the order of the
    // listing does not matter here.
    expect(listed.map((o) => o.id).sort()).toEqual([...ids].sort());
    // Yuan are turned into whole fen order by order before adding, because 0.29 * 100 is
    // 28.999999999999996 in floating point and has to count as 29.
    const charged = listed.reduce((s, o) => s + Math.round(o.payAmount * 100), 0);
    expect(charged).toBeGreaterThan(0);
    const saved = await kit.post(h, '/zvInvoiceApproval/save', {
      ...company,
      orderId: ids.join(','),
      orderType: 1,
      invoicedAmount: 999999,
      agentId: 'A001',
    });
    // The second argument is printed when the check fails, so the server's own refusal text
    // appears beside the wrong code.
    expect(saved.code, saved.msg).toBe('000000');
    const history = (await kit.post(h, '/zvInvoiceApproval/list', { agentId: 'A001', page: 1, limit: 1000 })).data as {
      list: { invoicedAmount: number; invoicingStatus: number; invoiceType: number; name: string }[];
    };
    // One application over two orders gives one record, not two. The fen sum is divided by 100
    // again because the history answers in yuan.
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
    // Only the first of the two orders is sent this time: an order counts as taken by itself, not
    // just as part of the same list.
    const again = await kit.post(h, '/zvInvoiceApproval/save', { ...company, orderId: String(ids[0]), orderType: 1 });
    expect(again.msg).toBe('所选订单已开票或不可开票，请重新选择订单');
  });

  it("refuses another driver's order and changes nothing", async () => {
    const a = await kit.login('13900001002');
    const b = await kit.login('13900001003');
    const id = await kit.finishedCharge(a, 3, 'alipay');
    const r = await kit.post(b, '/zvInvoiceApproval/save', { ...company, orderId: String(id), orderType: 1 });
    expect(r.msg).toBe('所选订单已开票或不可开票，请重新选择订单');
    // Asked as the owner: the order is still on offer, so the other driver's attempt did not mark
    // it as invoiced.
    expect(await invoiceable(a)).toHaveLength(1);
  });

  // Each row spoils one field. The account numbers have 13 digits and an inner space, the taxpayer
  // numbers a hyphen and 17 characters. In '1,x' the first part is a well-formed id, yet the bad
  // second part refuses the whole list.
  it.each([
    [{ bankAccountNo: '6217000012345' }, '银行卡格式不正确'],
    [{ bankAccountNo: '62170000 12345678' }, '银行卡格式不正确'],
    [{ taxpayerIdentificationNumber: '9121-0200' }, '纳税人识别号应为15、18或20位字母或数字'],
    [{ taxpayerIdentificationNumber: '91210200MA0Q1234X' }, '纳税人识别号应为15、18或20位字母或数字'],
    [{ taxpayerIdentificationNumber: '' }, '请输入纳税人识别号'],
    [{ phone: '1230000' }, '手机号码格式不正确'],
    [{ mailbox: 'finance' }, '邮箱格式不正确'],
    [{ orderId: '' }, '未选择记录'],
    [{ orderId: '1,x' }, '未选择记录'],
  ])('a header or order list %j is refused with %s', async (change, msg) => {
    const h = await kit.login('13900001004');
    const id = await kit.finishedCharge(h, 3, 'alipay');
    // The change is spread after the order id, so the rows that replace orderId take effect.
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

describe('a company header', () => {
  // Reads one row with no condition on the driver, so it is only right while the case has made a
  // single invoice.
  const headerOf = (db: typeof kit.ctx.db) =>
    db.prepare('SELECT taxpayer_no AS taxpayerNo, address, bank, bank_no AS bankNo FROM invoices').get();

  // The last column names just the columns a row is about, as toMatchObject ignores the others.
  // Fields set to undefined vanish when the body becomes JSON, which tests absent fields as
  // opposed to empty ones; both must be stored as ''. The last row is sent in lower case and must
  // be stored in capitals.
  it.each([
    ['without its optional fields', { address: '', bankAccount: '', bankAccountNo: '' }, { address: '', bank: '', bankNo: '' }],
    ['without them sent at all', { address: undefined, bankAccount: undefined, bankAccountNo: undefined }, { address: '', bank: '', bankNo: '' }],
    ['with a number of 15', { taxpayerIdentificationNumber: '210203123456789' }, { taxpayerNo: '210203123456789' }],
    ['with a number of 20', { taxpayerIdentificationNumber: '21020319800101123X00' }, { taxpayerNo: '21020319800101123X00' }],
    ['with a number in lower case', { taxpayerIdentificationNumber: '91210200ma0q12345x' }, { taxpayerNo: '91210200MA0Q12345X' }],
  ])('is taken %s', async (_name, change, kept) => {
    const h = await kit.login('13900001006');
    const id = await kit.finishedCharge(h, 3, 'alipay');
    const r = await kit.post(h, '/zvInvoiceApproval/save', { ...company, ...change, orderId: String(id), orderType: 1 });
    expect(r.code, r.msg).toBe('000000');
    expect(headerOf(kit.ctx.db)).toMatchObject(kept);
  });
});

describe('orders that can be invoiced', () => {
  it('are narrowed to the chosen days, written with or without leading zeros', async () => {
    const h = await kit.login('13900001005');
    await kit.finishedCharge(h, 3, 'alipay');
    // The day comes from the kit's clock, the one the charge was made under, not from the
    // machine's date.
    const d = chinaDate(kit.clock.now);
    // Number drops leading zeros, so a date such as 2026-03-05 is sent as 2026-3-5 in the first
    // query and unchanged in the second.
    const [y, m, day] = d.split('-').map(Number);
    expect(await invoiceable(h, { startTime: `${y}-${m}-${day}`, endTime: `${y}-${m}-${day}` })).toHaveLength(1);
    expect(await invoiceable(h, { startTime: d, endTime: d })).toHaveLength(1);
    // Adding 24 hours gives the next date because China keeps no summer time.
    const tomorrow = chinaDate(kit.clock.now + 86400_000);
    expect(await invoiceable(h, { startTime: tomorrow, endTime: tomorrow })).toHaveLength(0);
    // The text has the right form but names a day that does not exist, so checking the digits
    // alone would let it through.
    expect(
      (await kit.post(h, '/zvInvoiceApproval/queryInvoicingOrder', { type: 1, startTime: '2026-02-30' })).msg,
    ).toBe('日期格式不正确');
  });
});

/** A top-up of the rule paying `price` yuan; paid through the cashier unless told otherwise. */
async function topUp(h: object, price: number, paid = true): Promise<void> {
  // The rule is looked up by its price, so callers need not know ids; a price without a rule makes
  // the helper throw.
  const rules = (
    await kit.app.inject({
      method: 'GET',
      url: '/applet/applet/zvrechargerule/getAllZvRechargeRule?agentId=A001',
      headers: h as never,
    })
  ).json().data as { id: string; price: number }[];
  const o = (await kit.post(h, '/pay/AliAgentPlatformPay', { id: rules.find((r) => r.price === price)!.id })).data as {
    outTradeNo: string;
    payToken: string;
  };
  // The simulated payment gets the order number and token from the previous answer and no login
  // headers. With paid set to false the order exists but stays unpaid.
  if (paid) expect((await kit.post({}, '/sim/alipay/pay', o)).code).toBe('000000');
}

describe('recharge orders', () => {
  // The 100 yuan order is never paid and must be missing from the list. The 200 yuan one is listed
  // and invoiced at exactly 200, despite the 1 that the client sends.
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
    // No agentId is sent here, so the route falls back to the driver's own agent.
    expect((await kit.post(h, '/zvInvoiceApproval/queryInvoicingOrder', { type: 0 })).data).toEqual([]);
    // nor taken a second time
    expect(
      (await kit.post(h, '/zvInvoiceApproval/save', { ...company, orderId: String(listed[0]!.id), orderType: 0 })).msg,
    ).toBe('所选订单已开票或不可开票，请重新选择订单');
  });
});

describe('what a driver can have invoiced', () => {
  // Steps run in the order written, so claimCoupon has to come before the charge that spends the
  // coupon.
  type Step = { topUp: number } | { charge: PayWay } | 'claimCoupon';
  const listed = async (h: object, type: number) =>
    ((await kit.post(h, '/zvInvoiceApproval/queryInvoicingOrder', { type })).data as { id: number }[]).map((o) => o.id);
  /** fen that reached the operator from the driver: top-ups as paid, online charges less what went back */
  const paidIn = (userId: string) =>
    (
      kit.ctx.db
        .prepare(
          `SELECT (SELECT COALESCE(SUM(price), 0) FROM recharge_orders WHERE user_id = ? AND state = 1)
                + (SELECT COALESCE(SUM(pay_amount - refund_fen), 0) FROM charge_orders
                    WHERE user_id = ? AND charging_type = 0 AND state_pay = 1) AS fen`,
        )
        .get(userId, userId) as { fen: number }
    ).fen;

  // every driver starts with the welcome balance, which is a gift
  it.each<[string, Step[], { recharges: number; charges: number }]>([
    [
      'the welcome balance spent on two charges',
      [{ charge: 'balance' }, { charge: 'balance' }],
      { recharges: 0, charges: 0 },
    ],
    [
      'a top-up and the charges it paid for',
      [{ topUp: 100 }, { charge: 'balance' }, { charge: 'balance' }],
      { recharges: 1, charges: 0 },
    ],
    ['two charges paid through Alipay', [{ charge: 'alipay' }, { charge: 'alipay' }], { recharges: 0, charges: 2 }],
    [
      'a coupon charge beside an Alipay one',
      ['claimCoupon', { charge: 'coupon' }, { charge: 'alipay' }],
      { recharges: 0, charges: 1 },
    ],
    [
      'everything at once',
      [{ topUp: 200 }, { charge: 'balance' }, 'claimCoupon', { charge: 'coupon' }, { charge: 'alipay' }, { topUp: 50 }],
      { recharges: 2, charges: 1 },
    ],
  ])('%s: invoices add up to the money paid in, never more', async (_name, steps, counts) => {
    const h = await kit.login('13900001010');
    for (const step of steps) {
      // The text step is ruled out first, because the in operator throws on a plain string.
      if (step === 'claimCoupon') {
        const [t] = (await kit.post(h, '/zvuser/receiveToBeCoupons', { agentId: 'A001' })).data as { id: string }[];
        expect((await kit.post(h, '/zvuser/receiveCoupons', { couponId: t!.id })).code).toBe('000000');
      } else if ('topUp' in step) await topUp(h, step.topUp);
      else await kit.finishedCharge(h, 3, step.charge);
    }
    // Both lists are read before anything is saved, so the counts describe the state the steps
    // left behind.
    const recharges = await listed(h, 0);
    const charges = await listed(h, 1);
    // A charge paid from the balance is never counted: its money was either the welcome gift or a
    // top-up that can be invoiced itself, and would otherwise be invoiced twice.
    expect({ recharges: recharges.length, charges: charges.length }).toEqual(counts);
    for (const [orderType, ids] of [
      [0, recharges],
      [1, charges],
    ] as const) {
      // An empty list would be sent as orderId '' and refused as no selection.
      if (!ids.length) continue;
      // the amount the client sends is no part of the sum
      const saved = await kit.post(h, '/zvInvoiceApproval/save', {
        ...company,
        orderId: ids.join(','),
        orderType,
        invoicedAmount: 99999,
      });
      expect(saved.code, saved.msg).toBe('000000');
    }
    const history = (await kit.post(h, '/zvInvoiceApproval/list', { agentId: 'A001' })).data as {
      list: { invoicedAmount: number }[];
    };
    const invoiced = history.list.reduce((s, i) => s + Math.round(i.invoicedAmount * 100), 0);
    // Equality catches both directions, an invoice over gifted money and paid money that cannot be
    // invoiced.
    expect(invoiced).toBe(paidIn(h.userId));
    // With all listed orders invoiced, nothing may be left on offer in either list.
    expect([await listed(h, 0), await listed(h, 1)]).toEqual([[], []]);
  });
});
