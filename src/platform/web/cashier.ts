// The stand-in cashiers of Alipay and WeChat Pay: a sheet of each channel's own look that shows
// what is paid and, on its pay button, reports the payment to the stand-in backend (POST
// <api base>/sim/<channel>/pay with outTradeNo and payToken). Each answers its channel's own
// result codes (payResults.ts): paid, cancelled, failed, or undecided when a test has asked the
// backend to leave the payment so.
import { config } from '@/config';
import type { CashierReport, PayChannel, PendingResultCode } from '@/api/types';
import { PAY_RESULTS } from '../payResults';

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

/** How each channel's sheet looks and speaks. */
interface Look {
  title: string;
  logo: string;
  payText: string;
  payingText: string;
  /** the rows under the amount */
  rows: (order: CashierOrder) => [string, string][];
  /** the subject above the amount rather than under it */
  subjectFirst: boolean;
}

const LOOKS: Record<PayChannel, Look> = {
  alipay: {
    title: '支付宝收银台',
    logo: '支',
    payText: '确认付款',
    payingText: '付款中…',
    rows: (o) => [
      ['订单号', o.outTradeNo],
      ['付款方式', '账户余额（模拟）'],
    ],
    subjectFirst: false,
  },
  wechat: {
    title: '微信支付',
    logo: '微',
    payText: '确认支付',
    payingText: '支付中…',
    rows: (o) => [
      ['收款方', 'Kestova充电站'],
      ['订单号', o.outTradeNo],
      ['支付方式', '零钱（模拟）'],
    ],
    subjectFirst: true,
  },
};

const ALIPAY_UNDECIDED: Record<PendingResultCode, string> = { '8000': '支付处理中', '6004': '支付结果未知' };

/** A report the backend took: paid, unless it was told to leave this payment undecided. */
function takenResult(channel: PayChannel, held: unknown): PayResult {
  if (held !== '8000' && held !== '6004') return { resultCode: PAY_RESULTS[channel].paid, memo: '支付成功' };
  // Alipay's codes tell "being processed" from "unknown"; WeChat Pay's one code stands for both
  if (channel === 'alipay') return { resultCode: held, memo: ALIPAY_UNDECIDED[held] };
  return { resultCode: PAY_RESULTS.wechat.undecided[0]!, memo: '支付结果确认中' };
}

async function report(channel: PayChannel, order: CashierOrder): Promise<PayResult> {
  const codes = PAY_RESULTS[channel];
  try {
    const res = await fetch(`${config.apiBase}/sim/${channel}/pay`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ outTradeNo: order.outTradeNo, payToken: order.payToken }),
    });
    const body = (await res.json()) as { code?: unknown; msg?: unknown; data?: Partial<CashierReport> | null };
    if (body.code === '000000') return takenResult(channel, body.data?.resultCode);
    return { resultCode: codes.failed, memo: typeof body.msg === 'string' ? body.msg : '支付失败' };
  } catch {
    return { resultCode: codes.offline, memo: '网络连接出错' };
  }
}

