/*
 * Runs the one-tap sign-in with the carrier view, the network and page navigation mocked, and with
 * a fake platform that records dialogs, toasts and loading. The chain is preLogin, login, the
 * cloud function that returns the phone number, the server post and then the caller's answer. The
 * failure rows break one link each and check what the user sees and that nothing later runs. All
 * mocks live in one shared object, so a test changes a single step and leaves the rest on the
 * success path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '../testing/fakePlatform'
import { getStorageSync } from '../platform/storage'
import { testStore } from '../testing/signInTestKit'
import { loadMobile, onekeyAnswer, onkeyLogin, UNIVERIFY_STYLE } from './PhoneLogin'

/**
 * vi.mock calls are moved above the imports, so the object their factories use must be hoisted
 * too; a plain const would not be initialised yet.
 */
const m = vi.hoisted(() => ({
  oneTap: { preLogin: vi.fn(), login: vi.fn(), closeAuthView: vi.fn(), callFunction: vi.fn() },
  net: { post: vi.fn() },
  nav: { navigateBack: vi.fn(), reLaunch: vi.fn(), depth: 1 },
}))
vi.mock('../platform/oneTap', () => m.oneTap)
vi.mock('./net', () => ({ default: m.net }))
// Keeps the real module and replaces just these three functions, so other exports of nav still
// work for the code that imports them.
vi.mock('../platform/nav', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  navigateBack: m.nav.navigateBack,
  reLaunch: m.nav.reLaunch,
  // Reads depth when called, not when the mock is built, so a change to m.nav.depth takes effect
  // at once.
  getCurrentPages: () => Array.from({ length: m.nav.depth }, () => ({ route: 'pages/auth/login' })),
}))

const AUTH = { errMsg: 'login:ok', authResult: { access_token: 'at', openid: 'oid' } }
const PHONE = { result: { code: 0, message: '', data: { phoneNumber: '13811112222' } } }

let fake: FakePlatform
// Sets the success path anew before each test, since a failure row leaves its rejecting mock
// behind.
beforeEach(() => {
  fake = installFakePlatform()
  localStorage.clear()
  m.nav.depth = 1
  m.oneTap.preLogin.mockResolvedValue({ errMsg: 'preLogin:ok' })
  m.oneTap.login.mockResolvedValue(AUTH)
  m.oneTap.callFunction.mockResolvedValue(PHONE)
  m.net.post.mockResolvedValue({ code: 1, msg: '登录成功', data: { token: 'tok', id: 5 } })
  m.nav.navigateBack.mockResolvedValue(undefined)
  m.nav.reLaunch.mockResolvedValue(undefined)
})
afterEach(() => {
  fake.restore()
  // Clears the recorded calls but keeps the implementations, so call counts start at zero while
  // beforeEach has to restore the answers.
  vi.clearAllMocks()
})

