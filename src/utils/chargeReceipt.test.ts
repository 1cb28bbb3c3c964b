/*
 * Checks the texts receiptView draws from an order's lines and payment, and when it may say that
 * the lines add up. Two builders give a sound receipt, and the tests override just the fields they
 * are about.
 */
import { describe, expect, it } from 'vitest';
import type { ChargeReceipt, ReceiptLine } from '@/api/types';
import { receiptView } from './chargeReceipt';

const line = (over: Partial<ReceiptLine>): ReceiptLine => ({
  ruleType: '平',
  startTime: '2026-12-25 23:59:00',
  endTime: '2026-12-26 00:00:00',
  electricQuantity: 0.7,
  chargingPrice: 0.69,
  serviceMoney: 0.5,
  electricAmount: 0.48,
  serviceAmount: 0.35,
  ...over,
});

/**
 * The lines come to 0.48 + 0.35 + 0.50 + 0.56 = 1.89, the total, and 50 - 1.89 = 48.11 is the
 * refund. A test that changes the lines has to change the total with them if they should still add
 * up.
 */
const receipt = (over: Partial<ChargeReceipt>): ChargeReceipt => ({
  chargingNumber: 'N1',
  lines: [
    line({}),
    line({ ruleType: '谷', startTime: '2026-12-26 00:00:00', endTime: '2026-12-26 00:01:00', electricAmount: 0.5, serviceAmount: 0.56 }),
  ],
  total: 1.89,
  payAmount: 50,
  refundMoney: 48.11,
  couponName: '',
  ...over,
});

describe('the receipt as the detail draws it', () => {
  it('names each period with its span, "次日" once the session ran past midnight, and adds up', () => {
    const v = receiptView(receipt({}));
    // The first line starts on 2026-12-25, so clocks dated the 26th get "次日", even where a later
    // line both starts and ends on that day.
    expect(v.rows.map((r) => [r.title, r.span, r.amount])).toEqual([
      ['平时段', '23:59-次日00:00', '¥0.83'],
      ['谷时段', '次日00:00-次日00:01', '¥1.06'],
    ]);
    expect(v.rows[0]!.sum).toBe('0.7度 × (电费 ¥0.6900 + 服务费 ¥0.5000)');
    expect(v.total).toBe('¥1.89');
    expect(v.paid).toEqual([
      { label: '预付金额', amount: '¥50.00' },
      { label: '退回金额', amount: '¥48.11' },
    ]);
    expect(v.addsUp).toBe(true);
  });

  it('a coupon that paid is named with the prepayment and takes the refund back', () => {
    expect(receiptView(receipt({ couponName: '新人券' })).paid.map((p) => p.label)).toEqual([
      '预付金额（新人券）',
      '退回优惠券',
    ]);
  });

  // The line with 'x' is dropped, leaving fewer readable lines than were sent; a total of 2.5 is
  // 250 fen against the lines' 189.
  it.each<[string, Partial<ChargeReceipt>]>([
    ['an unreadable line', { lines: [line({}), { ...line({}), electricAmount: 'x' as never }] }],
    ['lines that are no list', { lines: 'x' as never }],
    ['a total that is not theirs', { total: 2.5 }],
  ])('%s: never claims the lines add up', (_, over) => {
    const v = receiptView(receipt(over));
    expect(v.addsUp).toBe(false);
    expect(v.rows.every((r) => !r.amount.includes('NaN'))).toBe(true);
  });

  it('a session priced at its own prices reads as one line of energy', () => {
    expect(receiptView(receipt({ lines: [line({ ruleType: '' })], total: 0.83 })).rows[0]!.title).toBe('充电电量');
  });
});
