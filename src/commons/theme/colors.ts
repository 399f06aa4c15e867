/** The app's colours (dark theme, one accent). */
export const AppColors = {
  accent: '#FFCE78',
  background: '#000000',
  surface: '#151515',
  card: '#1E1E22',
  text: '#FFFFFF',
  textGrey: '#878791',
  textLight: '#B5B5BD',
  star: '#FFD714',
  systemBar: '#151515',
} as const;

/** A size in design px of the 375 × 812 canvas, as CSS (for inline styles; style blocks are converted at build). */
export function dp(n: number): string {
  return `calc(${n} * var(--rpx))`;
}

/** A font size in design px, scaled by the smaller of the width and height factors. */
export function sp(n: number): string {
  return `calc(${n} * var(--rpx-text))`;
}
