// Signing in through WeChat and Alipay: the agreement question first, the provider's authorisation
// sheet, the phone-binding sheet for an identity the server has not seen (with an SMS code read from
// the stand-in), the immediate sign-in of a known one, and a refused authorisation.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  byTestId as byId,
  expectToast as toast,
  hashRoute as route,
  shot,
  smsCodeOf,
  storedValue as stored,
  useJourney,
} from './harness'
import {
  SEED_ALIPAY,
  SEED_BOUND_USER,
  SEED_WECHAT,
  setAlipayDevice,
  setWechatDevice,
} from '../../devserver/routes/thirdparty'

/**
 * Both suites share one server context, so users bound in one test remain for the later ones. A
 * test that needs another device identity sets it before opening its phone.
 */
const journey = useJourney()

/** The signed-in user as the app's store holds it. */
const storeUser = (page: Page) =>
  page.evaluate(() => {
    // Vue puts `__vue_app__` on its mount element. Until that has happened the result is null
    // instead of an error, so polling callers can simply try again.
    const vueApp = (document.querySelector('#app') as any)?.__vue_app__
    return vueApp?.config.globalProperties.$store.state.user.user ?? null
  })

/** A consenting phone on the login page, opened over the main screen. */
async function loginPhone(): Promise<Page> {
  const page = await journey.phonePage({ storage: { app_authorization: 1 } })
  await page.goto(journey.app.baseURL)
  // The main screen has to be reached before the hash is changed; otherwise the start-up
  // navigation could still replace the login page. Changing the hash opens the login page without
  // reloading the app.
  await page.waitForFunction(() => location.hash.includes('pages/main/main'), null, { timeout: 10000 })
  await page.evaluate(() => (location.hash = '#/pages/auth/login'))
  await page.locator('[data-testid="login-page"]:visible').waitFor({ timeout: 10000 })
  return page
}
/**
 * With the agreement ticked, a provider's icon goes straight to the authorisation sheet instead of
 * asking the question first.
 */
const tickAgreement = (page: Page) =>
  page.locator('[data-testid="login-agree"]:visible .ui-choose-btn').first().click()

/**
 * Follows a sign-in through each place that records it: the route, the stored id and token, the
 * server's token table, the store and the stored user. The wait for the main screen comes first
 * because the two count checks after it do not wait.
 */
async function expectSignedIn(page: Page, userId: number) {
  await page.waitForFunction(() => location.hash.includes('pages/main/main'), null, { timeout: 10000 })
  // the stack was relaunched, not stepped back: the login page is gone and nothing said "登陆成功"
  expect(await page.locator('[data-testid="login-page"]').count()).toBe(0)
  expect(await page.locator('.van-toast:visible', { hasText: '登陆成功' }).count()).toBe(0)
  expect(await stored(page, 'u_id')).toBe(userId)
  // Looking the stored token up in the server's own table proves it belongs to this user, not
  // merely that some token was saved.
  expect(journey.app.ctx.db.tokens.get(await stored(page, 'app_token'))).toBe(userId)
  // The user can arrive after the main screen shows. Until then the store may hold null or an
  // object without an id, and both just make the poll try again.
  await expect.poll(() => storeUser(page).then((u) => u && u.id), { timeout: 5000 }).toBe(userId)
  await expect.poll(() => stored(page, 'user').then((u) => u && u.id)).toBe(userId)
}

