// @vitest-environment node
// The IM client against the stand-in IM service over real sockets on a loopback port.
import { createServer, type Server } from 'node:http'
import { createServer as createNetServer, type AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket as NodeSocket, WebSocketServer } from 'ws'
import { createDevApp, type DevApp } from '../app'
import { attachIm, type ImRelay } from './index'
import { imService, PAGE_SIZE } from './service'
import { issueUserSig } from './sig'
import { coverOf } from '../seed/paths'
import { IMClientImpl, type SocketLike } from '../../src/platform/im/client'
import { EVENT, IM_ERROR, TYPES, type IMEvent } from '../../src/platform/im/types'

/**
 * IM user ids are strings while db.users holds numbers, so lookups in this file wrap the stored id
 * in String().
 */
const A = '1001'
const B = '1002'

/**
 * What stop() needs to take a service down, plus the port, which a restart must reuse because a
 * client keeps the url it was built with.
 */
interface Running {
  server: Server
  relay: ImRelay
  port: number
}

/**
 * Shared by the helpers below and replaced for each case. Restart cases also replace dev halfway,
 * so ask imService(dev.ctx) afresh instead of keeping the service across a restart.
 */
let dev: DevApp
let running: Running | null
let clients: IMClientImpl[]

/**
 * Port 0 lets the system choose a free port, which is known only once the server listens; hence
 * the address is read inside the callback. Restart cases pass the old port instead.
 */
function listen(d: DevApp, port = 0): Promise<Running> {
  const server = createServer((_req, res) => res.end())
  const relay = attachIm(server, d.ctx)
  return new Promise((resolve) =>
    server.listen(port, '127.0.0.1', () =>
      resolve({ server, relay, port: (server.address() as AddressInfo).port }),
    ),
  )
}
/**
 * The relay goes first because it cuts the open sockets. The http server calls back from close
 * only after its connections have ended, so a socket left open would keep this promise waiting.
 */
function stop(r: Running): Promise<void> {
  r.relay.close()
  return new Promise((resolve) => r.server.close(() => resolve()))
}

/**
 * The default port is read at each call, so running must be set by then. The short retry delays
 * let a reconnect happen within a test's wait, and afterEach logs out each client listed here.
 */
function client(port = running!.port): IMClientImpl {
  const c = new IMClientImpl({
    SDKAppID: 1400000000,
    url: `ws://127.0.0.1:${port}/im`,
    socketFactory: (url) => new NodeSocket(url) as unknown as SocketLike,
    retryDelays: [30, 60, 120],
    requestTimeout: 3000,
  })
  c.setLogLevel(4)
  clients.push(c)
  return c
}

/**
 * Resolves with the first event of that name and then removes its handler. Call it before the
 * action that causes the event: one that fired earlier is not replayed, and the test would wait
 * until it times out.
 */
function next(c: IMClientImpl, name: string): Promise<IMEvent> {
  return new Promise((resolve) => {
    const h = (e: IMEvent) => {
      c.off(name, h)
      resolve(e)
    }
    c.on(name, h)
  })
}

/**
 * Waits for the answer to the login only; a case that depends on SDK_READY must listen for it
 * itself.
 */
async function loggedIn(id: string): Promise<IMClientImpl> {
  const c = client()
  await c.login({ userID: id, userSig: issueUserSig(id) })
  return c
}

/** A bare socket, to say what our own client never would. */
async function rawSocket(): Promise<{
  send(s: string): void
  frames: any[]
  nextFrame(): Promise<any>
  ws: NodeSocket
}> {
  const ws = new NodeSocket(`ws://127.0.0.1:${running!.port}/im`)
  const frames: any[] = []
  // Readers that asked before a frame came, oldest first. A frame goes either to a waiting reader
  // or into frames, so frames are read in the order they arrived.
  const waiters: ((f: any) => void)[] = []
  ws.on('message', (d) => {
    const f = JSON.parse(d.toString())
    const w = waiters.shift()
    if (w) w(f)
    else frames.push(f)
  })
  // The message handler is already in place here, so no early frame is lost. Sending before the
  // socket is open would throw.
  await new Promise((r) => ws.once('open', r))
  return {
    ws,
    frames,
    send: (s) => ws.send(s),
    nextFrame: () => (frames.length ? Promise.resolve(frames.shift()) : new Promise((r) => waiters.push(r))),
  }
}

// A new app for each case, so pins, deletions and group changes made by one do not reach the next.
// testRoutes is needed for the /__test/im calls.
beforeEach(async () => {
  dev = createDevApp({ quiet: true, testRoutes: true })
  running = await listen(dev)
  clients = []
})
afterEach(async () => {
  // Logging out before the relay stops keeps the clients from taking the shutdown for an outage
  // and starting to reconnect.
  await Promise.all(clients.map((c) => c.logout()))
  // Null when a case stopped the service itself and failed before starting it again.
  if (running) await stop(running)
  running = null
})

