/*
 * Tests the sign-in flows behind the phone-binding sheets without mounting a component: the sheet
 * is a plain state object and the server a queue of scripted replies. An opening flow gets the
 * authorisation, asks whether the account has a phone number, and then either signs in at once or
 * shows the sheet; `sendBinding` later sends what was typed together with the sheet's `params`.
 * The cases compare the requests in order, the last toast and the sheet's visibility, and after a
 * sign-in also storage and navigation. Replies must be queued in the order in which the flow makes
 * its requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import kits from '../../../common/basicKits'
import { installFakePlatform, type FakePlatform } from '../../../testing/fakePlatform'
import { getStorageSync } from '../../../platform/storage'
import { navState } from '../../../testing/navFake'
import { scriptedNet, testStore } from '../../../testing/signInTestKit'
import { openAli, openWx, sendBinding, type BindSheetState, type FlowServices } from './flows'

// The factory is hoisted above the imports, so it loads navFake dynamically and passes it the real
// module.
vi.mock('../../../platform/nav', async (importOriginal) =>
  (await import('../../../testing/navFake')).fakeNav(await importOriginal()),
)

// the phone's WeChat and Alipay, scripted per case
const wx = vi.hoisted(() => ({ login: vi.fn(), getUserInfo: vi.fn() }))
const ali = vi.hoisted(() => ({ login: vi.fn() }))
vi.mock('../../../platform/wechat', () => wx)
vi.mock('../../../platform/alipay', () => ali)

const WX_AUTH = {
  errMsg: 'login:ok',
  code: 'c1',
  authResult: { access_token: 'wx-token', openid: 'o1', unionid: 'u1', expires_in: 600 },
}
/**
 * WeChat spells these fields unionId, openId, avatarUrl and nickName; the request to the server
 * carries them as unionid, openid, avatar and nickname.
 */
const WX_INFO = {
  errMsg: 'getUserInfo:ok',
  userInfo: { unionId: 'u1', openId: 'o1', avatarUrl: '/a.png', nickName: '阿青' },
}
/**
 * The token is what makes this a sign-in: code 1 with data null ends in "登录失败" in a case below.
 */
const SIGNED_IN = { reply: { code: 1, msg: '登录成功', data: { token: 'tok', id: 9 } } }

let fake: FakePlatform
beforeEach(() => {
  // No test here advances the clock, so whatever a test expects has to happen without a timer
  // firing.
  vi.useFakeTimers()
  fake = installFakePlatform()
  navState.reset(1)
  // The cases read `app_token` back, so a token left by a signed-in case would spoil a later one
  // that expects a guest.
  localStorage.clear()
  // Set again before each test, which also undoes the rejections and the cancelled login that
  // single cases install.
  wx.login.mockResolvedValue(WX_AUTH)
  wx.getUserInfo.mockResolvedValue(WX_INFO)
  // Alipay answers through a callback instead of a promise; the mock calls it at once with a
  // successful result.
  ali.login.mockImplementation((_o: unknown, cb: (r: unknown) => void) =>
    cb({ resultStatus: '9000', memo: '', auth_code: 'ac-1' }),
  )
})
afterEach(() => {
  fake.restore()
  vi.useRealTimers()
})

/**
 * Builds the parts of one case. `typed` overrides the closed, empty sheet; `sent()` lists the
 * request paths in order, and `fields(i)` gives the body of request i, counted from 0.
 */
function setup(replies: ScriptedReply[], typed: Partial<BindSheetState> = {}) {
  const net = scriptedNet()
  net.replies.push(...replies)
  const { store, updateUser } = testStore()
  const sheet: BindSheetState = { show: false, bindAccount: '', bindCode: '', params: {}, ...typed }
  const services: FlowServices = { net: net as unknown as FlowServices['net'], kits, store }
  const sent = () => net.post.mock.calls.map((c) => c[0] as string)
  const fields = (i: number) => net.post.mock.calls[i][1] as Record<string, string>
  return { net, sheet, services, sent, fields, updateUser }
}
/**
 * One scripted answer: `reply` is a body from the server, even a refusal with code 0, while
 * `reject` makes the request itself fail, as a lost connection does.
 */
type ScriptedReply = { reply: unknown } | { reject: unknown }

