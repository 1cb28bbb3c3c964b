// Test helpers: a fake platform and a started shell, and mounting a page as the shell would.
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { defineComponent, h, nextTick, provide, type Component } from 'vue';
import { config, mount } from '@vue/test-utils';
import { createAppShell } from '@/boot/createShell';
import { setPlatform } from './current';
import { createFakePlatform, type FakePlatform } from './fake';
import { PAGE_CONTEXT } from './hooks';
import { connectNetwork } from './networkBack';
import { setShell, type Shell } from './shell';
import type { Query } from './pageStack';
import { pageUrl, type PagePath, type PageUrl } from '@/pages';

export interface TestWorld {
  fake: FakePlatform;
  shell: Shell<PageUrl>;
  pinia: Pinia;
}

/** A fresh fake platform, shell and store. */
export function installTestWorld(): TestWorld {
  const fake = createFakePlatform();
  setPlatform(fake);
  const shell = createAppShell();
  setShell(shell);
  connectNetwork(shell);
  const pinia = createPinia();
  setActivePinia(pinia);
  return { fake, shell, pinia };
}

/**
 * Mounts a page component with the shell's lifecycle: onLoad(query), onShow, onReady. The page
 * sits alone on the stack under `route` (give the page's own route where its tab or Quit
 * options matter; the default stand-in is a tab page, which a switchTab hides, not unloads).
 */
export async function mountPage(component: Component, world: TestWorld, query: Query = {}, route: PagePath = 'pages/scan/scan') {
  const stack = world.shell.stack;
  // a record on the stack so the page's hooks have somewhere to live
  const record = stack.reLaunch(pageUrl(route));
  Object.assign(record.query, query);
  const Host = defineComponent({
    setup() {
      provide(PAGE_CONTEXT, { id: record.id, stack, stopPullDownRefresh: () => undefined });
      return () =>
        h(component, {
          onVnodeBeforeMount: () => stack.attach(record.id),
          onVnodeMounted: () => stack.rendered(record.id),
        });
    },
  });
  const wrapper = mount(Host, { global: { plugins: [world.pinia] }, attachTo: document.body });
  await flush();
  return { wrapper, record, stack };
}

/** Runs a composable in the setup of a page on the stack, as a page would, and hands back what it returns. */
export async function mountComposable<T>(use: () => T, world: TestWorld, route: PagePath = 'pages/scan/scan', query: Query = {}) {
  let result!: T;
  const page: Component = {
    setup() {
      result = use();
      return () => h('div');
    },
  };
  const mounted = await mountPage(page, world, query, route);
  return { ...mounted, result };
}

/** Lets pending promises and renders settle. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await Promise.resolve();
    await nextTick();
  }
}

/**
 * Collects what a page lets escape: errors of its render and watchers (Vue's handler), of its
 * hooks (the stack reports them on the console) and promises rejected with no one to hear them.
 * Start it before mounting; `stop()` puts everything back.
 */
export function catchUncaught(): { errors: unknown[]; stop(): void } {
  const errors: unknown[] = [];
  const keep = (e: unknown) => void errors.push(e);
  const onWindow = (e: Event) => keep((e as ErrorEvent).error ?? (e as PromiseRejectionEvent).reason ?? e);
  const handlerBefore = config.global.config.errorHandler;
  const consoleError = console.error;
  config.global.config.errorHandler = keep;
  console.error = (...args: unknown[]) => keep(args);
  process.on('unhandledRejection', keep);
  window.addEventListener('error', onWindow);
  window.addEventListener('unhandledrejection', onWindow);
  return {
    errors,
    stop() {
      config.global.config.errorHandler = handlerBefore;
      console.error = consoleError;
      process.off('unhandledRejection', keep);
      window.removeEventListener('error', onWindow);
      window.removeEventListener('unhandledrejection', onWindow);
    },
  };
}

/** Lets pending promises, renders and a turn of the event loop pass, so a rejection nobody heard is reported. */
export async function settled(): Promise<void> {
  await flush();
  await new Promise((resolve) => setTimeout(resolve, 0));
  await flush();
}
