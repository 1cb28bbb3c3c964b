// Binding a card: the typed code goes to the backend as it is; on success the binding pages give
// way to the card page.
import { ref } from 'vue';
import { cardApi } from '@/api/card';
import { settle } from '@/api/answer';
import { pageUrl } from '@/pages';
import { getCurrentPages, navigateBack, navigateTo, redirectTo, toast } from '@/platform';
import { useSubmitOnce } from '@/mixins/page/useSubmitOnce';

const OPEN_DELAY_MS = 1000;
const BINDING_PAGES: readonly string[] = ['pages/cardBind/cardBind', 'pages/cardNotBind/cardNotBind'];

/** Leaves the no-card and binding pages and opens the card page over what was below them. */
async function openBoundCard(): Promise<void> {
  const stack = getCurrentPages();
  let n = 0;
  while (n < stack.length && BINDING_PAGES.includes(stack[stack.length - 1 - n]!.route)) n++;
  if (n < stack.length) {
    await navigateBack(n);
    await navigateTo(pageUrl('pages/card/card'));
  } else {
    await redirectTo(pageUrl('pages/card/card'));
  }
}

export function useCardBind() {
  const cardCode = ref('');
  const { busy, submit, leaveAfter } = useSubmitOnce();

  const bind = () =>
    submit(async () => {
      const r = await settle(cardApi.bindCard({ cardCode: cardCode.value }));
      if (!r.ok) return false;
      toast(r.msg);
      leaveAfter(OPEN_DELAY_MS, openBoundCard);
      return true;
    });

  return { cardCode, busy, bind };
}