describe('login', () => {
  it('becomes ready with the unread total the service keeps for the user', async () => {
    const c = client()
    // Registered before login, since the event may fire before the login promise is seen to
    // resolve.
    const ready = next(c, EVENT.SDK_READY)
    await expect(c.login({ userID: A, userSig: issueUserSig(A) })).resolves.toEqual({
      code: 0,
      data: { repeatLogin: false },
    })
    await ready
    expect(c.isReady()).toBe(true)
    expect(c.getTotalUnreadMessageCount()).toBe(imService(dev.ctx).totalUnread(A))
    // Rules out that the equality above holds merely because both totals are 0.
    expect(c.getTotalUnreadMessageCount()).toBeGreaterThan(0)
  })

  // Changes the last character in each case: an "A" becomes "B", anything else becomes "A".
  // Replacing it with a fixed letter would leave the signature valid whenever it already ended in
  // that letter.
  const forged = issueUserSig(A).replace(/.$/, (ch) => (ch === 'A' ? 'B' : 'A'))
  it.each([
    ['a forged signature', A, forged],
    ['an expired signature', A, issueUserSig(A, -10)],
    ["another user's signature", A, issueUserSig(B)],
    ['a signature for an unknown user', '999999', issueUserSig('999999')],
    ['garbage', A, 'not-a-signature'],
  ])('refuses %s and never becomes ready', async (_name, userID, userSig) => {
    const c = client()
    let ready = false
    c.on(EVENT.SDK_READY, () => (ready = true))
    await expect(c.login({ userID, userSig })).rejects.toMatchObject({ code: IM_ERROR.USERSIG_INVALID })
    expect(ready).toBe(false)
    // The refusal must hold on both sides: the client is not ready, and the service has no session
    // for this user.
    expect(imService(dev.ctx).isOnline(userID)).toBe(false)
    // nothing is sent on behalf of a refused login
    const msg = c.createTextMessage({ to: B, conversationType: TYPES.CONV_C2C, payload: { text: 'hi' } })
    await expect(c.sendMessage(msg)).rejects.toMatchObject({ code: IM_ERROR.NOT_LOGGED_IN })
  })

  it.each([
    ['another sign-in (another phone)', 'phone-1', 'phone-2', true],
    ['the same sign-in (a second tab)', 'phone-1', 'phone-1', false],
  ])(
    'a second session under %s (sign-ins %s, %s): kicks the first = %s',
    async (_name, first, second, kicks) => {
      const a = client()
      // The fourth argument names the sign-in the signature belongs to. It is what the two rows of
      // the table vary, while user and service stay the same.
      await a.login({ userID: A, userSig: issueUserSig(A, undefined, undefined, first) })
      let kicked: unknown = null
      a.on(EVENT.KICKED_OUT, (e) => (kicked = e.data))
      const b = client()
      await b.login({ userID: A, userSig: issueUserSig(A, undefined, undefined, second) })
      // no reconnect that would kick the new session in turn
      await new Promise((r) => setTimeout(r, 300))
      // The 300 ms before this exceed the client's retry delays together (30 + 60 + 120 = 210), so
      // a kicked client that tried to come back would have shown itself by now.
      expect(b.isReady()).toBe(true)
      expect(a.isReady()).toBe(!kicks)
      expect(kicked).toEqual(kicks ? { type: TYPES.KICKED_OUT_MULT_ACCOUNT } : null)
      expect(imService(dev.ctx).sessionCount(A)).toBe(kicks ? 1 : 2)
      if (!kicks) {
        // both tabs hear a message to the account
        const heard = Promise.all([next(a, EVENT.MESSAGE_RECEIVED), next(b, EVENT.MESSAGE_RECEIVED)])
        // Sent through the service directly, so B needs no socket. Both listeners are set up
        // before it.
        imService(dev.ctx).send(B, {
          to: A,
          conversationType: TYPES.CONV_C2C,
          type: TYPES.MSG_TEXT,
          payload: { text: '两个标签页' },
        })
        const [x, y] = await heard
        expect([x.data[0].payload.text, y.data[0].payload.text]).toEqual(['两个标签页', '两个标签页'])
      }
    },
  )
})

