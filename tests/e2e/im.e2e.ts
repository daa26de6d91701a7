// IM between two phones: a custom message from one raises the other's unread total, and a third
// sign-in of the first user kicks the first phone out with the system notice; two tabs of one
// browser share the sign-in and stay signed in; a group message of every element kind reaches
// the client.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot, storedValue, useJourney, type Journey } from './harness'
import { issueToken } from '../../devserver/accounts'
import { imService } from '../../devserver/im/service'
import { coverOf } from '../../devserver/seed/paths'

const A = 1001
const B = 1002

/** The app's own services, as every component reaches them. */
const services = `(document.querySelector('#app')).__vue_app__.config.globalProperties`

async function phone({ app, phonePage }: Journey, uid: number, label: string): Promise<Page> {
  const page = await phonePage({
    storage: { app_token: issueToken(app.ctx, uid), u_id: uid, app_authorization: 1 },
    label,
  })
  await page.goto(app.baseURL)
  await page.waitForFunction(() => !!(document.querySelector('#app') as any)?.__vue_app__)
  return page
}

/**
 * Waits until the splash page has handed over to the main screen: the splash relaunches the stack
 * when its second is up, which would close a page opened before.
 */
async function onMainScreen(page: Page): Promise<void> {
  await expect
    .poll(
      () => page.evaluate(() => (window as any).__quorvelNav.pages().map((p: { route: string }) => p.route)),
      {
        timeout: 20000,
      },
    )
    .toEqual(['pages/main/main'])
}

async function imState(page: Page): Promise<{ isSDKReady: boolean; underRead: number }> {
  return page.evaluate(`({ ...${services}.$store.state.tencentIM })`)
}

async function logIn(page: Page): Promise<void> {
  // the main screen does this on load and after every sign-in
  await page.evaluate(`${services}.$store.dispatch('tencentIM/imLogin')`)
  await expect.poll(async () => (await imState(page)).isSDKReady, { timeout: 10000 }).toBe(true)
}

describe('IM between two phones', () => {
  const journey = useJourney()

  it('delivers a custom message, raises the unread total, and a later sign-in kicks the first phone out', async () => {
    const first = await phone(journey, A, 'A')
    const second = await phone(journey, B, 'B')
    await logIn(first)
    await logIn(second)
    const before = (await imState(second)).underRead
    expect(before).toBe(imService(journey.app.ctx).totalUnread(String(B)))

    const reply = await first.evaluate(
      `new Promise((resolve) => ${services}.kits.sendIMCustemMessage('${B}', 'C2C', 'invite_yuyue', { name: '私信预约' }, resolve))`,
    )
    expect(reply).toEqual({ code: 0, msg: '发送成功' })
    await expect.poll(async () => (await imState(second)).underRead, { timeout: 5000 }).toBe(before + 1)
    const conv = imService(journey.app.ctx)
      .conversationList(String(B))
      .find((c) => c.conversationID === `C2C${A}`)
    expect(conv?.lastMessage).toMatchObject({ fromAccount: String(A), payload: { data: 'invite_yuyue' } })
    await shot(second, 'im-unread-raised')

    // the same account signs in on a third phone
    const third = await phone(journey, A, 'A2')
    await logIn(third)

    await first.getByText('您账号在其他设备登录,请重新登录').waitFor({ timeout: 5000 })
    await expect(first.getByRole('button', { name: '登录' }).count()).resolves.toBe(1)
    const after = await first.evaluate(`({
      token: ${services}.configs.getToken(),
      uid: ${services}.configs.getUID(),
      sign: ${services}.configs.getIMSign(),
      storeUid: ${services}.$store.state.user.uid,
      im: { ...${services}.$store.state.tencentIM },
    })`)
    expect(after).toMatchObject({
      token: '',
      uid: '',
      sign: '',
      storeUid: '',
      im: { isSDKReady: false, underRead: 0 },
    })
    // let the modal finish fading in before the picture is taken
    await first
      .locator('.van-dialog')
      .evaluate((el) =>
        Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined))),
      )
    await shot(first, 'im-kicked-out')

    // the notice does not come back on its own, and the new phone stays signed in
    await first.waitForTimeout(800)
    expect(await first.getByText('您账号在其他设备登录,请重新登录').count()).toBe(1)
    expect((await imState(third)).isSDKReady).toBe(true)
    expect(await third.getByText('您账号在其他设备登录,请重新登录').count()).toBe(0)

    await first.getByRole('button', { name: '登录' }).click()
    await expect
      .poll(() => first.evaluate(() => location.hash), { timeout: 5000 })
      .toContain('/pages/auth/login')
    await first.getByText('您账号在其他设备登录,请重新登录').waitFor({ state: 'hidden', timeout: 5000 })
    await shot(first, 'im-kicked-out-login')
  })
})

