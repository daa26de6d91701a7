// The search page over the real kit and store, against the in-process stand-in whose requests
// the tests read (and may hold back or refuse).
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { PAGE_OPENS, mountPage, type MountedPage } from '../testing/mountPage'
import { requestLog, type RequestLog } from '../testing/requestLog'
import { getStorageSync, setStorageSync } from '../platform/storage'
import { isPublic } from '../../devserver/feeds'
import type { DevApp } from '../../devserver/app'

// The results ask for the next page by themselves whenever their bottom is within reach of the
// screen; with no screen height the tests decide when the user reaches the bottom.
beforeEach(() => {
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(0)
})

const PAGE = '/active/SearchPage'
const LIST = '/api/feeds/index/getlist'

/** Puts the word `标记词` into the titles of `n` public activities, so it finds exactly those. */
function marked(dev: DevApp, n: number): void {
  // The filter hands back the database's own row objects, so changing a title below changes what a
  // later search finds. Call it before searching; with fewer than `n` matching rows it marks only
  // those there are.
  const rows = dev.ctx.db.feeds.filter(
    (f) => (f.is_activity === 1 || f.is_activity === 2) && isPublic(dev.ctx, f),
  )
  rows.slice(0, n).forEach((f) => (f.title = `${f.title} 标记词`))
}

/**
 * Opens the page as a signed-in user and returns the helpers the tests drive it with. Pass a
 * prepared `log` when a refusal, a held reply or changed data must be in place before the first
 * request.
 */
async function open(opts: { log?: RequestLog; history?: unknown } = {}) {
  const log = opts.log ?? requestLog()
  // Written before the page is mounted, because the history chips are already drawn in its first
  // frame. The cast lets a test store something that is not a list, such as ''; `undefined` leaves
  // storage untouched.
  if (opts.history !== undefined) setStorageSync('search_key', opts.history as string[])
  const m = await mountPage(PAGE, { dev: log.dev, as: 1002 })
  // the list and the hot keywords' request follow the first frame: wait for that step, then for
  // what it asked
  await vi.waitFor(() => expect(m.vm.listOn).toBe(true), PAGE_OPENS)
  await m.flush()
  // Looks the element up anew at every call, so a test does not hold on to a node that a later
  // render has replaced.
  const $ = (id: string) => m.wrapper.find(`[data-testid="${id}"]`)
  const search = async (word: string) => {
    await $('search-input').setValue(word)
    await $('search-btn').trigger('click')
    await m.flush()
  }
  // Stands for the user reaching the bottom: it calls the page's own loader, then lets the reply
  // and the render settle.
  const more = async () => {
    m.vm.loadMore()
    await m.flush()
  }
  return { m, log, $, search, more, lists: () => log.of(LIST) }
}
/**
 * Reads `textContent` because the wrapper's `text()` trims, which would hide the spaces that ' b '
 * must keep.
 */
const chips = (m: MountedPage, id: string) =>
  m.wrapper.findAll(`[data-testid="${id}"]`).map((c) => c.element.textContent)
const cards = (m: MountedPage) => m.wrapper.findAll('[data-testid="search-grid"] > .grid-item')

describe('the chips', () => {
  it('shows the hot keywords in order and no history heading for a new phone', async () => {
    const { m, $ } = await open()
    expect(chips(m, 'search-hot-chip').slice(0, 3)).toEqual(['运动', '徒步', '咖啡'])
    expect($('search-history-head').exists()).toBe(false)
    expect($('search-hot-head').text()).toContain('搜索发现')
  })

  // A key never written and a stored '' both have to read as an empty list, which also hides the
  // heading.
  it.each([
    ['missing', undefined, []],
    ['"" after a sign-out', '', []],
    ['a list', ['a', ' b '], ['a', ' b ']],
  ])('reads a stored history that is %s', async (_n, stored, shown) => {
    const { m, $ } = await open({ history: stored })
    expect(chips(m, 'search-history-chip')).toEqual(shown)
    expect($('search-history-head').exists()).toBe(shown.length > 0)
  })

  it('shows keywords as text, and leaves out "搜索发现" when the server has none or fails', async () => {
    const log = requestLog()
    log.dev.ctx.db.settings.search_rank = '<img src=x onerror=alert(1)>'
    const { m } = await open({ log, history: ['<b>粗</b>'] })
    expect(chips(m, 'search-hot-chip')).toEqual(['<img src=x onerror=alert(1)>'])
    expect(chips(m, 'search-history-chip')).toEqual(['<b>粗</b>'])
    // The chip texts alone would not prove this: if the words were inserted as HTML, real `img`
    // and `b` elements would be found here.
    expect(m.wrapper.find('.search-chips img, .search-chips b').exists()).toBe(false)

    const failing = requestLog()
    failing.refuse((s) => s.path === '/api/feeds/search/rank', '繁忙')
    const again = await open({ log: failing })
    expect(again.$('search-hot-head').exists()).toBe(false)
    // The failed hot keywords request must stay silent, unlike a refused list request, which
    // toasts its message.
    expect(again.m.fake.toasts).toEqual([])
  })

  it('a tap on a hot chip searches it and adds it to the history', async () => {
    const { m, lists } = await open()
    await m.wrapper.findAll('[data-testid="search-hot-chip"]')[1].trigger('click')
    await m.flush()
    // Comparing the whole array also proves that the tap sent one request, for page 1.
    expect(lists()).toEqual([{ page: '1', limit: '10', keyword: '徒步' }])
    expect(cards(m).length).toBeGreaterThan(0)
    expect(getStorageSync('search_key')).toEqual(['徒步'])
  })
})