describe('WeChat sign-in', () => {
  // The first three tests share this page and must run in order, each starting from the state the
  // one before left. Only the fourth opens a phone of its own.
  let page: Page
  beforeAll(async () => {
    // This identity belongs to no user yet, so allowing the authorisation leads to the binding
    // sheet and not to an immediate sign-in.
    setWechatDevice(journey.app.ctx, SEED_WECHAT.fresh.openid)
    page = await loginPhone()
  })

  it('with the tick off, the WeChat icon asks the agreement question first; "取消" opens nothing', async () => {
    await byId(page, 'login-weixin').click()
    const dialog = page.locator('[data-testid="common-dialog"]:visible')
    await dialog.waitFor()
    expect(await dialog.innerText()).toContain('是否已阅读并同意')
    await page.waitForTimeout(400)
    await shot(page, 'thirdparty-agreement-question')
    await dialog.getByText('取消', { exact: true }).click()
    // The count below does not wait, so the pause gives a sheet opened by mistake time to appear.
    await page.waitForTimeout(400)
    expect(await page.locator('[data-testid="auth-sheet-weixin"]:visible').count()).toBe(0)
  })

  it("a refused authorisation shows the platform's failure and leaves the login page as it was", async () => {
    // The number is only a marker: finding it again after the refusal shows that the login page
    // was neither reloaded nor replaced.
    await byId(page, 'login-account').fill('13900001111')
    await byId(page, 'login-weixin').click()
    // Agreeing in the dialog carries on to the authorisation sheet by itself, with no second click
    // on the icon.
    await page.locator('[data-testid="common-dialog"]:visible').getByText('同意', { exact: true }).click()
    const sheet = page.locator('[data-testid="auth-sheet-weixin"]:visible')
    await sheet.waitFor()
    await expect.poll(() => sheet.innerText()).toContain(SEED_WECHAT.fresh.nickname)
    await page.waitForTimeout(300)
    await shot(page, 'thirdparty-wechat-authorisation')
    await sheet.getByText('拒绝', { exact: true }).click()
    // The platform's error object is shown as its raw JSON text.
    await toast(page, '{"errMsg":"login:fail 用户取消授权"}')
    await page.waitForTimeout(400)
    await shot(page, 'thirdparty-wechat-refused')
    expect(await route(page)).toContain('pages/auth/login')
    expect(await byId(page, 'login-account').inputValue()).toBe('13900001111')
    expect(await page.locator('[data-testid="bind-wx-phone-view"]:visible').count()).toBe(0)
    expect(await stored(page, 'app_token')).toBeFalsy()
  })

  it('a new WeChat identity opens the binding sheet; an SMS code binds it and signs in', async () => {
    const mobile = '13912340077'
    // No question comes up this time because the agreement was accepted in the test before, so
    // this test cannot run alone.
    await byId(page, 'login-weixin').click()
    const sheet = page.locator('[data-testid="auth-sheet-weixin"]:visible')
    await sheet.waitFor()
    await sheet.getByText('允许', { exact: true }).click()
    const bind = byId(page, 'bind-wx-phone-view')
    await bind.waitFor()
    await page.waitForTimeout(300)
    await shot(page, 'thirdparty-bind-sheet')

    await bind.locator('[data-testid="bind-account"]').fill(mobile)
    await bind.locator('[data-testid="sms-code"]').click()
    // The button turns into a countdown. The pattern accepts 59s down to 50s, so it has to be read
    // within about ten seconds of sending.
    await expect.poll(() => bind.locator('[data-testid="sms-code"]').innerText()).toMatch(/^5\ds$/)
    // The code is looked up by number and by purpose, so a code sent for something other than
    // binding would not serve.
    const code = await smsCodeOf(journey.app, mobile, 'openidbindmobile')
    expect(code).toMatch(/^\d{4}$/)
    await bind.locator('[data-testid="bind-code"]').fill(code)
    await page.waitForTimeout(400)
    await shot(page, 'thirdparty-bind-filled')
    await bind.locator('[data-testid="bind-submit"]').click()

    // The click returns while the request may still be running. Polling until the row exists is
    // what lets the lookup below assume a result.
    await expect
      .poll(() => journey.app.ctx.db.users.some((u) => u.mobile === mobile), { timeout: 5000 })
      .toBe(true)
    const created = journey.app.ctx.db.users.find((u) => u.mobile === mobile)!
    // Name and openid must come from the WeChat identity, since the sheet only asked for a phone
    // number and a code.
    expect(created).toMatchObject({
      wx_openid: SEED_WECHAT.fresh.openid,
      nickname: SEED_WECHAT.fresh.nickname,
    })
    await expectSignedIn(page, created.id)
    expect((await storeUser(page)).mobile).toBe(mobile)
    await page.waitForTimeout(300)
    await shot(page, 'thirdparty-bound-main')
  })

  it('a known WeChat identity signs in at once, without the binding sheet', async () => {
    setWechatDevice(journey.app.ctx, SEED_WECHAT.known.openid)
    // The shared page is signed in by now, so a new phone is needed to start again from the login
    // page.
    const known = await loginPhone()
    await tickAgreement(known)
    await byId(known, 'login-weixin').click()
    const sheet = known.locator('[data-testid="auth-sheet-weixin"]:visible')
    await sheet.waitFor()
    await sheet.getByText('允许', { exact: true }).click()
    await expectSignedIn(known, SEED_BOUND_USER)
    // Read after the sign-in has completed, when a binding sheet would already have had its chance
    // to open.
    expect(await known.locator('[data-testid="bind-wx-phone-view"]:visible').count()).toBe(0)
    await shot(known, 'thirdparty-known-main')
  })
})

describe('Alipay sign-in', () => {
  it('a known Alipay identity signs in at once', async () => {
    setAlipayDevice(journey.app.ctx, SEED_ALIPAY.known.openid)
    const page = await loginPhone()
    await tickAgreement(page)
    await byId(page, 'login-alipay').click()
    const sheet = page.locator('[data-testid="auth-sheet-alipay"]:visible')
    await sheet.waitFor()
    await page.waitForTimeout(300)
    await shot(page, 'thirdparty-alipay-authorisation')
    await sheet.getByText('同意', { exact: true }).click()
    // The same user as for the known WeChat identity: one account can be reached through either
    // provider.
    await expectSignedIn(page, SEED_BOUND_USER)
  })

  it('a refused Alipay authorisation ends with "用户信息获取失败~" on the login page', async () => {
    setAlipayDevice(journey.app.ctx, SEED_ALIPAY.fresh.openid)
    const page = await loginPhone()
    await tickAgreement(page)
    await byId(page, 'login-alipay').click()
    const sheet = page.locator('[data-testid="auth-sheet-alipay"]:visible')
    await sheet.waitFor()
    await sheet.getByText('取消', { exact: true }).click()
    // Unlike the WeChat refusal, which shows the raw error, this one ends in a fixed sentence.
    await toast(page, '用户信息获取失败~')
    expect(await route(page)).toContain('pages/auth/login')
    expect(await page.locator('[data-testid="bind-ali-phone-view"]:visible').count()).toBe(0)
  })
})