/** Calls a test route of the stand-in in process. */
async function testRoute(path: string, fields: Record<string, string>) {
  // Handed straight to the app without a port, so the host in the URL plays no part. The body is
  // form-encoded, which is why callers pass numbers as strings.
  const res = await dev.app.fetch(
    new Request(`http://stand-in${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    }),
  )
  return (await res.json()) as { code: number; msg: string; data: any }
}

describe('groups', () => {
  // group 1 of the seed: A a member, B an admin with the name card "沐阳"
  const G = '1'
  const GROUP = TYPES.CONV_GROUP + G
  // Looks up the first seeded user outside the group at the time of the call. After that user
  // joins, a second call would give somebody else, so keep the result when it is needed twice. It
  // reads dev, so it works only once beforeEach has run.
  const outsider = () =>
    String(dev.ctx.db.users.find((u) => !imService(dev.ctx).isMember(G, String(u.id)))!.id)
  const text = (to: string, t: string) => ({
    to,
    conversationType: TYPES.CONV_GROUP,
    payload: { text: t },
  })

  it('lists the group for its members only, with its profile and unread count', async () => {
    const a = await loggedIn(A)
    const list = (await a.getConversationList()).data.conversationList
    const g = dev.ctx.db.groups.find((x) => String(x.id) === G)!
    expect(list.find((c) => c.conversationID === GROUP)).toMatchObject({
      type: TYPES.CONV_GROUP,
      groupProfile: { groupID: G, name: g.name, avatar: g.avatar },
      unreadCount: expect.any(Number),
      lastMessage: { type: TYPES.MSG_TEXT, messageForShow: expect.any(String) },
    })
    // Asked of the service directly, which answers for any user id without a login.
    expect(
      imService(dev.ctx)
        .conversationList(outsider())
        .some((c) => c.conversationID === GROUP),
    ).toBe(false)
  })

  it('delivers a member message to the other members with the sender name card, and raises their unread', async () => {
    const a = await loggedIn(A)
    const b = await loggedIn(B)
    // The listeners and the old total must be taken before B sends, or the push could arrive
    // unheard and the total could already include it.
    const heard = next(a, EVENT.MESSAGE_RECEIVED)
    const before = a.getTotalUnreadMessageCount()
    const unread = next(a, EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED)
    const sent = (await b.sendMessage(b.createTextMessage(text(G, '群里好')))).data.message
    // One message seen from two ends: "out" for its sender and "in" for the receiver below, with
    // the same ID and conversation. The name card belongs to the group membership, not to the
    // user's profile.
    expect(sent).toMatchObject({ conversationID: GROUP, flow: 'out', to: G, nameCard: '沐阳' })
    const [got] = (await heard).data
    expect(got).toMatchObject({ ID: sent.ID, conversationID: GROUP, flow: 'in', from: B, nameCard: '沐阳' })
    // The total comes as an event of its own, so having the message does not yet mean that the
    // client's count has moved.
    await unread
    expect(a.getTotalUnreadMessageCount()).toBe(before + 1)
    // the history holds it, as the member sees it
    const page = (await a.getMessageList({ conversationID: GROUP })).data
    expect(page.messageList.at(-1)).toMatchObject({ ID: sent.ID, flow: 'in' })
  })

  it.each([
    ['send to it', (c: IMClientImpl) => c.sendMessage(c.createTextMessage(text(G, '我也来')))],
    ['read its history', (c: IMClientImpl) => c.getMessageList({ conversationID: GROUP })],
    ['open it', (c: IMClientImpl) => c.getConversationProfile(GROUP)],
  ])('refuses a non-member who tries to %s', async (_name, act) => {
    // The outsider's login succeeds, so the refusal that follows comes from the membership check
    // and not from a missing session.
    const c = await loggedIn(outsider())
    await expect(act(c)).rejects.toMatchObject({ code: IM_ERROR.NOT_GROUP_MEMBER })
  })

  it.each([
    ['a group tip', TYPES.MSG_GRP_TIP],
    ['a group system notice', TYPES.MSG_GRP_SYS_NOTICE],
    ['a picture', TYPES.MSG_IMAGE],
  ])('never takes %s from a client', async (_name, type) => {
    const a = await loggedIn(A)
    // The client has no part in building such a type here: a normal text message is made first and
    // its type overwritten, so that the frame goes out and the service has to refuse it.
    const msg = { ...a.createTextMessage(text(G, 'x')), type, payload: { operationType: 5 } }
    await expect(a.sendMessage(msg)).rejects.toMatchObject({ code: IM_ERROR.BAD_REQUEST })
  })

  // Each row gives the route, its form fields, the expected type and payload, and the preview
  // text. Numbers go in as text and must come out as numbers: second "12" becomes videoSecond 12.
  // The image row sends no fields of its own and expects the route's default picture.
  it.each([
    [
      '/__test/im/image',
      {},
      TYPES.MSG_IMAGE,
      { imageInfoArray: [{ url: coverOf(1), width: 500, height: 400 }] },
      '[图片]',
    ],
    [
      '/__test/im/video',
      { url: '/oss/uploads/v.mp4', second: '12', snapshot: coverOf(2) },
      TYPES.MSG_VIDEO,
      { videoUrl: '/oss/uploads/v.mp4', videoSecond: 12, snapshotUrl: coverOf(2) },
      '[视频]',
    ],
    [
      '/__test/im/sound',
      { url: '/oss/uploads/a.m4a', second: '7' },
      TYPES.MSG_AUDIO,
      { url: '/oss/uploads/a.m4a', second: 7 },
      '[语音]',
    ],
    [
      '/__test/im/face',
      { index: '2', data: 'smile' },
      TYPES.MSG_FACE,
      { index: 2, data: 'smile' },
      '[动画表情]',
    ],
    [
      '/__test/im/file',
      { url: '/oss/uploads/plan.pdf', name: '路线.pdf', size: '2048' },
      TYPES.MSG_FILE,
      { fileName: '路线.pdf', fileUrl: '/oss/uploads/plan.pdf', fileSize: 2048 },
      '[文件] 路线.pdf',
    ],
  ])(
    '%s pushes its element into the group, to every other member',
    async (route, fields, type, payload, shown) => {
      const a = await loggedIn(A)
      const heard = next(a, EVENT.MESSAGE_RECEIVED)
      const res = await testRoute(route, { from: B, group_id: G, ...fields })
      expect(res.code).toBe(1)
      const [got] = (await heard).data
      expect(got).toMatchObject({
        type,
        payload,
        conversationID: GROUP,
        from: B,
        flow: 'in',
        nameCard: '沐阳',
      })
      // The conversation list shows a short label in place of the media; for a file the label also
      // carries its name.
      expect(
        imService(dev.ctx)
          .conversationList(A)
          .find((c) => c.conversationID === GROUP)?.lastMessage,
      ).toMatchObject({
        type,
        messageForShow: shown,
      })
    },
  )

  // The fields are functions because outsider() needs the app that beforeEach creates, and the
  // table is built earlier than that.
  it.each([
    ['a non-member sender', () => ({ from: outsider(), group_id: G }), '您不是该群成员'],
    ['an unknown group', () => ({ from: B, group_id: '999' }), '群组不存在'],
  ])('a media push from %s is refused', async (_name, fields, msg) => {
    expect(await testRoute('/__test/im/image', fields())).toMatchObject({ code: 0, msg })
  })

  it('a join tips every member, and the newcomer gets the group', async () => {
    const a = await loggedIn(A)
    // Kept in a constant because outsider() would return another user once this one has joined.
    const newcomer = outsider()
    const c = await loggedIn(newcomer)
    const heard = next(a, EVENT.MESSAGE_RECEIVED)
    const list = next(c, EVENT.CONVERSATION_LIST_UPDATED)
    expect((await testRoute('/__test/im/group/join', { group_id: G, user_id: newcomer })).code).toBe(1)
    const nick = dev.ctx.db.users.find((u) => String(u.id) === newcomer)!.nickname
    const [tip] = (await heard).data
    expect(tip).toMatchObject({
      type: TYPES.MSG_GRP_TIP,
      conversationID: GROUP,
      payload: {
        operationType: TYPES.GRP_TIP_MBR_JOIN,
        userIDList: [newcomer],
        memberList: [{ userID: newcomer, nick }],
      },
      messageForShow: `"${nick}" 加入群聊`,
    })
    expect((await list).data.some((x: any) => x.conversationID === GROUP)).toBe(true)
    // The same call is refused to a non-member in the case above, so success here shows that the
    // join took effect for reading too.
    await expect(c.getMessageList({ conversationID: GROUP })).resolves.toMatchObject({ code: 0 })
  })

  it('a removal: the removed user gets notice 4 in the system conversation and loses the group; the others a tip', async () => {
    const a = await loggedIn(A)
    const b = await loggedIn(B)
    // next() resolves with the first message only, so A must receive the notice before anything
    // else, and B the tip.
    const notice = next(a, EVENT.MESSAGE_RECEIVED)
    const tip = next(b, EVENT.MESSAGE_RECEIVED)
    expect((await testRoute('/__test/im/group/kick', { group_id: G, user_id: A, operator_id: B })).code).toBe(
      1,
    )
    const [n] = (await notice).data
    expect(n).toMatchObject({
      type: TYPES.MSG_GRP_SYS_NOTICE,
      conversationID: TYPES.CONV_SYSTEM,
      payload: {
        operationType: TYPES.GRP_SYS_KICKED_OUT,
        to: A,
        operatorID: B,
        groupProfile: { groupID: G, to: A },
      },
    })
    expect((await tip).data[0]).toMatchObject({
      type: TYPES.MSG_GRP_TIP,
      payload: { operationType: TYPES.GRP_TIP_MBR_KICKED_OUT, userIDList: [A], operatorID: B },
    })
    const list = (await a.getConversationList()).data.conversationList
    // The group leaves the list at once, while the system conversation appears with the notice in
    // it.
    expect(list.some((c) => c.conversationID === GROUP)).toBe(false)
    expect(list.find((c) => c.conversationID === TYPES.CONV_SYSTEM)).toMatchObject({
      type: TYPES.CONV_SYSTEM,
      // notices never count as unread
      unreadCount: 0,
    })
    await expect(a.getMessageList({ conversationID: GROUP })).rejects.toMatchObject({
      code: IM_ERROR.NOT_GROUP_MEMBER,
    })
    // the conversation it still keeps can be deleted, as the conversation list does on the notice
    await expect(a.deleteConversation(GROUP)).resolves.toMatchObject({ code: 0 })
    // the system conversation holds the notice and can be read
    const sys = (await a.getMessageList({ conversationID: TYPES.CONV_SYSTEM })).data.messageList
    // Exact equality: the notice of this removal must be the only entry, so the seed may not give
    // A any other system notice.
    expect(sys.map((m) => m.ID)).toEqual([n.ID])
    await a.setMessageRead({ conversationID: TYPES.CONV_SYSTEM })
    // The total must equal the sum over the listed conversations. A count left behind by the lost
    // group, or one raised by the notice, would break that.
    expect(imService(dev.ctx).totalUnread(A)).toBe(
      imService(dev.ctx)
        .conversationList(A)
        .reduce((s, c) => s + c.unreadCount, 0),
    )
  })

  it('a dismissal: every former member gets notice 5, and the group leaves every list', async () => {
    // Read before the dismissal, since afterwards the group has no members to ask for.
    const members = imService(dev.ctx).members(G)
    const a = await loggedIn(A)
    const notice = next(a, EVENT.MESSAGE_RECEIVED)
    const res = await testRoute('/__test/im/group/dismiss', { group_id: G })
    expect(res.data).toHaveLength(members.length)
    expect((await notice).data[0]).toMatchObject({
      type: TYPES.MSG_GRP_SYS_NOTICE,
      payload: { operationType: TYPES.GRP_SYS_DISMISSED, to: A, groupProfile: { groupID: G } },
    })
    // Checks the members who never connected in this case as well, so the removal cannot depend on
    // an open session.
    for (const u of members)
      expect(
        imService(dev.ctx)
          .conversationList(u)
          .some((c) => c.conversationID === GROUP),
      ).toBe(false)
  })

  it('an application: notice 1 to the owner and admins only; the seed holds one for a space that approves joins', async () => {
    const applicant = outsider()
    const res = await testRoute('/__test/im/group/apply', {
      group_id: G,
      user_id: applicant,
      reason: '想参加夜跑',
    })
    // In group_users a status below 3 marks the owner and the admins here; plain members are left
    // out and must get no notice.
    const managers = dev.ctx.db.group_users
      .filter((m) => String(m.group_id) === G && m.status < 3)
      .map((m) => String(m.user_id))
    // The route answers the notices it made. Sorting both sides leaves their order open but
    // catches a missing or an extra receiver.
    expect(res.data.map((n: any) => n.payload.to).sort()).toEqual(managers.sort())
    expect(res.data[0].payload).toMatchObject({
      operationType: TYPES.GRP_SYS_JOIN_APPLY,
      operatorID: applicant,
      handleMessage: '想参加夜跑',
    })
    // a space whose joins need approval has a waiting application in its owner's system conversation
    const approving = dev.ctx.db.groups.find((g) => g.applujoin_type === 1)!
    // No application to this space is made here, so the notice found below has to come from the
    // seed.
    const owner = await loggedIn(String(approving.user_id))
    const sys = (await owner.getMessageList({ conversationID: TYPES.CONV_SYSTEM })).data.messageList
    expect(
      sys.some(
        (m) =>
          m.payload.operationType === TYPES.GRP_SYS_JOIN_APPLY &&
          m.payload.groupProfile.groupID === String(approving.id),
      ),
    ).toBe(true)
  })
})

describe('messages', () => {
  it('delivers a custom message stamped by the service and raises the receiver unread total', async () => {
    const a = await loggedIn(A)
    const b = await loggedIn(B)
    const before = b.getTotalUnreadMessageCount()
    // Both events are awaited later but must be listened for before A sends.
    const received = next(b, EVENT.MESSAGE_RECEIVED)
    const unread = next(b, EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED)

    const payload = { data: 'invite_yuyue', description: '', extension: JSON.stringify({ name: '私信预约' }) }
    const msg = a.createCustomMessage({ to: B, conversationType: TYPES.CONV_C2C, payload })
    const res = await a.sendMessage(msg)
    expect(res.code).toBe(0)
    const sent = res.data.message
    const sender = dev.ctx.db.users.find((u) => String(u.id) === A)!
    expect(sent).toMatchObject({
      from: A,
      to: B,
      flow: 'out',
      conversationID: 'C2C' + B,
      nick: sender.nickname,
      avatar: sender.avatar,
      status: 'success',
      payload,
    })
    // The client gives a new message a temporary ID starting with "local-"; after sending, the
    // service's own ID must have taken its place.
    expect(sent.ID).not.toMatch(/^local-/)
    // Message times are in seconds, Date.now() is in milliseconds. The 5 seconds leave room for a
    // slow run.
    expect(Math.abs(sent.time - Date.now() / 1000)).toBeLessThan(5)

    const [got] = (await received).data
    expect(got).toMatchObject({
      ID: sent.ID,
      from: A,
      flow: 'in',
      conversationID: 'C2C' + A,
      type: TYPES.MSG_CUSTOM,
      payload,
    })
    await unread
    expect(b.getTotalUnreadMessageCount()).toBe(before + 1)

    // reading the conversation takes its count off the total
    const withA = () =>
      imService(dev.ctx)
        .conversationList(B)
        .find((c) => c.conversationID === 'C2C' + A)
    // B may have had unread messages from A before this one, so the count is read from the service
    // and not assumed to be 1.
    const unreadWithA = withA()!.unreadCount
    expect(unreadWithA).toBeGreaterThanOrEqual(1)
    const cleared = next(b, EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED)
    await b.setMessageRead({ conversationID: 'C2C' + A })
    await cleared
    // With a total of 3 at the start and 2 unread from A after the new message, the total rises to
    // 4 and falls to 4 - 2 = 2. Unread messages of other conversations stay counted.
    expect(b.getTotalUnreadMessageCount()).toBe(before + 1 - unreadWithA)
    expect(withA()!.unreadCount).toBe(0)
  })

  it('ignores the sender a request claims', async () => {
    const s = await rawSocket()
    // A raw frame carries an id, an op and data. The answer repeats the id, which is how a caller
    // matches it to its request.
    s.send(JSON.stringify({ id: 1, op: 'login', data: { userID: A, userSig: issueUserSig(A) } }))
    expect(await s.nextFrame()).toMatchObject({ id: 1, code: 0 })
    s.send(
      JSON.stringify({
        id: 2,
        op: 'sendMessage',
        data: {
          to: B,
          conversationType: 'C2C',
          type: TYPES.MSG_TEXT,
          payload: { text: 'hi' },
          from: B,
          nick: '管理员',
          avatar: 'http://evil/x.png',
          ID: 'fixed',
          time: 1,
        },
      }),
    )
    let answer = await s.nextFrame()
    // Frames with a push field are events and not answers. They may come in before the answer, so
    // they are skipped.
    while (answer.push) answer = await s.nextFrame()
    const stored = imService(dev.ctx)
      .conversationList(B)
      .find((c) => c.conversationID === 'C2C' + A)!
    expect(answer.data.message).toMatchObject({
      from: A,
      nick: dev.ctx.db.users.find((u) => String(u.id) === A)!.nickname,
    })
    // The request claimed ID "fixed" and time 1. The service must put its own values there, just
    // as it takes sender and nickname from the session.
    expect(answer.data.message.ID).not.toBe('fixed')
    expect(answer.data.message.time).toBeGreaterThan(1)
    expect(stored.lastMessage).toMatchObject({ fromAccount: A, messageForShow: 'hi' })
    // Raw sockets are not in the clients list, so afterEach does not log them out and the case
    // closes its own.
    s.ws.close()
  })

  it.each([
    ['an unknown receiver', { to: '999999', conversationType: TYPES.CONV_C2C }, IM_ERROR.PEER_NOT_FOUND],
    [
      'a group the service does not hold',
      { to: '55', conversationType: TYPES.CONV_GROUP },
      IM_ERROR.PEER_NOT_FOUND,
    ],
  ])('refuses a message to %s with a code and a message', async (_name, target, code) => {
    const a = await loggedIn(A)
    const msg = a.createTextMessage({ ...target, payload: { text: '你好' } })
    // Turns the rejection into a value so that several checks can look at the same error. Had the
    // send succeeded, its result would carry code 0 and fail the first of them.
    const err = await a.sendMessage(msg).catch((e) => e)
    expect(err).toMatchObject({ code })
    expect(typeof err.message).toBe('string')
    expect(err.message).not.toBe('')
    // The message object the caller holds is updated in place, so a chat page can show the failure
    // on it.
    expect(msg.status).toBe('fail')
  })

  it('answers a malformed frame with an error for that frame only', async () => {
    const s = await rawSocket()
    s.send('{not json')
    // The text cannot be parsed, so there is no request id to repeat and the answer carries null.
    expect(await s.nextFrame()).toMatchObject({ id: null, code: IM_ERROR.BAD_REQUEST })
    // Here the JSON is valid and only op has the wrong type, so the id can be read and must come
    // back with the error.
    s.send(JSON.stringify({ id: 7, op: 42 }))
    expect(await s.nextFrame()).toMatchObject({ id: 7, code: IM_ERROR.BAD_REQUEST })
    s.send(JSON.stringify({ id: 8, op: 'getConversationList' }))
    expect(await s.nextFrame()).toMatchObject({ id: 8, code: IM_ERROR.NOT_LOGGED_IN })
    // the same socket still serves well-formed requests
    s.send(JSON.stringify({ id: 9, op: 'login', data: { userID: A, userSig: issueUserSig(A) } }))
    expect(await s.nextFrame()).toMatchObject({ id: 9, code: 0 })
    s.send(
      JSON.stringify({
        id: 10,
        op: 'sendMessage',
        data: { to: B, conversationType: 'C2C', type: TYPES.MSG_TEXT, payload: { text: 42 } },
      }),
    )
    // The payload is checked by type as well: text has to be a string, and 42 is refused even
    // though the session is logged in.
    expect(await s.nextFrame()).toMatchObject({ id: 10, code: IM_ERROR.BAD_REQUEST })
    s.send(JSON.stringify({ id: 11, op: 'getConversationList' }))
    const list = await s.nextFrame()
    expect(list).toMatchObject({ id: 11, code: 0 })
    expect(list.data.conversationList.length).toBeGreaterThan(0)
    s.ws.close()
  })
})

describe('conversations and history', () => {
  const C = '1005' // a seed user who has no conversation with A yet

  it('pages the history newest page first, oldest first inside a page, until complete', async () => {
    const svc = imService(dev.ctx)
    // Starts 1000 seconds back and gives each message its own second, so the order of the history
    // does not hang on messages with equal times.
    const t0 = Math.floor(Date.now() / 1000) - 1000
    for (let i = 0; i < PAGE_SIZE + 3; i++)
      svc.record(
        C,
        { to: A, conversationType: 'C2C', type: TYPES.MSG_TEXT, payload: { text: `m${i}` } },
        t0 + i,
      )
    const a = await loggedIn(A)
    const texts = (l: { payload: { text: string } }[]) => l.map((m) => m.payload.text)

    const first = (await a.getMessageList({ conversationID: 'C2C' + C })).data
    // Three messages more than a page holds. With a PAGE_SIZE of 15, for example, m0 to m17 are
    // stored; the newest page is m3 to m17, and m0 to m2 are left for the second.
    expect(texts(first.messageList)).toEqual(Array.from({ length: PAGE_SIZE }, (_, i) => `m${i + 3}`))
    expect(first.isCompleted).toBe(false)
    // The cursor is the oldest message of the page just read and is itself excluded from the next
    // page, which therefore ends at m2 and does not repeat m3.
    expect(first.nextReqMessageID).toBe(first.messageList[0].ID)
    expect(first.messageList[0]).toMatchObject({ flow: 'in', from: C, conversationID: 'C2C' + C })

    const second = (
      await a.getMessageList({ conversationID: 'C2C' + C, nextReqMessageID: first.nextReqMessageID })
    ).data
    expect(second).toMatchObject({ isCompleted: true, nextReqMessageID: '' })
    expect(texts(second.messageList)).toEqual(['m0', 'm1', 'm2'])
  })

  it('answers a conversation with nobody yet, and refuses unknown peers and groups', async () => {
    const a = await loggedIn(A)
    // A known user without any messages still has a conversation to open: it has a profile, no
    // last message and an empty, completed history.
    const { conversation } = (await a.getConversationProfile('C2C' + C)).data
    expect(conversation).toMatchObject({
      conversationID: 'C2C' + C,
      type: 'C2C',
      unreadCount: 0,
      lastMessage: null,
      userProfile: { userID: C, nick: dev.ctx.db.users.find((u) => String(u.id) === C)!.nickname },
    })
    await expect(a.getMessageList({ conversationID: 'C2C' + C })).resolves.toMatchObject({
      data: { messageList: [], isCompleted: true, nextReqMessageID: '' },
    })
    // An unknown user, an unknown group and the caller's own id are refused with the same code.
    for (const id of ['C2C999999', 'GROUP55', 'C2C' + A])
      await expect(a.getConversationProfile(id)).rejects.toMatchObject({ code: IM_ERROR.PEER_NOT_FOUND })
    // A cursor that matches no message is an error. Answering an empty page would look like the
    // end of the history.
    await expect(
      a.getMessageList({ conversationID: 'C2C' + C, nextReqMessageID: 'nope' }),
    ).rejects.toMatchObject({
      code: IM_ERROR.BAD_REQUEST,
    })
  })

  it('pins and deletes a conversation for the caller only', async () => {
    const a = await loggedIn(A)
    const b = await loggedIn(B)
    const list = (id: string) => imService(dev.ctx).conversationList(id)
    // Pins the bottom row, so that its arrival at the top shows the pin overriding the usual
    // order.
    const last = list(A)[list(A).length - 1].conversationID
    await a.pinConversation({ conversationID: last, isPinned: true })
    expect(list(A)[0]).toMatchObject({ conversationID: last, isPinned: true })

    // B has unread messages from A; deleting the conversation takes them off B's total
    const unreadWithA = list(B).find((c) => c.conversationID === 'C2C' + A)!.unreadCount
    expect(unreadWithA).toBeGreaterThan(0)
    const total = b.getTotalUnreadMessageCount()
    const changed = next(b, EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED)
    await b.deleteConversation('C2C' + A)
    await changed
    expect(b.getTotalUnreadMessageCount()).toBe(total - unreadWithA)
    expect(list(B).some((c) => c.conversationID === 'C2C' + A)).toBe(false)
    // The history is cleared together with the list entry, yet asking for it still succeeds with
    // an empty page.
    expect((await b.getMessageList({ conversationID: 'C2C' + A })).data.messageList).toEqual([])
    // A still has it all
    expect((await a.getMessageList({ conversationID: 'C2C' + B })).data.messageList.length).toBeGreaterThan(0)
    // After the deletion B has no conversation to pin, although the other user still exists.
    await expect(b.pinConversation({ conversationID: 'C2C' + A, isPinned: true })).rejects.toMatchObject({
      code: IM_ERROR.PEER_NOT_FOUND,
    })
  })
})

describe('recall, delete and forward', () => {
  async function sentText(from: IMClientImpl, to: string, text: string) {
    const m = from.createTextMessage({ to, conversationType: TYPES.CONV_C2C, payload: { text } })
    // Returns the message as the service stamped it, because recalling, deleting and forwarding go
    // by the service's ID.
    return (await from.sendMessage(m)).data.message
  }

  it('recalls only own messages and tells the peer', async () => {
    const a = await loggedIn(A)
    const b = await loggedIn(B)
    const received = next(b, EVENT.MESSAGE_RECEIVED)
    const sent = await sentText(a, B, '发错了')
    const [theirs] = (await received).data
    // B tries with a genuine copy of the message, so the refusal is about who sent it and not
    // about an unknown ID.
    await expect(b.revokeMessage(theirs)).rejects.toMatchObject({ code: IM_ERROR.BAD_REQUEST })

    const revoked = next(b, EVENT.MESSAGE_REVOKED)
    await expect(a.revokeMessage(sent)).resolves.toMatchObject({
      data: { message: { isRevoked: true, revoker: A } },
    })
    expect((await revoked).data).toEqual([
      expect.objectContaining({ ID: sent.ID, isRevoked: true, revoker: A }),
    ])
    const page = (await b.getMessageList({ conversationID: 'C2C' + A })).data.messageList
    // A recalled message stays at its place in the history with a mark; it is not taken out as a
    // deleted one is.
    expect(page[page.length - 1]).toMatchObject({ ID: sent.ID, isRevoked: true })
    expect(
      imService(dev.ctx)
        .conversationList(B)
        .find((c) => c.conversationID === 'C2C' + A)!.lastMessage,
    ).toMatchObject({ isRevoked: true, messageForShow: '撤回了一条消息' })
  })

  it('deletes a message for the caller only and moves the preview back', async () => {
    const a = await loggedIn(A)
    await sentText(a, B, '第一条')
    const second = await sentText(a, B, '第二条')
    await expect(a.deleteMessage([second])).resolves.toMatchObject({
      data: { messageList: [{ isDeleted: true }] },
    })
    const ids = async (c: IMClientImpl, cid: string) =>
      (await c.getMessageList({ conversationID: cid })).data.messageList.map((m) => m.ID)
    expect(await ids(a, 'C2C' + B)).not.toContain(second.ID)
    const mine = imService(dev.ctx)
      .conversationList(A)
      .find((c) => c.conversationID === 'C2C' + B)!
    // The preview comes from the newest message still visible to A, so it drops back from the
    // second text to the first.
    expect(mine.lastMessage).toMatchObject({ messageForShow: '第一条' })
    const b = await loggedIn(B)
    expect(await ids(b, 'C2C' + A)).toContain(second.ID)
    // a message that is already gone cannot be deleted or recalled again
    await expect(a.deleteMessage([second])).rejects.toMatchObject({ code: IM_ERROR.BAD_REQUEST })
    // Deleting hides the message from A for good: A can no longer recall it, even though B still
    // has it.
    await expect(a.revokeMessage(second)).rejects.toMatchObject({ code: IM_ERROR.BAD_REQUEST })
  })

  it('forwards copies of messages the sender can see and drops made-up ones', async () => {
    const a = await loggedIn(A)
    const b = await loggedIn(B)
    const original = await sentText(a, B, '原话')
    // Has the shape of a real message but an ID the service never gave out.
    const forged = { ...original, ID: 'made-up', payload: { text: '从没说过' } }
    const received = next(b, EVENT.MESSAGE_RECEIVED)
    const merger = a.createMergerMessage({
      to: B,
      conversationType: TYPES.CONV_C2C,
      payload: {
        messageList: [{ ...original, payload: { text: '改过的' } }, forged],
        title: '苏晴的聊天记录',
        compatibleText: '苏晴的聊天记录',
        abstractList: ['苏晴:原话'],
      },
      cloudCustomData: '',
    })
    await expect(a.sendMessage(merger)).resolves.toMatchObject({ code: 0 })
    const [got] = (await received).data
    expect(got).toMatchObject({ type: TYPES.MSG_MERGER, messageForShow: '[聊天记录]' })
    expect(got.payload).toMatchObject({ title: '苏晴的聊天记录', abstractList: ['苏晴:原话'] })
    // The service looks up each entry by ID and uses its own stored content: the altered text
    // comes back as the original, and the made-up entry is gone. Title and abstract lines pass
    // through as sent.
    expect(got.payload.messageList.map((m: any) => [m.ID, m.payload.text])).toEqual([[original.ID, '原话']])

    const onlyForged = a.createMergerMessage({
      to: B,
      conversationType: TYPES.CONV_C2C,
      payload: { messageList: [forged], title: 't', compatibleText: 't', abstractList: [] },
    })
    // With the only entry dropped nothing is left to forward, so the whole message is refused
    // instead of being sent empty.
    await expect(a.sendMessage(onlyForged)).rejects.toMatchObject({ code: IM_ERROR.BAD_REQUEST })
  })
})

describe('connection', () => {
  it('reports not ready on a dropped connection and ready again after reconnecting', async () => {
    const a = await loggedIn(A)
    const states: string[] = []
    a.on(EVENT.NET_STATE_CHANGE, (e) => states.push(e.data.state))
    const notReady = next(a, EVENT.SDK_NOT_READY)
    const readyAgain = next(a, EVENT.SDK_READY)
    // drop() cuts the user's sessions from the service side and returns how many there were. The
    // listeners above must exist by then.
    expect(imService(dev.ctx).drop(A)).toBe(1)
    await notReady
    expect(a.isReady()).toBe(false)
    await readyAgain
    expect(a.isReady()).toBe(true)
    // Exact list: a single drop must lead through one round of states, without a repeated or
    // skipped step.
    expect(states).toEqual([
      TYPES.NET_STATE_DISCONNECTED,
      TYPES.NET_STATE_CONNECTING,
      TYPES.NET_STATE_CONNECTED,
    ])
    // the new session works
    const msg = a.createTextMessage({
      to: B,
      conversationType: TYPES.CONV_C2C,
      payload: { text: '又连上了' },
    })
    await expect(a.sendMessage(msg)).resolves.toMatchObject({ code: 0 })
  })

  it('reconnects and becomes ready again after the service restarts', async () => {
    const a = await loggedIn(A)
    // Saved before running is cleared, because the client goes on dialling this port and the new
    // service must listen on the same one.
    const port = running!.port
    const notReady = next(a, EVENT.SDK_NOT_READY)
    await stop(running!)
    running = null
    await notReady
    // down for a while: attempts fail and keep being retried
    await new Promise((r) => setTimeout(r, 200))
    expect(a.isReady()).toBe(false)

    const readyAgain = next(a, EVENT.SDK_READY)
    // A new app has a new database and knows no sessions, so the client has to log in again by
    // itself. The totals below are therefore compared with the new dev.ctx.
    dev = createDevApp({ quiet: true, testRoutes: true })
    running = await listen(dev, port)
    await readyAgain
    expect(imService(dev.ctx).isOnline(A)).toBe(true)
    expect(a.getTotalUnreadMessageCount()).toBe(imService(dev.ctx).totalUnread(A))
  })

  it('keeps reconnecting when a login during an outage times out', async () => {
    const a = client()
    // a short answer time, so that a service that does not answer fails the login quickly
    ;(a as any).opts.requestTimeout = 150
    // The first login succeeds so that the client has a session to restore; the later login then
    // fails in the middle of that recovery.
    await a.login({ userID: A, userSig: issueUserSig(A) })
    const port = running!.port
    const notReady = next(a, EVENT.SDK_NOT_READY)
    await stop(running!)
    running = null
    await notReady
    // something takes the port that accepts sockets and never answers
    const mute = createServer()
    // Completes the WebSocket handshake but never replies to a frame. The login thus ends in
    // TIMEOUT and not in the network error of a socket that fails to open.
    const wss = new WebSocketServer({ server: mute })
    await new Promise<void>((r) => mute.listen(port, '127.0.0.1', () => r()))
    await expect(a.login({ userID: A, userSig: issueUserSig(A) })).rejects.toMatchObject({
      code: IM_ERROR.TIMEOUT,
    })
    // The port must be free again for the restarted service, and mute.close calls back only when
    // its connections have ended.
    for (const ws of wss.clients) ws.terminate()
    wss.close()
    await new Promise((r) => mute.close(r))
    const readyAgain = next(a, EVENT.SDK_READY)
    dev = createDevApp({ quiet: true, testRoutes: true })
    running = await listen(dev, port)
    // No further login is made here, so becoming ready proves that the failed call did not end the
    // reconnecting begun before it.
    await readyAgain
    expect(a.isReady()).toBe(true)
  })

  it('gives up a socket that never opens, and a login through it fails with a network error', async () => {
    // a port that takes the connection and never answers the handshake
    const silent = createNetServer(() => {})
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', () => r()))
    try {
      const port = (silent.address() as AddressInfo).port
      const c = client(port)
      ;(c as any).opts.openTimeout = 150
      const started = Date.now()
      await expect(c.login({ userID: A, userSig: issueUserSig(A) })).rejects.toMatchObject({
        code: IM_ERROR.NETWORK,
      })
      // The bound lies below the 3000 ms request timeout set in client(), so the failure must come
      // from the shorter limit on opening the socket.
      expect(Date.now() - started).toBeLessThan(2000)
      expect(c.isReady()).toBe(false)
    } finally {
      silent.close()
    }
  })

  it('reconnects at once when the device is online again, not after the long pause', async () => {
    let online: () => void = () => {}
    // Built by hand because client() retries after 30 ms, which would hide the effect. With a
    // delay of 60000 ms, only the online signal can bring the client back within the test.
    const a = new IMClientImpl({
      SDKAppID: 1400000000,
      url: `ws://127.0.0.1:${running!.port}/im`,
      socketFactory: (url) => new NodeSocket(url) as unknown as SocketLike,
      retryDelays: [60000],
      watchOnline: (fn) => {
        // Keeps the client's callback so that the case can play the device coming online.
        online = fn
        return () => {}
      },
    })
    a.setLogLevel(4)
    clients.push(a)
    await a.login({ userID: A, userSig: issueUserSig(A) })
    const notReady = next(a, EVENT.SDK_NOT_READY)
    imService(dev.ctx).drop(A)
    await notReady
    // Long enough for a quick retry to have succeeded; still not being ready shows that the client
    // is in its long pause.
    await new Promise((r) => setTimeout(r, 100))
    expect(a.isReady()).toBe(false)
    const readyAgain = next(a, EVENT.SDK_READY)
    online()
    // a second signal while the attempt is under way opens no second socket
    online()
    await readyAgain
    // Two signals came in, yet one session must exist: a second socket from the same sign-in would
    // be kept alongside the first and make the count 2.
    expect(imService(dev.ctx).sessionCount(A)).toBe(1)
  })

  it('stays logged out after logout, without reconnecting', async () => {
    const a = await loggedIn(A)
    const notReady = next(a, EVENT.SDK_NOT_READY)
    await a.logout()
    await notReady
    // Longer than the first two retry delays together (30 + 60 = 90 ms), so an unwanted reconnect
    // would have had time to show.
    await new Promise((r) => setTimeout(r, 200))
    expect(a.isReady()).toBe(false)
    expect(imService(dev.ctx).isOnline(A)).toBe(false)
  })
})