describe('the history', () => {
  // In the first row the second "a" is neither added again nor moved, so the history stays a, b,
  // yet its search is still sent: three requests for two stored words. In the second, ' 咖啡 ' and
  // '咖啡' count as different words because nothing is trimmed.
  it.each([
    ['"a", "b", "a"', ['a', 'b', 'a'], ['a', 'b']],
    ['spaces kept as typed', [' 咖啡 ', '咖啡'], [' 咖啡 ', '咖啡']],
  ])('%s', async (_n, words, stored) => {
    const p = await open()
    for (const w of words) await p.search(w)
    expect(getStorageSync('search_key')).toEqual(stored)
    expect(p.lists().map((q) => q.keyword)).toEqual(words)
  })

  it('draws the chips before the list and the hot keywords, and searches a chip tapped that early', async () => {
    const log = requestLog()
    setStorageSync('search_key', ['运动'])
    // Mounted directly, since `open()` waits until `listOn` is true and would miss the first frame
    // this test is about.
    const m = await mountPage(PAGE, { dev: log.dev, as: 1002 })
    // the first frame: the history only, no paged list yet, the hot keywords not asked for
    expect(m.wrapper.find('[data-testid="paged-list"]').exists()).toBe(false)
    expect(chips(m, 'search-history-chip')).toEqual(['运动'])
    expect(log.of('/api/feeds/search/rank')).toHaveLength(0)
    await m.wrapper.find('[data-testid="search-history-chip"]').trigger('click')
    await m.flush()
    // A single entry shows that the early tap is neither lost while the list is missing nor sent
    // twice once it appears.
    expect(log.of(LIST).map((q) => q.keyword)).toEqual(['运动'])
    expect(cards(m)).toHaveLength(10)
    expect(log.of('/api/feeds/search/rank')).toHaveLength(1)
  })

  it('an empty field shows the chips, sends nothing and stores nothing', async () => {
    const p = await open()
    await p.search('运动')
    expect(cards(p.m)).toHaveLength(10)
    await p.search('')
    expect(cards(p.m)).toHaveLength(0)
    expect(p.$('search-chips').exists()).toBe(true)
    // Still the one request of the first search: the empty search clears the rows without asking
    // the server.
    expect(p.lists()).toHaveLength(1)
    expect(getStorageSync('search_key')).toEqual(['运动'])
  })

  it('"zzqq": "未找到相关信息", the field emptied, the word kept in the history', async () => {
    const p = await open()
    await p.search('zzqq')
    expect(p.m.fake.lastToast()).toBe('未找到相关信息')
    expect((p.$('search-input').element as HTMLInputElement).value).toBe('')
    expect(chips(p.m, 'search-history-chip')).toEqual(['zzqq'])
    expect(chips(p.m, 'search-hot-chip').length).toBeGreaterThan(0)
  })

  // Each row gives the button's label, whether it confirms, and the history left both on screen
  // and in storage.
  it.each([
    ['再想想', false, ['a']],
    ['清空', true, []],
  ])('the clear dialog, "%s"', async (label, confirm, left) => {
    const { m, $ } = await open({ history: ['a'] })
    await $('search-history-clear').trigger('click')
    const dialog = m.wrapper.find('[data-testid="common-dialog"]')
    expect(dialog.text()).toContain('提示')
    expect(dialog.text()).toContain('是否清空历史搜索记录')
    // Picked by its exact label, and it must be the only match, so the tap below cannot land on
    // the other button.
    const buttons = dialog.findAll('button').filter((b) => b.text() === label)
    expect(buttons).toHaveLength(1)
    await buttons[0].trigger('click')
    await m.flush()
    expect(chips(m, 'search-history-chip')).toEqual(left)
    expect($('search-history-head').exists()).toBe(!confirm)
    // Clearing leaves an empty list under the key, not a missing one.
    expect(getStorageSync('search_key')).toEqual(left)
  })
})

