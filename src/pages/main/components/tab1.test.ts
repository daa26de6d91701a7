// The home feed inside the main screen, over the real page kit, store and net, against the
// in-process stand-in (whose requests the tests read, and may hold back or refuse).
import { describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../../../testing/mountPage'
import { createDevApp, type DevApp } from '../../../../devserver/app'
import { emit, listenerCount, on, off } from '../../../platform/bus'
import { reLaunch } from '../../../platform/nav'
import { getStorageSync } from '../../../platform/storage'

const MAIN = '/pages/main/main'
const LIST = '/api/feeds/index/getlist'

/**
 * Field values are strings because they are parsed from the form body, which is why the tests
 * compare with '1' and '20' rather than numbers.
 */
interface Sent {
  path: string
  fields: Record<string, string>
}

/**
 * A stand-in that logs every API request; `hold(match)` keeps matching requests waiting until
 * released, `refuse(match, msg)` answers them with code 0.
 */
function recordingDev() {
  const dev: DevApp = createDevApp({ quiet: true, testRoutes: true })
  const sent: Sent[] = []
  const held: { match: (s: Sent) => boolean; gate: Promise<void>; open: () => void }[] = []
  const refused: { match: (s: Sent) => boolean; msg: string }[] = []
  // Keeps the real handler, bound to its app, before the property is overwritten; the wrapper
  // below passes on to it whatever it does not refuse.
  const fetch = dev.app.fetch.bind(dev.app)
  dev.app.fetch = (async (req: Request, ...rest: unknown[]) => {
    const path = new URL(req.url).pathname
    // A request body can be read once, so the log reads a clone and leaves the original for the
    // real handler.
    const fields = Object.fromEntries(new URLSearchParams(await req.clone().text()))
    // Dropped from the log so that exact comparisons of the fields need not mention it.
    delete fields.source_model
    const s = { path, fields }
    // Logged before any waiting or refusing, so held and refused requests count as sent too.
    if (path.startsWith('/api/')) sent.push(s)
    const h = held.find((x) => x.match(s))
    if (h) await h.gate
    // Refusals are looked up after the gate opens, so one added or lifted while a request was held
    // still applies to it.
    const r = refused.find((x) => x.match(s))
    if (r) return Response.json({ code: 0, msg: r.msg, data: null })
    return (fetch as any)(req, ...rest)
  }) as typeof dev.app.fetch
  return {
    dev,
    sent,
    lists: () => sent.filter((s) => s.path === LIST).map((s) => s.fields),
    hold(match: (s: Sent) => boolean) {
      let open = () => {}
      // The Promise executor runs at once, so `open` is already the real resolver when the entry
      // is pushed.
      const gate = new Promise<void>((r) => (open = r))
      held.push({ match, gate, open })
      return () => {
        // The entry goes first, found by its own gate since several holds may exist. Requests
        // arriving later pass freely, while those already waiting hold a reference to the gate and
        // continue when it opens.
        held.splice(
          held.findIndex((x) => x.gate === gate),
          1,
        )
        open()
      }
    },
    // Lifting a refusal finds it by message, so two refusals in force together need different
    // messages.
    refuse(match: (s: Sent) => boolean, msg: string) {
      refused.push({ match, msg })
      return () =>
        refused.splice(
          refused.findIndex((x) => x.msg === msg),
          1,
        )
    },
  }
}

/**
 * Without `as` the visitor is a guest. The default `rec` is created anew on each call, so tests do
 * not share data; a test that must change the data before the first request passes its own. The
 * wait for page 1 comes before the flush, so callers start from a loaded first page.
 */
async function openHome(as?: number, rec = recordingDev()) {
  const m = await mountPage(MAIN, { as, dev: rec.dev })
  const tab = m.wrapper.findComponent({ name: 'Tab1' })
  await vi.waitFor(() => expect(tab.vm.pager.page).toBe(1))
  await m.flush()
  return { m, tab, rec, $: (id: string) => m.root.find(`[data-testid="${id}"]`) }
}
/**
 * The child selector counts cards sitting directly in the grid, so a wrapper element around each
 * page would break these counts.
 */
const cardCount = (m: MountedPage) => m.root.findAll('[data-testid="tab1-grid"] > .grid-item').length
const footerText = (m: MountedPage) => {
  const f = m.root.find('[data-testid="load-more"]')
  return f.exists() ? f.text() : null
}

describe('the home feed', () => {
  it('starts on the whole country: "全国", no weather, and the first page of 20 with "点击加载更多"', async () => {
    const { m, rec, $ } = await openHome()
    expect($('tab1-city-name').text()).toBe('全国')
    expect($('tab1-weather').exists()).toBe(false)
    // Comparing the whole log also proves that mounting asks for the list exactly once.
    expect(rec.lists()).toEqual([{ page: '1', limit: '20', city_code: '', keyword: '' }])
    expect(cardCount(m)).toBe(20)
    expect(footerText(m)).toBe('点击加载更多')
    expect(m.root.findAll('[data-testid^="cate-nav-cell-"]')).toHaveLength(9)
    // the weather is not asked for the whole country
    expect(rec.sent.some((s) => s.path.includes('weather'))).toBe(false)
  })

  // A full page of 20 may have a successor, so the footer offers more; 19 rows fall short of the
  // limit, so the list has ended and the footer is gone.
  it.each([
    [20, '点击加载更多'],
    [19, null],
  ])('a first page of %i rows: footer %j', async (n, footer) => {
    const rec = recordingDev()
    const db = rec.dev.ctx.db
    // Cuts the non-zero `is_activity` rows to n before mounting. Rows with 0 stay in the data, so
    // the card count also shows that this list leaves them out.
    const activities = db.feeds.filter((f) => f.is_activity !== 0).slice(0, n)
    db.feeds = [...db.feeds.filter((f) => f.is_activity === 0), ...activities]
    const { m } = await openHome(undefined, rec)
    expect(cardCount(m)).toBe(n)
    expect(footerText(m)).toBe(footer)
  })

  it('"点击加载更多" adds the next page after the cards, drawing only the new cards', async () => {
    const { m, tab } = await openHome()
    const firstCards = m.wrapper.findAllComponents({ name: 'HomeGridItem' })
    const page1 = m.wrapper.findComponent({ name: 'HomeGridPage' })
    // Vue replaces a component's `subTree` at each render, so finding the same object after page 2
    // arrives proves page 1 was not rendered again.
    const drawn = page1.vm.$.subTree
    await m.root.get('[data-testid="load-more"] .load-more-text').trigger('click')
    await vi.waitFor(() => expect(tab.vm.pager.page).toBe(2))
    await m.flush()
    expect(cardCount(m)).toBe(40)
    const ids = m.root
      .findAll('[data-testid="tab1-grid"] > .grid-item')
      .map((c) => c.attributes('data-testid'))
    // 40 distinct ids rule out an overlap between the pages; the next check rules out reordering
    // of the first 20.
    expect(new Set(ids).size).toBe(40)
    expect(ids.slice(0, 20)).toEqual(firstCards.map((c) => c.attributes('data-testid')))
    // page 1 was not drawn again
    expect(m.wrapper.findAllComponents({ name: 'HomeGridPage' })).toHaveLength(2)
    expect(page1.vm.$.subTree).toBe(drawn)
  })

  it('a refused page toasts its msg, keeps the rows and offers the same page again', async () => {
    const { m, rec, $ } = await openHome()
    // Matches page 2 alone; page 1 is already on screen, so the refusal meets a list that has rows
    // to lose.
    const allow = rec.refuse((s) => s.path === LIST && s.fields.page === '2', '服务繁忙')
    await $('load-more').find('.tappable').trigger('click')
    await m.flush()
    expect(m.fake.lastToast()).toBe('服务繁忙')
    expect(cardCount(m)).toBe(20)
    expect(footerText(m)).toBe('点击加载更多')
    allow()
    await $('load-more').find('.tappable').trigger('click')
    await m.flush()
    // The page number moves on only after success: the refused 2 is asked again instead of
    // skipping to 3.
    expect(rec.lists().map((q) => q.page)).toEqual(['1', '2', '2'])
    expect(cardCount(m)).toBe(40)
  })

  it('asks each tab for its own list; a tap on the current tab asks nothing; a late reply of the previous tab is dropped', async () => {
    const { m, rec, $ } = await openHome(1007)
    // Holds the reply of the nearby tab so that it arrives after the switch to the next tab. That
    // next list is empty for 1007, so a single leaked card would show in the count after
    // `release`.
    const release = rec.hold((s) => s.path === LIST && s.fields.is_nearby === '1')
    await $('tab1-tab-1').trigger('click')
    await $('tab1-tab-2').trigger('click')
    await m.flush()
    // 1007 follows nobody: the empty list and its placeholder
    expect(cardCount(m)).toBe(0)
    expect($('empty-view').exists()).toBe(true)
    release()
    await m.flush()
    expect(cardCount(m)).toBe(0)
    await $('tab1-tab-2').trigger('click')
    await $('tab1-tab-3').trigger('click')
    await m.flush()
    const base = { page: '1', limit: '20', city_code: '', keyword: '' }
    // Four taps but three requests after the first load: the repeated tap on tab 2 adds none. With
    // no coordinates known, the nearby tab sends 0 and 0.
    expect(rec.lists()).toEqual([
      base,
      { ...base, is_nearby: '1', longitude: '0', latitude: '0' },
      { ...base, is_attention: '1' },
      { ...base, is_pattern: '1' },
    ])
    expect(cardCount(m)).toBeGreaterThanOrEqual(3)
    expect(m.root.findAll('[data-testid="tab1-grid"] [data-testid="grid-item-km"]')).toHaveLength(0)
  })

  it('"距离最近" measures from the stored coordinates and shows the distance', async () => {
    const { m, rec, tab, $ } = await openHome()
    // Sets the coordinates without choosing a city, which is why the request still has an empty
    // `city_code` and the label stays "全国".
    tab.vm.configs.pushLocation({ latitude: 39.937, longitude: 116.455 })
    await $('tab1-tab-1').trigger('click')
    await m.flush()
    expect(rec.lists().at(-1)).toMatchObject({
      is_nearby: '1',
      latitude: '39.937',
      longitude: '116.455',
      city_code: '',
    })
    expect(m.root.find('[data-testid="grid-item-km"]').text()).toMatch(/^\d+(\.\d+)?km$/)
    expect($('tab1-city-name').text()).toBe('全国')
  })

  it('the city choice: a city brings its label, weather, list and stored place; then "全国" hides the weather and keeps the stored city', async () => {
    const { m, rec, $ } = await openHome()
    await $('tab1-city').trigger('click')
    await vi.waitFor(() => expect(m.pages().at(-1)?.route).toBe('active/CitySelectPage'))
    expect(m.pages().at(-1)?.query).toEqual({ type: 'city' })
    // Plays the part of the selection page, whose answer reaches the feed over the bus.
    emit('city_choose_result', { code: '110100', name: '北京市' })
    await m.flush()
    expect($('tab1-city-name').text()).toBe('北京市')
    expect($('tab1-weather').text()).toBe('晴 18°C')
    expect(rec.lists().at(-1)).toEqual({ page: '1', limit: '20', city_code: '110100', keyword: '' })
    expect(getStorageSync('location')).toMatchObject({ code: '110100', name: '北京市' })

    await $('tab1-city').trigger('click')
    // An empty code stands for the whole country. It changes the label and the list but does not
    // overwrite the stored place, as the last check confirms.
    emit('city_choose_result', { code: '', name: '' })
    await m.flush()
    expect($('tab1-city-name').text()).toBe('全国')
    expect($('tab1-weather').exists()).toBe(false)
    expect(rec.lists().at(-1)?.city_code).toBe('')
    expect(getStorageSync('location')).toMatchObject({ code: '110100', name: '北京市' })
  })

  // Header and dots follow different rules: one slide is enough for the header, but dots need at
  // least two, so 1001 gets "1个" and no dots.
  it.each([
    [1002, 2, '您共有2个升维活动 >', 2],
    [1001, 1, '您共有1个升维活动 >', 0],
    [1007, 0, null, 0],
    [undefined, 0, null, 0],
  ])('the swiper of %s: %i slides, header %j, %i dots', async (as, slides, header, dots) => {
    const { m, $ } = await openHome(as)
    expect(m.root.findAll('[data-testid="home-task"] .van-swipe-item')).toHaveLength(slides)
    expect($('home-task-count').exists() ? $('home-task-count').text() : null).toBe(header)
    expect(m.root.findAll('[data-testid="indicator-dot"]')).toHaveLength(dots)
    // a guest's refused request never opens the login page
    expect(m.pages().map((p) => p.route)).toEqual(['pages/main/main'])
  })

  it("the swiper's dots follow the slide shown", async () => {
    const { m } = await openHome(1002)
    const swipe = m.root.findComponent({ name: 'HomeTaskSwipter' }).findComponent({ name: 'van-swipe' })
    // Raises the swipe component's own event instead of simulating a drag; index 1 must light the
    // second dot.
    swipe.vm.$emit('change', 1)
    await m.flush()
    const dots = m.root
      .findAll('[data-testid="indicator-dot"]')
      .map((d) => d.classes().includes('is-current'))
    expect(dots).toEqual([false, true])
  })

  it('a pull reloads the categories and page 1 of the current tab, not the swiper or the weather, and ends', async () => {
    const { m, rec, $ } = await openHome(1002)
    await $('tab1-tab-3').trigger('click')
    await m.flush()
    // Marks the end of the log so far; the slice from here holds just the requests caused by the
    // pull. Their order is checked as well, and `is_pattern` shows that the current tab is kept.
    const before = rec.sent.length
    const paging = m.root.findComponent({ name: 'PagedList' })
    ;(paging.vm as any).onPull()
    await m.flush()
    expect(rec.sent.slice(before).map((s) => [s.path, s.fields.page, s.fields.is_pattern])).toEqual([
      ['/api/index/getCateList', undefined, undefined],
      [LIST, '1', '1'],
    ])
    expect((paging.vm as any).pulling).toBe(false)
  })

  it('hears its four events, and removes exactly those four when the main screen closes', async () => {
    const names = ['refresh_join_ac', 'refresh_active', 'refresh_city', 'chat_unread_count']
    // Counts are compared with a baseline taken before mounting, since the bus is shared and may
    // already have listeners.
    const before = names.map(listenerCount)
    const { m, rec, $ } = await openHome(1002)
    expect(names.map(listenerCount)).toEqual(before.map((n) => n + 1))

    emit('chat_unread_count', 3)
    await m.flush()
    expect($('tab1-dot').exists()).toBe(true)
    emit('refresh_join_ac')
    emit('refresh_active', '')
    await m.flush()
    // Two in each log: one request from the first load and one from the event just sent.
    expect(rec.sent.filter((s) => s.path.endsWith('getIndexMyJoinList'))).toHaveLength(2)
    expect(rec.lists()).toHaveLength(2)
    emit('refresh_city', { latitude: 30.55, longitude: 114.32, name: '武汉市', code: '420100' })
    await m.flush()
    expect($('tab1-city-name').text()).toBe('武汉市')
    expect($('tab1-weather').exists()).toBe(true)
    expect(rec.lists().at(-1)).toEqual({ page: '1', limit: '20', city_code: '420100', keyword: '' })

    const other = vi.fn()
    // A foreign listener on one of the four names. If closing the screen cleared the whole event
    // instead of its own handler, this one would vanish too; hence the expected extra 1 at index
    // 1.
    on('refresh_active', other)
    await reLaunch('/pages/auth/login')
    await m.flush()
    expect(names.map(listenerCount)).toEqual(before.map((n, i) => n + (i === 1 ? 1 : 0)))
    emit('refresh_active', '')
    expect(other).toHaveBeenCalledTimes(1)
    // The bus outlives the mounted page, so the test takes its own listener off again.
    off('refresh_active', other)
  })
})
