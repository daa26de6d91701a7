// Draws the pictures of the personal tab "我的" (public/static/images): the head's default
// background, the title bar's scan / QR / settings icons, the default avatar, the badges (VIP,
// volunteer, real-name and merchant, each lit and unlit), the counters' like icon, the chips'
// person mark, the slogan box's pen and the four shortcut icons. Each is an SVG drawing
// rasterised by the chromium the journeys use.
//   node scripts/draw-mine-images.mjs
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { execFileSync } from 'node:child_process'
import { chromium } from 'playwright-core'

/**
 * Built from the script's own path, so the working directory doesn't matter.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'images')

/**
 * `x2` and `y2` set the direction as fractions of the painted shape's box. The defaults run
 * diagonally, while 0 and 1 give a vertical blend from top to bottom, as on the hills and the
 * avatar's person. Ids have to differ within one drawing but may repeat between drawings, since
 * each is rendered in a document of its own.
 */
const grad = (id, a, b, x2 = 1, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`
/**
 * The round caps matter beyond looks: a segment of length .01 shows up as a dot as wide as the
 * stroke, which the QR and wallet glyphs rely on.
 */
const stroke = (color, body, width = 2) =>
  `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`
/**
 * The opening tag has to keep the form `<svg ` with a space, because the render loop finds it by
 * that text to insert the width and height.
 */
const svg24 = (body) => `<svg viewBox="0 0 24 24">${body}</svg>`

// ---- the head's default background: a soft sky with hills and light circles -----------------
const headBg = `<svg viewBox="0 0 750 420"><defs>
  ${grad('sky', '#36d1c4', '#1e88e5', 1, 0.9)}
  ${grad('hill1', '#5ee7c8', '#23b8b0', 0, 1)}
  ${grad('hill2', '#2fb7d9', '#1a73d1', 0, 1)}
  <radialGradient id="sun" cx=".5" cy=".5" r=".5"><stop offset="0" stop-color="#fff6c9" stop-opacity=".95"/><stop offset="1" stop-color="#fff6c9" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="750" height="420" fill="url(#sky)"/>
  <circle cx="590" cy="110" r="150" fill="url(#sun)"/>
  <circle cx="590" cy="110" r="46" fill="#fffbe6" fill-opacity=".9"/>
  <g fill="#ffffff" fill-opacity=".12"><circle cx="90" cy="70" r="70"/><circle cx="250" cy="30" r="40"/><circle cx="420" cy="180" r="26"/></g>
  <path d="M0 300C90 250 170 240 260 270S430 330 520 290 680 230 750 250V420H0z" fill="url(#hill2)" fill-opacity=".85"/>
  <path d="M0 350C120 310 220 320 330 345S540 380 640 350 720 330 750 335V420H0z" fill="url(#hill1)"/>
  <g fill="#ffffff" fill-opacity=".55"><path d="M120 120h70a16 16 0 0 0 0-32 24 24 0 0 0-46-6 18 18 0 0 0-24 38z"/><path d="M360 90h52a12 12 0 0 0 0-24 18 18 0 0 0-34-4 13 13 0 0 0-18 28z"/></g>
</svg>`

// ---- the title bar's icons, white over the head ------------------------------------------------
const shadow = `<filter id="s" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy=".6" stdDeviation=".6" flood-color="#000" flood-opacity=".25"/></filter>`
/**
 * The shadow keeps the white lines readable on a bright background. The filter region is widened
 * because the shadow falls outside the path's box: the scan glyph spans 16 units, so 30% adds 4.8
 * on each side for the half stroke of 1, the shift of .6 and the blur.
 */
const barIcon = (d) =>
  `<svg viewBox="0 0 24 24"><defs>${shadow}</defs><g filter="url(#s)">${stroke('#ffffff', `<path d="${d}"/>`, 2)}</g></svg>`
const scan = barIcon(
  'M4 8.5V6a2 2 0 0 1 2-2h2.5M15.5 4H18a2 2 0 0 1 2 2v2.5M20 15.5V18a2 2 0 0 1-2 2h-2.5M8.5 20H6a2 2 0 0 1-2-2v-2.5M6.5 12h11',
)
/**
 * Each of the three 6-unit squares has its dot in the centre, for example 7.5 for the square from
 * 4.5 to 10.5. The fourth corner is left to loose marks.
 */
const qr = barIcon(
  'M4.5 4.5h6v6h-6zM13.5 4.5h6v6h-6zM4.5 13.5h6v6h-6zM7.5 7.5h.01M16.5 7.5h.01M7.5 16.5h.01M13.5 13.5h2.5v2.5M19.5 13.5v.01M13.5 19.5h.01M16.5 19.5h3v-3',
)
/**
 * The gear is the same path as `menu_15` in draw-main-images.mjs, so a new shape has to be changed
 * in both to keep them alike.
 */
const settings = barIcon(
  'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM19.4 13.5l1.3 1-1.8 3.1-1.6-.5a7.3 7.3 0 0 1-2 1.2l-.3 1.7h-3.6l-.3-1.7a7.3 7.3 0 0 1-2-1.2l-1.6.5-1.8-3.1 1.3-1a7.5 7.5 0 0 1 0-2.9l-1.3-1 1.8-3.1 1.6.5a7.3 7.3 0 0 1 2-1.2l.3-1.7h3.6l.3 1.7a7.3 7.3 0 0 1 2 1.2l1.6-.5 1.8 3.1-1.3 1a7.5 7.5 0 0 1 0 2.9z',
)

// ---- the default avatar: a pale disc with a person ----------------------------------------------
const defAvatar = `<svg viewBox="0 0 120 120"><defs>${grad('g', '#e3f4ff', '#c9e6f7')}${grad('p', '#9fc9e4', '#7aaed3', 0, 1)}</defs>
  <circle cx="60" cy="60" r="60" fill="url(#g)"/>
  <circle cx="60" cy="48" r="21" fill="url(#p)"/>
  <path d="M22 104c5-20 20-31 38-31s33 11 38 31a60 60 0 0 1-76 0z" fill="url(#p)"/></svg>`

// ---- "维度测试": a small radar chart -------------------------------------------------------------
const dimension = `<svg viewBox="0 0 24 24"><defs>${grad('g', '#a78bfa', '#6d5dfc')}</defs>
  <path d="M12 2.8l8.8 6.4-3.4 10.3H6.6L3.2 9.2z" fill="url(#g)"/>
  <path d="M12 7.4l4.1 3.1-1.6 4.7H9.5l-1.6-4.7z" fill="#ffffff" fill-opacity=".85"/>
  ${stroke('#ffffff', '<path d="M12 2.8v4.6M20.8 9.2l-4.7 1.3M17.4 19.5l-2.9-4.3M6.6 19.5l2.9-4.3M3.2 9.2l4.7 1.3"/>', 0.9)}</svg>`

// ---- badges: lit in colour, unlit in grey --------------------------------------------------------
const crown = (a, b) =>
  svg24(`<defs>${grad('g', a, b)}</defs>
  <path d="M3.5 8.2l4.4 3.3L12 5l4.1 6.5 4.4-3.3-1.8 10H5.3z" fill="url(#g)"/>
  <rect x="5.3" y="18.6" width="13.4" height="2.2" rx="1.1" fill="url(#g)"/>
  <circle cx="12" cy="13.6" r="1.5" fill="#ffffff" fill-opacity=".9"/></svg>`)
/**
 * A constant rather than a function of two colours, since it is drawn only in gold, with the same
 * pair as the lit crown.
 */
const volunteer = svg24(`<defs>${grad('g', '#ffd45c', '#eeb000')}</defs>
  <circle cx="12" cy="12" r="10.5" fill="url(#g)"/>
  <path d="M12 17.6s-5.2-3.1-5.2-7a3 3 0 0 1 5.2-1.9 3 3 0 0 1 5.2 1.9c0 3.9-5.2 7-5.2 7z" fill="#ffffff"/></svg>`)
/**
 * `lit` picks only the mark on the right, a tick or two text lines. The colours come separately
 * from `a` and `b`, so a caller has to pass a pair that suits the flag: blue with true, grey with
 * false.
 */
const idCard = (a, b, lit) =>
  svg24(`<defs>${grad('g', a, b)}</defs>
  <rect x="2.5" y="5" width="19" height="14" rx="2.6" fill="url(#g)"/>
  <circle cx="8.3" cy="11" r="2.2" fill="#ffffff"/>
  <path d="M4.9 16.2c.5-1.8 1.8-2.7 3.4-2.7s2.9.9 3.4 2.7z" fill="#ffffff"/>
  ${stroke('#ffffff', lit ? '<path d="M13.6 11.8l1.7 1.7 3.3-3.5"/>' : '<path d="M13.8 9.6h4.6M13.8 12.6h3.4"/>', 1.5)}</svg>`)
/**
 * Used here for the grey `h2.png` alone. The coloured counterpart, `h1.png`, is drawn from the
 * same paths in draw-home-images.mjs, so the two outlines need to change together.
 */
const shop = (a, b) =>
  svg24(`<defs>${grad('g', a, b)}</defs>
  <path d="M4 9.2 5.6 4h12.8L20 9.2c0 1.5-1.2 2.6-2.7 2.6-1.4 0-2.6-1.1-2.6-2.6 0 1.5-1.2 2.6-2.7 2.6S9.3 10.7 9.3 9.2c0 1.5-1.2 2.6-2.6 2.6C5.2 11.8 4 10.7 4 9.2z" fill="url(#g)"/>
  <path d="M5.4 12.6V19a1 1 0 0 0 1 1h11.2a1 1 0 0 0 1-1v-6.4a3.9 3.9 0 0 1-3.9-.9 3.9 3.9 0 0 1-5.4 0 3.9 3.9 0 0 1-3.9.9z" fill="url(#g)"/>
  <rect x="10" y="14.6" width="4" height="5.4" rx=".6" fill="#ffffff"/></svg>`)

// ---- counters, chips and the slogan box -----------------------------------------------------------
const zan = svg24(`<defs>${grad('g', '#ffb36b', '#ff7a1a')}</defs>
  <path d="M7.5 10.5v9H5a1 1 0 0 1-1-1v-7a1 1 0 0 1 1-1z" fill="url(#g)"/>
  <path d="M8.8 10.2l3.2-5.8a1.9 1.9 0 0 1 3.5 1.2l-.7 3.7h4.3a2 2 0 0 1 2 2.4l-1.3 6.3a2 2 0 0 1-2 1.6H8.8z" fill="url(#g)"/></svg>`)
/**
 * Plain white on transparency, so it shows only when placed on a coloured background.
 */
const person = svg24(`<circle cx="12" cy="7.6" r="3.6" fill="#ffffff"/>
  <path d="M5.2 20c.6-4.3 3.3-6.7 6.8-6.7s6.2 2.4 6.8 6.7z" fill="#ffffff"/></svg>`)
/**
 * The pale tip is painted last. Its three corners, (4.6, 19.9), (5.8, 15) and (9.5, 18.7), are
 * also corners of the gradient body, so it covers that end exactly; moving the body means moving
 * the tip.
 */
const pen = svg24(`<defs>${grad('g', '#ffc46b', '#ff8a1f')}</defs>
  <path d="M15.6 4.2a2.2 2.2 0 0 1 3.1 0l1.1 1.1a2.2 2.2 0 0 1 0 3.1L9.5 18.7l-4.9 1.2 1.2-4.9z" fill="url(#g)"/>
  <path d="M14.2 5.6l4.2 4.2" stroke="#ffffff" stroke-width="1.3"/>
  <path d="M4.6 19.9l1.2-4.9 3.7 3.7z" fill="#ffe3b8"/></svg>`)

// ---- the four shortcuts: a gradient tile with a white glyph ---------------------------------------
const tile = (a, b, d) => `<svg viewBox="0 0 48 48"><defs>${grad('g', a, b)}
  <filter id="s" x="-20%" y="-20%" width="140%" height="150%"><feDropShadow dx="0" dy="2" stdDeviation="2" flood-color="${b}" flood-opacity=".3"/></filter></defs>
  <rect x="4" y="3" width="40" height="40" rx="13" fill="url(#g)" filter="url(#s)"/>
  <g transform="translate(12 11) scale(1)">${stroke('#ffffff', `<path d="${d}"/>`, 2)}</g></svg>`
/**
 * Each key becomes the file name, and each triple holds the gradient start, the gradient end,
 * which also colours the tile's shadow, and a path on the 24-unit grid. `tile` shifts that grid by
 * (12, 11), so its middle lands on (24, 23), the centre of the 40-unit square. The first three
 * paths also appear in draw-main-images.mjs as `menu_4`, `menu_share` and `menu_5`.
 */
const SHORTCUTS = {
  // 我参加的活动: a calendar with a tick
  icon_mine_04: [
    '#4fd1c5',
    '#13a8a8',
    'M5.5 5.5h13A1.5 1.5 0 0 1 20 7v11.5a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 18.5V7a1.5 1.5 0 0 1 1.5-1.5zM4 10h16M8.5 3.5v4M15.5 3.5v4M9 14.8l2 2 4-4',
  ],
  // 邀请好友: a person with a plus
  icon_mine_05: [
    '#ffb457',
    '#ff7a45',
    'M9.5 11a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4zM3.8 19.5c.5-3.4 2.9-5.3 5.7-5.3 1.3 0 2.5.4 3.5 1.1M18 13.5v6M15 16.5h6',
  ],
  // 钱包
  icon_mine_06: [
    '#5ab0ff',
    '#3d7bff',
    'M4 7.5A2.5 2.5 0 0 1 6.5 5H18v3M4 7.5V17a2.5 2.5 0 0 0 2.5 2.5H20V8H6.5A2.5 2.5 0 0 1 4 7.5zM16.2 13.8h.01',
  ],
  // 正能量事业: a heart in hands
  icon_mine_07: [
    '#ff8aa0',
    '#ff4d6d',
    'M12 18.5s-6.5-3.8-6.5-8.7A3.7 3.7 0 0 1 12 7.6a3.7 3.7 0 0 1 6.5 2.2c0 4.9-6.5 8.7-6.5 8.7z',
  ],
}

// ---- the pictures and their sizes (px) ------------------------------------------------------------
const jobs = [
  ['mine_head_bg.png', [750, 420], headBg],
  ['saoyisao.png', 80, scan],
  ['icon_mine_01.png', 80, qr],
  ['icon_mine_02.png', 80, settings],
  ['icon_mine_03.png', 72, dimension],
  ['def_avatar.png', 240, defAvatar],
  ['vip1.png', 64, crown('#ffd45c', '#eeb000')],
  ['vip2.png', 64, crown('#d4d8dd', '#a3a9b0')],
  ['icon_vip.png', 64, volunteer],
  ['rz2.png', 64, idCard('#9ddcff', '#4fb3f5', true)],
  ['rz3.png', 64, idCard('#d4d8dd', '#a3a9b0', false)],
  ['h2.png', 64, shop('#d4d8dd', '#a3a9b0')],
  ['icon_zan_s.png', 48, zan],
  ['icon_nv.png', 32, person],
  ['icon_pen.png', 56, pen],
  ...Object.entries(SHORTCUTS).map(([name, [a, b, d]]) => [`${name}.png`, 120, tile(a, b, d)]),
]

function chromiumPath() {
  // A set variable is returned unchecked, so a wrong path fails only at launch. The fallback
  // throws when `which` finds no `chromium`.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu'],
})
/**
 * One page serves all the jobs in turn. Its default viewport of 1280 × 720 holds even the largest
 * picture, 750 × 420, without scrolling.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 })
// Once is enough, as the names in `jobs` contain no subfolder.
mkdirSync(ROOT, { recursive: true })
for (const [file, size, svg] of jobs) {
  // A single number means a square, so 80 becomes 80 × 80, while a pair gives width and height. A
  // pair should keep the proportions of the drawing's `viewBox`, as 750 × 420 does; otherwise the
  // browser centres the drawing and leaves empty strips.
  const [w, h] = Array.isArray(size) ? size : [size, size]
  // Zero margin and a box of the exact size make the element match the picture pixel for pixel.
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><div id="i" style="width:${w}px;height:${h}px">${svg.replace(
      '<svg ',
      `<svg width="${w}" height="${h}" `,
    )}</div></body></html>`,
  )
  // Only the box is captured, and without the default white page behind it, so the corners around
  // round badges stay transparent. An existing file of that name is overwritten.
  await page.locator('#i').screenshot({ path: join(ROOT, file), omitBackground: true })
  console.log('drew', file)
}
await browser.close()
