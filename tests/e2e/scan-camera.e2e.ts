// The scanner with a camera: chromium's fake camera plays a clip that shows nothing for a moment
// and then a personal QR code; the drawer's "扫一扫" must decode it and open that profile.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { chromium, type Browser } from 'playwright-core'
import {
  byTestId as byId,
  chromiumPath,
  hashRoute,
  logPageErrors,
  phoneContext,
  shot,
  useJourney,
} from './harness'
import { issueToken } from '../../devserver/accounts'

/**
 * Builds a camera clip in memory, writes it to a temporary file and starts a browser that plays it
 * as its camera. The clip is tied to a launch flag, so this test launches its own browser, while
 * the app and the token come from the shared journey. W and H must stay even, because the colour
 * planes have half the size in each direction.
 */
const W = 320
const H = 240
const FPS = 15

/** A raw video clip (YUV4MPEG2) of `blank` empty frames followed by `shown` frames of the QR code. */
function qrClip(text: string, blank: number, shown: number): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const cell = 6
  // Centres the code: one of 21 modules is 126 pixels wide, which gives left = 97 and top = 57.
  const left = Math.floor((W - modules.size * cell) / 2)
  const top = Math.floor((H - modules.size * cell) / 2)
  const grey = Buffer.alloc(W * H, 200)
  const code = Buffer.alloc(W * H, 235)
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      // Pixels left of or above the code give negative indexes and those beyond it reach
      // modules.size; both keep the light background, which forms the margin a decoder needs. With
      // left = 97, x = 103 falls in column 1.
      const mx = Math.floor((x - left) / cell)
      const my = Math.floor((y - top) / cell)
      if (mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(my, mx))
        code[y * W + x] = 16
    }
  // Two planes of 160 by 120 bytes, one after the other; 128 is neutral, so the picture is
  // grey-scale.
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128)
  const frame = (luma: Buffer) => Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  return Buffer.concat([
    Buffer.from(`YUV4MPEG2 W${W} H${H} F${FPS}:1 Ip A1:1 C420jpeg\n`),
    ...Array.from({ length: blank }, () => frame(grey)),
    ...Array.from({ length: shown }, () => frame(code)),
  ])
}

describe('scanning with the camera', () => {
  const journey = useJourney()
  let browser: Browser
  beforeAll(async () => {
    const clip = join(mkdtempSync(join(tmpdir(), 'qvl-scan-')), 'qr.y4m')
    // 45 empty frames and 45 with the code, three seconds each, so the scanner has to keep looking
    // after frames in which it finds nothing.
    writeFileSync(clip, qrClip('qvl_user_1003', FPS * 3, FPS * 3))
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [
        '--disable-gpu',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${clip}`,
      ],
    })
  })
  // The optional call covers a failed setup, where browser was never assigned.
  afterAll(() => browser?.close())

  it('decodes a personal code seen by the camera and opens that profile', async () => {
    const context = await phoneContext(browser, {
      storage: { app_authorization: 1, app_token: issueToken(journey.app.ctx, 1002), u_id: 1002 },
    })
    await context.grantPermissions(['camera'])
    const page = await context.newPage()
    logPageErrors(page, 'camera')
    await page.goto(journey.app.baseURL)
    await byId(page, 'main-bar').waitFor({ timeout: 10000 })
    await byId(page, 'tab1-avatar').click()
    await byId(page, 'drawer-item-扫一扫').click()
    await byId(page, 'scan-layer').waitFor()
    await page.waitForTimeout(600)
    await shot(page, 'main-scanner')
    // The limit leaves room for the empty seconds at the start of the clip.
    await expect.poll(() => hashRoute(page), { timeout: 15000 }).toBe('#/active/AuthorPage?id=1003')
    expect(await page.locator('[data-testid="scan-layer"]').count()).toBe(0)
    await context.close()
  })
})