describe('one-tap sign-in', () => {
  it('signs in: the styled view, the number from the cloud function, the server check, then the answer', async () => {
    const answer = vi.fn()
    await onkeyLogin(answer)
    expect(m.oneTap.login).toHaveBeenCalledWith({ univerifyStyle: UNIVERIFY_STYLE })
    expect(UNIVERIFY_STYLE).toMatchObject({
      icon: { path: 'static/loooff.png' },
      otherLoginButton: { visible: false },
      privacyTerms: { defaultCheckBoxState: false, fontSize: 14 },
    })
    expect(m.oneTap.callFunction).toHaveBeenCalledWith({
      name: 'getPhoneNumber',
      data: { access_token: 'at', openid: 'oid' },
    })
    // The token and openid go along with the number, because the server checks them against it
    // before signing in.
    expect(m.net.post).toHaveBeenCalledWith('/api/user/onekeyLogin', {
      mobile: '13811112222',
      access_token: 'at',
      openid: 'oid',
    })
    expect(answer).toHaveBeenCalledWith({ token: 'tok', id: 5 })
    expect(m.oneTap.closeAuthView).toHaveBeenCalled()
    // One entry means that loading was shown once, around the cloud function call; the server post
    // runs after it is hidden.
    expect(fake.loading.history).toEqual(['加载中'])
    expect(fake.loading.shown).toBe(false)
  })

  it.each([
    {
      name: 'one-tap is not possible here',
      // The dialog's content is the JSON of this error, so the key order here must match the
      // expected string.
      arrange: () => m.oneTap.preLogin.mockRejectedValue({ errMsg: 'preLogin:fail 无 SIM 卡', code: 30001 }),
      modal: {
        title: '请使用其他方式登录',
        content: '{"errMsg":"preLogin:fail 无 SIM 卡","code":30001}',
        showCancel: false,
        confirmText: '知道了',
      },
      toast: undefined,
      posted: false,
    },
    {
      name: 'the user closes the view',
      // A rejected login closes the view and ends quietly: no dialog, no toast, and onkeyLogin
      // still resolves.
      arrange: () => m.oneTap.login.mockRejectedValue({ errMsg: 'login:fail 用户取消', code: 30003 }),
      modal: undefined,
      toast: undefined,
      posted: false,
    },
    {
      name: 'the cloud function call fails',
      // Hides loading and logs a warning, with nothing shown to the user.
      arrange: () => m.oneTap.callFunction.mockRejectedValue({ errMsg: 'callFunction:fail' }),
      modal: undefined,
      toast: undefined,
      posted: false,
    },
    {
      name: 'the server refuses',
      arrange: () =>
        m.net.post.mockResolvedValue({ code: 0, msg: '本机号码校验失败，请使用其他方式登录', data: null }),
      modal: undefined,
      toast: '本机号码校验失败，请使用其他方式登录',
      posted: true,
    },
    {
      name: 'transport failure',
      arrange: () => m.net.post.mockRejectedValue('请检查网络'),
      modal: undefined,
      toast: '请检查网络',
      posted: true,
    },
  ])('$name', async (c) => {
    c.arrange()
    const answer = vi.fn()
    await onkeyLogin(answer)
    await flushPromises()
    expect(answer).not.toHaveBeenCalled()
    // With no dialog recorded, index 0 is undefined and matches the row's undefined modal.
    expect(fake.modals[0]).toEqual(c.modal)
    expect(fake.lastToast()).toBe(c.toast)
    expect(m.net.post).toHaveBeenCalledTimes(c.posted ? 1 : 0)
    expect(fake.loading.shown).toBe(false)
    // The authorisation view opens after preLogin succeeds, so a failed preLogin is the one case
    // with nothing to close.
    if (c.name !== 'one-tap is not possible here') expect(m.oneTap.closeAuthView).toHaveBeenCalled()
  })

  it.each([
    ['goes back one page', () => undefined, ['back']],
    [
      'opens the login page alone when nothing lies below',
      () => m.nav.navigateBack.mockRejectedValue({ errMsg: 'navigateBack:fail' }),
      ['back', 'reLaunch /pages/auth/login'],
    ],
  ])('no phone number from the cloud function: the dialog, whose "知道了" %s', async (_n, arrange, nav) => {
    arrange()
    m.oneTap.callFunction.mockResolvedValue({ result: { code: 30005, message: '一键登录凭证无效或已过期' } })
    await loadMobile(AUTH, vi.fn())
    await flushPromises()
    expect(fake.modals).toEqual([
      {
        title: '一键登录获取失败,请选择其他登录方式',
        content: '一键登录凭证无效或已过期',
        showCancel: false,
        confirmText: '知道了',
      },
    ])
    // Calls are grouped by mock, not by time: "back" stands first whatever the real sequence. The
    // list proves which calls were made and how often.
    const calls = [
      ...m.nav.navigateBack.mock.calls.map(() => 'back'),
      ...m.nav.reLaunch.mock.calls.map((c) => `reLaunch ${c[0]}`),
    ]
    expect(calls).toEqual(nav)
    // A result code other than 0 ends in the dialog branch, so no post goes out without a phone
    // number.
    expect(m.net.post).not.toHaveBeenCalled()
  })
})

describe("the login page's one-tap answer", () => {
  it('runs the sign-in success step', () => {
    const { store, updateUser } = testStore()
    // onekeyAnswer takes the store and returns the callback that onkeyLogin expects, so the second
    // call plays the server's reply data.
    onekeyAnswer(store)({ token: 'tok', id: 5 })
    expect(getStorageSync('app_token')).toBe('tok')
    expect(getStorageSync('app_authorization')).toBe(1)
    expect(updateUser).toHaveBeenCalled()
    expect(m.nav.reLaunch).toHaveBeenCalledWith('/pages/main/main')
  })

  it('signs nobody in without a token', () => {
    const { store } = testStore()
    // An empty record is what loadMobile passes on when a successful reply carries no data object.
    onekeyAnswer(store)({})
    expect(getStorageSync('app_token')).toBe('')
    expect(fake.lastToast()).toBe('登录失败')
    expect(m.nav.reLaunch).not.toHaveBeenCalled()
  })
})