describe('WeChat sign-in', () => {
  // In the answer to the bind check, data 0 means already bound and data 1 means that a phone
  // number is needed. In the first case data 0 leads straight to wxAppLogin, which returns the
  // token "tok"; in the second, data 1 shows the sheet and the flow waits there.
  it.each([
    {
      name: 'already bound: signs in at once with empty phone and code',
      replies: [{ reply: { code: 1, data: 0 } }, SIGNED_IN],
      sent: ['/api/user/openidIsBindMobile', '/api/user/wxAppLogin'],
      toast: undefined,
      shown: false,
      signedIn: true,
    },
    {
      name: 'needs a phone number: the sheet opens, nothing more is sent',
      replies: [{ reply: { code: 1, data: 1 } }],
      sent: ['/api/user/openidIsBindMobile'],
      toast: undefined,
      shown: true,
      signedIn: false,
    },
    {
      name: 'refused by the server: its message, no sheet',
      replies: [{ reply: { code: 0, msg: '微信授权已失效，请重新授权', data: null } }],
      sent: ['/api/user/openidIsBindMobile'],
      toast: '微信授权已失效，请重新授权',
      shown: false,
      signedIn: false,
    },
    {
      name: 'transport failure',
      replies: [{ reject: '请检查网络' }],
      sent: ['/api/user/openidIsBindMobile'],
      toast: '请检查网络',
      shown: false,
      signedIn: false,
    },
    {
      name: 'bound, but the sign-in answers code 1 without a token',
      replies: [{ reply: { code: 1, data: 0 } }, { reply: { code: 1, msg: '', data: null } }],
      sent: ['/api/user/openidIsBindMobile', '/api/user/wxAppLogin'],
      toast: '登录失败',
      shown: false,
      signedIn: false,
    },
  ])('$name', async (c) => {
    const t = setup(c.replies)
    await openWx(t.sheet, t.services)
    expect(t.sent()).toEqual(c.sent)
    expect(t.fields(0)).toMatchObject({
      unionid: 'u1',
      openid: 'o1',
      avatar: '/a.png',
      nickname: '阿青',
      access_token: 'wx-token',
    })
    // A second request exists only where the check answered data 0. It carries the identity from
    // the authorisation, with phone and code empty because nothing was typed.
    if (c.sent.length > 1)
      expect(t.fields(1)).toMatchObject({ openid: 'o1', access_token: 'wx-token', mobile: '', code: '' })
    // `every` is also true for an empty list, but the comparison of paths above has already proved
    // at least one request.
    expect(t.net.post.mock.calls.every((call) => call[2] === '加载中')).toBe(true)
    expect(fake.lastToast()).toBe(c.toast)
    expect(t.sheet.show).toBe(c.shown)
    expect(getStorageSync('app_token')).toBe(c.signedIn ? 'tok' : '')
    expect(navState.calls).toEqual(c.signedIn ? ['reLaunch /pages/main/main'] : [])
  })

  // The two failures are worded differently: a rejected login shows the rejected object as JSON
  // text, while unreadable user information gets a fixed message.
  it.each([
    [
      'the user cancels the authorisation',
      () => wx.login.mockRejectedValue({ errMsg: 'login:fail 用户取消授权' }),
      '{"errMsg":"login:fail 用户取消授权"}',
    ],
    [
      'the user information cannot be read',
      () => wx.getUserInfo.mockRejectedValue({ errMsg: 'getUserInfo:fail' }),
      '微信用户信息获取失败',
    ],
  ])('%s: a toast and no request', async (_n, arrange, toast) => {
    // Runs after beforeEach, so its rejection replaces the successful default. No reply is queued
    // because the flow must end before its first request.
    arrange()
    const t = setup([])
    await openWx(t.sheet, t.services)
    expect(t.sent()).toEqual([])
    expect(fake.lastToast()).toBe(toast)
    expect(t.sheet.show).toBe(false)
  })
})

