// What pages, mixins and stores call to move between pages. Addresses come from `pageUrl`, so a
// path outside the page table, a query field its page does not take, or a tab page opened on top
// of the stack fails the type check.
import type { PageUrl, StackPath, TabPath } from '@/pages';
import type { PageRecord } from './pageStack';
import { shell } from './shell';

export function navigateTo(url: PageUrl<StackPath>): Promise<PageRecord> {
  return shell().navigateTo(url);
}

export function redirectTo(url: PageUrl<StackPath>): Promise<PageRecord> {
  return shell().redirectTo(url);
}

export function reLaunch(url: PageUrl): Promise<PageRecord> {
  return shell().reLaunch(url);
}

export function switchTab(url: PageUrl<TabPath>): Promise<PageRecord> {
  return shell().switchTab(url);
}

export function navigateBack(delta = 1): Promise<PageRecord | undefined> {
  return shell().navigateBack(delta);
}

/** The pages of the stack, bottom first. */
export function getCurrentPages(): PageRecord[] {
  return shell().stack.getStack();
}

/** Ends the pull-down refresh animation of the page on top. */
export function stopPullDownRefresh(): void {
  shell().stopPullDownRefresh();
}
