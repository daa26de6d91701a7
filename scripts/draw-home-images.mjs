// Draws the pictures of the home feed (public/static/images): the cards' verification and bounty
// badges and like icon, the head's place pin, the joined-activities card's clock and arrow, and the
// location banner's pin. Each icon is an SVG drawing rasterised by the chromium the journeys use.
//   node scripts/draw-home-images.mjs
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { execFileSync } from 'node:child_process'
import { chromium } from 'playwright-core'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'images')

const grad = (id, a, b) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`
const stroke = (color, body, width = 2) =>
  `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`

// real-name verified: a blue medal with a white shield and tick
const auth2 = `<svg viewBox="0 0 24 24"><defs>${grad('g', '#3ec6ff', '#1677ff')}</defs>
  <circle cx="12" cy="12" r="11" fill="url(#g)"/>
  <circle cx="12" cy="12" r="11" fill="none" stroke="#ffffff" stroke-opacity=".6" stroke-width="1"/>
  <path d="M12 5.2l5 1.9v4.2c0 3.2-2.1 5.7-5 6.9-2.9-1.2-5-3.7-5-6.9V7.1z" fill="#ffffff"/>
  ${stroke('#1677ff', '<path d="M9.6 11.6l1.7 1.7 3.2-3.4"/>', 1.7)}</svg>`

// verified merchant: a gold storefront (drawn on a white circle by the card)
const merchant = `<svg viewBox="0 0 24 24"><defs>${grad('g', '#ffc53d', '#fa8c16')}</defs>
  <path d="M4 9.2 5.6 4h12.8L20 9.2c0 1.5-1.2 2.6-2.7 2.6-1.4 0-2.6-1.1-2.6-2.6 0 1.5-1.2 2.6-2.7 2.6S9.3 10.7 9.3 9.2c0 1.5-1.2 2.6-2.6 2.6C5.2 11.8 4 10.7 4 9.2z" fill="url(#g)"/>
  <path d="M5.4 12.6V19a1 1 0 0 0 1 1h11.2a1 1 0 0 0 1-1v-6.4a3.9 3.9 0 0 1-3.9-.9 3.9 3.9 0 0 1-5.4 0 3.9 3.9 0 0 1-3.9.9z" fill="url(#g)"/>
  <rect x="10" y="14.6" width="4" height="5.4" rx=".6" fill="#ffffff"/></svg>`

// bounty: a red-gold coin with the yuan sign
const bounty = `<svg viewBox="0 0 24 24"><defs>${grad('g', '#ff7a45', '#f5222d')}</defs>
  <circle cx="12" cy="12" r="10" fill="url(#g)"/>
  <circle cx="12" cy="12" r="7.6" fill="none" stroke="#ffd666" stroke-width="1.3"/>
  ${stroke('#ffffff', '<path d="M8.8 7.4 12 11.2l3.2-3.8M12 11.2V17M9.2 12.4h5.6M9.2 14.8h5.6"/>', 1.6)}</svg>`

// like: a soft pink heart
const like = `<svg viewBox="0 0 24 24"><defs>${grad('g', '#ff85c0', '#ff4d6d')}</defs>
  <path d="M12 20.2s-7.8-4.6-7.8-10.1A4.3 4.3 0 0 1 12 7.4a4.3 4.3 0 0 1 7.8 2.7c0 5.5-7.8 10.1-7.8 10.1z" fill="url(#g)"/>
  <path d="M7.6 9.2a2 2 0 0 1 1.6-1.3" fill="none" stroke="#ffffff" stroke-opacity=".7" stroke-width="1.3" stroke-linecap="round"/></svg>`

// place pin: the brand gradient, or white for the dark banner
const pin = (fill, hole) => `<svg viewBox="0 0 24 24"><defs>${grad('g', '#3eddc2', '#00acef')}</defs>
  <path d="M12 2.6a7.2 7.2 0 0 0-7.2 7.2c0 5.2 7.2 11.6 7.2 11.6s7.2-6.4 7.2-11.6A7.2 7.2 0 0 0 12 2.6z" fill="${fill}"/>
  <circle cx="12" cy="9.8" r="2.7" fill="${hole}"/></svg>`

// the joined activity's clock
const clock = `<svg viewBox="0 0 24 24"><defs>${grad('g', '#49d9ff', '#1890ff')}</defs>
  <circle cx="12" cy="12" r="10" fill="url(#g)"/>
  ${stroke('#ffffff', '<path d="M12 6.8V12l3.4 2.2"/>', 2)}</svg>`

// the joined activity's arrow
const arrow = `<svg viewBox="0 0 24 24"><defs>${grad('g', '#49d9ff', '#1890ff')}</defs>
  <circle cx="12" cy="12" r="10" fill="url(#g)" fill-opacity=".14"/>
  ${stroke('url(#g)', '<path d="M10 7.5 14.5 12 10 16.5"/>', 2.2)}</svg>`

const jobs = [
  ['auth_2.png', 88, auth2],
  ['h1.png', 64, merchant],
  ['icon_shang.png', 64, bounty],
  ['icon_like.png', 56, like],
  ['icon_address.png', 64, pin('url(#g)', '#ffffff')],
  ['icon_address_white.png', 64, pin('#ffffff', '#333333')],
  ['task_time.png', 68, clock],
  ['task_right.png', 88, arrow],
]

function chromiumPath() {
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
  await page.locator('#i').screenshot({ path: out, omitBackground: true })
  console.log('drew', file)
}
await browser.close()
