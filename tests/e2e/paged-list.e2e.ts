// The one paged list in a phone-sized chromium (on its test-only page): pages of 20 as the user
// scrolls, a failed page offered again, the end of the list, the empty view; and the page's
// onHide / onShow when the browser tab is hidden and shown again.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { byTestId, shot, useJourney } from './harness'

describe('paged list', () => {
  const journey = useJourney()

  async function open(): Promise<Page> {
    const page = await journey.phonePage({ storage: { app_authorization: 1 }, label: 'paged-list' })
    await page.goto(journey.app.baseURL + '/#/testing/PagedListTestPage')
    await byTestId(page, 'fail-next').waitFor()
    return page
  }
  const rows = (page: Page) => page.locator('[data-testid="demo-row"]').count()
  const footer = (page: Page) =>
    page
      .locator(
        '.van-list__finished-text:visible, .van-list__error-text:visible, .paged-list__loading:visible',
      )
      .allInnerTexts()
  const toBottom = (page: Page) =>
    page.locator('.qv-page--top .qv-page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))

  it('loads 20 rows a page at the bottom, offers a failed page again and ends with the last one', async () => {
    const page = await open()
    await expect.poll(() => rows(page)).toBe(20)
    await shot(page, 'paged-list-first-page')

    await toBottom(page)
    await expect.poll(() => rows(page)).toBe(40)

    await byTestId(page, 'fail-next').tap()
    await toBottom(page)
    await expect.poll(() => footer(page)).toEqual(['加载失败，点击重试'])
    expect(await rows(page)).toBe(40)
    await toBottom(page)
    await shot(page, 'paged-list-failed-page')

    await page.locator('.van-list__error-text').tap()
    await expect.poll(() => rows(page)).toBe(45)
    await toBottom(page)
    await expect.poll(() => footer(page)).toEqual(['没有更多了'])
    await toBottom(page)
    await shot(page, 'paged-list-end')

    // another filter with no rows: the old rows go, the empty view shows
    await byTestId(page, 'switch-filter').tap()
    await expect.poll(() => rows(page)).toBe(0)
    await expect.poll(() => byTestId(page, 'empty-view').innerText()).toBe('暂无记录')
    expect(await footer(page)).toEqual([])
    await shot(page, 'paged-list-empty')
  })

  it('the top page gets onHide when the tab is hidden and onShow when it is shown again', async () => {
    const page = await open()
    const log = () => byTestId(page, 'hook-log').getAttribute('data-log')
    await expect.poll(log).toBe('show')
    const turn = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
        document.dispatchEvent(new Event('visibilitychange'))
      }, state)
    await turn('hidden')
    await expect.poll(log).toBe('show,hide')
    await turn('visible')
    await expect.poll(log).toBe('show,hide,show')
  })
})
