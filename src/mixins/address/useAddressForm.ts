// The address form: a new address, or one loaded by its id; checks, save and delete.
import { reactive, ref } from 'vue';
import { addressApi } from '@/api/address';
import type { Address } from '@/api/types';
import { MOBILE_PATTERN } from '@/mixins/login/loginRules';
import { settle } from '@/api/answer';
import { navigateBack, onLoad, showModal, storage, toast } from '@/platform';
import { useSubmitOnce } from '@/mixins/page/useSubmitOnce';

export interface AddressForm extends Address {
  /** the three region labels joined, for display and checks; never sent */
  areas: string;
}

type Check = [keyof AddressForm, (f: AddressForm) => boolean, string];

const CHECKS: Check[] = [
  ['name', (f) => !f.name.trim(), '请输入名称'],
  ['phone', (f) => !f.phone.trim(), '请输入电话号'],
  ['phone', (f) => !MOBILE_PATTERN.test(f.phone.trim()), '手机号码格式不正确'],
  ['areas', (f) => !f.areas, '请选择地区'],
  ['address', (f) => !f.address.trim(), '请输入详细地址'],
];

/** The first failing check's message (only the given field's first rule on blur), or null. */
export function addressFailure(form: AddressForm, onlyField?: 'name' | 'phone'): string | null {
  const checks = onlyField ? CHECKS.filter(([f]) => f === onlyField).slice(0, 1) : CHECKS;
  return checks.find(([, fails]) => fails(form))?.[2] ?? null;
}

const BACK_DELAY_MS = 500;

export function useAddressForm() {
  const form = reactive<AddressForm>({
    name: '',
    phone: '',
    province: '',
    city: '',
    area: '',
    address: '',
    areas: '',
    // a new address is the default unless the driver turns the switch off
    state: '1',
    openId: storage.text('openId'),
  });
  const isDefault = ref(true);
  const id = ref('');
  // the save and the deletion share one lock: either one ends the form
  const { busy, submit, leaveAfter } = useSubmitOnce();

  onLoad<'pages/settingAddressAdd/settingAddressAdd'>((query) => {
    if (!query.id) return;
    id.value = query.id;
    void settle(addressApi.findAddressById({ id: id.value }), { icon: 'error', needs: Boolean }).then((done) => {
      if (!done.ok) return;
      const a = done.data;
      Object.assign(form, a, { areas: `${a.province ?? ''}${a.city ?? ''}${a.area ?? ''}` });
      isDefault.value = String(a.state) === '1';
    });
  });

  function setRegion(province: string, city: string, area: string): void {
    Object.assign(form, { province, city, area, areas: `${province}${city}${area}` });
  }

  function onBlur(field: 'name' | 'phone'): void {
    const failure = addressFailure(form, field);
    if (failure) toast(failure);
  }

  const save = () =>
    submit(async () => {
      const failure = addressFailure(form);
      if (failure) {
        toast(failure);
        return false;
      }
      const record: Address & { areas?: string } = { ...form };
      delete record.areas;
      const done = await settle(
        addressApi.saveOrUpdateAddress({ ...record, state: isDefault.value ? '1' : '0', ...(id.value && { id: id.value }) }),
        { icon: 'warning' },
      );
      if (!done.ok) return false;
      toast('提交成功!!!', 'success');
      leaveAfter(BACK_DELAY_MS, navigateBack);
      return true;
    });

  const remove = () =>
    submit(async () => {
      const { confirm } = await showModal({ title: '提示', content: '确定删除此地址?' });
      if (!confirm) return false;
      const done = await settle(addressApi.deleteAddress(id.value), { icon: 'warning' });
      if (!done.ok) return false;
      toast('删除成功!!!', 'success');
      leaveAfter(BACK_DELAY_MS, navigateBack);
      return true;
    });

  return { form, isDefault, id, busy, setRegion, onBlur, save, remove };
}
