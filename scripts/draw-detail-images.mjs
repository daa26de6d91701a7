// Draws the pictures of the activity detail page into public/static/images: the rating marks,
// the gender symbols of the user chips and the share popup's tiles.
//   node scripts/draw-detail-images.mjs
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Canvas, and, circle, ellipse, hex, line, mix, not, or, polygon, ring } from './canvas.mjs'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'images')
const white = (a = 1) => hex('#FFFFFF', a)

/** the points of a five-pointed star around (cx, cy) */
function starPoints(cx, cy, outer, inner) {
  const pts = []
  for (let i = 0; i < 10; i++) {
    const r = i % 2 ? inner : outer
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)])
  }
  return pts
}

// a filled star in orange, with a light at its top
function evalFilled() {
  const c = new Canvas(64, 64)
  const star = polygon(starPoints(32, 34, 30, 12.5))
  c.fill(star, (x, y) => mix(hex('#FFC53D'), hex('#FF8A1F'), Math.min(1, y / 60)))
  c.fill(and(star, ellipse(26, 20, 9, 6)), white(0.35))
  return c.png()
}

// the same star as a grey outline on a pale fill
function evalEmpty() {
  const c = new Canvas(64, 64)
  const outer = polygon(starPoints(32, 34, 30, 12.5))
  const inner = polygon(starPoints(32, 34.6, 24.5, 10.2))
  c.fill(outer, hex('#D0D3D9'))
  c.fill(inner, hex('#F3F4F6'))
  return c.png()
}

// ♀ and ♂ in white, for the pink and violet chips
function female() {
  const c = new Canvas(40, 40)
  c.fill(ring(20, 15, 10, 4.5), white())
  c.fill(or(line(20, 25, 20, 37, 4.5), line(14, 31.5, 26, 31.5, 4.5)), white())
  return c.png()
}
function male() {
  const c = new Canvas(40, 40)
  c.fill(ring(16, 24, 10, 4.5), white())
  c.fill(or(line(23, 17, 34, 6, 4.5), line(25, 6, 35, 6, 4.5), line(34, 5, 34, 15, 4.5)), white())
  return c.png()
}

/** a round tile in a gradient with a white motif */
function tile(top, bottom, motif) {
  const c = new Canvas(120, 120)
  c.fill(circle(60, 60, 58), (x, y) => mix(hex(top), hex(bottom), Math.min(1, (x * 0.3 + y) / 150)))
  c.fill(and(circle(60, 60, 58), circle(30, 24, 34)), white(0.12))
  motif(c)
  return c.png()
}

// two speech bubbles with eyes: a chat with a friend
function wechat() {
  return tile('#3FDB84', '#07C160', (c) => {
    const big = or(
      ellipse(50, 52, 28, 23),
      polygon([
        [34, 66],
        [30, 82],
        [48, 72],
      ]),
    )
    const small = or(
      ellipse(76, 70, 23, 19),
      polygon([
        [88, 82],
        [94, 95],
        [80, 86],
      ]),
    )
    c.fill(and(small, not(ellipse(50, 52, 31, 26))), white(0.92))
    c.fill(big, white())
    for (const [x, y, r] of [
      [41, 47, 3.5],
      [59, 47, 3.5],
    ])
      c.fill(circle(x, y, r), hex('#07C160'))
    for (const [x, y] of [
      [69, 70],
      [84, 70],
    ])
      c.fill(and(circle(x, y, 3), not(ellipse(50, 52, 31, 26))), hex('#07C160'))
  })
}

// the moments aperture: six blades around a hole
function moments() {
  return tile('#7FA7FF', '#3C6CF0', (c) => {
    const colors = ['#FF6B6B', '#FFB84D', '#FFE14D', '#6BD98C', '#4DC3FF', '#B08CFF']
    for (let i = 0; i < 6; i++) {
      const a = (i * Math.PI) / 3
      const cx = 60 + 15 * Math.cos(a)
      const cy = 60 + 15 * Math.sin(a)
      c.fill(and(circle(cx, cy, 17), circle(60, 60, 30)), hex(colors[i], 0.95))
    }
    c.fill(circle(60, 60, 9), white())
  })
}

// two chain links
function link() {
  return tile('#5CC8FF', '#1E9BF0', (c) => {
    const link1 = and(or(line(38, 74, 56, 56, 20), line(38, 74, 56, 56, 20)), not(line(38, 74, 56, 56, 8)))
    const link2 = and(line(64, 64, 82, 46, 20), not(line(64, 64, 82, 46, 8)))
    c.fill(link1, white())
    c.fill(link2, white())
    c.fill(line(50, 70, 70, 50, 6), white())
  })
}

// a note with lines and a pencil
function feedback() {
  return tile('#FFB36B', '#FF7A1F', (c) => {
    const sheet = polygon([
      [34, 30],
      [78, 30],
      [86, 38],
      [86, 90],
      [34, 90],
    ])
    c.fill(sheet, white())
    for (const y of [48, 60, 72]) c.fill(line(44, y, 74, y, 4), hex('#FF8A1F', 0.8))
    c.fill(line(70, 86, 92, 64, 8), hex('#FFE2C4'))
    c.fill(
      polygon([
        [66, 90],
        [67, 82],
        [73, 88],
      ]),
      hex('#FFE2C4'),
    )
  })
}

const files = {
  'eval1.png': evalFilled(),
  'eval2.png': evalEmpty(),
  'gender_0.png': female(),
  'gender_1.png': male(),
  'share_wechat.png': wechat(),
  'share_moments.png': moments(),
  'share_link.png': link(),
  'share_feedback.png': feedback(),
}
for (const [name, png] of Object.entries(files)) writeFileSync(join(OUT, name), png)
console.log('drawn:', Object.keys(files).join(', '))
