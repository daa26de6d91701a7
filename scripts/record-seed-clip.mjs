// Records the stand-in's short video clip (WebM, VP8, 4 s, 480 × 270, no sound) in chromium: a
// canvas animation captured with MediaRecorder.
//   node scripts/record-seed-clip.mjs
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { execFileSync } from 'node:child_process'
import { chromium } from 'playwright-core'

/**
 * MediaRecorder leaves the duration out of the file, so players show no length: this writes a
 * Duration element (float, in ms at the default time scale) into the segment's Info element.
 */
function withDuration(buf, ms) {
  // Searches for the four-byte EBML ID of the Info element; the first match counts, as Info comes
  // ahead of the picture data.
  const info = buf.indexOf(Buffer.from([0x15, 0x49, 0xa9, 0x66]))
  const sizeByte = buf[info + 4]
  // A set high bit means the size fits in this one byte, with the value in the low seven bits.
  // Longer size forms and a missing Info both stop the script here.
  if (info < 0 || (sizeByte & 0x80) === 0) throw new Error('unexpected WebM header')
  const size = sizeByte & 0x7f
  // Eleven bytes: the two-byte Duration ID, a size byte for 8, and the length as a big-endian
  // double at offset 3.
  const duration = Buffer.alloc(11)
  duration.set([0x44, 0x89, 0x88])
  duration.writeDoubleBE(ms, 3)
  const end = info + 5 + size
  // Duration becomes Info's last child, so Info's size grows by 11: a size of 40 (byte 0xA8)
  // becomes 51 (0xB3).
  return Buffer.concat([
    buf.subarray(0, info + 4),
    Buffer.from([0x80 | (size + duration.length)]),
    buf.subarray(info + 5, end),
    duration,
    buf.subarray(end),
  ])
}

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'devserver', 'seed', 'media', 'clip.webm')
const exe = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
const browser = await chromium.launch({
  executablePath: exe,
  args: ['--autoplay-policy=no-user-gesture-required'],
})
const page = await browser.newPage()
/**
 * This function runs inside the page and can only hand back serialisable values, so the video
 * returns as base64 text.
 */
const b64 = await page.evaluate(async () => {
  const c = document.createElement('canvas')
  c.width = 480
  c.height = 270
  const g = c.getContext('2d')
  const stream = c.captureStream(25)
  const rec = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 400000 })
  const chunks = []
  rec.ondataavailable = (e) => chunks.push(e.data)
  const start = performance.now()
  const draw = () => {
    const t = (performance.now() - start) / 1000
    const grad = g.createLinearGradient(0, 0, 480, 270)
    grad.addColorStop(0, `hsl(${200 + t * 20}, 70%, 45%)`)
    grad.addColorStop(1, `hsl(${260 + t * 20}, 60%, 30%)`)
    g.fillStyle = grad
    g.fillRect(0, 0, 480, 270)
    // a runner's dot going round a track
    g.strokeStyle = 'rgba(255,255,255,0.5)'
    g.lineWidth = 6
    g.beginPath()
    g.ellipse(240, 135, 170, 80, 0, 0, Math.PI * 2)
    g.stroke()
    // At 1.6 radians a second the dot covers 6.4 radians in 4 s, just over one lap.
    const a = t * 1.6
    g.fillStyle = '#FFC53D'
    g.beginPath()
    g.arc(240 + 170 * Math.cos(a), 135 + 80 * Math.sin(a), 18, 0, Math.PI * 2)
    g.fill()
    g.fillStyle = '#ffffff'
    g.font = 'bold 30px sans-serif'
    g.textAlign = 'center'
    g.fillText('Quorvel', 240, 145)
    g.font = '18px sans-serif'
    g.fillText(`${t.toFixed(1)} s`, 240, 250)
  }
  draw()
  rec.start(200)
  await new Promise((resolve) => {
    const tick = () => {
      draw()
      if (performance.now() - start < 4000) requestAnimationFrame(tick)
      else resolve()
    }
    requestAnimationFrame(tick)
  })
  // The last chunk is delivered before the stop event, so chunks is complete once this resolves.
  await new Promise((r) => {
    rec.onstop = r
    rec.stop()
  })
  const blob = new Blob(chunks, { type: 'video/webm' })
  const buf = new Uint8Array(await blob.arrayBuffer())
  let s = ''
  for (const b of buf) s += String.fromCharCode(b)
  return btoa(s)
})
await browser.close()
// 4000 ms matches the time limit of the drawing loop above.
writeFileSync(OUT, withDuration(Buffer.from(b64, 'base64'), 4000))
console.log('wrote', OUT)
