/*
 * Checks that one origin serves both halves: the page mounts its stack, and a relative POST from
 * that page to /api/index/nope is still answered in JSON, with code 0.
 */
import { describe, expect, it } from 'vitest'
import { shot, useJourney } from './harness'

describe('the app in a phone-sized chromium', () => {
  const journey = useJourney()

  it('serves the app shell and the stand-in API on one origin', async () => {
    const page = await journey.phonePage({ label: 'smoke' })
    await page.goto(journey.app.baseURL)
    // the page stack replaces the launch image once the app has mounted
    await page.locator('#app .qv-stack').waitFor({ timeout: 10000 })
    const reply = await page.evaluate(async () => (await fetch('/api/index/nope', { method: 'POST' })).json())
    expect(reply.code).toBe(0)
    await shot(page, 'smoke-start')
  })
})
