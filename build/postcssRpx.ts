import type { Plugin } from 'postcss';

/** `24rpx` in styles becomes a multiple of the one design-unit variable `--rpx`. */
export function rpxPlugin(): Plugin {
  return {
    postcssPlugin: 'kestova-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCss(decl.value);
    },
  };
}

export function rpxToCss(value: string): string {
  return value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc(var(--rpx) * $1)');
}