describe('kits.sendIMCustemMessage over the app client', () => {
  it('calls back {code 0, "发送成功"} when sent and {code 1, message} when refused', async () => {
    const { default: kits } = await import('../../src/common/basicKits')
    const { setIM } = await import('../../src/platform/im')
    const a = await loggedIn(A)
    const b = await loggedIn(B)
    // The kits helper takes no client argument and sends through the one set here, which is why
    // the finally block has to clear it even when an expectation fails.
    setIM(a)
    try {
      const received = next(b, EVENT.MESSAGE_RECEIVED)
      const sent = await new Promise((r) =>
        kits.sendIMCustemMessage(
          B,
          TYPES.CONV_C2C,
          'invite_active',
          { id: 12, title: '周末徒步', need_up: 0 },
          r,
        ),
      )
      expect(sent).toEqual({ code: 0, msg: '发送成功' })
      const [got] = (await received).data
      // The third argument becomes data, and the object after it travels as JSON text in
      // extension, so a receiver must parse it.
      expect(got.payload).toEqual({
        data: 'invite_active',
        description: '',
        extension: JSON.stringify({ id: 12, title: '周末徒步', need_up: 0 }),
      })

      const refused: any = await new Promise((r) =>
        kits.sendIMCustemMessage('999999', TYPES.CONV_C2C, 'invite_yuyue', { name: '私信预约' }, r),
      )
      // A refusal reaches the callback as code 1 with the service's message; the promise would
      // never settle if the helper did not call back on failure.
      expect(refused).toEqual({ code: 1, msg: '接收方不存在' })
    } finally {
      setIM(null)
    }
  })
})
