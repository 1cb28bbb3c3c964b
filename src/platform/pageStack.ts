// The page stack and its lifecycle rules, free of Vue and the DOM so that the rules can be
// tested on their own. A renderer draws `mounted()` and reports when a page has rendered.

export type PageHook =
  | 'onLoad'
  | 'onShow'
  | 'onReady'
  | 'onHide'
  | 'onUnload'
  | 'onPullDownRefresh'
  | 'onReachBottom'
  | 'onBackPress'
  | 'onPageScroll'
  | 'onNetworkBack';

export type Query = Record<string, string>;

export interface PageRecord {
  id: number;
  route: string;
  query: Query;
  tab: boolean;
}

export interface StackRules {
  /** Is there a page at this route? */
  exists(route: string): boolean;
  isTab(route: string): boolean;
  isQuit(route: string): boolean;
}

export class NavigationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NavigationError';
  }
}

type HookFn = (arg?: unknown) => unknown;

interface PageState {
  record: PageRecord;
  hooks: Map<PageHook, HookFn[]>;
  /** the renderer has set it up: hooks are registered */
  attached: boolean;
  loaded: boolean;
  shown: boolean;
  ready: boolean;
  /** the network came back while the page was hidden: it hears of it at its next show */
  missedNetwork: boolean;
}

export interface ParsedUrl {
  route: string;
  query: Query;
}

/** "/pages/a/a?x=1&y=%E4" → { route: "pages/a/a", query: { x: "1", y: "…" } } */
export function parseUrl(url: string): ParsedUrl {
  const q = url.indexOf('?');
  const path = (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '');
  const query: Query = {};
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const key = eq < 0 ? part : part.slice(0, eq);
      const value = eq < 0 ? '' : part.slice(eq + 1);
      query[safeDecode(key)] = safeDecode(value);
    }
  }
  return { route: path, query };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // a stray "%" is kept as typed rather than failing the navigation
    return text;
  }
}

export function formatUrl(route: string, query: Query): string {
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return `/${route}${parts.length ? `?${parts.join('&')}` : ''}`;
}

function reportHookError(hook: PageHook, route: string, error: unknown): void {
  console.error(`[${route}] ${hook} failed:`, error);
}

export type BackResult = 'handled' | 'back' | 'quit';

/** `U`: the addresses navigation takes; plain texts unless the app narrows them. */
export class PageStack<U extends string = string> {
  private nextId = 1;
  private pages = new Map<number, PageState>();
  /** the visible stack, bottom first; its bottom may be a tab page */
  private stack: number[] = [];
  /** tab pages created so far; they stay mounted until a relaunch */
  private tabs = new Map<string, number>();
  private listeners = new Set<() => void>();

  constructor(private readonly rules: StackRules) {}

  // ---- reading ----

  /** Pages to keep mounted: tab pages and the stack, each once. */
  mounted(): PageRecord[] {
    const ids = new Set<number>([...this.tabs.values(), ...this.stack]);
    return [...ids].map((id) => this.state(id).record);
  }

  current(): PageRecord | undefined {
    const id = this.stack[this.stack.length - 1];
    return id === undefined ? undefined : this.state(id).record;
  }

