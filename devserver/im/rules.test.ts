// The IM service's rules that the chat pages rely on, through the real client in process:
// membership read live, no echo to the sender, unread per member, notices never counted, and the
// test hooks that fail an operation or fill a chat.
import { describe, expect, it } from 'vitest'
import { createDevApp } from '../app'
import { imService } from './service'
import { imClientOf } from '../../src/testing/inProcessIM'
import { createTestClient } from '../testClient'
import { EVENT, IM_ERROR, TYPES, type IMEvent } from '../../src/platform/im/types'

const settle = () => new Promise((r) => setTimeout(r, 20))

function heard(c: { on(n: string, f: (e: IMEvent) => void): void }, name: string): IMEvent[] {
  const list: IMEvent[] = []
  c.on(name, (e) => list.push(e))
  return list
}

describe('group messages', () => {
  it("refuses a non-member's send, read mark and history, and lets anyone delete the conversation", async () => {
    const dev = createDevApp({ quiet: true })
    const outsider = await imClientOf(dev, 1008)
    const msg = outsider.createTextMessage({
      to: 1,
      conversationType: TYPES.CONV_GROUP,
      payload: { text: '你好' },
    })
    await expect(outsider.sendMessage(msg)).rejects.toMatchObject({ code: IM_ERROR.NOT_GROUP_MEMBER })
    await expect(outsider.setMessageRead({ conversationID: 'GROUP1' })).rejects.toMatchObject({
      code: IM_ERROR.NOT_GROUP_MEMBER,
    })
    await expect(outsider.getMessageList({ conversationID: 'GROUP1' })).rejects.toMatchObject({
      code: IM_ERROR.NOT_GROUP_MEMBER,
    })
    await expect(outsider.deleteConversation('GROUP1')).resolves.toMatchObject({ code: 0 })
  })

  it('stamps the sender, echoes nothing to it, counts unread per member and names by name card', async () => {
    const dev = createDevApp({ quiet: true })
    const service = imService(dev.ctx)
    const admin = await imClientOf(dev, 1002) // name card "沐阳" in space 1
    const member = await imClientOf(dev, 1001)
    const ownEcho = heard(admin, EVENT.MESSAGE_RECEIVED)
    const got = heard(member, EVENT.MESSAGE_RECEIVED)
    const before = {
      owner: service.totalUnread('1003'),
      member: service.totalUnread('1001'),
      sender: service.totalUnread('1002'),
    }

    const msg = admin.createTextMessage({
      to: 1,
      conversationType: TYPES.CONV_GROUP,
      payload: { text: '今晚见' },
    })
    Object.assign(msg, { from: '1004', nick: '冒名', avatar: 'https://evil.example/a.png' })
    const { data } = await admin.sendMessage(msg)
    await settle()

    expect(data.message).toMatchObject({ from: '1002', flow: 'out', nameCard: '沐阳' })
    expect(data.message.nick).not.toBe('冒名')
    expect(ownEcho).toHaveLength(0)
    expect(got.map((e) => e.data[0])).toEqual([
      expect.objectContaining({ from: '1002', flow: 'in', nameCard: '沐阳', conversationID: 'GROUP1' }),
    ])
    expect(service.totalUnread('1003')).toBe(before.owner + 1)
    expect(service.totalUnread('1001')).toBe(before.member + 1)
    expect(service.totalUnread('1002')).toBe(before.sender)
    await member.setMessageRead({ conversationID: 'GROUP1' })
    expect(service.totalUnread('1001')).toBe(before.member)
    expect(service.totalUnread('1003')).toBe(before.owner + 1)
  })

  it('reads membership at every use: a member taken out of the table can no longer send', async () => {
    const dev = createDevApp({ quiet: true })
    const member = await imClientOf(dev, 1001)
    dev.ctx.db.group_users = dev.ctx.db.group_users.filter((m) => !(m.group_id === 1 && m.user_id === 1001))
    const msg = member.createTextMessage({
      to: 1,
      conversationType: TYPES.CONV_GROUP,
      payload: { text: '还在吗' },
    })
    await expect(member.sendMessage(msg)).rejects.toMatchObject({ code: IM_ERROR.NOT_GROUP_MEMBER })
  })
})

