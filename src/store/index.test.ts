/*
 * Drives fresh stores through commits and dispatches and checks the resulting state and, where a
 * mutation mirrors data, the storage behind it. No test uses the app's shared default store, so
 * state from one case does not reach the next through it. The platform is a fake, installed before
 * each test and restored after it. The load tests replace `net.post`, and the later ones hold its
 * promises open, so that the test itself decides in which order replies arrive relative to other
 * loads and to a sign-out.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createAppStore } from './index'
import { installLayout } from './layout'
import configs from '../configs'
import net from '../common/net'
import { getStorageSync, setStorageSync } from '../platform/storage'
import { installFakePlatform, type FakePlatform } from '../testing/fakePlatform'
import { setDeviceOverrides } from '../platform/device'

/**
 * Tests that need another platform reassign this variable, so `afterEach` restores whichever fake
 * is current.
 */
let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})
afterEach(() => fake.restore())

describe('root action init', () => {
  // The expected `CustomBar` is the status bar plus the platform's own title bar: 24 + 50 = 74 on
  // Android, 44 + 45 = 89 on iOS.
  it.each([
    ['android', 24, { StatusBar: 24, CustomBar: 74, MarginRight: 0 }],
    ['ios', 44, { StatusBar: 44, CustomBar: 89, MarginRight: 0 }],
  ] as const)('on %s with a %i px status bar', async (platform, statusBarHeight, expected) => {
    // The fake from `beforeEach` has to be restored first: once the variable points at the new
    // one, nothing else would restore the old.
    fake.restore()
    fake = installFakePlatform({ platform, statusBarHeight })
    const store = createAppStore()
    await store.dispatch('init')
    expect(store.state).toMatchObject(expected)
  })

  it('leaves the values unset when the device query fails', async () => {
    // Makes the device query reject. `init` handles that with a warning and still resolves, so the
    // dispatch below does not throw.
    setDeviceOverrides({ fail: true })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const store = createAppStore()
    await store.dispatch('init')
    expect([store.state.StatusBar, store.state.CustomBar, store.state.MarginRight]).toEqual([
      undefined,
      undefined,
      undefined,
    ])
  })

  it('every component reads the layout values by name, and follows them', async () => {
    fake.restore()
    fake = installFakePlatform({ platform: 'android', statusBarHeight: 30 })
    const store = createAppStore()
    // Declares none of the three names itself, so the template can find them only through the
    // global properties that `installLayout` defines.
    const Bar = defineComponent({ template: '<div>{{ StatusBar }}/{{ CustomBar }}/{{ MarginRight }}</div>' })
    const wrapper = mount(Bar, {
      global: { plugins: [store, { install: (app) => installLayout(app, store) }] },
    })
    // Before `init` the three values are undefined, which Vue renders as empty text, leaving just
    // the two slashes.
    expect(wrapper.text()).toBe('//')
    await store.dispatch('init')
    // The getters read the store's reactive state during render, so the commit schedules a new
    // render; the text changes only after this tick (30 + 50 = 80).
    await nextTick()
    expect(wrapper.text()).toBe('30/80/0')
  })
})

