// The network's state as a reactive flag, for whatever shows or waits on it.
import { onScopeDispose, ref } from 'vue';
import { platform } from './current';

export function useOnline() {
  const network = platform().network;
  const online = ref(network.online());
  const stop = network.onChange((v) => (online.value = v));
  onScopeDispose(stop);
  return online;
}
