// One submit per form. A form that succeeded leaves its page a moment later (a success toast, then
// back, a tab or a relaunch), so a second tap in that gap would send the same thing again: a
// success keeps the form taken until its page has gone. A failed or refused submit frees it at
// once, so the driver can correct it and send again.
//
//   const { busy, submit, leaveAfter } = useSubmitOnce();
//   const save = () =>
//     submit(async () => {
//       const done = await settle(fooApi.saveFoo(form));
//       if (!done.ok) return false;
//       toast('提交成功', 'success');
//       leaveAfter(1000, navigateBack); // endLogin() relaunches by itself: no leaveAfter
//       return true;
//     });
//   <MainButton :busy="busy" @click="save">保存</MainButton>
import { computed, ref } from 'vue';
import { onUnload } from '@/platform';

export function useSubmitOnce() {
  const taken = ref(false);
  let gone = false;
  let leaving: ReturnType<typeof setTimeout> | undefined;

  onUnload(() => {
    gone = true;
    // the page went first (the back key): its way out would now move the page below
    clearTimeout(leaving);
  });

  /** Runs `send` unless a submit runs or has succeeded; `send` answers whether it succeeded. */
  async function submit(send: () => boolean | Promise<boolean>): Promise<void> {
    if (taken.value || gone) return;
    taken.value = true;
    let succeeded = false;
    try {
      succeeded = await send();
    } finally {
      if (!succeeded) taken.value = false;
    }
  }

  /** After a success: the page's way out, `ms` later, once its toast has been seen. */
  function leaveAfter(ms: number, leave: () => unknown): void {
    clearTimeout(leaving);
    leaving = setTimeout(() => {
      leaving = undefined;
      void leave();
    }, ms);
  }

  /** For a page that stays after a success and starts over: the form takes a submit again. */
  function release(): void {
    taken.value = false;
  }

  return { busy: computed(() => taken.value), submit, leaveAfter, release };
}
