/*
 * Tests the invoice header rules through formFailure, each time with a complete header in which a
 * row changes one or more fields. The tables cover the order of messages, the optional bank fields
 * and the lengths and characters of a taxpayer number; the last test covers the form in which that
 * number is kept.
 */
import { describe, expect, it } from 'vitest';
import { formFailure, rules, rulesPerson, taxpayerNumber } from './billRules';

const company = {
  name: '大连星海科技有限公司',
  taxpayerIdentificationNumber: '91210200MA0Q12345X',
  phone: '13900001001',
  mailbox: 'finance@xinghai.example',
  address: '大连市中山区人民路1号',
  bankAccount: '中国银行大连分行',
  bankAccountNo: '6217000012345678',
};
/**
 * Written out instead of imported, so a changed wording in the shared constant makes these rows
 * fail.
 */
const TAX_WRONG = '纳税人识别号应为15、18或20位字母或数字';

describe('company header checks', () => {
  // The account numbers sit on both edges of the range: 14 and 19 digits pass, 13 and 20 fail.
  it.each([
    [{}, null],
    [{ bankAccountNo: '62170000123456' }, null],
    [{ bankAccountNo: '6217000012345678901' }, null],
    [{ bankAccountNo: '6217000012345' }, '银行卡格式不正确'],
    [{ bankAccountNo: '62170000123456789012' }, '银行卡格式不正确'],
    [{ bankAccountNo: '6217 000012345678' }, '银行卡格式不正确'],
    [{ taxpayerIdentificationNumber: '' }, '请输入纳税人识别号'],
    [{ phone: '' }, '请输入电话号'],
    [{ phone: '12345678901' }, '手机号码格式不正确'],
    [{ mailbox: 'finance@xinghai' }, '邮箱格式不正确'],
    // screen order: the header name before everything else
    [{ name: '', taxpayerIdentificationNumber: '' }, '请输入发票抬头'],
  ])('%j → %s', (change, message) => {
    expect(formFailure(rules, { ...company, ...change })).toBe(message);
  });

  it.each([
    ['all three left empty', { address: '', bankAccount: '', bankAccountNo: '' }],
    ['only the address', { address: '' }],
    ['only the bank', { bankAccount: '' }],
    ['only the account number', { bankAccountNo: '' }],
    ['blanks only', { address: '  ', bankAccount: ' ', bankAccountNo: '   ' }],
  ])('the optional fields pass %s', (_name, change) => {
    // Address and bank have no rules at all; the account number is trimmed before its test, so
    // blanks count as left empty.
    expect(formFailure(rules, { ...company, ...change })).toBeNull();
  });

  it('a personal header needs neither a taxpayer number nor a bank', () => {
    // formFailure walks the fields of the rule set, not of the form, so the absent company fields
    // are not asked for.
    expect(formFailure(rulesPerson, { name: '王先生', phone: '13900001001', mailbox: 'wang@example.com' })).toBeNull();
  });
});

describe('taxpayer numbers', () => {
  it.each([
    ['18, a unified social credit code', '91210200MA0Q12345X', null],
    ['15, an older number', '210203123456789', null],
    ['20, an older number', '21020319800101123X00', null],
    ['typed in lower case', '91210200ma0q12345x', null],
    ['with outer blanks', ' 91210200MA0Q12345X ', null],
    ['17', '91210200MA0Q1234X', TAX_WRONG],
    ['16', '2102031234567890', TAX_WRONG],
    ['19', '91210200MA0Q12345X1', TAX_WRONG],
    ['14', '21020312345678', TAX_WRONG],
    ['with a hyphen', '91210200-MA0Q12345', TAX_WRONG],
    ['with a blank inside', '9121 0200MA0Q12345', TAX_WRONG],
    ['with a Chinese character', '91210200MA0Q1234５X', TAX_WRONG],
  ])('%s: %s → %s', (_name, number, message) => {
    // Lower case and outer blanks pass because the rule tests the number after taxpayerNumber has
    // tidied it. The last three rows are 18 characters long, so they fail on a single character
    // and not on length.
    expect(formFailure(rules, { ...company, taxpayerIdentificationNumber: number })).toBe(message);
  });

  it('is kept upper case, without outer blanks', () => {
    expect(taxpayerNumber(' 91210200ma0q12345x ')).toBe('91210200MA0Q12345X');
  });
});
