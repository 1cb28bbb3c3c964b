// The shape both login bindings share: the phone number a provider handed over, the login nonce
// it was handed over for (the login sends it again), and the provider's open id, which is asked
// for quietly (it only helps the phone binding).
import { ref } from 'vue';
import { settle } from '@/api/answer';
import type { Answer } from '@/api/request';

export function phoneBinding() {
  const phone = ref<string | null>(null);
  const openId = ref<string | null>(null);
  const nonce = ref('');

  function phoneUpdate(v: string | null): void {
    phone.value = v;
  }

  function nonceUpdate(v: string): void {
    nonce.value = v;
  }

  function openIdUpdate(v: string | null): void {
    openId.value = v;
  }

  /** The open id the backend reads from a provider's code; the provider or the call failing leaves it as it is. */
  async function openIdFrom(
    code: () => Promise<string>,
    lookUp: (code: string) => Promise<Answer<string>>,
  ): Promise<void> {
    let given: string;
    try {
      given = await code();
    } catch {
      return; // the driver turned the provider down, or it has none
    }
    const res = await settle(lookUp(given), { tell: 'none' });
    if (res.ok && typeof res.data === 'string') openIdUpdate(res.data);
  }

  return { phone, openId, nonce, phoneUpdate, nonceUpdate, openIdUpdate, openIdFrom };
}
