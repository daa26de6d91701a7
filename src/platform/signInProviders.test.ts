/*
 * Runs the WeChat, Alipay and one-tap sign-in modules against a dev server in the same process.
 * The stubbed `fetch` and the `api` helper both lead to the same app, so a code or token handed to
 * a client module can be checked by the server that issued it. The user's part is played either by
 * an answer scripted before the call or by clicks on the elements the module puts in the document.
 * Scripts, views and globals outlive a test, so they are cleared after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createDevApp, type DevApp } from '../../devserver/app'
import { SEED_WECHAT, setSimMobile } from '../../devserver/routes/thirdparty'
import { clearAuthAnswers, scriptAuthAnswers, setProviderBase } from './authSheet'
import * as wechat from './wechat'
import * as alipay from './alipay'
import * as oneTap from './oneTap'

let dev: DevApp

beforeEach(() => {
  dev = createDevApp({ quiet: true })
  // the outside services are reached through the browser's fetch, here answered by the stand-in
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) =>
    dev.app.fetch(new Request(input, init)),
  )
  // An absolute base, since the stub passes it to `new Request`, which may have no page address to
  // resolve a relative one against. The host is not looked up: the app's own `fetch` takes the
  // request.
  setProviderBase('http://stand-in/__provider')
  // The module is reset because the test that expects `getUserInfo` to fail relies on no earlier
  // authorisation being remembered.
  wechat.resetWechat()
})
afterEach(() => {
  clearAuthAnswers()
  oneTap.closeAuthView()
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
})

async function api(path: string, fields: Record<string, string>) {
  const res = await dev.app.fetch(
    new Request(`http://stand-in${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields),
    }),
  )
  // The HTTP status is not looked at; the tests judge a call by `code` in the JSON body, where 1
  // is the success they expect.
  return (await res.json()) as { code: number; msg: string; data: any }
}
/**
 * Turns the plugin's callback into a promise. It resolves for cancelled and failed logins too, so
 * the outcome has to be read from `resultStatus`, not caught.
 */
const alipayOnce = (): Promise<alipay.AlipayLoginResult> =>
  new Promise((r) =>
    alipay.login({ appId: 'dev-alipay-app', scheme: 'quorvel', scope: 'auth_user', init: 'init' }, r),
  )
/**
 * The element must already be there, so callers wait for a sheet or view first; a missing one
 * fails with its test id as the message. Flushing afterwards lets promise work started by the
 * click finish.
 */
const click = async (testid: string) => {
  const el = document.querySelector(`[data-testid="${testid}"]`) as HTMLElement | null
  expect(el, testid).toBeTruthy()
  el!.click()
  await flushPromises()
}

describe('WeChat app authorisation', () => {
  it('answers a login code and a token that the server accepts for the account on the phone', async () => {
    scriptAuthAnswers('weixin', 'ok')
    const res = await wechat.login({ provider: 'weixin' })
    const { userInfo } = await wechat.getUserInfo({ provider: 'weixin' })
    expect(userInfo).toMatchObject({
      openId: SEED_WECHAT.fresh.openid,
      unionId: SEED_WECHAT.fresh.unionid,
      nickName: SEED_WECHAT.fresh.nickname,
    })
    // The ids come from `getUserInfo` and the token from `login`, so acceptance here shows that
    // the two answers belong to the same account.
    const check = await api('/api/user/openidIsBindMobile', {
      openid: userInfo.openId,
      unionid: userInfo.unionId,
      access_token: res.authResult.access_token,
    })
    expect(check).toMatchObject({ code: 1, data: 1 })
  })

  // Only the cancel row demands 取消 in the message; the failure row fixes the prefix and leaves the
  // wording open.
  it.each([
    ['cancel', /^login:fail .*取消/],
    ['fail', /^login:fail /],
  ] as const)('a scripted "%s" rejects with the platform record', async (answer, errMsg) => {
    scriptAuthAnswers('weixin', answer)
    await expect(wechat.login({ provider: 'weixin' })).rejects.toMatchObject({
      errMsg: expect.stringMatching(errMsg),
    })
  })

  it('without a script shows the sheet with the WeChat account; refusing rejects, allowing answers', async () => {
    // The expectation is attached before the click, so the rejection already has a handler when it
    // happens and is not reported as unhandled.
    const refused = expect(wechat.login({ provider: 'weixin' })).rejects.toMatchObject({
      errMsg: expect.stringContaining('取消'),
    })
    await vi.waitFor(() =>
      expect(document.querySelector('[data-testid="auth-sheet-account"]')?.textContent).toContain(
        SEED_WECHAT.fresh.nickname,
      ),
    )
    await click('auth-sheet-refuse')
    await refused
    // The refused sheet has to be gone first; otherwise the next wait could find its old allow
    // button and click that one while the second login stays pending.
    await vi.waitFor(() => expect(document.querySelector('[data-testid="auth-sheet-allow"]')).toBeNull())

    const allowed = wechat.login({ provider: 'weixin' })
    await vi.waitFor(() => expect(document.querySelector('[data-testid="auth-sheet-allow"]')).toBeTruthy())
    await click('auth-sheet-allow')
    await expect(allowed).resolves.toMatchObject({ errMsg: 'login:ok' })
  })

  it('the user information needs an authorisation first', async () => {
    await expect(wechat.getUserInfo({ provider: 'weixin' })).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^getUserInfo:fail/),
    })
  })

  it('the phone-number button seals the number for the session of the last login code', async () => {
    // The order matters: the number is sealed for the session of this code, and the same code is
    // sent along below so that the server can open it.
    const { code } = await wechat.getLoginCode()
    scriptAuthAnswers('weixin', 'ok')
    const { detail } = await wechat.requestPhoneNumber()
    expect(detail.errMsg).toBe('getPhoneNumber:ok')
    const r = await api('/api/user/wxMobileLogin', {
      encryptedData: detail.encryptedData!,
      iv: detail.iv!,
      code,
    })
    expect(r.code).toBe(1)

    scriptAuthAnswers('weixin', 'cancel')
    // A refusal resolves rather than rejects, and the exact comparison shows that `errMsg` comes
    // without sealed data or an iv.
    expect((await wechat.requestPhoneNumber()).detail).toEqual({
      errMsg: expect.stringMatching(/^getPhoneNumber:fail/),
    })
  })
})

