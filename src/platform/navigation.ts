// What pages, mixins and stores call to move between pages. Paths come from the page table.
import type { PageUrl } from '@/pages';
import type { PageRecord } from './pageStack';
import { shell } from './shell';

export function navigateTo(url: PageUrl): Promise<PageRecord> {
  return shell().navigateTo(url);
}

export function redirectTo(url: PageUrl): Promise<PageRecord> {
  return shell().redirectTo(url);
}

export function reLaunch(url: PageUrl): Promise<PageRecord> {
  return shell().reLaunch(url);
}

export function switchTab(url: PageUrl): Promise<PageRecord> {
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
