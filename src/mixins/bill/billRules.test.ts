import { describe, expect, it } from 'vitest';
import { formFailure, rules, rulesPerson } from './billRules';

const company = {
  name: '大连星海科技有限公司',
  taxpayerIdentificationNumber: '91210200MA0Q1234X',
  phone: '13900001001',
  mailbox: 'finance@xinghai.example',
  address: '大连市中山区人民路1号',
  bankAccount: '中国银行大连分行',
  bankAccountNo: '6217000012345678',
};

describe('company header checks', () => {
  it.each([
    [{}, null],
    [{ bankAccountNo: '62170000123456' }, null],
    [{ bankAccountNo: '6217000012345678901' }, null],
    [{ bankAccountNo: '6217000012345' }, '银行卡格式不正确'],
    [{ bankAccountNo: '62170000123456789012' }, '银行卡格式不正确'],
    [{ bankAccountNo: '6217 000012345678' }, '银行卡格式不正确'],
    [{ bankAccountNo: '' }, '请输入银行账户'],
    [{ taxpayerIdentificationNumber: '91210200-MA0Q1234' }, '纳税人识别号格式不正确'],
    [{ taxpayerIdentificationNumber: '9121 0200' }, '纳税人识别号格式不正确'],
    [{ taxpayerIdentificationNumber: '' }, '请输入纳税人识别号'],
    [{ address: '' }, '请输入地址'],
    [{ bankAccount: '' }, '请输入开户银行'],
    [{ phone: '' }, '请输入电话号'],
    [{ phone: '12345678901' }, '手机号码格式不正确'],
    [{ mailbox: 'finance@xinghai' }, '邮箱格式不正确'],
    // screen order: the header name before everything else
    [{ name: '', address: '' }, '请输入发票抬头'],
  ])('%j → %s', (change, message) => {
    expect(formFailure(rules, { ...company, ...change })).toBe(message);
  });

  it('a personal header needs neither a taxpayer number nor a bank', () => {
    expect(formFailure(rulesPerson, { name: '王先生', phone: '13900001001', mailbox: 'wang@example.com' })).toBeNull();
  });
});
