// Amounts as the client sends them: a decimal number or a decimal text, at most two decimals.
// Anything else (hex, exponents, a third decimal) is refused rather than rounded into a charge.
import { Refusal } from './envelope';

const DECIMAL = /^\d{1,9}(\.\d{1,2})?$/;

/** Fen of an amount in yuan; NaN when none was given; a Refusal when it is no plain amount. */
export function amountFen(amount: unknown): number {
  const text = typeof amount === 'number' ? (Number.isFinite(amount) ? String(amount) : '?') : String(amount ?? '').trim();
  if (!text) return NaN;
  if (!DECIMAL.test(text)) throw new Refusal('金额格式不正确，请填写最多两位小数的金额');
  const [whole, part = ''] = text.split('.');
  return Number(whole) * 100 + Number(part.padEnd(2, '0'));
}
