// Draws the chat's pictures: the long-press menu icons, the voice speakers, the file symbol, the
// system avatar, the title-bar icons, the video play mark and the emoji set. The pictures are SVG;
// those the pages name as PNG are rendered from their SVG by the installed chromium.
//   node scripts/draw-chat-images.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Pictures are built as strings of SVG markup from small helpers and gathered in two tables keyed
 * by path below public/static. The svgs table is written out as text; the pngs table is then shown
 * one picture at a time in a single browser page and saved as screenshots. The emoji are added to
 * svgs by position, which has to happen before that table is written. Paths start from the
 * script's own folder, so the working directory does not matter.
 */
const STATIC = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')
/**
 * size is the output in pixels and view the side of the drawing grid. Bodies here are drawn on a
 * 48 grid, so at size 64 a stroke of 3 comes out 4 pixels wide.
 */
const svg = (size, body, view = 48) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${view} ${view}">${body}</svg>`
/**
 * Returns attributes only, to be placed inside an element's tag; fill="none" keeps open paths from
 * being filled in.
 */
const line = (c, w = 3) =>
  `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`

// ---- menu icons (white on the dark bar) ----
const W = '#ffffff'
/**
 * The keys are the numbers in the file names, so they are not consecutive. A key looked up in pngs
 * but absent here would put the word "undefined" into the drawing instead of raising an error.
 */
const menu = {
  1: `<rect x="15" y="9" width="22" height="26" rx="3" ${line(W)}/><path d="M11 15v22a3 3 0 0 0 3 3h17" ${line(W)}/>`,
  2: `<path d="M27 11l12 11-12 11" ${line(W)}/><path d="M39 22H22c-7 0-12 5-12 12v4" ${line(W)}/>`,
  3: `<path d="M10 14h28M20 14V9h8v5M14 14l2 25h16l2-25M21 20v13M27 20v13" ${line(W)}/>`,
  6: `<path d="M16 12l-7 7 7 7" ${line(W)}/><path d="M9 19h18a10 10 0 0 1 0 20H18" ${line(W)}/>`,
}

// ---- the speaker: a dot and two arcs; frame 1 shows the dot and one arc ----
const speaker = (color, arcs) => {
  // Parts add up: arcs 0 gives the dot alone, 1 adds the near arc, 2 adds the far one. The dot and
  // first arc are identical in both frames, so nothing shifts when one replaces the other.
  const parts = [`<circle cx="12" cy="24" r="3.5" fill="${color}"/>`]
  if (arcs >= 1) parts.push(`<path d="M19 16a11 11 0 0 1 0 16" ${line(color, 3.4)}/>`)
  if (arcs >= 2) parts.push(`<path d="M26 9a20 20 0 0 1 0 30" ${line(color, 3.4)}/>`)
  return parts.join('')
}
/**
 * The flip sends x to -x, outside the view box, and the shift by 48 brings it back: the dot at x
 * 12 lands at 36. The 48 must therefore equal the grid's width.
 */
const mirrored = (body) => `<g transform="translate(48 0) scale(-1 1)">${body}</g>`

/**
 * The second path is the folded corner, painted over the sheet; the three text lines come last so
 * they lie on top.
 */
const file = `<path d="M12 5h17l10 10v28H12z" fill="#4f8ef7"/><path d="M29 5v10h10" fill="#a9c8fb"/>
<path d="M18 25h15M18 31h15M18 37h9" ${line('#ffffff', 2.4)}/>`

/**
 * Some drawings appear under both images/ and im/, so a change to one menu entry reaches both
 * copies.
 */
const pngs = {
  'images/icon_chat_message_menu_1.png': svg(64, menu[1]),
  'images/icon_chat_message_menu_2.png': svg(64, menu[2]),
  'images/icon_chat_message_menu_3.png': svg(64, menu[3]),
  'images/icon_chat_message_menu_6.png': svg(64, menu[6]),
  'im/icon_chat_message_menu_2.png': svg(64, menu[2]),
  'im/icon_chat_message_menu_3.png': svg(64, menu[3]),
  'im/icon_chat_message_menu_6.png': svg(64, menu[6]),
  // received: on the left, pointing right, dark; own: on the right, pointing left, white
  'im/audio-msg.png': svg(64, speaker('#333333', 2)),
  'im/audio-msg-1.png': svg(64, speaker('#333333', 1)),
  'im/p_yuyin.png': svg(64, mirrored(speaker('#ffffff', 2))),
  'im/p_yuyin-1.png': svg(64, mirrored(speaker('#ffffff', 1))),
  'images/file.png': svg(120, file),
}

/**
 * These stay vectors, and the size given is only their natural size. The table is filled further
 * by the emoji step below.
 */
