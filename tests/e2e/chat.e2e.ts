// The chat screen between two phones: messages of several kinds, a recall that leaves the other
// phone's open chat, the long-press bar, a group chat with name lines, and a dropped connection
// that recovers.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { byTestId, expectToast, shot, useJourney, type Journey } from './harness'
import { issueToken } from '../../devserver/accounts'
import { coverOf } from '../../devserver/seed/paths'

const A = 1001
const B = 1002
const services = `(document.querySelector('#app')).__vue_app__.config.globalProperties`

async function phone(
  { app, phonePage }: Journey,
  uid: number,
  conversationID: string,
  label: string,
): Promise<Page> {
  const page = await phonePage({
    storage: { app_token: issueToken(app.ctx, uid), u_id: uid, app_authorization: 1 },
    label,
  })
  await page.goto(`${app.baseURL}/#/pages/chat/ChatPage?conversationID=${conversationID}`)
  await page.waitForFunction(() => !!(document.querySelector('#app') as any)?.__vue_app__)
  // the main screen below the linked chat logs into IM; a second login is harmless
  await page.evaluate(`${services}.$store.dispatch('tencentIM/imLogin')`)
  return page
}

async function post(journey: Journey, path: string, fields: Record<string, string>) {
  const res = await fetch(`${journey.app.baseURL}${path}`, {
    method: 'POST',
    body: new URLSearchParams(fields),
  })
  const body = await res.json()
  expect(body.code, JSON.stringify(body)).toBe(1)
  return body.data
}

/** The text bubble holding the text (each character is drawn on its own). */
const bubbleWith = (page: Page, text: string) =>
  page.locator('[data-testid="text-message"]', { hasText: text }).first()

describe('chat between two phones', () => {
  const journey = useJourney()

  it('shows messages of several kinds, drops a recalled one from the open chat, and shows the notice after a reload', async () => {
    const a = await phone(journey, A, `C2C${B}`, 'A')
    const b = await phone(journey, B, `C2C${A}`, 'B')
    const nickOf = (id: number) => journey.app.ctx.db.users.find((u) => u.id === id)!.nickname
    await expect.poll(() => byTestId(b, 'chat-title').textContent(), { timeout: 10000 }).toBe(nickOf(A))
    await expect.poll(() => byTestId(a, 'chat-title').textContent(), { timeout: 10000 }).toBe(nickOf(B))
    // the input bar
    await b.locator('[data-testid="chat-input"]').waitFor({ state: 'attached' })
    // the newest page ends with the two-line tip
    await b.getByText('请礼貌发言，自觉遵守《Quorvel自律公约》', { exact: false }).first().waitFor()

    // A's messages reach B's open chat
    await post(journey, '/__test/im/push', {
      from: String(A),
      to: String(B),
      text: '周末一起爬山吗[微笑][太阳]',
    })
    await post(journey, '/__test/im/image', {
      from: String(A),
      to: String(B),
      url: coverOf(3),
      width: '0',
      height: '0',
    })
    await post(journey, '/__test/im/sound', {
      from: String(A),
      to: String(B),
      url: '/oss/uploads/voice.mp3',
      second: '6',
    })
    const recalled = await post(journey, '/__test/im/push', {
      from: String(A),
      to: String(B),
      text: '这条发错了',
    })
    await bubbleWith(b, '这条发错了').waitFor()
    await byTestId(b, 'audio-message').waitFor()
    await b.locator('[data-testid="image-message"] img').first().waitFor()
    await shot(b, 'chat-c2c')

    // A opens its chat again to see its own messages, then recalls the last one by a long press
    await a.reload()
    await a.evaluate(`${services}.$store.dispatch('tencentIM/imLogin')`)
    const own = a.locator(
      `[data-testid="message-row"][data-id="${recalled.ID}"] [data-testid="text-message"]`,
    )
    await own.waitFor({ timeout: 10000 })
    const box = (await own.boundingBox())!
    await a.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await a.mouse.down()
    await byTestId(a, 'item-menu').waitFor()
    await a.mouse.up()
    await expect(a.locator('[data-testid="item-menu"] .imp-name').allTextContents()).resolves.toEqual([
      '复制',
      '转发',
      '删除',
      '撤回',
    ])
    await shot(a, 'chat-long-press-bar')
    await byTestId(a, 'item-menu-撤回').click()
    await expect.poll(() => a.locator(`[data-id="${recalled.ID}"]`).count()).toBe(0)
    // gone from B's open chat as well
    await expect.poll(() => b.locator(`[data-id="${recalled.ID}"]`).count(), { timeout: 5000 }).toBe(0)

    // fetched again, the message is drawn as recalled
    await b.reload()
    await b.evaluate(`${services}.$store.dispatch('tencentIM/imLogin')`)
    await b.getByText('对方撤回了一条消息').waitFor({ timeout: 10000 })

    // a refused recall keeps the row and asks to try again
    const next = await post(journey, '/__test/im/push', { from: String(B), to: String(A), text: '再试一次' })
    await b.reload()
    await b.evaluate(`${services}.$store.dispatch('tencentIM/imLogin')`)
    const mine = b.locator(`[data-id="${next.ID}"] [data-testid="text-message"]`)
    await mine.waitFor({ timeout: 10000 })
    await post(journey, '/__test/im/fail', { user_id: String(B), op: 'revokeMessage', code: '10004' })
    await mine.dispatchEvent('contextmenu')
    await byTestId(b, 'item-menu-撤回').click()
    await expectToast(b, '请稍候重试')
    await expect(b.locator(`[data-id="${next.ID}"]`).count()).resolves.toBe(1)
  })

  it('shows name lines in a group chat and recovers from a dropped connection', async () => {
    // 1002 is an admin of space 1 with the name card "沐阳"
    const owner = await phone(journey, 1003, 'GROUP1', 'owner')
    await expect
      .poll(() => byTestId(owner, 'chat-title').textContent(), { timeout: 10000 })
      .toBe('朝阳夜跑团')
    await post(journey, '/__test/im/push', { from: String(B), group_id: '1', text: '今晚七点半南门见' })
    await post(journey, '/__test/im/push', { from: String(A), group_id: '1', text: '收到[大笑]' })
    await bubbleWith(owner, '收到').waitFor()
    const names = await owner.locator('[data-testid="sender-name"]').allTextContents()
    expect(names.map((n) => n.trim())).toContain('沐阳')
    // the group info's loading overlay has gone
    await expect.poll(() => owner.locator('.van-toast--loading:visible').count()).toBe(0)
    await shot(owner, 'chat-group')

    await post(journey, '/__test/im/drop', { user_id: '1003' })
    await expect.poll(() => byTestId(owner, 'chat-title').textContent(), { timeout: 5000 }).toBe('连接中...')
    expect(await owner.locator('[data-testid="chat-input"]').count()).toBe(0)
    // the client reconnects by itself; the page starts over from the newest page
    await expect
      .poll(() => byTestId(owner, 'chat-title').textContent(), { timeout: 15000 })
      .toBe('朝阳夜跑团')
    await post(journey, '/__test/im/push', { from: String(A), group_id: '1', text: '重连后的消息' })
    await bubbleWith(owner, '重连后的消息').waitFor({ timeout: 5000 })
    await owner.locator('[data-testid="chat-input"]').waitFor({ state: 'attached' })
  })
})
