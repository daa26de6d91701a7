/*
 * Drives the page kit through its public functions with a real PageStack in the document, and
 * judges it by the routes on the stack, the lifecycle log the fixture pages write, and the
 * rendered frames. startKit mounts without the address mirror and clears the log once the entry
 * page has settled, so a test sees only what its own navigations cause; the address tests mount by
 * hand with the mirror on. The navigation state belongs to the module, not to the mounted view, so
 * each test ends by unmounting, resetting the kit and restoring the fake platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '../../testing/fakePlatform'
import { setNavigationBarTitle } from '../feedback'
import {
  buildUrl,
  getCurrentPages,
  getShareContent,
  navigateBack,
  navigateTo,
  pageHooksPlugin,
  preparePage,
  PageStack,
  redirectTo,
  reLaunch,
  resetPageKit,
  takeDeferredLink,
  type PageTable,
} from './index'

// Every page of the fixture writes its lifecycle into one log: "<name>:<hook>".
let log: string[] = []

/**
 * Builds a page whose hooks append to the shared log, which lets a test assert the order across
 * several pages. `extra` is spread last, so an option given there replaces the page's own one
 * instead of merging with it.
 */
function page(name: string, extra: Record<string, unknown> = {}) {
  return defineComponent({
    name,
    data: () => ({ taps: 0, query: {} as Record<string, string> }),
    onLoad(query: Record<string, string>) {
      // Kept on the instance so that a test can read through `vm.query` what the hook itself
      // received, apart from the query on the page record.
      this.query = query
      log.push(`${name}:load`)
    },
    onShow() {
      log.push(`${name}:show`)
    },
    onReady() {
      log.push(`${name}:ready`)
    },
    onHide() {
      log.push(`${name}:hide`)
    },
    onUnload() {
      log.push(`${name}:unload`)
    },
    render() {
      return h('div', { class: `page-${name}` }, [
        h('button', { class: 'tap', onClick: () => this.taps++ }, `${name} ${this.taps}`),
      ])
    },
    ...extra,
  })
}

/**
 * The one fixture page with a share hook; with another page on top getShareContent answers null.
 */
const Shared = page('Shared', {
  onShareAppMessage() {
    return { title: '来一起', path: '/active/ActivieDetailPage?id=3', imageUrl: 'https://img.example/c.png' }
  },
})

/**
 * Holds the resolver of the pending 'q' group once that group has been asked for; until a test
 * calls it, the group stays loading.
 */
let slowGroup: () => void = () => undefined

/**
 * Builds new components on each call, apart from Shared, so a test may add a hook or a mixin
 * without affecting the next one. Group 'p' loads at once, 'q' waits for slowGroup, and any other
 * name rejects. p/Soon and pages/auth/RulePage are routes of 'p' without a component there, which
 * is what brings up the placeholder.
 */
function makeTable(): PageTable {
  const pages = {
    'p/Start': page('Start'),
    'p/Home': page('Home'),
    'p/List': page('List'),
    'p/Detail': page('Detail'),
    'p/Shared': Shared,
  }
  return {
    entryPage: 'p/Start',
    mainPage: 'p/Home',
    routes: {
      'p/Start': { title: '启动', bar: 'custom', group: 'p', quit: true },
      'p/Home': { title: '首页', bar: 'custom', group: 'p' },
      'p/List': { title: '列表', bar: 'system', group: 'p' },
      'p/Detail': { title: '详情', bar: 'system', color: '#D9F4FF', group: 'p' },
      'p/Shared': { title: '分享', bar: 'custom', group: 'p' },
      'pages/auth/RulePage': { title: '协议', bar: 'system', group: 'p' },
      'p/Soon': { title: '即将', bar: 'custom', group: 'p' },
      'q/Slow': { title: '慢', bar: 'system', group: 'q' },
      'q/Broken': { title: '坏', bar: 'system', group: 'broken' },
    },
    // Each call for 'p' answers with the same `pages` object, so a test can fetch the group itself
    // and change a component before the stack mounts it.
    loadGroup(group) {
      if (group === 'p') return Promise.resolve(pages)
      if (group === 'q')
        return new Promise((resolve) => (slowGroup = () => resolve({ 'q/Slow': page('Slow') })))
      return Promise.reject(new Error('chunk failed'))
    },
  }
}

