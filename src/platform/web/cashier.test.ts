/*
 * Drives the two cashier sheets through the document and a stubbed fetch, so no backend is needed.
 * The first group feeds parseOrderInfo the shapes an order info may arrive in; the later ones open
 * a sheet, click its buttons by class name and check the result code its promise resolves with.
 * The queries search the whole document, so a sheet has to be closed before the next one is
 * opened, or they would find the older one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openCashier, parseOrderInfo } from './cashier';

/**
 * Holds exactly the four fields parseOrderInfo returns, so it serves both as input and as the
 * expected result for each readable shape.
 */
const order = { outTradeNo: 'N1', totalAmount: '50.00', subject: '充电预付款', payToken: 't0k' };

describe('order info the cashier reads', () => {
  it.each([
    ['the record as the backend sent it', { orderNumber: 'N1', ...order }],
    ['JSON text', JSON.stringify(order)],
    [
      'Alipay-style text',
      'out_trade_no=N1&total_amount=50.00&subject=%E5%85%85%E7%94%B5%E9%A2%84%E4%BB%98%E6%AC%BE&pay_token=t0k',
    ],
  ])('%s', (_name, info) => {
    // The first row also carries orderNumber, which must not show up here: the result is built
    // field by field, and outTradeNo is tried before orderNumber.
    expect(parseOrderInfo(info)).toEqual(order);
  });

  it.each([
    ['no token', { outTradeNo: 'N1' }],
    ['no order', { payToken: 't' }],
    ['garbage', '%%%'],
  ])('an order info with %s is refused without a sheet', async (_name, info) => {
    // '%%%' is not JSON, so it falls through to URLSearchParams and becomes one odd key with an
    // empty value; neither an order number nor a token is found.
    expect(parseOrderInfo(info)).toBeNull();
    await expect(openCashier(info)).resolves.toMatchObject({ resultCode: '4000' });
    expect(document.querySelector('.ks-cashier')).toBeNull();
  });
});

describe('cashier sheet', () => {
  // Puts the real fetch back, so that one test's canned answer cannot leak into the next.
  afterEach(() => vi.unstubAllGlobals());

  it('closing it is a cancel; paying reports the order once and answers 9000', async () => {
    // Builds a new Response for each call, because a response body can be read only once.
    const fetchMock = vi.fn(async () => new Response(JSON.stringify({ code: '000000', msg: '支付成功', data: {} })));
    vi.stubGlobal('fetch', fetchMock);
    const cancelled = openCashier(order);
    // openCashier puts the sheet into the document before it returns, so it can be queried while
    // the promise is still pending.
    expect(document.querySelector('.ks-cashier')?.textContent).toContain('50.00');
    (document.querySelector('.ks-cashier-close') as HTMLButtonElement).click();
    await expect(cancelled).resolves.toMatchObject({ resultCode: '6001' });
    expect(fetchMock).not.toHaveBeenCalled();

    const paid = openCashier(order);
    const pay = document.querySelector('.ks-cashier-pay') as HTMLButtonElement;
    pay.click();
    // This click lands while the first report is still under way. The busy flag and the disabled
    // button are both set before the fetch, which keeps the order from being reported twice.
    pay.click();
    await expect(paid).resolves.toMatchObject({ resultCode: '9000' });
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // Only the order number and the token are sent; amount and subject serve the display alone.
    expect(JSON.parse(String((fetchMock.mock.calls[0] as unknown as [string, RequestInit])[1].body))).toEqual({
      outTradeNo: 'N1',
      payToken: 't0k',
    });
    expect(document.querySelector('.ks-cashier')).toBeNull();
  });

  it.each([
    ['a plain taken report', {}, '9000'],
    ['a payment left being processed', { resultCode: '8000' }, '8000'],
    ['a payment left unknown', { resultCode: '6004' }, '6004'],
  ])('%s closes the sheet answering %s', async (_name, data, resultCode) => {
    // Once code is '000000', data.resultCode decides the outcome: absent means paid, while '8000'
    // and '6004' come back unchanged on the Alipay sheet.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ code: '000000', msg: 'ok', data }))));
    const paid = openCashier(order);
    (document.querySelector('.ks-cashier-pay') as HTMLButtonElement).click();
    await expect(paid).resolves.toMatchObject({ resultCode });
    expect(document.querySelector('.ks-cashier')).toBeNull();
  });
});

describe('WeChat Pay sheet', () => {
  afterEach(() => vi.unstubAllGlobals());
  const answering = (body: object) => {
    const fetchMock = vi.fn(async () => new Response(JSON.stringify(body)));
    vi.stubGlobal('fetch', fetchMock);
    return fetchMock;
  };

  it('shows its own words and the amount; closing is its cancel; paying reports to its own cashier and answers 0', async () => {
    const fetchMock = answering({ code: '000000', msg: '支付成功', data: {} });
    const cancelled = openCashier(order, 'wechat');
    const sheet = document.querySelector('[role="dialog"]')!;
    expect(sheet.getAttribute('aria-label')).toBe('微信支付');
    expect(sheet.textContent).toContain('50.00');
    expect(sheet.textContent).not.toContain('支付宝');
    expect(sheet.querySelector('.ks-cashier-pay')?.textContent).toBe('确认支付');
    (sheet.querySelector('.ks-cashier-close') as HTMLButtonElement).click();
    await expect(cancelled).resolves.toMatchObject({ resultCode: '-2' });
    expect(fetchMock).not.toHaveBeenCalled();

    const paid = openCashier(order, 'wechat');
    (document.querySelector('.ks-cashier-pay') as HTMLButtonElement).click();
    await expect(paid).resolves.toMatchObject({ resultCode: '0' });
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    // Only the end of the address is matched, since its start comes from the configuration.
    expect(url).toMatch(/\/sim\/wechat\/pay$/);
    expect(JSON.parse(String(init.body))).toEqual({ outTradeNo: 'N1', payToken: 't0k' });
    expect(document.querySelector('.ks-cashier')).toBeNull();
  });

  it.each([
    ['a payment left being processed', { resultCode: '8000' }],
    ['a payment left unknown', { resultCode: '6004' }],
  ])('%s ends in its one undecided code', async (_name, data) => {
    answering({ code: '000000', msg: 'ok', data });
    const r = openCashier(order, 'wechat');
    (document.querySelector('.ks-cashier-pay') as HTMLButtonElement).click();
    await expect(r).resolves.toMatchObject({ resultCode: '1' });
  });

  it('a refused report stays on the sheet with its message and answers -1 once closed', async () => {
    answering({ code: '100001', msg: '支付超时，订单已关闭，支付款已全额退回', data: null });
    const r = openCashier(order, 'wechat');
    (document.querySelector('.ks-cashier-pay') as HTMLButtonElement).click();
    // The message appears only after the answer has been read. Until then the close button does
    // nothing, so the click below must wait for it.
    await vi.waitFor(() =>
      expect(document.querySelector('.ks-cashier-err')?.textContent).toBe('支付超时，订单已关闭，支付款已全额退回'),
    );
    (document.querySelector('.ks-cashier-close') as HTMLButtonElement).click();
    // The failed report replaced the close handler, so closing now answers with that failure
    // instead of the cancel code '-2'.
    await expect(r).resolves.toMatchObject({ resultCode: '-1' });
  });

  it('an order info it cannot read is refused without a sheet', async () => {
    await expect(openCashier('%%%', 'wechat')).resolves.toMatchObject({ resultCode: '-1' });
    expect(document.querySelector('.ks-cashier')).toBeNull();
  });
});
