// The orders an online payment can be for, told apart by their numbers: balance top-ups, card
// top-ups and charge orders. The notice of the cashier the order was made for credits one; the
// driver may ask whether it came.
import type { Db } from '../db';
import { Refusal } from '../http/envelope';
import type { CashierReport, PayChannel } from '../../src/api/types';
import { isCardTopUp, payCardTopUp } from './cards';
import { LATE_PAYMENT, payOnline } from './chargeOrders';
import { isTopUpNumber, payTopUp } from './recharge';

interface PaymentRow {
  user_id: number;
  pay_token: string | null;
  paid: number;
  /** the cashier the order waits for */
  channel: PayChannel | null;
}

// 0 WeChat Pay, 1 Alipay, as orders record their payment type
const CHANNEL = (column: string) => `CASE ${column} WHEN 0 THEN 'wechat' WHEN 1 THEN 'alipay' END AS channel`;

function paymentRow(db: Db, number: string): PaymentRow | undefined {
  if (isTopUpNumber(number))
    return db
      .prepare(`SELECT user_id, pay_token, state = 1 AS paid, ${CHANNEL('pay_type')} FROM recharge_orders WHERE number = ?`)
      .get(number) as PaymentRow | undefined;
  // card top-ups are paid through Alipay only
  if (isCardTopUp(number))
    return db
      .prepare(`SELECT user_id, pay_token, state_pay = 1 AS paid, 'alipay' AS channel FROM card_topups WHERE number = ?`)
      .get(number) as PaymentRow | undefined;
  // a payment that came after the order had closed was refunded: it paid for nothing
  return db
    .prepare(
      `SELECT user_id, pay_token, state_pay = 1 AND COALESCE(end_info, '') <> ? AS paid, ${CHANNEL('payment_type')}
         FROM charge_orders WHERE number = ?`,
    )
    .get(LATE_PAYMENT, number) as PaymentRow | undefined;
}

/** Whether the driver's own order has been paid; anyone else's number reads as not found. */
export function orderPaid(db: Db, userId: number, number: string): boolean {
  const row = paymentRow(db, number);
  if (!row || row.user_id !== userId) throw new Refusal('未找到该订单');
  return row.paid === 1;
}

/**
 * Refuses a report whose token is not the order's own, or that comes from another cashier than
 * the one the order was made for: the order records who collected.
 */
export function checkPayToken(db: Db, number: string, token: string, channel: PayChannel): void {
  const row = paymentRow(db, number);
  if (!row || !row.pay_token || row.pay_token !== token || row.channel !== channel) throw new Refusal('支付订单不存在');
}

/** The payment notice of an order: it credits the order once, however often it comes. */
export function notePayment(db: Db, number: string, token: string, now: number, channel: PayChannel): CashierReport {
  checkPayToken(db, number, token, channel);
  if (isTopUpNumber(number)) {
    payTopUp(db, number, token, now);
    return { orderNumber: number, started: false };
  }
  if (isCardTopUp(number)) {
    payCardTopUp(db, number, token, now);
    return { orderNumber: number, started: false };
  }
  const o = payOnline(db, number, token, now);
  return { orderNumber: o.number, started: o.state_charge === 0 };
}
