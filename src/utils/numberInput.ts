// What a number input keeps of what is typed or pasted: digits and one decimal point, nothing a
// number parser would read otherwise ("1e99", "-5", "0x10"). Full-width digits and the Chinese
// full stop of a pinyin keyboard count as the digits and the point they stand for.

const FULL_WIDTH = /[\uFF10-\uFF19\uFF0E\u3002]/g;

function halfWidth(c: string): string {
  return c === '\uFF0E' || c === '\u3002' ? '.' : String.fromCharCode(c.charCodeAt(0) - 0xfee0);
}

/** `typed` as an amount of at most `decimals` places: "1e99" → "199", "12.3.4" → "12.34", ".5" → "0.5". */
export function decimalInput(typed: string, decimals = 2): string {
  const plain = typed.replace(FULL_WIDTH, halfWidth).replace(/[^\d.]/g, '');
  const point = plain.indexOf('.');
  let whole = point < 0 ? plain : plain.slice(0, point);
  whole = whole.replace(/^0+(?=\d)/, '');
  if (point < 0 || decimals <= 0) return whole;
  const fraction = plain
    .slice(point + 1)
    .replace(/\./g, '')
    .slice(0, decimals);
  return `${whole || '0'}.${fraction}`;
}
