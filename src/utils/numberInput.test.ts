/*
 * Feeds typed and pasted text through decimalInput and checks what is kept of it, from exponents
 * to full-width digits.
 */
import { describe, expect, it } from 'vitest';
import { decimalInput } from './numberInput';

describe('a number input keeps digits and one decimal point', () => {
  // Surplus places are cut, not rounded: "12.345" gives "12.34". "12." keeps its point, so typing
  // can go on to the decimals.
  it.each([
    ['500000', '500000'],
    ['1e99', '199'],
    ['1E5', '15'],
    ['-5', '5'],
    ['+5', '5'],
    ['0x10', '10'],
    ['Infinity', ''],
    ['12.3.4', '12.34'],
    ['12.345', '12.34'],
    ['12.', '12.'],
    ['.5', '0.5'],
    ['..5', '0.5'],
    ['007', '7'],
    ['0', '0'],
    ['00.5', '0.5'],
    ['1 000 000', '1000000'],
    ['１２３．５', '123.5'],
    ['50。5', '50.5'],
    ['五十万', ''],
    ['', ''],
  ])('%j → %j', (typed, kept) => {
    expect(decimalInput(typed)).toBe(kept);
  });

  it('with no decimals keeps the whole part only', () => {
    expect(decimalInput('12.5', 0)).toBe('12');
  });
});
