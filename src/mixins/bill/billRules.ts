// The checks of the invoice header forms, field by field in screen order; the first rule that
// fails is the message shown. Registered address, bank and account number are optional, as their
// placeholders say: left empty they pass, an account number given must still be one.
import { MOBILE_PATTERN, type Rule } from '@/mixins/login/loginRules';
import { BANK_ACCOUNT_NO_PATTERN, TAXPAYER_NUMBER_PATTERN, TAXPAYER_NUMBER_WRONG } from '@/api/types';

const filled = (v: string) => v.trim().length > 0;
const rule = (message: string, test: (v: string) => boolean): Rule => ({ message, blur: true, test });

/** A taxpayer number as typed, the way it is kept: without outer blanks, letters upper case. */
export const taxpayerNumber = (typed: string) => typed.trim().toUpperCase();

export const EMAIL_PATTERN = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;

const name = [rule('请输入发票抬头', filled)];
const phone = [rule('请输入电话号', filled), rule('手机号码格式不正确', (v) => MOBILE_PATTERN.test(v))];
const mailbox = [rule('请输入邮箱', filled), rule('邮箱格式不正确', (v) => EMAIL_PATTERN.test(v.trim()))];

export const rules = {
  name,
  taxpayerIdentificationNumber: [
    rule('请输入纳税人识别号', filled),
    rule(TAXPAYER_NUMBER_WRONG, (v) => TAXPAYER_NUMBER_PATTERN.test(taxpayerNumber(v))),
  ],
  phone,
  mailbox,
  address: [],
  bankAccount: [],
  bankAccountNo: [rule('银行卡格式不正确', (v) => !filled(v) || BANK_ACCOUNT_NO_PATTERN.test(v.trim()))],
} satisfies Record<string, Rule[]>;

export const rulesPerson = { name, phone, mailbox } satisfies Record<string, Rule[]>;

export type CompanyField = keyof typeof rules;
export type PersonField = keyof typeof rulesPerson;

/** The message of the first failing rule of one field; null when it passes. */
export function fieldFailure(fieldRules: Rule[], value: string): string | null {
  return fieldRules.find((r) => !r.test(value))?.message ?? null;
}

/** The message of the first failing rule of the form, fields in the order of the rule set. */
export function formFailure<F extends string>(set: Record<F, Rule[]>, form: Record<F, string>): string | null {
  for (const field of Object.keys(set) as F[]) {
    const failed = fieldFailure(set[field], form[field] ?? '');
    if (failed) return failed;
  }
  return null;
}
