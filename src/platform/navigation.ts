// What pages, mixins and stores call to move between pages. Addresses come from `pageUrl`, so a
// path outside the page table, a query field its page does not take, or a tab page opened on top
// of the stack fails the type check. A move that cannot be made (a page not built yet) is told
// here, once for every caller: the promise then settles with no page and never rejects.
import type { PageUrl, StackPath, TabPath } from '@/pages';
import type { PageRecord } from './pageStack';
import { messageOf, toast } from './services';
import { shell } from './shell';

function told(move: Promise<PageRecord | undefined>): Promise<PageRecord | undefined> {
  return move.catch((e: unknown) => {
    toast(messageOf(e));
    return undefined;
  });
}

export function navigateTo(url: PageUrl<StackPath>): Promise<PageRecord | undefined> {
  return told(shell().navigateTo(url));
}

export function redirectTo(url: PageUrl<StackPath>): Promise<PageRecord | undefined> {
  return told(shell().redirectTo(url));
}

export function reLaunch(url: PageUrl): Promise<PageRecord | undefined> {
  return told(shell().reLaunch(url));
}

export function switchTab(url: PageUrl<TabPath>): Promise<PageRecord | undefined> {
  return told(shell().switchTab(url));
}

export function navigateBack(delta = 1): Promise<PageRecord | undefined> {
  return told(shell().navigateBack(delta));
}

/** The pages of the stack, bottom first. */
export function getCurrentPages(): PageRecord[] {
  return shell().stack.getStack();
}

/** Ends the pull-down refresh animation of the page on top. */
export function stopPullDownRefresh(): void {
  shell().stopPullDownRefresh();
}
