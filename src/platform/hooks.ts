// Page hooks, registered from a page's setup (or a composable it calls). They run in the order
// they were registered, so composables called first run first.
import { getCurrentInstance, inject, type InjectionKey } from 'vue';
import type { PagePath, PageQuery } from '@/pages';
import type { PageHook, PageStack } from './pageStack';

export interface PageContext {
  id: number;
  stack: PageStack;
  /** ends the pull-down refresh animation */
  stopPullDownRefresh(): void;
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page');

export function usePageContext(): PageContext {
  const ctx = getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null;
  if (!ctx) throw new Error('page hooks must be registered in the setup of a page');
  return ctx;
}

function register<A>(hook: PageHook, fn: (arg: A) => unknown): void {
  const ctx = usePageContext();
  ctx.stack.addHook(ctx.id, hook, fn as (arg?: unknown) => unknown);
}

/** `P`: the page whose query the hook reads (`onLoad<'pages/map/map'>(…)`); none, no query. */
export const onLoad = <P extends PagePath = never>(fn: (query: PageQuery<P>) => unknown) => register('onLoad', fn);
export const onShow = (fn: () => unknown) => register('onShow', fn);
export const onReady = (fn: () => unknown) => register('onReady', fn);
export const onHide = (fn: () => unknown) => register('onHide', fn);
export const onUnload = (fn: () => unknown) => register('onUnload', fn);
export const onPullDownRefresh = (fn: () => unknown) => register('onPullDownRefresh', fn);
export const onReachBottom = (fn: () => unknown) => register('onReachBottom', fn);
/** Return true from the hook to take the back key. */
export const onBackPress = (fn: (e: { from: string }) => boolean | void) => register('onBackPress', fn);
/** The network is back after a loss: runs on the page in view, or at the next show of a hidden one. */
export const onNetworkBack = (fn: () => unknown) => register('onNetworkBack', fn);
export const onPageScroll = (fn: (e: { scrollTop: number }) => unknown) => register('onPageScroll', fn);

/** The route of the page this component is placed on. */
export function usePageRoute(): string {
  const ctx = usePageContext();
  return ctx.stack.mounted().find((p) => p.id === ctx.id)?.route ?? '';
}
