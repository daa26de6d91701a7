// Draws the pictures of the invitation pages: the four poster backgrounds the stand-in serves
// (public/static/seed/poster/bg_N.png, 750 × 1000, with a light card where the QR code goes), the
// three icons of the invitation box and the video page's play icon (public/static/images).
//   node scripts/draw-poster-images.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Canvas, and, circle, ellipse, hex, line, mix, not, or, polygon, ring } from './canvas.mjs'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')
const white = (a = 1) => hex('#FFFFFF', a)
const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false
  const cx = Math.min(Math.max(x, x0 + r), x1 - r)
  const cy = Math.min(Math.max(y, y0 + r), y1 - r)
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
}

const THEMES = [
  { top: '#FFB36B', bottom: '#FF5E3A', deco: '#FFE2B8' },
  { top: '#6FD3FF', bottom: '#4B5BE6', deco: '#CFEFFF' },
  { top: '#7BE3B0', bottom: '#1E9E8A', deco: '#D9FBEA' },
  { top: '#C79BFF', bottom: '#6C3FD6', deco: '#EEDCFF' },
]

function background(i) {
  const t = THEMES[i]
  const W = 750
  const H = 1000
  const c = new Canvas(W, H)
  c.fill(
    () => true,
    (x, y) => mix(hex(t.top), hex(t.bottom), Math.min(1, (y / H) * 0.9 + (x / W) * 0.1)),
  )
  // soft circles of light
  c.fill(circle(620 - i * 60, 160, 150), white(0.16))
  c.fill(circle(90 + i * 40, 420, 110), white(0.12))
  c.fill(ring(375, 330, 190, 14), white(0.35))
  c.fill(circle(375, 330, 150), white(0.22))
  // a motif in the middle of the circle, one per theme
  const motifs = [
    // a gift box
    or(roundRect(305, 300, 445, 400, 12), roundRect(290, 265, 460, 305, 10)),
    // a chat bubble
    or(
      roundRect(290, 260, 460, 380, 40),
      polygon([
        [330, 370],
        [320, 420],
        [375, 375],
      ]),
    ),
    // a star
    polygon(
      Array.from({ length: 10 }, (_, k) => {
        const r = k % 2 ? 42 : 100
        const a = -Math.PI / 2 + (k * Math.PI) / 5
        return [375 + r * Math.cos(a), 335 + r * Math.sin(a)]
      }),
    ),
    // two linked people
    or(circle(330, 290, 34), circle(420, 290, 34), ellipse(330, 385, 56, 44), ellipse(420, 385, 56, 44)),
  ]
  c.fill(motifs[i], white(0.95))
  if (i === 0)
    c.fill(or(roundRect(368, 265, 382, 400, 2), roundRect(290, 280, 460, 290, 2)), hex(t.bottom, 0.7))
  // waves across the lower half
  c.fill((x, y) => y > 600 + 30 * Math.sin(x / 90 + i), hex(t.deco, 0.22))
  c.fill((x, y) => y > 660 + 26 * Math.sin(x / 70 + 2 + i), hex(t.deco, 0.28))
  // dotted sparkles
  for (let k = 0; k < 14; k++) {
    const x = ((k * 137 + i * 59) % 730) + 10
    const y = ((k * 71 + i * 37) % 520) + 40
    c.fill(circle(x, y, 3 + (k % 3)), white(0.6))
  }
  // the white card the QR code sits on (the code: 168 × 168 at 291, 752)
  c.fill(roundRect(271, 732, 479, 940, 24), white(0.96))
  c.fill(and(roundRect(271, 732, 479, 940, 24), not(roundRect(275, 736, 475, 936, 21))), hex(t.bottom, 0.25))
  c.fill(line(160, 836, 240, 836, 4), white(0.7))
  c.fill(line(510, 836, 590, 836, 4), white(0.7))
  return c.png()
}

// the invitation box's icons, 96 × 96: a share of coins, a lock on a shop, a wallet
function icon(i) {
  const c = new Canvas(96, 96)
  const colors = ['#FF8A3D', '#4B7BE6', '#1EB38A']
  const base = hex(colors[i])
  c.fill(roundRect(4, 4, 92, 92, 26), mix(base, hex('#FFFFFF'), 0.82))
  if (i === 0) {
    c.fill(circle(40, 52, 22), base)
    c.fill(ring(40, 52, 14, 4), white(0.9))
    c.fill(circle(62, 38, 16), mix(base, hex('#FFD36B'), 0.6))
    c.fill(ring(62, 38, 9, 3), white(0.9))
  } else if (i === 1) {
    c.fill(roundRect(24, 44, 72, 78, 8), base)
    c.fill(
      and(ring(48, 42, 14, 7), (x, y) => y < 46),
      base,
    )
    c.fill(circle(48, 58, 5), white())
    c.fill(roundRect(46, 58, 50, 68, 2), white())
  } else {
    c.fill(roundRect(18, 30, 78, 74, 10), base)
    c.fill(roundRect(24, 22, 66, 34, 6), mix(base, hex('#FFFFFF'), 0.4))
    c.fill(roundRect(56, 44, 82, 60, 6), mix(base, hex('#000000'), 0.15))
    c.fill(circle(64, 52, 4), white())
  }
  return c.png()
}

// the play icon laid over a paused video, 160 × 160 (shown at 80 × 80 units)
function playIcon() {
  const c = new Canvas(160, 160)
  c.fill(circle(80, 80, 76), hex('#000000', 0.42))
  c.fill(ring(80, 80, 72, 5), white(0.9))
  c.fill(
    polygon([
      [64, 48],
      [64, 112],
      [116, 80],
    ]),
    white(),
  )
  return c.png()
}

function put(rel, data) {
  const file = join(ROOT, rel)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, data)
  console.log('wrote', rel)
}

for (let i = 0; i < 4; i++) put(`seed/poster/bg_${i + 1}.png`, background(i))
for (let i = 0; i < 3; i++) put(`images/invite_box_${i + 1}.png`, icon(i))
put('images/video_play.png', playIcon())
