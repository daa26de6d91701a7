// A new user's first minutes: consent at first launch, the login page in both modes, an SMS code
// read from the stand-in, password sign-in and reset, the agreements, and the refusals on the way.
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

/**
 * Walks through consent, sign-in, password reset and registration in a real page, and compares the
 * page's storage and route with the users and tokens held by the server side. The consent and
 * registration tests open a fresh page each. The two groups between them share one page from
 * beforeAll, so their tests depend on running in order: fields, ticks and the signed-in state
 * carry over from one to the next.
 */
const journey = useJourney()
/**
 * Without storage the page starts as a first launch; passing app_authorization: 1 skips the
 * consent popup.
 */
const newPhone = (storage?: Record<string, unknown>) => journey.phonePage({ storage })

/**
 * The event keeps codes for different purposes apart: the tests ask for 'mobilelogin', 'changepwd'
 * and 'register'.
 */
const smsCode = (mobile: string, event: string) => smsCodeOf(journey.app, mobile, event)

/** Opens a page by route the way a shared link would. */
async function openRoute(page: Page, path: string) {
  // Changing the hash does not reload the document, so the pages already open stay beneath the new
  // one.
  await page.evaluate((p) => (location.hash = '#' + p), path)
  // The hash is decoded because the browser may hold it percent-encoded, and a prefix match allows
  // a query to follow.
  await page.waitForFunction((p) => decodeURIComponent(location.hash).startsWith('#' + p), path)
}

/** Taps the tick box of an agreement row (the row's middle holds the agreement links). */
const tick = (page: Page, row: string) =>
  page.locator(`[data-testid="${row}"]:visible .ui-choose-btn`).first().click()

/**
 * Works as an assertion too: it throws if no visible login page turns up in time.
 */
async function loginPage(page: Page) {
  await page.locator('[data-testid="login-page"]:visible').waitFor({ timeout: 10000 })
}

describe('first launch', () => {
  it('asks for consent before starting, refuses nothing until agreed, then opens the main screen', async () => {
    const page = await newPhone()
    await page.goto(journey.app.baseURL)
    await expect(
      page.locator('[data-testid="authorization-view"]').waitFor({ timeout: 10000 }),
    ).resolves.toBeUndefined()
    await page.waitForTimeout(300)
    await shot(page, 'signin-consent')
    // the second passes without consent: the splash page stays
    await page.waitForTimeout(1500)
    expect(await route(page)).not.toContain('pages/main/main')
    // Showing the popup must not store anything by itself; the key appears after agreement.
    expect(await stored(page, 'app_authorization')).toBeNull()

    // The first refusal does not close the popup but changes its text, and this second state has
    // its own buttons for agreeing and for leaving.
    await byId(page, 'auth-refuse').click()
    await expect
      .poll(() => page.locator('[data-testid="authorization-view"]').innerText())
      .toContain('若您不同意本隐私政策')
    await shot(page, 'signin-consent-refused')
    await byId(page, 'auth-agree-continue').click()
    // Compared with the number 1, so the stored value must come back as a number and not as text.
    expect(await stored(page, 'app_authorization')).toBe(1)
    await page.waitForFunction(() => location.hash.includes('pages/main/main'), null, { timeout: 5000 })
  })

  it('a link opened at first launch waits for consent, then opens above the main screen', async () => {
    const page = await newPhone()
    const apiCalls: string[] = []
    // Registered before goto, so that requests made during startup are recorded as well.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) apiCalls.push(r.url())
    })
    await page.goto(journey.app.baseURL + '/#/pages/auth/RulePage?name=' + encodeURIComponent('隐私协议'))
    await page.locator('[data-testid="authorization-view"]').waitFor({ timeout: 10000 })
    // An absence can be checked only after some time has passed; the splash page would otherwise
    // move on after about a second.
    await page.waitForTimeout(1500)
    // nothing was asked of the server and nothing else opened before the answer
    expect(apiCalls).toEqual([])
    expect(await page.evaluate(() => (window as any).__quorvelNav.pages().map((p: any) => p.route))).toEqual([
      'pages/index/SplashPage',
    ])
    // Agreeing puts the main screen at the bottom of the stack and the linked page on top, so
    // going back from the link has somewhere to lead.
    await byId(page, 'auth-agree').click()
    await expect
      .poll(() => page.evaluate(() => (window as any).__quorvelNav.pages().map((p: any) => p.route)), {
        timeout: 5000,
      })
      .toEqual(['pages/main/main', 'pages/auth/RulePage'])
    expect(await route(page)).toContain('name=隐私协议')
  })

  it('"退出应用" in the second state quits the app', async () => {
    const page = await newPhone()
    await page.goto(journey.app.baseURL)
    await page.locator('[data-testid="authorization-view"]').waitFor({ timeout: 10000 })
    await byId(page, 'auth-refuse').click()
    await byId(page, 'auth-exit').click()
    await page.locator('[data-testid="app-quit"]').waitFor()
    expect(await page.locator('[data-testid="app-quit"]').innerText()).toContain('应用已退出')
    // Longer than the splash page normally stays, so a start still pending after the exit would
    // show up as a change of route.
    await page.waitForTimeout(1500)
    expect(await route(page)).not.toContain('pages/main/main')
    expect(await stored(page, 'app_authorization')).toBeNull()
  })

  it('with consent given, the splash page shows its mark for a second and goes straight on', async () => {
    const page = await newPhone({ app_authorization: 1 })
    await page.goto(journey.app.baseURL)
    await page.locator('[data-testid="splash-page"]').waitFor({ timeout: 10000 })
    expect(await page.locator('[data-testid="authorization-view"]').count()).toBe(0)
    await shot(page, 'signin-splash')
    await page.waitForFunction(() => location.hash.includes('pages/main/main'), null, { timeout: 5000 })
  })

  it('the consent links open the agreements over the popup, which is still there on coming back', async () => {
    const page = await newPhone()
    await page.goto(journey.app.baseURL)
    await page.locator('[data-testid="authorization-view"]').waitFor({ timeout: 10000 })
    // The popup's text has several links; the character picks the first one that contains it.
    await page.locator('.auth-link', { hasText: '隐' }).first().click()
    await byId(page, 'rule-page').waitFor()
    await expect.poll(() => byId(page, 'rule-content').innerText()).toContain('我们深知个人信息对您的重要性')
    await page.goBack()
    // The popup must survive the visit to the agreement, and reading the agreement must not count
    // as consent.
    await expect.poll(() => byId(page, 'authorization-view').count()).toBe(1)
    expect(await stored(page, 'app_authorization')).toBeNull()
  })
})

