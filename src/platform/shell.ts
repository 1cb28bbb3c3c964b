// Navigation for the app: the page stack plus loading of each page's code before it is shown.
// Navigations run one after another, so two quick taps never interleave their stack changes.
import { markRaw, type Component } from 'vue';
import { NavigationError, PageStack, parseUrl, type PageRecord, type StackRules } from './pageStack';

/**
 * A page's code: its component, the pictures it draws at once, and scripts it starts apart from
 * its modules (a worker's), the last two fetched ahead with it.
 */
export interface PageModule {
  default: Component;
  pictures?: () => readonly string[];
  scripts?: () => readonly string[];
}

export interface ShellOptions extends StackRules {
  /** loads the code of a route; undefined when the route has no page yet */
  load(route: string): (() => Promise<PageModule>) | undefined;
  isPull(route: string): boolean;
}

/** `U`: the addresses the shell takes (the app's shell takes only those `pageUrl` built). */
export class Shell<U extends string = string> {
  readonly stack: PageStack<U>;
  private components = new Map<string, Component>();
  private queue: Promise<unknown> = Promise.resolve();
  private opening = new Map<U, Promise<PageRecord>>();
  /** pull-down refresh stoppers of the mounted pages, by page id */
  readonly pullStoppers = new Map<number, () => void>();

  constructor(readonly options: ShellOptions) {
    this.stack = new PageStack<U>(options);
  }

  componentOf(route: string): Component | undefined {
    return this.components.get(route);
  }

  /** Keeps the code of a page fetched ahead of its opening, which then waits for nothing. */
  keep(route: string, component: Component): void {
    this.components.set(route, markRaw(component));
  }

  stopPullDownRefresh(): void {
    const top = this.stack.current();
    if (top) this.pullStoppers.get(top.id)?.();
  }

  navigateTo(url: U): Promise<PageRecord> {
    // a double tap asks for the same page twice before the first has opened: open it once
    const pending = this.opening.get(url);
    if (pending) return pending;
    const opened = this.run(url, () => this.stack.navigateTo(url));
    this.opening.set(url, opened);
    const settle = () => {
      if (this.opening.get(url) === opened) this.opening.delete(url);
    };
    opened.then(settle, settle);
    return opened;
  }

  redirectTo(url: U): Promise<PageRecord> {
    return this.run(url, () => this.stack.redirectTo(url));
  }

  reLaunch(url: U): Promise<PageRecord> {
    return this.run(url, () => this.stack.reLaunch(url));
  }

  switchTab(url: U): Promise<PageRecord> {
    return this.run(url, () => this.stack.switchTab(url));
  }

  navigateBack(delta = 1): Promise<PageRecord | undefined> {
    return this.enqueue(async () => this.stack.navigateBack(delta));
  }

  private run(url: U, change: () => PageRecord): Promise<PageRecord> {
    return this.enqueue(async () => {
      const { route } = parseUrl(String(url ?? ''));
      if (this.options.exists(route) && !this.components.has(route)) {
        const loader = this.options.load(route);
        // the driver reads this in a toast: no page path in it
        if (!loader) throw new NavigationError('该功能尚未上线，敬请期待');
        // its code not fetched (no network, and the page not kept since it was last opened): the
        // next tap asks again
        const mod = await loader().catch(() => {
          throw new NavigationError('页面加载失败，请检查网络后重试');
        });
        this.components.set(route, markRaw(mod.default));
      }
      return change();
    });
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const next = this.queue.then(task, task);
    this.queue = next.catch(() => undefined);
    return next;
  }
}

let active: Shell | null = null;

export function setShell<U extends string>(shell: Shell<U> | null): void {
  active = shell;
}

export function shell(): Shell {
  if (!active) throw new Error('shell not started');
  return active;
}
