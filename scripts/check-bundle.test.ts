// @vitest-environment node
// The bundle check over small built folders: within budget it passes and prints both figures;
// over either budget, without a page group's chunk, or with test hooks in a release build it fails.
import { afterEach, describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Builds a throwaway dist folder per case, runs the real script on it in a child process, and
 * judges it by exit code and printed text. Unless a case overrides something, the folder satisfies
 * the checks, so a failure comes from the one thing the case changed.
 */
const script = fileURLToPath(new URL('./check-bundle.mjs', import.meta.url))
const dirs: string[] = []
// splice(0) empties the list while handing back its entries, so the next test starts with no
// folders to remove.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))

/** Text that gzip cannot shrink much: about 0.75 KB gzip per KB. */
const noise = (kb: number) => randomBytes(kb * 1024).toString('base64')

/** A row only the region tree holds. */
const TREE = 'export const t = \'[{"name":"扬州经济技术开发区"}]\''

/**
 * Each option replaces one part of a passing build: js and css fill the entry and its style sheet,
 * groups names the page-group chunks, lazy is the text put in each of those, and treeIn moves the
 * region tree into an existing chunk.
 */
function fixture(
  o: { js?: string; css?: string; groups?: string[]; lazy?: string; treeIn?: string } = {},
): string {
  const dir = mkdtempSync(join(tmpdir(), 'bundle-'))
  dirs.push(dir)
  mkdirSync(join(dir, 'assets'))
  // The script reads the first screen from these three tags; the group and tree chunks are left
  // out, which makes them lazy.
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head>' +
      '<script type="module" crossorigin src="/assets/index-a1.js"></script>' +
      '<link rel="modulepreload" crossorigin href="/assets/vendor-b2.js">' +
      '<link rel="stylesheet" crossorigin href="/assets/index-c3.css">' +
      '</head><body><div id="app"></div></body></html>',
  )
  writeFileSync(join(dir, 'assets', 'index-a1.js'), o.js ?? 'console.log("entry")')
  writeFileSync(join(dir, 'assets', 'vendor-b2.js'), 'export const v = 1')
  writeFileSync(join(dir, 'assets', 'index-c3.css'), o.css ?? '.a{color:red}')
  for (const g of o.groups ?? ['main', 'auth', 'chat', 'active', 'mine'])
    writeFileSync(join(dir, 'assets', `${g}-x9.js`), o.lazy ?? 'export default {}')
  const treeFile = join(dir, 'assets', o.treeIn ?? 'regionKit-r1.js')
  // Written last: with treeIn the row is appended to a chunk made above, which an earlier write
  // would lose. Without it, a separate chunk is created.
  writeFileSync(treeFile, TREE, { flag: o.treeIn ? 'a' : 'w' })
  return dir
}

function check(dir: string, ...flags: string[]) {
  const r = spawnSync(process.execPath, [script, dir, ...flags], { encoding: 'utf8' })
  // Budget and chunk failures go to stderr and the figures to stdout, so both are joined for
  // matching.
  return { code: r.status, out: r.stdout + r.stderr }
}

describe('the bundle check', () => {
  it('passes within both budgets and prints both figures, counting the preloaded chunk', () => {
    const r = check(fixture())
    expect(r.code).toBe(0)
    expect(r.out).toMatch(/first screen JavaScript: [\d.]+ KB gzip \(budget 100 KB\)/)
    expect(r.out).toMatch(/first screen CSS: [\d.]+ KB gzip \(budget 30 KB\)/)
    // A file name is printed only when its size is added, so this shows that the modulepreload
    // link was counted.
    expect(r.out).toContain('assets/vendor-b2.js')
  })

  it.each([
    [
      'JavaScript over 100 KB',
      { js: `console.log("${noise(150)}")` },
      "the first screen's JavaScript is over budget",
    ],
    [
      'CSS over 30 KB',
      { css: `.a{background:url(data:image/png;base64,${noise(50)})}` },
      "the first screen's CSS is over budget",
    ],
    [
      'a page group without its chunk',
      { groups: ['auth', 'chat', 'active', 'mine'] },
      'page groups without a chunk of their own: main',
    ],
    [
      'the region tree in the entry',
      { treeIn: 'index-a1.js' },
      'the region tree must lie in one chunk of its own',
    ],
    [
      'the region tree in a page group',
      { treeIn: 'active-x9.js' },
      'the region tree must lie in one chunk of its own',
    ],
  ])('fails with %s', (_n, o, message) => {
    // noise(150) is about 200 KB of base64 and still near 150 KB after gzip, well past 100;
    // noise(50) likewise passes 30.
    const r = check(fixture(o))
    expect(r.code).toBe(1)
    expect(r.out).toContain(message)
  })

  it('does not count lazy chunks against the first screen', () => {
    expect(check(fixture({ lazy: `export default "${noise(150)}"` })).code).toBe(0)
  })

  it('with --release, fails on test hooks anywhere in the bundle', () => {
    const hooked = fixture({ lazy: 'window.__quorvelNav = {}' })
    expect(check(hooked).code).toBe(0)
    const r = check(hooked, '--release')
    expect(r.code).toBe(1)
    // The match stops at the marker because a chunk name follows it, and which chunk comes first
    // depends on the directory listing.
    expect(r.out).toContain('test hooks in a release build: __quorvelNav')
    expect(check(fixture(), '--release').out).toContain('release build: no test hooks')
  })
})