  getStack(): PageRecord[] {
    return this.stack.map((id) => this.state(id).record);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // ---- hooks ----

  addHook(pageId: number, hook: PageHook, fn: HookFn): void {
    const page = this.pages.get(pageId);
    if (!page) return;
    const list = page.hooks.get(hook) ?? [];
    list.push(fn);
    page.hooks.set(hook, list);
  }

  /** Runs a page's hooks in registration order; returns their results. */
  runHook(pageId: number, hook: PageHook, arg?: unknown): unknown[] {
    const page = this.pages.get(pageId);
    if (!page) return [];
    return (page.hooks.get(hook) ?? []).map((fn) => {
      // one failing hook must not leave the stack half changed or stop the hooks after it
      try {
        const result = fn(arg);
        if (result instanceof Promise) result.catch((e: unknown) => reportHookError(hook, page.record.route, e));
        return result;
      } catch (e) {
        reportHookError(hook, page.record.route, e);
        return undefined;
      }
    });
  }

  /** The renderer has created the page (its hooks are registered): load it, show it if on top. */
  attach(pageId: number): void {
    const page = this.pages.get(pageId);
    if (!page || page.attached) return;
    page.attached = true;
    page.loaded = true;
    this.runHook(pageId, 'onLoad', { ...page.record.query });
    if (this.topId() === pageId) this.show(page);
  }

  /** The renderer has drawn the page for the first time. */
  rendered(pageId: number): void {
    const page = this.pages.get(pageId);
    if (!page || !page.loaded || page.ready) return;
    page.ready = true;
    this.runHook(pageId, 'onReady');
  }

  // ---- navigation ----

  navigateTo(url: U): PageRecord {
    const target = this.check(url, 'navigateTo');
    if (target.tab) throw new NavigationError(`navigateTo 不能打开标签页 ${target.route}，请用 switchTab`);
    const record = this.create(target);
    this.apply(() => this.stack.push(record.id));
    return record;
  }

  redirectTo(url: U): PageRecord {
    const target = this.check(url, 'redirectTo');
    if (target.tab) throw new NavigationError(`redirectTo 不能打开标签页 ${target.route}，请用 switchTab`);
    const record = this.create(target);
    this.apply(() => {
      const top = this.stack.pop();
      if (top !== undefined) this.unload(top);
      this.stack.push(record.id);
    });
    return record;
  }

  reLaunch(url: U): PageRecord {
    const target = this.check(url, 'reLaunch');
    const record = this.create(target);
    this.apply(() => {
      const all = new Set([...this.stack].reverse().concat([...this.tabs.values()]));
      this.stack = [];
      this.tabs.clear();
      for (const id of all) this.unload(id);
      if (record.tab) this.tabs.set(record.route, record.id);
      this.stack = [record.id];
    });
    return record;
  }

  switchTab(url: U): PageRecord {
    const target = this.check(url, 'switchTab');
    if (!target.tab) throw new NavigationError(`switchTab 只能打开标签页，${target.route} 不是标签页`);
    if (Object.keys(target.query).length) {
      throw new NavigationError('switchTab 不能携带参数');
    }
    const existing = this.tabs.get(target.route);
    const record = existing !== undefined ? this.state(existing).record : this.create(target);
    this.apply(() => {
      for (const id of [...this.stack].reverse()) {
        if (!this.state(id).record.tab) this.unload(id);
      }
      this.tabs.set(record.route, record.id);
      this.stack = [record.id];
    });
    return record;
  }

  navigateBack(delta = 1): PageRecord | undefined {
    const count = Math.max(1, Math.floor(delta) || 1);
    const closable = Math.min(count, this.stack.length - 1);
    if (closable <= 0) return this.current();
    this.apply(() => {
      for (let i = 0; i < closable; i++) {
        const id = this.stack.pop();
        if (id !== undefined) this.unload(id);
      }
    });
    return this.current();
  }

  /**
   * The phone's back key. `onBackPress` hooks may take it (a hook returning true); otherwise the
   * stack goes back one page, except on Quit pages and at the bottom, where the app is left.
   */
  backPress(): BackResult {
    const top = this.topId();
    if (top === undefined) return 'quit';
    const results = this.runHook(top, 'onBackPress', { from: 'backbutton' });
    if (results.some((r) => r === true)) return 'handled';
    const record = this.state(top).record;
    if (this.rules.isQuit(record.route) || this.stack.length <= 1) return 'quit';
    this.navigateBack(1);
    return 'back';
  }

  // ---- internals ----

  private check(url: string, kind: string): ParsedUrl & { tab: boolean } {
    if (typeof url !== 'string' || !url) throw new NavigationError(`${kind}: 页面地址为空`);
    const parsed = parseUrl(url);
    if (!this.rules.exists(parsed.route)) {
      throw new NavigationError(`${kind}: 页面 ${parsed.route} 不存在`);
    }
    return { ...parsed, tab: this.rules.isTab(parsed.route) };
  }

  private create(target: ParsedUrl & { tab: boolean }): PageRecord {
    const record: PageRecord = {
      id: this.nextId++,
      route: target.route,
      query: target.query,
      tab: target.tab,
    };
    this.pages.set(record.id, {
      record,
      hooks: new Map(),
      attached: false,
      loaded: false,
      shown: false,
      ready: false,
      missedNetwork: false,
    });
    return record;
  }

  /** The app went to the background or came back: its top page is hidden or shown, once each way. */
  appVisibility(visible: boolean): void {
    const id = this.topId();
    if (id === undefined) return;
    const page = this.state(id);
    if (!page.loaded) return;
    if (!visible && page.shown) {
      page.shown = false;
      this.runHook(id, 'onHide');
    } else if (visible && !page.shown) {
      this.show(page);
    }
  }

  /** The network is back: the page in view hears of it now, every other page at its next show. */
  networkBack(): void {
    const top = this.topId();
    for (const [id, page] of this.pages) {
      if (!page.loaded) continue;
      if (id === top && page.shown) this.runHook(id, 'onNetworkBack');
      else page.missedNetwork = true;
    }
  }

  /** Changes the stack, hiding the old top and showing the new one around the change. */
  private apply(change: () => void): void {
    const before = this.topId();
    change();
    const after = this.topId();
    if (before !== undefined && before !== after && this.pages.has(before)) {
      const page = this.state(before);
      if (page.shown) {
        page.shown = false;
        this.runHook(before, 'onHide');
      }
    }
    if (after !== undefined) {
      const page = this.state(after);
      if (page.loaded && !page.shown) this.show(page);
    }
    for (const listener of this.listeners) listener();
  }

  private show(page: PageState): void {
    page.shown = true;
    this.runHook(page.record.id, 'onShow');
    if (page.missedNetwork) {
      page.missedNetwork = false;
      this.runHook(page.record.id, 'onNetworkBack');
    }
  }

  private unload(id: number): void {
    const page = this.pages.get(id);
    if (!page) return;
    if (page.loaded) this.runHook(id, 'onUnload');
    this.pages.delete(id);
    if (this.tabs.get(page.record.route) === id) this.tabs.delete(page.record.route);
  }

  private topId(): number | undefined {
    return this.stack[this.stack.length - 1];
  }

  private state(id: number): PageState {
    const page = this.pages.get(id);
    if (!page) throw new NavigationError(`页面 ${id} 已关闭`);
    return page;
  }
}