describe('signing in', () => {
  let page: Page
  const mobile = '13912345678'

  // Leaves a guest on the main screen. The tests of this group continue from there on the same
  // page.
  beforeAll(async () => {
    page = await newPhone({ app_authorization: 1 })
    await page.goto(journey.app.baseURL)
    await page.waitForFunction(() => location.hash.includes('pages/main/main'), null, { timeout: 10000 })
  })

  it('a control that needs an account opens the login page for a guest', async () => {
    await openRoute(page, '/testing/NetBenchPage')
    await byId(page, 'needs-account').click()
    await loginPage(page)
    // The order matters: login lies above the page that asked for an account, and the later
    // sign-in returns to that page by leaving the login page.
    expect(await page.evaluate(() => (window as any).__quorvelNav.pages().map((p: any) => p.route))).toEqual([
      'pages/main/main',
      'testing/NetBenchPage',
      'pages/auth/login',
    ])
    await page.waitForTimeout(300)
    await shot(page, 'signin-login-sms')
  })

  it('a ten-digit number is refused before any code is sent', async () => {
    await byId(page, 'login-account').fill('1391234567')
    await byId(page, 'sms-code').click()
    await toast(page, '手机号格式不正确')
    // The caption still offers a code, so the refusal came without starting the countdown.
    expect(await byId(page, 'sms-code').innerText()).toBe('获取验证码')
  })

  it('a wrong code is refused by the server and the fields stay', async () => {
    await byId(page, 'login-account').fill(mobile)
    await byId(page, 'sms-code').click()
    // The caption turns into a countdown once a code is requested. The pattern accepts 59s down to
    // 50s, which leaves the poll about ten seconds to see it.
    await expect.poll(() => byId(page, 'sms-code').innerText()).toMatch(/^5\ds$/)
    const code = await smsCode(mobile, 'mobilelogin')
    expect(code).toMatch(/^\d{4}$/)
    // Guarantees a wrong code: '0000' normally, '1111' in the case where the real one happens to
    // be '0000'.
    await byId(page, 'login-code').fill(code === '0000' ? '1111' : '0000')
    // With the box ticked the agreement question stays away, so the server's answer about the code
    // is what is tested.
    await tick(page, 'login-agree')
    await byId(page, 'login-submit').click()
    await toast(page, '验证码不正确')
    expect(await byId(page, 'login-account').inputValue()).toBe(mobile)
    // untick again for the next step
    await tick(page, 'login-agree')
  })

  it('with the tick off the agreement question comes first; "同意" signs in and returns to the page below', async () => {
    // No new code is requested. The one sent in the previous test is read again, so it has to
    // outlast the wrong try.
    await byId(page, 'login-code').fill(await smsCode(mobile, 'mobilelogin'))
    await byId(page, 'login-submit').click()
    const dialog = page.locator('[data-testid="common-dialog"]:visible')
    await dialog.waitFor()
    expect(await dialog.innerText()).toContain('是否已阅读并同意')
    // let the dialog finish fading in before the picture
    await page.waitForTimeout(400)
    await shot(page, 'signin-agreement-question')
    // The exact match is needed because the question itself also contains "同意".
    await dialog.getByText('同意', { exact: true }).click()
    await toast(page, '登陆成功')
    // back on the page that asked for an account, now as the signed-in user
    await page.waitForFunction(() => location.hash.includes('testing/NetBenchPage'), null, { timeout: 5000 })
    expect(await stored(page, 'app_token')).toBeTruthy()
    expect(await stored(page, 'account')).toBe(mobile)
    const user = journey.app.ctx.db.users.find((u) => u.mobile === mobile)
    expect(user).toBeTruthy()
    // The id kept in the page must be that of the server's user with this number, not merely some
    // value.
    expect(await stored(page, 'u_id')).toBe(user!.id)
  })

  it('is still signed in after a reload', async () => {
    await page.reload()
    // The user record may be null for a moment, which the guard turns into another round of the
    // poll.
    await expect.poll(() => stored(page, 'user').then((u) => u && u.mobile), { timeout: 10000 }).toBe(mobile)
    expect(journey.app.ctx.db.tokens.get(await stored(page, 'app_token'))).toBeTruthy()
  })
})

