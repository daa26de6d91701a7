// Draws the pictures of the publish entry page into public/static/images.
//   node scripts/draw-publish-images.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Canvas, and, circle, ellipse, hex, line, mix, not, or, polygon, ring } from './canvas.mjs'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'images')

/**
 * Returns a test for a point rather than drawing anything. The point is clamped to the rectangle
 * shrunk by `r`, and counts as inside when it lies within `r` of the result. With a 240 × 180 card
 * and radius 28, the corner (0, 0) clamps to (28, 28), and 1568 exceeds 784, so it is cut off. `r`
 * must not exceed half the shorter side.
 */
const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false
  const cx = Math.max(x0 + r, Math.min(x1 - r, x))
  const cy = Math.max(y0 + r, Math.min(y1 - r, y))
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r
}
const white = (a = 1) => hex('#FFFFFF', a)

/** A tile: a rounded card in a soft gradient with light circles behind its motif. */
function tile(top, bottom, motif) {
  const w = 240
  const h = 180
  const c = new Canvas(w, h)
  // The blend weight is (0.4x + y) / 252 here. It would reach about 1.1 in the bottom right
  // corner, so `Math.min` caps it at 1.
  c.fill(roundRect(0, 0, w, h, 28), (x, y) =>
    mix(hex(top), hex(bottom), Math.min(1, (x * 0.4 + y) / (h * 1.4))),
  )
  // The circles reach past the card's rounded corners, so each is intersected with the card to
  // keep those corners transparent.
  c.fill(and(roundRect(0, 0, w, h, 28), circle(200, 20, 70)), white(0.14))
  c.fill(and(roundRect(0, 0, w, h, 28), circle(30, 170, 50)), white(0.1))
  // Runs last to lie on top of the background, and nothing clips it to the card.
  motif(c)
  return c.png()
}

// two people side by side with a heart above them
function tileInvite() {
  return tile('#6FD6FF', '#1E9BF0', (c) => {
    const person = (cx, scale, alpha) => {
      c.fill(circle(cx, 82 - 10 * scale, 17 * scale), white(alpha))
      c.fill(
        and(ellipse(cx, 142, 34 * scale, 38 * scale), (_x, y) => y <= 140),
        white(alpha),
      )
    }
    // The smaller, fainter figure goes first, so the front one covers it where the bodies overlap.
    person(96, 0.92, 0.8)
    person(144, 1, 1)
    // At y = 43 the circles reach out to x = 105.5 and 138.5, exactly the triangle's upper
    // corners, so the outline has no step.
    const heart = or(
      circle(114, 40, 9),
      circle(130, 40, 9),
      polygon([
        [105.5, 43],
        [138.5, 43],
        [122, 60],
      ]),
    )
    c.fill(heart, hex('#FF6B81'))
  })
}

// a small shop with a striped awning and a coin
function tileShop() {
  return tile('#FFC66B', '#FF8A1F', (c) => {
    c.fill(roundRect(78, 78, 162, 146, 6), white(0.95))
    // Four stripes of 25 run from x = 70 to 170, overhanging the wall by 8 on each side. They are
    // painted after the wall to cover its top edge.
    for (let i = 0; i < 4; i++) {
      const x0 = 70 + i * 25
      c.fill(
        and(roundRect(x0, 56, x0 + 25, 84, 4), (_x, y) => y >= 56),
        i % 2 ? white(1) : hex('#FF5A3C'),
      )
    }
    c.fill(roundRect(108, 108, 132, 146, 3), hex('#FFB347'))
    c.fill(roundRect(86, 92, 102, 106, 2), hex('#9ED8FF'))
    c.fill(roundRect(138, 92, 154, 106, 2), hex('#9ED8FF'))
    c.fill(circle(176, 62, 16), hex('#FFE36E'))
    c.fill(ring(176, 62, 11, 3), hex('#F5A623'))
  })
}

