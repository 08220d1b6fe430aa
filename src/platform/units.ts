// Layout units: 750 to the screen width (the app column is at most 750 px wide).
export function rpx(n: number | string): string {
  return `calc(${Number(n) || 0} * var(--rpx))`
}
