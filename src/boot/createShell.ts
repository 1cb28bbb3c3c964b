import { isPagePath, pageLoader, pageOptions } from '@/pages';
import { Shell } from '@/platform/shell';

/** The shell over the app's page table. */
export function createAppShell(): Shell {
  return new Shell({
    exists: isPagePath,
    isTab: (r) => isPagePath(r) && !!pageOptions(r).tab,
    isQuit: (r) => isPagePath(r) && !!pageOptions(r).quit,
    isPull: (r) => isPagePath(r) && !!pageOptions(r).pull,
    load: (r) => (isPagePath(r) ? pageLoader(r) : undefined),
  });
}
