// The full-screen video page and the invitation pages in a phone-sized chromium: the video plays,
// pauses under another page and while the app is away; posters are made, saved and shared; the
// invited friends page by 30; the poster page shows the invitation code.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { byTestId, expectToast, shot, useJourney } from './harness'
import { issueToken } from '../../devserver/accounts'
import { SEED_CLIP } from '../../devserver/routes/invite'
import { buildUrl } from '../../src/platform/nav/url'

const journey = useJourney()

/**
 * The route must bring its own leading slash, because just '/#' goes in front of it:
 * '/pages/mine/ShareLogPage' becomes base + '/#/pages/mine/ShareLogPage'. The page opens straight
 * at that address, so its stack starts with this route and not with the main screen.
 */
async function open(route: string, uid: number | undefined, label: string): Promise<Page> {
  const storage: Record<string, unknown> = { app_authorization: 1 }
  // Token and user id go into storage together or not at all. An undefined uid, or 0, leaves a
  // guest who has just passed the consent.
  if (uid) Object.assign(storage, { app_token: issueToken(journey.app.ctx, uid), u_id: uid })
  const page = await journey.phonePage({ storage, label })
  await page.goto(journey.app.baseURL + '/#' + route)
  return page
}

/**
 * Reads the whole page stack from the nav object on window, bottom page first, so pages hidden
 * under the top one are listed too.
 */
const routes = (page: Page) =>
  page.evaluate(() => (window as any).__quorvelNav.pages().map((p: { route: string }) => p.route))

/**
 * Both values are read in one call inside the browser, so they describe the same moment. The time
 * is in seconds. The element is looked up afresh on each call, so a poll keeps working if the page
 * is rendered again.
 */
const videoState = (page: Page) =>
  page.$eval('[data-testid="video-player"]', (v) => {
    const el = v as HTMLVideoElement
    return { paused: el.paused, time: el.currentTime }
  })

/**
 * An unpaused video may still be stalled, so the clock must also move past the time read at the
 * start. The clip loops: if it wraps during the wait, the time drops below that start and has to
 * pass it again within the 10 seconds.
 */
async function playing(page: Page) {
  const start = (await videoState(page)).time
  await expect.poll(async () => (await videoState(page)).paused, { timeout: 10000 }).toBe(false)
  await expect.poll(async () => (await videoState(page)).time, { timeout: 10000 }).toBeGreaterThan(start)
}

/**
 * The own property on document shadows the browser's getter, and it must be configurable or the
 * second call, back to 'visible', would throw. Redefining it fires nothing by itself, so the event
 * is sent by hand, after the new value is in place. document.hidden keeps the browser's value.
 */
async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

