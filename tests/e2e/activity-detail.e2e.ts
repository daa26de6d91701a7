// The activity detail page opened by its address, as a shared link opens it: a guest signing up
// through the login page, the organiser's view, an industry activity, the share popup, an online
// address, and the evaluations.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { byTestId, expectToast, hashRoute, shot, useJourney } from './harness'
import { issueToken } from '../../devserver/accounts'

/**
 * Drives a phone-sized browser against the journey's own server, whose database the tests can read
 * directly. `open` stores a login if one is wanted, goes to the page's hash address and returns
 * once the body is drawn and still. The tests then read the footer as a list of texts, which shows
 * in one comparison what the viewer may do. Elements that are in the document but not laid out are
 * skipped by the helpers. Activities and users are named by their seed ids, so the expected texts
 * depend on the seed data.
 */
const journey = useJourney()

async function open(path: string, uid?: number, label = 'detail'): Promise<Page> {
  const storage: Record<string, unknown> = { app_authorization: 1 }
  // The token is issued straight from the server's context, which spares signed-in tests the login
  // page. Without a `uid` neither value is stored and the page opens as for a guest.
  if (uid) Object.assign(storage, { app_token: issueToken(journey.app.ctx, uid), u_id: uid })
  const page = await journey.phonePage({ storage, label })
  await page.goto(journey.app.baseURL + '/#/active/ActivieDetailPage?' + path)
  await byTestId(page, 'detail-body').waitFor({ timeout: 15000 })
  await settled(page)
  return page
}

/** Waits until every picture on screen has loaded and nothing moves. */
async function settled(page: Page) {
  // `complete` is also true for a picture that failed, so this waits for loading to end, not to
  // succeed. A body without pictures passes at once.
  await expect
    .poll(
      () =>
        page.$$eval(
          '[data-testid="detail-body"] img',
          (imgs) => imgs.filter((i) => !(i as HTMLImageElement).complete).length,
        ),
      { timeout: 10000 },
    )
    .toBe(0)
  // An animation that repeats forever would never leave the running state, and this wait would
  // time out.
  await page.waitForFunction(() => !document.getAnimations().some((a) => a.playState === 'running'))
}

/** Scrolls the page body so that the element is near the top of the screen. */
async function scrollTo(page: Page, testId: string) {
  // The function runs in the browser and cannot see the test's variables, so the id is handed over
  // as an argument.
  await page.evaluate((id) => {
    // `offsetParent` is null inside a `display: none` parent, so copies on hidden pages are passed
    // over.
    const el = [...document.querySelectorAll(`[data-testid="${id}"]`)].find(
      (e) => (e as HTMLElement).offsetParent !== null,
    ) as HTMLElement
    const body = el.closest('.qv-page__body') as HTMLElement
    // Leaves 120 pixels above the element: one whose top is at 500 moves the scroll position by
    // 380. Near the end of the body the browser stops earlier.
    body.scrollTop += el.getBoundingClientRect().top - 120
  }, testId)
  await page.waitForTimeout(300)
}

/**
 * Gives the buttons of the visible footer in document order, with greyed ones in parentheses, so
 * label and state are compared together: a grey "您已报名" reads "(您已报名)".
 */
const footer = (page: Page) =>
  page.$$eval('[data-testid="detail-footer"]', (els) => {
    // With no visible footer the read throws instead of returning an empty list that could be
    // mistaken for a result.
    const el = els.find((e) => (e as HTMLElement).offsetParent !== null)!
    return [...el.children].map((c) =>
      c.classList.contains('is-grey')
        ? `(${(c as HTMLElement).innerText})`
        : (c as HTMLElement).innerText.trim(),
    )
  })

