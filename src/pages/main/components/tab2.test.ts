// The activity circle's list inside the main screen, over the real page kit, store and net,
// against the in-process stand-in (whose requests the tests read, and may hold back or refuse).
import { describe, expect, it, vi } from 'vitest'
import { mountPage, PAGE_OPENS, type MountedPage } from '../../../testing/mountPage'
import { requestLog, type RequestLog } from '../../../testing/requestLog'
import { emit, listenerCount } from '../../../platform/bus'
import configs from '../../../configs'
import { CARDS_PER_TASK } from './tab2-circle-view.vue'

const MAIN = '/pages/main/main'
const LIST = '/api/feeds/index/getlist'
/**
 * The fields these tests expect in a circle request besides page, city and filter. Values are text
 * because the log holds the fields as sent, so a limit of 20 reads '20'. The is_energy field is
 * also what circleLists selects by.
 */
const BASE = { limit: '20', keyword: '', is_energy: '1' }

/**
 * Mounts the main screen, switches to its second tab and resolves once the circle has its first
 * page. A test that holds or refuses replies passes its own log, because the page is mounted over
 * that log's server and a rule for the first requests has to exist before this call.
 */
async function openCircle(as: number | undefined = 1002, log: RequestLog = requestLog()) {
  const m = await mountPage(MAIN, { as, dev: log.dev })
  m.vm.switchTab(1)
  // A function, not a stored result: the component is absent until its tab has loaded, so each
  // poll has to search again.
  const find = () => m.root.findComponent({ name: 'Tab2Tag3View' })
  await vi.waitFor(() => expect(find().exists()).toBe(true), PAGE_OPENS)
  const list = find()
  await vi.waitFor(() => expect(list.vm.pager.page).toBe(1), PAGE_OPENS)
  await m.flush()
  // The lookup is confined to the circle view because the home feed stays mounted beneath and its
  // elements could match the same ids.
  return { m, list, log, $: (id: string) => m.root.find(`[data-testid="circle-view"] [data-testid="${id}"]`) }
}
/** the circle's list requests (the home feed, alive beneath, sends its own without is_energy) */
const circleLists = (log: RequestLog) => log.of(LIST).filter((q) => q.is_energy === '1')
/** the cards built so far (a page of them is built a few per task) */
const cardCount = (m: MountedPage) => m.root.findAll('[data-testid="circle-list"] > .circle-item').length
/**
 * Null stands for a footer that is not rendered, which keeps it distinct from a footer with some
 * other text.
 */
const footerText = (m: MountedPage) => {
  const f = m.root.find('[data-testid="circle-view"] [data-testid="load-more"]')
  return f.exists() ? f.text() : null
}
const labels = (m: MountedPage) => m.root.findAll('.circle-strip-item').map((w) => w.text())

