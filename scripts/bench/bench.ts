// The performance bench (`npm run bench`): the release app against a static copy of its own first
// screen, in Debian's chromium at a phone's size with the CPU slowed 4×. Prints one table and
// writes test-results/bench.json; exits 1 only when a goal is missed.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import {
  RESULTS_DIR,
  chromiumPath,
  launchBrowser,
  phoneContext,
  startApp,
  type RunningApp,
} from '../../tests/e2e/browser'
import { issueToken } from '../../devserver/accounts'
import {
  assetOf,
  firstScreenFiles,
  formatTable,
  gzipSum,
  heapRun,
  kb,
  LONG_TASK_MS,
  missed,
  ms,
  notBuilt,
  percent,
  scrollFigures,
  startLcp,
  summarize,
  verdict,
  withSpread,
  type PaintEntry,
  type Row,
  type ScrollTrace,
} from './measures'

const root = resolve(import.meta.dirname, '../..')
const DIST = resolve(root, 'test-results/bench-dist')
const LOADS = Number(process.env.BENCH_LOADS ?? 7)
const CPU_RATE = 4
/** BENCH_ONLY=start,push runs only those steps (for a quick look while working on one) */
const ONLY = process.env.BENCH_ONLY?.split(',').map((s) => s.trim())
const SPLASH_MS = 1000
const JS_GOAL = 100 * 1024
const USER = 1002
const PEER = 1001
const REF = '/bench-ref.html'
const REF_500 = '/bench-ref-500.html'

// Recorders the page carries from its first script: LCP and element-timing entries (marked as in
// the splash or in the main screen), long tasks, and a frame clock that scrolls switch on.
const RECORDERS = `(() => {
  // the bench runs under tsx, whose named functions call __name once handed to the page
  window.__name = window.__name || ((f) => f)
  const b = (window.__bench = { lcp: [], cover: null, longTasks: [], frames: null, push: null })
  const where = (el) => ({
    splash: !!(el && el.closest && el.closest('[data-testid="splash-page"]')),
    main: !!(el && el.closest && el.closest('[data-testid="tab1"]')),
  })
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) b.lcp.push({ time: e.startTime, ...where(e.element) }) })
      .observe({ type: 'largest-contentful-paint', buffered: true })
  } catch {}
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) {
        if (e.identifier !== 'feed-cover' || b.cover !== null) continue
        const first = document.querySelector('[data-testid="tab1-grid"] img[elementtiming="feed-cover"]')
        if (e.element === first) b.cover = e.renderTime || e.loadTime
      }
    }).observe({ type: 'element', buffered: true })
  } catch {}
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) b.longTasks.push({ startTime: e.startTime, duration: e.duration }) })
      .observe({ type: 'longtask', buffered: true })
  } catch {}
  b.startFrames = () => { b.frames = []; b.longTasks = []; const tick = (t) => { if (b.frames) { b.frames.push(t); requestAnimationFrame(tick) } }; requestAnimationFrame(tick) }
  b.stopFrames = () => { const f = b.frames; b.frames = null; return { frames: f || [], longTasks: b.longTasks } }
})()`

interface Ctx {
  app: RunningApp
  browser: Browser
  rows: Row[]
  figures: Record<string, unknown>
}

async function phone(c: Ctx, signedIn: boolean): Promise<{ context: BrowserContext; page: Page }> {
  const storage: Record<string, unknown> = { app_authorization: 1 }
  if (signedIn) Object.assign(storage, { app_token: issueToken(c.app.ctx, USER), u_id: USER })
  const context = await phoneContext(c.browser, { storage })
  await context.addInitScript(RECORDERS)
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('[bench] pageerror:', e.message))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
  return { context, page }
}

async function post(c: Ctx, path: string, fields: Record<string, string>) {
  const res = await fetch(c.app.baseURL + path, { method: 'POST', body: new URLSearchParams(fields) })
  const body = (await res.json()) as { code: number; msg: string; data: unknown }
  if (body.code !== 1) throw new Error(`${path}: ${body.msg}`)
  return body.data
}

/** Waits for the home feed with its first cards, their covers loaded. */
async function homeReady(page: Page): Promise<void> {
  await page.locator('[data-testid="tab1-grid"] > .grid-item').first().waitFor({ timeout: 30000 })
  await page.waitForFunction(
    () => {
      const img = document.querySelector('[data-testid="tab1-grid"] img') as HTMLImageElement | null
      return !img || img.complete
    },
    undefined,
    { timeout: 15000 },
  )
}

