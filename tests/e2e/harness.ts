// Journey harness: the app and its stand-in servers on a free loopback port, and Debian's chromium
// driven by playwright-core at a phone's size. Each journey file starts its own server, so the
// stand-in's state (ctx.db) belongs to that file and the test can read it directly.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import type { DevContext } from '../../devserver/context'

const root = resolve(import.meta.dirname, '../..')
export const RESULTS_DIR = resolve(root, 'test-results')

export interface RunningApp {
  baseURL: string
  /** the stand-in's shared state of this server (db, faults, reset) */
  ctx: DevContext
  close(): Promise<void>
}

/**
 * Serves the app with its stand-in. By default the built app in dist/ (or E2E_DIST) through
 * `vite preview`; with E2E_MODE=dev a Vite dev server (no build needed, slower first load).
 */
export async function startApp(): Promise<RunningApp> {
  process.env.QUORVEL_TEST_ROUTES = '1'
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING = 'true'
  const vite = await import('vite')
  if (process.env.E2E_MODE === 'dev') {
    const server = await vite.createServer({
      root,
      configFile: resolve(root, 'vite.config.ts'),
      logLevel: 'warn',
      server: { port: 0, strictPort: false, host: '127.0.0.1', hmr: false },
    })
    await server.listen()
    return running(server)
  }
  const outDir = process.env.E2E_DIST ? resolve(process.env.E2E_DIST) : resolve(root, 'dist')
  if (!existsSync(resolve(outDir, 'index.html')))
    throw new Error(`no built app in ${outDir}: run "npm run build" first (or set E2E_MODE=dev)`)
  const server = await vite.preview({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, strictPort: false, host: '127.0.0.1' },
  })
  return running(server)
}

/** A listening Vite server as a journey sees it; the stand-in hangs its state on the server. */
function running(server: {
  httpServer: { address(): AddressInfo | string | null } | null
  close(): Promise<void>
}): RunningApp {
  const port = (server.httpServer!.address() as AddressInfo).port
  return {
    baseURL: `http://127.0.0.1:${port}`,
    ctx: (server as any).quorvelStandIn.dev.ctx,
    close: () => server.close(),
  }
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      /* try the next name */
    }
  }
  throw new Error("chromium not found: install Debian's chromium or set CHROMIUM_PATH")
}

export interface BrowserOptions {
  /** a microphone without a person: the fake device plays a tone, no prompt asks for it */
  fakeMicrophone?: boolean
}

/** The switches of chromium's fake microphone. */
export const FAKE_MICROPHONE_ARGS = [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
]

export function launchBrowser(opts: BrowserOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(opts.fakeMicrophone ? FAKE_MICROPHONE_ARGS : []),
    ],
  })
}

/** A phone: 375 × 812, touch, Chinese locale. */
export function phoneContext(
  browser: Browser,
  opts: { storage?: Record<string, unknown> } = {},
): Promise<BrowserContext> {
  return browser
    .newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    })
    .then(async (context) => {
      if (opts.storage) await context.addInitScript(seedStorageScript(opts.storage))
      return context
    })
}

/** Pre-fills the app's persistent storage before the first page script runs (only once per context). */
export function seedStorageScript(values: Record<string, unknown>): string {
  const entries = JSON.stringify(Object.entries(values).map(([k, v]) => ['qvl:' + k, JSON.stringify(v)]))
  return `(() => { if (sessionStorage.getItem('__seeded')) return; sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of ${entries}) localStorage.setItem(k, v) })()`
}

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
