/*
 * Tests the row assembly of a history page on its own, and then the whole chat page over a dev app
 * and an in-process IM service. openChat signs a user in, mounts the page and hands back the
 * page's handles with the service of the same dev app, so a test can act as the other side and
 * look at both ends. The page stays in its connecting state until ready() sets the store's SDK
 * flag, so faults and extra history that concern the first load have to be in place before that.
 * After a send, a click or a recall, settle() has to run before the rows are read.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '../../testing/mountPage'
import { imClientOf, installIM } from '../../testing/inProcessIM'
import { createDevApp } from '../../../devserver/app'
import { imService } from '../../../devserver/im/service'
import { historyRows } from './ChatPage.vue'
import { TYPES, type IMMessage } from '../../platform/im'

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** A chat page signed in as `uid`, its IM client over the stand-in, opened before the client is ready. */
async function openChat(
  uid: number,
  conversationID: string,
  dev = createDevApp({ quiet: true, testRoutes: true }),
) {
  // The IM client is installed before the page mounts, and on the same dev app, so what the
  // service sends later reaches this page.
  const im = await installIM(dev, uid)
  const mounted = await mountPage('/pages/chat/ChatPage', { as: uid, dev, query: { conversationID } })
  // Five rounds of a 5 ms timer and a flush let a chain of reply, render and follow-up request run
  // out; a single flush would stop after the first link.
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await wait(5)
      await mounted.flush()
    }
  }
  // Sets by hand the flag that tells the page its IM client is up, then waits for the first
  // history page.
  const ready = async () => {
    mounted.store.commit('tencentIM/setSDKReady', true)
    await settle()
  }
  // rows and texts are functions so that each call queries the page again; a stored list would go
  // stale with the next render.
  const rows = () => mounted.wrapper.findAll('[data-testid="message-row"]')
  const texts = () => mounted.wrapper.findAll('[data-testid="text-message"]').map((w) => w.text())
  return { ...mounted, im, ready, settle, rows, texts, service: imService(dev.ctx) }
}

describe('history assembly', () => {
  const m = (ID: string, time: number) => ({ ID, time, type: TYPES.MSG_TEXT }) as IMMessage
  it.each([
    [
      TYPES.CONV_C2C,
      'tips_msg',
      '对方关注或回复你之前，只可以发一条文字信息，\n请礼貌发言，自觉遵守《Quorvel自律公约》',
    ],
    [TYPES.CONV_GROUP, 'tips_msg', '请礼貌发言，自觉遵守《Quorvel自律公约》'],
  ])('a %s page is newest first with its tip at the newest end', (type, tipType, content) => {
    // The times 1, 3, 2, 3 are out of order, so the result d, b, c, a shows a sort by time; a mere
    // reversal would give d, c, b, a.
    const rows = historyRows([m('a', 1), m('b', 3), m('c', 2), m('d', 3)], type, 5000)
    expect(rows[0]).toEqual({ ID: expect.any(Number), type: tipType, content })
    // equal times keep the client's order (oldest first there, so the later one is newer)
    expect(rows.slice(1).map((r) => r.ID)).toEqual(['d', 'b', 'c', 'a'])
  })

  it('gives the system conversation no tip, and every tip its own id', () => {
    expect(historyRows([m('a', 1)], TYPES.CONV_SYSTEM).map((r) => r.ID)).toEqual(['a'])
    // Both calls get the same arguments, yet the ids differ, so a tip's id cannot be derived from
    // the arguments alone. An empty one-to-one history still has the tip as row 0.
    const one = historyRows([], TYPES.CONV_C2C, 7)[0].ID
    const two = historyRows([], TYPES.CONV_C2C, 7)[0].ID
    expect(one).not.toBe(two)
  })
})

