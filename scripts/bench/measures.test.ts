// @vitest-environment node
// The bench's arithmetic: what counts as the first screen, which paint is the start's LCP, what a
// recorded scroll holds, and when a measure's loads disagree too much to pass.
import { afterEach, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import {
  assetOf,
  firstScreenFiles,
  formatTable,
  gzipSum,
  heapRun,
  missed,
  notBuilt,
  percent,
  scrollFigures,
  startLcp,
  summarize,
  verdict,
  type Row,
} from './measures'

/**
 * Temporary directories made by the tests. A test pushes its path right after creating it, so that
 * the hook below removes it even when an assertion fails.
 */
const dirs: string[] = []
// splice(0) empties the list as it hands the paths over, so no directory is removed twice; force
// keeps an already missing one from throwing.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))

describe('first screen', () => {
  // The vendor preload appears twice to exercise the de-duplication. The icon link and the classic
  // script without type="module" belong to neither list, so both must drop out.
  const html =
    '<script type="module" crossorigin src="/assets/index-a.js"></script>' +
    '<link rel="modulepreload" crossorigin href="/assets/vendor-b.js">' +
    '<link rel="modulepreload" crossorigin href="/assets/vendor-b.js">' +
    '<link rel="stylesheet" crossorigin href="/assets/index-c.css">' +
    '<link rel="icon" href="/favicon.png"><script src="/legacy.js"></script>'

  // The leading slash is dropped from the names, which lets gzipSum join them to a build
  // directory.
  it('takes the entry and the module preloads once each, and the style sheets apart', () => {
    expect(firstScreenFiles(html)).toEqual({
      js: ['assets/index-a.js', 'assets/vendor-b.js'],
      css: ['assets/index-c.css'],
    })
  })

  it('sums gzip sizes with a file named twice counted once', () => {
    const dir = mkdtempSync(join(tmpdir(), 'bench-'))
    dirs.push(dir)
    mkdirSync(join(dir, 'assets'))
    const a = 'export const a = ' + JSON.stringify('x'.repeat(3000))
    const b = 'export const b = [' + Array.from({ length: 500 }, (_, i) => i * 7919).join(',') + ']'
    writeFileSync(join(dir, 'assets/index-a.js'), a)
    writeFileSync(join(dir, 'assets/vendor-b.js'), b)
    // Each file is compressed on its own and the lengths are added; gzipping the joined text would
    // give another number.
    const expected = gzipSync(a).length + gzipSync(b).length
    expect(gzipSum(dir, firstScreenFiles(html).js)).toBe(expected)
    expect(gzipSum(dir, ['assets/index-a.js', 'assets/vendor-b.js', 'assets/index-a.js'])).toBe(expected)
  })

  // The rows cover, in order, a plain match, a query string cut off, a wrong extension, a path
  // outside assets/ and a foreign origin.
  it.each([
    ['http://127.0.0.1:5/assets/main-x.js', '.js', 'assets/main-x.js'],
    ['http://127.0.0.1:5/assets/main-x.js?v=2', '.js', 'assets/main-x.js'],
    ['http://127.0.0.1:5/assets/main-x.css', '.js', null],
    ['http://127.0.0.1:5/static/images/a.png', '.js', null],
    ['http://elsewhere:5/assets/main-x.js', '.js', null],
  ])('maps %s (%s) to %s', (url, ext, file) => {
    expect(assetOf(url, 'http://127.0.0.1:5', ext)).toBe(file)
  })
})

describe('the start LCP', () => {
  // The entry at 1700 is the latest but lies outside the main screen, so 1650 wins over 1400. The
  // cover time of 1500 is not used while such an entry exists.
  it('ignores the splash page and takes the last entry inside the main screen', () => {
    const picked = startLcp(
      [
        { time: 300, splash: true, main: false },
        { time: 1400, splash: false, main: true },
        { time: 1650, splash: false, main: true },
        { time: 1700, splash: false, main: false },
      ],
      1500,
    )
    expect(picked).toEqual({ time: 1650, source: 'lcp' })
  })

  it('falls back to the first cover when the main screen has no entry, and to nothing without one', () => {
    // Flagged as both splash and main: being in the main screen is not enough, since the splash
    // flag alone rules an entry out.
    const splashOnly = [{ time: 300, splash: true, main: true }]
    expect(startLcp(splashOnly, 1520)).toEqual({ time: 1520, source: 'cover' })
    expect(startLcp(splashOnly, null)).toBeNull()
  })
})

describe('a recorded scroll', () => {
  it('counts long tasks over 50 ms and frames more than 25 ms apart, in time order', () => {
    // Sorted, the frames are 0, 16, 33, 50, 76, 92, 130 with gaps 16, 17, 17, 26, 16, 38, so two
    // exceed 25. Unsorted, the negative differences would hide or invent slow frames. The task of
    // exactly 50 ms is not counted.
    const figures = scrollFigures({
      longTasks: [
        { startTime: 10, duration: 50 },
        { startTime: 100, duration: 51 },
        { startTime: 300, duration: 120 },
      ],
      frames: [50, 16, 0, 33, 76, 92, 130],
    })
    expect(figures).toEqual({ longTasks: 2, longestTask: 120, slowFrames: 2, frames: 7 })
  })

  it('is empty without tasks or frames', () => {
    expect(scrollFigures({ longTasks: [], frames: [] })).toEqual({
      longTasks: 0,
      longestTask: 0,
      slowFrames: 0,
      frames: 0,
    })
  })
})

describe('a memory run', () => {
  // samples before the first cycle and after every five: a warm-up that grows, then a flat heap
  const series = [4000, 4300, 4500, 4600, 4700, 4720, 4730, 4740, 4750]

  it('starts after the warm-up and ends the cycles later, with the growth from cold beside it', () => {
    // With a sample every 5 cycles, cycle 20 is series[4] = 4700 and cycle 40 is series[8] = 4750.
    // The cold growth spans the first 20 cycles, from 4000 to 4700.
    const run = heapRun(series, 5, 20, 20)
    expect(run).toMatchObject({ cold: 4000, start: 4700, end: 4750 })
    expect(run.growth).toBeCloseTo(50 / 4700)
    expect(run.coldGrowth).toBeCloseTo(700 / 4000)
    expect([percent(run.growth), percent(run.coldGrowth), percent(-0.0312)]).toEqual([
      '+1.1 %',
      '+17.5 %',
      '-3.1 %',
    ])
  })

  it('without a warm-up measures from the cold start', () => {
    // With no warm-up the start is the cold sample, so growth equals cold growth: 700 / 4000 =
    // 0.175.
    expect(heapRun(series, 5, 0, 20)).toMatchObject({ start: 4000, end: 4700, growth: 0.175 })
  })

  // Eight samples reach only cycle 35, while 20 + 20 needs cycle 40. In the second row 12 % 5
  // leaves 2, which is refused before any sample is read.
  it.each([
    ['a run shorter than asked', series.slice(0, 8), 20, 20, 'no heap sample after 40 cycles'],
    ['cycles between two samples', series, 20, 12, 'multiples of 5'],
  ])('refuses %s', (_, samples, warmUp, cycles, message) => {
    expect(() => heapRun(samples, 5, warmUp, cycles)).toThrow(message)
  })
})

describe('median and spread', () => {
  // Unstable means a spread strictly above half the median: 50 against a median of 100 still
  // passes. The even count averages 200 and 300. One wild load leaves the median at 100 but lifts
  // the spread to 300.
  it.each([
    ['odd count', [900, 1000, 1100, 980, 1020, 1010, 990], 1000, 200, false],
    ['even count', [100, 300, 200, 400], 250, 300, true],
    ['one sample', [420], 420, 0, false],
    ['spread exactly half the median', [75, 100, 125], 100, 50, false],
    ['one wild load', [100, 100, 100, 100, 100, 100, 400], 100, 300, true],
  ])('%s', (_, samples, median, spread, unstable) => {
    expect(summarize(samples)).toMatchObject({ median, spread, unstable, n: samples.length })
  })

  it('refuses an empty table', () => {
    expect(() => summarize([])).toThrow('no samples')
  })
})

describe('the table', () => {
  it('passes, fails or marks unstable, and fails the run only for a missed goal', () => {
    // A missed goal outranks instability, so the last case is FAIL although its loads disagree.
    expect([verdict(true), verdict(false), verdict(true, true), verdict(false, true)]).toEqual([
      'pass',
      'FAIL',
      'unstable',
      'FAIL',
    ])
    const rows: Row[] = [
      { measure: 'start', app: '1 ms', reference: '1 ms', goal: '≤ 2 ms', ratio: '1×', pass: 'pass' },
      notBuilt('push: search', '≤ 100 ms', '/active/SearchPage'),
      { measure: 'scroll', app: '3 long', reference: '', goal: 'none', ratio: '', pass: 'unstable' },
    ]
    expect(missed(rows)).toEqual([])
    const table = formatTable(rows)
    expect(table).toContain('/active/SearchPage not built yet')
    // Five lines are the header, the dashed rule and the three rows.
    expect(table.split('\n')).toHaveLength(5)
    // The spread copies the first row, so only the added copy carries FAIL.
    expect(missed([...rows, { ...rows[0], pass: 'FAIL' }])).toHaveLength(1)
  })
})
