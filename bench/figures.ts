// What every bench shares and that needs no browser: the server benches import it alone, so that
// the process they measure loads nothing of Playwright.

export const DALIAN = { latitude: 38.91459, longitude: 121.618622 };

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
}

export const ms = (x: number) => `${x.toFixed(1)} ms`;
