// The image chooser, the payment chooser with the payment sheet, and the personal QR card, on the
// test-only page: uploads reach the stand-in storage, payments reach the stand-in's order store
// only through its payment notification, and the QR card's code decodes to the user's scan text.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import jsQR from 'jsqr'
import { shot, useJourney } from './harness'

/**
 * Both parts around it are joined as plain text: the base URL goes in front and a query such as
 * ?order_id=5 behind. An override therefore has to be a path without a query of its own.
 */
const PAGE = process.env.PAYMENT_QR_URL ?? '/#/testing/PaymentQrTestPage'
/**
 * The same bytes serve every upload, whatever file name the test gives them, and also supply the
 * width expected of the stored pictures.
 */
const PICTURE = readFileSync(resolve(import.meta.dirname, '../../public/static/images/weixin.png'))
// the fixture's own width, read from its PNG header
const PICTURE_WIDTH = PICTURE.readUInt32BE(16)
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PICTURE })

describe('media, payment and QR card in a phone-sized chromium', () => {
  const journey = useJourney()
  let me: { id: number; invite_code: string; nickname: string }
  let token: string

  // Posts a form to one of the server's test routes and returns its data field. Any code other
  // than 1 throws with path and message, so a failed setup shows up here and not as a puzzling
  // page state later.
  async function testRoute(path: string, fields: Record<string, string | number>) {
    const res = await fetch(journey.app.baseURL + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])),
    })
    const body = (await res.json()) as { code: number; data: any; msg: string }
    if (body.code !== 1) throw new Error(`${path}: ${body.msg}`)
    return body.data
  }
  // Looks into the server's order list in this process, past the page, so the result does not
  // depend on what the screen claims. An unknown id gives undefined, which matches neither 0 nor
  // 1.
  const orderStatus = (id: number) =>
    journey.app.ctx.db.orders.find((o: { id: number }) => o.id === id)?.status

  // Needs the token and user that beforeAll fetches. The query ends up inside the hash, after the
  // route, and waiting for the chooser means the page is mounted before a test taps.
  async function open(query = ''): Promise<Page> {
    const page = await journey.phonePage({
      storage: { app_authorization: 1, app_token: token, u_id: me.id },
      label: 'payment-qr',
    })
    await page.goto(journey.app.baseURL + PAGE + query)
    await page.getByTestId('choose-image').waitFor()
    return page
  }
  // More than one toast can be visible at a time; the last in document order is the one read.
  const toast = (page: Page) => page.locator('.van-toast:visible').last().innerText({ timeout: 5000 })

  // The tests share this one user and token; they create their own orders and pages, so they do
  // not build on each other's results.
  beforeAll(async () => {
    const u = journey.app.ctx.db.users[0]
    me = { id: u.id, invite_code: u.invite_code, nickname: u.nickname }
    token = (await testRoute('/__test/token', { user_id: me.id })).token
  })

  it('uploads pictures to the stand-in storage, shows them from their stored URLs and keeps to the limit', async () => {
    const page = await open()
    // The wait for the file chooser is started before the tap. Started afterwards, it could miss
    // the event and hang until the timeout.
    const pick = async (...names: string[]) => {
      const chooser = page.waitForEvent('filechooser')
      await page.getByTestId('choose-image-add').tap()
      await (await chooser).setFiles(names.map(picture))
    }
    const cells = page.getByTestId('choose-image-cell')

    // three pictures for a grid of two: the picker refuses them all and nothing is added
    await pick('a.png', 'b.png', 'c.png')
    expect(await toast(page)).toBe('最多只能上传2张照片')
    // A count of 0 is already true before a late cell could arrive, so polling would prove
    // nothing; the pause gives a wrong upload time to show.
    await page.waitForTimeout(300)
    expect(await cells.count()).toBe(0)

    await pick('a.png', 'b.png')
    await expect.poll(() => cells.count()).toBe(2)
    // a full grid offers no add cell
    expect(await page.getByTestId('choose-image-add').count()).toBe(0)

    const urls = await cells.evaluateAll((els) => els.map((e) => e.getAttribute('data-url') ?? ''))
    for (const url of urls)
      expect(url).toMatch(new RegExp(`^${journey.app.baseURL}/oss/uploads/\\d{8}/\\d+\\.png$`))
    // The reported value is the stored URLs joined by commas in the order of the cells, which the
    // removal step relies on further down.
    expect(await page.getByTestId('image-result').innerText()).toBe(urls.join(','))
    // the grid shows what the storage holds
    await expect
      .poll(() =>
        cells
          .locator('img.choose-media')
          .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth)),
      )
      .toEqual([PICTURE_WIDTH, PICTURE_WIDTH])
    // Fetched from the test process and not the page, so a browser cache or a local preview cannot
    // stand in for the stored file.
    for (const url of urls) expect((await fetch(url)).status).toBe(200)
    // the upload overlay has gone once the grid shows the pictures
    await page.locator('.van-toast:visible').waitFor({ state: 'hidden', timeout: 3000 })
    await shot(page, 'payment-qr-chooser')

    // removing one brings the add cell back; the report follows
    await page.getByTestId('choose-image-remove').first().tap()
    // With the first of two pictures removed, the report shrinks from both URLs to the second one
    // alone.
    await expect.poll(() => page.getByTestId('image-result').innerText()).toBe(urls[1])
    expect(await page.getByTestId('choose-image-add').count()).toBe(1)
  })

  it('pays a stand-in order through the payment sheet; the stand-in records it paid', async () => {
    const { order_id } = await testRoute('/__test/order/create', {
      user_id: me.id,
      amount: '66.00',
      title: '周末徒步报名',
    })
    const page = await open(`?order_id=${order_id}`)
    await page.getByTestId('payment-row').first().waitFor()
    await shot(page, 'payment-qr-chooser-rows')
    await page.getByTestId('pay').tap()

    const sheet = page.locator('.qv-pay-sheet')
    await sheet.waitFor()
    await page.waitForTimeout(350)
    expect(await page.getByTestId('payment-amount').innerText()).toBe('￥66.00')
    expect(await sheet.innerText()).toContain('微信支付')
    expect(await sheet.innerText()).toContain('周末徒步报名')
    await shot(page, 'payment-qr-sheet')
    // Opening the sheet alone must not settle the order: its status is still 0 here and becomes 1
    // only after the confirm tap.
    expect(orderStatus(order_id)).toBe(0)

    await page.getByTestId('payment-confirm').tap()
    await expect.poll(() => page.getByTestId('pay-result').innerText()).toBe('交易成功')
    expect(orderStatus(order_id)).toBe(1)
    // No payment row was tapped, so this is the type recorded for the preselected choice, the one
    // the sheet named as 微信支付.
    expect(journey.app.ctx.db.orders.find((o) => o.id === order_id)?.pay_type).toBe(2)
    await sheet.waitFor({ state: 'detached' })
  })

  it('leaves the order unpaid when the user cancels in the payment sheet', async () => {
    const { order_id } = await testRoute('/__test/order/create', { user_id: me.id, amount: '12.50' })
    const page = await open(`?order_id=${order_id}`)
    // pay with Alipay this time
    await page.getByTestId('payment-row').nth(1).tap()
    await page.getByTestId('pay').tap()
    const sheet = page.locator('.qv-pay-sheet')
    await sheet.waitFor()
    expect(await sheet.innerText()).toContain('支付宝')
    await page.getByTestId('payment-cancel').tap()
    await expect.poll(() => page.getByTestId('pay-result').innerText()).toBe('交易取消')
    expect(await toast(page)).toBe('支付失败')
    // The cancel must leave no trace on the server, which is what allows the same order to be paid
    // below without a reload.
    expect(orderStatus(order_id)).toBe(0)

    // the order can still be paid afterwards
    await page.getByTestId('pay').tap()
    await page.getByTestId('payment-confirm').tap()
    await expect.poll(() => page.getByTestId('pay-result').innerText()).toBe('交易成功')
    expect(orderStatus(order_id)).toBe(1)
  })

  it('draws the QR card whose code decodes to the user’s scan text, and saves it as a PNG', async () => {
    const page = await open()
    await expect.poll(() => page.getByTestId('qr-user').innerText()).toBe(me.nickname)
    await page.getByTestId('open-qr').tap()
    const canvas = page.getByTestId('qr-canvas')
    await canvas.waitFor()
    expect(await page.getByTestId('qr-account').innerText()).toBe(`Quorvel账号：${me.invite_code}`)
    // The canvas is read once below, without polling, so the drawing has to be finished when this
    // pause ends.
    await page.waitForTimeout(500)
    await shot(page, 'payment-qr-card')

    // Only serialisable values can leave the browser, so the RGBA bytes travel as base64. They are
    // turned into characters in slices of 0x8000 (32768) because spreading them all into one call
    // could exceed the engine's argument limit. A canvas of 400 by 400 would hold 640000 bytes and
    // take 20 slices.
    const drawn = await canvas.evaluate((el) => {
      const c = el as HTMLCanvasElement
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height)
      let bin = ''
      for (let i = 0; i < d.data.length; i += 0x8000)
        bin += String.fromCharCode(...d.data.subarray(i, i + 0x8000))
      return { w: d.width, h: d.height, b64: btoa(bin) }
    })
    const drawnPx = new Uint8ClampedArray(Buffer.from(drawn.b64, 'base64'))
    // Decoding the pixels checks that the code can still be scanned with the avatar over its
    // middle, which a comparison of pictures would not tell.
    expect(jsQR(drawnPx, drawn.w, drawn.h)?.data).toBe(`qvl_user_${me.id}`)
    // the avatar sits in the middle: the centre is not plain QR black or white
    const mid = (Math.floor(drawn.h / 2) * drawn.w + Math.floor(drawn.w / 2)) * 4
    const centre = Array.from(drawnPx.subarray(mid, mid + 3))
    expect(centre.every((v) => v === 0) || centre.every((v) => v === 255)).toBe(false)

    // Listening starts before the tap for the same reason as with the file chooser.
    const download = page.waitForEvent('download')
    await page.getByTestId('qr-save').tap()
    const file = await (await download).path()
    const png = readFileSync(file)
    // These eight bytes are the signature that opens every PNG file, so the content is checked and
    // not just the file name.
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    expect(await toast(page)).toBe('保存成功')

    // the saved picture is the code itself
    const saved = await page.evaluate(async (b64) => {
      const img = new Image()
      // The browser does the PNG decoding: drawn on a canvas, the file becomes the raw pixels jsQR
      // needs. A data URL does not taint the canvas, so getImageData may read it back.
      img.src = 'data:image/png;base64,' + b64
      await img.decode()
      const c = document.createElement('canvas')
      c.width = img.naturalWidth
      c.height = img.naturalHeight
      const ctx = c.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      const d = ctx.getImageData(0, 0, c.width, c.height)
      let bin = ''
      for (let i = 0; i < d.data.length; i += 0x8000)
        bin += String.fromCharCode(...d.data.subarray(i, i + 0x8000))
      return { w: d.width, h: d.height, b64: btoa(bin) }
    }, png.toString('base64'))
    // Equal widths show that the file was saved at the canvas's own size, not scaled.
    expect(saved.w).toBe(drawn.w)
    expect(jsQR(new Uint8ClampedArray(Buffer.from(saved.b64, 'base64')), saved.w, saved.h)?.data).toBe(
      `qvl_user_${me.id}`,
    )

    await page.getByTestId('qr-account').tap()
    // Polled, because the toast of the save may still be on screen when the account is tapped.
    await expect.poll(() => toast(page)).toBe('复制成功')
  })
})