let fake: FakePlatform
let wrapper: VueWrapper
let table: PageTable

/**
 * The fake platform goes in before the mount, because mounting already starts the navigation.
 * Members passed in `opts.table` replace the fixture's own, and `table` keeps the object handed to
 * the stack so that a test can call its loadGroup.
 */
async function startKit(
  opts: { platform?: 'android' | 'ios'; statusBarHeight?: number; table?: Partial<PageTable> } = {},
) {
  fake = installFakePlatform(opts)
  table = { ...makeTable(), ...opts.table }
  wrapper = mount(PageStack, {
    props: { table, address: false },
    global: { plugins: [pageHooksPlugin] },
    attachTo: document.body,
  })
  await settle()
  log = []
}
/**
 * Group loads and queued navigations finish in promise callbacks, and the frames follow on Vue's
 * next tick; assertions on the log or the DOM need both behind them. Longer timers are not waited
 * for, so tests that depend on one pause by themselves.
 */
async function settle() {
  await flushPromises()
  await nextTick()
}
const routes = () => getCurrentPages().map((p) => p.route)
const topFrame = () => wrapper.find('.qv-page--top')

beforeEach(() => {
  log = []
})
afterEach(() => {
  wrapper?.unmount()
  resetPageKit()
  fake?.restore()
})

