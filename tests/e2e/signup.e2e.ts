// Signing up from the activity detail page: a paid sign-up with a fee package, cancelled in the
// payment sheet and then paid, ending on the order page with its check-in code; a forged payment
// notification from the page changes nothing; a free sign-up; a refusal that keeps what was typed,
// and an address chosen through the address list.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { byTestId, expectToast, hashRoute, shot, useJourney } from './harness'
import { formatTime, issueToken } from '../../devserver/accounts'

const journey = useJourney()
// a verified woman without joins
const ME = 1004

/**
 * The token is issued straight from the dev server's context and put in storage, so the page
 * starts signed in as ME without visiting the login page. It returns only once the detail body
 * shows, which lets callers tap the footer at once.
 */
async function openDetail(id: number, label: string): Promise<Page> {
  const storage = { app_authorization: 1, app_token: issueToken(journey.app.ctx, ME), u_id: ME }
  const page = await journey.phonePage({ storage, label })
  await page.goto(journey.app.baseURL + '/#/active/ActivieDetailPage?id=' + id)
  await byTestId(page, 'detail-body').waitFor({ timeout: 15000 })
  return page
}

/** From the detail page's "报名参加" to the loaded confirm-order page. */
async function signUpPage(id: number, label: string): Promise<Page> {
  const page = await openDetail(id, label)
  await byTestId(page, 'footer-apply').tap()
  await byTestId(page, 'apply-submit').waitFor({ timeout: 10000 })
  // The button can be visible before the address has changed, so the hash is polled rather than
  // read once.
  await expect.poll(() => hashRoute(page)).toBe(`#/active/ApplyActiviePage?id=${id}`)
  // A toast left over the form would end up in the screenshots and could cover what is tapped
  // next.
  await page.locator('.van-toast:visible').waitFor({ state: 'hidden', timeout: 5000 })
  // Waits for image loading to end, not to succeed: `complete` is also true for an image that
  // failed, and `every` passes at once when the page has no images.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="apply-page"] img')].every(
      (i) => (i as HTMLImageElement).complete,
    ),
  )
  return page
}
/**
 * Fill replaces the whole value and fails if the selector matches more than one visible field, so
 * a label has to be unique on the form. It returns a promise that callers must await.
 */
const type = (page: Page, label: string, value: string) =>
  page.locator(`[data-testid="apply-field"][data-label="${label}"]:visible`).fill(value)

/**
 * A function, so `journey.app` is read when a test or hook asks for it and not while the module
 * loads.
 */
const db = () => journey.app.ctx.db
/**
 * Reads the rows in the server's memory, not what the page shows. Filtering by ME keeps the joins
 * of other users out of the length checks.
 */
const joinsOf = (feedId: number) => db().joins.filter((j) => j.homefeed_id === feedId && j.user_id === ME)

/**
 * Being visible does not mean the sheet has stopped moving, hence the fixed pause before its
 * amount is read, a screenshot is taken or a button is tapped.
 */
async function sheetUp(page: Page) {
  await page.locator('.qv-pay-sheet').waitFor()
  await page.waitForTimeout(350)
}

