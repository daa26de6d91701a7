import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { logPageErrors, shot, useJourney } from './harness'

// Start-up and the sign-in gate: the splash second, the user the store loads from a stored
// token, and a stale token that sends the user to the login page once, not once per request.
describe('start-up and the sign-in gate', () => {
  const journey = useJourney()

  const USER_INFO = '/api/user/getUserInfo'

  async function testRoute(path: string, fields: Record<string, string>): Promise<any> {
    const res = await fetch(journey.app.baseURL + path, { method: 'POST', body: new URLSearchParams(fields) })
    const body = await res.json()
    expect(body.code, `${path}: ${body.msg}`).toBe(1)
    return body.data
  }

  /** A signed-in user's token without going through the login page. */
  const tokenFor = (userId: number): Promise<{ token: string; id: number }> =>
    testRoute('/__test/token', { user_id: String(userId) })

  // the chunk of the sign-in pages, as the dev server and a build name it
  const AUTH_PAGES_CHUNK = /\/groups\/auth\.ts$|\/assets\/auth-[\w-]+\.js$/

  /**
   * Opens the app with consent given and the given storage; counts the replies of the user
   * endpoint. With `holdLoginPages` the sign-in pages' chunk is held back until `releaseLoginPages`,
   * as on a slow phone where the preload has not finished when the first refusal arrives.
   */
  async function launch(storage: Record<string, unknown> = {}, opts: { holdLoginPages?: boolean } = {}) {
    const context = await journey.phoneContext({ storage: { app_authorization: 1, ...storage } })
    let releaseLoginPages = () => {}
    if (opts.holdLoginPages) {
      const held = new Promise<void>((resolve) => (releaseLoginPages = resolve))
      await context.route(
        (url) => AUTH_PAGES_CHUNK.test(url.pathname),
        async (route) => {
          await held
          await route.continue()
        },
      )
    }
    // when the splash page first shows and when the main screen's route is first reached
    await context.addInitScript(() => {
      const marks: { splash?: number; main?: number } = {}
      ;(window as any).__startupMarks = marks
      const timer = setInterval(() => {
        if (marks.splash === undefined && document.querySelector('[data-testid="splash-page"]'))
          marks.splash = performance.now()
        if (marks.main === undefined && location.hash.startsWith('#/pages/main/main')) {
          marks.main = performance.now()
          clearInterval(timer)
        }
      }, 10)
    })
    const page = await context.newPage()
    logPageErrors(page, 'startup')
    const userInfoStatuses: number[] = []
    page.on('response', (r) => {
      if (new URL(r.url()).pathname === USER_INFO) userInfoStatuses.push(r.status())
    })
    await page.goto(journey.app.baseURL + '/')
    return { page, userInfoStatuses, releaseLoginPages }
  }

  const routes = (page: Page) =>
    page.evaluate(
      () => ((window as any).__quorvelNav?.pages() ?? []).map((p: { route: string }) => p.route) as string[],
    )
  const storeUser = (page: Page) =>
    page.evaluate(() => {
      const state = (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.state
        .user
      return { user: JSON.parse(JSON.stringify(state.user)), uid: state.uid, miniCheck: state.miniCheck }
    })
  const visibleToasts = (page: Page) => page.locator('.van-toast:visible').count()
  const openBench = async (page: Page) => {
    await page.evaluate(() => (window as any).__quorvelNav.navigateTo('/testing/NetBenchPage'))
    await expect.poll(() => routes(page)).toEqual(['pages/main/main', 'testing/NetBenchPage'])
    await page.locator('.qv-page--top [data-testid="send-pair"]').waitFor()
  }
  const bench = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`).first().textContent()

  it('shows the splash for about a second, then the main screen alone on the stack as a guest', async () => {
    const { page, userInfoStatuses } = await launch()
    await page.locator('[data-testid="splash-page"]').waitFor()
    await shot(page, 'startup-splash')

    await expect.poll(() => routes(page)).toEqual(['pages/main/main'])
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/main/main')
    const marks = await page.evaluate(() => (window as any).__startupMarks)
    const splashMs = marks.main - marks.splash
    expect(splashMs).toBeGreaterThanOrEqual(900)
    expect(splashMs).toBeLessThan(2500)

    // the background user load is refused (no token) without opening the login page or a toast
    await expect.poll(() => userInfoStatuses).toEqual([401])
    await page.waitForTimeout(300)
    expect(await storeUser(page)).toEqual({ user: {}, uid: '', miniCheck: false })
    expect(await routes(page)).toEqual(['pages/main/main'])
    expect(await visibleToasts(page)).toBe(0)
    await shot(page, 'startup-guest-main')

    await openBench(page)
    expect(await bench(page, 'user-nickname')).toBe('游客')
    expect(await bench(page, 'user-id')).toBe('')
  })

  it('loads the seeded user of a stored token into the store', async () => {
    const { token, id } = await tokenFor(1002)
    const seed = journey.app.ctx.db.users.find((u) => u.id === 1002)!
    const { page, userInfoStatuses } = await launch({ app_token: token, u_id: id })

    await expect.poll(() => routes(page)).toEqual(['pages/main/main'])
    await expect.poll(() => storeUser(page).then((s) => s.user.nickname)).toBe(seed.nickname)
    const s = await storeUser(page)
    expect(s.user.id).toBe(1002)
    expect(s.uid).toBe(1002)
    expect(s.miniCheck).toBe(true)
    expect(typeof s.user.update_time).toBe('number')
    expect(userInfoStatuses).toEqual([200])
    // mirrored to storage for the next start
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('qvl:user') ?? 'null'))
    expect(stored).toMatchObject({ id: 1002, nickname: seed.nickname })

    await openBench(page)
    expect(await bench(page, 'user-nickname')).toBe(seed.nickname)
    expect(await bench(page, 'user-id')).toBe('1002')

    // with a valid token the same pair of requests simply answers
    await page.locator('.qv-page--top [data-testid="send-pair"]').click()
    await expect.poll(() => bench(page, 'settled')).toBe('2')
    expect(await bench(page, 'outcomes')).toBe('code 1；code 1')
    expect(await routes(page)).toEqual(['pages/main/main', 'testing/NetBenchPage'])
    await shot(page, 'startup-signed-in-bench')
  })

  it('opens the login page exactly once when two requests fail with a revoked token', async () => {
    const { token, id } = await tokenFor(1003)
    const { page, userInfoStatuses, releaseLoginPages } = await launch(
      { app_token: token, u_id: id },
      { holdLoginPages: true },
    )
    await expect.poll(() => routes(page)).toEqual(['pages/main/main'])
    await expect.poll(() => storeUser(page).then((s) => s.user.id)).toBe(1003)
    await openBench(page)
    await shot(page, 'startup-revoked-bench')

    expect(await testRoute('/__test/revoke', { token })).toEqual({ revoked: 1 })
    const before = userInfoStatuses.length
    await page.locator('.qv-page--top [data-testid="send-pair"]').click()

    // both refusals are in while the first push of the login page is still loading its page
    await expect.poll(() => userInfoStatuses.slice(before)).toEqual([401, 401])
    await page.waitForTimeout(200)
    expect(await routes(page)).toEqual(['pages/main/main', 'testing/NetBenchPage'])
    releaseLoginPages()
    await expect
      .poll(() => routes(page))
      .toEqual(['pages/main/main', 'testing/NetBenchPage', 'pages/auth/login'])
    // give a late second push time to show itself
    await page.waitForTimeout(800)
    expect(await routes(page)).toEqual(['pages/main/main', 'testing/NetBenchPage', 'pages/auth/login'])
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/auth/login')
    // the callers hear nothing and nothing is shown
    expect(await bench(page, 'sent')).toBe('2')
    expect(await bench(page, 'settled')).toBe('0')
    expect(await visibleToasts(page)).toBe(0)
    await shot(page, 'startup-revoked-login')

    // while the login page is on top, further refusals open no second one
    await page.evaluate(() => {
      const { net } = (document.querySelector('#app') as any).__vue_app__.config.globalProperties
      net.post('/api/user/getUserInfo', {})
      net.post('/api/user/getUserInfo', {})
    })
    await expect.poll(() => userInfoStatuses.slice(before)).toEqual([401, 401, 401, 401])
    await page.waitForTimeout(500)
    expect(await routes(page)).toEqual(['pages/main/main', 'testing/NetBenchPage', 'pages/auth/login'])
    expect(await visibleToasts(page)).toBe(0)
  })
})
