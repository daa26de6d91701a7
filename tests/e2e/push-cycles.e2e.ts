// Twenty pushes and backs leave nothing behind: after a signed-in user opens a page from the home
// feed twenty times and goes back by its arrow each time, the page stack, the mounted page
// instances and the bus handlers are back to their counts before the first push. Not timed.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { byTestId, hashRoute, useJourney } from './harness'
import { issueToken } from '../../devserver/accounts'

const journey = useJourney()
const HOME = '#/pages/main/main'

type Counts = { stack: number; pages: number; listeners: number }
const counts = (page: Page) => page.evaluate(() => (window as any).__quorvelNav.counts() as Counts)

async function signedInHome(): Promise<Page> {
  const uid = 1002
  const page = await journey.phonePage({
    storage: { app_token: issueToken(journey.app.ctx, uid), u_id: uid, app_authorization: 1 },
    label: 'push-cycles',
  })
  await page.goto(journey.app.baseURL)
  await page.locator('[data-testid="tab1-grid"] > .grid-item').first().waitFor({ timeout: 15000 })
  await page.waitForLoadState('networkidle')
  return page
}

describe('twenty pushes and backs', () => {
  it.each([
    ['the search bar', '[data-testid="tab1-search"]', '#/active/SearchPage', 'head-nav-back'],
    ['a card', '[data-testid="tab1-grid"] > .grid-item', '#/active/ActivieDetailPage', 'detail-back'],
  ])('from %s leave the stack, the pages and the bus handlers as they were', async (_, tap, route, back) => {
    const page = await signedInHome()
    // one round first: what a page group sets up once (and keeps) is not a leak
    const cycle = async () => {
      await page.locator(tap).first().click()
      await expect.poll(() => hashRoute(page)).toContain(route)
      await byTestId(page, back).click()
      await expect.poll(() => hashRoute(page)).toBe(HOME)
    }
    await cycle()
    await page.waitForLoadState('networkidle')
    const before = await counts(page)
    expect(before.stack).toBe(1)
    for (let i = 0; i < 20; i++) await cycle()
    await page.waitForLoadState('networkidle')
    await expect.poll(() => counts(page)).toEqual(before)
  })
})
