// The invoice header form: company or personal, checked field by field, kept under `formBill`.
import { reactive, ref } from 'vue';
import type { InvoiceHeader } from '@/api/types';
import { navigateBack, onLoad, storage, toast } from '@/platform';
import { useSubmitOnce } from '@/mixins/page/useSubmitOnce';
import {
  fieldFailure,
  formFailure,
  rules,
  rulesPerson,
  taxpayerNumber,
  type CompanyField,
  type PersonField,
} from './billRules';

/** The stored header, when storage holds one that looks like it. */
export function storedHeader(): InvoiceHeader | null {
  const v = storage.get('formBill');
  // `typeof` also gives "object" for null and for arrays, so both are ruled out by hand.
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const h = v as Partial<InvoiceHeader>;
  // Only the name and the kind are checked, and an empty name passes. The other fields are vouched
  // for by the cast alone, so a reader has to check them itself.
  return typeof h.name === 'string' && (h.invoiceType === '0' || h.invoiceType === '1') ? (h as InvoiceHeader) : null;
}

const BACK_DELAY_MS = 1000;

export function useBillHead() {
  const invoiceType = ref<'0' | '1'>('1');
  // Each kind has a form of its own, so switching between them loses nothing already typed.
  const form = reactive<Record<CompanyField, string>>({
    name: '',
    taxpayerIdentificationNumber: '',
    phone: '',
    mailbox: '',
    address: '',
    bankAccount: '',
    bankAccountNo: '',
  });
  const formPerson = reactive<Record<PersonField, string>>({ name: '', phone: '', mailbox: '' });
  const { busy, submit, leaveAfter } = useSubmitOnce();

  onLoad(() => {
    const stored = storedHeader();
    if (!stored) return;
    invoiceType.value = stored.invoiceType;
    const target: Record<string, string> = stored.invoiceType === '1' ? form : formPerson;
    // Walks the form's own keys, so `invoiceType` or anything else in storage never gets into the
    // form. A personal header fills just name, phone and mailbox.
    for (const key of Object.keys(target)) {
      const v = (stored as unknown as Record<string, unknown>)[key];
      // A missing or non-string value leaves the field at its empty string.
      if (typeof v === 'string') target[key] = v;
    }
  });

  function radioGroupChange(kind: '0' | '1'): void {
    invoiceType.value = kind;
  }

  /** A field lost focus: its own rules. */
  function blur(field: CompanyField | PersonField): void {
    // The casts leave it to the caller to pass a field that belongs to the current kind;
    // `address`, for one, has no place in the personal form.
    const failed =
      invoiceType.value === '1'
        ? fieldFailure(rules[field as CompanyField], form[field as CompanyField])
        : fieldFailure(rulesPerson[field as PersonField], formPerson[field as PersonField]);
    if (failed) toast(failed);
  }

  function backBill(header: InvoiceHeader): void {
    // Stored before leaving, because the invoice page picks the header up from storage when it
    // shows again.
    storage.set('formBill', header);
    toast('添加完成');
    leaveAfter(BACK_DELAY_MS, navigateBack);
  }

  const subBtn = () =>
    void submit(() => {
      // Only the form of the current kind is checked and saved; what was typed in the other one is
      // dropped on leaving.
      const company = invoiceType.value === '1';
      const failed = company ? formFailure(rules, form) : formFailure(rulesPerson, formPerson);
      if (failed) {
        toast(failed);
        return false;
      }
      // Trims the saved copy only, so " Li " is stored as "Li" while the input keeps its spaces.
      // The taxpayer number goes through `taxpayerNumber` instead.
      const t = (v: string) => v.trim();
      backBill(
        company
          ? {
              invoiceType: '1',
              name: t(form.name),
              phone: t(form.phone),
              mailbox: t(form.mailbox),
              address: t(form.address),
              taxpayerIdentificationNumber: taxpayerNumber(form.taxpayerIdentificationNumber),
              bankAccount: t(form.bankAccount),
              bankAccountNo: t(form.bankAccountNo),
            }
          : { invoiceType: '0', name: t(formPerson.name), phone: t(formPerson.phone), mailbox: t(formPerson.mailbox) },
      );
      return true;
    });

  return { invoiceType, form, formPerson, rules, rulesPerson, busy, radioGroupChange, blur, subBtn };
}
