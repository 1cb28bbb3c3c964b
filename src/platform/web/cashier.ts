// The stand-in Alipay cashier: a sheet that shows what is paid and, on "确认付款", reports the
// payment to the stand-in backend (POST <api base>/sim/alipay/pay with outTradeNo and payToken).
// Result codes as Alipay's: "9000" paid, "6001" cancelled, "4000" failed; "8000" (being processed)
// and "6004" (unknown) when a test has asked the backend to leave the payment undecided.
import { config } from '@/config';
import type { CashierReport, PendingResultCode } from '@/api/types';

export interface CashierOrder {
  outTradeNo: string;
  totalAmount: string;
  subject: string;
  payToken: string;
}

type PayResult = { resultCode: string; memo?: string };

/** The order info as a record: as it came, from JSON text, or from "a=1&b=2" text. */
export function parseOrderInfo(info: string | Record<string, unknown>): CashierOrder | null {
  let rec: Record<string, unknown> = {};
  if (typeof info === 'string') {
    const text = info.trim();
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed && typeof parsed === 'object') rec = parsed as Record<string, unknown>;
    } catch {
      for (const [k, v] of new URLSearchParams(text)) rec[k] = v;
    }
  } else if (info && typeof info === 'object') {
    rec = info;
  }
  const pick = (...keys: string[]) => {
    for (const k of keys) {
      const v = rec[k];
      if (typeof v === 'string' || typeof v === 'number') return String(v);
    }
    return '';
  };
  const order: CashierOrder = {
    outTradeNo: pick('outTradeNo', 'out_trade_no', 'orderNumber'),
    totalAmount: pick('totalAmount', 'total_amount'),
    subject: pick('subject') || '订单支付',
    payToken: pick('payToken', 'pay_token'),
  };
  return order.outTradeNo && order.payToken ? order : null;
}

const UNDECIDED: Record<PendingResultCode, string> = { '8000': '支付处理中', '6004': '支付结果未知' };
/** results of a report the backend took: the sheet's work is done */
const TAKEN = ['9000', ...Object.keys(UNDECIDED)];

/** A report the backend took: paid, unless it was told to leave this payment undecided. */
function paidResult(code: unknown): PayResult {
  if (code === '8000' || code === '6004') return { resultCode: code, memo: UNDECIDED[code] };
  return { resultCode: '9000', memo: '支付成功' };
}

async function report(order: CashierOrder): Promise<PayResult> {
  try {
    const res = await fetch(`${config.apiBase}/sim/alipay/pay`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ outTradeNo: order.outTradeNo, payToken: order.payToken }),
    });
    const body = (await res.json()) as { code?: unknown; msg?: unknown; data?: Partial<CashierReport> | null };
    if (body.code === '000000') return paidResult(body.data?.resultCode);
    return { resultCode: '4000', memo: typeof body.msg === 'string' ? body.msg : '支付失败' };
  } catch {
    return { resultCode: '6002', memo: '网络连接出错' };
  }
}

const STYLE = `
.ks-cashier-mask{position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end}
.ks-cashier{width:100%;background:#fff;border-radius:14px 14px 0 0;padding:18px 20px calc(20px + env(safe-area-inset-bottom));font-size:15px;color:#222}
.ks-cashier-head{display:flex;align-items:center;justify-content:center;position:relative;font-size:16px;font-weight:600}
.ks-cashier-head i{display:inline-flex;width:22px;height:22px;border-radius:6px;background:#1677ff;color:#fff;font-style:normal;font-size:14px;align-items:center;justify-content:center;margin-right:6px}
.ks-cashier-close{position:absolute;left:0;border:0;background:none;font-size:22px;color:#999;line-height:1}
.ks-cashier-amount{text-align:center;font-size:34px;font-weight:700;margin:22px 0 6px}
.ks-cashier-amount small{font-size:20px;margin-right:2px}
.ks-cashier-sub{text-align:center;color:#888;font-size:13px}
.ks-cashier-row{display:flex;justify-content:space-between;padding:12px 0;border-bottom:1px solid #f0f0f0;font-size:14px}
.ks-cashier-row span:first-child{color:#888}
.ks-cashier-rows{margin:18px 0}
.ks-cashier-pay{width:100%;height:46px;border:0;border-radius:8px;background:#1677ff;color:#fff;font-size:17px}
.ks-cashier-pay[disabled]{opacity:.6}
.ks-cashier-err{color:#ee0a24;text-align:center;font-size:13px;min-height:18px;margin-bottom:8px}
`;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

export function openCashier(orderInfo: string | Record<string, unknown>): Promise<PayResult> {
  const order = parseOrderInfo(orderInfo);
  if (!order) return Promise.resolve({ resultCode: '4000', memo: '订单信息有误' });
  if (!document.getElementById('ks-cashier-style')) {
    const style = document.createElement('style');
    style.id = 'ks-cashier-style';
    style.textContent = STYLE;
    document.head.appendChild(style);
  }
  return new Promise((resolve) => {
    const mask = el('div', 'ks-cashier-mask');
    mask.setAttribute('role', 'dialog');
    mask.setAttribute('aria-label', '支付宝收银台');
    const sheet = el('div', 'ks-cashier');
    const head = el('div', 'ks-cashier-head');
    const logo = el('i', '', '支');
    const close = el('button', 'ks-cashier-close', '×');
    close.type = 'button';
    close.setAttribute('aria-label', '取消支付');
    head.append(close, logo, document.createTextNode('支付宝收银台'));
    const amount = el('div', 'ks-cashier-amount');
    amount.append(el('small', '', '￥'), document.createTextNode(order.totalAmount || '0.00'));
    const sub = el('div', 'ks-cashier-sub', order.subject);
    const rows = el('div', 'ks-cashier-rows');
    for (const [k, v] of [
      ['订单号', order.outTradeNo],
      ['付款方式', '账户余额（模拟）'],
    ] as const) {
      const row = el('div', 'ks-cashier-row');
      row.append(el('span', '', k), el('span', '', v));
      rows.append(row);
    }
    const err = el('div', 'ks-cashier-err');
    const pay = el('button', 'ks-cashier-pay', '确认付款');
    pay.type = 'button';
    sheet.append(head, amount, sub, rows, err, pay);
    mask.append(sheet);
    document.body.append(mask);

    let busy = false;
    const done = (r: PayResult) => {
      mask.remove();
      resolve(r);
    };
    close.onclick = () => {
      if (!busy) done({ resultCode: '6001', memo: '用户取消' });
    };
    pay.onclick = async () => {
      if (busy) return;
      busy = true;
      pay.disabled = true;
      pay.textContent = '付款中…';
      const r = await report(order);
      if (TAKEN.includes(r.resultCode)) return done(r);
      busy = false;
      pay.disabled = false;
      pay.textContent = '确认付款';
      err.textContent = r.memo ?? '支付失败';
      // a failure is reported once the driver closes the sheet
      close.onclick = () => done(r);
    };
  });
}
