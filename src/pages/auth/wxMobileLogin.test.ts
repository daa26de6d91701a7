/*
 * Checks the WeChat phone-number sign-in by calling its handler directly, with no page mounted.
 * `setup` scripts the replies, and the login codes are numbered, so a test can tell which one a
 * request carried. The real `kits` is used, so toasts are read from the fake platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import kits from '../../common/basicKits'
import { installFakePlatform, type FakePlatform } from '../../testing/fakePlatform'
import { getStorageSync } from '../../platform/storage'
import { navState } from '../../testing/navFake'
import { scriptedNet, testStore } from '../../testing/signInTestKit'
import { WxMobileLogin } from './wxMobileLogin'
import type { FlowServices } from './bind-phone-view/flows'

vi.mock('../../platform/nav', async (importOriginal) =>
  (await import('../../testing/navFake')).fakeNav(await importOriginal()),
)
/**
 * `vi.mock` is hoisted above ordinary constants, so the object its factory returns has to be
 * created in `vi.hoisted`.
 */
const wx = vi.hoisted(() => ({ getLoginCode: vi.fn() }))
vi.mock('../../platform/wechat', () => wx)

const EVENT = { detail: { errMsg: 'getPhoneNumber:ok', encryptedData: 'ENC', iv: 'IV' } }

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
  navState.reset(1)
  localStorage.clear()
  // Restarts the numbering, so the first code fetched in a test is `code-1`.
  let n = 0
  wx.getLoginCode.mockImplementation(() => Promise.resolve({ errMsg: 'login:ok', code: `code-${++n}` }))
})
afterEach(() => fake.restore())

function setup(...replies: ({ reply: unknown } | { reject: unknown })[]) {
  const net = scriptedNet()
  net.replies.push(...replies)
  const { store } = testStore()
  const handler = new WxMobileLogin(
    { net: net as unknown as FlowServices['net'], kits, store },
    () => '602913',
  )
  return { net, handler }
}

describe('WeChat phone-number sign-in', () => {
  it('sends the sealed number with the held code and the referral code, and signs in', async () => {
    const { net, handler } = setup({ reply: { code: 1, data: { token: 'tok', id: 3 } } })
    await handler.getPhoneNumber(EVENT)
    // `code` is empty because no login code has been fetched yet; the request goes out without
    // waiting for one.
    expect(net.post).toHaveBeenCalledWith(
      '/api/user/wxMobileLogin',
      { encryptedData: 'ENC', iv: 'IV', code: '', p_invite_code: '602913' },
      '登录中',
    )
    expect(getStorageSync('app_token')).toBe('tok')
    expect(navState.calls).toEqual(['reLaunch /pages/main/main'])
  })

  it.each([
    [
      'a refusal: its message, and a fresh code',
      { reply: { code: 0, msg: '微信登录已失效，请重试' } },
      '微信登录已失效，请重试',
    ],
    ['a transport failure: a fresh code, no toast', { reject: '请检查网络' }, undefined],
  ])('%s for the next attempt', async (_n, first, toast) => {
    const { net, handler } = setup(first, { reply: { code: 1, data: { token: 'tok', id: 3 } } })
    await handler.getPhoneNumber(EVENT)
    expect(fake.lastToast()).toBe(toast)
    expect(getStorageSync('app_token')).toBe('')
    await handler.getPhoneNumber(EVENT)
    // The first attempt sent an empty code and failed, which fetched `code-1`; the second attempt
    // carries it. A number above 1 would mean an extra fetch.
    expect(net.post.mock.calls[1][1]).toMatchObject({ code: 'code-1' })
    expect(getStorageSync('app_token')).toBe('tok')
  })
})