describe('user module mutations', () => {
  it('starts as a guest', () => {
    expect(createAppStore().state).toMatchObject({
      user: {
        userType: -1,
        uid: '',
        nickname: '',
        avatar: '',
        user: {},
        token: '',
        miniCheck: false,
        p_invite_code: '',
      },
      tencentIM: { isSDKReady: false, underRead: 0 },
    })
  })

  it('updateUser keeps the record with its time, and mirrors id and record to storage', () => {
    // Fixes the clock so that `update_time` can be compared exactly.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000)
    const store = createAppStore()
    store.commit('user/updateUser', { id: 12, nickname: '阿青' })
    expect(store.state.user.uid).toBe(12)
    expect(store.state.user.user).toEqual({ id: 12, nickname: '阿青', update_time: 1700000000000 })
    expect(getStorageSync('u_id')).toBe(12)
    expect(getStorageSync('user')).toEqual({ id: 12, nickname: '阿青', update_time: 1700000000000 })
  })

  it('updateUser with an empty record makes a guest', () => {
    const store = createAppStore()
    store.commit('user/updateUser', { id: 3 })
    store.commit('user/updateUser', null)
    expect(store.state.user.uid).toBe('')
    expect(store.state.user.user.id).toBeUndefined()
    expect(getStorageSync('u_id')).toBe('')
  })

  it.each([
    ['a code replaces the old one', ['602913', '475120'], '475120'],
    ['an empty code keeps the old one', ['602913', ''], '602913'],
  ])('updateInvite: %s', (_n, codes, expected) => {
    const store = createAppStore()
    for (const c of codes) store.commit('user/updateInvite', c)
    expect(store.state.user.p_invite_code).toBe(expected)
  })

  it('updateMiniCheck and updateToekn set their fields', () => {
    const store = createAppStore()
    store.commit('user/updateMiniCheck', true)
    store.commit('user/updateToekn', 'tk')
    expect(store.state.user).toMatchObject({ miniCheck: true, token: 'tk' })
  })

  it('logout resets the module and clears all storage', () => {
    const store = createAppStore()
    store.commit('user/updateUser', { id: 5 })
    store.commit('user/updateInvite', '602913')
    store.commit('user/updateToekn', 'tk')
    // The user mutations above do not write these two keys, so finding them empty afterwards shows
    // that logout clears more than the user's own entries.
    setStorageSync('location', { latitude: 1, longitude: 2, name: '杭州', code: '330100' })
    setStorageSync('app_authorization', 1)
    store.commit('user/logout')
    expect(store.state.user).toMatchObject({ userType: -1, user: {}, uid: '', token: '', p_invite_code: '' })
    expect([getStorageSync('location'), getStorageSync('app_authorization'), getStorageSync('u_id')]).toEqual(
      ['', '', ''],
    )
  })

  it('resetUser (with clearUser, for a sign-out) leaves a guest but keeps the rest of storage', () => {
    const store = createAppStore()
    store.commit('user/updateUser', { id: 5, nickname: 'x' })
    store.commit('user/updateInvite', '602913')
    setStorageSync('app_authorization', 1)
    // The sign-out takes two steps, `clearUser` for the stored sign-in and `resetUser` for the
    // module's state. Unlike `logout`, the pair keeps the invite code.
    configs.clearUser()
    store.commit('user/resetUser')
    expect(store.state.user).toMatchObject({ user: {}, uid: '', p_invite_code: '602913' })
    expect(getStorageSync('app_authorization')).toBe(1)
  })
})