describe('page stack', () => {
  it('fetches the later groups once, a while after the main screen is first shown', async () => {
    const asked: string[] = []
    const base = makeTable()
    await startKit({
      table: {
        laterGroups: ['q'],
        laterDelayMs: 30,
        // Records every group asked for. 'q' is answered at once with an empty group, since the
        // fixture's own version would stay pending until slowGroup is called.
        loadGroup: (g) => (asked.push(g), g === 'q' ? Promise.resolve({}) : base.loadGroup(g)),
      },
    })
    // Forgets what start-up asked for, so that only requests from the relaunch onwards count.
    asked.length = 0
    await reLaunch('/p/Home')
    await settle()
    expect(asked).not.toContain('q')
    // Twice the 30 ms delay set above, so the fetch has had time to happen. The second pause
    // further down gives a repeated visit to the main screen the same chance to ask again, and the
    // count must stay at one.
    await new Promise((r) => setTimeout(r, 60))
    expect(asked.filter((g) => g === 'q')).toEqual(['q'])
    await navigateTo('/p/List')
    await navigateBack()
    await reLaunch('/p/Home')
    await settle()
    await new Promise((r) => setTimeout(r, 60))
    expect(asked.filter((g) => g === 'q')).toEqual(['q'])
  })

  it('builds a page ahead, hidden and not loaded, and hands that instance to the relaunch', async () => {
    await startKit()
    await preparePage('/p/Home?from=splash')
    await settle()
    const built = wrapper.find('.page-Home')
    expect(built.exists()).toBe(true)
    const frame = wrapper.find('[data-route="p/Home"]')
    expect(frame.attributes('style')).toContain('visibility: hidden')
    expect(frame.attributes('aria-hidden')).toBe('true')
    // not a page of the stack yet: no hooks, and the entry page is still the one shown
    expect(log).toEqual([])
    expect(routes()).toEqual(['p/Start'])
    expect(topFrame().attributes('data-route')).toBe('p/Start')

    await reLaunch('/p/Home?from=splash')
    await settle()
    expect(routes()).toEqual(['p/Home'])
    // Comparing the element, not just the route, shows that the instance was handed over.
    // PageStack keys the held frame and the stacked one by the same entry id, so Vue moves the
    // frame instead of building another.
    expect(wrapper.find('.page-Home').element).toBe(built.element)
    expect(wrapper.find('[data-route="p/Home"]').attributes('style') ?? '').not.toContain('visibility')
    // Being mounted early ran no hook; load, show and ready all wait for the relaunch, after the
    // old page has unloaded.
    expect(log).toEqual(['Start:unload', 'Home:load', 'Home:show', 'Home:ready'])
    expect(getCurrentPages()[0].query).toEqual({ from: 'splash' })
  })

  it('drops a page built ahead unseen when the relaunch opens another route string', async () => {
    await startKit()
    await preparePage('/p/Home')
    await settle()
    // The route matches but the string does not: "/p/Home" was built and "/p/Home?tab=2" is
    // opened, so the spare cannot serve. One Home in the DOM and no "Home:unload" in the log show
    // that it went without running a hook.
    await reLaunch('/p/Home?tab=2')
    await settle()
    expect(wrapper.findAll('.page-Home')).toHaveLength(1)
    expect(log).toEqual(['Start:unload', 'Home:load', 'Home:show', 'Home:ready'])
    expect(getCurrentPages()[0].query).toEqual({ tab: '2' })
    log = []
    await preparePage('/p/Detail')
    await settle()
    await reLaunch('/p/List')
    await settle()
    expect(wrapper.find('.page-Detail').exists()).toBe(false)
    expect(log).toEqual(['Home:unload', 'List:load', 'List:show', 'List:ready'])
  })

  it('pushes, replaces, relaunches and goes back, running each page hook in order', async () => {
    await startKit()
    expect(routes()).toEqual(['p/Start'])

    await reLaunch('/p/Home')
    // No settle separates this from the relaunch, yet the log must show Home ready before it
    // hides.
    await navigateTo('/p/List?id=7')
    await settle()
    expect(routes()).toEqual(['p/Home', 'p/List'])
    expect(getCurrentPages()[1].query).toEqual({ id: '7' })
    expect(log).toEqual([
      'Start:unload',
      'Home:load',
      'Home:show',
      'Home:ready',
      'Home:hide',
      'List:load',
      'List:show',
      'List:ready',
    ])

    log = []
    await redirectTo('/p/Detail')
    await settle()
    expect(routes()).toEqual(['p/Home', 'p/Detail'])
    // Home gets neither show nor hide, because a replace never brings it on screen between List
    // and Detail.
    expect(log).toEqual(['List:unload', 'Detail:load', 'Detail:show', 'Detail:ready'])

    await navigateTo('/p/List')
    await navigateTo('/p/Shared')
    await settle()
    log = []
    await navigateBack(2)
    await settle()
    expect(routes()).toEqual(['p/Home', 'p/Detail'])
    // Closed pages unload from the top down. List is passed on the way and gets no onShow; only
    // Detail, where the back ends, is shown.
    expect(log).toEqual(['Shared:unload', 'List:unload', 'Detail:show'])
    // only the top page is displayed; the one below stays mounted
    expect(wrapper.findAll('.qv-page')).toHaveLength(2)
    expect(topFrame().attributes('data-route')).toBe('p/Detail')
  })

  it('refuses a back past the first page and leaves the stack as it was', async () => {
    await startKit()
    await reLaunch('/p/Home')
    await navigateTo('/p/List')
    await settle()
    log = []
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Two pages are open, so only one can close. A delta of 2 is refused as a whole, not cut down
    // to 1, and no hook runs.
    await expect(navigateBack(2)).rejects.toMatchObject({
      errMsg: expect.stringContaining('navigateBack:fail'),
    })
    expect(warn).toHaveBeenCalled()
    expect(routes()).toEqual(['p/Home', 'p/List'])
    expect(log).toEqual([])
    await navigateBack(1)
    await expect(navigateBack()).rejects.toHaveProperty('errMsg')
    expect(routes()).toEqual(['p/Home'])
  })

  it('shows the page below again with its data when the page above closes', async () => {
    await startKit()
    await navigateTo('/p/List')
    await settle()
    // Remembered to compare after the round trip. Together with the two taps it tells a kept page
    // from a rebuilt one, which would read "List 0".
    const listVm = getCurrentPages()[1].vm
    await wrapper.find('.page-List .tap').trigger('click')
    await wrapper.find('.page-List .tap').trigger('click')

    await navigateTo('/p/Detail')
    await settle()
    expect(wrapper.find('.page-List').isVisible()).toBe(false)
    log = []
    await navigateBack()
    await settle()

    expect(log).toEqual(['Detail:unload', 'List:show'])
    expect(getCurrentPages()[1].vm).toBe(listVm)
    expect(wrapper.find('.page-List').text()).toBe('List 2')
    expect(wrapper.find('.page-List').isVisible()).toBe(true)
  })

  it('hands the page its query decoded once: a value with "&owner=1" stays one value', async () => {
    await startKit()
    // buildUrl writes the "&" as %26, so the id cannot split into "5" and a separate `owner`. The
    // check reads the page's own query, which is the one onLoad was given.
    await navigateTo(buildUrl('/p/Detail', { id: '5&owner=1', back: 'https://a.example/x?y=1#z' }))
    await settle()
    expect(getCurrentPages()[1].vm.query).toEqual({ id: '5&owner=1', back: 'https://a.example/x?y=1#z' })
  })

  it('logs a route the table lacks or a group that fails to load, and changes nothing', async () => {
    await startKit()
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // Two routes are missing from the table and one has a group whose load rejects. Each call must
    // reject with an errMsg and log one error, three in all, while Start stays open and runs no
    // hook.
    await expect(navigateTo('/pages/chat/ChatBackgroundSetPage?id=1')).rejects.toMatchObject({
      errMsg: expect.stringContaining('not found'),
    })
    await expect(redirectTo('/q/Broken')).rejects.toMatchObject({
      errMsg: expect.stringContaining('redirectTo:fail'),
    })
    await expect(reLaunch('/nowhere')).rejects.toHaveProperty('errMsg')
    expect(error).toHaveBeenCalledTimes(3)
    await settle()
    expect(routes()).toEqual(['p/Start'])
    expect(log).toEqual([])
  })

  it('applies navigations in the order they were asked for, even while a group is loading', async () => {
    await startKit()
    await navigateTo('/p/List')
    const slow = navigateTo('/q/Slow')
    // Asked for while Slow is still loading, the back has to wait its turn. Run at once, it would
    // close List and leave Start and Slow; run in order, it closes Slow and leaves Start and List.
    const back = navigateBack()
    await flushPromises()
    expect(routes()).toEqual(['p/Start', 'p/List'])
    slowGroup()
    await slow
    await back
    expect(routes()).toEqual(['p/Start', 'p/List'])
  })

  it('merges page hooks of mixins with the page own ones', async () => {
    await startKit()
    const mixin = { onShow: () => log.push('mixin:show') }
    // The mixin is added before Detail is first opened, because Vue merges a component's options
    // once and caches the result. Without the merge strategy of pageHooksPlugin the page's own
    // onShow would replace the mixin's.
    const loaded = await table.loadGroup('p')
    ;(loaded['p/Detail'] as any).mixins = [mixin]
    await navigateTo('/p/Detail')
    await settle()
    expect(log.filter((l) => l.endsWith(':show'))).toEqual(['mixin:show', 'Detail:show'])
  })
})