describe('signing up in a phone-sized chromium', () => {
  // Each of the three activities belongs to one test below: 2 is paid, 29 is free and 3 ships
  // goods. The tests therefore never see each other's joins.
  beforeAll(() => {
    // sign-ups are open while an activity runs: these three started yesterday
    const yesterday = formatTime(new Date(journey.app.ctx.now() - 86400000))
    for (const f of db().feeds) if ([2, 3, 29].includes(f.id)) f.activity_star_time = yesterday
    // an address of this user's own, for the activity that ships goods
    db().addresses.push({
      id: 501,
      user_id: ME,
      userName: '苏晴',
      telNumber: '13800001004',
      postalCode: '100020',
      provinceName: '北京市',
      cityName: '北京市',
      countyName: '朝阳区',
      detailInfo: '北京市北京市朝阳区光华路9号',
      nationalCode: '',
      is_def: 1,
      createtime: 0,
      updatetime: 0,
    })
  })

  it('pays a package after a cancelled payment and lands on the order with its check-in code', async () => {
    const page = await signUpPage(2, 'signup-paid')
    expect(await byTestId(page, 'apply-submit').innerText()).toBe('立即支付')
    await shot(page, 'signup-confirm-order')

    // Collects the data of each order-placing reply. The listener has to be in place before the
    // first submit, because the trade number, amount and provider used further down come from that
    // reply.
    const issued: any[] = []
    page.on('response', async (r) => {
      if (r.url().endsWith('/api/uniorder/uniPlace')) issued.push((await r.json()).data)
    })

    // the second package, and the form
    await page.locator('[data-testid="apply-spec"]:visible').nth(1).tap()
    // Comparing the whole list proves three things at once: there are two packages, the second is
    // chosen and the first is not.
    await expect
      .poll(() =>
        page
          .locator('[data-testid="apply-spec"]:visible')
          .evaluateAll((els) => els.map((e) => e.getAttribute('data-chosen'))),
      )
      .toEqual(['0', '1'])
    await type(page, '姓名', '苏晴')
    await type(page, '紧急联系人电话', '13900001004')
    await shot(page, 'signup-confirm-filled')

    await byTestId(page, 'apply-submit').tap()
    await sheetUp(page)
    expect(await page.getByTestId('payment-amount').innerText()).toBe('￥168.00')
    await shot(page, 'signup-payment-sheet')
    await page.getByTestId('payment-cancel').tap()
    await expectToast(page, '支付失败')
    expect(await hashRoute(page)).toBe('#/active/ApplyActiviePage?id=2')
    // The join is written when the form is submitted, before any payment, so cancelling the sheet
    // leaves one row behind.
    expect(joinsOf(2)).toHaveLength(1)
    // Kept now so that the check after the notification looks at exactly the order whose payment
    // was cancelled.
    const firstOrder = joinsOf(2)[0].order_id!

    // what the phone knows of the payment cannot mark the order paid
    const info = issued.at(-1)
    // The request is sent from inside the page with the values the app itself received. Code run
    // there cannot see the test's variables, so `info` is handed over as an argument.
    const forged = await page.evaluate(async (i) => {
      const res = await fetch('/api/uniorder/payNotify', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          trade_no: i.trade_no,
          amount: i.amount,
          provider: i.provider,
          trade_status: 'SUCCESS',
        }).toString(),
      })
      return (await res.json()).code
    }, info)
    expect(forged).toBe(0)
    // The refusal code alone would not show that the row was left untouched, so the stored status
    // is checked as well.
    expect(db().orders.find((o) => o.id === firstOrder)?.status).toBe(0)

    // the retry resumes the same join; paying opens its order
    await byTestId(page, 'apply-submit').tap()
    await sheetUp(page)
    expect(await page.getByTestId('payment-amount').innerText()).toBe('￥168.00')
    await page.getByTestId('payment-confirm').tap()
    await byTestId(page, 'order-checkin').waitFor({ timeout: 10000 })
    expect(await byTestId(page, 'order-checkin').innerText()).toContain('核销码：')

    const joins = joinsOf(2)
    expect(joins).toHaveLength(1)
    expect(await hashRoute(page)).toBe(`#/active/OrderDetailPage?id=${joins[0].id}`)
    const orders = db().orders.filter((o) => o.ref_id === joins[0].id && o.kind === 'join')
    // The retry keeps the join but places a second order. The first one, at 0 after the cancelled
    // sheet, now reads 2, and the one just paid reads 1.
    expect(orders.map((o) => [o.status, o.amount])).toEqual([
      [2, '168.00'],
      [1, '168.00'],
    ])
    // Join statuses are a separate scale from order statuses: 3 here is a completed sign-up, while
    // the activity that needs approval stops at 2.
    expect(joins[0]).toMatchObject({ status: 3, pay_price: '168.00', sel_spec: '双人票' })
    await page.waitForTimeout(400)
    await shot(page, 'signup-order')
  })

  it('signs up for free without a payment sheet', async () => {
    const page = await signUpPage(29, 'signup-free')
    expect(await byTestId(page, 'apply-submit').innerText()).toBe('立即报名')
    // `isVisible` answers at once and is false for a hidden element as well as a missing one, so
    // either way of leaving payment out passes.
    expect(await page.locator('[data-testid="apply-payment"]').isVisible()).toBe(false)
    await type(page, '姓名', '苏晴')
    await type(page, '手机号', '13800001004')
    await byTestId(page, 'apply-submit').tap()
    await byTestId(page, 'order-checkin').waitFor({ timeout: 10000 })
    expect(await page.locator('.qv-pay-sheet').count()).toBe(0)
    // Matching against an array also fixes its length, so this proves there is exactly one join.
    expect(joinsOf(29)).toMatchObject([{ status: 3, need_pay: 0 }])
  })

  it('keeps what was typed after a refusal, then ships to an address chosen from the list', async () => {
    const page = await signUpPage(3, 'signup-address')
    await type(page, '姓名', '苏晴')
    // Only the name is filled in and no address is chosen, which is what brings the refusal.
    await byTestId(page, 'apply-submit').tap()
    await expectToast(page, '请选择收货地址')
    expect(await page.locator('[data-testid="apply-field"][data-label="姓名"]:visible').inputValue()).toBe(
      '苏晴',
    )

    await byTestId(page, 'apply-address').tap()
    // 501 is the id of the address added in `beforeAll`.
    await byTestId(page, 'address-main-501').waitFor({ timeout: 10000 })
    await byTestId(page, 'address-main-501').tap()
    // The expected text equals the address's `detailInfo` alone; that already starts with the
    // province and city, which must not be put in front again.
    await expect
      .poll(() => byTestId(page, 'apply-address-info').innerText())
      .toBe('北京市北京市朝阳区光华路9号')
    expect(await page.locator('[data-testid="apply-field"][data-label="姓名"]:visible').inputValue()).toBe(
      '苏晴',
    )
    await page.locator('.van-toast:visible').waitFor({ state: 'hidden', timeout: 5000 })
    await shot(page, 'signup-address-chosen')

    await byTestId(page, 'apply-submit').tap()
    await sheetUp(page)
    expect(await page.getByTestId('payment-amount').innerText()).toBe('￥128.00')
    await page.getByTestId('payment-confirm').tap()
    // The server assigns the join's id, so the pattern accepts any number.
    await expect
      .poll(() => hashRoute(page), { timeout: 10000 })
      .toMatch(/^#\/active\/OrderDetailPage\?id=\d+$/)
    // the organiser approves sign-ups here: paid, awaiting approval
    expect(joinsOf(3)).toMatchObject([{ status: 2, need_pay: 1, pay_price: '128.00', need_delivery: 1 }])
    // The join carries the address itself, with `detailInfo` stored under `info`, besides the id
    // it was chosen by.
    expect(joinsOf(3)[0].address_json).toMatchObject({ id: 501, info: '北京市北京市朝阳区光华路9号' })
  })
})
