// The order detail page opened by its address, as the sign-up page and the order list open it:
// a paid ticket with its check-in QR code, the organiser shipping it, its refund, a free order
// cancelled through the dialog, and another user turned away.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import jsQR from 'jsqr'
import { byTestId, expectToast, hashRoute, shot, useJourney } from './harness'
import { issueToken } from '../../devserver/accounts'
import { SEED_ORDERS } from '../../devserver/routes/join'

const journey = useJourney()
/**
 * The buyer's side of the orders. The same paid ticket is also opened as ORGANISER with owner=1,
 * which shows other rows and buttons for one record.
 */
const ME = 1002
const ORGANISER = 1005

/**
 * The query comes without its question mark. Opening by address leaves nothing beneath the page,
 * so wherever it closes itself below, the main screen is expected.
 */
async function open(query: string, uid: number, label: string): Promise<Page> {
  const storage = { app_authorization: 1, app_token: issueToken(journey.app.ctx, uid), u_id: uid }
  const page = await journey.phonePage({ storage, label })
  await page.goto(journey.app.baseURL + '/#/active/OrderDetailPage?' + query)
  return page
}

/** Waits for the record and for every picture on screen, with nothing moving. */
async function shown(page: Page) {
  await byTestId(page, 'order-status').waitFor({ timeout: 15000 })
  // Runs after the status has appeared, because the record brings its pictures with it. Hidden
  // images are skipped through offsetParent. complete is also true for a picture that failed to
  // load, so a broken one doesn't block the wait.
  await expect
    .poll(() =>
      page.$$eval(
        'img',
        (imgs) => imgs.filter((i) => i.offsetParent && !(i as HTMLImageElement).complete).length,
      ),
    )
    .toBe(0)
  await settle(page)
}
/**
 * Looks at the whole document, but just at animations running at that moment; one that starts
 * later is not waited for. Call it once the element that moves is there.
 */
const settle = (page: Page) =>
  page.waitForFunction(() => !document.getAnimations().some((a) => a.playState === 'running'))

/**
 * textContent would include rows that are not displayed, so they are filtered out first. The text
 * of a row runs together with its action, as in '物流编号：SF20270101 | 复制'.
 */
const rows = (page: Page) =>
  page.$$eval('[data-testid="order-rows"] .order-row', (els) =>
    els.filter((e) => (e as HTMLElement).offsetParent).map((e) => (e.textContent ?? '').trim()),
  )
/**
 * Takes the direct children in document order, so comparing with toEqual checks which buttons
 * there are and their sequence.
 */
const bar = (page: Page) =>
  page.$$eval('[data-testid="order-bar"] > div', (els) =>
    els.filter((e) => (e as HTMLElement).offsetParent).map((e) => (e.textContent ?? '').trim()),
  )
const status = (page: Page) => byTestId(page, 'order-status').evaluate((e) => (e.textContent ?? '').trim())
const scrollToEnd = (page: Page) =>
  page.evaluate(() => {
    const body = [...document.querySelectorAll('.qv-page__body')].find((b) => (b as HTMLElement).offsetParent)
    if (body) body.scrollTop = body.scrollHeight
  })