describe('the circle list', () => {
  it('asks for page 1 of "优选" 200 ms after mounting and appends the top categories to the strip', async () => {
    const { m, log } = await openCircle()
    // Comparing the whole array also proves that one request was sent, not two, and that the city
    // is empty while no place is stored.
    expect(circleLists(log)).toEqual([{ page: '1', city_code: '', ...BASE }])
    expect(labels(m)).toEqual([
      '优选',
      '关注',
      '运动健身',
      '户外旅行',
      '美食探店',
      '文化艺术',
      '亲子教育',
      '交友聚会',
      '学习成长',
      '公益志愿',
      '萌宠生活',
    ])
    // The rows arrive before their cards are all built, so the count is polled instead of read
    // once.
    await vi.waitFor(() => expect(cardCount(m)).toBe(20))
    expect(footerText(m)).toBe('点击加载更多')
  })

  // The index is the position in the strip: 0 and 1 are the fixed tabs and categories start at 2.
  // Index 3 is therefore the second category, which is why it expects cate_pid '2'.
  it.each([
    ['优选', 0, {}],
    ['关注', 1, { is_attention: '1' }],
    ['a category', 3, { cate_pid: '2' }],
  ])(
    '%s sends its own filter with the city stored at the moment of the request',
    async (_n, index, extra) => {
      const { m, log, $ } = await openCircle()
      // The place changes after the list has mounted, so a city remembered from mounting time
      // would fail the check below.
      configs.pushLocation({ code: '310100', name: '上海市' })
      await $(`circle-tab-${index}`).trigger('click')
      await m.flush()
      expect(circleLists(log).at(-1)).toEqual({ page: '1', city_code: '310100', ...BASE, ...extra })
      // the next request asks for the place stored by then
      configs.pushLocation({ code: '110100', name: '北京市' })
      // Tapping the same tab again sends a fresh request, so the last log entry is the one made
      // after the second change of place.
      await $(`circle-tab-${index}`).trigger('click')
      await m.flush()
      expect(circleLists(log).at(-1)).toEqual({ page: '1', city_code: '110100', ...BASE, ...extra })
    },
  )

  it('lists only the rows of the chosen city and category', async () => {
    const { m, list, $ } = await openCircle()
    configs.pushLocation({ code: '310100', name: '上海市' })
    await $('circle-tab-4').trigger('click')
    await m.flush()
    const rows = list.vm.dataList as { id: number; city: string; cate_pid: number }[]
    // A known row has to be present first, since the check with every() would also pass on an
    // empty list.
    expect(rows.map((r) => r.id)).toContain(57)
    expect(rows.every((r) => r.city === '310100' && r.cate_pid === 3)).toBe(true)
  })

  it('reloads page 1 on a tap of the current tab', async () => {
    const { m, log, $ } = await openCircle()
    await $('load-more').find('.tappable').trigger('click')
    await m.flush()
    await vi.waitFor(() => expect(cardCount(m)).toBe(40))
    await $('circle-tab-0').trigger('click')
    await m.flush()
    // Page 1 comes from mounting, page 2 from the footer and page 1 again from the tap on the
    // current tab.
    expect(circleLists(log).map((q) => q.page)).toEqual(['1', '2', '1'])
    // The count falls from 40 to 20, so the reload replaces the rows instead of appending to them.
    await vi.waitFor(() => expect(cardCount(m)).toBe(20))
  })

  it('builds a new page of cards a few per task', async () => {
    const { m, list } = await openCircle()
    // The first page must be completely built before the next is loaded, otherwise the exact count
    // below would mix batches of both pages.
    await vi.waitFor(() => expect(cardCount(m)).toBe(20))
    // The method is awaited directly and followed by a single nextTick, so that the count is read
    // while just the first batch of page 2 is on screen.
    await list.vm.loadMore()
    await m.vm.$nextTick()
    // the first cards of page 2 are there at once, the others follow on later tasks
    expect(cardCount(m)).toBe(20 + CARDS_PER_TASK)
    await vi.waitFor(() => expect(cardCount(m)).toBe(40))
    await list.vm.chooseTab(1)
    await m.vm.$nextTick()
    // None of the 40 earlier cards may linger after the tab change. The check is an upper bound
    // because the new tab may hold fewer rows than one batch.
    expect(cardCount(m)).toBeLessThanOrEqual(CARDS_PER_TASK)
    await vi.waitFor(() => expect(cardCount(m)).toBe(list.vm.dataList.length))
  })

  it('applies only the latest reply: a late reply of another tab is dropped', async () => {
    const log = requestLog()
    const { m, list, $ } = await openCircle(1002, log)
    // Keeps back the reply to the "关注" request until release() is called, so that the order of the
    // two replies is under the test's control.
    const release = log.hold((s) => s.path === LIST && s.fields.is_attention === '1')
    await $('circle-tab-1').trigger('click')
    await $('circle-tab-2').trigger('click')
    // Waits until the later request, for the first category, has been sent while the earlier one
    // is still held.
    await vi.waitFor(() => expect(circleLists(log).at(-1)?.cate_pid).toBe('1'))
    await m.flush()
    // Released after the newer reply has had time to be applied, so the outdated one arrives last
    // and would overwrite the rows if it were accepted.
    release()
    await m.flush()
    const rows = list.vm.dataList as { cate_pid: number }[]
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r) => r.cate_pid === 1)).toBe(true)
    expect(m.root.find('.circle-strip-item.is-current').text()).toBe('运动健身')
  })

  it('toasts a refused page, keeps the rows and offers the same page again', async () => {
    const log = requestLog()
    const { m, $ } = await openCircle(1002, log)
    // The returned function lifts the refusal, which lets the same tap succeed later in the test.
    const allow = log.refuse((s) => s.path === LIST && s.fields.page === '2', '服务繁忙')
    await $('load-more').find('.tappable').trigger('click')
    await m.flush()
    expect(m.fake.lastToast()).toBe('服务繁忙')
    await vi.waitFor(() => expect(cardCount(m)).toBe(20))
    expect(footerText(m)).toBe('点击加载更多')
    allow()
    await $('load-more').find('.tappable').trigger('click')
    await m.flush()
    // The refused page does not advance the pager: the second tap asks for page 2 again, not page
    // 3.
    expect(circleLists(log).map((q) => q.page)).toEqual(['1', '2', '2'])
    await vi.waitFor(() => expect(cardCount(m)).toBe(40))
  })

  it('keeps "优选" and "关注" when the categories are refused', async () => {
    const log = requestLog()
    // Set before mounting because the categories are requested while the circle opens.
    log.refuse((s) => s.path === '/api/index/getCateList', '服务繁忙')
    const { m } = await openCircle(1002, log)
    expect(labels(m)).toEqual(['优选', '关注'])
    await vi.waitFor(() => expect(cardCount(m)).toBe(20))
  })

  it('shows the empty view for "关注" of a user who follows nobody', async () => {
    const log = requestLog()
    // Removes the user's follow records from this test's database before the page is opened, so
    // "关注" has no rows to return.
    log.dev.ctx.db.attentions = log.dev.ctx.db.attentions.filter((a) => a.user_id !== 1007)
    const { m, $ } = await openCircle(1007, log)
    await $('circle-tab-1').trigger('click')
    await m.flush()
    await vi.waitFor(() => expect(cardCount(m)).toBe(0))
    expect(m.root.find('[data-testid="circle-view"] [data-testid="empty-view"]').exists()).toBe(true)
    expect(footerText(m)).toBeNull()
  })

  it('reloads page 1 of its tab on refresh_active; once destroyed, only the home feed still does', async () => {
    const { m, log, $ } = await openCircle()
    // Counted while the circle is mounted, so its own listener is included and the number has to
    // drop by one after it is destroyed.
    const before = listenerCount('refresh_active')
    await $('circle-tab-1').trigger('click')
    await m.flush()
    // Marks the end of the log, so that the slice below holds just the requests caused by the
    // event.
    const sent = log.of(LIST).length
    emit('refresh_active', '')
    await m.flush()
    // the home feed (kept alive) and the circle both ask again
    const again = log.of(LIST).slice(sent)
    expect(again).toHaveLength(2)
    expect(again).toContainEqual({ page: '1', city_code: '', ...BASE, is_attention: '1' })

    // Moving the inner view to another tab destroys the circle list, as the next check confirms,
    // while the main screen itself stays.
    m.vm.$refs.tab2View.switchTab(2)
    await m.flush()
    expect(m.root.findComponent({ name: 'Tab2Tag3View' }).exists()).toBe(false)
    expect(listenerCount('refresh_active')).toBe(before - 1)
    const after = log.of(LIST).length
    emit('refresh_active', '')
    await m.flush()
    const home = log.of(LIST).slice(after)
    // The one remaining request lacks is_energy, which identifies it as the home feed's.
    expect(home).toEqual([{ page: '1', limit: '20', city_code: '', keyword: '' }])
  })
})
