// What a unit test of a page with the map needs: happy-dom lays nothing out, so every box gets a
// phone's size (and an observer of sizes that reports it, as a browser does once a box is shown),
// and the map's own ground, a file of the app's server, is never there.
import { afterAll, beforeAll, vi } from 'vitest';

const SIZES = ['clientWidth', 'clientHeight'] as const;
const PHONE = { clientWidth: 375, clientHeight: 600 };

/** A size observer that reports the phone's box of everything it is given to observe. */
class PhoneSizeObserver {
  constructor(private readonly report: ResizeObserverCallback) {}
  observe(target: Element): void {
    const contentRect = { width: PHONE.clientWidth, height: PHONE.clientHeight } as DOMRectReadOnly;
    queueMicrotask(() => this.report([{ target, contentRect } as ResizeObserverEntry], this as unknown as ResizeObserver));
  }
  unobserve(): void {}
  disconnect(): void {}
}

/** Gives every box the phone's size; call in a `beforeAll`, after any `vi.unstubAllGlobals`. */
export function givePhoneSizes(): void {
  vi.stubGlobal('ResizeObserver', PhoneSizeObserver);
  for (const k of SIZES) Object.defineProperty(HTMLElement.prototype, k, { configurable: true, get: () => PHONE[k] });
}

export function usePhoneSizedMap(): void {
  beforeAll(() => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('no server in unit tests')));
    givePhoneSizes();
  });
  afterAll(() => {
    vi.unstubAllGlobals();
    for (const k of SIZES) delete (HTMLElement.prototype as unknown as Record<string, unknown>)[k];
  });
}