describe('IM in two tabs of one browser', () => {
  const journey = useJourney()

  it('keeps both tabs signed in and both hear the account', async () => {
    const token = issueToken(journey.app.ctx, A)
    const context = await journey.phoneContext({
      storage: { app_token: token, u_id: A, app_authorization: 1 },
    })
    const tabs: Page[] = []
    for (let i = 0; i < 2; i++) {
      const tab = await context.newPage()
      await tab.goto(journey.app.baseURL)
      await tab.waitForFunction(() => !!(document.querySelector('#app') as any)?.__vue_app__)
      await logIn(tab)
      tabs.push(tab)
    }
    // a kick would come at once; give it the time to arrive
    await tabs[0].waitForTimeout(800)
    // the server's own IM service (the test process holds another copy of the module)
    const state = await (await fetch(`${journey.app.baseURL}/__test/im/state?user_id=${A}`)).json()
    expect(state.data).toMatchObject({ online: true, sessions: 2 })
    for (const tab of tabs) {
      expect((await imState(tab)).isSDKReady).toBe(true)
      expect(await tab.getByText('您账号在其他设备登录,请重新登录').count()).toBe(0)
      expect(await storedValue(tab, 'app_token')).toBe(token)
    }
    // the second tab shows what its IM client hears
    await onMainScreen(tabs[1])
    await tabs[1].evaluate(() => (location.hash = '#/testing/ImJourneyPage'))
    await tabs[1].locator('[data-testid="im-ready"]:visible').waitFor({ timeout: 20000 })
    const before = await Promise.all(tabs.map(async (t) => (await imState(t)).underRead))
    await fetch(`${journey.app.baseURL}/__test/im/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ from: String(B), to: String(A), text: '两个标签页都收到' }).toString(),
    })
    for (const [i, tab] of tabs.entries())
      await expect.poll(async () => (await imState(tab)).underRead, { timeout: 5000 }).toBe(before[i] + 1)
    await expect
      .poll(() => tabs[1].locator('[data-testid="im-message-body"]:visible').allInnerTexts())
      .toEqual(['两个标签页都收到'])
    expect(await tabs[1].locator('[data-testid="im-ready"]:visible').innerText()).toBe('已就绪')
    await shot(tabs[1], 'im-two-tabs-second')
  })
})

describe('a group chat message of every element kind', () => {
  const journey = useJourney()
  const G = '1'

  async function push(path: string, fields: Record<string, string>) {
    const res = await fetch(`${journey.app.baseURL}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ from: String(B), group_id: G, ...fields }).toString(),
    })
    const body = (await res.json()) as { code: number; msg: string }
    expect(body, path).toMatchObject({ code: 1 })
  }

  it('reaches the client layer with its element and the sender name card', async () => {
    const page = await phone(journey, A, 'A')
    await onMainScreen(page)
    await page.evaluate(() => (location.hash = '#/testing/ImJourneyPage'))
    await page.locator('[data-testid="im-ready"]:visible').waitFor({ timeout: 10000 })
    await logIn(page)
    await expect.poll(() => page.locator('[data-testid="im-ready"]:visible').innerText()).toBe('已就绪')

    await push('/__test/im/push', { text: '周六见' })
    await push('/__test/im/image', {})
    await push('/__test/im/video', { url: '/oss/uploads/run.mp4', second: '15', snapshot: coverOf(2) })
    await push('/__test/im/sound', { url: '/oss/uploads/voice.m4a', second: '6' })
    await push('/__test/im/face', { index: '1', data: 'thumbs-up' })
    await push('/__test/im/file', { url: '/oss/uploads/route.pdf', name: '路线图.pdf', size: '52100' })

    const rows = page.locator('[data-testid="im-message"]:visible')
    await expect.poll(() => rows.count(), { timeout: 5000 }).toBe(6)
    const seen = await rows.evaluateAll((els) =>
      els.map((el) => ({
        type: el.getAttribute('data-type'),
        conversation: el.getAttribute('data-conversation'),
        from: el.querySelector('.im-from')?.textContent?.trim(),
        body: el.querySelector('[data-testid="im-message-body"]')?.textContent?.trim(),
      })),
    )
    // newest first
    expect(seen.reverse()).toEqual([
      { type: 'TIMTextElem', conversation: 'GROUP1', from: '沐阳', body: '周六见' },
      { type: 'TIMImageElem', conversation: 'GROUP1', from: '沐阳', body: '500 × 400' },
      { type: 'TIMVideoFileElem', conversation: 'GROUP1', from: '沐阳', body: '15 秒 /oss/uploads/run.mp4' },
      { type: 'TIMSoundElem', conversation: 'GROUP1', from: '沐阳', body: '6 秒 /oss/uploads/voice.m4a' },
      { type: 'TIMFaceElem', conversation: 'GROUP1', from: '沐阳', body: '1 thumbs-up' },
      { type: 'TIMFileElem', conversation: 'GROUP1', from: '沐阳', body: '路线图.pdf 52100 字节' },
    ])
    // a join tip in the group, then the removal notice of this user in its system conversation
    const db = journey.app.ctx.db
    const newcomer = db.users.find(
      (u) => !db.group_users.some((m) => String(m.group_id) === G && m.user_id === u.id),
    )!
    await push('/__test/im/group/join', { user_id: String(newcomer.id) })
    await push('/__test/im/group/kick', { user_id: String(A) })
    await expect.poll(() => rows.count(), { timeout: 5000 }).toBe(8)
    const [notice, tip] = await rows.evaluateAll((els) =>
      els.slice(0, 2).map((el) => ({
        type: el.getAttribute('data-type'),
        conversation: el.getAttribute('data-conversation'),
        body: el.querySelector('[data-testid="im-message-body"]')?.textContent?.trim(),
      })),
    )
    expect(tip).toEqual({
      type: 'TIMGroupTipElem',
      conversation: 'GROUP1',
      body: `"${newcomer.nickname}" 加入群聊`,
    })
    expect(notice).toMatchObject({ type: 'TIMGroupSystemNoticeElem', conversation: '@TIM#SYSTEM' })
    expect(notice.body).toMatch(/^操作 4：您已被移出群聊「.+」$/)
    // the picture loads from its address
    await expect
      .poll(() => page.locator('.im-picture:visible').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(500)
    await shot(page, 'im-group-elements')
  })
})
