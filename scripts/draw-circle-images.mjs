// Draws the pictures of the activity circle: the title bar's three actions (public/static/images
// sw_*.png), the card's play mark, greeting bubble and like thumbs, the promotion's four tile
// icons (tab2_09.png … tab2_12.png), and the promotion's illustration, which the app loads from the
// object storage (devserver/seed/media/tab2_08.png, served as images/tab2_08.png). Each picture is
// an SVG drawing rasterised by the chromium the journeys use.
//   node scripts/draw-circle-images.mjs
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { execFileSync } from 'node:child_process'
import { chromium } from 'playwright-core'

/**
 * Each picture is a string of SVG markup with a view box but no size. The jobs table pairs it with
 * a target folder, a file name and a size in pixels, and the loop at the end puts it into one
 * shared browser page, sets the size and saves a screenshot. Small helpers supply gradients,
 * outlines and the tile background. A new picture needs its drawing and a row in jobs.
 */
const HERE = dirname(fileURLToPath(import.meta.url))
const IMAGES = join(HERE, '..', 'public', 'static', 'images')
const MEDIA = join(HERE, '..', 'devserver', 'seed', 'media')

/**
 * Runs from the top left to the bottom right of the shape it fills. The id must match the url(#id)
 * in the drawing, or the shape loses its fill.
 */
