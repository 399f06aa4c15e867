/** A size in design px of the 375 × 812 canvas, as CSS (for inline styles; style blocks are converted at build). */
export function dp(n: number): string {
  return `calc(${n} * var(--rpx))`;
}