/** The app's DOM as a page without any script: the built CSS and the same pictures linked. */
async function staticCopy(page: Page): Promise<string> {
  return page.evaluate(() => {
    const doc = document.documentElement.cloneNode(true) as HTMLElement
    doc.querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"]').forEach((n) => n.remove())
    // the pages below the top one and the layers that are hidden stay out
    doc.querySelectorAll('[data-testid="splash-page"], .van-overlay, .van-toast').forEach((n) => n.remove())
    doc.querySelectorAll('img').forEach((img) => {
      if (img.src.startsWith('blob:')) img.removeAttribute('src')
      img.removeAttribute('loading')
    })
    return '<!doctype html>\n' + doc.outerHTML
  })
}

// ---- first screen and start ------------------------------------------------------------------

async function startRows(c: Ctx): Promise<void> {
  const html = readFileSync(resolve(DIST, 'index.html'), 'utf8')
  const files = firstScreenFiles(html)
  const entryJs = gzipSum(DIST, files.js)

  // the reference: the app's own first screen, painted once, then saved without scripts
  {
    const { context, page } = await phone(c, false)
    await page.goto(c.app.baseURL)
    await homeReady(page)
    await page.waitForTimeout(500)
    writeFileSync(resolve(DIST, REF.slice(1)), await staticCopy(page))
    await context.close()
  }

  const app: number[] = []
  const ref: number[] = []
  const fetchedJs: number[] = []
  const fetchedCss: number[] = []
  const sources = new Set<string>()
  const jsFiles = new Set<string>()
  const timeline: unknown[] = []
  for (let i = 0; i < LOADS; i++) {
    for (const which of ['app', 'ref'] as const) {
      const { context, page } = await phone(c, false)
      await page.goto(c.app.baseURL + (which === 'ref' ? REF : '/'))
      if (which === 'app') await homeReady(page)
      else await page.locator('[data-testid="tab1-grid"] img').first().waitFor()
      await page.waitForTimeout(1500)
      const got = (await page.evaluate(() => {
        const b = (window as any).__bench
        const res = performance.getEntriesByType('resource').map((r) => ({
          name: r.name,
          start: r.startTime,
          end: (r as PerformanceResourceTiming).responseEnd,
        }))
        return { lcp: b.lcp, cover: b.cover, res }
      })) as { lcp: PaintEntry[]; cover: number | null; res: { name: string; start: number; end: number }[] }
      const pick = startLcp(got.lcp, got.cover)
      await context.close()
      if (!pick) throw new Error(`no LCP in the main screen of the ${which}`)
      sources.add(`${which}:${pick.source}`)
      ;(which === 'app' ? app : ref).push(pick.time)
      if (which === 'app') {
        // where the start's time goes: the main screen's chunk, the first list page, the first covers
        const at = (re: RegExp) =>
          got.res.filter((x) => re.test(x.name)).map((x) => [Math.round(x.start), Math.round(x.end)])
        timeline.push({
          lcp: Math.round(pick.time),
          splash: Math.round(got.lcp.find((e) => e.splash)?.time ?? -1),
          main: at(/\/assets\/main-[\w-]+\.js$/),
          getlist: at(/getlist/),
          covers: at(/\.(png|jpe?g|webp)$/).slice(0, 6),
        })
        const before = got.res.filter((r) => r.start < pick.time)
        const js = before.map((r) => assetOf(r.name, c.app.baseURL, '.js')).filter((f): f is string => !!f)
        const css = before.map((r) => assetOf(r.name, c.app.baseURL, '.css')).filter((f): f is string => !!f)
        js.forEach((f) => jsFiles.add(f))
        fetchedJs.push(gzipSum(DIST, [...js, ...files.js]))
        fetchedCss.push(gzipSum(DIST, [...css, ...files.css]))
      }
    }
  }
  const a = summarize(app)
  const r = summarize(ref)
  const fetched = Math.max(...fetchedJs)
  c.rows.push({
    measure: 'first-screen JS (entry + preloads)',
    app: kb(entryJs),
    reference: '0 KB',
    goal: '≤ 100 KB',
    ratio: '',
    pass: verdict(entryJs <= JS_GOAL),
  })
  c.rows.push({
    measure: 'JS fetched before LCP',
    app: kb(fetched),
    reference: '0 KB',
    goal: '≤ 100 KB',
    ratio: '',
    pass: verdict(fetched <= JS_GOAL),
    note: `CSS ${kb(Math.max(...fetchedCss))}`,
  })
  const goal = 1.3 * r.median + SPLASH_MS
  c.rows.push({
    measure: 'start: LCP of the home feed',
    app: withSpread(a),
    reference: withSpread(r),
    goal: `≤ ${ms(goal)}`,
    ratio: `${((a.median - SPLASH_MS) / r.median).toFixed(2)}× +1 s`,
    pass: verdict(a.median <= goal, a.unstable || r.unstable),
    note: [...sources].join(', '),
  })
  c.figures.start = {
    app,
    ref,
    goalMs: goal,
    entryJsGzip: entryJs,
    fetchedJsGzip: fetchedJs,
    fetchedCssGzip: fetchedCss,
    timeline,
    fetchedJsFiles: [...jsFiles].map((f) => `${f} ${kb(gzipSum(DIST, [f]))}`),
  }
}

