// The personal tab "我的" as users meet it: 周沐阳 (1002) with the VIP and real-name badges, the code
// copied, the title bar turning solid on scroll, the liked users and the QR card; the merchant
// 城市探索家工作室 (1003) paging through the own publications into the management page; and a guest.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { byTestId as byId, expectToast, hashRoute, shot, useJourney } from './harness'
import { issueToken } from '../../devserver/accounts'

const journey = useJourney()

/** A phone past the consent, signed in as `uid` (a guest without one), on "我的". */
async function mine(uid?: number, label = 'mine'): Promise<Page> {
  const storage: Record<string, unknown> = { app_authorization: 1 }
  if (uid) Object.assign(storage, { app_token: issueToken(journey.app.ctx, uid), u_id: uid })
  // The clipboard permission belongs to the context, so the context is made first and the page
  // opened from it by hand. The pageerror listener is attached before goto, or errors during the
  // start would be missed.
  const context = await journey.phoneContext({ storage })
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: journey.app.baseURL })
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error(`[${label}] pageerror:`, e.message))
  await page.goto(journey.app.baseURL)
  await byId(page, 'main-bar').waitFor({ timeout: 10000 })
  await byId(page, 'main-tab-3').click()
  await byId(page, 'tab4').waitFor()
  // The name reads '登录/注册' until the user record arrives, so a change of text marks the sign-in as
  // complete. A guest keeps that text, and the wait would time out.
  if (uid)
    await expect.poll(() => byId(page, 'tab4-name').innerText(), { timeout: 8000 }).not.toBe('登录/注册')
  // the head's pictures and the reminder (for the unverified) have arrived
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(300)
  return page
}

/**
 * Just direct children that are visible count, so the cards drop to 0 when another entry of the
 * strip is chosen, even if they stay in the document. likeRows works the same way.
 */
const cards = (page: Page) => page.locator('[data-testid="tab4-cards"] > .grid-item:visible')
const likeRows = (page: Page) => page.locator('[data-testid="tab4-likes"] > .like-user:visible')

async function expectTop(page: Page, route: string) {
  await expect.poll(() => hashRoute(page), { timeout: 5000 }).toBe('#/' + route)
}
async function back(page: Page) {
  await page.evaluate(() => (window as any).__quorvelNav.navigateBack(1))
  await expectTop(page, 'pages/main/main')
}
/**
 * y travels as an argument because the callback runs in the browser and can't see the test's
 * variables. The pause lets the page react to the scroll before anything is measured.
 */
async function scrollTo(page: Page, y: number) {
  await byId(page, 'tab4-scroll').evaluate((el, top) => el.scrollTo({ top }), y)
  await page.waitForTimeout(250)
}

