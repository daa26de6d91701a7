/*
 * Drives the upload page through the browser's file chooser with two pictures held in memory, one
 * drawn by `picturePng` and one taken from the server's snapshot frame. The result is checked from
 * both ends: the page must load the images from their storage URLs, and the server's in-process
 * store must hold two new keys. The second picture is then opened in the preview.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot, useJourney } from './harness'
import { encodePng } from '../../devserver/png'
import { snapshotFrame } from '../../devserver/routes/oss'

// Two real pictures: a PNG and a JPEG whose name has two dots.
function picturePng(): Buffer {
  const w = 240
  const h = 160
  const rgb = new Uint8Array(w * h * 3)
  // Pixels run row by row with three bytes each. For i = 241, x is 1 and bytes 723 to 725 become
  // 41, 150, 219. The remainders keep red within 40 to 239 and blue within 41 to 220, so no value
  // overflows a byte.
  for (let i = 0; i < w * h; i++) {
    const x = i % w
    rgb.set([40 + (x % 200), 150, 220 - (x % 180)], i * 3)
  }
  return encodePng(w, h, rgb)
}

/** Opens the upload test page (a route of development and test builds). */
async function openJourneyPage(page: Page, baseURL: string): Promise<void> {
  await page.goto(`${baseURL}/#/testing/UploadJourneyPage`)
  await page.getByTestId('upload-journey').waitFor({ timeout: 10000 })
}

describe('choosing and uploading pictures', () => {
  const journey = useJourney()

  it('two pictures chosen through the file input go to the storage, load from their URLs and preview full screen', async () => {
    const page = await journey.phonePage({ storage: { app_authorization: 1 }, label: 'upload' })
    await openJourneyPage(page, journey.app.baseURL)

    // The wait has to start before the click, or the chooser could open unnoticed. It is awaited
    // only afterwards, since nothing opens until the click.
    const chooser = page.waitForEvent('filechooser')
    await page.getByTestId('choose').click()
    const fc = await chooser
    expect(fc.isMultiple()).toBe(true)
    await fc.setFiles([
      { name: 'beach.png', mimeType: 'image/png', buffer: picturePng() },
      { name: 'holiday.v2.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(snapshotFrame()) },
    ])

    const cells = page.getByTestId('uploaded')
    await expect.poll(() => cells.count()).toBe(2)
    const images = await page.$$eval('[data-testid=uploaded] img', (els) =>
      els.map((el) => {
        const img = el as HTMLImageElement
        return { src: img.src, complete: img.complete, width: img.naturalWidth }
      }),
    )
    // The order chosen is kept, but the file names are not: digits replace them and only the part
    // after the last dot survives, so holiday.v2.jpg ends in .jpg.
    expect(images.map((i) => i.src)).toEqual([
      expect.stringMatching(new RegExp(`^${journey.app.baseURL}/oss/uploads/\\d{8}/\\d{17}\\.png$`)),
      expect.stringMatching(/\/oss\/uploads\/\d{8}\/\d{17}\.jpg$/),
    ])
    // A width stays 0 until the image has loaded, so this is polled; 240 is the drawn PNG and 320
    // the snapshot frame.
    await expect
      .poll(() =>
        page.$$eval('[data-testid=uploaded] img', (els) =>
          els.map((el) => (el as HTMLImageElement).naturalWidth),
        ),
      )
      .toEqual([240, 320])
    // the seed's own stored videos are not counted
    expect(
      [...journey.app.ctx.db.oss.keys()].filter(
        (k) => k.startsWith('uploads/') && !k.startsWith('uploads/seed/'),
      ),
    ).toHaveLength(2)
    await expect.poll(() => page.getByTestId('status').textContent()).toBe('已上传2张')
    // the upload overlay is gone once the pictures show
    await page.locator('.van-toast').first().waitFor({ state: 'hidden', timeout: 3000 })
    await shot(page, 'upload-grid')

    await cells.nth(1).click()
    const preview = page.locator('.van-image-preview')
    await preview.waitFor()
    await expect
      .poll(() =>
        page.$$eval(
          '.van-image-preview img',
          (els) => els.map((el) => (el as HTMLImageElement).naturalWidth).filter((w) => w > 0).length,
        ),
      )
      .toBeGreaterThan(0)
    const box = await preview.boundingBox()
    expect(box?.width).toBe(375)
    await page.waitForTimeout(400) // let the preview finish fading in
    await shot(page, 'upload-preview')
  })
})