// ---- page push -------------------------------------------------------------------------------

/**
 * Taps `tap` and answers the time from the touch to the first frame drawn with `shows` on screen
 * (the frame after the one in whose callback it was first found in the page),
 * or null when the route opened its placeholder (the page is not built yet).
 */
async function timedPush(page: Page, tap: string, route: string, shows: string): Promise<number | null> {
  await page.evaluate(
    ({ route, shows }) => {
      const b = (window as any).__bench
      b.push = { t0: null as number | null, t1: null as number | null, placeholder: false }
      // from the touch itself (its event time), so that a busy thread's delay before the handler counts
      const started = (e: Event) => {
        b.push.t0 = e.timeStamp
        const look = () => {
          const ph = document.querySelector(`[data-placeholder="${route.slice(1)}"]`)
          const el = document.querySelector(shows)
          if (ph) b.push.placeholder = true
          if (ph || el) requestAnimationFrame((t) => (b.push.t1 = t))
          else requestAnimationFrame(look)
        }
        requestAnimationFrame(look)
      }
      document.addEventListener('touchstart', started, { capture: true, once: true })
    },
    { route, shows },
  )
  await page.locator(tap).first().tap()
  await page.waitForFunction(() => (window as any).__bench.push.t1 !== null, undefined, { timeout: 15000 })
  const p = (await page.evaluate(() => (window as any).__bench.push)) as {
    t0: number
    t1: number
    placeholder: boolean
  }
  return p.placeholder ? null : p.t1 - p.t0
}

async function backHome(page: Page): Promise<void> {
  await page.goBack()
  await page.locator('[data-testid="tab1-grid"]').waitFor()
  await page.waitForTimeout(300)
}

const PUSHES = [
  {
    name: 'search bar → SearchPage',
    tap: '[data-testid="tab1-search"]',
    route: '/active/SearchPage',
    shows: '[data-testid="search-page"]',
    back: 'head-nav-back',
  },
  {
    name: 'card → activity page',
    tap: '[data-testid="tab1-grid"] > .grid-item',
    route: '/active/ActivieDetailPage',
    shows: '[data-testid="detail-page"]',
    back: 'detail-back',
  },
]

async function pushRows(c: Ctx): Promise<void> {
  for (const p of PUSHES) {
    const first: number[] = []
    const warm: number[] = []
    let built = true
    for (let i = 0; i < Math.min(LOADS, 5) && built; i++) {
      const { context, page } = await phone(c, true)
      await page.goto(c.app.baseURL)
      await homeReady(page)
      await page.waitForTimeout(1000)
      const t1 = await timedPush(page, p.tap, p.route, p.shows)
      if (t1 === null) built = false
      else {
        first.push(t1)
        await backHome(page)
        warm.push((await timedPush(page, p.tap, p.route, p.shows))!)
      }
      await context.close()
    }
    if (!built) {
      c.rows.push(notBuilt(`push: ${p.name}`, '≤ 100 ms', p.route))
      continue
    }
    for (const [kind, xs] of [
      ['first', first],
      ['warm', warm],
    ] as const) {
      const s = summarize(xs)
      c.rows.push({
        measure: `push: ${p.name} (${kind})`,
        app: withSpread(s),
        reference: '',
        goal: '≤ 100 ms',
        ratio: '',
        pass: verdict(s.median <= 100, s.unstable),
      })
    }
    c.figures[`push ${p.name}`] = { first, warm }
  }
}

