// Draws the seed pictures under public/static/seed/: avatars, profile backgrounds, activity covers,
// category icons, group avatars, the invitation poster and each seed user's QR code.
// The files are committed; run `npx tsx devserver/seed/pictures.ts` to draw them again.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import QRCode from 'qrcode'
import { SEED_USERS } from './users'
import { SEED_PICTURES } from './paths'
import { encodePng } from '../png'

/**
 * Channels run from 0 to 255 in red, green, blue order.
 */
type RGB = [number, number, number]
/** a layer: the colour at (x, y) when the point is inside, else null */
type Layer = (x: number, y: number) => RGB | null

/** Renders the layers (last on top) with 2×2 supersampling for soft edges. */
function render(width: number, height: number, layers: Layer[]): Buffer {
  // Three bytes per pixel, row after row from the top left, with no alpha channel.
  const out = new Uint8Array(width * height * 3)
  // Sample points sit at the centres of the pixel's four quarters, so a pixel cut by an edge gets
  // a mix of the colours on both sides.
  const offs = [0.25, 0.75]
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0
      let g = 0
      let b = 0
      for (const oy of offs)
        for (const ox of offs) {
          // Each sample starts white, so a point no layer covers stays white, like the corners of
          // an icon outside its disc.
          let c: RGB = [255, 255, 255]
          // A layer that returns null keeps the colour below it; any other result replaces that
          // colour outright, with no blending.
          for (const layer of layers) c = layer(x + ox, y + oy) ?? c
          r += c[0]
          g += c[1]
          b += c[2]
        }
      const i = (y * width + x) * 3
      // The sum of four samples becomes their mean, and the Uint8Array drops the fraction: samples
      // 255, 255, 255 and 60 add up to 825, so 206.25 is stored as 206.
      out[i] = r / 4
      out[i + 1] = g / 4
      out[i + 2] = b / 4
    }
  }
  return encodePng(width, height, out)
}

/**
 * Linear blend per channel: t = 0 gives a, t = 1 gives b. It doesn't clamp t, so callers have to
 * keep it within 0 to 1.
 */