describe('password sign-in, reset and refusals', () => {
  let page: Page
  // Looked up on each call, so it reflects the db as it is at that moment.
  const seed = () => journey.app.ctx.db.users.find((u) => u.id === 1001)!

  beforeAll(async () => {
    page = await newPhone({ app_authorization: 1 })
    await page.goto(journey.app.baseURL)
    await page.waitForFunction(() => location.hash.includes('pages/main/main'), null, { timeout: 10000 })
    await openRoute(page, '/pages/auth/login')
    await loginPage(page)
    // The login page opens in SMS mode; this switches to the password fields that the following
    // tests fill in.
    await byId(page, 'login-switch').click()
  })

  it('refuses an unknown number and the server being down, keeping the typed fields', async () => {
    await page.waitForTimeout(200)
    await shot(page, 'signin-login-password')
    await byId(page, 'login-account').fill('13600000000')
    await byId(page, 'login-password').fill('whatever1')
    // The tick set here is relied on later: the next test comes back to this login page and
    // submits without touching the box.
    await tick(page, 'login-agree')
    await byId(page, 'login-submit').click()
    await toast(page, '账号不存在')

    // Makes the login request answer 502. Nothing here takes the entry out again, and the next
    // test signs in through the same form, so it has to be used up by this one request.
    journey.app.ctx.faults.push({ path: '/api/user/login', status: 502 })
    await byId(page, 'login-submit').click()
    await toast(page, '网络错误：502')
    expect(await byId(page, 'login-account').inputValue()).toBe('13600000000')
    expect(await byId(page, 'login-password').inputValue()).toBe('whatever1')
  })

  it('resets the password on the password page and signs in with the new one', async () => {
    const user = seed()
    await byId(page, 'login-forget').click()
    await byId(page, 'forget-page').waitFor()
    expect(await byId(page, 'forget-title').innerText()).toBe('忘记密码')
    await byId(page, 'forget-mobile').fill(user.mobile)
    await byId(page, 'sms-code').click()
    await expect.poll(() => byId(page, 'sms-code').innerText()).toMatch(/^5\ds$/)
    await byId(page, 'forget-code').fill(await smsCode(user.mobile, 'changepwd'))

    // Both fields hold the same five characters, so length is the one thing to refuse. The next
    // pair is long enough but differs, which singles out the mismatch.
    await byId(page, 'forget-password').fill('new12')
    await byId(page, 'forget-password2').fill('new12')
    await byId(page, 'forget-submit').click()
    await toast(page, '请填写6位以上密码')
    await byId(page, 'forget-password').fill('newpass1')
    await byId(page, 'forget-password2').fill('newpass2')
    await byId(page, 'forget-submit').click()
    await toast(page, '密码不一致')
    await page.waitForTimeout(200)
    await shot(page, 'signin-forget')

    // Just the second field is corrected; the number and the code typed earlier must still be in
    // place for the reset to succeed.
    await byId(page, 'forget-password2').fill('newpass1')
    await byId(page, 'forget-submit').click()
    await toast(page, '密码修改成功')
    await loginPage(page)

    await byId(page, 'login-account').fill(user.mobile)
    await byId(page, 'login-password').fill('newpass1')
    await byId(page, 'login-submit').click()
    await toast(page, '登陆成功')
    await page.waitForFunction(() => location.hash.includes('pages/main/main'), null, { timeout: 5000 })
    // The token map leads from token to user id, so this ties the new session to the account whose
    // password was reset.
    expect(journey.app.ctx.db.tokens.get(await stored(page, 'app_token'))).toBe(user.id)
  })

  it("shows the privacy agreement; the stand-in's script in the user agreement never runs", async () => {
    await openRoute(page, '/pages/auth/login')
    await loginPage(page)
    await byId(page, 'login-rule-privacy').click()
    await byId(page, 'rule-page').waitFor()
    await expect.poll(() => byId(page, 'rule-content').innerText()).toContain('我们收集的信息')
    expect(await page.title()).toContain('隐私协议')
    // A toast left from the earlier sign-in would otherwise be in the picture.
    await page.locator('.van-toast:visible').waitFor({ state: 'hidden', timeout: 5000 })
    await shot(page, 'signin-agreement-privacy')
    await page.goBack()
    await loginPage(page)
    await byId(page, 'login-rule-user').click()
    await expect.poll(() => byId(page, 'rule-content').innerText()).toContain('账号注册与使用')
    // The agreement's text is already on the page; the pause gives a script inside it time to run
    // before its mark on window is looked for.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as any).__quorvel_xss)).toBeUndefined()
  })
})