describe('page frame', () => {
  // The totals are 24 + 50 = 74 on Android and 20 + 45 = 65 on iOS.
  it.each([
    ['android', 24, '74px'],
    ['ios', 20, '65px'],
  ] as const)(
    'draws the system title bar on %s as status bar + bar height',
    async (platform, statusBarHeight, height) => {
      await startKit({ platform, statusBarHeight })
      await navigateTo('/p/Detail')
      await settle()
      const bar = topFrame().find('[data-testid="system-title-bar"]')
      expect(bar.attributes('style')).toContain(`height: ${height}`)
      // The DOM may give the colour back as written or as rgb(); D9, F4 and FF are 217, 244 and
      // 255.
      expect(bar.attributes('style')).toMatch(/background: (#d9f4ff|rgb\(217, 244, 255\))/i)
      expect(bar.text()).toBe('详情')
    },
  )

  it('gives routes with their own bar no kit bar, and the back arrow only with a page below', async () => {
    await startKit()
    await reLaunch('/p/List')
    await settle()
    // After the relaunch List has index 0, so its bar gets no arrow. Detail, opened third, has
    // one, and clicking it closes Detail alone.
    expect(topFrame().find('.qv-titlebar__back').exists()).toBe(false)
    await navigateTo('/p/Shared')
    await settle()
    expect(topFrame().find('[data-testid="system-title-bar"]').exists()).toBe(false)
    await navigateTo('/p/Detail')
    await settle()
    await topFrame().find('.qv-titlebar__back').trigger('click')
    await settle()
    expect(routes()).toEqual(['p/List', 'p/Shared'])
  })

  it('sets the top page title at run time; the agreement placeholder takes it from its query', async () => {
    await startKit()
    await navigateTo(buildUrl('/pages/auth/RulePage', { name: '用户协议' }))
    await settle()
    expect(topFrame().find('[data-placeholder="pages/auth/RulePage"]').exists()).toBe(true)
    expect(topFrame().find('.qv-titlebar__title').text()).toBe('用户协议')
    expect(fake.titles).toEqual(['用户协议'])

    await navigateTo('/p/List')
    await settle()
    setNavigationBarTitle('新标题')
    await nextTick()
    expect(topFrame().find('.qv-titlebar__title').text()).toBe('新标题')
    await navigateBack()
    await settle()
    // A title set at run time belongs to the page that was on top: it leaves with List, and the
    // page below still has its own.
    expect(topFrame().find('.qv-titlebar__title').text()).toBe('用户协议')
  })

  it('shows a placeholder with the app title bar for a custom route not built yet', async () => {
    await startKit()
    await navigateTo('/p/Soon')
    await settle()
    const frame = topFrame()
    // The frame adds no title bar to a custom route, so the placeholder must draw one itself. It
    // shows the back arrow because Start lies below.
    expect(frame.find('[data-placeholder="p/Soon"]').exists()).toBe(true)
    expect(frame.find('.qv-titlebar').exists()).toBe(false)
    expect(frame.find('[data-testid="head-nav"]').text()).toContain('即将')
    expect(frame.find('[data-testid="head-nav-back"]').exists()).toBe(true)
  })

  it('reports the page scroll and puts a page back where it was left', async () => {
    await startKit()
    const scrolls: number[] = []
    const loaded = await table.loadGroup('p')
    ;(loaded['p/List'] as any).onPageScroll = ({ scrollTop }: { scrollTop: number }) =>
      scrolls.push(scrollTop)
    await navigateTo('/p/List')
    await settle()
    const body = topFrame().find('.qv-page__body')
    ;(body.element as HTMLElement).scrollTop = 120
    // The event is sent by hand; PageHost reads the position from its target and reports it only
    // while the page is on top.
    await body.trigger('scroll')
    expect(scrolls).toEqual([120])

    await navigateTo('/p/Detail')
    await settle()
    ;(body.element as HTMLElement).scrollTop = 0
    // The body was set to 0 while Detail lay above, as a browser does to a frame with display:
    // none. The 120 reported earlier is what the return must restore.
    await navigateBack()
    await settle()
    expect((body.element as HTMLElement).scrollTop).toBe(120)
  })

  it('asks the top page for its share content', async () => {
    await startKit()
    expect(getShareContent()).toBeNull()
    await navigateTo('/p/Shared')
    await settle()
    expect(getShareContent()).toEqual({
      title: '来一起',
      path: '/active/ActivieDetailPage?id=3',
      imageUrl: 'https://img.example/c.png',
    })
  })
})

describe('address', () => {
  // Imitates landing on an entry stamped with position `p`, without moving the real history.
  const pos = (p: number) => new PopStateEvent('popstate', { state: { __qvNavPos: p } })

  it('keeps a link behind the entry page while the table does not allow it yet, and hands it over once', async () => {
    // Has to be set before the mount, because PageStack reads the link while it mounts.
    window.history.replaceState(null, '', '#/p/Detail?id=3')
    fake = installFakePlatform()
    // With the link refused, the entry page opens alone and the link is kept until it is taken; a
    // second take finds nothing.
    table = { ...makeTable(), linkAllowedAtStart: () => false }
    wrapper = mount(PageStack, {
      props: { table, address: true },
      global: { plugins: [pageHooksPlugin] },
      attachTo: document.body,
    })
    await settle()
    expect(routes()).toEqual(['p/Start'])
    expect(takeDeferredLink()).toBe('/p/Detail?id=3')
    expect(takeDeferredLink()).toBe('')
  })

  it('opens a linked page above the main screen, mirrors the top page and follows back presses', async () => {
    // The null state makes the mirror start at position 0 with no entry of its own beneath.
    // Opening the link then leaves p/Home at position 0 and p/Detail above it at position 1.
    window.history.replaceState(null, '', '#/p/Detail?id=3')
    fake = installFakePlatform()
    table = makeTable()
    wrapper = mount(PageStack, {
      props: { table, address: true },
      global: { plugins: [pageHooksPlugin] },
      attachTo: document.body,
    })
    await settle()
    expect(routes()).toEqual(['p/Home', 'p/Detail'])
    expect(window.location.hash).toBe('#/p/Detail?id=3')
    // the main screen beneath is loaded but not on screen: it is not ready until it shows
    expect(log).toEqual(['Home:load', 'Detail:load', 'Detail:show', 'Detail:ready'])
    log = []
    // beneath the linked page lies an entry for the main screen
    window.history.back()
    // A real history.back() delivers its popstate in a later task, so settling alone might be too
    // early. The presses further down dispatch the event themselves and need no pause.
    await new Promise((r) => setTimeout(r, 20))
    await settle()
    expect(routes()).toEqual(['p/Home'])
    expect(window.location.hash).toBe('#/p/Home')
    expect(log).toEqual(['Detail:unload', 'Home:show', 'Home:ready'])
    await navigateTo('/p/Detail?id=3')

    // A guard entry already lies beneath, so this navigation rewrites the top entry in place. The
    // position stays at 1 although three pages are open, and the press below therefore arrives
    // with position 0.
    await navigateTo(buildUrl('/p/List', { q: 'a&b' }))
    expect(window.location.hash).toBe('#/p/List?q=a%26b')

    // the browser's back button lands on the entry beneath ours
    window.dispatchEvent(pos(window.history.state.__qvNavPos - 1))
    await settle()
    // One position down closes one page. Two pages remain, so the mirror writes the guard again
    // and pushes a new top entry for Detail at position 1.
    expect(routes()).toEqual(['p/Home', 'p/Detail'])
    expect(window.location.hash).toBe('#/p/Detail?id=3')

    // an address typed by the user: a known route is pushed, an unknown one changes nothing
    window.history.pushState(null, '', '#/p/Shared')
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await settle()
    expect(routes()).toEqual(['p/Home', 'p/Detail', 'p/Shared'])
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    window.history.pushState(null, '', '#/pages/chat/ChatBackgroundSetPage?id=1')
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await settle()
    expect(error).toHaveBeenCalled()
    expect(routes()).toEqual(['p/Home', 'p/Detail', 'p/Shared'])
    // When the push fails, the mirror puts the open page's address back over the typed one.
    expect(window.location.hash).toBe('#/p/Shared')
    // Clears the link from the shared window, or a later mount with the mirror on would start from
    // it.
    window.history.replaceState(null, '', '#')
  })
})

describe('the app going to the background', () => {
  let state: DocumentVisibilityState = 'visible'
  beforeEach(() => {
    state = 'visible'
    // visibilityState has no setter, so its getter is replaced by one that reads `state`.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state)
  })
  // The state changes before the event fires, as in a browser, so a listener that reads
  // visibilityState sees the new value.
  const turn = (to: DocumentVisibilityState) => {
    state = to
    document.dispatchEvent(new Event('visibilitychange'))
  }

  it('gives the top page onHide and onShow, once each, and stops with the page stack', async () => {
    await startKit()
    await reLaunch('/p/Home')
    await navigateTo('/p/List')
    await settle()
    log = []
    turn('hidden')
    turn('hidden')
    turn('visible')
    expect(log).toEqual(['List:hide', 'List:show'])
    // Unmounting runs PageStack's cleanups, the visibility one among them. The log is cleared
    // afterwards so that only the two later turns could fill it.
    wrapper.unmount()
    log = []
    turn('hidden')
    turn('visible')
    expect(log).toEqual([])
  })

  it('a page opened while the app is away is shown when it comes back; the page below hid once', async () => {
    await startKit()
    await reLaunch('/p/Home')
    await settle()
    log = []
    turn('hidden')
    await navigateTo('/p/List')
    await settle()
    turn('visible')
    // Home hid when the app went away and is not hidden again when List covers it. List loads and
    // becomes ready while away, but its show waits for the return, so ready comes before show
    // here, the reverse of the usual order.
    expect(log).toEqual(['Home:hide', 'List:load', 'List:ready', 'List:show'])
  })
})
