import { afterEach, describe, expect, it, vi } from 'vitest';
import { openCashier, parseOrderInfo } from './cashier';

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
    expect(parseOrderInfo(info)).toEqual(order);
  });

  it.each([
    ['no token', { outTradeNo: 'N1' }],
    ['no order', { payToken: 't' }],
    ['garbage', '%%%'],
  ])('an order info with %s is refused without a sheet', async (_name, info) => {
    expect(parseOrderInfo(info)).toBeNull();
    await expect(openCashier(info)).resolves.toMatchObject({ resultCode: '4000' });
    expect(document.querySelector('.ks-cashier')).toBeNull();
  });
});

describe('cashier sheet', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('closing it is a cancel; paying reports the order once and answers 9000', async () => {
    const fetchMock = vi.fn(async () => new Response(JSON.stringify({ code: '000000', msg: '支付成功', data: {} })));
    vi.stubGlobal('fetch', fetchMock);
    const cancelled = openCashier(order);
    expect(document.querySelector('.ks-cashier')?.textContent).toContain('50.00');
    (document.querySelector('.ks-cashier-close') as HTMLButtonElement).click();
    await expect(cancelled).resolves.toMatchObject({ resultCode: '6001' });
    expect(fetchMock).not.toHaveBeenCalled();

    const paid = openCashier(order);
    const pay = document.querySelector('.ks-cashier-pay') as HTMLButtonElement;
    pay.click();
    pay.click();
    await expect(paid).resolves.toMatchObject({ resultCode: '9000' });
    expect(fetchMock).toHaveBeenCalledTimes(1);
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
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ code: '000000', msg: 'ok', data }))));
    const paid = openCashier(order);
    (document.querySelector('.ks-cashier-pay') as HTMLButtonElement).click();
    await expect(paid).resolves.toMatchObject({ resultCode });
    expect(document.querySelector('.ks-cashier')).toBeNull();
  });
});