const svgs = {
  'im/system-avatar.svg': svg(
    96,
    `<circle cx="24" cy="24" r="24" fill="#3f9dff"/><path d="M16 31V22a8 8 0 0 1 16 0v9l2 3H14z" fill="#ffffff"/><circle cx="24" cy="36.5" r="2.6" fill="#ffffff"/>`,
  ),
  'im/chat-user.svg': svg(
    48,
    `<circle cx="24" cy="17" r="7" ${line('#222222', 3)}/><path d="M10 39c1-8 7-12 14-12s13 4 14 12" ${line('#222222', 3)}/>`,
  ),
  'im/chat-group.svg': svg(
    48,
    `<circle cx="19" cy="17" r="6" ${line('#222222', 3)}/><path d="M7 38c1-7 6-10 12-10s11 3 12 10" ${line('#222222', 3)}/><path d="M29 12a6 6 0 0 1 0 11M34 29c4 1 7 4 7.5 9" ${line('#222222', 3)}/>`,
  ),
  'im/video-play.svg': svg(
    64,
    `<circle cx="24" cy="24" r="22" fill="rgba(255,255,255,0.18)" stroke="#ffffff" stroke-width="2.5"/><path d="M19 14l15 10-15 10z" fill="#ffffff"/>`,
  ),
}

// ---- the emoji set: round faces and a few things, in the order of src/pages/chat/components/emoji.ts ----
const face = (features, fill = '#ffd33d') =>
  `<circle cx="24" cy="24" r="21" fill="${fill}" stroke="#e8a900" stroke-width="1.5"/>${features}`
/**
 * Shared by the faces with two plain open eyes; winking, crying or sleeping faces draw their own
 * instead of adding these.
 */
const eyes = `<circle cx="17" cy="20" r="2.8" fill="#5b3a00"/><circle cx="31" cy="20" r="2.8" fill="#5b3a00"/>`
/**
 * The brown outline of the features, thinner than the icons' default stroke of 3.
 */
const ink = (w = 2.6) => line('#5b3a00', w)
/**
 * Position decides the file name, so adding or removing an entry in the middle renumbers the ones
 * after it and breaks the match with emoji.ts; new pictures belong at the end of both lists.
 * Within a face, later markup paints over earlier, which is why face() puts the disc first.
 */
