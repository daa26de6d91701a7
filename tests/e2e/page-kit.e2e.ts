/*
 * Checks that the navigation's views of one page stack agree: the route list read from
 * window.__quorvelNav, the location hash, and the title bar drawn on the top page. The tests open
 * their own page through open(), wait until the stack shows the expected start, and only then
 * navigate, through call() or through the browser itself. Reads that can lag behind a navigation
 * are polled; a plain read follows where an earlier wait has already settled the state.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot, useJourney } from './harness'

// The page stack as a user meets it: the start, links, the browser's back button, titles.
describe('page kit', () => {
  const journey = useJourney()

  async function open(hash = ''): Promise<Page> {
    // consent already given, so that nothing stands between the splash page and the main screen
    const page = await journey.phonePage({ storage: { app_authorization: 1 }, label: 'page-kit' })
    await page.goto(journey.app.baseURL + '/' + hash)
    return page
  }
  // Gives an empty list while the navigation object is not there yet, so a poll may start before
  // the app has booted.
  const routes = (page: Page) =>
    page.evaluate(
      () => ((window as any).__quorvelNav?.pages() ?? []).map((p: { route: string }) => p.route) as string[],
    )
  // Turns a rejected navigation into its errMsg, so that a test can compare failure like any other
  // value. The name and argument travel as a tuple because the inner function runs in the browser
  // and cannot see the variables of the test.
  const call = (page: Page, fn: string, arg: string | number) =>
    page.evaluate(
      ([f, a]) =>
        (window as any).__quorvelNav[f](a).then(
          () => 'ok',
          (e: { errMsg: string }) => e.errMsg,
        ),
      [fn, arg] as const,
    )
  const topTitle = (page: Page) =>
    page.locator('.qv-page--top .qv-titlebar__title').first().textContent({ timeout: 5000 })
  const backArrows = (page: Page) => page.locator('.qv-page--top .qv-titlebar__back').count()

  it('starts on the splash page and reaches the main screen alone on the stack', async () => {
    const page = await open()
    await expect.poll(() => routes(page)).toEqual(['pages/main/main'])
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/main/main')
    await shot(page, 'page-kit-main')
  })

  it('pushes pages, goes back with the browser button and the back arrow, and relaunches', async () => {
    const page = await open()
    await expect.poll(() => routes(page)).toEqual(['pages/main/main'])

    expect(await call(page, 'navigateTo', '/pages/mine/LikeListPage')).toBe('ok')
    expect(await call(page, 'navigateTo', '/pages/mine/HPListPage')).toBe('ok')
    await expect.poll(() => topTitle(page)).toBe('互评')
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/mine/HPListPage')
    await shot(page, 'page-kit-pushed')

    // Three routes become two: only HPListPage leaves, and title and hash must both fall back to
    // LikeListPage.
    await page.goBack()
    await expect.poll(() => routes(page)).toEqual(['pages/main/main', 'pages/mine/LikeListPage'])
    await expect.poll(() => topTitle(page)).toBe('点赞')
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/mine/LikeListPage')
    await shot(page, 'page-kit-browser-back')

    await page.locator('.qv-page--top .qv-titlebar__back').click()
    await expect.poll(() => routes(page)).toEqual(['pages/main/main'])

    expect(await call(page, 'navigateTo', '/pages/mine/Setting')).toBe('ok')
    // The stack is two deep here, main and Setting. A relaunch drops both, so the new page has
    // nothing beneath it and must show no back arrow.
    expect(await call(page, 'reLaunch', '/pages/mine/CollectPage')).toBe('ok')
    await expect.poll(() => routes(page)).toEqual(['pages/mine/CollectPage'])
    await expect.poll(() => topTitle(page)).toBe('收藏')
    expect(await backArrows(page)).toBe(0)
    await shot(page, 'page-kit-relaunched')
  })

  it('opens an agreement link above the main screen, titled by its query', async () => {
    // The link names only RulePage, yet the main screen is expected beneath it, which gives the
    // back button at the end somewhere to go.
    const page = await open('#/pages/auth/RulePage?name=用户协议')
    await expect.poll(() => routes(page)).toEqual(['pages/main/main', 'pages/auth/RulePage'])
    await expect.poll(() => topTitle(page)).toBe('用户协议')
    await shot(page, 'page-kit-rule-link')

    // a reload keeps the page
    await page.reload()
    await expect.poll(() => routes(page)).toEqual(['pages/main/main', 'pages/auth/RulePage'])
    await expect.poll(() => topTitle(page)).toBe('用户协议')

    await page.goBack()
    await expect.poll(() => routes(page)).toEqual(['pages/main/main'])
  })

  it('leaves the stack as it was for a route the table lacks', async () => {
    const page = await open()
    await expect.poll(() => routes(page)).toEqual(['pages/main/main'])
    expect(await call(page, 'navigateTo', '/pages/mine/LikeListPage')).toBe('ok')
    await expect.poll(() => topTitle(page)).toBe('点赞')

    expect(await call(page, 'navigateTo', '/pages/chat/ChatBackgroundSetPage?id=1')).toContain('not found')
    await page.evaluate(() => {
      location.hash = '#/pages/chat/TransferMoneyPage?id=1&u_id=2&type=2'
    })
    // The hash was just set to the unknown route, so reading LikeListPage again means it has been
    // put back; the stack can then be read once without polling.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/mine/LikeListPage')
    expect(await routes(page)).toEqual(['pages/main/main', 'pages/mine/LikeListPage'])
    await expect.poll(() => topTitle(page)).toBe('点赞')
    await shot(page, 'page-kit-unknown-route')
  })
})