// a sprout growing under a rising star
function tileFuture() {
  return tile('#7BE3B5', '#1DB08A', (c) => {
    c.fill(line(120, 150, 120, 92, 7), white(1))
    // Turns the point into the leaf's own axes, then applies the ellipse test. The angles, 0.5 and
    // -0.55, tilt each leaf so that its inner end meets the stem near x = 120.
    const leaf = (cx, cy, rx, ry, angle) => (x, y) => {
      const dx = x - cx
      const dy = y - cy
      const u = dx * Math.cos(angle) + dy * Math.sin(angle)
      const v = -dx * Math.sin(angle) + dy * Math.cos(angle)
      return (u / rx) ** 2 + (v / ry) ** 2 <= 1
    }
    c.fill(leaf(98, 96, 24, 11, 0.5), white(1))
    c.fill(leaf(142, 86, 26, 12, -0.55), white(1))
    c.fill(ellipse(120, 152, 46, 8), white(0.5))
    const star = []
    // Ten points, 36 degrees apart, alternate between radius 17 and 7. The start at -90 degrees
    // puts the first tip straight up, at (178, 37).
    for (let i = 0; i < 10; i++) {
      const r = i % 2 ? 7 : 17
      const a = -Math.PI / 2 + (i * Math.PI) / 5
      star.push([178 + r * Math.cos(a), 54 + r * Math.sin(a)])
    }
    c.fill(polygon(star), hex('#FFE36E'))
  })
}

function lamp() {
  const s = 48
  const c = new Canvas(s, s)
  c.fill(circle(24, 19, 13), hex('#FFC629'))
  c.fill(roundRect(17, 26, 31, 35, 3), hex('#FFC629'))
  c.fill(roundRect(18, 36, 30, 39, 1.5), hex('#8A8F99'))
  c.fill(roundRect(20, 41, 28, 44, 1.5), hex('#8A8F99'))
  c.fill(
    and(ring(24, 19, 7.5, 2.4), (x, y) => x < 24 && y < 19),
    white(0.9),
  )
  return c.png()
}

// the status rows' marks: a green tick for verified, a plain grey badge otherwise
function badge(verified) {
  const s = 48
  const c = new Canvas(s, s)
  if (verified) {
    c.fill(circle(24, 24, 21), hex('#1FBF75'))
    // Both strokes share the point (21, 32), which closes the tick's elbow.
    c.fill(or(line(14, 25, 21, 32, 4.6), line(21, 32, 34, 17, 4.6)), white(1))
  } else {
    c.fill(ring(24, 24, 19.5, 3.2), hex('#C2C6CC'))
    c.fill(circle(24, 24, 5), hex('#C2C6CC'))
  }
  return c.png()
}

function manage() {
  const s = 48
  const c = new Canvas(s, s)
  const ink = hex('#333333')
  // Subtracting the inner rectangle leaves a frame 3.5 wide with a transparent middle.
  c.fill(and(roundRect(9, 7, 39, 41, 5), not(roundRect(12.5, 10.5, 35.5, 37.5, 2.5))), ink)
  c.fill(line(17, 18, 31, 18, 3), ink)
  c.fill(line(17, 24, 31, 24, 3), ink)
  c.fill(line(17, 30, 25, 30, 3), ink)
  return c.png()
}

/**
 * The values are functions called by the loop below; `badge` needs an argument, hence the arrow
 * functions.
 */
const pictures = {
  'publish_tile_invite.png': tileInvite,
  'publish_tile_shop.png': tileShop,
  'publish_tile_future.png': tileFuture,
  'publish_lamp.png': lamp,
  'publish_auth_s.png': () => badge(true),
  'publish_auth_n.png': () => badge(false),
  'publish_manage.png': manage,
}

// `writeFileSync` doesn't create folders, so this has to come first.
mkdirSync(OUT, { recursive: true })
for (const [name, draw] of Object.entries(pictures)) {
  const file = join(OUT, name)
  writeFileSync(file, draw())
  console.log('wrote', file)
}