// the channel's colour comes in as --ks-brand on the mask
const STYLE = `
.ks-cashier-mask{position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end}
.ks-cashier{width:100%;background:#fff;border-radius:14px 14px 0 0;padding:18px 20px calc(20px + env(safe-area-inset-bottom));font-size:15px;color:#222}
.ks-cashier-head{display:flex;align-items:center;justify-content:center;position:relative;font-size:16px;font-weight:600}
.ks-cashier-head i{display:inline-flex;width:22px;height:22px;border-radius:6px;background:var(--ks-brand);color:#fff;font-style:normal;font-size:14px;align-items:center;justify-content:center;margin-right:6px}
.ks-cashier-close{position:absolute;left:0;border:0;background:none;font-size:22px;color:#999;line-height:1}
.ks-cashier-amount{text-align:center;font-size:34px;font-weight:700;margin:22px 0 6px}
.ks-cashier-amount small{font-size:20px;margin-right:2px}
.ks-cashier-sub{text-align:center;color:#888;font-size:13px}
.ks-cashier-row{display:flex;justify-content:space-between;padding:12px 0;border-bottom:1px solid #f0f0f0;font-size:14px}
.ks-cashier-row span:first-child{color:#888}
.ks-cashier-rows{margin:18px 0}
.ks-cashier-pay{width:100%;height:46px;border:0;border-radius:8px;background:var(--ks-brand);color:#fff;font-size:17px}
.ks-cashier-pay[disabled]{opacity:.6}
.ks-cashier-err{color:#ee0a24;text-align:center;font-size:13px;min-height:18px;margin-bottom:8px}
.ks-cashier.wechat{background:#f7f7f7}
.ks-cashier.wechat .ks-cashier-head i{border-radius:50%}
.ks-cashier.wechat .ks-cashier-sub{color:#222;font-size:15px;margin-top:26px}
.ks-cashier.wechat .ks-cashier-amount{font-size:40px;margin:8px 0 0}
.ks-cashier.wechat .ks-cashier-rows{background:#fff;border-radius:8px;padding:0 14px}
.ks-cashier.wechat .ks-cashier-row:last-child{border-bottom:0}
.ks-cashier.wechat .ks-cashier-pay{width:60%;display:block;margin:0 auto;border-radius:6px;font-weight:600}
`;

const BRAND: Record<PayChannel, string> = { alipay: '#1677ff', wechat: '#07c160' };


function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

export function openCashier(orderInfo: string | Record<string, unknown>, channel: PayChannel = 'alipay'): Promise<PayResult> {
  const codes = PAY_RESULTS[channel];
  const look = LOOKS[channel];
  const order = parseOrderInfo(orderInfo);
  if (!order) return Promise.resolve({ resultCode: codes.failed, memo: '订单信息有误' });
  if (!document.getElementById('ks-cashier-style')) {
    const style = document.createElement('style');
    style.id = 'ks-cashier-style';
    style.textContent = STYLE;
    document.head.appendChild(style);
  }
  return new Promise((resolve) => {
    const mask = el('div', 'ks-cashier-mask');
    mask.setAttribute('role', 'dialog');
    mask.setAttribute('aria-label', look.title);
    mask.style.setProperty('--ks-brand', BRAND[channel]);
    const sheet = el('div', `ks-cashier ${channel}`);
    const head = el('div', 'ks-cashier-head');
    const logo = el('i', '', look.logo);
    const close = el('button', 'ks-cashier-close', '×');
    close.type = 'button';
    close.setAttribute('aria-label', '取消支付');
    head.append(close, logo, document.createTextNode(look.title));
    const amount = el('div', 'ks-cashier-amount');
    amount.append(el('small', '', '￥'), document.createTextNode(order.totalAmount || '0.00'));
    const sub = el('div', 'ks-cashier-sub', order.subject);
    const rows = el('div', 'ks-cashier-rows');
    for (const [k, v] of look.rows(order)) {
      const row = el('div', 'ks-cashier-row');
      row.append(el('span', '', k), el('span', '', v));
      rows.append(row);
    }
    const err = el('div', 'ks-cashier-err');
    const pay = el('button', 'ks-cashier-pay', look.payText);
    pay.type = 'button';
    sheet.append(head, ...(look.subjectFirst ? [sub, amount] : [amount, sub]), rows, err, pay);
    mask.append(sheet);
    document.body.append(mask);

    let busy = false;
    const done = (r: PayResult) => {
      mask.remove();
      resolve(r);
    };
    close.onclick = () => {
      if (!busy) done({ resultCode: codes.cancelled, memo: '用户取消' });
    };
    pay.onclick = async () => {
      if (busy) return;
      busy = true;
      pay.disabled = true;
      pay.textContent = look.payingText;
      const r = await report(channel, order);
      // a report the backend took ends the sheet's work, paid or left undecided
      if (r.resultCode === codes.paid || codes.undecided.includes(r.resultCode)) return done(r);
      busy = false;
      pay.disabled = false;
      pay.textContent = look.payText;
      err.textContent = r.memo ?? '支付失败';
      // a failure is reported once the driver closes the sheet
      close.onclick = () => done(r);
    };
  });
}
