// Lengths that components take as props are written in layout units like the style sheets
// ("28rpx"), but inline styles miss the build's rpx step: they are turned into CSS here.

/** "28rpx" or a bare 28 as a length that follows the column width; any other length as it is, with each rpx in it converted. */
export function rpxLength(v: string | number): string {
  const s = String(v).trim()
  const m = /^(-?\d*\.?\d+)(rpx)?$/.exec(s)
  if (m) return `calc(var(--rpx) * ${m[1]})`
  return s.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc(var(--rpx) * $1)')
}
