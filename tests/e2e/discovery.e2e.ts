// The category and search pages as users reach them from the home head: a category's title,
// banner, sub-categories, keyword and city (which the home head takes over), the merchant page;
// the search road with hot chips, more pages, a search without results, the history and its
// clear dialog, and an empty history after signing out and in again.
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { byTestId as byId, expectToast, hashRoute, shot, storedValue, useJourney } from './harness'
import { issueToken } from '../../devserver/accounts'

/**
 * Created at module level, so both groups below use the same journey.
 */
const journey = useJourney()

interface Listed {
  fields: Record<string, string>
}

/**
 * Opens the home page, signed in when `uid` is given and as a guest otherwise. The returned
 * `lists` is live: the listener keeps adding each later list request, which is how the tests see
 * what the page asked for.
 */
async function home(uid: number | undefined, label: string): Promise<{ page: Page; lists: Listed[] }> {
  const storage: Record<string, unknown> = { app_authorization: 1 }
  if (uid) Object.assign(storage, { app_token: issueToken(journey.app.ctx, uid), u_id: uid })
  const page = await journey.phonePage({ storage, label })
  const lists: Listed[] = []
  // Registered before `goto`, so the first list request of the home page is recorded too.
  page.on('request', (r: Request) => {
    if (r.url().includes('/api/feeds/index/getlist')) {
      // Turns the form body into plain fields. `source_model` is taken out, so the exact
      // comparisons below do not depend on it; a request without a body gives no fields.
      const { source_model: _s, ...fields } = Object.fromEntries(new URLSearchParams(r.postData() ?? ''))
      lists.push({ fields })
    }
  })
  await page.goto(journey.app.baseURL)
  await byId(page, 'tab1-grid').waitFor({ timeout: 10000 })
  await page.waitForLoadState('networkidle')
  return { page, lists }
}
/**
 * Needs at least one recorded request; on an empty array it would throw.
 */
const last = (lists: Listed[]) => lists[lists.length - 1].fields
const top = (page: Page, route: string) =>
  expect.poll(() => hashRoute(page), { timeout: 8000 }).toBe('#/' + route)
const settle = async (page: Page) => {
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(300)
}
/**
 * Direct children of the grid that are visible, so nested or hidden items do not distort the
 * counts.
 */
const visibleCards = (page: Page, grid: string) =>
  page.locator(`[data-testid="${grid}"] > .grid-item:visible`)
const chips = (page: Page, id: string) => page.locator(`[data-testid="${id}"]:visible`).allInnerTexts()