describe('Alipay authorisation plugin', () => {
  it('answers a one-time auth code that the server exchanges for the account', async () => {
    scriptAuthAnswers('alipay', 'ok')
    const res = await alipayOnce()
    expect(res).toMatchObject({ resultStatus: '9000', auth_code: expect.any(String) })
    expect(await api('/api/user/aliGetOpenid', { code: res.auth_code! })).toMatchObject({
      code: 1,
      data: { openid: expect.any(String), access_token: expect.any(String) },
    })
  })

  it.each([
    ['cancel', '6001'],
    ['fail', '4000'],
  ] as const)('a scripted "%s" answers status %s and no code', async (answer, status) => {
    scriptAuthAnswers('alipay', answer)
    const res = await alipayOnce()
    expect(res.resultStatus).toBe(status)
    expect(res.auth_code).toBeUndefined()
  })
})

describe('one-tap login', () => {
  it('a scripted sign-in gives a token the cloud function turns into the SIM number', async () => {
    setSimMobile(dev.ctx, '13811112222')
    // The masked number keeps the first three and last four digits: 13811112222 becomes
    // 138****2222.
    await expect(oneTap.preLogin()).resolves.toMatchObject({ errMsg: 'preLogin:ok', mobile: '138****2222' })
    scriptAuthAnswers('univerify', 'ok')
    const { authResult } = await oneTap.login()
    const { result } = await oneTap.callFunction({ name: 'getPhoneNumber', data: authResult })
    expect(result).toEqual({ code: 0, message: '', data: { phoneNumber: '13811112222' } })
    // The token stays genuine and only the openid changes, so the refusal shows that the two are
    // checked as a pair. It arrives as a non-zero `code` in a resolved result.
    const forged = await oneTap.callFunction({ name: 'getPhoneNumber', data: { ...authResult, openid: 'x' } })
    expect(forged.result.code).not.toBe(0)
  })

  it('pre-login fails without a SIM card', async () => {
    setSimMobile(dev.ctx, '')
    await expect(oneTap.preLogin()).rejects.toMatchObject({ errMsg: expect.stringMatching(/^preLogin:fail/) })
  })

  it('the view signs in only once its terms are ticked, and closing it rejects', async () => {
    const signIn = oneTap.login({
      univerifyStyle: {
        authButton: { title: '本机号码一键登录' },
        privacyTerms: { defaultCheckBoxState: false },
      },
    })
    await vi.waitFor(() => expect(document.querySelector('[data-testid="onetap-auth"]')).toBeTruthy())
    // With the terms unticked this click only brings up the hint; `signIn` stays pending and is
    // settled by the second click.
    await click('onetap-auth')
    expect(document.querySelector('.qv-onetap-hint')?.textContent).toBe('请先阅读并勾选服务条款')
    const terms = document.querySelector('[data-testid="onetap-terms"]') as HTMLInputElement
    terms.checked = true
    // Setting `checked` from a script fires no event, so the change is dispatched by hand for the
    // view to notice it.
    terms.dispatchEvent(new Event('change'))
    await click('onetap-auth')
    await expect(signIn).resolves.toMatchObject({ authResult: { access_token: expect.any(String) } })
    oneTap.closeAuthView()
    // With no view left, `onetap-close` below can only match the one opened by the second login.
    expect(document.querySelector('[data-testid="onetap-view"]')).toBeNull()

    const closed = expect(oneTap.login()).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^login:fail/),
    })
    await vi.waitFor(() => expect(document.querySelector('[data-testid="onetap-close"]')).toBeTruthy())
    await click('onetap-close')
    await closed
  })
})
