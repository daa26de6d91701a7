// The app's server and Debian's chromium at a phone's size, without a test runner: the journeys'
// harness and the performance bench (scripts/bench) both start them from here.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import { chromium, type Browser, type BrowserContext } from 'playwright-core'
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
 * Serves the app with its stand-in. By default the built app in dist/ (or `opts.dist`, or E2E_DIST) through
 * `vite preview`; with E2E_MODE=dev a Vite dev server (no build needed, slower first load).
 */
export async function startApp(opts: { dist?: string } = {}): Promise<RunningApp> {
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
  const dist = opts.dist ?? process.env.E2E_DIST
  const outDir = dist ? resolve(dist) : resolve(root, 'dist')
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
