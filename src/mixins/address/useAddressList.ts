// The driver's addresses, read again on every show (the form goes back here after a change).
import { ref } from 'vue';
import { addressApi } from '@/api/address';
import type { AddressRow } from '@/api/types';
import { records, settle } from '@/api/answer';
import { pageUrl } from '@/pages';
import { navigateTo, onShow, storage } from '@/platform';
import { useLoadState } from '@/mixins/page/useLoadState';

export function useAddressList() {
  const list = ref<AddressRow[]>([]);
  const read = useLoadState(() => load());

  async function load(): Promise<void> {
    read.begin();
    // the backend's refusal empties the list and is told; a broken answer or none keeps it quietly
    const done = await settle(addressApi.findAddressList({ openId: storage.text('openId') }), {
      icon: 'error',
      tell: 'refusals',
      needs: Array.isArray,
    });
    read.end(done);
    if (done.ok) list.value = records<AddressRow>(done.data);
    else if (done.failure === 'refused') list.value = [];
    else return;
  }
  onShow(() => void load());

  const edit = (id?: string | number) => void navigateTo(pageUrl('pages/settingAddressAdd/settingAddressAdd', { id }));

  const isDefault = (a: AddressRow) => String(a.state) === '1';

  return { list, state: read.state, edit, isDefault };
}
