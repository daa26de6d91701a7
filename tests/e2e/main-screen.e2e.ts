// The main screen as a new user meets it: the bar and its four tabs after the splash, the drawer as
// a guest and signed in, the real-name reminder of an unverified user, the volunteer and
// customer-service entries, the unread dot on "好友" and a scanned personal code.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { byTestId as byId, expectToast, hashRoute, shot, useJourney } from './harness'
import { issueToken } from '../../devserver/accounts'

const journey = useJourney()

/** A phone past the consent, signed in as `uid` (a guest without one), on the main screen. */
async function mainScreen(uid?: number, label = 'main'): Promise<Page> {
  const storage: Record<string, unknown> = { app_authorization: 1 }
  // Both keys are needed for a signed-in start. The server side issues the token for the same uid,
  // so the two can't disagree.
  if (uid) Object.assign(storage, { app_token: issueToken(journey.app.ctx, uid), u_id: uid })
  const page = await journey.phonePage({ storage, label })
  await page.goto(journey.app.baseURL)
  await byId(page, 'main-bar').waitFor({ timeout: 10000 })
  expect(await hashRoute(page)).toBe('#/pages/main/main')
  // The bar shows before the user record is loaded. Going on at once could tap as a guest, so this
  // waits until the store holds the user with this id. The loose == accepts the id as a number or
  // as a string.
  if (uid)
    await page.waitForFunction(
      (id) =>
        (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.state.user.user
          .id == id,
      uid,
    )
  return page
}

/** Waits until the drawer (or any popup) has finished sliding. */
async function settled(page: Page, testId: string) {
  const el = byId(page, testId)
  await el.waitFor()
  // finished rejects when an animation is cancelled, and the catch keeps that from failing the
  // wait. Just the animations present at this moment are covered, and an endless one would never
  // let it end.
  await el.evaluate((node) =>
    Promise.all(node.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined))),
  )
  // Leaves time for movement that started after the animations were collected.
  await page.waitForTimeout(350)
}

/**
 * The avatar belongs to the first tab, so that tab must be in front. Tests that went elsewhere tap
 * main-tab-0 before calling this.
 */
async function openDrawer(page: Page) {
  await byId(page, 'tab1-avatar').click()
  await settled(page, 'main-drawer')
}

/**
 * Gives the full stack, where hashRoute tells just the address on top. It is needed to tell a page
 * opened above the main screen from one that replaced it.
 */
const routes = (page: Page) =>
  page.evaluate(() => ((window as any).__quorvelNav.pages() as { route: string }[]).map((p) => p.route))

/**
 * The route has no leading slash and includes its query: 'active/AuthorPage?id=1003' is compared
 * with '#/active/AuthorPage?id=1003'.
 */
async function expectTop(page: Page, route: string) {
  await expect.poll(() => hashRoute(page), { timeout: 5000 }).toBe('#/' + route)
}

/**
 * Goes back a single page, so it fits just when the page on top lies directly above the main
 * screen.
 */
async function back(page: Page) {
  await page.evaluate(() => (window as any).__quorvelNav.navigateBack(1))
  await expectTop(page, 'pages/main/main')
}