const grad = (id, a, b) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`
/**
 * Wraps shapes in a group so that they inherit the outline style. The width is in view box units:
 * 1.8 on a 24 grid becomes 3.6 pixels in a 48 pixel picture.
 */
const stroke = (color, body, width = 2) =>
  `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`
/**
 * Several drawings share the id g. They do not clash because the page holds one picture at a time.
 */
const BRAND = grad('g', '#3eddc2', '#00acef')

// 发布: a pen writing on a sheet
const write = `<svg viewBox="0 0 24 24"><defs>${BRAND}</defs>
  ${stroke('#1d2129', '<path d="M11 4H6.5A2.5 2.5 0 0 0 4 6.5v11A2.5 2.5 0 0 0 6.5 20h11a2.5 2.5 0 0 0 2.5-2.5V13"/>', 1.8)}
  <path d="M17.6 3.6a1.9 1.9 0 0 1 2.7 2.7l-7.6 7.6-3.5.8.8-3.5z" fill="url(#g)"/></svg>`

// 测试: a radar of the five dimensions
const start = `<svg viewBox="0 0 24 24"><defs>${BRAND}</defs>
  ${stroke('#1d2129', '<path d="M12 3.2 20.4 9.3 17.2 19.2H6.8L3.6 9.3z"/>', 1.8)}
  <path d="M12 7.4 16.6 10.3 14.8 16H9.6L8 10.6z" fill="url(#g)"/></svg>`

// 管理: a hand holding a small group
const hand = `<svg viewBox="0 0 24 24"><defs>${BRAND}</defs>
  <circle cx="9" cy="6.6" r="2.4" fill="url(#g)"/><circle cx="15.4" cy="7.4" r="2" fill="url(#g)"/>
  ${stroke('#1d2129', '<path d="M3.5 14.5h3.2l3.8 1.3h3.1a1.4 1.4 0 0 1 0 2.8H10m3.6 0 5-2.2a1.5 1.5 0 0 1 1.6 2.4L15.8 21H9.2l-5.7-1.6"/>', 1.8)}</svg>`

// the video tile's play mark: a white disc with a dark triangle
const play = `<svg viewBox="0 0 48 48">
  <circle cx="24" cy="24" r="22" fill="#000000" fill-opacity=".38"/>
  <circle cx="24" cy="24" r="22" fill="none" stroke="#ffffff" stroke-width="2.4"/>
  <path d="M19.5 15.5v17l13.5-8.5z" fill="#ffffff"/></svg>`

// 打招呼: a speech bubble with a smile
const shuo = `<svg viewBox="0 0 24 24"><defs>${BRAND}</defs>
  <path d="M12 3.6c4.9 0 8.6 3.3 8.6 7.5s-3.7 7.5-8.6 7.5c-1 0-1.9-.1-2.8-.4L5 20.2l1-3.7c-1.6-1.4-2.6-3.3-2.6-5.4 0-4.2 3.8-7.5 8.6-7.5z" fill="url(#g)"/>
  ${stroke('#ffffff', '<path d="M8.8 12.2c.9 1.2 2 1.8 3.2 1.8s2.3-.6 3.2-1.8"/><path d="M9 9.2h.01M15 9.2h.01"/>', 1.8)}</svg>`

// like: a thumb up, filled pink when chosen, grey outline otherwise
const thumb =
  'M7.5 10.5v9H4.6a1 1 0 0 1-1-1v-7a1 1 0 0 1 1-1zm0 0 3.6-6.6c1.6 0 2.7 1.3 2.3 2.9l-.7 2.7h5a2 2 0 0 1 2 2.4l-1.3 6.3a2.4 2.4 0 0 1-2.3 1.8H7.5'
/**
 * The stroke uses the same gradient as the fill, which rounds the corners and widens the thumb by
 * 0.7 units on each side.
 */
const zanS = `<svg viewBox="0 0 24 24"><defs>${grad('p', '#ff85c0', '#ff4d6d')}</defs>
  <path d="${thumb}" fill="url(#p)" stroke="url(#p)" stroke-width="1.4" stroke-linejoin="round"/></svg>`
/**
 * Drawn from the same path as the chosen thumb, so the two line up when one replaces the other.
 */
const zanN = `<svg viewBox="0 0 24 24">${stroke('#86909c', `<path d="${thumb}"/>`, 1.7)}</svg>`

// the promotion's four tiles
const tile = (a, b, body) => `<svg viewBox="0 0 48 48"><defs>${grad('t', a, b)}</defs>
  <rect x="2" y="2" width="44" height="44" rx="14" fill="url(#t)"/>${body}</svg>`
/**
 * A calendar sheet with a tick. The pale strip covers the top of the white sheet, and the rings
 * come after it so that they show across its edge.
 */
const t09 = tile(
  '#49d9ff',
  '#1890ff',
  `<rect x="12" y="14" width="24" height="22" rx="4" fill="#ffffff"/>
   <rect x="12" y="14" width="24" height="7" rx="3" fill="#d6f2ff"/>
   ${stroke('#ffffff', '<path d="M18 11v6M30 11v6"/>', 3)}
   ${stroke('#1890ff', '<path d="M18.5 28.5l3.6 3.3 7.4-7.3"/>', 2.6)}`,
)
/**
 * A head and shoulders, set left of the middle to leave room for the plus sign, whose bars cross
 * at (34, 22).
 */
const t10 = tile(
  '#ffb86b',
  '#ff7a45',
  `<circle cx="20" cy="19" r="5.4" fill="#ffffff"/>
   <path d="M9.5 35c.8-5.8 5-8.8 10.5-8.8S29.7 29.2 30.5 35z" fill="#ffffff"/>
   ${stroke('#ffffff', '<path d="M34 17v10M29 22h10"/>', 3)}`,
)
/**
 * A house with a padlock in it. The lock repeats the gradient's end colour, so it looks cut out of
 * the white wall; change the two together.
 */
const t11 = tile(
  '#7de3b5',
  '#16b98a',
  `<path d="M24 10.5 37 21v15a1.5 1.5 0 0 1-1.5 1.5h-23A1.5 1.5 0 0 1 11 36V21z" fill="#ffffff"/>
   <rect x="20" y="25" width="8" height="8" rx="2" fill="#16b98a"/>
   <path d="M21.6 25v-2.2a2.4 2.4 0 0 1 4.8 0V25" fill="none" stroke="#16b98a" stroke-width="2"/>`,
)
/**
 * An envelope with a coin. The flap's curve dips to its lowest point at (24, 23), which is also
 * the coin's centre, so moving one means moving the other.
 */
const t12 = tile(
  '#ff8a8a',
  '#f5222d',
  `<rect x="13" y="11" width="22" height="27" rx="4" fill="#ffffff"/>
   <path d="M13 15a4 4 0 0 1 4-4h14a4 4 0 0 1 4 4v4.5c-3.3 2.3-7 3.5-11 3.5s-7.7-1.2-11-3.5z" fill="#ffd6d6"/>
   <circle cx="24" cy="23" r="4.6" fill="#ffc53d"/>
   ${stroke('#f5222d', '<path d="M19.5 31h9"/>', 2.4)}`,
)

// the promotion's illustration: a private space floating in a soft sky, with members around it
const hero = `<svg viewBox="0 0 690 400">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#d9f4ff"/><stop offset="1" stop-color="#f2fbff"/></linearGradient>
    ${grad('b', '#3eddc2', '#00acef')}
    ${grad('o', '#ffd27a', '#ff9a3c')}
    ${grad('v', '#a48bff', '#6f73e5')}
    ${grad('pk', '#ffb3d6', '#ff79b9')}
    <radialGradient id="glow" cx=".5" cy=".5" r=".5"><stop offset="0" stop-color="#ffffff" stop-opacity=".95"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="690" height="400" rx="28" fill="url(#sky)"/>
  <circle cx="345" cy="205" r="175" fill="url(#glow)"/>
  <ellipse cx="345" cy="330" rx="230" ry="30" fill="#bfe9fb" opacity=".7"/>
  <g fill="none" stroke="#8fd8f7" stroke-width="2" stroke-dasharray="6 8"><ellipse cx="345" cy="205" rx="250" ry="105"/><ellipse cx="345" cy="205" rx="175" ry="72"/></g>
  <path d="M255 300V190l90-62 90 62v110z" fill="#ffffff"/>
  <path d="M236 200l109-80 109 80" fill="none" stroke="url(#b)" stroke-width="20" stroke-linecap="round" stroke-linejoin="round"/>
  <rect x="312" y="225" width="66" height="75" rx="12" fill="url(#b)"/>
  <circle cx="364" cy="265" r="5" fill="#ffffff"/>
  <rect x="274" y="208" width="34" height="34" rx="8" fill="#d6f2ff"/><rect x="382" y="208" width="34" height="34" rx="8" fill="#d6f2ff"/>
  <g><circle cx="118" cy="150" r="34" fill="url(#o)"/><circle cx="118" cy="140" r="11" fill="#ffffff"/><path d="M99 168c3-11 10-15 19-15s16 4 19 15z" fill="#ffffff"/></g>
  <g><circle cx="578" cy="140" r="30" fill="url(#v)"/><circle cx="578" cy="131" r="10" fill="#ffffff"/><path d="M561 156c3-10 9-13 17-13s14 3 17 13z" fill="#ffffff"/></g>
  <g><circle cx="160" cy="290" r="26" fill="url(#pk)"/><circle cx="160" cy="282" r="8.5" fill="#ffffff"/><path d="M146 303c2-8 7-11 14-11s12 3 14 11z" fill="#ffffff"/></g>
  <g><circle cx="540" cy="292" r="26" fill="url(#b)"/><circle cx="540" cy="284" r="8.5" fill="#ffffff"/><path d="M526 305c2-8 7-11 14-11s12 3 14 11z" fill="#ffffff"/></g>
  <g fill="#ffc53d"><path d="M210 70l6 13 14 2-10 10 2 14-12-7-12 7 2-14-10-10 14-2z"/><path d="M480 58l4 9 10 1.5-7 7 1.6 10-8.6-5-8.6 5 1.6-10-7-7 10-1.5z"/></g>
  <g fill="#ffffff" opacity=".9"><ellipse cx="90" cy="60" rx="40" ry="14"/><ellipse cx="612" cy="64" rx="34" ry="12"/></g>
