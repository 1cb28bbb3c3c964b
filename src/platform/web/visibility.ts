// The phone locked or another app (the payment app, say) came to the front: the top page is
// hidden, so its polling stops, and shown again on return.
import type { Shell } from '../shell';

export function connectVisibility(shell: Shell): () => void {
  const onChange = () => shell.stack.appVisibility(document.visibilityState !== 'hidden');
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}
