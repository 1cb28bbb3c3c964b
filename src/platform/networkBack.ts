// The network's return reaches the pages as a hook, so what failed for want of it loads again;
// and so do the pictures that failed then, since a picture never asks again by itself.
import { platform } from './current';
import type { Shell } from './shell';

/** Asks again for every picture on the pages that came to nothing. */
export function reloadBrokenPictures(root: ParentNode = document): void {
  for (const img of root.querySelectorAll('img')) {
    const src = img.getAttribute('src');
    if (src && img.complete && img.naturalWidth === 0) img.setAttribute('src', src);
  }
}

export function connectNetwork(shell: Shell): () => void {
  return platform().network.onChange((online) => {
    if (!online) return;
    shell.stack.networkBack();
    if (typeof document !== 'undefined') reloadBrokenPictures();
  });
}
