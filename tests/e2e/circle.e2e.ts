// The activity circle as users meet it: the inner tabs with their actions, the sticky filter strip
// with the categories, the cards with their pictures, video and activity box, the like (with its
// overlay) and the greeting to an author, a guest sent to "登录", the video page with the whole
// address, and the "群空间" and "创建" inner tabs.
import { describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { byTestId as byId, expectToast, hashRoute, shot, useJourney } from './harness'
import { issueToken } from '../../devserver/accounts'
import { GREETING_TEXT } from '../../src/common/greeting'

const journey = useJourney()
/**
 * Serves both as the filter for recorded requests and as the path of the injected delay, so the
 * two stay on the same endpoint.
 */
const LIKE = '/api/feeds/uni_handle/feedLike'
/** the main screen's delay before it resets the circle's inner tab */
const INNER_TAB_RESET_MS = 500

/** A phone past the consent, signed in as `uid` (a guest without one), on "活动圈". */
async function circle(uid?: number, label = 'circle'): Promise<{ page: Page; likes: string[] }> {
  // Without a uid neither the token nor the user id is stored, and that absence is what makes the
  // phone a guest.
  const storage: Record<string, unknown> = { app_authorization: 1 }
  if (uid) Object.assign(storage, { app_token: issueToken(journey.app.ctx, uid), u_id: uid })
  const page = await journey.phonePage({ storage, label })
  // The listener is attached before the first navigation so that no like is missed. The array is
  // returned while it is still being filled: callers read it after their taps. A form body `id=57`
  // adds '57'; a request without an id adds an empty string.
  const likes: string[] = []
  page.on('request', (r: Request) => {
    if (r.url().includes(LIKE)) likes.push(new URLSearchParams(r.postData() ?? '').get('id') ?? '')
  })
  await page.goto(journey.app.baseURL)
  await byId(page, 'main-bar').waitFor({ timeout: 10000 })
  await byId(page, 'main-tab-1').click()
  // Starts the clock for the wait at the end, which covers what is left of 600 ms. If the cards
  // took 250 ms, 350 ms remain; if they took 900 ms, there is no wait.
  const shown = Date.now()
  await byId(page, 'circle-list').waitFor({ timeout: 8000 })
  await expect.poll(() => cards(page).count(), { timeout: 8000 }).toBe(20)
  await page.locator('[data-testid="tab2"].is-active').waitFor()
  // the main screen sets the inner tab "活动" 500 ms after it shows the circle: let that pass
  // before a journey taps another inner tab
  await page.waitForTimeout(Math.max(0, INNER_TAB_RESET_MS + 100 - (Date.now() - shown)))
  return { page, likes }
}

/**
 * Direct children that are visible, in screen order, so `first()` is the top card and hidden rows
 * don't disturb the count of 20.
 */
const cards = (page: Page) => page.locator('[data-testid="circle-list"] > .circle-item:visible')
const card = (page: Page, id: number) => byId(page, `circle-item-${id}`)

/**
 * A string has to equal the whole route, while a pattern suits routes with a query. Both are
 * polled because the hash changes some time after the tap.
 */
async function expectTop(page: Page, route: string | RegExp) {
  if (typeof route === 'string')
    await expect.poll(() => hashRoute(page), { timeout: 5000 }).toBe('#/' + route)
  else await expect.poll(() => hashRoute(page), { timeout: 5000 }).toMatch(route)
}
/**
 * Goes back through the app's own navigator and returns once the main screen is on top, so the
 * next tap cannot hit the page being left.
 */
async function back(page: Page) {
  await page.evaluate(() => (window as any).__quorvelNav.navigateBack(1))
  await expectTop(page, 'pages/main/main')
}
/**
 * The `undefined` fills the argument slot of `waitForFunction`; without it the options would be
 * passed to the page function and the timeout would not apply.
 */
const imReady = (page: Page) =>
  page.waitForFunction(
    () =>
      (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.state.tencentIM
        .isSDKReady === true,
    undefined,
    { timeout: 8000 },
  )

describe('the activity circle', () => {
  it('shows the inner tabs, "发布", the strip with the categories and the cards, and keeps the strip on top', async () => {
    const { page } = await circle(1002, 'list')
    expect(await byId(page, 'tab2-inner').innerText()).toMatch(/活动\s*群空间\s*创建/)
    expect(await byId(page, 'tab2-action-publish').innerText()).toBe('发布')
    const strip = byId(page, 'circle-strip')
    // The count is polled so that the labels, read once below, are complete.
    await expect.poll(() => strip.locator('.circle-strip-item').count()).toBe(11)
    expect((await strip.locator('.circle-strip-item').allInnerTexts()).slice(0, 4)).toEqual([
      '优选',
      '关注',
      '运动健身',
      '户外旅行',
    ])
    // the most liked post comes first, with its author, text and six pictures
    const first = cards(page).first()
    expect(await first.getAttribute('data-testid')).toBe('circle-item-55')
    expect(await first.locator('[data-testid="circle-item-name"]').innerText()).toBe('苏晴')
    expect(await first.locator('[data-testid^="circle-item-image-"]').count()).toBe(6)
    // Depends on the viewer: the seeded data has 1002 liking this post already.
    expect(await first.locator('[data-testid="circle-item-liked"]').count()).toBe(1)
    await page.waitForTimeout(300)
    await shot(page, 'circle-list')
    // its long text is folded to two lines and unfolds
    const text = first.locator('[data-testid="circle-item-info"]')
    const unfold = text.getByText('展开')
    await unfold.waitFor()
    // Height while folded, compared after "收起" has appeared. At 40 px folded, the open text must
    // be taller than 56 px.
    const folded = (await text.boundingBox())!.height
    await unfold.click()
    await text.getByText('收起').waitFor()
    expect((await text.boundingBox())!.height).toBeGreaterThan(folded * 1.4)
    expect(await text.innerText()).toContain('下个月我们继续，欢迎你也加入！')

    // a card of an invitation has its activity box
    const invitation = page.locator('[data-testid="circle-item-activity"]:visible').first()
    await invitation.scrollIntoViewIfNeeded()
    expect(await invitation.innerText()).toMatch(/【.+】/)
    await page.waitForTimeout(200)
    await shot(page, 'circle-card-activity')
    // the strip sticks to the top of the scroll area
    const top = async () => (await strip.boundingBox())!.y
    // Positions are relative to the screen, so a strip that scrolled along with the cards would
    // move up by as much as 1500 px. The tolerance of 1 px absorbs fractional layout.
    const before = await top()
    await byId(page, 'tab2-scroll').evaluate((el) => el.scrollBy(0, 1500))
    await page.waitForTimeout(200)
    expect(Math.abs((await top()) - before)).toBeLessThan(1)
    await shot(page, 'circle-list-scrolled')

    // a category label comes into view and lists its own rows
    const last = strip.locator('.circle-strip-item').last()
    await last.click()
    await expect.poll(() => last.getAttribute('class')).toContain('is-current')
    // The label's right edge has to lie within the strip's, give or take a pixel: for a strip from
    // 0 to 375, at most 376. Polled because the strip may still be scrolling.
    await expect
      .poll(async () => {
        const s = (await strip.boundingBox())!
        const l = (await last.boundingBox())!
        return l.x + l.width <= s.x + s.width + 1
      })
      .toBe(true)

    await byId(page, 'tab2-action-publish').click()
    await expectTop(page, 'pages/mine/PublishPage')
  })

  it('likes and unlikes behind the overlay: one request per tap, the count and the icon follow', async () => {
    const { page, likes } = await circle(1002, 'like')
    // This is the server's own row, not a copy, so `row.like_num` shows the new count after the
    // request. `start` keeps the number from before.
    const row = journey.app.ctx.db.feeds.find((r) => r.id === 57)!
    const start = row.like_num
    const target = card(page, 57)
    await target.scrollIntoViewIfNeeded()
    const num = target.locator('[data-testid="circle-item-like-num"]')
    expect(await num.innerText()).toBe(String(start))

    // Must be in place before the tap: the 700 ms delay holds the overlay up long enough for a
    // second tap to meet it.
    journey.app.ctx.faults.push({ path: LIKE, delay: 700 })
    await target.locator('[data-testid="circle-item-like"]').click()
    const overlay = page.locator('.van-toast--loading:visible')
    await overlay.waitFor()
    expect(await overlay.innerText()).toContain('加载中')
    // a second tap while the overlay is up sends nothing
    await target.locator('[data-testid="circle-item-like"]').click({ force: true })
    // The forced tap skips Playwright's wait for an uncovered target. A normal click would hold
    // back until the overlay had gone and then count as a real second like.
    await expect.poll(() => num.innerText()).toBe(String(start + 1))
    expect(likes).toEqual(['57'])
    expect(await target.locator('[data-testid="circle-item-liked"]').getAttribute('src')).toBe(
      '/static/images/zan_s.png',
    )
    expect(row.like_num).toBe(start + 1)
    // The next tap is an ordinary one and needs the icon uncovered.
    await overlay.waitFor({ state: 'hidden' })
    await shot(page, 'circle-liked')

    await target.locator('[data-testid="circle-item-like"]').click()
    await expect.poll(() => num.innerText()).toBe(String(start))
    expect(await target.locator('[data-testid="circle-item-unliked"]').getAttribute('src')).toBe(
      '/static/images/zan_n.png',
    )
    // Liking and unliking use the same endpoint with the same id; the server toggles, and the row
    // in `feed_likes` is gone afterwards.
    expect(likes).toEqual(['57', '57'])
    expect(journey.app.ctx.db.feed_likes.some((r) => r.feed_id === 57 && r.user_id === 1002)).toBe(false)
  })

  it('greets the author: "打招呼成功", and the IM service holds the text from 1002', async () => {
    const { page } = await circle(1002, 'greet')
    // The greeting travels over IM, so the SDK has to be ready before the button is tapped.
    await imReady(page)
    const target = card(page, 56)
    const greet = target.locator('[data-testid="circle-item-greet"]')
    await greet.waitFor()
    await greet.click()
    await expectToast(page, '打招呼成功')
    // Asks for the state of 1007, the receiving side, where the conversation carries the sender's
    // id: C2C1002.
    const state = await (await fetch(`${journey.app.baseURL}/__test/im/state?user_id=1007`)).json()
    const conv = state.data.conversations.find((c: any) => c.conversationID === 'C2C1002')
    expect(conv.lastMessage).toMatchObject({ fromAccount: '1002', payload: { text: GREETING_TEXT } })
  })

  it('opens the video page with the whole address, after a look at the card with its media', async () => {
    const row = journey.app.ctx.db.feeds.find((r) => r.id === 56)!
    const plain = row.video_file
    // Changed before the phone loads the list, so that the card gets this address. Its `&` is the
    // point: put unencoded into the route's query, it would end `path` early and lose
    // `from=circle`.
    row.video_file = `${plain}?v=2&from=circle`
    try {
      const { page } = await circle(1002, 'video')
      const target = card(page, 56)
      await target.scrollIntoViewIfNeeded()
      const cover = target.locator('[data-testid="circle-item-video"] img').first()
      // `naturalWidth` stays 0 until the picture has loaded, and also when loading fails.
      await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
      // The address already has a query, so the snapshot parameter is joined with `&` and not with
      // a second `?`.
      expect(await cover.getAttribute('src')).toBe(
        `${row.video_file}&x-oss-process=video/snapshot,t_1000,f_jpg`,
      )
      await byId(page, 'tab2-scroll').evaluate((el, y) => el.scrollBy(0, y), -60)
      await page.waitForTimeout(300)
      await shot(page, 'circle-card-media')
      await target.locator('[data-testid="circle-item-video"]').click()
      await expectTop(page, /^#\/pages\/mine\/VideoPreviewPage\?path=/)
      const video = page.locator('video:visible').first()
      await expect.poll(() => video.getAttribute('src')).toBe(row.video_file)
    } finally {
      // The row belongs to the running server and outlives this test, so it is restored even when
      // a check fails.
      row.video_file = plain
    }
  })

  it('shows "群空间" with "测试" and "创建" with the promotion and "管理"', async () => {
    const { page } = await circle(1002, 'inner')
    await byId(page, 'tab2-inner-1').click()
    await byId(page, 'tab2-tag1-view').waitFor()
    expect(await byId(page, 'tab2-action-test').innerText()).toBe('测试')
    // `count()` includes hidden elements, so zero means the circle's view was removed and not just
    // covered.
    expect(await page.locator('[data-testid="circle-view"]').count()).toBe(0)
    await shot(page, 'circle-group-spaces')
    await byId(page, 'tab2-inner-2').click()
    const box = byId(page, 'star-box')
    await box.waitFor()
    expect(await byId(page, 'tab2-action-manage').innerText()).toBe('管理')
    expect(await box.innerText()).toMatch(/去中心化私域~做Zelmora主人[\s\S]*发布预约[\s\S]*分享红利/)
    const picture = byId(page, 'star-box-picture')
    // 690 is the width of the image file itself, whatever size the layout gives it.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(690)
    const icons = () =>
      box.evaluate((el) =>
        [...el.querySelectorAll('img.star-box-tile-icon')].map((i) => (i as HTMLImageElement).naturalWidth),
      )
    // Compares the number of tiles as well as their widths: four icons, each loaded.
    await expect.poll(icons).toEqual([96, 96, 96, 96])
    await page.waitForTimeout(300)
    await shot(page, 'circle-promotion')
    await byId(page, 'star-box-create').click()
    await expectTop(page, 'pages/chat/CreateChatGroupPage')
    await back(page)
    // The "创建" tab is still selected after the return, so its action can be tapped without
    // choosing the tab again.
    await byId(page, 'tab2-action-manage').click()
    await expectTop(page, 'pages/mine/GroupManager')
  })

  it('sends a guest from the like and from "创建Zelmora" to "登录", with no greeting control', async () => {
    const { page, likes } = await circle(undefined, 'guest')
    // The cards are already on screen at this point, so zero is not just an early reading.
    expect(await page.locator('[data-testid="circle-item-greet"]').count()).toBe(0)
    await cards(page).first().locator('[data-testid="circle-item-like"]').click()
    await expectTop(page, 'pages/auth/login')
    // Read after the login page has opened: the guest was redirected without a like request being
    // sent.
    expect(likes).toEqual([])
    await back(page)
    await byId(page, 'tab2-inner-2').click()
    await byId(page, 'star-box-create').click()
    await expectTop(page, 'pages/auth/login')
  })
})