</svg>`

/**
 * Columns are folder, file name, width, height and drawing, read by position in the loop. Width
 * and height should keep the view box's proportions, or the browser centres the drawing and leaves
 * empty bands: a 24 grid at 48 is scaled by 2, and the 690 by 400 illustration is drawn one to
 * one.
 */
const jobs = [
  [IMAGES, 'sw_wirte.png', 48, 48, write],
  [IMAGES, 'sw_start.png', 48, 48, start],
  [IMAGES, 'sw_hand.png', 48, 48, hand],
  [IMAGES, 'icon_sybf.png', 96, 96, play],
  [IMAGES, 'icon_shuo.png', 48, 48, shuo],
  [IMAGES, 'zan_s.png', 48, 48, zanS],
  [IMAGES, 'zan_n.png', 48, 48, zanN],
  [IMAGES, 'tab2_09.png', 96, 96, t09],
  [IMAGES, 'tab2_10.png', 96, 96, t10],
  [IMAGES, 'tab2_11.png', 96, 96, t11],
  [IMAGES, 'tab2_12.png', 96, 96, t12],
  [MEDIA, 'tab2_08.png', 690, 400, hero],
]

/**
 * CHROMIUM_PATH wins when it is set and not empty; otherwise the PATH is searched.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  // which ends its output with a newline that would become part of the path, hence the trim. If it
  // finds nothing, execFileSync throws and the script stops before any picture is drawn.
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu'],
})
/**
 * A scale factor of 1 makes one CSS pixel one image pixel; with 2, a 48 pixel icon would be saved
 * at 96.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 })
for (const [dir, file, w, h, svg] of jobs) {
  const out = join(dir, file)
  mkdirSync(dirname(out), { recursive: true })
  // Only the first '<svg ' is replaced, which is the root tag, so the drawing gets its size there
  // and fills the box of the same size around it. The trailing space in the pattern is needed for
  // the match.
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><div id="i" style="width:${w}px;height:${h}px">${svg.replace(
      '<svg ',
      `<svg width="${w}" height="${h}" `,
    )}</div></body></html>`,
  )
  // Captures the sized box, not the window, so the file has exactly the job's width and height.
  // Areas the drawing leaves bare, such as those outside a tile's rounded corners, stay
  // transparent.
  await page.locator('#i').screenshot({ path: out, omitBackground: true })
  console.log('drew', file)
}
// Ends the chromium process, which would otherwise keep the script running.
await browser.close()
