// The home feed as users meet it: the first start on the whole country (head, grid, tabs, cards),
// paging by "点击加载更多", the four lists, pull-to-refresh, the joined-activities swiper of a
// member with activities under way, the pages the grid, cards, author and head open, and the city
// choice through the city page.
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { byTestId as byId, hashRoute, shot, storedValue, useJourney } from './harness'
import { issueToken } from '../../devserver/accounts'

/**
 * Registered at the top level, so every test here shares one app and one browser. Read
 * `journey.app` only inside a test: its getter throws until the start-up hook has run.
 */
const journey = useJourney()

/**
 * One list request as it left the phone, its form-encoded body split into named strings; a request
 * without a body gives an empty record.
 */
interface Listed {
  fields: Record<string, string>
}

/** A phone past the consent, signed in as `uid` (a guest without one), on the home feed. */
async function home(uid?: number, label = 'home'): Promise<{ page: Page; lists: Listed[] }> {
  const storage: Record<string, unknown> = { app_authorization: 1 }
  // The token is issued against the running app's own context, so the seeded sign-in belongs to
  // the same state the server uses.
  if (uid) Object.assign(storage, { app_token: issueToken(journey.app.ctx, uid), u_id: uid })
  const page = await journey.phonePage({ storage, label })
  const lists: Listed[] = []
  // The listener has to be attached before `goto`, or the start-up request would be missed and
  // `lists` could still be empty when a test first calls `lastQuery`.
  page.on('request', (r: Request) => {
    if (r.url().includes('/api/feeds/index/getlist'))
      lists.push({ fields: Object.fromEntries(new URLSearchParams(r.postData() ?? '')) })
  })
  await page.goto(journey.app.baseURL)
  await byId(page, 'tab1-grid').waitFor({ timeout: 10000 })
  // Twenty is the `limit` the feed asks for, so this waits for a full first page; on return
  // `lists` already holds the request behind it.
  await expect.poll(() => cards(page).count(), { timeout: 8000 }).toBe(20)
  return { page, lists }
}

/**
 * Counts direct children that are visible, so a feed hidden behind another page yields no cards.
 */
const cards = (page: Page) => page.locator('[data-testid="tab1-grid"] > .grid-item:visible')
/** The fields of the last list request, without what every request carries. */
const lastQuery = (lists: Listed[]) => {
  // Needs at least one recorded request, since an empty list has no last entry to read.
  // `source_model` is dropped so that tests can compare the remaining fields exactly.
  const { source_model: _s, ...rest } = lists[lists.length - 1].fields
  return rest
}
const settle = (page: Page) => page.waitForLoadState('networkidle')

/**
 * Compares the whole decoded hash, query included, and polls because the route changes some time
 * after the tap.
 */
async function expectTop(page: Page, route: string) {
  await expect.poll(() => hashRoute(page), { timeout: 5000 }).toBe('#/' + route)
}
/**
 * Goes back a single page through the app's own navigator, so it suits pages opened directly from
 * the feed; deeper ones would fail the route check.
 */
async function back(page: Page) {
  await page.evaluate(() => (window as any).__quorvelNav.navigateBack(1))
  await expectTop(page, 'pages/main/main')
}

