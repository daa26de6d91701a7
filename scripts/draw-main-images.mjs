// Draws the pictures of the main screen: the bottom bar's icons (public/static/nav), the drawer's
// menu icons, the real-name reminder's three benefits and the friends tab's add-friend icon
// (public/static/images). Each icon is an SVG drawing rasterised by the chromium the journeys use.
//   node scripts/draw-main-images.mjs
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { execFileSync } from 'node:child_process'
import { chromium } from 'playwright-core'

/**
 * Resolved from the script's own location, so the output folder doesn't depend on the directory
 * node is started in. The paths in `jobs` add `nav/` or `images/` to it.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')

// ---- colours and glyphs (24-unit grid) -----------------------------------------------------
const TEAL = '#3eddc2'
/**
 * Changing this recolours the gradients built from it, but the publish button's shadow and several
 * menu and benefit entries spell the same `#00acef` out and would stay as they are.
 */
const BLUE = '#00acef'
const GREY = '#8a939c'
const INK = '#1d2129'

/**
 * The coordinates are fractions of the painted shape's own box, so the blend runs from its top
 * left to its bottom right whatever its size. The id must match the `url(#...)` in the same
 * drawing.
 */
const grad = (id, a, b) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`

/** An outlined glyph in one colour. */
const outline = (color, body, width = 1.9) =>
  `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`

/**
 * `shape` is the silhouette, stroked in grey or filled when selected; `detail` is the inner mark
 * laid over that fill. Without `outlined`, the grey icon leaves the detail out. Segments such as
 * `h.01` are almost without length: the round line caps turn them into dots as wide as the stroke.
 */
const TAB = {
  home: {
    shape: 'M3.5 10.6 12 3.6l8.5 7V19.5a1.5 1.5 0 0 1-1.5 1.5H5a1.5 1.5 0 0 1-1.5-1.5z',
    detail: 'M9.5 21v-5.2a1 1 0 0 1 1-1h3a1 1 0 0 1 1 1V21',
  },
  circle: {
    shape: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z',
    detail: 'M12 7.2l1.3 3.5 3.5 1.3-3.5 1.3L12 16.8l-1.3-3.5L7.2 12l3.5-1.3z',
    outlined: true,
  },
  friends: {
    shape:
      'M5 4.5h14A1.5 1.5 0 0 1 20.5 6v9.5A1.5 1.5 0 0 1 19 17h-7.2L7 20.6V17H5a1.5 1.5 0 0 1-1.5-1.5V6A1.5 1.5 0 0 1 5 4.5z',
    detail: 'M8.4 10.8h.01M12 10.8h.01M15.6 10.8h.01',
    outlined: true,
  },
  mine: {
    shape:
      'M12 3.6a4.3 4.3 0 1 0 0 8.6 4.3 4.3 0 0 0 0-8.6zM3.8 20.6c.6-4.2 4-6.4 8.2-6.4s7.6 2.2 8.2 6.4a.9.9 0 0 1-.9 1H4.7a.9.9 0 0 1-.9-1z',
    detail: 'M9.3 17.8h5.4',
  },
}

/**
 * A bar cell's icon: outlined grey when normal (with its inner mark when `outlined`), filled with the
 * brand gradient when selected.
 */
function tabIcon(glyph, selected) {
  if (!selected) {
    // The two strings can be joined without a separator because each `detail` starts with an
    // absolute `M`, which opens a new subpath wherever the shape ended.
    const d = glyph.outlined ? `${glyph.shape}${glyph.detail}` : glyph.shape
    return `<svg viewBox="0 0 24 24">${outline(GREY, `<path d="${d}"/>`)}</svg>`
  }
  // The gradient stroke of 1.2 adds 0.6 units around the silhouette and rounds its corners. The
  // white detail comes last because later SVG elements paint over earlier ones.
  return `<svg viewBox="0 0 24 24"><defs>${grad('g', TEAL, BLUE)}</defs>
    <path d="${glyph.shape}" fill="url(#g)" stroke="url(#g)" stroke-width="1.2" stroke-linejoin="round"/>
    ${outline('#ffffff', `<path d="${glyph.detail}"/>`, 2)}</svg>`
}

/** The larger centre button: a raised gradient disc with a plus. */
const publishIcon = `<svg viewBox="0 0 64 64"><defs>${grad('g', TEAL, BLUE)}
  <filter id="s" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="3" stdDeviation="3" flood-color="#00acef" flood-opacity=".35"/></filter></defs>
  <circle cx="32" cy="31" r="25" fill="url(#g)" filter="url(#s)"/>
  <circle cx="32" cy="31" r="25" fill="none" stroke="#ffffff" stroke-opacity=".35" stroke-width="1.5"/>
  <path d="M32 20v22M21 31h22" stroke="#fff" stroke-width="4.4" stroke-linecap="round"/></svg>`

// ---- the drawer's menu icons: a tinted rounded tile with a coloured glyph --------------------
const MENU = {
  menu_scan: [
    '#00acef',
    'M4 8V6a2 2 0 0 1 2-2h2M16 4h2a2 2 0 0 1 2 2v2M20 16v2a2 2 0 0 1-2 2h-2M8 20H6a2 2 0 0 1-2-2v-2M7 12h10',
  ],
  menu_share: [
    '#ff8a3d',
    'M9.5 11a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4zM3.8 19.5c.5-3.4 2.9-5.3 5.7-5.3 1.3 0 2.5.4 3.5 1.1M18 13.5v6M15 16.5h6',
  ],
  menu_volunteer: [
    '#ff5b6e',
    'M12 20s-7.5-4.4-7.5-10.1A4.3 4.3 0 0 1 12 7.3a4.3 4.3 0 0 1 7.5 2.6C19.5 15.6 12 20 12 20z',
  ],
  menu_1: ['#3d7bff', 'M20.5 3.5 3.8 10.3l6.4 2.6 2.6 6.4zM10.2 12.9l4.4-4.4'],
  menu_2: [
    '#7b61ff',
    'M8 5H6.5A1.5 1.5 0 0 0 5 6.5v12A1.5 1.5 0 0 0 6.5 20h11a1.5 1.5 0 0 0 1.5-1.5v-12A1.5 1.5 0 0 0 17.5 5H16M9 3.8h6v2.6H9zM8.5 11h7M8.5 15h4.5',
  ],
  menu_3: ['#ffae1a', 'M4 19.5h16M6.5 16v-4M11 16V8.5M15.5 16v-6M20 5.5l-4 2.8-3-1.6-5 3'],
  menu_4: [
    '#20c997',
    'M5.5 5.5h13A1.5 1.5 0 0 1 20 7v11.5a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 18.5V7a1.5 1.5 0 0 1 1.5-1.5zM4 10h16M8.5 3.5v4M15.5 3.5v4M9 14.8l2 2 4-4',
  ],
  menu_5: [
    '#ff7a45',
    'M4 7.5A2.5 2.5 0 0 1 6.5 5H18v3M4 7.5V17a2.5 2.5 0 0 0 2.5 2.5H20V8H6.5A2.5 2.5 0 0 1 4 7.5zM16.2 13.8h.01',
  ],
  menu_6: [
    '#13a8a8',
    'M4.5 9.5 6 4.5h12l1.5 5M4.5 9.5a2.5 2.5 0 0 0 5 0 2.5 2.5 0 0 0 5 0 2.5 2.5 0 0 0 5 0M5.5 12v7.5h13V12M9.5 16l1.8 1.8 3.4-3.4',
  ],
  menu_7: ['#9b59ff', 'M12 3.5l8.2 6-3.1 9.7H6.9l-3.1-9.7zM12 8.5l3.4 2.6-1.3 4.1H9.9l-1.3-4.1z'],
  menu_8: [
    '#00acef',
    'M12 20.5a8.5 8.5 0 1 0 0-17 8.5 8.5 0 0 0 0 17zM3.8 10h16.4M3.8 14h16.4M12 3.5c-2.3 2.3-3.3 5.2-3.3 8.5s1 6.2 3.3 8.5M12 3.5c2.3 2.3 3.3 5.2 3.3 8.5s-1 6.2-3.3 8.5',
  ],
  menu_9: ['#2f9e44', 'M12 3.5l7 2.7v5.2c0 4.4-3 7.7-7 9.1-4-1.4-7-4.7-7-9.1V6.2zM9 12l2.2 2.2L15.5 10'],
  menu_10: ['#ffb300', 'M12 3.8l2.5 5.1 5.6.8-4.1 4 1 5.6-5-2.7-5 2.7 1-5.6-4.1-4 5.6-.8z'],
  menu_11: [
    '#ff5b6e',
    'M7.5 10.5v9H5a1 1 0 0 1-1-1v-7a1 1 0 0 1 1-1zM7.5 10.5l3.6-6.4a1.9 1.9 0 0 1 3.5 1.2l-.7 3.9h4.6a2 2 0 0 1 2 2.4l-1.3 6.3a2 2 0 0 1-2 1.6H7.5',
  ],
  menu_12: [
    '#3d7bff',
    'M14.5 9.5V6a1.5 1.5 0 0 0-1.5-1.5H5A1.5 1.5 0 0 0 3.5 6v5A1.5 1.5 0 0 0 5 12.5h1v3l3.2-3M11 12.5v3a1.5 1.5 0 0 0 1.5 1.5h4.3l3.2 3v-3h.5a1 1 0 0 0 1-1v-5.5A1.5 1.5 0 0 0 20 9h-7.5A1.5 1.5 0 0 0 11 10.5z',
  ],
  menu_15: [
    '#5c6b7a',
    'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM19.4 13.5l1.3 1-1.8 3.1-1.6-.5a7.3 7.3 0 0 1-2 1.2l-.3 1.7h-3.6l-.3-1.7a7.3 7.3 0 0 1-2-1.2l-1.6.5-1.8-3.1 1.3-1a7.5 7.5 0 0 1 0-2.9l-1.3-1 1.8-3.1 1.6.5a7.3 7.3 0 0 1 2-1.2l.3-1.7h3.6l.3 1.7a7.3 7.3 0 0 1 2 1.2l1.6-.5 1.8 3.1-1.3 1a7.5 7.5 0 0 1 0 2.9z',
  ],
  menu_16: [
    '#00b3a4',
    'M4.5 14v-2a7.5 7.5 0 0 1 15 0v2M4.5 13.5h2.5v5H5.5a1 1 0 0 1-1-1zM19.5 13.5H17v5h1.5a1 1 0 0 0 1-1zM17 18.5c0 1.2-1.5 2-4 2',
  ],
}

/**
 * Takes one `MENU` pair, a colour and a path on the 24-unit grid. Scaling by 1.1667 makes the grid
 * 28 units wide, and the shift of 10 places it from 10 to 38, centred in the 48-unit tile. The
 * stroke scales as well, from 1.9 to about 2.2 units.
 */
function menuIcon([color, d]) {
  return `<svg viewBox="0 0 48 48">
    <rect x="1" y="1" width="46" height="46" rx="14" fill="${color}" fill-opacity=".12"/>
    <g transform="translate(10 10) scale(1.1667)">${outline(color, `<path d="${d}"/>`, 1.9)}</g></svg>`
}

// ---- the real-name reminder's benefits: a gradient medal with a white glyph -----------------
const BENEFITS = {
  xin: ['#ffb457', '#ff7a45', 'M12 4.5l2.3 4.7 5.2.8-3.7 3.6.9 5.1L12 16.3l-4.7 2.4.9-5.1-3.7-3.6 5.2-.8z'],
  an: [
    '#4fd1c5',
    '#00acef',
    'M12 4l6.5 2.5v4.8c0 4-2.8 7.1-6.5 8.4-3.7-1.3-6.5-4.4-6.5-8.4V6.5zM9.2 12.2l2 2 3.8-3.8',
  ],
  chuang: [
    '#a78bfa',
    '#6d5dfc',
    'M14.5 4.5c2.8.5 4.5 2.2 5 5l-5.6 5.6-4-4zM9.9 11.1 7 11.5l-2 2 3.5.7M12.9 14.1l-.4 2.9-2 2-.7-3.5M15.3 8.7h.01',
  ],
}

/**
 * Takes a `BENEFITS` triple: gradient start, gradient end and path. The start colour also tints
 * the pale halo, which shows as a band 10 units wide around the disc (radius 46 against 36). The
 * glyph's 24 units double to 48 and run from 26 to 74, centred on 50.
 */
function benefitIcon([a, b, d]) {
  return `<svg viewBox="0 0 100 100"><defs>${grad('g', a, b)}</defs>
    <circle cx="50" cy="50" r="46" fill="${a}" fill-opacity=".16"/>
    <circle cx="50" cy="50" r="36" fill="url(#g)"/>
    <g transform="translate(26 26) scale(2)">${outline('#ffffff', `<path d="${d}"/>`, 1.8)}</g></svg>`
}

const addFriend = `<svg viewBox="0 0 24 24">${outline(
  INK,
  '<path d="M9.5 11a3.6 3.6 0 1 0 0-7.2 3.6 3.6 0 0 0 0 7.2zM3 20.2c.5-3.8 3.2-5.9 6.5-5.9 1.5 0 2.9.4 4 1.2M18.5 13v7M15 16.5h7"/>',
  1.8,
)}</svg>`

// ---- the pictures and their sizes (px) ------------------------------------------------------
const jobs = [
  ...Object.entries({ 1: TAB.home, 2: TAB.circle, 4: TAB.friends, 5: TAB.mine }).flatMap(([n, g]) => [
    [`nav/icon_tab_${n}_s.png`, 96, tabIcon(g, true)],
    [`nav/icon_tab_${n}_n.png`, 96, tabIcon(g, false)],
  ]),
  ['nav/icon_tab_3.png', 160, publishIcon],
  ...Object.entries(MENU).map(([name, spec]) => [`images/${name}.png`, 120, menuIcon(spec)]),
  ...Object.entries(BENEFITS).map(([name, spec]) => [`images/${name}.png`, 200, benefitIcon(spec)]),
  ['images/icon_add_firend.png', 96, addFriend],
]

function chromiumPath() {
  // The environment variable wins, so a machine without `chromium` on its PATH can still run the
  // script. Otherwise `which` prints the path with a line break that `trim` has to remove; if it
  // finds nothing, `execFileSync` throws and no drawing starts.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

/**
 * `playwright-core` comes without a browser of its own, hence the explicit executable path.
 */
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu'],
})
/**
 * At a scale factor of 1, one CSS pixel is one image pixel, so a job of size 96 gives a PNG of 96
 * × 96.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 })
for (const [file, size, svg] of jobs) {
  const out = join(ROOT, file)
  // Done for each job because the files go to two folders; `recursive` also keeps an existing
  // folder from being an error.
  mkdirSync(dirname(out), { recursive: true })
  // The drawings carry only a `viewBox`, so the pixel size is written into the opening tag here.
  // `replace` with a string changes the first match alone, and it needs the exact text `<svg `
  // with its space. Each call replaces the whole document, which lets every icon reuse ids such as
  // `g`.
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><div id="i" style="width:${size}px;height:${size}px">${svg.replace(
      '<svg ',
      `<svg width="${size}" height="${size}" `,
    )}</div></body></html>`,
  )
  // Cuts the picture to the sized box. `omitBackground` drops the browser's default white, so
  // uncovered areas stay transparent in the PNG.
  await page.locator('#i').screenshot({ path: out, omitBackground: true })
  console.log('drew', file)
}
// The running browser would otherwise keep the node process alive after the last picture.
await browser.close()