describe('activity detail in a phone-sized chromium', () => {
  it('a guest opens a shared link, signs up through the login page and lands on the reloaded page', async () => {
    const page = await open('id=36&invite_code=602913', undefined, 'detail-guest')
    expect(await footer(page)).toEqual(['首页', '客服', '帮转发', '报名参加'])
    expect(await byTestId(page, 'detail-demand').innerText()).toBe(
      '年龄20到30岁,男士2人免费,女士3人50.00元/人',
    )
    await shot(page, 'detail-top')

    await scrollTo(page, 'detail-members')
    await expect.poll(() => byTestId(page, 'detail-title').isVisible()).toBe(true)
    await shot(page, 'detail-scrolled')

    const logins: string[] = []
    // Attached before the tap, so the login request cannot be missed; its body is kept for the
    // last check.
    page.on('request', (r) => {
      if (r.url().includes('/api/user/login')) logins.push(r.postData() ?? '')
    })
    await byTestId(page, 'footer-apply').tap()
    await expect.poll(() => hashRoute(page)).toBe('#/pages/auth/login')
    await byTestId(page, 'login-switch').click()
    await byTestId(page, 'login-account').fill('13800001001')
    await byTestId(page, 'login-password').fill('qv1001')
    await page.locator('[data-testid="login-agree"]:visible .ui-choose-btn').first().click()
    await byTestId(page, 'login-submit').click()
    await expect
      .poll(() => hashRoute(page), { timeout: 10000 })
      .toBe('#/active/ActivieDetailPage?id=36&invite_code=602913')
    // the reload shows what the server says of the new user: 1001 has joined
    await expect
      .poll(() => footer(page), { timeout: 10000 })
      .toEqual(['首页', '客服', '帮转发', '(您已报名)'])
    // The body is form-encoded. The code was only in the shared link's query, so finding it here
    // shows that it survived the change to the login page.
    expect(new URLSearchParams(logins[0]).get('p_invite_code')).toBe('602913')
  })

  it('shows the organiser the management footer, the phone numbers and a member’s order', async () => {
    const page = await open('id=8', 1002, 'detail-organiser')
    // The organiser gets "报名管理" in place of the customer service and sign-up buttons.
    expect(await footer(page)).toEqual(['首页', '帮转发', '报名管理'])
    await scrollTo(page, 'detail-members')
    const mobiles = await page.locator('[data-testid="detail-member-mobile"]:visible').allInnerTexts()
    expect(mobiles).toHaveLength(4)
    // Eleven plain digits mean the numbers are shown in full; a masked one would not match.
    expect(mobiles.every((m) => /^\d{11}$/.test(m.trim()))).toBe(true)
    await shot(page, 'detail-organiser')
    // The expected order is worked out from the database: joins of activity 8 with status 2 to 5,
    // which leaves out 待支付, 已退款 and 已驳回, lowest id first. The page must list its members in the
    // same order for the tap to reach this join.
    const first = journey.app.ctx.db.joins
      .filter((j) => j.homefeed_id === 8 && j.status >= 2 && j.status <= 5)
      .sort((a, b) => a.id - b.id)[0]
    await byTestId(page, 'detail-member').tap()
    await expect.poll(() => hashRoute(page)).toBe(`#/active/OrderDetailPage?id=${first.id}&owner=1`)
  })

  it('draws an industry activity with its tags, three video tiles and a stopped sign-up', async () => {
    const page = await open('id=1', 1001, 'detail-industry')
    expect(await footer(page)).toEqual(['首页', '客服', '帮转发', '(报名已结束)'])
    expect(await page.locator('[data-testid="detail-tags"]:visible span').allInnerTexts()).toEqual([
      '新手友好',
      '专业领跑',
      '赠运动饮料',
    ])
    expect(await byTestId(page, 'detail-heading').innerText()).toBe('朝阳公园夜跑团 · 5公里轻松跑')
    await shot(page, 'detail-industry')
    await scrollTo(page, 'detail-content')
    await expect.poll(() => page.locator('[data-testid="detail-video"]:visible').count()).toBe(3)
    // each poster is the storage's snapshot of that video
    await expect
      .poll(() =>
        page.$$eval(
          '[data-testid="detail-video"] img',
          (imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length,
        ),
      )
      .toBe(3)
    await scrollTo(page, 'detail-video')
    await shot(page, 'detail-industry-videos')
    await scrollTo(page, 'detail-volunteers')
    await shot(page, 'detail-industry-ratings')
    // `nth` counts from 0, so this is the third tile, and the address that follows must carry that
    // tile's own video.
    await page.locator('[data-testid="detail-video"]:visible').nth(2).tap()
    await expect
      .poll(() => hashRoute(page))
      .toBe('#/pages/mine/VideoPreviewPage?path=/oss/uploads/seed/video/run-stretch.mp4')
  })

  it('shares cards, copies the short link and stays open after "意见反馈"', async () => {
    const page = await open('id=8', 1002, 'detail-share')
    await byTestId(page, 'detail-share').tap()
    await byTestId(page, 'share-view').waitFor()
    await page.waitForFunction(() => !document.getAnimations().some((a) => a.playState === 'running'))
    await shot(page, 'detail-popup')

    await byTestId(page, 'share-link').tap()
    await expectToast(page, '复制成功')
    // Read after the toast, when the copy has finished, so the last row is the link made by this
    // tap.
    const link = journey.app.ctx.db.short_links.at(-1)!
    // The page was opened with `id=8` alone, so the invite code was added by sharing.
    expect(link.url).toBe('active/ActivieDetailPage?id=8&invite_code=602913')

    await byTestId(page, 'share-session').tap()
    await byTestId(page, 'share-card').waitFor()
    // The toast of the copy may still cover the sheet and would end up in the picture.
    await page.locator('.van-toast').first().waitFor({ state: 'hidden', timeout: 5000 })
    await page.waitForFunction(() => !document.getAnimations().some((a) => a.playState === 'running'))
    await shot(page, 'detail-share-sheet')
    await byTestId(page, 'share-send').tap()
    await byTestId(page, 'share-timeline').tap()
    await byTestId(page, 'share-cancel').tap()
    const cards = await page.evaluate(() => (window as any).__quorvelShares())
    // Both scenes are listed in the order of the taps, although the second sheet ends with a
    // cancel: the list tells which cards were offered, not which were sent.
    expect(cards.map((c: any) => c.scene)).toEqual(['WXSceneSession', 'WXSceneTimeline'])
    expect(cards[0].miniProgram.path).toBe('/active/ActivieDetailPage?id=8&invite_code=602913')
    await expect.poll(() => byTestId(page, 'share-view').isVisible()).toBe(true)

    await byTestId(page, 'share-feedback').tap()
    await expect.poll(() => hashRoute(page)).toBe('#/pages/mine/FeedbackPage')
    await page.goBack()
    await expect.poll(() => hashRoute(page)).toBe('#/active/ActivieDetailPage?id=8')
    // Still open after going back, so the page was kept with its state and not built anew.
    expect(await byTestId(page, 'share-view').isVisible()).toBe(true)

    // the short link lands on the app's address of the page
    const res = await fetch(`${journey.app.baseURL}/api/s/${link.code}`, { redirect: 'manual' })
    // With `redirect: 'manual'` the reply is not followed, so its header can be read. The stored
    // path has no "/#/"; the server adds it.
    expect(res.headers.get('location')).toBe(
      `${journey.app.baseURL}/#/active/ActivieDetailPage?id=8&invite_code=602913`,
    )
  })

  it('opens a place in the map view', async () => {
    const page = await open('id=8', undefined, 'detail-map')
    await byTestId(page, 'detail-address').tap()
    await byTestId(page, 'map-view').waitFor()
    expect(await byTestId(page, 'map-view').innerText()).toContain('北京市朝阳区三里屯太古里北区')
    await byTestId(page, 'map-view-close').tap()
    // Detached means taken out of the document, which is stricter than hidden.
    await byTestId(page, 'map-view').waitFor({ state: 'detached' })
  })

  it('copies an online address', async () => {
    const page = await open('id=22', undefined, 'detail-online')
    expect(await byTestId(page, 'detail-address').innerText()).toMatch(/^线上地址/)
    // The same element opens the map for an offline place; for an online address a tap copies the
    // text.
    await byTestId(page, 'detail-address').tap()
    await expectToast(page, '复制成功')
  })

  it('lists the evaluations with their stars, texts and pictures', async () => {
    const page = await open('id=10', 1002, 'detail-evaluations')
    expect(await footer(page)).toEqual(['首页', '客服', '帮转发', '(活动已结束)'])
    await scrollTo(page, 'detail-evaluations')
    await expect.poll(() => page.locator('[data-testid="evaluate-item"]:visible').count()).toBe(3)
    // The evaluations bring pictures of their own, so the page has to come to rest again before
    // the screenshot.
    await settled(page)
    // 1002 noted a name for 1007
    expect(await page.locator('[data-testid="evaluate-name"]:visible').allInnerTexts()).toContain(
      '阿杰（跑友）',
    )
    await shot(page, 'detail-evaluations')

    // the QR card and the notice unfold on a tap
    await byTestId(page, 'detail-qr').tap()
    await byTestId(page, 'detail-notice').tap()
    await byTestId(page, 'detail-notice-text').waitFor()
    await scrollTo(page, 'detail-qr')
    // `naturalWidth` stays 0 for a picture that failed, so this shows that the QR image really
    // loaded, which `complete` would not.
    await expect
      .poll(() => byTestId(page, 'detail-qr-image').evaluate((i) => (i as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)
    await shot(page, 'detail-qr-notice')
  })
})