describe('paging', () => {
  // A page holds 10 rows, so a full first page may have a successor while a shorter one is the
  // last. With 10 rows the first `more()` asks for page 2, gets nothing, and the second asks for
  // nothing; with 9 neither call sends anything.
  it.each([
    [10, ['1', '2']],
    [9, ['1']],
  ])('a first page of %i rows: the pages asked for', async (n, pages) => {
    const log = requestLog()
    marked(log.dev, n)
    const p = await open({ log })
    await p.search('标记词')
    expect(cards(p.m)).toHaveLength(n)
    await p.more()
    await p.more()
    expect(p.lists().map((q) => q.page)).toEqual(pages)
  })

  it('"运动" pages on, and stores the history at every page', async () => {
    const p = await open()
    await p.search('运动')
    // Emptied behind the page's back, so the word can come back only if loading page 2 stores it
    // again.
    setStorageSync('search_key', [])
    await p.more()
    expect(cards(p.m).length).toBeGreaterThan(10)
    expect(getStorageSync('search_key')).toEqual(['运动'])
  })

  it('a refused page 2 toasts its msg, keeps the rows and is asked for again', async () => {
    const p = await open()
    await p.search('运动')
    // Matches page 2 alone, so the first page is unaffected; the returned function lifts the
    // refusal.
    const allow = p.log.refuse((s) => s.path === LIST && s.fields.page === '2', '服务繁忙')
    await p.more()
    expect(p.m.fake.lastToast()).toBe('服务繁忙')
    expect(cards(p.m)).toHaveLength(10)
    allow()
    await p.more()
    // The second '2' shows that a refusal neither advances the page number nor marks the list as
    // finished.
    expect(p.lists().map((q) => q.page)).toEqual(['1', '2', '2'])
    expect(cards(p.m).length).toBeGreaterThan(10)
  })

  it('a refused first page toasts its msg only: the field, the screen and the history hold', async () => {
    const p = await open()
    await p.search('运动')
    p.log.refuse((s) => s.path === LIST, '服务繁忙')
    await p.search('咖啡')
    // Compares every toast so far, so a second message for the same failure would be noticed.
    expect(p.m.fake.toasts.map((t) => t.title)).toEqual(['服务繁忙'])
    expect((p.$('search-input').element as HTMLInputElement).value).toBe('咖啡')
    // These are still the rows of "运动": the old results are not cleared before the new search
    // succeeds.
    expect(cards(p.m)).toHaveLength(10)
  })

  it('later pages keep the searched keyword, not a new text typed meanwhile', async () => {
    const p = await open()
    await p.search('运动')
    // Typed but not submitted, so it must reach neither the next request nor the history.
    await p.$('search-input').setValue('咖啡')
    await p.more()
    expect(p.lists().at(-1)).toEqual({ page: '2', limit: '10', keyword: '运动' })
    expect(getStorageSync('search_key')).toEqual(['运动'])
  })

  it('a bottom reached while a page is on its way asks for nothing more', async () => {
    const p = await open()
    await p.search('运动')
    const release = p.log.hold((s) => s.path === LIST && s.fields.page === '2')
    // Called twice without `more()`, whose flush in between would separate the two calls.
    p.m.vm.loadMore()
    p.m.vm.loadMore()
    // Page 2 is still held during this pause, so a wrongly sent extra request has time to show up
    // in the log before the release.
    await new Promise((r) => setTimeout(r, 20))
    release()
    await p.m.flush()
    expect(p.lists().map((q) => q.page)).toEqual(['1', '2'])
  })

  it("an older search's late reply is dropped", async () => {
    const log = requestLog()
    // Set before the page opens and tied to the keyword, so the reply for "咖啡" passes while the
    // one for "运动" waits.
    const release = log.hold((s) => s.path === LIST && s.fields.keyword === '运动')
    const p = await open({ log })
    await p.$('search-input').setValue('运动')
    await p.$('search-btn').trigger('click')
    await p.search('咖啡')
    // The older reply now arrives last; a page that simply showed the latest arrival would replace
    // the "咖啡" rows.
    release()
    await p.m.flush()
    const titles = cards(p.m).map((c) => c.text())
    // Needed because `every` below is true for an empty list.
    expect(titles.length).toBeGreaterThan(0)
    expect(
      p.m.vm.dataList.every((r: { title: string; info: string }) => `${r.title}${r.info}`.includes('咖啡')),
    ).toBe(true)
  })
})
