// The main screen over the real page kit, store and net, against the in-process stand-in.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { PAGE_OPENS, mountPage, type MountedPage } from '../../testing/mountPage'
import { emit, on } from '../../platform/bus'
import { parseUrl, reLaunch } from '../../platform/nav'
import { scriptScan } from '../../platform/scan'
import { DRAWER_ROUTES, INNER_TAB_DELAY_MS } from './main.vue'

const MAIN = 'pages/main/main'

// the parts that load on their own are fetched once, so that a test's clock does not wait for them
beforeAll(async () => {
  await Promise.all([
    import('./components/tab2.vue'),
    import('./components/tab3.vue'),
    import('./components/tab4.vue'),
    import('./components/main-drawer.vue'),
    import('./components/real-warn-view.vue'),
  ])
})
// Runs after every case. circleScreen fakes setTimeout, and a clock left fake would stall the next
// case's real zero-delay waits. Passing null withdraws the scan answers scripted by the "扫一扫"
// case.
afterEach(() => {
  vi.useRealTimers()
  scriptScan(null)
})

/** The open pages as route strings, bottom first. */
const routes = (m: MountedPage) =>
  m
    .pages()
    .map(
      (p) =>
        p.route +
        (p.query && Object.keys(p.query).length
          ? '?' + new URLSearchParams(p.query as Record<string, string>)
          : ''),
    )
/**
 * A reminder that was not rendered and one that was closed both count as false, so cases expecting
 * none need no separate check.
 */
const reminderShown = (m: MountedPage) => !!m.vm.$refs.realWarnView?.visible

/** Waits until "我的" is on screen and the reminder had its chance to open. */
async function mineRendered(m: MountedPage) {
  await vi.waitFor(() => expect(m.vm.$refs.tab4View).toBeTruthy(), PAGE_OPENS)
  // A reminder that stays away gives nothing to wait for, so five turns of the real event loop are
  // let pass before a caller may assert its absence.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
  await m.flush()
}

describe('switchTab', () => {
  // Columns: label, user id to sign in as, auth_type to put in the store, tab index, expected page
  // stack, expected current tab, expected reminder. Index -1 opens a page on top instead of
  // selecting a tab: the guest's row ends with the login page above main and current still 0. The
  // reminder is expected for auth_type 1, as number or string, and just on index 3.
  it.each([
    ['a guest', undefined, undefined, -1, [MAIN, 'pages/auth/login'], 0, false],
    ['a signed-in user', 1002, undefined, -1, [MAIN, 'pages/mine/PublishPage'], 0, false],
    ['a guest', undefined, undefined, 3, [MAIN], 3, false],
    ['auth_type 1', 1001, 1, 3, [MAIN], 3, true],
    ['auth_type "1"', 1001, '1', 3, [MAIN], 3, true],
    ['auth_type 2', 1002, 2, 3, [MAIN], 3, false],
    ['auth_type 3', 1003, 3, 3, [MAIN], 3, false],
    ['auth_type 1 on "好友"', 1001, 1, 2, [MAIN], 2, false],
  ])('%s, index %#: page, reminder and tab', async (_who, as, authType, index, pages, current, reminder) => {
    const m = await mountPage('/' + MAIN, { as })
    // Overrides what the sign-in loaded, so the row decides the auth_type; the spread carries the
    // other user fields along.
    if (authType !== undefined)
      m.store.commit('user/updateUser', { ...m.store.state.user.user, auth_type: authType })
    m.vm.switchTab(index)
    await m.flush()
    if (index === 3) await mineRendered(m)
    // A page opened on top arrives asynchronously, hence the polling; rows that expect main alone
    // can match at the first try.
    await vi.waitFor(() => expect(routes(m)).toEqual(pages), PAGE_OPENS)
    expect(m.vm.current).toBe(current)
    expect(reminderShown(m)).toBe(reminder)
  })

  it('shows the reminder again on every switch to "我的" until the user is verified', async () => {
    const m = await mountPage('/' + MAIN, { as: 1001 })
    for (const _round of [1, 2]) {
      m.vm.switchTab(3)
      await mineRendered(m)
      expect(reminderShown(m)).toBe(true)
      // Closing the reminder and leaving the tab makes the second round's true come from the
      // second switch, not from a reminder still open.
      m.vm.$refs.realWarnView.close()
      m.vm.switchTab(0)
      await m.flush()
    }
    m.store.commit('user/updateUser', { ...m.store.state.user.user, auth_type: 2 })
    m.vm.switchTab(3)
    await mineRendered(m)
    expect(reminderShown(m)).toBe(false)
  })

  it('a switch away before "我的" has rendered shows no reminder', async () => {
    const m = await mountPage('/' + MAIN, { as: 1001 })
    m.vm.switchTab(3)
    // Follows in the same tick, with no await between, so tab 3 cannot have rendered before it is
    // left.
    m.vm.switchTab(0)
    await m.flush()
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0))
    expect(reminderShown(m)).toBe(false)
  })
})

