// The category page over the real kit and store, against the in-process stand-in whose requests
// the tests read (and may hold back or refuse).
import { describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../testing/mountPage'
import { requestLog, type RequestLog } from '../testing/requestLog'
import { emit, on } from '../platform/bus'
import { getStorageSync, setStorageSync } from '../platform/storage'

const PAGE = '/active/ActivieCatePage'
const LIST = '/api/feeds/index/getlist'
const BEIJING = { latitude: 39.9, longitude: 116.4, name: '北京市', code: '110100' }

/**
 * Mounts the page for one category and waits until its requests have settled. The place is stored
 * before mounting unless stored is false, so a normal run lists activities of 北京市. A test that
 * holds or refuses requests passes its own log, set up beforehand; lists and last read that log
 * afresh at each call.
 */
async function open(id: number | string, opts: { log?: RequestLog; as?: number; stored?: boolean } = {}) {
  const log = opts.log ?? requestLog()
  if (opts.stored !== false) setStorageSync('location', BEIJING)
  const m = await mountPage(PAGE, { query: { id }, dev: log.dev, as: opts.as })
  await m.flush()
  const $ = (testid: string) => m.wrapper.find(`[data-testid="${testid}"]`)
  return { m, log, $, lists: () => log.of(LIST), last: () => log.of(LIST).at(-1) }
}
/**
 * Only direct children of the grid count as cards, so an element nested inside a card cannot raise
 * the number.
 */
const cards = (m: MountedPage) => m.wrapper.findAll('[data-testid="cate-grid"] > .grid-item')
const cellNames = (m: MountedPage) =>
  m.wrapper.findAll('[data-testid^="cate-nav-cell-"]').map((c) => c.text())

describe('the category page opens', () => {
  it('with its name, banner and strip, and page 1 only after the sub-categories', async () => {
    const log = requestLog()
    // Holding the strip's reply freezes the page between its first two requests and the list,
    // which makes the order visible. For the same reason this test mounts the page itself: it has
    // to look before anything is flushed.
    const release = log.hold((s) => s.path === '/api/index/getCateList')
    setStorageSync('location', BEIJING)
    const m = await mountPage(PAGE, { query: { id: 1 }, dev: log.dev })
    // both asked at once, the list not yet
    expect(log.sent.map((s) => s.path)).toEqual(['/api/index/getCateDetail', '/api/index/getCateList'])
    expect(log.of('/api/index/getCateList')).toEqual([{ pid: '1' }])
    expect(log.of(LIST)).toEqual([])
    release()
    await m.flush()
    // The id from the query goes out as cate_pid, while cate_id stays empty because no
    // sub-category is chosen yet. Numbers arrive as strings, as the log holds the fields as they
    // were sent.
    expect(log.of(LIST)).toEqual([
      { page: '1', limit: '20', cate_id: '', cate_pid: '1', city_code: '110100', keyword: '' },
    ])
    const $ = (id: string) => m.wrapper.find(`[data-testid="${id}"]`)
    expect($('cate-title').text()).toBe('运动健身')
    expect($('cate-city-name').text()).toBe('北京市')
    expect(m.wrapper.findAll('[data-testid="cate-banner"] img')).toHaveLength(2)
    expect(cellNames(m)).toEqual(['全部', '跑步', '羽毛球', '瑜伽', '骑行'])
    // The "全部" cell has an empty id, so its test id ends right after the hyphen.
    expect(m.wrapper.find('[data-testid="cate-nav-cell-"] img').attributes('src')).toBe(
      '/static/images/icon_all_cate.png',
    )
    expect(cards(m).length).toBeGreaterThan(0)
    expect(m.vm.dataList.every((r: { cate_pid: number; city: string }) => r.cate_pid === 1)).toBe(true)
  })

  // With no stored place the label reads "全国", and the one activity of this category is listed
  // whatever its city.
  it('a parent without sub-categories shows "全部" alone and all of its activities', async () => {
    const { m } = await open(9, { stored: false })
    expect(cellNames(m)).toEqual(['全部'])
    expect(m.wrapper.find('[data-testid="cate-city-name"]').text()).toBe('全国')
    expect(cards(m).map((c) => c.find('[data-testid="grid-item-title"]').text())).toEqual([
      '西湖边萌宠野餐会',
    ])
  })

  it('a keyword cleared before the sub-categories arrive asks for no list', async () => {
    const log = requestLog()
    const release = log.hold((s) => s.path === '/api/index/getCateList')
    const m = await mountPage(PAGE, { query: { id: 1 }, dev: log.dev })
    const field = m.wrapper.find('[data-testid="cate-keyword"]')
    await field.setValue('跑')
    await field.setValue('')
    await m.wrapper.find('[data-testid="cate-search-btn"]').trigger('click')
    // A real pause, since a request that must not happen gives nothing to wait for. The search tap
    // above would have shown up in the log by now.
    await new Promise((r) => setTimeout(r, 20))
    expect(log.of(LIST)).toEqual([])
    release()
    await m.flush()
    // Exactly one: the tap made during the wait is not replayed on top of the normal first list.
    expect(log.of(LIST)).toHaveLength(1)
  })

  it('a category without banner pictures shows no banner', async () => {
    const { $ } = await open(8)
    expect($('cate-title').text()).toBe('公益志愿')
    expect($('cate-banner').exists()).toBe(false)
  })

  it('a failed detail leaves title and banner empty; a failed strip asks for no list until a pull', async () => {
    const log = requestLog()
    log.refuse((s) => s.path === '/api/index/getCateDetail', '服务繁忙')
    // The returned function lifts this refusal only; the detail request stays refused for the
    // whole test.
    const allow = log.refuse((s) => s.path === '/api/index/getCateList', '服务繁忙')
    const { m, $, lists } = await open(1, { log })
    expect($('cate-title').text()).toBe('')
    expect($('cate-banner').exists()).toBe(false)
    expect(cellNames(m)).toEqual([])
    expect(lists()).toEqual([])
    // Both failures are silent, unlike a refused list page, whose msg is toasted.
    expect(m.fake.toasts).toEqual([])
    allow()
    // a pull asks for page 1 and for the strip again
    m.wrapper.findComponent({ name: 'PagedList' }).vm.onPull()
    // The pull has to bring back both parts: the list request that was never sent, and the strip
    // with "全部" in front.
    await m.flush()
    expect(lists()).toHaveLength(1)
    expect(cellNames(m)[0]).toBe('全部')
  })
})

describe('the filters of the next list request', () => {
  // A step is one user action on the opened page. The void in the helpers drops what trigger and
  // setValue resolve to, so that they fit Promise<void>.
  type Step = (p: Awaited<ReturnType<typeof open>>) => Promise<void>
  const tapCell =
    (id: string | number): Step =>
    async ({ $ }) =>
      void (await $(`cate-nav-cell-${id}`).trigger('click'))
  const type =
    (text: string): Step =>
    async ({ $ }) =>
      void (await $('cate-keyword').setValue(text))
  const submit: Step = async ({ m }) => void (await m.wrapper.find('form').trigger('submit'))
  const roundLabel: Step = async ({ $ }) => void (await $('cate-search-btn').trigger('click'))

  // Each row gives the actions and the fields that must differ from the default request; null
  // means that the actions must send nothing. For example, typing 晨跑, confirming and tapping cell
  // 101 must end in cate_id 101 with keyword 晨跑, the other fields unchanged.
  it.each<[string, Step[], Record<string, string> | null]>([
    ['a sub-category', [tapCell(102)], { cate_id: '102' }],
    ['"全部" after a sub-category', [tapCell(102), tapCell('')], { cate_id: '' }],
    ['a keyword typed, not confirmed: no request', [type('夜跑')], null],
    ['a keyword and the confirm key', [type('夜跑'), submit], { keyword: '夜跑' }],
    ['a keyword and the round "搜索"', [type('夜跑'), roundLabel], { keyword: '夜跑' }],
    ['the field cleared after a search', [type('夜跑'), submit, type('')], { keyword: '' }],
    [
      'a sub-category keeps the confirmed keyword',
      [type('晨跑'), submit, tapCell(101)],
      { cate_id: '101', keyword: '晨跑' },
    ],
  ])('%s', async (_name, steps, wanted) => {
    const p = await open(1)
    // Opening the page has already asked for a list, so the count is taken here and compared with
    // the one after the steps.
    const before = p.lists().length
    // The page settles after each action, so a later step works on the result of the one before.
    for (const step of steps) {
      await step(p)
      await p.m.flush()
    }
    if (wanted === null) {
      expect(p.lists()).toHaveLength(before)
      return
    }
    // A row may send several lists, such as one for the search and one for the cleared field; only
    // the last is compared in full.
    expect(p.lists().length).toBeGreaterThan(before)
    expect(p.last()).toEqual({
      page: '1',
      limit: '20',
      cate_id: '',
      cate_pid: '1',
      city_code: '110100',
      keyword: '',
      ...wanted,
    })
  })
})

describe('choosing the city', () => {
  // Choosing a city replaces code and name in the stored place and keeps the coordinates. Choosing
  // "全国" sends an empty code to the list but leaves the stored place as it was, 北京市.
  it.each([
    ['a city', { code: '310100', name: '上海市' }, '上海市', { ...BEIJING, code: '310100', name: '上海市' }],
    ['"全国"', { code: '', name: '' }, '全国', BEIJING],
  ])('%s: label, list, refresh_city and the stored place', async (_n, answer, label, stored) => {
    const heard: unknown[] = []
    on('refresh_city', (v: unknown) => heard.push(v))
    const { m, $, last } = await open(1)
    await $('cate-city').trigger('click')
    await vi.waitFor(() => expect(m.pages().at(-1)?.route).toBe('active/CitySelectPage'))
    // Plays the part of the city page, which answers over the bus while it is still on top.
    emit('city_choose_result', answer)
    await m.flush()
    expect($('cate-city-name').text()).toBe(label)
    expect(last()?.city_code).toBe(answer.code)
    // Listeners get the coordinates of the old place together with the chosen code and name, empty
    // strings included.
    expect(heard).toEqual([{ latitude: 39.9, longitude: 116.4, ...answer }])
    expect(getStorageSync('location')).toEqual(stored)
    // a copy: the page's own place does not change with what a listener does to it
    ;(heard[0] as { name: string }).name = 'x'
    expect(m.vm.city_info.name).toBe(answer.name)
  })
})

describe('the list', () => {
  it('applies only the latest query: a slow first page does not overwrite a sub-category', async () => {
    const log = requestLog()
    // Matches only list requests without a sub-category, so the first page hangs while the one for
    // cell 104 goes through.
    const release = log.hold((s) => s.path === LIST && s.fields.cate_id === '')
    const { m, $ } = await open(1, { log })
    await $('cate-nav-cell-104').trigger('click')
    await m.flush()
    // The older reply lands after the newer one and must be dropped; otherwise rows of other
    // sub-categories would show up below.
    release()
    await m.flush()
    expect(m.vm.dataList.length).toBeGreaterThan(0)
    expect(m.vm.dataList.every((r: { cate_id: number }) => r.cate_id === 104)).toBe(true)
  })

  it('a refused page toasts its msg and keeps nothing of it', async () => {
    const log = requestLog()
    log.refuse((s) => s.path === LIST, '列表暂不可用')
    const { m } = await open(1, { log })
    // The server's own msg is the toast, while the list area shows its general retry text.
    expect(m.fake.lastToast()).toBe('列表暂不可用')
    expect(cards(m)).toHaveLength(0)
    expect(m.wrapper.text()).toContain('加载失败，点击重试')
  })

  it('"认证发布" opens the merchant page for a guest too', async () => {
    const { m, $ } = await open(1)
    await $('cate-auth').trigger('click')
    await vi.waitFor(() => expect(m.pages().at(-1)?.route).toBe('pages/mine/StoreAuthPage'))
  })
})