describe('a guest on the main screen', () => {
  it('lands there after the splash, switches every tab and is sent to "登录" by the centre button and the drawer', async () => {
    const page = await mainScreen()
    await page.waitForTimeout(300)
    await shot(page, 'main-screen-guest')

    // The bar counts from 0 and the tab views from 1, so index 1 belongs to 'tab2'. The main
    // screen starts on index 0, which therefore comes last: by then the tap is a real switch.
    for (const [index, testId] of [
      [1, 'tab2'],
      [2, 'tab3'],
      [3, 'tab4'],
      [0, 'tab1'],
    ] as const) {
      await byId(page, `main-tab-${index}`).click()
      await byId(page, testId).waitFor()
    }
    // no reminder for a guest on "我的"
    await byId(page, 'main-tab-3').click()
    // Gives a wrongly shown reminder time to appear, as its absence alone would also be true right
    // after the tap.
    await page.waitForTimeout(400)
    expect(await page.locator('[data-testid="real-warn-view"]:visible').count()).toBe(0)

    // The centre button has index -1, hence the double dash in its id. It opens a page and has no
    // tab view of its own.
    await byId(page, 'main-tab--1').click()
    await expectTop(page, 'pages/auth/login')
    await back(page)

    await byId(page, 'main-tab-0').click()
    await openDrawer(page)
    expect(await byId(page, 'drawer-nickname').innerText()).toBe('登录/注册')
    await shot(page, 'main-drawer-guest')
    // a tap on the mask and "返回" only close it
    await page.mouse.click(350, 400)
    // Counting visible matches allows the closed drawer to stay in the document, hidden.
    await expect.poll(() => page.locator('[data-testid="main-drawer"]:visible').count()).toBe(0)
    await openDrawer(page)
    await byId(page, 'drawer-back').click()
    await expect.poll(() => page.locator('[data-testid="main-drawer"]:visible').count()).toBe(0)
    expect(await hashRoute(page)).toBe('#/pages/main/main')
    await openDrawer(page)
    await byId(page, 'drawer-item-钱包').click()
    await expectTop(page, 'pages/auth/login')
    // Login lies above the main screen, so the guest can still go back.
    expect(await routes(page)).toEqual(['pages/main/main', 'pages/auth/login'])
  })
})

