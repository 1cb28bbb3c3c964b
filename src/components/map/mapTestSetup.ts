// What a unit test of a page with the map needs: happy-dom lays nothing out, so every box gets a
// phone's size, and the map's own ground, a file of the app's server, is never there.
import { afterAll, beforeAll, vi } from 'vitest';

export function usePhoneSizedMap(): void {
  const sizes = ['clientWidth', 'clientHeight'] as const;
  beforeAll(() => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('no server in unit tests')));
    for (const k of sizes)
      Object.defineProperty(HTMLElement.prototype, k, { configurable: true, get: () => (k === 'clientWidth' ? 375 : 600) });
  });
  afterAll(() => {
    vi.unstubAllGlobals();
    for (const k of sizes) delete (HTMLElement.prototype as unknown as Record<string, unknown>)[k];
  });
}