describe('the category page', () => {
  it('opens from the home grid with its title, banner and strip, and filters by sub-category, keyword and city', async () => {
    const { page, lists } = await home(1002, 'cate')
    await byId(page, 'cate-nav-cell-1').click()
    await top(page, 'active/ActivieCatePage?id=1')
    await expect.poll(() => byId(page, 'cate-title').innerText()).toBe('运动健身')
    await byId(page, 'cate-banner').waitFor()
    await expect.poll(() => visibleCards(page, 'cate-grid').count()).toBeGreaterThan(3)
    // `toEqual` on the whole record: each value is sent as text, unused filters are present but
    // empty, and an extra field would fail the test.
    expect(last(lists)).toEqual({
      page: '1',
      limit: '20',
      cate_id: '',
      cate_pid: '1',
      city_code: '',
      keyword: '',
    })
    expect(await byId(page, 'cate-city-name').innerText()).toBe('全国')
    await settle(page)
    await shot(page, 'cate-page')

    await byId(page, 'cate-nav-cell-101').click()
    await expect.poll(() => last(lists).cate_id).toBe('101')
    // The poll above sees the request leave, not its result arrive. Reading the cards without
    // settling could still find those of the previous category.
    await settle(page)
    const running = await visibleCards(page, 'cate-grid').allInnerTexts()
    // `every` is true for an empty list, so this check keeps the next one from passing with no
    // cards at all.
    expect(running.length).toBeGreaterThan(0)
    expect(running.every((t) => t.includes('跑步'))).toBe(true)
    await shot(page, 'cate-sub-category')

    // The cell without a number drops the sub-category; the next request carries an empty
    // `cate_id` again.
    await byId(page, 'cate-nav-cell-').click()
    await byId(page, 'cate-keyword').fill('骑行')
    await byId(page, 'cate-keyword').press('Enter')
    await expect.poll(() => last(lists)).toMatchObject({ cate_id: '', keyword: '骑行' })
    await settle(page)
    expect(await visibleCards(page, 'cate-grid').count()).toBeGreaterThan(0)

    // a city chosen here is stored and reaches the home head
    await byId(page, 'cate-city').click()
    await top(page, 'active/CitySelectPage?type=city')
    await byId(page, 'city-hot-北京').click()
    await top(page, 'active/ActivieCatePage?id=1')
    await expect.poll(() => byId(page, 'cate-city-name').innerText()).toBe('北京市')
    // Choosing a city keeps the keyword: both filters must be in the same request.
    await expect.poll(() => last(lists)).toMatchObject({ city_code: '110100', keyword: '骑行' })
    expect(await storedValue(page, 'location')).toMatchObject({ code: '110100', name: '北京市' })
    // No Enter this time: emptying the field has to reload the list by itself, with the city still
    // applied.
    await byId(page, 'cate-keyword').fill('')
    await expect.poll(() => last(lists)).toMatchObject({ city_code: '110100', keyword: '' })
    await settle(page)
    await shot(page, 'cate-beijing')

    await byId(page, 'head-nav-back').click()
    await top(page, 'pages/main/main')
    await expect.poll(() => byId(page, 'tab1-city-name').innerText()).toBe('北京市')
    // The home list is requested again from page 1 with the city chosen on the category page, so
    // its cards match the name in the head.
    await expect.poll(() => last(lists)).toMatchObject({ city_code: '110100', page: '1', limit: '20' })
  })

  it('shows "全部" alone for a category without sub-categories, no banner where it has none, and opens the merchant page', async () => {
    const { page } = await home(undefined, 'cate-guest')
    // the grid's second swiper page holds the ninth category
    await page.locator('[data-testid="cate-nav-cell-9"]').scrollIntoViewIfNeeded()
    // `force` skips Playwright's checks that the element is stable and can receive the click,
    // which a cell inside a swiper may not pass.
    await page.locator('[data-testid="cate-nav-cell-9"]').click({ force: true })
    await top(page, 'active/ActivieCatePage?id=9')
    // The `^=` selector matches each cell whatever its number, so a single "全部" proves that there
    // are no sub-category cells.
    await expect
      .poll(() => page.locator('[data-testid^="cate-nav-cell-"]:visible').allInnerTexts())
      .toEqual(['全部'])
    await expect
      .poll(() => visibleCards(page, 'cate-grid').allInnerTexts())
      .toEqual([expect.stringContaining('西湖边萌宠野餐会')])
    await settle(page)
    await shot(page, 'cate-without-subs')

    // Replaces the page of category 9 with that of category 8 directly, without another trip
    // through the home grid.
    await page.evaluate(() => (window as any).__quorvelNav.redirectTo('/active/ActivieCatePage?id=8'))
    await expect.poll(() => byId(page, 'cate-title').innerText()).toBe('公益志愿')
    await settle(page)
    // `count` does not wait, so absence means something only after the page has settled; a banner
    // still loading would be missed.
    expect(await page.locator('[data-testid="cate-banner"]:visible').count()).toBe(0)

    await byId(page, 'cate-auth').click()
    await top(page, 'pages/mine/StoreAuthPage')
  })
})