describe('a signed-in user on the main screen', () => {
  it('an unverified user meets the reminder on every switch to "我的" and reaches the real-name page', async () => {
    const page = await mainScreen(1001, 'unverified')
    // Two rounds show that closing the reminder doesn't silence it. The tap on tab 0 at the end of
    // a round is needed so that the next tap on "我的" is a switch again. The third showing, after
    // the loop, is the one that is followed to the real-name page.
    for (let round = 0; round < 2; round++) {
      await byId(page, 'main-tab-3').click()
      await settled(page, 'real-warn-view')
      if (round === 0) await shot(page, 'main-real-warn')
      await byId(page, 'real-warn-close').click()
      await expect.poll(() => page.locator('[data-testid="real-warn-view"]:visible').count()).toBe(0)
      await byId(page, 'main-tab-0').click()
    }
    await byId(page, 'main-tab-3').click()
    await settled(page, 'real-warn-view')
    await byId(page, 'real-warn-verify').click()
    await expectTop(page, 'pages/mine/RealAuthPage?type=2')
  })

  it('a verified user sees no reminder; the drawer shows the nickname and "平台客服" opens the chat with 1006', async () => {
    const page = await mainScreen(1002, 'verified')
    await byId(page, 'main-tab-3').click()
    await byId(page, 'tab4').waitFor()
    await page.waitForTimeout(400)
    expect(await page.locator('[data-testid="real-warn-view"]:visible').count()).toBe(0)

    await byId(page, 'main-tab-0').click()
    await openDrawer(page)
    expect(await byId(page, 'drawer-nickname').innerText()).toBe('周沐阳')
    await shot(page, 'main-drawer-signed-in')
    await byId(page, 'drawer-item-平台客服').click()
    // The conversation id is 'C2C' followed by the customer-service user from the settings: '1006'
    // gives 'C2C1006'.
    await expectTop(page, 'pages/chat/ChatPage?conversationID=C2C1006')
    await back(page)

    // with the setting emptied there is no one to chat with
    journey.app.ctx.db.settings.kefu_user_id = ''
    // The setting is changed on the running server while the page stays loaded, so the toast shows
    // that the app doesn't rely on the value from its first chat. The finally puts '1006' back
    // even when a check fails, or whatever uses this db afterwards would find no customer service.
    try {
      await openDrawer(page)
      await byId(page, 'drawer-item-平台客服').click()
      await expectToast(page, '未设置客服')
      expect(await hashRoute(page)).toBe('#/pages/main/main')
    } finally {
      journey.app.ctx.db.settings.kefu_user_id = '1006'
    }
  })

  it('"生命维度" opens "活动圈" on "群空间"; a later tap on "活动圈" returns to "活动"', async () => {
    const page = await mainScreen(1004, 'dimension')
    // Matches an inner tab just while it is both visible and selected, so waiting for it checks
    // the selection and not merely its presence.
    const inner = (i: number) => page.locator(`[data-testid="tab2-inner-${i}"]:visible.is-current`)
    await openDrawer(page)
    await byId(page, 'drawer-item-生命维度').click()
    await inner(1).waitFor({ timeout: 3000 })
    await shot(page, 'main-circle-group-spaces')
    // "活动圈" is already in front here. The tap on its own bar button has to reset the inner tab
    // from 1 to 0.
    await byId(page, 'main-tab-1').click()
    await inner(0).waitFor({ timeout: 3000 })
  })

  it('"正能量事业" while the application is under review says "审核中"', async () => {
    const page = await mainScreen(1007, 'review')
    await openDrawer(page)
    await byId(page, 'drawer-item-正能量事业').click()
    const dialog = byId(page, 'common-dialog')
    await dialog.waitFor()
    expect(await dialog.innerText()).toContain('审核中')
    expect(await dialog.innerText()).toContain('请耐心等待')
    // An exact list: the dialog offers a single button. The tap further down depends on this,
    // since a locator that matches several buttons would be refused.
    expect(await dialog.locator('button').allInnerTexts()).toEqual(['知道了'])
    await settled(page, 'common-dialog')
    await shot(page, 'main-volunteer-review')
    await dialog.locator('button').click()
    await expect.poll(() => page.locator('[data-testid="common-dialog"]:visible').count()).toBe(0)
    expect(await hashRoute(page)).toBe('#/pages/main/main')
  })

  it('a message pushed to the user raises the dot on "好友"', async () => {
    const page = await mainScreen(1008, 'unread')
    await byId(page, 'main-tab-2').click()
    await byId(page, 'tab3').waitFor()
    // Waits for the tab to finish fading in. The computed opacity is a string, hence '1' in
    // quotes.
    await expect
      .poll(() =>
        page.evaluate(() => getComputedStyle(document.querySelector('[data-testid="tab3"]')!).opacity),
      )
      .toBe('1')
    // The message must not be pushed before the chat SDK is ready to receive it. The null fills
    // the argument slot of waitForFunction; without it the options would be passed to the callback
    // and the timeout would not apply.
    await page.waitForFunction(
      () =>
        (document.querySelector('#app') as any).__vue_app__.config.globalProperties.$store.state.tencentIM
          .isSDKReady,
      null,
      { timeout: 10000 },
    )
    // Sent from the test process and not from the page, so the app learns of the message just
    // through its chat connection. URLSearchParams makes it a form post.
    const res = await fetch(journey.app.baseURL + '/__test/im/push', {
      method: 'POST',
      body: new URLSearchParams({ from: '1003', to: '1008', text: '周末一起去徒步吗？' }),
    })
    expect(((await res.json()) as { code: number }).code).toBe(1)
    // The dot is expected although "好友" is already the tab in front.
    await byId(page, 'main-unread-dot').waitFor({ timeout: 5000 })
    await shot(page, 'main-friends-tab')
  })

  it('a scanned personal code opens that profile', async () => {
    const page = await mainScreen(1002, 'scan')
    // The scan result is laid down before the tap that starts the scanner. The page opened should
    // carry the number at the end of the code: 'qvl_user_1003' leads to id=1003.
    await page.evaluate(() => (window as any).__quorvelScan.script(['qvl_user_1003']))
    await openDrawer(page)
    await byId(page, 'drawer-item-扫一扫').click()
    await expectTop(page, 'active/AuthorPage?id=1003')
    // One opening, with the camera as the sole source. toMatchObject lets the log hold further
    // fields.
    expect(await page.evaluate(() => (window as any).__quorvelScan.log())).toMatchObject({
      opened: 1,
      options: [{ onlyFromCamera: true }],
    })
  })
})