describe('the activity circle’s inner tab', () => {
  async function circleScreen() {
    const m = await mountPage('/' + MAIN, { as: 1002 })
    // Faked after the mount, so that opening the page runs on real time. Only these two functions
    // are replaced: promises, and with them Vue's nextTick, go on working while the clock stands
    // still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    return m
  }
  /** Waits (without moving the clock) until the circle is on screen, and records its inner-tab calls. */
  async function showCircle(m: MountedPage) {
    // vi.waitFor would advance a faked clock by its interval at each check and use up the delay
    // under test, so promises are flushed instead. The limit of 100 rounds turns a circle that
    // never appears into a failed expectation, not an endless loop.
    for (let i = 0; i < 100 && !m.vm.$refs.tab2View; i++) await flushPromises()
    const circle = m.vm.$refs.tab2View
    expect(circle).toBeTruthy()
    // The spy still calls the real method, so the inner tab really changes and a case can check
    // current afterwards.
    return vi.spyOn(circle, 'switchTab')
  }

  it('is set to "活动" 500 ms after every switch to "活动圈"', async () => {
    const m = await circleScreen()
    m.vm.switchTab(1)
    const calls = await showCircle(m)
    m.vm.$refs.tab2View.current = 1
    // One millisecond before the delay no call may have been made; the next millisecond must bring
    // exactly one, with index 0.
    vi.advanceTimersByTime(INNER_TAB_DELAY_MS - 1)
    expect(calls).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(calls.mock.calls).toEqual([[0]])
    // again when "活动圈" is tapped while shown
    m.vm.switchTab(1)
    vi.advanceTimersByTime(INNER_TAB_DELAY_MS)
    expect(calls.mock.calls).toEqual([[0], [0]])
  })

  it('a switch away within 500 ms changes nothing and fails nothing', async () => {
    const m = await circleScreen()
    m.vm.switchTab(1)
    // Spied on before the switch away, so a late call on this same instance would still be
    // recorded.
    const calls = await showCircle(m)
    m.vm.switchTab(2)
    await m.flush()
    expect(() => vi.advanceTimersByTime(INNER_TAB_DELAY_MS)).not.toThrow()
    expect(calls).not.toHaveBeenCalled()
    expect(m.vm.current).toBe(2)
  })

  it.each([0, 1, 2, 3])('"生命维度" from tab %i selects "活动" first and then "群空间"', async (from) => {
    const m = await circleScreen()
    m.vm.switchTab(from)
    await m.flush()
    // the earlier switch's own reset is over
    vi.advanceTimersByTime(INNER_TAB_DELAY_MS)
    m.vm.jump('生命维度')
    const calls = await showCircle(m)
    vi.advanceTimersByTime(INNER_TAB_DELAY_MS)
    // The order is the point: were the reset to 0 to come after the 1, the circle would end on
    // "活动" instead of "群空间".
    expect(calls.mock.calls).toEqual([[0], [1]])
    // the inner tab changes on the next tick
    await m.vm.$nextTick()
    expect(m.vm.$refs.tab2View.current).toBe(1)
  })

  it('leaves no timer behind when the main screen closes', async () => {
    const m = await circleScreen()
    m.vm.switchTab(1)
    m.vm.jump('生命维度')
    // Proves that timers were pending. The clock is not moved afterwards, so a count of 0 at the
    // end means they were cancelled and did not simply fire.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    await reLaunch('/pages/auth/login')
    for (let i = 0; i < 20; i++) await flushPromises()
    expect(m.pages().map((p) => p.route)).toEqual(['pages/auth/login'])
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the drawer', () => {
  // Taken from the screen's own table, so an entry added there is covered without a change here.
  const items = Object.keys(DRAWER_ROUTES)

  it.each(items)('"%s" closes the drawer and opens its page for a signed-in user', async (name) => {
    const m = await mountPage('/' + MAIN, { as: 1002 })
    m.vm.showDrawer = true
    m.vm.jump(name)
    expect(m.vm.showDrawer).toBe(false)
    await vi.waitFor(() => expect(m.pages()).toHaveLength(2), PAGE_OPENS)
    const top = m.pages().at(-1)!
    // The configured address goes through parseUrl, so route and query are compared as parts and
    // not as one string.
    expect({ route: top.route, query: top.query }).toEqual(parseUrl(DRAWER_ROUTES[name]))
  })

  it.each([...items, '扫一扫', '正能量事业', '平台客服', '生命维度'])(
    '"%s" sends a guest to the login page',
    async (name) => {
      const m = await mountPage('/' + MAIN)
      m.vm.showDrawer = true
      m.vm.jump(name)
      await m.flush()
      expect(m.vm.showDrawer).toBe(false)
      expect(m.pages().map((p) => p.route)).toEqual([MAIN, 'pages/auth/login'])
      // Matters for "生命维度", which selects the circle's tab for a signed-in user: a guest must stay
      // on tab 0.
      expect(m.vm.current).toBe(0)
    },
  )

  it('"扫一扫" opens the scanned profile', async () => {
    const m = await mountPage('/' + MAIN, { as: 1002 })
    // The answer has to be scripted before the jump asks for a scan; the id expected in the query
    // is the string after "qvl_user_".
    scriptScan(['qvl_user_1003'])
    m.vm.jump('扫一扫')
    await vi.waitFor(
      () => expect(m.pages().at(-1)).toMatchObject({ route: 'active/AuthorPage', query: { id: '1003' } }),
      PAGE_OPENS,
    )
  })
})

describe('the bus', () => {
  it('opens the drawer, switches tabs and refreshes the user and the IM login on a sign-in', async () => {
    const m = await mountPage('/' + MAIN, { as: 1002 })
    const dispatch = vi.spyOn(m.store, 'dispatch')
    emit('open_draw', true)
    expect(m.vm.showDrawer).toBe(true)
    emit('open_draw', false)
    expect(m.vm.showDrawer).toBe(false)
    emit('switchtTab', 2)
    expect(m.vm.current).toBe(2)
    emit('login_success', '')
    await m.flush()
    // user/checkMini is left out of the comparison; the two remaining dispatches must come in
    // exactly this order.
    const asked = dispatch.mock.calls.map((c) => String(c[0])).filter((n) => n !== 'user/checkMini')
    expect(asked).toEqual(['user/updateUser', 'tencentIM/imLogin'])
  })

  it('after the main screen closes its three events do nothing, while other listeners still hear them', async () => {
    const m = await mountPage('/' + MAIN, { as: 1002 })
    const vm = m.vm
    const others: string[] = []
    // Registered while the main screen is still open. If closing it dropped every listener of a
    // name instead of its own, others would stay empty below.
    for (const name of ['switchtTab', 'login_success', 'open_draw']) on(name, () => others.push(name))
    await reLaunch('/pages/auth/login')
    await m.flush()
    const dispatch = vi.spyOn(m.store, 'dispatch')
    emit('switchtTab', 3)
    emit('login_success', '')
    emit('open_draw', true)
    await m.flush()
    expect(others).toEqual(['switchtTab', 'login_success', 'open_draw'])
    expect(dispatch).not.toHaveBeenCalled()
    expect(vm.current).toBe(0)
    expect(vm.showDrawer).toBe(false)
  })
})

describe('the unread dot', () => {
  it('shows on "好友" while messages are unread', async () => {
    const m = await mountPage('/' + MAIN, { as: 1002 })
    m.store.commit('tencentIM/setUnderRead', 3)
    await m.flush()
    expect(m.wrapper.find('[data-testid="main-unread-dot"]').exists()).toBe(true)
    // Back to zero in the same mount, so the dot is shown to follow the count both ways.
    m.store.commit('tencentIM/setUnderRead', 0)
    await m.flush()
    expect(m.wrapper.find('[data-testid="main-unread-dot"]').exists()).toBe(false)
  })
})