const mix = (a: RGB, b: RGB, t: number): RGB =>
  [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as RGB
/**
 * A gradient covers every point and never returns null, so it has to be the first layer; later in
 * the list it would hide whatever came before.
 */
const vertical =
  (h: number, top: RGB, bottom: RGB): Layer =>
  (_x, y) =>
    mix(top, bottom, Math.min(1, Math.max(0, y / h)))
/**
 * Halving the sum puts a at the top left, b at the bottom right and an even mix at the other two
 * corners.
 */
const diagonal =
  (w: number, h: number, a: RGB, b: RGB): Layer =>
  (x, y) =>
    mix(a, b, Math.min(1, (x / w + y / h) / 2))
/**
 * Comparing squared distances gives the same answer as comparing distances, without a square root
 * for each sample.
 */
const circle =
  (cx: number, cy: number, r: number, c: RGB): Layer =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r ? c : null
/**
 * r1 is the inner radius and r2 the outer; points inside r1 return null, so the layers below show
 * through the hole.
 */
const ring =
  (cx: number, cy: number, r1: number, r2: number, c: RGB): Layer =>
  (x, y) => {
    const d = (x - cx) ** 2 + (y - cy) ** 2
    return d <= r2 * r2 && d >= r1 * r1 ? c : null
  }
const ellipse =
  (cx: number, cy: number, rx: number, ry: number, c: RGB): Layer =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1 ? c : null
const rect =
  (x0: number, y0: number, x1: number, y1: number, c: RGB): Layer =>
  (x, y) =>
    x >= x0 && x <= x1 && y >= y0 && y <= y1 ? c : null
/** a mountain: a triangle standing on the bottom edge */
const peak =
  (cx: number, top: number, halfBase: number, bottom: number, c: RGB): Layer =>
  (x, y) =>
    y >= top && y <= bottom && Math.abs(x - cx) <= ((y - top) / (bottom - top)) * halfBase ? c : null
/**
 * Limits a layer to a region: outside it the result is null and the layer isn't asked at all.
 */
const clip =
  (inside: (x: number, y: number) => boolean, layer: Layer): Layer =>
  (x, y) =>
    inside(x, y) ? layer(x, y) : null

/**
 * Pairs of a first and a second gradient colour. Pictures pick a pair by index modulo the length,
 * so reordering or adding pairs recolours pictures already drawn.
 */
const PALETTES: [RGB, RGB][] = [
  [
    [73, 217, 255],
    [59, 130, 246],
  ],
  [
    [255, 154, 158],
    [250, 108, 160],
  ],
  [
    [132, 250, 176],
    [34, 170, 140],
  ],
  [
    [255, 205, 120],
    [255, 130, 70],
  ],
  [
    [196, 160, 255],
    [118, 90, 230],
  ],
  [
    [120, 200, 255],
    [40, 80, 160],
  ],
  [
    [255, 228, 150],
    [235, 170, 60],
  ],
  [
    [170, 230, 230],
    [60, 140, 170],
  ],
]
const WHITE: RGB = [255, 255, 255]
/**
 * Moves a colour 70% of the way to white: [73, 217, 255] becomes [200, 244, 255].
 */
const soft = (c: RGB): RGB => mix(c, WHITE, 0.7)

/**
 * A head and shoulders over a gradient that fills the square. With eight palettes, index 8 wraps
 * to 0, so the ninth avatar looks the same as the first.
 */
function avatar(i: number): Buffer {
  const [a, b] = PALETTES[i % PALETTES.length]
  const s = 160
  // The disc touches the picture's edges. It trims the shoulders ellipse, which reaches down to y
  // = 194 in a picture 160 high.
  const inDisc = (x: number, y: number) => (x - 80) ** 2 + (y - 80) ** 2 <= 80 * 80
  return render(s, s, [
    diagonal(s, s, a, b),
    clip(inDisc, circle(80, 62, 30, soft(a))),
    clip(inDisc, ellipse(80, 150, 56, 44, soft(a))),
  ])
}

function background(i: number): Buffer {
  // Starting three palettes on gives the four backgrounds palettes 3 to 6.
  const [a, b] = PALETTES[(i + 3) % PALETTES.length]
  const w = 750
  const h = 500
  return render(w, h, [
    vertical(h, soft(a), b),
    circle(560, 150, 70, mix(WHITE, a, 0.2)),
    peak(180, 250, 320, h, mix(b, [30, 40, 60], 0.35)),
    peak(520, 300, 300, h, mix(b, [30, 40, 60], 0.55)),
  ])
}

function cover(i: number): Buffer {
  const [a, b] = PALETTES[i % PALETTES.length]
  const w = 500
  const h = 400
  // Four motifs for eight covers: covers 0 and 4 share a motif but take different palettes.
  const shapes: Layer[][] = [
    [
      circle(360, 120, 56, WHITE),
      peak(150, 170, 220, h, mix(b, [20, 30, 50], 0.4)),
      peak(380, 220, 200, h, mix(b, [20, 30, 50], 0.6)),
    ],
    [ring(250, 200, 70, 110, WHITE), circle(250, 200, 40, soft(a))],
    [
      rect(90, 150, 410, 330, soft(a)),
      rect(130, 190, 230, 290, b),
      rect(270, 190, 370, 290, b),
      peak(250, 60, 190, 150, WHITE),
    ],
    [circle(170, 200, 90, soft(a)), circle(320, 170, 70, WHITE), circle(330, 290, 50, mix(a, b, 0.5))],
  ]
  return render(w, h, [diagonal(w, h, a, b), ...shapes[i % shapes.length]])
}

function icon(i: number): Buffer {
  const [a, b] = PALETTES[i % PALETTES.length]
  const s = 96
  // Six marks against eight palettes: index 6 reuses mark 0 with palette 6, and index 8 takes mark
  // 2 with palette 0, so no two of the nine icons match.
  const marks: Layer[][] = [
    [ring(48, 48, 16, 26, WHITE)],
    [rect(28, 28, 68, 68, WHITE)],
    [peak(48, 22, 28, 72, WHITE)],
    [circle(48, 48, 22, WHITE), circle(48, 48, 10, b)],
    [rect(22, 42, 74, 54, WHITE), rect(42, 22, 54, 74, WHITE)],
    [ellipse(48, 48, 28, 16, WHITE)],
  ]
  // The smaller disc leaves a rim of the plain colour 7 pixels wide, and the mark goes on last.
  return render(s, s, [circle(48, 48, 47, a), circle(48, 48, 40, mix(a, b, 0.6)), ...marks[i % marks.length]])
}

/**
 * Peaks may run past the sides, since only points inside the picture are sampled; the second peak
 * covers the first where they overlap.
 */
function poster(): Buffer {
  const w = 750
  const h = 1334
  return render(w, h, [
    vertical(h, [73, 217, 255], [118, 90, 230]),
    circle(600, 220, 120, mix(WHITE, [73, 217, 255], 0.15)),
    ring(375, 620, 180, 200, WHITE),
    circle(375, 620, 140, mix(WHITE, [118, 90, 230], 0.25)),
    peak(200, 900, 420, h, [70, 60, 170]),
    peak(560, 960, 380, h, [50, 40, 130]),
  ])
}

function write(root: string, rel: string, data: Buffer): void {
  // The paths begin with a slash, which resolve would take as absolute and so discard root; the
  // leading dot makes them relative to it.
  const file = resolve(root, '.' + rel)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, data)
}

/** Draws every seed picture under `publicDir` (the app's public folder). */
export async function drawSeedPictures(publicDir: string): Promise<string[]> {
  const written: string[] = []
  // Records the path as the app uses it, from /static on, not the place on disk.
  const put = (rel: string, data: Buffer) => {
    write(publicDir, rel, data)
    written.push(rel)
  }
  // The lists in SEED_PICTURES decide how many pictures are drawn; a longer list there needs no
  // change here.
  SEED_PICTURES.avatars.forEach((p, i) => put(p, avatar(i)))
  SEED_PICTURES.backgrounds.forEach((p, i) => put(p, background(i)))
  SEED_PICTURES.covers.forEach((p, i) => put(p, cover(i)))
  SEED_PICTURES.icons.forEach((p, i) => put(p, icon(i)))
  // Groups reuse the avatar drawing with palettes 3 to 7.
  SEED_PICTURES.groups.forEach((p, i) => put(p, avatar(i + 3)))
  put(SEED_PICTURES.poster, poster())
  for (const u of SEED_USERS) {
    // The code holds the prefix and the id, such as qvl_user_1002, and goes to the path named in
    // the user's own record.
    const png = await QRCode.toBuffer(`qvl_user_${u.id}`, { type: 'png', width: 300, margin: 2 })
    put(u.qrcode, png)
  }
  return written
}

// True only when this module is the script being run, so importing drawSeedPictures draws nothing
// by itself.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const publicDir = resolve(dirname(fileURLToPath(import.meta.url)), '../../public')
  void drawSeedPictures(publicDir).then((files) =>
    console.log(`drew ${files.length} pictures under ${publicDir}/static/seed`),
  )
}
