// Draws the pictures of the category page (public/static/images): the "全部" entry of its
// sub-category strip, four rounded tiles on the brand gradient. Rasterised by the chromium the
// journeys use.
//   node scripts/draw-discovery-images.mjs
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { execFileSync } from 'node:child_process'
import { chromium } from 'playwright-core'

/**
 * Turns each SVG drawing in the jobs table into a square PNG by sizing it inside a browser page
 * and taking a screenshot of its box.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'images')

/**
 * The layout fills the 48 grid evenly: margin 11, tile 11, gap 4, tile 11, margin 11. The circle
 * is centred at 31.5, the middle of the fourth tile's place.
 */
const allCate = `<svg viewBox="0 0 48 48"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="#3eddc2"/><stop offset="1" stop-color="#00acef"/></linearGradient></defs>
  <rect x="0" y="0" width="48" height="48" rx="12" fill="url(#g)"/>
  <rect x="11" y="11" width="11" height="11" rx="3" fill="#ffffff"/>
  <rect x="26" y="11" width="11" height="11" rx="3" fill="#ffffff" fill-opacity=".75"/>
  <rect x="11" y="26" width="11" height="11" rx="3" fill="#ffffff" fill-opacity=".75"/>
  <circle cx="31.5" cy="31.5" r="5.8" fill="#ffffff"/></svg>`

/**
 * One size serves as both width and height; 96 doubles the 48 grid.
 */
const jobs = [['icon_all_cate.png', 96, allCate]]

function chromiumPath() {
  // An empty CHROMIUM_PATH counts as unset and falls through to the search.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu'],
})
const page = await browser.newPage({ deviceScaleFactor: 1 })
for (const [file, size, svg] of jobs) {
  const out = join(ROOT, file)
  mkdirSync(dirname(out), { recursive: true })
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><div id="i" style="width:${size}px;height:${size}px">${svg.replace(
      '<svg ',
      `<svg width="${size}" height="${size}" `,
    )}</div></body></html>`,
  )
  // The transparent page keeps the corners outside the rounded square clear.
  await page.locator('#i').screenshot({ path: out, omitBackground: true })
  console.log('drew', file)
}
await browser.close()