describe('the home feed', () => {
  it('starts on the whole country with the grid, the tabs and the cards, and pages by "点击加载更多"', async () => {
    const { page, lists } = await home()
    expect(await byId(page, 'tab1-city-name').innerText()).toBe('全国')
    expect(await page.locator('[data-testid="tab1-weather"]').count()).toBe(0)
    expect(await page.locator('[data-testid^="cate-nav-cell-"]').count()).toBe(9)
    expect(await byId(page, 'tab1-tabs').innerText()).toMatch(/热门活动\s*距离最近\s*关注\s*有赏金/)
    expect(await page.locator('[data-testid="home-task"]').count()).toBe(0)
    // An exact match: a stray filter such as `is_pattern` on the first request would fail here.
    expect(lastQuery(lists)).toEqual({ page: '1', limit: '20', city_code: '', keyword: '' })
    await page.waitForTimeout(300)
    await shot(page, 'home-first-screen')

    for (const n of [2, 3]) {
      const more = byId(page, 'load-more')
      await more.scrollIntoViewIfNeeded()
      await more.getByText('点击加载更多').click()
      await expect.poll(() => lastQuery(lists).page).toBe(String(n))
      await settle(page)
    }
    // Two full pages give 40 cards and the third adds between 1 and 19, so the total lies strictly
    // between 40 and 60. That short page is the end of the list, and the button goes away.
    const total = await cards(page).count()
    expect(total).toBeGreaterThan(40)
    expect(total).toBeLessThan(60)
    await expect.poll(() => page.locator('[data-testid="load-more"]').count()).toBe(0)
    await cards(page).nth(2).scrollIntoViewIfNeeded()
    await shot(page, 'home-card-row')
  })

  it('asks each tab for its own list, and reloads page 1 on a pull', async () => {
    const { page, lists } = await home(1002)
    // Ordered by visit, not by tab number: entry 0 belongs to tab 1 and the empty last entry to
    // tab 0.
    const wanted: Record<string, string>[] = [
      { is_nearby: '1', longitude: '0', latitude: '0' },
      { is_attention: '1' },
      { is_pattern: '1' },
      {},
    ]
    // Tab 0 comes last because its query equals the start-up one. After tab 3 the last query
    // carries `is_pattern`, so only a new request can match.
    for (const [i, extra] of [1, 2, 3, 0].entries()) {
      await byId(page, `tab1-tab-${extra}`).click()
      await expect
        .poll(() => lastQuery(lists))
        .toEqual({ page: '1', limit: '20', city_code: '', keyword: '', ...wanted[i] })
      await settle(page)
    }
    // 有赏金 for the whole country has its bounties only
    await byId(page, 'tab1-tab-3').click()
    await expect.poll(() => lastQuery(lists).is_pattern).toBe('1')
    await settle(page)
    // the previous tab's cards stay until the bounty list has arrived
    const bounties = page.locator('[data-testid="tab1-grid"] [data-testid="badge-bounty"]')
    await expect.poll(() => bounties.count()).toBeGreaterThanOrEqual(3)
    // Equal counts mean that no card without a bounty is left in the grid, given one badge per
    // card.
    expect(await bounties.count()).toBe(await cards(page).count())
    await page.waitForTimeout(300)
    await shot(page, 'home-bounty-tab')

    // a pull from the top of the list
    const before = lists.length
    const box = (await byId(page, 'tab1-scroll').boundingBox())!
    await page.mouse.move(box.x + 180, box.y + 40)
    await page.mouse.down()
    // Drags down 220 pixels in steps of 20 with the button held, so the list sees a gradual pull
    // rather than one jump.
    for (let y = 40; y <= 260; y += 20) await page.mouse.move(box.x + 180, box.y + y)
    await page.mouse.up()
    await expect.poll(() => lists.length).toBe(before + 1)
    // The reload keeps the chosen tab's filter and asks for page 1.
    expect(lastQuery(lists)).toEqual({ page: '1', limit: '20', city_code: '', keyword: '', is_pattern: '1' })
  })

  it("shows 1002's joined activities under way with dots, and opens the order", async () => {
    const { page } = await home(1002, 'swiper')
    await byId(page, 'home-task').waitFor()
    expect(await byId(page, 'home-task-count').innerText()).toBe('您共有2个升维活动 >')
    expect(await page.locator('[data-testid="indicator-dot"]:visible').count()).toBe(2)
    await page.waitForTimeout(300)
    await shot(page, 'home-swiper')
    await page
      .locator('[data-testid^="home-task-"]:visible')
      .filter({ hasText: '活动进行中' })
      .first()
      .click()
    await expect.poll(() => hashRoute(page)).toMatch(/^#\/active\/OrderDetailPage\?id=\d+$/)
  })

  it('opens the category, the activity, its author, the search and the drawer', async () => {
    const { page } = await home(1002, 'links')
    await byId(page, 'cate-nav-cell-1').click()
    await expectTop(page, 'active/ActivieCatePage?id=1')
    await back(page)
    const first = cards(page).first()
    // The id is read off whichever card comes first, for example `grid-item-57` gives `57`, so the
    // test depends on no particular seeded activity.
    const id = (await first.getAttribute('data-testid'))!.replace('grid-item-', '')
    await first.locator('[data-testid="grid-item-title"]').click()
    await expectTop(page, `active/ActivieDetailPage?id=${id}`)
    await back(page)
    // `first` is looked up again on each use, which works because `back` has already waited for
    // the feed's route.
    await first.locator('[data-testid="grid-item-avatar"]').click()
    await expect.poll(() => hashRoute(page)).toMatch(/^#\/active\/AuthorPage\?id=\d+$/)
    await back(page)
    await byId(page, 'tab1-search').click()
    await expectTop(page, 'active/SearchPage')
    await back(page)
    await byId(page, 'tab1-avatar').click()
    await byId(page, 'main-drawer').waitFor()
  })

  it('sends a guest from the search bar to the login page', async () => {
    const { page } = await home(undefined, 'guest-search')
    // The same tap opens the search page for the member in the test above; without a stored token
    // it leads to the login page.
    await byId(page, 'tab1-search').click()
    await expectTop(page, 'pages/auth/login')
  })

  it('takes a hot city from the city page with its weather, and the whole country back without', async () => {
    const { page, lists } = await home(undefined, 'city')
    await byId(page, 'tab1-city').click()
    await expectTop(page, 'active/CitySelectPage?type=city')
    // Choosing a city returns to the feed by itself, so no `back` is needed.
    await byId(page, 'city-hot-北京').click()
    await expectTop(page, 'pages/main/main')
    await expect.poll(() => byId(page, 'tab1-city-name').innerText()).toBe('北京市')
    await expect.poll(() => byId(page, 'tab1-weather').innerText()).toBe('晴 18°C')
    await expect.poll(() => lastQuery(lists).city_code).toBe('110100')
    // The choice is also kept in the phone's storage, which the last check of this test relies on.
    expect(await storedValue(page, 'location')).toMatchObject({ code: '110100', name: '北京市' })
    await settle(page)
    await shot(page, 'home-beijing')

    await byId(page, 'tab1-city').click()
    await byId(page, 'city-all').click()
    await expectTop(page, 'pages/main/main')
    await expect.poll(() => byId(page, 'tab1-city-name').innerText()).toBe('全国')
    expect(await page.locator('[data-testid="tab1-weather"]:visible').count()).toBe(0)
    // The previous query held `110100`, so an empty code proves that the list was requested again.
    await expect.poll(() => lastQuery(lists).city_code).toBe('')
    // Going back to the whole country clears the query's city but leaves the stored location on
    // 北京市.
    expect(await storedValue(page, 'location')).toMatchObject({ code: '110100', name: '北京市' })
  })
})
