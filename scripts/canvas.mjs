// A tiny canvas for the pictures the app ships: shapes are rasterised with 4×4 supersampling and
// written as RGBA PNG files. Used by the scripts that draw public/static/images.
import { deflateSync } from 'node:zlib'

// ---- PNG encoding -------------------------------------------------------------------------
const CRC = new Uint32Array(256).map((_, n) => {
  // Remainder of the byte n after eight shifts of the reflected CRC-32 polynomial, so that crc32
  // can take a whole byte per step.
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8)
  // XOR yields a signed 32-bit number; >>> 0 makes it unsigned, as writeUInt32BE throws on
  // negatives.
  return (c ^ 0xffffffff) >>> 0
}
/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(td))
  return Buffer.concat([len, td, crc])
}
/**
 * Takes straight, not premultiplied, RGBA as floats from 0 to 1, row by row; values outside are
 * clamped.
 */
export function encodePng(w, h, rgba) {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  // Eight bits per channel, then colour type 6 for RGBA. The last three bytes stay 0: standard
  // compression and filtering, no interlacing.
  ihdr[8] = 8
  ihdr[9] = 6
  // Every row starts with a filter byte, so a width of 2 takes 9 bytes; filter 0 stores the pixels
  // as they are.
  const raw = Buffer.alloc((w * 4 + 1) * h)
  for (let y = 0; y < h; y++) {
    raw[y * (w * 4 + 1)] = 0
    for (let x = 0; x < w * 4; x++)
      raw[y * (w * 4 + 1) + 1 + x] = Math.round(Math.max(0, Math.min(1, rgba[y * w * 4 + x])) * 255)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// ---- a tiny canvas ------------------------------------------------------------------------
export const hex = (h, a = 1) => {
  // Expects six digits: '#ff0000' gives [1, 0, 0, a].
  const n = parseInt(h.replace('#', ''), 16)
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, a]
}
export const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t)

export class Canvas {
  constructor(w, h) {
    this.w = w
    this.h = h
    // premultiplied RGBA
    this.px = new Float64Array(w * h * 4)
  }
  /** Fills the shape `inside(x, y)` with `color` (an RGBA list, or a function of x and y). */
  fill(inside, color, bbox = [0, 0, this.w, this.h]) {
    const S = 4
    // The box is widened to whole pixels and clipped to the canvas, so writes stay within their
    // row.
    const [x0, y0, x1, y1] = bbox.map((v, i) =>
      i < 2 ? Math.max(0, Math.floor(v)) : Math.min(i === 2 ? this.w : this.h, Math.ceil(v)),
    )
    for (let y = y0; y < y1; y++)
      for (let x = x0; x < x1; x++) {
        let hit = 0
        for (let sy = 0; sy < S; sy++)
          for (let sx = 0; sx < S; sx++) if (inside(x + (sx + 0.5) / S, y + (sy + 0.5) / S)) hit++
        if (!hit) continue
        const c = typeof color === 'function' ? color(x + 0.5, y + 0.5) : color
        // Coverage scales alpha: 8 of 16 samples inside an opaque shape give 0.5, which smooths
        // edges.
        const a = c[3] * (hit / (S * S))
        const i = (y * this.w + x) * 4
        // Source-over blending on premultiplied values, so later fills cover earlier ones.
        for (let k = 0; k < 3; k++) this.px[i + k] = c[k] * a + this.px[i + k] * (1 - a)
        this.px[i + 3] = a + this.px[i + 3] * (1 - a)
      }
  }
  png() {
    const out = new Float64Array(this.px.length)
    for (let i = 0; i < this.px.length; i += 4) {
      const a = this.px[i + 3]
      // PNG stores straight alpha, so the premultiplication is undone; empty pixels skip the
      // division by zero.
      for (let k = 0; k < 3; k++) out[i + k] = a > 0 ? this.px[i + k] / a : 0
      out[i + 3] = a
    }
    return encodePng(this.w, this.h, out)
  }
}

// shapes as inside-tests
export const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
/**
 * The thickness straddles the radius: r = 10 and t = 4 cover distances 8 to 12.
 */
export const ring = (cx, cy, r, t) => (x, y) => {
  const d = Math.hypot(x - cx, y - cy)
  return d <= r + t / 2 && d >= r - t / 2
}
export const ellipse = (cx, cy, rx, ry) => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1
export function segDist(x, y, ax, ay, bx, by) {
  const vx = bx - ax
  const vy = by - ay
  // Clamping the projection to the segment gives lines round ends; || 1 lets a zero-length segment
  // act as a point.
  const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy || 1)))
  return Math.hypot(x - ax - t * vx, y - ay - t * vy)
}
export const line = (ax, ay, bx, by, width) => (x, y) => segDist(x, y, ax, ay, bx, by) <= width / 2
export const polygon = (pts) => (x, y) => {
  let inside = false
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i]
    const [xj, yj] = pts[j]
    // Even-odd rule: each edge crossed to the right flips the result. Horizontal edges fail the
    // first test, so yj - yi is never zero in the division.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}
export const and = (a, b) => (x, y) => a(x, y) && b(x, y)
export const not = (a) => (x, y) => !a(x, y)
export const or =
  (...fs) =>
  (x, y) =>
    fs.some((f) => f(x, y))
