/*
 * Drives a sign-in reply through storage, the user refresh, the login event, toasts and
 * navigation, with a fake platform, fake navigation and fake timers. Tests that apply a reply
 * first set the depth of the page stack, because the success step chooses between relaunching and
 * going back by it. The last group repeats sign-in and sign-out on a storage with no room left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { applySignInReply, signInOf } from './signIn'
import { navState, testStore } from '../testing/signInTestKit'
import { installFakePlatform, type FakePlatform } from '../testing/fakePlatform'
import { getStorageSync, useStorageBackend } from '../platform/storage'
import { QuotaStorage } from '../testing/quotaStorage'
import configs from '../configs'
import { on } from '../platform/bus'

// vi.mock is hoisted above the imports, so the factory loads its fake with a dynamic import
// instead of using a top-level one.
vi.mock('../platform/nav', async (importOriginal) =>
  (await import('../testing/navFake')).fakeNav(await importOriginal()),
)

let fake: FakePlatform
beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
})
afterEach(() => {
  fake.restore()
  vi.useRealTimers()
})

/**
 * Call this before applying the reply: the event is emitted during that call, and the listener
 * must already be there.
 */
function heardLogin() {
  const heard: unknown[] = []
  on('login_success', (p: unknown) => heard.push(p))
  return heard
}

describe('the sign-in success step', () => {
  it('with the login page alone on the stack: stores everything and relaunches the main screen, no toast', () => {
    navState.reset(1)
    const { store, updateUser } = testStore()
    const heard = heardLogin()
    expect(applySignInReply(store, { code: 1, msg: '登录成功', data: { token: 'tok-1', id: 7 } })).toBe(true)
    expect(getStorageSync('app_token')).toBe('tok-1')
    expect(getStorageSync('u_id')).toBe(7)
    expect(getStorageSync('app_authorization')).toBe(1)
    expect(updateUser).toHaveBeenCalledTimes(1)
    // One entry means the event fired exactly once, with "" as its payload.
    expect(heard).toEqual([''])
    expect(navState.calls).toEqual(['reLaunch /pages/main/main'])
    expect(fake.toasts).toEqual([])
  })

  it('with a page below: toasts "登陆成功" and goes back one page 500 ms later', () => {
    navState.reset(2)
    const { store } = testStore()
    // The code is the text "1" here; signInOf compares loosely, so it counts as success just like
    // the number.
    applySignInReply(store, { code: '1', data: { token: 'tok-2', id: '8' } })
    expect(fake.lastToast()).toBe('登陆成功')
    // Stepping 499 ms and then 1 ms pins the delay at 500 ms from both sides.
    vi.advanceTimersByTime(499)
    expect(navState.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(navState.calls).toEqual(['navigateBack 1'])
  })

  it('the phone-binding sheets relaunch the main screen whatever lies below', () => {
    navState.reset(3)
    const { store } = testStore()
    // With three pages on the stack the depth alone would lead to a toast and a step back; the
    // relaunch option overrides it.
    applySignInReply(store, { code: 1, data: { token: 't', id: 1 } }, { relaunch: true })
    expect(navState.calls).toEqual(['reLaunch /pages/main/main'])
    expect(fake.toasts).toEqual([])
  })
})

describe('a reply that signs nobody in', () => {
  it.each([
    ['code 1 without data', { code: 1, msg: '', data: null }, '登录失败'],
    ['code 1 with an empty token', { code: 1, msg: '', data: { token: '', id: 3 } }, '登录失败'],
    [
      'code 1 with a blank token, with a message',
      { code: 1, msg: '账号异常', data: { token: '  ', id: 3 } },
      '账号异常',
    ],
    ['a refusal', { code: 0, msg: '验证码不正确', data: null }, '验证码不正确'],
    ['a refusal without a message', { code: 0, data: null }, '登录失败'],
  ])('%s: toasts the refusal, stores nothing, tells nobody', (_name, reply, toast) => {
    navState.reset(2)
    const { store, updateUser } = testStore()
    const heard = heardLogin()
    expect(applySignInReply(store, reply)).toBe(false)
    expect(fake.lastToast()).toBe(toast)
    expect(getStorageSync('app_token')).toBe('')
    expect(getStorageSync('app_authorization')).toBe('')
    expect(updateUser).not.toHaveBeenCalled()
    expect(heard).toEqual([])
    // Twice the go-back delay, so a wrongly scheduled navigation would have shown by now.
    vi.advanceTimersByTime(1000)
    expect(navState.calls).toEqual([])
  })

  it('reads a numeric token as text and a missing id as empty', () => {
    expect(signInOf({ code: 1, data: { token: 12345 } })).toEqual({ token: '12345', id: '' })
  })
})

describe('a full storage', () => {
  afterEach(() => useStorageBackend(undefined))

  it.each([
    ['full of kept pictures', (ls: QuotaStorage) => ls.fill('qvl:image_cache_poster')],
    ['full of other data', (ls: QuotaStorage) => ls.fill('qvl:apply_diy_form')],
  ])('%s: sign-in stores the login and sign-out clears it, on the phone too', (_n, fill) => {
    const ls = new QuotaStorage(4000)
    useStorageBackend(ls)
    // An earlier login is stored before the space runs out, so a lost write would leave the old
    // token to be read back.
    configs.pushToken('old-token-of-someone-else')
    fill(ls)
    navState.reset(1)
    const { store } = testStore()
    expect(applySignInReply(store, { code: 1, msg: '', data: { token: 'tok-1', id: 7 } })).toBe(true)
    expect([configs.getToken(), configs.getUID(), getStorageSync('app_authorization')]).toEqual([
      'tok-1',
      7,
      1,
    ])

    // Filled again, so that sign-out also has to work without free space.
    fill(ls)
    configs.clearUser()
    expect([configs.getToken(), configs.getUID()]).toEqual(['', ''])
    // Reads the backend directly, since a token could still lie there even when configs reports
    // none.
    expect(ls.getItem('qvl:app_token')).not.toContain('tok')
  })
})
