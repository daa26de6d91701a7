// IM between two phones: a custom message from one raises the other's unread total, and a third
// sign-in of the first user kicks the first phone out with the system notice.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot, useJourney, type Journey } from './harness'
import { issueToken } from '../../devserver/accounts'
import { imService } from '../../devserver/im/service'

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
      .evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)))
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
