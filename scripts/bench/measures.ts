// The bench's arithmetic, apart from the browser so that it can be tested: the first screen's
// gzip sum, the start's LCP pick, long tasks and slow frames over a recorded scroll, medians and
// spread, and the table's rows.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

// ---- first screen ---------------------------------------------------------------------------

const attr = (tag: string, name: string) => tag.match(new RegExp(`\\b${name}="([^"]+)"`))?.[1]

/** The scripts (entry and module preloads) and style sheets `index.html` names, each once. */
export function firstScreenFiles(html: string): { js: string[]; css: string[] } {
  const tags = [...html.matchAll(/<(script|link)\b[^>]*>/g)].map((m) => m[0])
  const local = (url: string) => url.replace(/^\//, '')
  const js = new Set<string>()
  const css = new Set<string>()
  for (const t of tags) {
    const url = attr(t, 'src') ?? attr(t, 'href')
    if (!url) continue
    if (t.startsWith('<script') && attr(t, 'type') === 'module') js.add(local(url))
    else if (t.startsWith('<link') && attr(t, 'rel') === 'modulepreload') js.add(local(url))
    else if (t.startsWith('<link') && attr(t, 'rel') === 'stylesheet') css.add(local(url))
  }
  return { js: [...js], css: [...css] }
}

/** Gzip bytes of files under `dist`, each file counted once however often it is named. */
export function gzipSum(dist: string, files: Iterable<string>): number {
  let total = 0
  for (const file of new Set(files)) total += gzipSync(readFileSync(join(dist, file))).length
  return total
}

/** The built file a fetched URL names (`assets/x.js`), or null for anything else. */
export function assetOf(url: string, origin: string, ext: string): string | null {
  if (!url.startsWith(origin + '/')) return null
  const path = url.slice(origin.length + 1).split(/[?#]/)[0]
  return path.startsWith('assets/') && path.endsWith(ext) ? path : null
}

// ---- start ----------------------------------------------------------------------------------

/** A largest-contentful-paint or element-timing entry as the page recorded it. */
export interface PaintEntry {
  time: number
  /** drawn inside the splash page */
  splash: boolean
  /** drawn inside the main screen */
  main: boolean
}

/**
 * The start's LCP: the last LCP entry inside the main screen (the splash page's own picture does
 * not count); when there is none, the first card cover's element timing stands in.
 */
export function startLcp(
  lcp: PaintEntry[],
  cover: number | null,
): { time: number; source: 'lcp' | 'cover' } | null {
  const inMain = lcp.filter((e) => e.main && !e.splash)
  if (inMain.length) return { time: inMain[inMain.length - 1].time, source: 'lcp' }
  return cover === null ? null : { time: cover, source: 'cover' }
}

// ---- scroll ---------------------------------------------------------------------------------

/** What the page records while it scrolls: long tasks and the timestamps of its frames. */
export interface ScrollTrace {
  longTasks: { startTime: number; duration: number }[]
  frames: number[]
}

export const LONG_TASK_MS = 50
export const SLOW_FRAME_MS = 25

export function scrollFigures(trace: ScrollTrace): {
  longTasks: number
  longestTask: number
  slowFrames: number
  frames: number
} {
  const frames = [...trace.frames].sort((a, b) => a - b)
  let slow = 0
  for (let i = 1; i < frames.length; i++) if (frames[i] - frames[i - 1] > SLOW_FRAME_MS) slow++
  const over = trace.longTasks.filter((t) => t.duration > LONG_TASK_MS)
  return {
    longTasks: over.length,
    longestTask: trace.longTasks.reduce((m, t) => Math.max(m, t.duration), 0),
    slowFrames: slow,
    frames: frames.length,
  }
}

// ---- memory ---------------------------------------------------------------------------------

/**
 * A memory run's figures from heap samples taken before the first cycle and after every `every`
 * cycles: the start after `warmUp` cycles, the end `cycles` later, the growth between them, and
 * the growth of the first `cycles` from the cold start.
 */
export function heapRun(
  series: number[],
  every: number,
  warmUp: number,
  cycles: number,
): { cold: number; start: number; end: number; growth: number; coldGrowth: number } {
  if (warmUp % every || cycles % every || cycles <= 0)
    throw new Error(`cycles and warm-up must be multiples of ${every}`)
  const at = (n: number) => {
    const v = series[n / every]
    if (v === undefined) throw new Error(`no heap sample after ${n} cycles`)
    return v
  }
  const cold = at(0)
  const start = at(warmUp)
  const end = at(warmUp + cycles)
  return { cold, start, end, growth: (end - start) / start, coldGrowth: (at(cycles) - cold) / cold }
}

// ---- statistics -----------------------------------------------------------------------------

export interface Summary {
  median: number
  min: number
  max: number
  /** max − min */
  spread: number
  /** the loads disagree widely: spread above half the median */
  unstable: boolean
  n: number
}

export function summarize(samples: number[]): Summary {
  if (!samples.length) throw new Error('no samples')
  const s = [...samples].sort((a, b) => a - b)
  const mid = s.length >> 1
  const median = s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
  const spread = s[s.length - 1] - s[0]
  return { median, min: s[0], max: s[s.length - 1], spread, unstable: spread > median / 2, n: s.length }
}

// ---- the table ------------------------------------------------------------------------------

export type Verdict = 'pass' | 'FAIL' | 'unstable' | 'n/a' | 'info'

export interface Row {
  measure: string
  app: string
  reference: string
  goal: string
  ratio: string
  pass: Verdict
  /** why a row is n/a, or what a failed row missed */
  note?: string
}

/** A row's verdict: a figure within its goal passes unless its loads disagree widely. */
export function verdict(ok: boolean, unstable = false): Verdict {
  if (!ok) return 'FAIL'
  return unstable ? 'unstable' : 'pass'
}

export function notBuilt(measure: string, goal: string, what: string): Row {
  return { measure, app: 'n/a', reference: '', goal, ratio: '', pass: 'n/a', note: `${what} not built yet` }
}

export function formatTable(rows: Row[]): string {
  const head: Row = {
    measure: 'measure',
    app: 'app',
    reference: 'reference',
    goal: 'goal',
    ratio: 'ratio',
    pass: 'pass' as Verdict,
  }
  const cols: (keyof Row)[] = ['measure', 'app', 'reference', 'goal', 'ratio', 'pass']
  const all = [head, ...rows]
  const width = cols.map((c) => Math.max(...all.map((r) => String(r[c] ?? '').length)))
  const line = (r: Row) =>
    cols.map((c, i) => String(r[c] ?? '').padEnd(width[i])).join('  ') + (r.note ? `  (${r.note})` : '')
  return [line(head), width.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n')
}

/** The bench fails only when a goal is missed; n/a, info and unstable rows do not fail it. */
export const missed = (rows: Row[]) => rows.filter((r) => r.pass === 'FAIL')

export const ms = (v: number) => `${Math.round(v)} ms`
export const percent = (v: number) => `${v >= 0 ? '+' : ''}${(v * 100).toFixed(1)} %`
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
export const withSpread = (s: Summary, unit = 'ms') =>
  `${Math.round(s.median)} ${unit} ±${Math.round(s.spread / 2)}`
