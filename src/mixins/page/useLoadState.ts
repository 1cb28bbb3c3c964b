// Whether what a page shows has been read yet, and if not why: a list never read says so instead
// of "暂无数据". A load that got no answer at all is tried again when the network is back.
import { ref } from 'vue';
import type { Settled } from '@/api/answer';
import { onNetworkBack } from '@/platform';

/** `waiting`: no answer yet; `done`: read at least once; `offline` / `failed`: never read, and why. */
export type LoadState = 'waiting' | 'done' | 'offline' | 'failed';

/** What an empty view says: its own words once read, else why it could not be read. */
export function loadStateWords(state: LoadState, words: string): string {
  if (state === 'offline') return '网络不可用，联网后将自动加载';
  if (state === 'failed') return '加载失败，请稍后重试';
  return words;
}

export function useLoadState(again: () => unknown) {
  const state = ref<LoadState>('waiting');
  let retry = false;

  onNetworkBack(() => {
    if (!retry) return;
    retry = false;
    void again();
  });

  return {
    state,
    /** A load starts: a retry still waiting for the network is no longer needed. */
    begin(): void {
      retry = false;
    },
    /** A load has ended; what was read once stays read, whatever befalls a later load. */
    end(res: Settled<unknown>): void {
      if (res.ok) {
        state.value = 'done';
        return;
      }
      if (res.failure === 'offline') retry = true;
      if (state.value !== 'done') state.value = res.failure === 'offline' ? 'offline' : 'failed';
    },
  };
}