describe('registration', () => {
  it('registers a new number, passes the welcome step and arrives signed in on the main screen', async () => {
    const page = await newPhone({ app_authorization: 1 })
    const mobile = '13711112222'
    await page.goto(journey.app.baseURL)
    await page.waitForFunction(() => location.hash.includes('pages/main/main'), null, { timeout: 10000 })
    // The route is spelled this way in the app's address and has to be matched letter for letter.
    await openRoute(page, '/pages/auth/regsiter')
    await byId(page, 'register-page').waitFor()
    await byId(page, 'register-mobile').fill(mobile)
    await byId(page, 'sms-code').click()
    await expect.poll(() => byId(page, 'sms-code').innerText()).toMatch(/^5\ds$/)
    await byId(page, 'register-code').fill(await smsCode(mobile, 'register'))
    await byId(page, 'register-password').fill('abc123')
    await byId(page, 'register-re-password').fill('abc123')
    await tick(page, 'register-agree')
    await page.waitForTimeout(200)
    await shot(page, 'signin-register')
    await byId(page, 'register-submit').click()
    // The welcome page comes between registration and the main screen, which is reached by the
    // button tapped below.
    await byId(page, 'welcome-page').waitFor({ timeout: 5000 })
    // the "正在注册" overlay is gone once the reply is in
    await page.locator('.van-toast:visible').waitFor({ state: 'hidden', timeout: 2000 })
    await shot(page, 'signin-welcome')
    expect(await stored(page, 'app_authorization')).toBe(1)
    await byId(page, 'welcome-enter').click()
    await page.waitForFunction(() => location.hash.includes('pages/main/main'), null, { timeout: 5000 })
    // Polled because the user record can arrive after the route has already changed.
    await expect.poll(() => stored(page, 'user').then((u) => u && u.mobile), { timeout: 5000 }).toBe(mobile)
  })
})
