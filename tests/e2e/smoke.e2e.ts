import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, phoneContext, shot, startApp, type RunningApp } from './harness'

describe('the app in a phone-sized chromium', () => {
  let app: RunningApp
  let browser: Browser
  beforeAll(async () => {
    app = await startApp()
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await app?.close()
  })

  it('serves the app shell and the stand-in API on one origin', async () => {
    const page = await (await phoneContext(browser)).newPage()
    await page.goto(app.baseURL)
    await expect.poll(() => page.evaluate(() => document.querySelector('#app')?.childElementCount ?? 0)).toBeGreaterThan(0)
    const reply = await page.evaluate(async () => (await fetch('/api/index/nope', { method: 'POST' })).json())
    expect(reply.code).toBe(0)
    await shot(page, 'smoke-start')
  })
})
