// After a build: prints the first screen's JavaScript (the entry and what it preloads), gzip-sized,
// and fails when it passes the budget or when a page group lost its own chunk.
import { readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join, resolve } from 'node:path'

const BUDGET_KB = 150
const GROUPS = ['auth', 'chat', 'active', 'mine']
const dist = resolve(process.argv[2] ?? 'dist')
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const firstScreen = [
  ...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
  ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
].map((m) => m[1].replace(/^\//, ''))

let total = 0
for (const file of new Set(firstScreen)) {
  const size = gzipSync(readFileSync(join(dist, file))).length
  total += size
  console.log(`first screen  ${file.padEnd(40)} ${(size / 1024).toFixed(1)} KB gzip`)
}
console.log(`first screen total: ${(total / 1024).toFixed(1)} KB gzip (budget ${BUDGET_KB} KB)`)

const chunks = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'))
const missing = GROUPS.filter((g) => !chunks.some((f) => f.startsWith(`${g}-`)))
let failed = false

// The region tree is loaded by the city page alone: never with the first screen or a page group.
const REGION_MARK = '扬州经济技术开发区'
const withTree = chunks.filter((f) => readFileSync(join(dist, 'assets', f), 'utf8').includes(REGION_MARK))
const treeMisplaced = withTree.filter(
  (f) => firstScreen.includes(`assets/${f}`) || GROUPS.some((g) => f.startsWith(`${g}-`)),
)
console.log(`region tree in: ${withTree.join(', ') || 'no chunk'}`)
if (withTree.length !== 1 || treeMisplaced.length) {
  console.error(`the region tree must lie in one chunk of its own, loaded by the city page`)
  failed = true
}
if (total > BUDGET_KB * 1024) {
  console.error(`the first screen's JavaScript is over budget`)
  failed = true
}
if (missing.length) {
  console.error(`page groups without a chunk of their own: ${missing.join(', ')}`)
  failed = true
}
process.exit(failed ? 1 : 0)