describe('group notices', () => {
  it('sit in the system conversation, addressed in payload and groupProfile, and never count as unread', async () => {
    const t = createTestClient()
    const service = imService(t.ctx)
    const removed = await imClientOf(t.dev, 1001)
    const got = heard(removed, EVENT.MESSAGE_RECEIVED)
    const before = service.totalUnread('1001')
    const { body } = await t.post('/__test/im/group/kick', { group_id: 1, user_id: 1001 })
    expect(body.code).toBe(1)
    await settle()
    const notice = got.map((e) => e.data[0]).find((m) => m.type === TYPES.MSG_GRP_SYS_NOTICE)
    expect(notice).toMatchObject({
      conversationID: TYPES.CONV_SYSTEM,
      payload: { operationType: 4, to: '1001', groupProfile: { groupID: '1', to: '1001' } },
    })
    // the removed user's group left its list; the notice added nothing
    expect(service.totalUnread('1001')).toBeLessThanOrEqual(before)
    const system = service.conversationList('1001').find((c) => c.type === TYPES.CONV_SYSTEM)
    expect(system?.unreadCount).toBe(0)
    // the seeded applications in the managers' system conversations count for nothing either
    for (const uid of ['1002', '1003']) {
      const sys = service.conversationList(uid).find((c) => c.type === TYPES.CONV_SYSTEM)
      expect(sys?.unreadCount ?? 0).toBe(0)
    }
  })
})

describe('test hooks', () => {
  it("fails the user's next operation of a kind with the given code, once", async () => {
    const t = createTestClient()
    const a = await imClientOf(t.dev, 1002)
    const sent = await a.sendMessage(
      a.createTextMessage({ to: 1001, conversationType: TYPES.CONV_C2C, payload: { text: '撤回我' } }),
    )
    await t.post('/__test/im/fail', { user_id: 1002, op: 'revokeMessage', code: 10004 })
    // another operation is not affected
    await expect(a.getConversationList()).resolves.toMatchObject({ code: 0 })
    await expect(a.revokeMessage(sent.data.message)).rejects.toMatchObject({ code: 10004 })
    await expect(a.revokeMessage(sent.data.message)).resolves.toMatchObject({ code: 0 })
  })

  it('fills a chat with N messages, oldest first, that page back to the first', async () => {
    const t = createTestClient()
    const { body } = await t.post('/__test/im/fill', { from: 1001, to: 1002, count: 40 })
    expect(body).toMatchObject({ code: 1, data: { count: 40 } })
    const b = await imClientOf(t.dev, 1002)
    let cursor = ''
    const texts: string[] = []
    for (;;) {
      const { data } = await b.getMessageList({ conversationID: 'C2C1001', nextReqMessageID: cursor })
      texts.unshift(...data.messageList.map((m) => m.payload.text))
      if (data.isCompleted) break
      cursor = data.nextReqMessageID
    }
    expect(texts.slice(-40)[0]).toBe('第 1 条消息')
    expect(texts.at(-1)).toBe('第 40 条消息')
    expect((await t.post('/__test/im/fill', { from: 1001, to: 1002, count: 0 })).body.code).toBe(0)
  })
})

describe('the first-text rule of one-to-one chats', () => {
  const text = (c: Awaited<ReturnType<typeof imClientOf>>, to: number, t: string) =>
    c.sendMessage(c.createTextMessage({ to, conversationType: TYPES.CONV_C2C, payload: { text: t } }))

  it('lets one text through, refuses the second with 120003 and lifts the rule once the receiver replies', async () => {
    const dev = createDevApp({ quiet: true })
    const pair = (a: number, b: number) => (x: { user_id: number; to_user_id: number }) =>
      (x.user_id === a && x.to_user_id === b) || (x.user_id === b && x.to_user_id === a)
    dev.ctx.db.attentions = dev.ctx.db.attentions.filter((x) => !pair(1010, 1011)(x))
    const sender = await imClientOf(dev, 1010)
    const receiver = await imClientOf(dev, 1011)
    await expect(text(sender, 1011, '你好，想认识一下')).resolves.toMatchObject({ code: 0 })
    await expect(text(sender, 1011, '在吗？')).rejects.toMatchObject({
      code: IM_ERROR.SEND_RESTRICTED,
      message: '对方关注或回复你之前，只能发送一条文字消息',
    })
    // other kinds of message are not limited
    const clip = sender.createCustomMessage({
      to: 1011,
      conversationType: TYPES.CONV_C2C,
      payload: { data: 'Audio', description: '', extension: '{}' },
    })
    await expect(sender.sendMessage(clip)).resolves.toMatchObject({ code: 0 })
    await expect(text(receiver, 1010, '你好呀')).resolves.toMatchObject({ code: 0 })
    await expect(text(sender, 1011, '周末有空吗？')).resolves.toMatchObject({ code: 0 })
    await expect(text(sender, 1011, '一起去爬山')).resolves.toMatchObject({ code: 0 })
  })

  it('does not limit a sender whom the receiver follows', async () => {
    const dev = createDevApp({ quiet: true })
    const follows = dev.ctx.db.attentions
    follows.push({ id: 99999, user_id: 1013, to_user_id: 1012, createtime: '2026-01-01 00:00:00' })
    const sender = await imClientOf(dev, 1012)
    await expect(text(sender, 1013, '第一条')).resolves.toMatchObject({ code: 0 })
    await expect(text(sender, 1013, '第二条')).resolves.toMatchObject({ code: 0 })
  })
})
