// The network's return reaches the pages as a hook, so what failed for want of it loads again.
import { platform } from './current';
import type { Shell } from './shell';

export function connectNetwork(shell: Shell): () => void {
  return platform().network.onChange((online) => online && shell.stack.networkBack());
}
