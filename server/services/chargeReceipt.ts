// A finished order's itemised receipt, from the very lines its settlement priced.
import type { Db } from '../db';
import { Refusal, yuan } from '../http/envelope';
import { clockPeriod, type OrderRow } from '../sim/charging';
import type { ChargeReceipt, ReceiptLine } from '../../src/api/types';
import { pricedTransaction, transactionOf } from './meterFigures';
import type { PeriodFen } from './periodFen';
import { chinaTime } from './wallets';

const perKwh = (tenThousandths: number) => Math.round(tenThousandths) / 10000;

function receiptLine(p: PeriodFen): ReceiptLine {
  return {
    ruleType: p.ruleType,
    startTime: chinaTime(p.fromAt),
    endTime: chinaTime(p.toAt),
    electricQuantity: Math.round(p.energyWh) / 1000,
    chargingPrice: perKwh(p.electricPrice),
    serviceMoney: perKwh(p.servicePrice),
    electricAmount: yuan(p.electricFen),
    serviceAmount: yuan(p.serviceFen),
  };
}

/** The periods the order was settled by: its post's, or one at its own prices as it was settled. */
function settledPeriods(db: Db, o: OrderRow): PeriodFen[] {
  const tx = o.via_post ? transactionOf(db, o.post_tx) : undefined;
  if (tx) {
    const priced = pricedTransaction(db, tx, o.pay_amount);
    // an order settled before its periods were kept reads as one line, below
    if (priced.lines.length && priced.electricFen === o.electric_fen && priced.serviceFen === o.service_fen)
      return priced.lines.filter((l) => l.energyWh > 0);
  }
  if (!o.energy_wh && !o.electric_fen && !o.service_fen) return [];
  const from = o.start_at ?? o.created_at;
  return [{ ...clockPeriod(o, o.energy_wh, from, o.end_at ?? from), electricFen: o.electric_fen, serviceFen: o.service_fen }];
}

export function chargeReceipt(db: Db, o: OrderRow): ChargeReceipt {
  if (o.state_charge !== 1) throw new Refusal('充电尚未结束，结束后可查看费用明细');
  const coupon =
    o.charging_type === 3 && o.coupon_id !== null
      ? (db.prepare('SELECT name FROM user_coupons WHERE id = ?').get(o.coupon_id) as { name: string } | undefined)
      : undefined;
  return {
    chargingNumber: o.number,
    lines: settledPeriods(db, o).map(receiptLine),
    total: yuan(o.electric_fen + o.service_fen),
    payAmount: yuan(o.pay_amount),
    refundMoney: yuan(o.refund_fen),
    couponName: coupon?.name ?? (o.charging_type === 3 ? '优惠券' : ''),
  };
}
