// After a build: prints the first screen's JavaScript (the entry and what it preloads) and CSS
// (the style sheets index.html links), gzip-sized, and fails when either passes its budget, when a
// page group lost its own chunk, or, with --release, when test hooks are left in the bundle.
//
//   node scripts/check-bundle.mjs [dist] [--release]
import { readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join, resolve } from 'node:path'

const JS_BUDGET_KB = 100
const CSS_BUDGET_KB = 30
const GROUPS = ['main', 'auth', 'chat', 'active', 'mine']
// What only a build for the tests may carry: the page stack on window for the journeys, the
// payment sheet's scripted failure, the recorded shares, the test-only pages.
const TEST_MARKERS = [
  '__quorvelNav',
  '__quorvelScan',
  '__quorvelShares',
  '模拟支付失败',
  'testing/NetBenchPage',
]

const args = process.argv.slice(2)
const release = args.includes('--release')
const dist = resolve(args.find((a) => !a.startsWith('--')) ?? 'dist')
const html = readFileSync(join(dist, 'index.html'), 'utf8')

const attr = (tag, name) => tag.match(new RegExp(`\\b${name}="([^"]+)"`))?.[1]
const tags = [...html.matchAll(/<(script|link)\b[^>]*>/g)].map((m) => m[0])
const local = (url) => url.replace(/^\//, '')
const jsFiles = new Set(
  tags
    .filter(
      (t) =>
        (t.startsWith('<script') && attr(t, 'type') === 'module') ||
        (t.startsWith('<link') && attr(t, 'rel') === 'modulepreload'),
    )
    .map((t) => attr(t, 'src') ?? attr(t, 'href'))
    .filter(Boolean)
    .map(local),
)
const cssFiles = new Set(
  tags
    .filter((t) => t.startsWith('<link') && attr(t, 'rel') === 'stylesheet')
    .map((t) => attr(t, 'href'))
    .filter(Boolean)
    .map(local),
)

const kb = (bytes) => (bytes / 1024).toFixed(1)
function measure(kind, files) {
  let total = 0
  for (const file of files) {
    const size = gzipSync(readFileSync(join(dist, file))).length
    total += size
    console.log(`first screen ${kind.padEnd(3)} ${file.padEnd(40)} ${kb(size)} KB gzip`)
  }
  return total
}
const js = measure('js', jsFiles)
const css = measure('css', cssFiles)
console.log(`first screen JavaScript: ${kb(js)} KB gzip (budget ${JS_BUDGET_KB} KB)`)
console.log(`first screen CSS: ${kb(css)} KB gzip (budget ${CSS_BUDGET_KB} KB)`)

let failed = false
const fail = (msg) => {
  console.error(msg)
  failed = true
}
if (js > JS_BUDGET_KB * 1024) fail(`the first screen's JavaScript is over budget`)
if (css > CSS_BUDGET_KB * 1024) fail(`the first screen's CSS is over budget`)

const assets = readdirSync(join(dist, 'assets'))
const chunks = assets.filter((f) => f.endsWith('.js'))
const missing = GROUPS.filter((g) => !chunks.some((f) => f.startsWith(`${g}-`)))
if (missing.length) fail(`page groups without a chunk of their own: ${missing.join(', ')}`)

// The region tree is loaded by the city page alone: never with the first screen or a page group.
const REGION_MARK = '扬州经济技术开发区'
const withTree = chunks.filter((f) => readFileSync(join(dist, 'assets', f), 'utf8').includes(REGION_MARK))
console.log(`region tree in: ${withTree.join(', ') || 'no chunk'}`)
if (
  withTree.length !== 1 ||
  withTree.some((f) => jsFiles.has(`assets/${f}`) || GROUPS.some((g) => f.startsWith(`${g}-`)))
)
  fail('the region tree must lie in one chunk of its own, loaded by the city page')

if (release) {
  const found = []
  for (const f of chunks) {
    const text = readFileSync(join(dist, 'assets', f), 'utf8')
    for (const m of TEST_MARKERS) if (text.includes(m)) found.push(`${m} in ${f}`)
  }
  if (found.length) fail(`test hooks in a release build: ${found.join(', ')}`)
  else console.log('release build: no test hooks')
}
process.exit(failed ? 1 : 0)
