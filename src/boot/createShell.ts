/*
 * Builds the app's shell by answering its questions about a route from the page table; an unknown
 * route gets false, or undefined as its loader, before any table lookup.
 */
import { isPagePath, pageLoader, pageOptions, type PageUrl } from '@/pages';
import { Shell } from '@/platform/shell';

/** The shell over the app's page table. */
export function createAppShell(): Shell<PageUrl> {
  return new Shell<PageUrl>({
    exists: isPagePath,
    isTab: (r) => isPagePath(r) && !!pageOptions(r).tab,
    isQuit: (r) => isPagePath(r) && !!pageOptions(r).quit,
    isPull: (r) => isPagePath(r) && !!pageOptions(r).pull,
    load: (r) => (isPagePath(r) ? pageLoader(r) : undefined),
  });
}