describe('the search page', () => {
  it('searches from the hot chips with more pages, keeps a history, clears it, and forgets it after a sign-out', async () => {
    const { page, lists } = await home(1002, 'search')
    await byId(page, 'tab1-search').click()
    await top(page, 'active/SearchPage')
    await expect
      .poll(() => chips(page, 'search-hot-chip'))
      .toEqual(['运动', '徒步', '咖啡', '亲子', '读书会', '剧本杀', '露营', '城市漫步'])
    expect(await page.locator('[data-testid="search-history-head"]:visible').count()).toBe(0)
    await settle(page)
    await shot(page, 'search-chips')

    await byId(page, 'search-hot-chip').click()
    // One page holds 10 cards, the `limit` of the request checked next.
    await expect.poll(() => visibleCards(page, 'search-grid').count()).toBe(10)
    expect(last(lists)).toEqual({ page: '1', limit: '10', keyword: '运动' })
    await settle(page)
    await shot(page, 'search-results')
    // Reaching the bottom must load page 2 of the same keyword, and its cards must be added to the
    // first ten rather than replace them.
    await page.locator('[data-testid="search-scroll"]').evaluate((box) => box.scrollTo(0, box.scrollHeight))
    await expect.poll(() => last(lists)).toEqual({ page: '2', limit: '10', keyword: '运动' })
    await expect.poll(() => visibleCards(page, 'search-grid').count()).toBeGreaterThan(10)
    await settle(page)
    await shot(page, 'search-page-2')

    await byId(page, 'search-input').fill('zzqq')
    await byId(page, 'search-input').press('Enter')
    await expectToast(page, '未找到相关信息')
    await expect.poll(() => byId(page, 'search-input').inputValue()).toBe('')
    // The history runs from oldest to newest, and a search without results is remembered as well.
    await expect.poll(() => chips(page, 'search-history-chip')).toEqual(['运动', 'zzqq'])
    expect(await storedValue(page, 'search_key')).toEqual(['运动', 'zzqq'])
    // Gives the "未找到相关信息" toast time to go, so that it does not cover the screenshot.
    await page.waitForTimeout(2200)
    await shot(page, 'search-history')

    await byId(page, 'search-history-clear').click()
    await byId(page, 'common-dialog').waitFor()
    // `[\s\S]*` also crosses line breaks, which `.` would not, so the pattern checks the order of
    // title, question and both buttons whatever the layout.
    expect(await byId(page, 'common-dialog').innerText()).toMatch(
      /提示[\s\S]*是否清空历史搜索记录[\s\S]*再想想[\s\S]*清空/,
    )
    await shot(page, 'search-clear-dialog')
    await page.locator('[data-testid="common-dialog"] button', { hasText: '再想想' }).click()
    // "再想想" must leave the history alone; the dialog is then opened again for the real clearing.
    await expect.poll(() => chips(page, 'search-history-chip')).toEqual(['运动', 'zzqq'])
    await byId(page, 'search-history-clear').click()
    await page.locator('[data-testid="common-dialog"] button', { hasText: '清空' }).click()
    await expect.poll(() => page.locator('[data-testid="search-history-head"]:visible').count()).toBe(0)
    expect(await storedValue(page, 'search_key')).toEqual([])

    // a search to remember, then a sign-out and a new sign-in: the history is gone
    await byId(page, 'search-input').fill('徒步')
    await byId(page, 'search-btn').click()
    await expect.poll(() => storedValue(page, 'search_key')).toEqual(['徒步'])
    // Signs out through the app's own objects inside the page. The promise of `updateUser` is
    // returned, so `evaluate` waits for it before the storage is read.
    await page.evaluate(() => {
      const gp = (document.querySelector('#app') as any).__vue_app__.config.globalProperties
      gp.configs.clearUser()
      gp.$store.commit('user/resetUser')
      return gp.$store.dispatch('user/updateUser')
    })
    expect(await storedValue(page, 'search_key')).toBe('')
    await page.evaluate(() => (window as any).__quorvelNav.reLaunch('/pages/auth/login'))
    await top(page, 'pages/auth/login')
    await byId(page, 'login-switch').click()
    await byId(page, 'login-account').fill('13800001002')
    await byId(page, 'login-password').fill('qv1002')
    await page.locator('[data-testid="login-agree"]:visible .ui-choose-btn').first().click()
    await byId(page, 'login-submit').click()
    await expect.poll(() => hashRoute(page), { timeout: 10000 }).toBe('#/pages/main/main')
    await byId(page, 'tab1-search').click()
    await top(page, 'active/SearchPage')
    // The hot chips show that the search page is drawn. Without this wait, the missing history
    // head could just mean that nothing had been rendered yet.
    await expect.poll(() => chips(page, 'search-hot-chip')).toHaveLength(8)
    expect(await page.locator('[data-testid="search-history-head"]:visible').count()).toBe(0)
  })
})