// ---- scrolls ---------------------------------------------------------------------------------
// While it records, the driver keeps off the page's main thread: the scroller's box is read before
// the recording starts, and the loop's checks are small page functions, never locators (their
// selector engine is compiled into the page on first use and walks the whole document: a long
// task of the driver's own, which the static reference showed too).

/** A check the driver runs in the page between two steps. */
type PageCheck = () => Promise<boolean>

/** Wheels `scroller` by `dy` per step until `done` (or a bounded number of steps and time), recording. */
async function wheelThrough(
  page: Page,
  scroller: string,
  dy: number,
  done: PageCheck,
  steps = 400,
  maxMs = 45_000,
): Promise<ScrollTrace> {
  const box = await page.locator(scroller).first().boundingBox()
  if (!box) throw new Error(`no ${scroller} to scroll`)
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.waitForTimeout(300)
  return recordScroll(page, async () => {
    const until = Date.now() + maxMs
    for (let i = 0; i < steps && Date.now() < until && !(await done()); i++) {
      await page.mouse.wheel(0, dy)
      await page.waitForTimeout(40)
    }
  })
}

async function recordScroll(page: Page, run: () => Promise<void>): Promise<ScrollTrace> {
  await page.evaluate(() => (window as any).__bench.startFrames())
  await run()
  return (await page.evaluate(() => (window as any).__bench.stopFrames())) as ScrollTrace
}

const atBottom =
  (page: Page, sel: string): PageCheck =>
  () =>
    page.evaluate((s) => {
      const el = document.querySelector(s) as HTMLElement
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 2
    }, sel)

const toTop = (page: Page, sel: string) =>
  page.evaluate((s) => ((document.querySelector(s) as HTMLElement).scrollTop = 0), sel)

const SCROLL_GOAL = 'no long task > 50 ms'

function scrollRow(measure: string, app: ScrollTrace[], ref: ScrollTrace[] | null): Row {
  const a = app.map(scrollFigures)
  const r = ref?.map(scrollFigures)
  const longest = Math.max(...a.map((f) => f.longestTask))
  const show = (fs: ReturnType<typeof scrollFigures>[]) =>
    `${Math.max(...fs.map((f) => f.longTasks))} long, max ${ms(Math.max(...fs.map((f) => f.longestTask)))}, ` +
    `${Math.max(...fs.map((f) => f.slowFrames))}/${Math.min(...fs.map((f) => f.frames))} frames > 25 ms`
  return {
    measure,
    app: show(a),
    reference: r ? show(r) : '',
    goal: SCROLL_GOAL,
    ratio: '',
    pass: verdict(longest <= LONG_TASK_MS),
  }
}

const CARDS = '[data-testid="tab1-grid"] > .grid-item'

/**
 * Taps "点击加载更多" until the feed has no more pages, as a reader would: the footer scrolled into
 * sight, a tap on it, the next page's cards awaited. Answers the pages loaded.
 */
async function loadEveryPage(page: Page): Promise<number> {
  let pages = 0
  for (let i = 0; i < 40; i++) {
    const at = await page.evaluate((cards) => {
      const texts = [...document.querySelectorAll('[data-testid="load-more"] .load-more-text')]
      const more = texts.find((t) => t.textContent?.trim() === '点击加载更多')
      if (!more) return texts.length ? 'busy' : null
      more.scrollIntoView({ block: 'center' })
      const r = more.getBoundingClientRect()
      return { x: r.x + r.width / 2, y: r.y + r.height / 2, n: document.querySelectorAll(cards).length }
    }, CARDS)
    if (at === null) break
    if (at === 'busy') {
      await page.waitForTimeout(200)
      continue
    }
    await page.mouse.click(at.x, at.y)
    const grew = await page
      .waitForFunction(
        (a) => document.querySelectorAll(a.cards).length > a.n,
        { cards: CARDS, n: at.n },
        {
          timeout: 15000,
          polling: 100,
        },
      )
      .then(
        () => true,
        () => false,
      )
    if (grew) pages++
    await page.waitForTimeout(100)
  }
  return pages
}