describe('"我的"', () => {
  it('shows 1002 with badges and code, copies the code, and turns the title bar solid on scroll', async () => {
    const page = await mine(1002)
    expect(await byId(page, 'tab4-name').innerText()).toBe('周沐阳')
    // The badges are separate elements, and innerText may put line breaks between them. With the
    // whitespace removed, the text still checks which badges there are and their order.
    expect((await byId(page, 'tab4-badges').innerText()).replace(/\s+/g, '')).toBe('VIP已实名商家认证')
    expect(await byId(page, 'tab4-code').innerText()).toBe('Tavrin：602913')
    expect(await page.locator('[data-testid="tab4-banner"] img').count()).toBeGreaterThanOrEqual(2)
    await expect.poll(() => cards(page).count(), { timeout: 5000 }).toBeGreaterThan(0)
    // Counted without :visible: at the top of the page the small head in the title bar is absent
    // from the document, not just transparent. Scrolling to 400 brings it in and returning to 0
    // removes it.
    expect(await page.locator('[data-testid="tab4-bar-me"]').count()).toBe(0)
    await shot(page, 'mine-1002-top')

    await byId(page, 'tab4-code').click()
    await expectToast(page, '复制成功')
    // Just the number is copied, without the label in front of it.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('602913')

    await scrollTo(page, 400)
    await byId(page, 'tab4-bar-me').waitFor()
    expect(await byId(page, 'tab4-bar-me').innerText()).toBe('周沐阳')
    await shot(page, 'mine-1002-scrolled')
    await scrollTo(page, 0)
    await expect.poll(() => page.locator('[data-testid="tab4-bar-me"]').count()).toBe(0)
  })

  it('lists the liked users under "点赞" and opens the QR card', async () => {
    const page = await mine(1002, 'mine-likes')
    await byId(page, 'tab4-strip-1').click()
    await expect.poll(() => likeRows(page).count(), { timeout: 5000 }).toBe(5)
    // The likes take the place of the publications, so no card may remain visible.
    expect(await cards(page).count()).toBe(0)
    expect(await likeRows(page).first().innerText()).toContain('许诺')
    await likeRows(page).first().scrollIntoViewIfNeeded()
    await scrollTo(page, 520)
    await shot(page, 'mine-like-list')

    // The row leads to the profile of the liked user, 1009, and not to that of the signed-in one.
    await likeRows(page).first().click()
    await expectTop(page, 'active/AuthorPage?id=1009')
    await back(page)

    // The earlier scroll to 520 moved the head away; this brings its entries back before the tap.
    await scrollTo(page, 0)
    await byId(page, 'tab4-jump-二维码').click()
    await byId(page, 'qr-canvas').waitFor({ timeout: 5000 })
    expect(await byId(page, 'mine-qr-view').innerText()).toContain('Quorvel账号：602913')
    await page.waitForTimeout(300)
    await shot(page, 'mine-qr-card')
  })

  it('pages 1003’s publications by "点击加载更多" and opens "发布管理" from a card', async () => {
    const page = await mine(1003, 'mine-1003')
    await expect.poll(() => cards(page).count(), { timeout: 5000 }).toBe(20)
    expect(await byId(page, 'tab4-badges').innerText()).toContain('金牌商家')
    await scrollTo(page, 900)
    // the strip sticks under the title bar
    const strip = await byId(page, 'tab4-strip').boundingBox()
    const bar = await byId(page, 'tab4-bar').boundingBox()
    // The top of the strip should meet the lower edge of the bar: a bar at 0 with a height of 88
    // would need the strip at 88. Less than 2 px of difference is allowed for rounding.
    expect(Math.abs(strip!.y - (bar!.y + bar!.height))).toBeLessThan(2)
    await shot(page, 'mine-publications')
    // Looked up inside tab4, so a load-more element in another tab can't match.
    const more = page.locator('[data-testid="tab4"] [data-testid="load-more"]')
    await more.scrollIntoViewIfNeeded()
    await more.getByText('点击加载更多').click()
    // The first page holds 20 and the tap adds the remaining 5 to them. With nothing left to load,
    // the load-more element then leaves the document.
    await expect.poll(() => cards(page).count(), { timeout: 5000 }).toBe(25)
    await expect.poll(() => more.count()).toBe(0)
    await cards(page).first().click()
    await expectTop(page, 'pages/mine/ActiveManagerPage')
    await expect.poll(() => page.getByText('发布管理').first().isVisible()).toBe(true)
  })

  it('shows a guest the default head and sends every tap to the login page', async () => {
    const page = await mine(undefined, 'mine-guest')
    expect(await byId(page, 'tab4-name').innerText()).toBe('登录/注册')
    expect(await byId(page, 'tab4-avatar').getAttribute('src')).toBe('/static/images/def_avatar.png')
    // A guest has neither badges nor strip in the document; hidden ones would still be counted
    // here and fail.
    expect(await page.locator('[data-testid="tab4-badges"], [data-testid="tab4-strip"]').count()).toBe(0)
    expect(await byId(page, 'tab4-chips').innerText()).toBe('生命能量 0')
    await shot(page, 'mine-guest')
    // The four entries come from different parts of the head. back() returns to the main screen
    // after each, with "我的" still in front, so the next one can be tapped at once.
    for (const id of ['tab4-jump-二维码', 'tab4-jump-钱包', 'tab4-count-粉丝', 'tab4-notice']) {
      await byId(page, id).click()
      await expectTop(page, 'pages/auth/login')
      await back(page)
    }
  })

  it('shows a volunteer partner’s badges', async () => {
    const page = await mine(1005, 'mine-1005')
    // The order matters here too: the volunteer badge stands between VIP and the real-name badge,
    // and '金牌商家' takes the place that '商家认证' has for 1002.
    expect((await byId(page, 'tab4-badges').innerText()).replace(/\s+/g, '')).toBe('VIP志愿者已实名金牌商家')
    await shot(page, 'mine-partner')
  })
})
