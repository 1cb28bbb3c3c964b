/*
 * Passes a record's title, text and link to the browser's share sheet.
 */
import type { ShareService } from '../types';

export function webShare(): ShareService {
  return {
    available: () => typeof navigator !== 'undefined' && typeof navigator.share === 'function',
    async share(record) {
      // The path becomes the hash, so the page's current query string is left out.
      const url = new URL(`#${record.path}`, window.location.origin + window.location.pathname).href;
      await navigator.share({ title: record.title, text: record.desc || record.content || record.title, url });
    },
  };
}