async function feedScrollRow(c: Ctx): Promise<void> {
  await post(c, '/__test/feed/fill', { count: '500', seed: '17' })
  const { context, page } = await phone(c, false)
  await page.goto(c.app.baseURL)
  await homeReady(page)
  await page.waitForTimeout(1000)
  let pages = 0
  const loading = await recordScroll(page, async () => {
    pages = await loadEveryPage(page)
  })
  const cards = await page.locator(CARDS).count()
  const sel = '[data-testid="tab1-scroll"]'
  await toTop(page, sel)
  writeFileSync(resolve(DIST, REF_500.slice(1)), await staticCopy(page))
  const app: ScrollTrace[] = []
  for (let i = 0; i < 2; i++) {
    await toTop(page, sel)
    await page.waitForTimeout(500)
    app.push(await wheelThrough(page, sel, 600, atBottom(page, sel)))
  }
  await context.close()

  const ref: ScrollTrace[] = []
  const r = await phone(c, false)
  await r.page.goto(c.app.baseURL + REF_500)
  await r.page.locator(sel).waitFor()
  for (let i = 0; i < 2; i++) {
    await toTop(r.page, sel)
    await r.page.waitForTimeout(500)
    ref.push(await wheelThrough(r.page, sel, 600, atBottom(r.page, sel)))
  }
  await r.context.close()
  c.rows.push(scrollRow(`feed: ${pages} pages by 点击加载更多`, [loading], null))
  c.rows.push(scrollRow(`feed scroll: ${cards} cards`, app, ref))
  c.figures.feedScroll = {
    cards,
    pages,
    loading: scrollFigures(loading),
    app: app.map(scrollFigures),
    ref: ref.map(scrollFigures),
  }
}

async function chatScrollRow(c: Ctx): Promise<void> {
  const measure = 'chat scroll: 1000 messages'
  const src = resolve(root, 'src/pages/chat/ChatPage.vue')
  if (!existsSync(src)) {
    c.rows.push(notBuilt(measure, SCROLL_GOAL, '/pages/chat/ChatPage'))
    return
  }
  await post(c, '/__test/im/fill', { from: String(PEER), to: String(USER), count: '1000' })
  const { context, page } = await phone(c, true)
  await page.goto(`${c.app.baseURL}/#/pages/chat/ChatPage?conversationID=C2C${PEER}`)
  const sel = '[data-testid="chat-record-list"]'
  await page.locator(sel).waitFor({ timeout: 30000 })
  await page.getByText('第 1000 条消息').waitFor({ timeout: 30000 })
  await page.waitForTimeout(1500)
  // the oldest message is drawn: the rows run newest first, so it is in one of the last rows (the
  // seed's own older messages may follow it); only those are read, not the whole list
  const reachedOldest = () =>
    page.evaluate((s) => {
      const blocks = document.querySelector(s)?.querySelectorAll(':scope > .crb') ?? []
      return [...blocks]
        .slice(-3)
        .some((b) =>
          [...b.querySelectorAll('[data-testid="text-message"]')].some(
            (t) => t.textContent?.trim() === '第 1 条消息',
          ),
        )
    }, sel)
  const trace = await wheelThrough(page, sel, -800, reachedOldest, 1500, 60_000)
  const reached = await reachedOldest()
  await context.close()
  const row = scrollRow(measure, [trace], null)
  if (!reached) Object.assign(row, { pass: 'FAIL', note: 'the oldest message was not reached' })
  c.rows.push(row)
  c.figures.chatScroll = { reached, ...scrollFigures(trace) }
}

// ---- memory ----------------------------------------------------------------------------------

/** Cycles that the memory rows measure, and the cycles run before their start figure. */
const CYCLES = 20
const WARM_UP = 20

/**
 * The memory rows: a signed-in user opens the page and goes back by its arrow, 20 times; the JS
 * heap after a forced collection at the start and at the end. The start is taken after as many
 * cycles again: before them the heap grows by what a first use brings and keeps (the optimising
 * compiler's code for the functions the cycles make hot, the browser's own bounded buffers of
 * timing entries), not by what the pages leave behind. The growth from the cold start is shown
 * beside it, and every figure is in bench.json.
 */