describe('user/updateUser action', () => {
  const ok = (data: unknown) => ({ code: 1, msg: '', data })

  it('asks in the background mode and stores the user', async () => {
    const post = vi.spyOn(net, 'post').mockResolvedValue(ok({ id: 8, nickname: '小北' }))
    const store = createAppStore()
    await store.dispatch('user/updateUser')
    expect(post).toHaveBeenCalledWith('/api/user/getUserInfo', {}, '', 0)
    expect(store.state.user).toMatchObject({ uid: 8, miniCheck: true, user: { id: 8, nickname: '小北' } })
  })

  it('code 1 without data stores an empty record and still sets miniCheck', async () => {
    vi.spyOn(net, 'post').mockResolvedValue(ok(null))
    const store = createAppStore()
    await store.dispatch('user/updateUser')
    expect(store.state.user).toMatchObject({ uid: '', miniCheck: true })
  })

  // Each row holds a function, so a rejected promise comes into being only when `post` is called;
  // one built with the table would be rejected before anything handles it.
  it.each([
    ['a refused load', () => Promise.resolve({ code: 0, msg: '用户不存在', data: null })],
    ['a 401 (mode 0)', () => Promise.reject('请重新登录')],
    ['a network failure', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('%s keeps what the store had and shows nothing', async (_n, answer) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const store = createAppStore()
    store.commit('user/updateUser', { id: 4 })
    vi.spyOn(net, 'post').mockImplementation(answer as any)
    await store.dispatch('user/updateUser')
    expect(store.state.user.user.id).toBe(4)
    // Still false, which tells a failed load from a successful one without data, where the flag
    // turns true.
    expect(store.state.user.miniCheck).toBe(false)
    expect(fake.toasts).toEqual([])
    expect(log.mock.calls[0][0]).toMatch(/^获取用户失败/)
  })

  it.each([
    // [case, order in which the replies of loads 0, 1 (and 2) arrive, nickname kept]
    ['the newer reply arrives last', [0, 1], 'load 1'],
    ['the older reply arrives after the newer one: dropped', [1, 0], 'load 1'],
    ['three loads, answered newest first', [2, 1, 0], 'load 2'],
    ['three loads, the middle one last', [0, 2, 1], 'load 2'],
  ])('newest request wins: %s', async (_n, order, kept) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // Resolvers in request order, so the index is the load's number. They are used right after the
    // dispatches, which relies on the action calling `net.post` synchronously.
    const answers: ((v: any) => void)[] = []
    vi.spyOn(net, 'post').mockImplementation(() => new Promise((r) => answers.push(r)))
    const store = createAppStore()
    // Only the length of `order` matters here: all loads are under way before the first reply
    // arrives.
    const loads = order.map(() => store.dispatch('user/updateUser'))
    for (const i of order) {
      answers[i](ok({ id: 1, nickname: `load ${i}` }))
      // Waits until this reply is fully handled before sending the next. With [0, 2, 1], the reply
      // of load 1 comes last but must not replace load 2, so "load 2" stays.
      await loads[i]
    }
    expect(store.state.user.user.nickname).toBe(kept)
    expect((getStorageSync('user') as Record<string, any>).nickname).toBe(kept)
  })

  // A reply is outdated only once a newer load has succeeded; comparing against the newest request
  // alone would lose the user here.
  it('a newer load that fails lets the older reply through', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // Pairs of resolve and reject, so `answers[1][1]` fails the second load and `answers[0][0]`
    // answers the first.
    const answers: [(v: any) => void, (e: any) => void][] = []
    vi.spyOn(net, 'post').mockImplementation(() => new Promise((r, f) => answers.push([r, f])))
    const store = createAppStore()
    const older = store.dispatch('user/updateUser')
    const newer = store.dispatch('user/updateUser')
    answers[1][1]('请检查网络')
    await newer
    answers[0][0](ok({ id: 1, nickname: 'older' }))
    await older
    expect(store.state.user.user.nickname).toBe('older')
  })

  it('two stores count their loads apart', async () => {
    const answers: ((v: any) => void)[] = []
    vi.spyOn(net, 'post').mockImplementation(() => new Promise((r) => answers.push(r)))
    const a = createAppStore()
    const b = createAppStore()
    const la = a.dispatch('user/updateUser')
    const lb1 = b.dispatch('user/updateUser')
    const lb2 = b.dispatch('user/updateUser')
    // Index 0 belongs to store `a`, 1 and 2 to store `b`. In `b` the newer reply (id 2) comes
    // first and the older (id 3) is dropped. A counter shared by both stores would also drop the
    // reply for `a`, as its request was the earliest of the three.
    answers[2](ok({ id: 2 }))
    answers[1](ok({ id: 3 }))
    answers[0](ok({ id: 1 }))
    await Promise.all([la, lb1, lb2])
    expect([a.state.user.uid, b.state.user.uid]).toEqual([1, 2])
  })

  it('a reply for a token that was cleared meanwhile does not sign the old user back in', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    configs.pushToken('old')
    // Assigned inside the promise executor, which runs when the dispatch calls `post`; the `!` is
    // needed because TypeScript cannot see that.
    let answer!: (v: any) => void
    vi.spyOn(net, 'post').mockImplementation(() => new Promise((r) => (answer = r)))
    const store = createAppStore()
    const loading = store.dispatch('user/updateUser')
    // The sign-out happens while the request is open. The reply that follows is a success and the
    // newest load, so only the changed token can mark it as stale.
    configs.clearUser()
    store.commit('user/resetUser')
    answer(ok({ id: 9 }))
    await loading
    expect(store.state.user.user).toEqual({})
    expect(getStorageSync('u_id')).toBe('')
  })
})
