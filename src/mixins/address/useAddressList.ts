// The driver's addresses, read again on every show (the form goes back here after a change).
import { ref } from 'vue';
import { addressApi } from '@/api/address';
import type { AddressRow } from '@/api/types';
import { messageOf, navigateTo, onShow, storage, toast } from '@/platform';
import { settle } from '@/mixins/account/answer';

export function useAddressList() {
  const list = ref<AddressRow[]>([]);
  const loaded = ref(false);

  async function load(): Promise<void> {
    const done = await settle(() => addressApi.findAddressList({ openId: storage.text('openId') }), 'error');
    list.value = done && Array.isArray(done.data) ? done.data : [];
    loaded.value = true;
  }
  onShow(() => void load());

  const edit = (id?: string | number) =>
    navigateTo(
      id === undefined
        ? '/pages/settingAddressAdd/settingAddressAdd'
        : `/pages/settingAddressAdd/settingAddressAdd?id=${encodeURIComponent(String(id))}`,
    ).catch((e) => toast(messageOf(e)));

  const isDefault = (a: AddressRow) => String(a.state) === '1';

  return { list, loaded, edit, isDefault };
}
