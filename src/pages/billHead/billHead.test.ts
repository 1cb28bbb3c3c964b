/*
 * Checks the invoice header form, which has a company and a personal variant chosen by radio
 * buttons and keeps its result in storage under `formBill`. Tests type into the inputs of one
 * variant by position, press the main button, and compare the stored record and the toasts. The
 * positions therefore matter: for a company they run name, taxpayer number, phone, mailbox,
 * address, bank, account number.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, installTestWorld, mountPage, type TestWorld } from '@/platform/testing';
import BillHead from './billHead.vue';

let world: TestWorld;
beforeEach(() => {
  world = installTestWorld();
});

/**
 * Fills inputs from the first one on; a shorter list leaves the remaining inputs untouched, and an
 * empty string still counts as a position.
 */
async function fill(wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper'], form: string, values: string[]) {
  const inputs = wrapper.findAll(`${form} input`);
  for (const [i, v] of values.entries()) await inputs[i]!.setValue(v);
}

describe('saving the header', () => {
  it('switching to personal stores only the personal fields, whatever the company form holds', async () => {
    vi.useFakeTimers();
    const { wrapper } = await mountPage(BillHead, world, {}, 'pages/billHead/billHead');
    // Typed first so that there is company data which could leak into the personal record saved
    // below.
    await fill(wrapper, '.company', ['某公司', '91210200MA0Q12345X']);
    await wrapper.findAll('.radio')[1]!.trigger('click');
    await fill(wrapper, '.person', ['王先生', '13900001001', 'wang@example.com']);
    await wrapper.find('.main-button').trigger('click');
    // `toEqual` fails on additional fields that have a value, so a taxpayer number carried over
    // from the company form would be noticed.
    expect(world.fake.storage.get('formBill')).toEqual({
      invoiceType: '0',
      name: '王先生',
      phone: '13900001001',
      mailbox: 'wang@example.com',
    });
    expect(world.fake.toasts.map((t) => [t.title, t.icon])).toEqual([['添加完成', 'none']]);
    vi.useRealTimers();
  });

  it('a refused form stores nothing and tells the first failing rule', async () => {
    world.fake.storage.set('formBill', { invoiceType: '0', name: '旧抬头', phone: '13900001001', mailbox: 'a@b.cn' });
    const { wrapper } = await mountPage(BillHead, world, {}, 'pages/billHead/billHead');
    // The stored header is personal, so the form opens on that variant and must be switched to
    // company first.
    await wrapper.findAll('.radio')[0]!.trigger('click');
    // Two values break a rule: the taxpayer number has 17 characters and the account number 13
    // digits. Only the first is reported, because checking stops at the first failing field.
    await fill(wrapper, '.company', ['某公司', '91210200MA0Q1234X', '13900001001', 'a@b.cn', '', '中国银行', '6217000012345']);
    await wrapper.find('.main-button').trigger('click');
    expect(world.fake.toasts.map((t) => t.title)).toEqual(['纳税人识别号应为15、18或20位字母或数字']);
    expect(world.fake.storage.get('formBill')).toMatchObject({ name: '旧抬头' });
  });

  it('a company header with the three optional fields left empty is saved, its number upper case', async () => {
    vi.useFakeTimers();
    const { wrapper } = await mountPage(BillHead, world, {}, 'pages/billHead/billHead');
    await fill(wrapper, '.company', ['某公司', '91210200ma0q12345x', '13900001001', 'a@b.cn']);
    // The letters are raised in the input itself while typing, before anything is saved.
    expect((wrapper.findAll('.company input')[1]!.element as HTMLInputElement).value).toBe('91210200MA0Q12345X');
    await wrapper.find('.main-button').trigger('click');
    expect(world.fake.toasts.map((t) => t.title)).toEqual(['添加完成']);
    // Optional fields left empty are stored as empty strings, not left out.
    expect(world.fake.storage.get('formBill')).toEqual({
      invoiceType: '1',
      name: '某公司',
      phone: '13900001001',
      mailbox: 'a@b.cn',
      address: '',
      taxpayerIdentificationNumber: '91210200MA0Q12345X',
      bankAccount: '',
      bankAccountNo: '',
    });
    vi.useRealTimers();
  });

  it('every field holds no more than the backend takes', async () => {
    const { wrapper } = await mountPage(BillHead, world, {}, 'pages/billHead/billHead');
    const lengths = wrapper.findAll('.company input').map((i) => (i.element as HTMLInputElement).maxLength);
    // In field order, so 20 is the longest taxpayer number, 11 the phone number and 19 the account
    // number.
    expect(lengths).toEqual([100, 20, 11, 100, 200, 100, 19]);
  });

  it('a field that loses focus runs its own rules', async () => {
    const { wrapper } = await mountPage(BillHead, world, {}, 'pages/billHead/billHead');
    // The other fields are still empty here, yet only the account message appears: leaving a field
    // does not check the rest of the form.
    const account = wrapper.findAll('.company input')[6]!;
    await account.setValue('6217000012345');
    await account.trigger('blur');
    expect(world.fake.toasts.map((t) => t.title)).toEqual(['银行卡格式不正确']);
  });
});

describe('opening the form', () => {
  it('with a stored personal header shows "个人或其它" chosen and its values', async () => {
    world.fake.storage.set('formBill', { invoiceType: '0', name: '王先生', phone: '13900001001', mailbox: 'w@x.cn' });
    const { wrapper } = await mountPage(BillHead, world, {}, 'pages/billHead/billHead');
    await flush();
    // The stored `invoiceType` of '0' is what selects this variant.
    expect(wrapper.find('.radio.on').text()).toBe('个人或其它');
    expect(wrapper.findAll('.person input').map((i) => (i.element as HTMLInputElement).value)).toEqual([
      '王先生',
      '13900001001',
      'w@x.cn',
    ]);
  });
});