describe('ChatPage', () => {
  it('waits for the IM client: "连接中...", no input bar, then the name and the history with its tip', async () => {
    const chat = await openChat(1001, 'C2C1002')
    // ready() has not run yet, so these checks see the page before its client is up.
    expect(chat.wrapper.get('[data-testid="chat-title"]').text()).toBe('连接中...')
    expect(chat.wrapper.find('[data-testid="chat-input"]').exists()).toBe(false)
    expect(chat.rows()).toHaveLength(0)

    await chat.ready()
    // The expected name is read from the dev app's own user table, so the test follows the seeded
    // data.
    const nick = chat.dev.ctx.db.users.find((u) => u.id === 1002)!.nickname
    expect(chat.wrapper.get('[data-testid="chat-title"]').text()).toBe(nick)
    expect(chat.wrapper.find('[data-testid="chat-input"]').exists()).toBe(true)
    // the newest row is the tip; the seeded lines follow, newest first
    const list = chat.vm.messageList()
    expect(list[0]).toMatchObject({ type: 'tips_msg' })
    expect(chat.texts()).toContain('有的，报名页面已经开放了')
    // The name element is drawn in a one-to-one chat too and hidden by a class, so the test looks
    // at the classes and not at its existence.
    expect(chat.wrapper.find('[data-testid="sender-name"]').classes()).toContain('mv-name--hidden')
  })

  it('marks the chat read at the start and keeps reading live messages of its own conversation only', async () => {
    const chat = await openChat(1002, 'C2C1001')
    await chat.ready()
    // The count is read from the service as user 1002, which shows that the read report arrived
    // there. A conversation that is not found gives undefined and fails the check.
    expect(
      chat.service.conversationList('1002').find((c) => c.conversationID === 'C2C1001')?.unreadCount,
    ).toBe(0)
    chat.service.send('1001', {
      to: '1002',
      conversationType: 'C2C',
      type: TYPES.MSG_TEXT,
      payload: { text: '在吗' },
    })
    // This message reaches the same client but belongs to C2C1003. It is sent last, so without the
    // page's filter it would take row 0 from the one above.
    chat.service.send('1003', {
      to: '1002',
      conversationType: 'C2C',
      type: TYPES.MSG_TEXT,
      payload: { text: '别处的' },
    })
    await chat.settle()
    expect(chat.vm.messageList()[0]).toMatchObject({ payload: { text: '在吗' }, flow: 'in' })
    expect(chat.texts()).not.toContain('别处的')
    // seen while the chat is on top: nothing left unread
    expect(
      chat.service.conversationList('1002').find((c) => c.conversationID === 'C2C1001')?.unreadCount,
    ).toBe(0)
  })

  it('drops a row the peer recalls, and draws it recalled when the history is fetched again', async () => {
    const chat = await openChat(1002, 'C2C1001')
    await chat.ready()
    const sent = chat.service.send('1001', {
      to: '1002',
      conversationType: 'C2C',
      type: TYPES.MSG_TEXT,
      payload: { text: '说错了' },
    })
    await chat.settle()
    expect(chat.texts()).toContain('说错了')
    const peer = await imClientOf(chat.dev, 1001)
    // The recall is made by 1001, for whom this same chat is named C2C1002, hence the changed
    // conversationID.
    await peer.revokeMessage({ ...sent, conversationID: 'C2C1002' } as IMMessage)
    await chat.settle()
    expect(chat.texts()).not.toContain('说错了')
    ;(chat.vm.$refs.records as any).reload()
    await chat.settle()
    const notices = chat.wrapper.findAll('[data-testid="removed-notice"]').map((w) => w.text())
    expect(notices).toContain('对方撤回了一条消息')
    await peer.logout()
  })

  it.each([
    [1003, true],
    [1002, false],
    [1001, false],
  ])('in a group, user %s is manager: %s; names show above the bubbles', async (uid, manager) => {
    const chat = await openChat(uid, 'GROUP1')
    await chat.ready()
    expect(chat.vm.isGroup).toBe(true)
    expect(chat.vm.isManager).toBe(manager)
    expect(chat.vm.conversationName).toBe('朝阳夜跑团')
    // The titles are checked in the history of loadings, since the loading itself may be over by
    // now.
    expect(chat.fake.loading.history).toContain('加载中')
    expect(chat.vm.messageList()[0]).toMatchObject({ content: '请礼貌发言，自觉遵守《Quorvel自律公约》' })
    const names = chat.wrapper.findAll('[data-testid="sender-name"]')
    // every() is true for an empty list, so this check gives the next one its meaning.
    expect(names.length).toBeGreaterThan(0)
    expect(names.every((n) => !n.classes().includes('mv-name--hidden'))).toBe(true)
  })

  it.each([
    ['GROUP1', 1002, 'pages/chat/GroupDetailPage', { id: '1' }],
    ['C2C1001', 1002, 'active/AuthorPage', { id: '1001' }],
  ])('the title-bar icon of %s opens %s', async (conversationID, uid, route, query) => {
    const chat = await openChat(uid, conversationID)
    await chat.ready()
    await chat.wrapper.get('[data-testid="chat-head-icon"]').trigger('click')
    await chat.settle()
    const top = chat.pages().at(-1)!
    // The opened page gets the bare id as a string: "GROUP1" becomes "1" and "C2C1001" becomes
    // "1001".
    expect(top.route).toBe(route)
    expect(top.query).toMatchObject(query)
  })

  it('closes with the message when the group info is refused', async () => {
    const dev = createDevApp({ quiet: true, testRoutes: true })
    dev.ctx.faults.push({
      path: '/api/chat/group/getGroupInfo',
      body: { code: 0, msg: '空间已关闭', data: null },
    })
    // The dev app is built first and passed in, because the fault must stand before the page asks
    // for the group info.
    const chat = await openChat(1002, 'GROUP1', dev)
    await chat.ready()
    expect(chat.fake.toasts.map((t) => t.title)).toContain('空间已关闭')
    // the page closes once the message has shown for a moment
    await vi.waitFor(() => expect(chat.pages().map((p) => p.route)).not.toContain('pages/chat/ChatPage'), {
      timeout: 5000,
    })
  })

  it.each([
    ['a group the user is not in', 1008, 'GROUP1', '您不是该群成员'],
    ['an unknown user', 1001, 'C2C99999', '会话不存在'],
    ['no conversation at all', 1001, '', '会话不存在'],
  ])('shows the "提示" dialog for %s, and "知道了" closes the page', async (_, uid, id, text) => {
    const chat = await openChat(uid, id)
    await chat.ready()
    const dialog = chat.root.get('[data-testid="common-dialog"]')
    expect(dialog.text()).toContain('提示')
    expect(dialog.text()).toContain(text)
    await dialog.get('button.confirm').trigger('click')
    await chat.settle()
    // The route is gone from the stack, so the button closed the page and not just the dialog.
    expect(chat.pages().map((p) => p.route)).not.toContain('pages/chat/ChatPage')
  })

  it('keeps the cursor after a failed older page, asks for the same page again, and restarts at page 1', async () => {
    const dev = createDevApp({ quiet: true, testRoutes: true })
    // Forty messages are more than one page holds, so a cursor to an older page is left after the
    // first load.
    imService(dev.ctx).fill('1001', { to: '1002', conversationType: 'C2C' }, 40)
    const chat = await openChat(1002, 'C2C1001', dev)
    await chat.ready()
    const records = chat.vm.$refs.records as any
    const firstCursor = chat.vm.nextReqMessageID
    expect(firstCursor).not.toBe('')

    // The failure is armed after ready(); before it, the first page's own request would use it up.
    chat.service.failNext('1002', 'getMessageList', 60003, '网络连接已断开')
    records.onScroll()
    await chat.settle()
    expect(chat.wrapper.find('[data-testid="chat-record-retry"]').exists()).toBe(true)
    expect(chat.vm.nextReqMessageID).toBe(firstCursor)
    // The failed load added nothing, so this is the row count of page 1. It serves as the lower
    // bound after the retry and as the exact count after the reconnect.
    const shown = records.list.length

    await chat.wrapper.get('[data-testid="chat-record-retry"]').trigger('click')
    await chat.settle()
    expect(records.list.length).toBeGreaterThan(shown)
    // The cursor moves once a page has really arrived, which is what lets the retry ask for the
    // same page.
    expect(chat.vm.nextReqMessageID).not.toBe(firstCursor)

    // a reconnect starts over from the newest page, not from the old cursor
    chat.store.commit('tencentIM/setSDKReady', false)
    await chat.settle()
    expect(chat.vm.conversationName).toBe('连接中...')
    expect(chat.wrapper.find('[data-testid="chat-input"]').exists()).toBe(false)
    await chat.ready()
    // Row 0 is the tip, so row 1 is the newest message, the fortieth of the fill.
    expect(records.list[1]).toMatchObject({ payload: { text: '第 40 条消息' } })
    // The count is back to that of page 1, so the older rows were dropped and not added to.
    expect(records.list.length).toBe(shown)
  })

  it('two chats on the stack each keep their own rows; closing one leaves the other listening', async () => {
    const chat = await openChat(1002, 'C2C1001')
    await chat.ready()
    chat.vm.kits.open('/pages/chat/ChatPage?conversationID=C2C1003')
    await chat.settle()
    const pages = chat.pages()
    expect(pages).toHaveLength(2)
    // The stack lists the lowest page first: first is the chat with 1001, second the one opened
    // over it with 1003.
    const [first, second] = pages.map((p) => p.vm)
    const send = (from: string, text: string) =>
      chat.service.send(from, {
        to: '1002',
        conversationType: 'C2C',
        type: TYPES.MSG_TEXT,
        payload: { text },
      })
    send('1001', '给第一个')
    send('1003', '给第二个')
    await chat.settle()
    expect(first.messageList()[0]).toMatchObject({ payload: { text: '给第一个' } })
    expect(second.messageList()[0]).toMatchObject({ payload: { text: '给第二个' } })
    // the lower chat is not on top: its message stays unread until it shows again
    expect(
      chat.service.conversationList('1002').find((c) => c.conversationID === 'C2C1001')?.unreadCount,
    ).toBe(1)
    // Closing the upper page brings the lower chat back on top, and that alone must report its
    // message read: the count falls from 1 to 0 with no new message.
    chat.vm.kits.finishPage(1)
    await chat.settle()
    expect(
      chat.service.conversationList('1002').find((c) => c.conversationID === 'C2C1001')?.unreadCount,
    ).toBe(0)
    // A message after the close shows that the closing page took away its own listener and not the
    // one of the chat below.
    send('1001', '又一条')
    await chat.settle()
    expect(first.messageList()[0]).toMatchObject({ payload: { text: '又一条' } })
  })
})
