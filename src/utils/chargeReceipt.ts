// A finished order's receipt as the detail page draws it: one row per price period, the
// payment below. What the backend sends is read defensively: a line it cannot read is left out
// and the receipt then says its lines no longer add up, rather than showing a wrong sum.
import type { ChargeReceipt, ReceiptLine } from '@/api/types';
import { records } from '@/api/answer';
import { bandLabel } from './stationFormat';

export interface ReceiptRow {
  title: string;
  span: string;
  /** "2.345度 × (电费 ¥1.2100 + 服务费 ¥0.6000)" */
  sum: string;
  amount: string;
  parts: string;
}

export interface ReceiptView {
  rows: ReceiptRow[];
  total: string;
  paid: { label: string; amount: string }[];
  /** whether the rows add up to the total to the fen */
  addsUp: boolean;
}

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number.NaN);
const fenOf = (yuan: unknown) => Math.round(num(yuan) * 100);
const yuan = (fen: number) => `¥${(fen / 100).toFixed(2)}`;
const price = (v: number) => `¥${v.toFixed(4)}`;

/** "YYYY-MM-DD HH:mm:ss" → its date and "HH:mm" */
function clock(t: unknown): { day: string; hm: string } | undefined {
  const m = typeof t === 'string' ? /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2})/.exec(t) : null;
  return m ? { day: m[1]!, hm: m[2]! } : undefined;
}

function spanOf(l: ReceiptLine, firstDay: string | undefined): string {
  const from = clock(l.startTime);
  const to = clock(l.endTime);
  if (!from || !to) return '';
  const next = (c: { day: string; hm: string }) => (firstDay && c.day > firstDay ? `次日${c.hm}` : c.hm);
  return `${next(from)}-${next(to)}`;
}

function readable(l: ReceiptLine): boolean {
  return [l.electricQuantity, l.chargingPrice, l.serviceMoney, l.electricAmount, l.serviceAmount].every((v) =>
    Number.isFinite(num(v)),
  );
}

export function receiptView(r: Partial<ChargeReceipt>): ReceiptView {
  const all = records<ReceiptLine>(r.lines);
  const lines = all.filter(readable);
  const firstDay = clock(lines[0]?.startTime)?.day;
  const rows = lines.map((l): ReceiptRow => {
    const band = bandLabel(l.ruleType);
    return {
      title: band ? `${band}时段` : '充电电量',
      span: spanOf(l, firstDay),
      sum: `${l.electricQuantity}度 × (电费 ${price(l.chargingPrice)} + 服务费 ${price(l.serviceMoney)})`,
      amount: yuan(fenOf(l.electricAmount) + fenOf(l.serviceAmount)),
      parts: `电费 ${yuan(fenOf(l.electricAmount))} · 服务费 ${yuan(fenOf(l.serviceAmount))}`,
    };
  });
  const totalFen = fenOf(r.total);
  const lineFen = lines.reduce((s, l) => s + fenOf(l.electricAmount) + fenOf(l.serviceAmount), 0);
  const coupon = typeof r.couponName === 'string' ? r.couponName : '';
  const paid = [
    { label: coupon ? `预付金额（${coupon}）` : '预付金额', amount: yuan(fenOf(r.payAmount)) },
    { label: coupon ? '退回优惠券' : '退回金额', amount: yuan(fenOf(r.refundMoney)) },
  ].filter((p) => !p.amount.includes('NaN'));
  return {
    rows,
    total: Number.isFinite(totalFen) ? yuan(totalFen) : '',
    paid,
    addsUp: lines.length === all.length && Number.isFinite(totalFen) && lineFen === totalFen,
  };
}