describe('video page and invitations in a phone-sized chromium', () => {
  it('plays the clip from a link built with buildUrl, pausing under another page and while away', async () => {
    // The clip address has a query of its own. It must come through buildUrl unharmed as a
    // parameter value, and the poster address expected below therefore continues it with & instead
    // of starting another one with ?.
    const src = `${journey.app.baseURL}${SEED_CLIP}?v=1`
    const page = await open(buildUrl('/pages/mine/VideoPreviewPage', { path: src }), 1002, 'video')
    await byTestId(page, 'video-player').waitFor({ timeout: 15000 })
    // getAttribute gives the text as the page wrote it, while the src property would give the
    // resolved address.
    const attrs = await page.$eval('[data-testid="video-player"]', (v) => {
      const el = v as HTMLVideoElement
      return {
        src: el.getAttribute('src'),
        poster: el.getAttribute('poster'),
        loop: el.loop,
        controls: el.controls,
      }
    })
    expect(attrs).toEqual({
      src,
      poster: `${src}&x-oss-process=video/snapshot,t_2000,f_jpg`,
      loop: true,
      controls: false,
    })
    await playing(page)
    await page.waitForTimeout(600)
    await shot(page, 'video-playing')

    // dragging along the progress bar seeks
    const track = (await byTestId(page, 'video-track').boundingBox())!
    // The pointer goes down 2 px inside the left end of the track, then moves to 50% and on to 80%
    // of its width. With 4 steps per move the page gets eight move events between press and
    // release, as from a real drag.
    const y = track.y + track.height / 2
    await page.mouse.move(track.x + 2, y)
    await page.mouse.down()
    await page.mouse.move(track.x + track.width * 0.5, y, { steps: 4 })
    await page.mouse.move(track.x + track.width * 0.8, y, { steps: 4 })
    await page.mouse.up()
    await expect.poll(async () => (await videoState(page)).time, { timeout: 5000 }).toBeGreaterThan(2.8)

    // The video page has to stay in the document beneath PosterPage: videoState looks the element
    // up again and could read no paused flag from a page that had been removed.
    await page.evaluate(() => (window as any).__quorvelNav.navigateTo('/pages/mine/PosterPage'))
    await expect.poll(async () => (await videoState(page)).paused).toBe(true)
    await page.evaluate(() => (window as any).__quorvelNav.navigateBack(1))
    await playing(page)

    // No navigation happens here, so the pause and the later restart have to come from the
    // visibility event alone.
    await setVisibility(page, 'hidden')
    await expect.poll(async () => (await videoState(page)).paused).toBe(true)
    await setVisibility(page, 'visible')
    await playing(page)

    // Nothing lies under a page opened by its address, so going back puts the main screen in its
    // place instead of leaving an empty stack.
    await byTestId(page, 'video-back').click()
    await expect.poll(() => routes(page)).toEqual(['pages/main/main'])
  })

  it('makes a poster: saved and shared with a stored picture; a failed save shares nothing', async () => {
    const page = await open('/pages/mine/ShareLogPage', 1002, 'posters')
    await byTestId(page, 'poster-bg-3').waitFor({ timeout: 15000 })
    // naturalWidth stays 0 until a picture has loaded, so this counts pictures that really arrived
    // and not just the four cells.
    await expect
      .poll(() =>
        page.$$eval(
          '.pv-cell-img',
          (imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length,
        ),
      )
      .toBe(4)
    await shot(page, 'share-posters')

    await byTestId(page, 'poster-bg-1').click()
    await byTestId(page, 'poster-save').waitFor()
    await page.waitForTimeout(400)
    await shot(page, 'share-preview')

    // The album's answer has to be set before the tap on save that asks for it. It stays in force
    // until the 'fail' further down replaces it.
    await page.evaluate(() => (window as any).__quorvelAlbum.answer('ok'))
    await byTestId(page, 'poster-save').click()
    await expectToast(page, '操作成功')
    await byTestId(page, 'share-send').waitFor({ timeout: 15000 })
    await page.waitForTimeout(400)
    await shot(page, 'share-sheet')
    await byTestId(page, 'share-send').click()
    // The list of shares keeps growing on the page. One entry is expected after the good save, and
    // the same single entry after the failed one.
    const shares = () => page.evaluate(() => (window as any).__quorvelShares())
    await expect.poll(async () => (await shares()).length).toBe(1)
    const [made] = await shares()
    expect(made).toMatchObject({ provider: 'weixin', scene: 'WXSceneSession', type: 2 })
    expect(made.imageUrl).toMatch(new RegExp(`^${journey.app.baseURL}/oss/uploads/.+\\.png$`))
    // Cutting off base + '/oss/' leaves the key the dev server stores the file under, starting
    // with 'uploads/' and ending in '.png'. The lookup shows that the shared address leads to an
    // uploaded picture.
    const key = made.imageUrl.slice(`${journey.app.baseURL}/oss/`.length)
    expect(journey.app.ctx.db.oss.get(key)?.type).toBe('image/png')

    await page.evaluate(() => (window as any).__quorvelAlbum.answer('fail'))
    await byTestId(page, 'poster-save').click()
    await expectToast(page, '海报保存失败')
    // A share that must not happen can't be polled for, so a late one gets half a second to turn
    // up before the count.
    await page.waitForTimeout(500)
    expect(await shares()).toHaveLength(1)
  })

  it('新的好友 shows 30 invitees, the 31st after scrolling to the end; none for an account without', async () => {
    const page = await open('/pages/mine/ShareLogPage', 1002, 'friends')
    await byTestId(page, 'share-tab-1').click()
    // Counts rows in the document, on screen or not, so 30 is the number loaded and not the number
    // that fits on the phone.
    const count = () => page.locator('[data-testid^="friend-"]').count()
    await expect.poll(count, { timeout: 10000 }).toBe(30)
    await page.waitForTimeout(300)
    await shot(page, 'share-friends')
    // Pages lower in the stack and hidden tabs can have a body of their own. An element that isn't
    // displayed has no offsetParent, which leaves the visible body. Setting scrollTop to the full
    // height is clamped to the end, and the scroll makes the page ask for more.
    await page.evaluate(() => {
      const body = [...document.querySelectorAll('.qv-page__body')].find(
        (e) => (e as HTMLElement).offsetParent !== null,
      ) as HTMLElement
      body.scrollTop = body.scrollHeight
    })
    // The first 30 rows must stay and the next page adds one: 30 + 1 = 31. A page that replaced
    // its rows would show 1.
    await expect.poll(count, { timeout: 10000 }).toBe(31)
    await expect.poll(() => page.getByText('没有更多了').isVisible()).toBe(true)

    const empty = await open('/pages/mine/ShareLogPage', 1003, 'friends-empty')
    await byTestId(empty, 'share-tab-1').click()
    await expect.poll(() => empty.getByText('暂无信息').isVisible(), { timeout: 10000 }).toBe(true)
    await shot(empty, 'share-friends-empty')
  })

  it('PosterPage shows the invitation code over the poster; a tap goes back', async () => {
    const page = await open('/pages/mine/ShareLogPage', 1002, 'poster-page')
    // Waiting for the first page makes sure the app has started, since __quorvelNav is used right
    // after. PosterPage then lies above ShareLogPage, which is why two routes remain after the
    // tap.
    await byTestId(page, 'share-tab-0').waitFor({ timeout: 15000 })
    await page.evaluate(() => (window as any).__quorvelNav.navigateTo('/pages/mine/PosterPage'))
    await expect
      .poll(() => byTestId(page, 'poster-code').innerText(), { timeout: 10000 })
      .toBe('邀请码：602913')
    await expect
      .poll(() => page.$eval('[data-testid="poster-picture"]', (i) => (i as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)
    await shot(page, 'poster-page')
    await byTestId(page, 'poster-overlay').click()
    await expect.poll(() => routes(page)).toEqual(['pages/main/main', 'pages/mine/ShareLogPage'])
  })
})