const emoji = [
  face(eyes + `<path d="M15 29c5 5 13 5 18 0" ${ink()}/>`), // 微笑
  face(
    `<path d="M13 20l4-3 4 3M27 20l4-3 4 3" ${ink()}/><path d="M13 27h22c0 8-5 12-11 12s-11-4-11-12z" fill="#8a3b00"/>`,
  ), // 大笑
  face(
    eyes +
      `<ellipse cx="13" cy="28" rx="4" ry="2.5" fill="#ff8a80"/><ellipse cx="35" cy="28" rx="4" ry="2.5" fill="#ff8a80"/><path d="M19 31c3 2 7 2 10 0" ${ink()}/>`,
  ), // 害羞
  face(
    `<circle cx="17" cy="20" r="2.8" fill="#5b3a00"/><path d="M27 20h7" ${ink()}/><path d="M15 29c5 5 13 5 18 0" ${ink()}/>`,
  ), // 眨眼
  face(
    `<path d="M17 24l-4.5-4.5a3 3 0 0 1 4.5-4 3 3 0 0 1 4.5 4zM31 24l-4.5-4.5a3 3 0 0 1 4.5-4 3 3 0 0 1 4.5 4z" fill="#e53935"/><path d="M16 30c5 5 11 5 16 0" ${ink()}/>`,
  ), // 色
  face(
    `<path d="M9 17h30l-2 7a5 5 0 0 1-5 4h-3a4 4 0 0 1-4-3 4 4 0 0 1-4 3h-3a5 5 0 0 1-5-4z" fill="#222222"/><path d="M17 33c4 2 10 2 14 0" ${ink()}/>`,
  ), // 酷
  face(eyes + `<circle cx="24" cy="32" r="4.5" fill="#8a3b00"/>`), // 惊讶
  face(eyes + `<path d="M16 35c5-5 11-5 16 0" ${ink()}/>`), // 难过
  face(
    `<path d="M13 20c2-2 6-2 8 0M27 20c2-2 6-2 8 0" ${ink()}/><path d="M15 23v12M33 23v12" ${line('#4fc3f7', 3.5)}/><path d="M18 35c4-4 8-4 12 0" ${ink()}/>`,
  ), // 大哭
  face(
    `<path d="M13 16l7 3M35 16l-7 3" ${ink()}/>` + eyes + `<path d="M16 35c5-4 11-4 16 0" ${ink()}/>`,
    '#ff8a65',
  ), // 生气
  face(
    eyes +
      `<path d="M18 32h12" ${ink()}/><path d="M33 6a5 5 0 1 1 5 7v3" ${line('#3f51b5', 2.6)}/><circle cx="38" cy="20" r="1.6" fill="#3f51b5"/>`,
  ), // 疑问
  face(
    `<path d="M13 21c2 2 6 2 8 0M27 21c2 2 6 2 8 0" ${ink()}/><ellipse cx="24" cy="32" rx="3" ry="2" fill="#8a3b00"/><path d="M33 7h6l-6 6h6" ${line('#3f51b5', 2)}/>`,
  ), // 睡
  face(eyes + `<path d="M16 31h16" ${ink()}/><path d="M36 10c2 3 2 5 0 6-2-1-2-3 0-6z" fill="#4fc3f7"/>`), // 尴尬
  face(
    eyes +
      `<path d="M22 28c3 0 4 2 1 3 3 1 2 3-1 3" ${ink()}/><path d="M35 29l-2.5-2.5a1.8 1.8 0 0 1 2.5-2.5 1.8 1.8 0 0 1 2.5 2.5z" fill="#e53935"/>`,
  ), // 亲亲
  face(
    `<path d="M14 17l6 6M20 17l-6 6M28 17l6 6M34 17l-6 6" ${ink()}/><circle cx="24" cy="32" r="3.5" ${ink()}/>`,
  ), // 晕
  face(
    `<circle cx="17" cy="20" r="2.8" fill="#5b3a00"/><path d="M27 20h7" ${ink()}/><path d="M15 28h18" ${ink()}/><path d="M21 28v5a3 3 0 0 0 6 0v-5" fill="#ff6f61"/>`,
  ), // 调皮
  `<path d="M24 41L8 25a9 9 0 0 1 16-12 9 9 0 0 1 16 12z" fill="#ff4d6d"/>`, // 爱心
  `<path d="M24 41L8 25a9 9 0 0 1 16-12 9 9 0 0 1 16 12z" fill="#ff4d6d"/><path d="M24 13l-4 9 6 4-4 9" ${line('#ffffff', 2.6)}/>`, // 心碎
  `<path d="M24 5l5.6 12 13 1.6-9.6 9 2.5 13L24 34l-11.5 6.6 2.5-13-9.6-9 13-1.6z" fill="#ffc107" stroke="#f59f00" stroke-width="1.5" stroke-linejoin="round"/>`, // 星星
  `<circle cx="24" cy="24" r="9" fill="#ffb300"/><path d="M24 5v6M24 37v6M5 24h6M37 24h6M10.5 10.5l4.3 4.3M33.2 33.2l4.3 4.3M10.5 37.5l4.3-4.3M33.2 14.8l4.3-4.3" ${line('#ffb300', 3)}/>`, // 太阳
  `<path d="M30 6a18 18 0 1 0 12 28A15 15 0 0 1 30 6z" fill="#ffd54f" stroke="#f9a825" stroke-width="1.5"/>`, // 月亮
  `<path d="M9 18h24v12a10 10 0 0 1-10 10h-4A10 10 0 0 1 9 30z" fill="#8d6e63"/><path d="M33 21h3a5 5 0 0 1 0 10h-3" ${line('#8d6e63', 3)}/><path d="M16 7c-2 3 2 4 0 7M23 7c-2 3 2 4 0 7" ${line('#bcaaa4', 2.2)}/>`, // 咖啡
  `<rect x="8" y="22" width="32" height="18" rx="3" fill="#f48fb1"/><path d="M8 28c4 3 8-3 12 0s8 3 12 0 8 0 8 0" ${line('#ffffff', 2.4)}/><path d="M24 12v10" ${line('#90caf9', 3)}/><path d="M24 5c2 2 2 4 0 5-2-1-2-3 0-5z" fill="#ff7043"/>`, // 蛋糕
  `<rect x="8" y="19" width="32" height="21" rx="2.5" fill="#ef5350"/><rect x="6" y="14" width="36" height="7" rx="2" fill="#e53935"/><path d="M24 14v26" ${line('#ffd54f', 4)}/><path d="M24 14c-4-7-11-5-8 0M24 14c4-7 11-5 8 0" ${line('#ffd54f', 2.6)}/>`, // 礼物
]
// Numbers start at 1 and are padded to two digits: the first face becomes 01.svg, the heart, at
// index 16, becomes 17.svg, and the last of the 24 becomes 24.svg.
emoji.forEach((body, i) => (svgs[`im/emoji/${String(i + 1).padStart(2, '0')}.svg`] = svg(96, body)))

// This runs before the browser starts, so the SVG files are already in place even if chromium
// cannot be launched.
for (const [name, text] of Object.entries(svgs)) {
  mkdirSync(dirname(join(STATIC, name)), { recursive: true })
  writeFileSync(join(STATIC, name), text + '\n')
}

/**
 * playwright-core brings no browser of its own, so a path is needed. CHROMIUM overrides the
 * default, and an empty value counts as unset.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM || '/usr/bin/chromium' })
const page = await browser.newPage()
// One page serves all pictures, so each must be loaded and captured before the next setContent
// replaces it.
for (const [name, text] of Object.entries(pngs)) {
  await page.setContent(`<html><body style="margin:0;background:transparent">${text}</body></html>`)
  // The locator needs exactly one svg element on the page and crops to its box. omitBackground
  // drops the browser's white page, leaving the area around the drawing transparent.
  const buf = await page.locator('svg').screenshot({ omitBackground: true })
  mkdirSync(dirname(join(STATIC, name)), { recursive: true })
  writeFileSync(join(STATIC, name), buf)
}
// An open browser would keep the script from ending.
await browser.close()
// The counts come from the tables, with the emoji included: 4 named SVG files plus 24 emoji make
// 28, beside 12 PNG files.
console.log(`drew ${Object.keys(svgs).length} SVG and ${Object.keys(pngs).length} PNG files`)
