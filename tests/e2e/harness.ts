// Journey harness: the app and its stand-in servers on a free loopback port, and Debian's chromium
// driven by playwright-core at a phone's size. Each journey file starts its own server, so the
// stand-in's state (ctx.db) belongs to that file and the test can read it directly.
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import {
  RESULTS_DIR,
  launchBrowser,
  phoneContext,
  startApp,
  type BrowserOptions,
  type RunningApp,
} from './browser'

export {
  FAKE_MICROPHONE_ARGS,
  RESULTS_DIR,
  chromiumPath,
  launchBrowser,
  phoneContext,
  seedStorageScript,
  startApp,
  type BrowserOptions,
  type RunningApp,
} from './browser'

/** Saves a screenshot under test-results/ and returns its path. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(RESULTS_DIR, { recursive: true })
  const path = resolve(RESULTS_DIR, `${name}.png`)
  await page.screenshot({ path })
  return path
}

/** Forwards the page's console errors to the test output (helps when a journey fails). */
export function logPageErrors(page: Page, label = 'page'): void {
  page.on('pageerror', (e) => console.error(`[${label}] pageerror:`, e.message))
  page.on('console', (m) => {
    if (m.type() === 'error') console.error(`[${label}] console.error:`, m.text())
  })
}

export interface Journey {
  /** The app's server; ready inside tests and in hooks registered after `useJourney()`. */
  readonly app: RunningApp
  readonly browser: Browser
  /** A fresh phone context, closed at the end of the file. */
  phoneContext(opts?: { storage?: Record<string, unknown> }): Promise<BrowserContext>
  /** A page on a fresh phone context; its errors go to the test output under `label`. */
  phonePage(opts?: { storage?: Record<string, unknown>; label?: string }): Promise<Page>
}

/**
 * A journey file's set-up: starts the app and chromium before its tests and closes the phones,
 * the browser and the app after them. Call it once, at the top of the file or of its describe.
 */
export function useJourney(opts: BrowserOptions = {}): Journey {
  let app: RunningApp | undefined
  let browser: Browser | undefined
  const contexts: BrowserContext[] = []
  beforeAll(async () => {
    app = await startApp()
    browser = await launchBrowser(opts)
  })
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {})
    await browser?.close()
    await app?.close()
  })
  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined)
      throw new Error(`the ${what} is not started yet: use it inside a test or a later hook`)
    return value
  }
  const journey: Journey = {
    get app() {
      return started(app, 'app')
    },
    get browser() {
      return started(browser, 'browser')
    },
    async phoneContext(opts = {}) {
      const context = await phoneContext(journey.browser, opts)
      contexts.push(context)
      return context
    },
    async phonePage({ label, ...opts } = {}) {
      const page = await (await journey.phoneContext(opts)).newPage()
      logPageErrors(page, label)
      return page
    },
  }
  return journey
}

// ---- small readers of what a phone shows and keeps ------------------------------------------

/** The first visible element with this data-testid. */
export const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]:visible`).first()

/** The top page's address, decoded ("#/pages/auth/RulePage?name=用户协议"). */
export const hashRoute = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))

/** A value of the app's persistent storage, as the app stored it (null when absent). */
export const storedValue = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem('qvl:' + k)
    return raw === null ? null : JSON.parse(raw)
  }, key)

/** Waits for a toast holding this text. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect
    .poll(() => page.locator('.van-toast__text, .van-toast').allInnerTexts(), { timeout: 5000 })
    .toContainEqual(expect.stringContaining(text))
}

/** The last SMS code the stand-in sent to this number for this event. */
export async function smsCodeOf(app: RunningApp, mobile: string, event: string): Promise<string> {
  const res = await fetch(`${app.baseURL}/__test/sms?mobile=${mobile}&event=${event}`)
  return ((await res.json()) as { code: string }).code
}