async function memoryRows(c: Ctx): Promise<void> {
  for (const p of PUSHES) {
    const measure = `memory: ${CYCLES} × ${p.name} and back`
    const { context, page } = await phone(c, true)
    const cdp = await context.newCDPSession(page)
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize
    }
    await page.goto(c.app.baseURL)
    await homeReady(page)
    await page.waitForTimeout(1000)
    // the first round tells whether the page is built (a placeholder is not measured)
    if ((await timedPush(page, p.tap, p.route, p.shows)) === null) {
      await context.close()
      c.rows.push(notBuilt(measure, 'within 10 %', p.route))
      continue
    }
    await backHome(page)
    const cycle = async () => {
      await page.locator(p.tap).first().tap()
      await page.locator(p.shows).first().waitFor()
      await page.locator(`[data-testid="${p.back}"]:visible`).first().tap()
      await page.locator('[data-testid="tab1-grid"]').waitFor()
    }
    const series = [await heap()]
    for (let i = 1; i <= WARM_UP + CYCLES; i++) {
      await cycle()
      if (i % 5 === 0) {
        await page.waitForTimeout(300)
        series.push(await heap())
      }
    }
    await context.close()
    const run = heapRun(series, 5, WARM_UP, CYCLES)
    c.rows.push({
      measure,
      app: `${kb(run.start)} → ${kb(run.end)}`,
      reference: '',
      goal: 'within 10 %',
      ratio: percent(run.growth),
      pass: verdict(Math.abs(run.growth) <= 0.1),
      note: `start after ${WARM_UP} cycles; the first ${CYCLES} from cold: ${percent(run.coldGrowth)}`,
    })
    c.figures[measure] = { warmUp: WARM_UP, cycles: CYCLES, everyFive: series }
  }
}

/** Prints the table and writes bench.json; answers the exit code. */
function report(c: Ctx): number {
  console.log(`\nCPU ×${CPU_RATE}, ${LOADS} loads each, medians ± half the spread\n`)
  console.log(formatTable(c.rows))
  mkdirSync(RESULTS_DIR, { recursive: true })
  writeFileSync(
    resolve(RESULTS_DIR, 'bench.json'),
    JSON.stringify(
      { at: new Date().toISOString(), cpuRate: CPU_RATE, loads: LOADS, rows: c.rows, figures: c.figures },
      null,
      2,
    ),
  )
  const failed = missed(c.rows)
  if (failed.length) console.error(`\ngoals missed: ${failed.map((r) => r.measure).join('; ')}`)
  return failed.length ? 1 : 0
}

// ---- the run ---------------------------------------------------------------------------------

async function main(): Promise<number> {
  try {
    chromiumPath()
  } catch (e) {
    console.error(`${(e as Error).message} (sudo apt-get install chromium)`)
    return 1
  }
  console.log('bench: building the release app into test-results/bench-dist ...')
  execFileSync('npx', ['vite', 'build', '--outDir', DIST, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true', VITE_TEST_PAGES: '' },
  })
  const app = await startApp({ dist: DIST })
  const browser = await launchBrowser()
  const c: Ctx = { app, browser, rows: [], figures: {} }
  const deadline = setTimeout(() => {
    c.rows.push({
      measure: 'the bench',
      app: 'over five minutes',
      reference: '',
      goal: '≤ 5 min',
      ratio: '',
      pass: 'FAIL',
    })
    report(c)
    void browser.close().finally(() => app.close().finally(() => process.exit(1)))
  }, 5 * 60_000)
  try {
    for (const [name, step] of [
      ['start', startRows],
      ['push', pushRows],
      ['feed scroll', feedScrollRow],
      ['chat scroll', chatScrollRow],
      ['memory', memoryRows],
    ] as const) {
      if (ONLY && !ONLY.includes(name)) continue
      console.log(`bench: ${name} ...`)
      try {
        await step(c)
      } catch (e) {
        console.error(`bench: ${name} failed:`, (e as Error).message)
        c.rows.push({
          measure: name,
          app: 'error',
          reference: '',
          goal: '',
          ratio: '',
          pass: 'FAIL',
          note: (e as Error).message.split('\n')[0],
        })
      }
    }
  } finally {
    clearTimeout(deadline)
    await browser.close().catch(() => {})
    await app.close().catch(() => {})
  }
  return report(c)
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e)
    process.exit(1)
  },
)
