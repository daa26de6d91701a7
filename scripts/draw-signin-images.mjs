// Draws the app icon and the small icons of the start and sign-in pages into public/static/images.
// Plain Node, over the small canvas of ./canvas.mjs.
//   node scripts/draw-signin-images.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Canvas, and, circle, ellipse, hex, line, mix, not, or, polygon, ring } from './canvas.mjs'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'images')

// ---- the pictures -------------------------------------------------------------------------
function appIcon() {
  const s = 192
  const c = new Canvas(s, s)
  const top = hex('#5FE0FF')
  const bottom = hex('#0096E0')
  c.fill(
    () => true,
    (x, y) => mix(top, bottom, Math.min(1, (x * 0.35 + y) / (s * 1.35))),
  )
  // soft light in the upper left
  c.fill(circle(40, 30, 120), hex('#FFFFFF', 0.1))
  // the mark: a "Q" of a ring and a tail, with a spark where people meet
  const white = hex('#FFFFFF')
  c.fill(ring(92, 90, 46, 20), white)
  c.fill(line(112, 112, 142, 144, 20), white)
  c.fill(circle(92, 90, 13), hex('#FFFFFF', 0.95))
  c.fill(circle(140, 50, 9), hex('#FFE36E'))
  c.fill(circle(156, 70, 5), hex('#FFFFFF', 0.85))
  return c.png()
}

function loading() {
  const s = 100
  const c = new Canvas(s, s)
  const base = hex('#00ACEF')
  // an arc that fades along its length, with a round head
  c.fill(ring(50, 50, 38, 10), (x, y) => {
    const a = (Math.atan2(y - 50, x - 50) + Math.PI * 2.5) % (Math.PI * 2)
    return [base[0], base[1], base[2], 0.08 + 0.92 * (a / (Math.PI * 2))]
  })
  c.fill(circle(50 - 0.01, 12, 5), base)
  return c.png()
}

function closeMark(size, color, width, inset) {
  const c = new Canvas(size, size)
  c.fill(line(inset, inset, size - inset, size - inset, width), color)
  c.fill(line(size - inset, inset, inset, size - inset, width), color)
  return c
}

function loginClose() {
  return closeMark(64, hex('#333333'), 5, 16).png()
}

function iconClose() {
  const s = 48
  const c = new Canvas(s, s)
  c.fill(circle(24, 24, 22), hex('#C8CCD2'))
  c.fill(line(16, 16, 32, 32, 4), hex('#FFFFFF'))
  c.fill(line(32, 16, 16, 32, 4), hex('#FFFFFF'))
  return c.png()
}

// the eye's outline: the lens between two large circles
const lens = (cx, cy, w, h) => {
  const r = ((w * w) / 4 + (h * h) / 4) / h
  return and(circle(cx, cy - h / 2 + r, r), circle(cx, cy + h / 2 - r, r))
}

function eyesOpen() {
  const s = 64
  const c = new Canvas(s, s)
  const grey = hex('#8A8F99')
  c.fill(and(lens(32, 32, 52, 30), not(lens(32, 32, 44, 23))), grey)
  c.fill(circle(32, 32, 8.5), grey)
  c.fill(circle(29, 29, 2.6), hex('#FFFFFF'))
  return c.png()
}

function eyesClose() {
  const s = 64
  const c = new Canvas(s, s)
  const grey = hex('#8A8F99')
  // the lower lid only: the bottom half of the outline, and three lashes
  const lid = and(and(lens(32, 26, 52, 30), not(lens(32, 26, 44, 23))), (_x, y) => y >= 27)
  c.fill(lid, grey)
  c.fill(line(32, 41, 32, 50, 3.6), grey)
  c.fill(line(20, 38.5, 15, 46, 3.6), grey)
  c.fill(line(44, 38.5, 49, 46, 3.6), grey)
  c.fill(line(8.5, 30, 6, 33, 3.6), grey)
  c.fill(line(55.5, 30, 58, 33, 3.6), grey)
  return c.png()
}

function weixin() {
  const s = 96
  const c = new Canvas(s, s)
  const green = hex('#2DC100')
  c.fill(circle(48, 48, 47), (x, y) => mix(hex('#3FD65A'), hex('#1FAF3C'), y / s))
  const white = hex('#FFFFFF')
  // two speech bubbles, the small one in front
  c.fill(
    or(
      ellipse(40, 42, 22, 18),
      polygon([
        [26, 52],
        [22, 64],
        [36, 57],
      ]),
    ),
    white,
  )
  c.fill(circle(32, 38, 3.2), green)
  c.fill(circle(47, 38, 3.2), green)
  c.fill(
    or(
      ellipse(60, 58, 19, 15.5),
      polygon([
        [70, 66],
        [76, 76],
        [62, 70],
      ]),
    ),
    hex('#1FAF3C'),
  )
  c.fill(
    or(
      ellipse(60, 58, 16.5, 13),
      polygon([
        [69, 65],
        [73, 73],
        [63, 68.5],
      ]),
    ),
    white,
  )
  c.fill(circle(54, 55, 2.6), green)
  c.fill(circle(66, 55, 2.6), green)
  return c.png()
}

function zhifubao() {
  const s = 96
  const c = new Canvas(s, s)
  c.fill(circle(48, 48, 47), (x, y) => mix(hex('#3D9BFF'), hex('#1677FF'), y / s))
  const white = hex('#FFFFFF')
  const w = 6.5
  // a drawn "支": the top stroke, the stem, the bar, and the crossing sweep below
  c.fill(line(30, 28, 66, 28, w), white)
  c.fill(line(48, 18, 48, 44, w), white)
  c.fill(line(28, 44, 64, 44, w), white)
  c.fill(line(62, 46, 30, 76, w), white)
  c.fill(line(36, 54, 70, 74, w), white)
  return c.png()
}

const pictures = {
  '192x192.png': appIcon,
  'loading.png': loading,
  'login_close.png': loginClose,
  'icon_close.png': iconClose,
  'eyes_open.png': eyesOpen,
  'eyes_close.png': eyesClose,
  'weixin.png': weixin,
  'zhifubao.png': zhifubao,
}

mkdirSync(OUT, { recursive: true })
for (const [name, draw] of Object.entries(pictures)) {
  const file = join(OUT, name)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, draw())
  console.log('wrote', file)
}
