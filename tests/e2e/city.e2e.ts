// The city page as a caller uses it: a one-shot listener of the answer, then the page; the list,
// the search, the letter strip, the hot cities, the current location and the district sheet.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { byTestId, expectToast, hashRoute, shot, storedValue, useJourney } from './harness'
import { DISTRICTS } from '../../devserver/routes/amap'

/**
 * Appended to `baseURL` as it stands, so it begins with a slash; `hashRoute` is compared with the
 * same route without that slash.
 */
const CALLER = '/#/testing/CityCallerTestPage'
/**
 * The `!` hides a failed lookup from the compiler: without adcode 110105 in `DISTRICTS`, the
 * located tests would fail on reading `latitude` of undefined.
 */
const chaoyang = DISTRICTS.find((d) => d.adcode === '110105')!

describe('the city page', () => {
  const journey = useJourney()

  /** A phone at the caller page, located in 朝阳区 unless told otherwise. */
  async function caller(located = true): Promise<Page> {
    const context = await journey.phoneContext({ storage: { app_authorization: 1 } })
    // Permission and coordinates go together: the first lets the page ask for a position, the
    // second decides what it gets. Both are set on the context before the page exists, so the
    // first lookup already finds them. With `located` false neither is set, and a test can still
    // grant them later through `page.context()`.
    if (located) {
      await context.grantPermissions(['geolocation'])
      await context.setGeolocation({ latitude: chaoyang.latitude, longitude: chaoyang.longitude })
    }
    const page = await context.newPage()
    // Attached before `goto`, so errors thrown during the first load are printed too. It logs and
    // nothing more: a page error does not fail a test by itself.
    page.on('pageerror', (e) => console.error('[city] pageerror:', e.message))
    await page.goto(journey.app.baseURL + CALLER)
    await byTestId(page, 'cc-city').waitFor()
    return page
  }
  // Expects the caller page to be showing; `mode` picks which of its two buttons is tapped. The
  // row of 北京市 (110100) stands for a rendered list. The location entry may still be waiting for
  // its position when this returns, which is why the tests poll its text.
  async function openCityPage(page: Page, mode: 'city' | 'district' = 'city') {
    await byTestId(page, mode === 'city' ? 'cc-city' : 'cc-district').tap()
    await byTestId(page, 'city-row-110100').waitFor()
  }
  const answer = (page: Page) => byTestId(page, 'cc-answer').innerText()
  // Visible rows in page order. `allInnerTexts` does not wait for a match and gives an empty array
  // when there is none, so after a change of the search text it has to be polled.
  const rows = (page: Page) => page.locator('.city-row:visible').allInnerTexts()

  it('lists every city by letter, with hot cities and the located city, and answers a hot city', async () => {
    const page = await caller()
    // the region tree loads with the city page, not before
    const treeLoads: string[] = []
    page.on('request', (r) => r.url().includes('regionKit') && treeLoads.push(r.url()))
    // Network quiet gives a late request time to appear; without this wait the empty list below
    // would prove little.
    await page.waitForLoadState('networkidle')
    expect(treeLoads).toEqual([])
    await openCityPage(page)
    expect(treeLoads).toHaveLength(1)
    expect(await hashRoute(page)).toBe('#/active/CitySelectPage?type=city')
    // 343 is the size of the unfiltered list; the search test expects the same number again once
    // its field is cleared.
    expect(await rows(page)).toHaveLength(343)
    expect(await page.locator('.city-grid--hot .city-cell').allInnerTexts()).toEqual([
      '长沙',
      '深圳',
      '上海',
      '武汉',
      '成都',
      '北京',
      '厦门',
    ])
    // Polled because the position arrives after the list. City mode shows the city alone; the same
    // coordinates read "北京市/朝阳区" in district mode.
    await expect.poll(() => byTestId(page, 'city-location').innerText()).toBe('北京市')
    // the headings and the strip read A to Z without the letters no city starts with
    const strip = await page.locator('.indexs-item').allInnerTexts()
    // 22 letters: the alphabet without I, O, U and V. The search test counts the same 22 while the
    // list is narrowed.
    expect(strip.join('')).toBe('ABCDEFGHJKLMNPQRSTWXYZ')
    expect(await page.locator('.city-heading').allInnerTexts()).toEqual(strip)
    expect(await page.getByPlaceholder('搜索地址').isVisible()).toBe(true)
    await shot(page, 'city-page')

    // the coordinates are stored, the chosen city is left to the caller
    await expect
      .poll(async () => (await storedValue(page, 'location'))?.latitude)
      .toBeCloseTo(chaoyang.latitude, 4)
    // The poll above has already seen the stored coordinates, so the record exists here and `code`
    // can be read without `?.`.
    expect((await storedValue(page, 'location')).code).toBe('')

    await byTestId(page, 'city-hot-北京').tap()
    await expect.poll(() => hashRoute(page)).toBe('#/testing/CityCallerTestPage')
    expect(await answer(page)).toBe('北京市 110100')
    // One answer counted and no listener left. A listener that stayed behind after firing would
    // also hear the next choice and count it twice.
    expect(await byTestId(page, 'cc-count').innerText()).toBe('1')
    expect(await byTestId(page, 'cc-listeners').innerText()).toBe('0')
  })

  it('narrows the list while typing, keeps the hot cities and the strip, and restores the list', async () => {
    const page = await caller()
    await openCityPage(page)
    const input = byTestId(page, 'city-search-input')
    await input.fill('深')
    await expect.poll(() => rows(page)).toEqual(['深圳市'])
    expect(await page.locator('.city-grid--hot .city-cell').count()).toBe(7)
    expect(await page.locator('.indexs-item').count()).toBe(22)
    await shot(page, 'city-search')

    await input.fill('bjs')
    // The letters match the initials of the pinyin: bei jing shi, bi jie shi and bao ji shi all
    // shorten to "bjs". `toEqual` checks the order of the three rows as well.
    await expect.poll(() => rows(page)).toEqual(['北京市', '毕节市', '宝鸡市'])
    await input.fill('nowhere')
    await expect.poll(() => rows(page)).toEqual([])
    expect(await byTestId(page, 'city-all').isVisible()).toBe(true)
    // a letter without a heading moves nothing
    await byTestId(page, 'index-letter-X').tap()
    expect(await byTestId(page, 'city-scroll').evaluate((el) => el.scrollTop)).toBe(0)

    await byTestId(page, 'city-search-clear').tap()
    await expect.poll(async () => (await rows(page)).length).toBe(343)
    // Picking a row after the search was cleared shows that the restored rows still answer with
    // their own name and code.
    await byTestId(page, 'city-row-440300').tap()
    await expect.poll(() => answer(page)).toBe('深圳市 440300')
  })

  it('scrolls to a letter with animation, by a tap or a finger sliding along the strip', async () => {
    const page = await caller(false)
    await openCityPage(page)
    const scroll = byTestId(page, 'city-scroll')
    await byTestId(page, 'index-letter-X').tap()
    // the smooth scroll passes through positions between the start and the heading
    const seen: number[] = []
    // The poll does two jobs: each round first records `scrollTop`, then returns how far the X
    // heading is from the top. `seen` thus becomes a trace of the movement. The 16 ms interval is
    // about one frame at 60 Hz; much coarser sampling could step over the whole animation.
    await expect
      .poll(
        async () => {
          seen.push(await scroll.evaluate((el) => el.scrollTop))
          return headingTop(page, 'X')
        },
        { interval: 16, timeout: 3000 },
      )
      .toBeLessThan(2)
    const settled = seen[seen.length - 1]
    // A jump would leave samples at the start and at the end and nothing between. With a resting
    // place of 9000, a sample of 4000 proves the animation, while 8980 is too close to the end to
    // count.
    expect(seen.some((t) => t > 0 && t < settled - 50)).toBe(true)

    // slide from B to H while holding: the bubble shows the letter under the finger
    const cdp = await page.context().newCDPSession(page)
    // Gives the centre of a letter as the one-finger list the protocol expects. `boundingBox` is
    // null for an invisible element, so the strip must be on screen.
    const at = async (letter: string) => {
      const box = (await byTestId(page, `index-letter-${letter}`).boundingBox())!
      return [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }]
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: await at('B') })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: await at('F') })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: await at('H') })
    await expect.poll(() => byTestId(page, 'index-bubble').innerText()).toBe('H')
    await expect.poll(() => headingTop(page, 'H'), { timeout: 3000 }).toBeLessThan(2)
    await shot(page, 'city-strip')
    // A `touchEnd` carries no points. It is sent after the checks on H because the bubble belongs
    // to the held finger; once released, the bubble must leave the DOM, not just turn invisible.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(() => page.locator('[data-testid="index-bubble"]').count()).toBe(0)
  })

  it('scrolls the whole list smoothly', async () => {
    const page = await caller(false)
    await openCityPage(page)
    const frames = await byTestId(page, 'city-scroll').evaluate(
      (el) =>
        new Promise<number[]>((resolve) => {
          const gaps: number[] = []
          let last = performance.now()
          // The largest value `scrollTop` can reach: content height minus the visible height.
          const end = el.scrollHeight - el.clientHeight
          el.scrollTo({ top: end, behavior: 'smooth' })
          const tick = (now: number) => {
            gaps.push(now - last)
            last = now
            // Fractional positions can stop just short of `end`, hence the 1 px slack. The limit
            // of 600 gaps, about 10 s at 60 Hz, resolves the promise even if the end is not
            // reached. The first gap runs from before `scrollTo` to the first frame and is no
            // frame interval, so `slice(1)` drops it.
            if (el.scrollTop >= end - 1 || gaps.length > 600) resolve(gaps.slice(1))
            else requestAnimationFrame(tick)
          }
          requestAnimationFrame(tick)
        }),
    )
    // `sort` works in place, so a copy is sorted; the comparator is needed because the default
    // order compares numbers as text.
    const sorted = [...frames].sort((a, b) => a - b)
    const p90 = sorted[Math.floor(sorted.length * 0.9)]
    console.log(
      `[city] scroll of 343 cities: ${frames.length} frames, median ${sorted[sorted.length >> 1].toFixed(1)} ms, p90 ${p90.toFixed(1)} ms, longest ${sorted[sorted.length - 1].toFixed(1)} ms`,
    )
    // Two frames at 60 Hz take 33.3 ms, so about nine in ten gaps may skip one frame at most.
    // Judging by p90 lets a few long frames pass.
    expect(p90).toBeLessThan(34)
  })

  it('answers the located city from the location entry', async () => {
    const page = await caller()
    await openCityPage(page)
    const entry = byTestId(page, 'city-location')
    // The name must be there before the tap: while the entry reads "重新定位", a tap starts a new
    // lookup instead of answering.
    await expect.poll(() => entry.innerText()).toBe('北京市')
    await entry.tap()
    await expect.poll(() => answer(page)).toBe('北京市 110100')
  })

  it('without a position the entry reads "重新定位" and a tap tries again', async () => {
    const page = await caller(false)
    await openCityPage(page)
    const entry = byTestId(page, 'city-location')
    expect(await entry.innerText()).toBe('重新定位')
    // the user allows the position now: the next tap locates
    await page.context().grantPermissions(['geolocation'])
    await page.context().setGeolocation({ latitude: chaoyang.latitude, longitude: chaoyang.longitude })
    await entry.tap()
    await expectToast(page, '正在获取位置')
    await expect.poll(() => entry.innerText()).toBe('北京市')
    // The route is unchanged, so this tap located the phone and did not count as a choice.
    expect(await hashRoute(page)).toBe('#/active/CitySelectPage?type=city')
  })

  it('in district mode offers the districts of a city in a sheet and answers one', async () => {
    const page = await caller()
    await openCityPage(page, 'district')
    await expect.poll(() => byTestId(page, 'city-location').innerText()).toBe('北京市/朝阳区')

    // 雄安新区 has no districts: the sheet holds its title only; closing it answers nothing
    await byTestId(page, 'city-row-133100').tap()
    const sheet = byTestId(page, 'district-view')
    await sheet.waitFor()
    expect(await sheet.innerText()).toBe('请选择区县')
    await page.locator('.van-popup__close-icon:visible').tap()
    await sheet.waitFor({ state: 'hidden' })
    expect(await hashRoute(page)).toBe('#/active/CitySelectPage?type=district')

    await byTestId(page, 'city-row-110100').tap()
    await byTestId(page, 'district-item-110105').waitFor()
    // Holds the test until the sheet has stopped moving, so it is measured, captured and tapped at
    // rest. A missing sheet gives undefined, which keeps the wait going; a sheet without
    // animations passes at once, since `every` is true for an empty list.
    await page.waitForFunction(() =>
      document
        .querySelector('.district-sheet')
        ?.getAnimations()
        .every((a) => a.playState !== 'running'),
    )
    const box = (await byTestId(page, 'district-list').boundingBox())!
    // The list takes 60% of the 812 px screen height: 487.2, which rounds to 487.
    expect(Math.round(box.height)).toBe(Math.round(812 * 0.6))
    expect(
      await page.locator('.district-sheet:visible').evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe('rgb(243, 243, 243)')
    await shot(page, 'city-district-sheet')
    await byTestId(page, 'district-item-110105').tap()
    await expect.poll(() => answer(page)).toBe('朝阳区 110105')
    expect(await byTestId(page, 'cc-count').innerText()).toBe('1')
  })

  it('"全国" answers the whole country; going back answers nothing and leaves no listener', async () => {
    const page = await caller(false)
    await openCityPage(page)
    await byTestId(page, 'head-nav-back').tap()
    await expect.poll(() => hashRoute(page)).toBe('#/testing/CityCallerTestPage')
    // Going back fires no answer, so the one-shot listener cannot remove itself by firing; it
    // still has to be gone.
    expect(await byTestId(page, 'cc-listeners').innerText()).toBe('0')
    expect(await byTestId(page, 'cc-count').innerText()).toBe('0')

    await openCityPage(page)
    await byTestId(page, 'city-all').tap()
    await expect.poll(() => answer(page)).toBe('全国')
    // Second visit from the same caller page: a count of 1 shows that the first visit left nothing
    // behind that also took this answer.
    expect(await byTestId(page, 'cc-count').innerText()).toBe('1')
  })
})

/** The distance of a group heading from the top of the list, in px. */
function headingTop(page: Page, letter: string): Promise<number> {
  // The function runs inside the page and cannot see `letter`, so the id is passed as an argument.
  // The element with the id sits inside the heading, hence `parentElement`. `Math.abs` matters to
  // callers that wait for less than 2: a heading scrolled far past the top would otherwise be
  // negative and pass.
  return page.evaluate((id) => {
    const box = document.querySelector('[data-testid="city-scroll"]')!.getBoundingClientRect()
    const heading = document.getElementById(id)!.parentElement!.getBoundingClientRect()
    return Math.abs(heading.top - box.top)
  }, `city-index-${letter}`)
}
