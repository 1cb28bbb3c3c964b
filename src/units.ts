/** Design units (750 span the screen) as CSS, for inline styles. */
export function rpx(units: number): string {
  return `calc(var(--rpx) * ${units})`;
}