describe('Alipay sign-in', () => {
  // The first Alipay request exchanges the authorisation code for this record. Its openid and
  // access_token go into the bind check, and avatar and nickname join them in the sign-in.
  const ALI_USER = {
    reply: { code: 1, data: { openid: '2088', avatar: '/b.png', nickname: '小白', access_token: 'ticket' } },
  }

  // Alipay needs one request more than WeChat and treats a refused check differently: WeChat stops
  // with the server's message, while here data null still leads to aliAppLogin, so that case
  // queues two refusals. Transport failures carry the prefix "登录失败：".
  it.each([
    {
      name: 'already bound: signs in at once',
      replies: [ALI_USER, { reply: { code: 1, data: 0 } }, SIGNED_IN],
      sent: ['/api/user/aliGetOpenid', '/api/user/aliOpenidIsBindMobile', '/api/user/aliAppLogin'],
      toast: undefined,
      shown: false,
    },
    {
      name: 'needs a phone number: the sheet opens',
      replies: [ALI_USER, { reply: { code: 1, data: 1 } }],
      sent: ['/api/user/aliGetOpenid', '/api/user/aliOpenidIsBindMobile'],
      toast: undefined,
      shown: true,
    },
    {
      name: 'the check itself fails without data: the sign-in goes out anyway and its refusal shows',
      replies: [
        ALI_USER,
        { reply: { code: 0, msg: '支付宝授权已失效', data: null } },
        { reply: { code: 0, msg: '支付宝授权已失效', data: null } },
      ],
      sent: ['/api/user/aliGetOpenid', '/api/user/aliOpenidIsBindMobile', '/api/user/aliAppLogin'],
      toast: '支付宝授权已失效',
      shown: false,
    },
    {
      name: 'no account behind the code',
      replies: [{ reply: { code: 0, msg: '支付宝授权码无效或已使用', data: null } }],
      sent: ['/api/user/aliGetOpenid'],
      toast: '用户信息获取失败~',
      shown: false,
    },
    {
      name: 'transport failure while exchanging the code',
      replies: [{ reject: '请检查网络' }],
      sent: ['/api/user/aliGetOpenid'],
      toast: '登录失败：请检查网络',
      shown: false,
    },
    {
      name: 'transport failure during the check',
      replies: [ALI_USER, { reject: '网络错误：502' }],
      sent: ['/api/user/aliGetOpenid', '/api/user/aliOpenidIsBindMobile'],
      toast: '登录失败：网络错误：502',
      shown: false,
    },
  ])('$name', async (c) => {
    const t = setup(c.replies)
    await openAli(t.sheet, t.services)
    expect(t.sent()).toEqual(c.sent)
    expect(t.fields(0)).toMatchObject({ code: 'ac-1' })
    // The length guards are needed because `fields(i)` throws when request i was never made.
    if (c.sent.length > 1) expect(t.fields(1)).toMatchObject({ openid: '2088', access_token: 'ticket' })
    if (c.sent.length > 2)
      expect(t.fields(2)).toMatchObject({
        openid: '2088',
        avatar: '/b.png',
        nickname: '小白',
        access_token: 'ticket',
        mobile: '',
        code: '',
      })
    expect(fake.lastToast()).toBe(c.toast)
    expect(t.sheet.show).toBe(c.shown)
  })

  it('asks the plugin with the app id, the scheme and the user scope', async () => {
    const t = setup([ALI_USER, { reply: { code: 1, data: 1 } }])
    await openAli(t.sheet, t.services)
    // The app id and scheme are the fallbacks in src/configs.ts, so this holds only while
    // VITE_ALIPAY_APP_ID and VITE_APP_SCHEME are unset.
    expect(ali.login.mock.calls[0][0]).toEqual({
      appId: 'dev-alipay-app',
      scheme: 'quorvel',
      scope: 'auth_user',
      init: 'init',
    })
  })

  it('a cancelled authorisation (no auth code) ends with "用户信息获取失败~"', async () => {
    // The result has no `auth_code`. The flow does not stop at status 6001 but sends an empty
    // code, and the failed exchange then leads to the toast.
    ali.login.mockImplementation((_o: unknown, cb: (r: unknown) => void) =>
      cb({ resultStatus: '6001', memo: '用户取消' }),
    )
    const t = setup([{ reply: { code: 0, msg: '支付宝授权码无效或已使用', data: null } }])
    await openAli(t.sheet, t.services)
    expect(t.fields(0)).toMatchObject({ code: '' })
    expect(fake.lastToast()).toBe('用户信息获取失败~')
  })
})

describe('sending the binding', () => {
  it('sends what was typed and, with pages below, replaces the whole stack without "登陆成功"', async () => {
    // Three pages on the stack, so the sign-in page has others beneath it; the single reLaunch
    // expected below replaces them all.
    navState.reset(3)
    const t = setup([SIGNED_IN], {
      show: true,
      bindAccount: '13912340000',
      bindCode: '1234',
      params: { openid: 'o1', access_token: 'wx-token' },
    })
    expect(await sendBinding('wx', t.sheet, t.services)).toBe(true)
    expect(t.sent()).toEqual(['/api/user/wxAppLogin'])
    expect(t.fields(0)).toMatchObject({
      openid: 'o1',
      access_token: 'wx-token',
      mobile: '13912340000',
      code: '1234',
    })
    expect(t.sheet.show).toBe(false)
    expect(navState.calls).toEqual(['reLaunch /pages/main/main'])
    // The id 9 comes from SIGNED_IN. A successful binding stores it, sets the authorisation flag
    // to 1 and updates the user in the store once.
    expect(getStorageSync('u_id')).toBe(9)
    expect(getStorageSync('app_authorization')).toBe(1)
    expect(t.updateUser).toHaveBeenCalledTimes(1)
    // Searches all toasts, since looking at the last one would miss a message shown earlier.
    expect(fake.toasts.map((x) => x.title)).not.toContain('登陆成功')
  })

  it.each([
    ['a refusal', { reply: { code: 0, msg: '验证码不正确', data: null } }, '验证码不正确'],
    ['a transport failure', { reject: '请检查网络' }, '请检查网络'],
  ])('%s keeps the sheet open with what was typed', async (_n, reply, toast) => {
    // Phone and code are left empty on purpose: `sendBinding` sends them as they are and leaves
    // the refusal to the server. The result false goes with an open sheet and no navigation, so
    // the user can try again.
    const t = setup([reply], { show: true, bindAccount: '', bindCode: '' })
    expect(await sendBinding('ali', t.sheet, t.services)).toBe(false)
    expect(t.sent()).toEqual(['/api/user/aliAppLogin'])
    expect(t.fields(0)).toMatchObject({ mobile: '', code: '' })
    expect(fake.lastToast()).toBe(toast)
    expect(t.sheet.show).toBe(true)
    expect(navState.calls).toEqual([])
  })
})