describe('order detail in a phone-sized chromium', () => {
  it('shows a paid ticket awaiting check-in; its QR code decodes to the check-in text', async () => {
    const page = await open(`id=${SEED_ORDERS.paidToCheckIn}`, ME, 'order-participant')
    await shown(page)
    // The code is read from the server's db, so the row and the QR text are compared with the
    // record and not with a copied number.
    const join = journey.app.ctx.db.joins.find((j) => j.id === SEED_ORDERS.paidToCheckIn)!
    expect(await status(page)).toBe('活动状态：待核销')
    // arrayContaining lets other rows stand between these and ignores their order. '待发货' needs the
    // record as it is before the organiser's test ships this same ticket.
    expect(await rows(page)).toEqual(
      expect.arrayContaining([
        '费用：￥128.00',
        '支付总价：￥128.00',
        '支付方式：微信支付',
        `核销码：${join.verify_code} | 查看`,
        '姓名：王晓明',
        '发货状态：待发货',
      ]),
    )
    expect(await bar(page)).toEqual(['返回活动', '申请退款'])
    await shot(page, 'order-participant')
    await scrollToEnd(page)
    await page.waitForTimeout(200)
    await shot(page, 'order-participant-end')

    // the address opens the map at the activity's point
    await byTestId(page, 'order-address').tap()
    await byTestId(page, 'map-view').waitFor()
    await settle(page)
    expect(await byTestId(page, 'map-view').innerText()).toContain('北京市朝阳区三里屯太古里北区')
    await byTestId(page, 'map-view-close').tap()
    // The map must be gone from the document before the next tap, which it could otherwise cover.
    await page.locator('[data-testid="map-view"]').waitFor({ state: 'detached' })

    await byTestId(page, 'order-checkin-show').tap()
    const canvas = page.locator('[data-testid="qr-code-canvas"]')
    await canvas.waitFor()
    await settle(page)
    // the centre picture is drawn last: wait until the middle is neither QR black nor white
    await expect
      .poll(() =>
        canvas.evaluate((el) => {
          // Reads the middle pixel. Black (0,0,0) and white (255,255,255) give false, and so does
          // an empty canvas, whose channels are all 0. A grey such as (180,180,180) or a colour
          // such as (12,90,200) gives true, so the picture has been drawn.
          const c = el as HTMLCanvasElement
          const d = c.getContext('2d')!.getImageData(c.width / 2, c.height / 2, 1, 1).data
          return d[0] !== d[1] || d[1] !== d[2] || (d[0] !== 0 && d[0] !== 255)
        }),
      )
      .toBe(true)
    await shot(page, 'order-qr')
    // read as a scanner sees it: on the popup's white card, which gives the code its quiet zone
    const drawn = await canvas.evaluate((el) => {
      const src = el as HTMLCanvasElement
      // A tenth of the width is added on each side: a canvas of 400 px gets 40 px all round and
      // becomes 480. The white must be filled in before the code is drawn, or it would cover it.
      const pad = Math.round(src.width / 10)
      const c = document.createElement('canvas')
      c.width = src.width + pad * 2
      c.height = src.height + pad * 2
      const g = c.getContext('2d')!
      g.fillStyle = '#ffffff'
      g.fillRect(0, 0, c.width, c.height)
      g.drawImage(src, pad, pad)
      const d = g.getImageData(0, 0, c.width, c.height)
      let bin = ''
      // The bytes become arguments of fromCharCode, and too many in one call overflow the stack.
      // They go in pieces of 32768: 480 × 480 × 4 = 921600 bytes take 29 rounds.
      for (let i = 0; i < d.data.length; i += 0x8000)
        bin += String.fromCharCode(...d.data.subarray(i, i + 0x8000))
      // One character per byte keeps the codes below 256, as btoa requires. The pixels leave the
      // browser as a single string, with the size needed to read them again.
      return { w: d.width, h: d.height, b64: btoa(bin) }
    })
    // jsQR needs four bytes per pixel and a matching width and height. It returns null when it
    // finds no code, which the optional chaining turns into a failed comparison instead of a
    // crash.
    const px = new Uint8ClampedArray(Buffer.from(drawn.b64, 'base64'))
    expect(jsQR(px, drawn.w, drawn.h)?.data).toBe(`qvl_hx_${join.verify_code}`)
    // centred on the phone
    const box = (await page.locator('.qr-code-card').boundingBox())!
    // The middle of the card is compared with the middle of a 375 × 812 screen, that is 187.5 and
    // 406, with less than 2 px of deviation allowed.
    expect(Math.abs(box.x + box.width / 2 - 375 / 2)).toBeLessThan(2)
    expect(Math.abs(box.y + box.height / 2 - 812 / 2)).toBeLessThan(2)
  })

  it('lets the organiser ship: the courier is asked for first, then the order shows as shipped', async () => {
    const page = await open(`id=${SEED_ORDERS.paidToCheckIn}&owner=1`, ORGANISER, 'order-organiser')
    await shown(page)
    // The check-in code is for the participant; on the organiser's view that part is not in the
    // document.
    expect(await byTestId(page, 'order-checkin').count()).toBe(0)
    expect(await bar(page)).toEqual(['立即发货'])
    await shot(page, 'order-organiser')

    await byTestId(page, 'order-ship').tap()
    await byTestId(page, 'express-no').waitFor()
    await settle(page)
    // Sending the number without a name must be refused with the form left open. The number isn't
    // typed again before the second attempt, so the refusal must not clear it either.
    await byTestId(page, 'express-no').fill('SF20270101')
    await byTestId(page, 'express-submit').tap()
    await expectToast(page, '请填写物流名称')
    await byTestId(page, 'express-name').fill('顺丰速运')
    await shot(page, 'order-express')
    await byTestId(page, 'express-submit').tap()
    await expectToast(page, '发货成功')
    await expect
      .poll(() => rows(page))
      .toEqual(
        expect.arrayContaining(['发货状态：已发货', '物流公司：顺丰速运', '物流编号：SF20270101 | 复制']),
      )
    // Shipping was the organiser's one action, so the bar leaves the document along with it.
    expect(await byTestId(page, 'order-bar').count()).toBe(0)
    await page.locator('[data-testid="express-view"]').waitFor({ state: 'hidden' })
    await shot(page, 'order-shipped')
    // Looked up on the server after the toast, so it shows that the data was stored and not just
    // displayed.
    const join = journey.app.ctx.db.joins.find((j) => j.id === SEED_ORDERS.paidToCheckIn)!
    expect(join).toMatchObject({ is_send: 1, express: '顺丰速运', express_no: 'SF20270101' })
  })

  it('refunds the paid ticket from the bottom sheet, once', async () => {
    const page = await open(`id=${SEED_ORDERS.paidToCheckIn}`, ME, 'order-refund')
    await shown(page)
    await byTestId(page, 'order-refund').tap()
    const sheet = page.locator('[data-testid="refund-sheet"]')
    await sheet.waitFor()
    await settle(page)
    // The picture inside the sheet has its own loading time; shown() ran before the sheet was open
    // and did not cover it.
    await expect
      .poll(() =>
        page.locator('[data-testid="refund-image"]').evaluate((i) => (i as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0)
    expect(await byTestId(page, 'refund-confirm').innerText()).toBe('确认退款 ￥128.00')
    const box = (await sheet.boundingBox())!
    // The lower edge must meet the bottom of the 812 px screen. Rounding absorbs fractions of a
    // pixel.
    expect(Math.round(box.y + box.height)).toBe(812)
    await shot(page, 'order-refund-sheet')

    await byTestId(page, 'refund-confirm').tap()
    await expectToast(page, '退款成功，款项将原路退回')
    // nothing behind the page opened by its address: the main screen takes its place
    await expect.poll(() => hashRoute(page), { timeout: 5000 }).toBe('#/pages/main/main')
    const join = journey.app.ctx.db.joins.find((j) => j.id === SEED_ORDERS.paidToCheckIn)!
    expect(join.status).toBe(6)
    // The refund touches two records: the sign-up gets status 6, and the order it points to
    // through order_id gets status 3 and the amount, stored as text with two decimals.
    const order = journey.app.ctx.db.orders.find((o) => o.id === join.order_id)!
    expect(order).toMatchObject({ status: 3, refund_amount: '128.00' })
  })

  it('cancels a free order through the dialog; "再想想" sends nothing', async () => {
    const page = await open(`id=${SEED_ORDERS.freeToCheckIn}`, ME, 'order-cancel')
    await shown(page)
    // The listener is attached before the first tap and collects refund calls for the rest of the
    // test, so the list can prove both that none was sent and, later, that one was.
    const refunds: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/feeds/index/refundOrder')) refunds.push(r.url())
    })
    expect(await rows(page)).toContain('赏金：￥0.00')
    // The same button serves paid and free orders: with an amount it opens the bottom sheet,
    // without one this dialog.
    await byTestId(page, 'order-refund').tap()
    const dialog = page.locator('[data-testid="common-dialog"]')
    await dialog.waitFor()
    // the dialog fades in
    await expect.poll(() => dialog.evaluate((e) => getComputedStyle(e).opacity)).toBe('1')
    await settle(page)
    expect(await dialog.innerText()).toContain('是否确认取消订单')
    await shot(page, 'order-cancel-dialog')
    await dialog.locator('.common-dialog-btn.cancel').tap()
    await dialog.waitFor({ state: 'detached' })
    // Leaves a request sent by mistake time to show up before the list is checked for being empty.
    await page.waitForTimeout(300)
    expect(refunds).toEqual([])

    await byTestId(page, 'order-refund').tap()
    await dialog.locator('.common-dialog-btn.confirm').tap()
    await expectToast(page, '订单已取消')
    // The list was empty after "再想想", so this one call belongs to the confirmed tap.
    expect(refunds).toHaveLength(1)
    await expect.poll(() => hashRoute(page), { timeout: 5000 }).toBe('#/pages/main/main')
    expect(journey.app.ctx.db.joins.find((j) => j.id === SEED_ORDERS.freeToCheckIn)?.status).toBe(6)
  })

  it('turns another user away: the refusal, then the page closes', async () => {
    // User 1001 asks for an order that isn't theirs. The server's refusal has to appear as a
    // toast, with no part of the order left in the document once the page has closed.
    const page = await open(`id=${SEED_ORDERS.paidPending}`, 1001, 'order-stranger')
    await expectToast(page, '订单不存在')
    await expect.poll(() => hashRoute(page), { timeout: 5000 }).toBe('#/pages/main/main')
    expect(await page.locator('[data-testid="order-status"]').count()).toBe(0)
  })

  it('shows a finished, evaluated order with its stars and pictures', async () => {
    const page = await open(`id=${SEED_ORDERS.evaluated}`, ME, 'order-evaluated')
    await shown(page)
    expect(await status(page)).toBe('活动状态：已结束')
    // The evaluation lies further down the page, so it is brought on screen for the picture;
    // reading the stars would work without it.
    await byTestId(page, 'order-evaluation').scrollIntoViewIfNeeded()
    expect(await byTestId(page, 'order-eval-stars').innerText()).toBe('4星')
    await page.waitForTimeout(200)
    await shot(page, 'order-evaluated')
  })
})
