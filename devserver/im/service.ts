// The stand-in IM service: sessions bound to a user by a checked signature, one-to-one messages
// stamped by the service itself, and per-user conversations with unread counts. Sockets are only
// the transport (./index.ts); tests and the test routes drive the same service directly.
import type { DevContext, Db, UserRow } from '../context'
import { SERVICE_USER_ID } from '../seed/users'
import { checkUserSig } from './sig'
import { EVENT_FRAMES, IM_CODES, T } from './wire'

/** One connection, as the service sees it. */
export interface Session {
  send(frame: object): void
  close(code: number, reason: string): void
  terminate(): void
}

interface StoredMessage {
  ID: string
  type: string
  payload: Record<string, unknown>
  conversationType: string
  from: string
  to: string
  nick: string
  avatar: string
  /** seconds */
  time: number
  isRevoked: boolean
  revoker: string
  cloudCustomData: string
}

interface ConvState {
  peer: string
  unread: number
  isPinned: boolean
  last: StoredMessage | null
}

export interface ImTables {
  seq: number
  /** one history per pair of users, oldest first; key "<low id>|<high id>" */
  history: Map<string, StoredMessage[]>
  /** user id → conversation id → that user's view of the conversation */
  conversations: Map<string, Map<string, ConvState>>
  /** user id → IDs of the messages that user deleted (they stay for the peer) */
  hidden: Map<string, Set<string>>
}

interface Conn {
  session: Session
  userID: string | null
}

const MAX_TEXT = 12000
const MAX_EXTENSION = 64 * 1024
/** messages per history page */
export const PAGE_SIZE = 15
const MAX_FORWARD = 100

const blankConv = (peer: string): ConvState => ({ peer, unread: 0, isPinned: false, last: null })

const pairKey = (a: string, b: string) =>
  [a, b].sort((x, y) => Number(x) - Number(y) || x.localeCompare(y)).join('|')

class BadRequest extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export class ImService {
  private readonly conns = new Set<Conn>()

  constructor(private readonly ctx: DevContext) {}

  // ---- data ----

  private get db(): Db {
    return this.ctx.db
  }

  /** The IM tables, made (and seeded from the seed users) on first use after each reset. */
  tables(): ImTables {
    if (!this.db.im) {
      this.db.im = {
        seq: 0,
        history: new Map(),
        conversations: new Map(),
        hidden: new Map(),
      } satisfies ImTables
      seedConversations(this, this.db.users)
    }
    return this.db.im as ImTables
  }

  private user(id: string): UserRow | undefined {
    return this.db.users.find((u) => String(u.id) === id)
  }

  private conv(owner: string, peer: string): ConvState {
    const t = this.tables()
    let mine = t.conversations.get(owner)
    if (!mine) t.conversations.set(owner, (mine = new Map()))
    const id = T.CONV_C2C + peer
    let c = mine.get(id)
    if (!c) mine.set(id, (c = blankConv(peer)))
    return c
  }

  /** The conversation with `peer` as `owner` keeps it, if there is one. */
  private storedConv(owner: string, peer: string): ConvState | undefined {
    return this.tables()
      .conversations.get(owner)
      ?.get(T.CONV_C2C + peer)
  }

  totalUnread(userID: string): number {
    let n = 0
    for (const c of this.tables().conversations.get(userID)?.values() ?? []) n += c.unread
    return n
  }

  conversationList(userID: string) {
    const list = [...(this.tables().conversations.get(userID)?.values() ?? [])].map((c) =>
      this.conversationView(c),
    )
    return list.sort(
      (a, b) =>
        Number(b.isPinned) - Number(a.isPinned) ||
        (b.lastMessage?.lastTime ?? 0) - (a.lastMessage?.lastTime ?? 0),
    )
  }

  private conversationView(c: ConvState) {
    const peer = this.user(c.peer)
    return {
      conversationID: T.CONV_C2C + c.peer,
      type: T.CONV_C2C,
      isPinned: c.isPinned,
      unreadCount: c.unread,
      remark: '',
      userProfile: { userID: c.peer, nick: peer?.nickname ?? '', avatar: peer?.avatar ?? '' },
      lastMessage: c.last
        ? {
            lastTime: c.last.time,
            isRevoked: c.last.isRevoked,
            type: c.last.type,
            messageForShow: messageForShow(c.last),
            payload: c.last.payload,
            fromAccount: c.last.from,
          }
        : null,
    }
  }

  /** The history of two users, oldest first (shared by both; deletions are per viewer). */
  private history(a: string, b: string): StoredMessage[] {
    return this.tables().history.get(pairKey(a, b)) ?? []
  }

  private hiddenFor(userID: string): Set<string> {
    const t = this.tables()
    let set = t.hidden.get(userID)
    if (!set) t.hidden.set(userID, (set = new Set()))
    return set
  }

  /** The one-to-one peer a conversation id names for `me`; refuses groups and unknown users. */
  private peerOf(me: string, conversationID: unknown): string {
    const id = typeof conversationID === 'string' ? conversationID : ''
    if (id.startsWith(T.CONV_GROUP)) throw new BadRequest(IM_CODES.PEER_NOT_FOUND, '群组不存在')
    if (!id.startsWith(T.CONV_C2C)) throw new BadRequest(IM_CODES.BAD_REQUEST, '会话无效')
    const peer = id.slice(T.CONV_C2C.length)
    if (!peer || peer === me || !this.user(peer)) throw new BadRequest(IM_CODES.PEER_NOT_FOUND, '会话不存在')
    return peer
  }

  /** The newest message of the pair that `viewer` has not deleted. */
  private lastVisible(viewer: string, peer: string): StoredMessage | null {
    const hidden = this.hiddenFor(viewer)
    const list = this.history(viewer, peer)
    for (let i = list.length - 1; i >= 0; i--) if (!hidden.has(list[i].ID)) return list[i]
    return null
  }

  /** A stored message as one of its two users sees it. */
  view(m: StoredMessage, viewer: string) {
    const peer = m.from === viewer ? m.to : m.from
    return {
      ID: m.ID,
      type: m.type,
      payload: m.payload,
      conversationID: m.conversationType + peer,
      conversationType: m.conversationType,
      to: m.to,
      from: m.from,
      flow: m.from === viewer ? 'out' : 'in',
      nick: m.nick,
      nameCard: '',
      avatar: m.avatar,
      time: m.time,
      status: 'success',
      isRevoked: m.isRevoked,
      isDeleted: false,
      revoker: m.revoker,
      percent: 100,
      messageForShow: messageForShow(m),
      cloudCustomData: m.cloudCustomData,
    }
  }

  // ---- sessions ----

  /** Registers a connection; the transport hands every text frame and the close to the answer. */
  connect(session: Session) {
    const conn: Conn = { session, userID: null }
    this.conns.add(conn)
    return {
      onFrame: (raw: string | null) => this.onFrame(conn, raw),
      onClose: () => {
        this.conns.delete(conn)
      },
    }
  }

  private sessionsOf(userID: string): Conn[] {
    return [...this.conns].filter((c) => c.userID === userID)
  }

  private pushTo(userID: string, frame: object): void {
    for (const c of this.sessionsOf(userID)) c.session.send(frame)
  }

  private pushList(userID: string): void {
    this.pushTo(userID, { push: EVENT_FRAMES.conversations, data: this.conversationList(userID) })
  }

  private pushUnreadAndList(userID: string): void {
    this.pushTo(userID, { push: EVENT_FRAMES.totalUnread, data: { count: this.totalUnread(userID) } })
    this.pushList(userID)
  }

  /** Test hook: cut every connection of the user without a word, as a lost network would. */
  drop(userID: string): number {
    const list = this.sessionsOf(userID)
    for (const c of list) {
      this.conns.delete(c)
      c.session.terminate()
    }
    return list.length
  }

  isOnline(userID: string): boolean {
    return this.sessionsOf(userID).length > 0
  }

  // ---- requests ----

  private onFrame(conn: Conn, raw: string | null): void {
    let frame: any
    try {
      frame = raw === null ? null : JSON.parse(raw)
    } catch {
      frame = null
    }
    const id = typeof frame?.id === 'number' ? frame.id : null
    if (!frame || typeof frame !== 'object' || id === null || typeof frame.op !== 'string') {
      conn.session.send({ id, code: IM_CODES.BAD_REQUEST, message: '请求格式错误' })
      return
    }
    try {
      const data = this.handle(conn, frame.op, frame.data ?? {})
      conn.session.send({ id, code: 0, data })
    } catch (e) {
      if (e instanceof BadRequest) conn.session.send({ id, code: e.code, message: e.message })
      else {
        this.ctx.log('im', frame.op, e)
        conn.session.send({ id, code: IM_CODES.BAD_REQUEST, message: '服务器繁忙，请稍后再试' })
      }
    }
  }

  private handle(conn: Conn, op: string, data: any): unknown {
    if (op === 'login') return this.login(conn, data)
    if (!conn.userID) throw new BadRequest(IM_CODES.NOT_LOGGED_IN, '未登录')
    const me = conn.userID
    switch (op) {
      case 'logout':
        conn.userID = null
        return {}
      case 'getConversationList':
        return { conversationList: this.conversationList(me) }
      case 'setMessageRead': {
        const cid = String(data?.conversationID ?? '')
        const c = this.tables().conversations.get(me)?.get(cid)
        if (c && c.unread) {
          c.unread = 0
          this.pushUnreadAndList(me)
        }
        return {}
      }
      case 'sendMessage':
        return { message: this.send(me, data) }
      case 'getConversationProfile':
        return { conversation: this.conversationProfile(me, data?.conversationID) }
      case 'pinConversation': {
        const c = this.ownConversation(me, data?.conversationID)
        c.isPinned = data?.isPinned === true
        this.pushList(me)
        return {}
      }
      case 'deleteConversation': {
        const cid = String(data?.conversationID ?? '')
        const c = this.ownConversation(me, cid)
        // the conversation and its history go for this user only
        const hidden = this.hiddenFor(me)
        for (const m of this.history(me, c.peer)) hidden.add(m.ID)
        this.tables().conversations.get(me)!.delete(cid)
        this.pushUnreadAndList(me)
        return {}
      }
      case 'getMessageList':
        return this.messagePage(me, data?.conversationID, data?.nextReqMessageID)
      case 'revokeMessage':
        return this.revoke(me, data)
      case 'deleteMessage':
        return this.deleteMessages(me, data)
      default:
        throw new BadRequest(IM_CODES.BAD_REQUEST, `不支持的操作：${op.slice(0, 40)}`)
    }
  }

  private conversationProfile(me: string, conversationID: unknown) {
    if (conversationID === T.CONV_SYSTEM) {
      return {
        conversationID: T.CONV_SYSTEM,
        type: T.CONV_SYSTEM,
        isPinned: false,
        unreadCount: 0,
        remark: '',
        lastMessage: null,
      }
    }
    const peer = this.peerOf(me, conversationID)
    // a chat with no message yet has a conversation too; it is kept only once a message is sent
    const c = this.storedConv(me, peer) ?? blankConv(peer)
    return this.conversationView(c)
  }

  private ownConversation(me: string, conversationID: unknown): ConvState {
    const peer = this.peerOf(me, conversationID)
    const c = this.storedConv(me, peer)
    if (!c) throw new BadRequest(IM_CODES.PEER_NOT_FOUND, '会话不存在')
    return c
  }

  /** PAGE_SIZE messages before the cursor (the newest without one), oldest first. */
  private messagePage(me: string, conversationID: unknown, cursor: unknown) {
    if (conversationID === T.CONV_SYSTEM) return { messageList: [], nextReqMessageID: '', isCompleted: true }
    const peer = this.peerOf(me, conversationID)
    const all = this.history(me, peer)
    const hidden = this.hiddenFor(me)
    const from = typeof cursor === 'string' && cursor ? all.findIndex((m) => m.ID === cursor) : all.length
    if (from < 0) throw new BadRequest(IM_CODES.BAD_REQUEST, '分页参数无效')
    const page: StoredMessage[] = []
    let i = from - 1
    for (; i >= 0 && page.length < PAGE_SIZE; i--) if (!hidden.has(all[i].ID)) page.unshift(all[i])
    let more = false
    for (let j = i; j >= 0 && !more; j--) more = !hidden.has(all[j].ID)
    return {
      messageList: page.map((m) => this.view(m, me)),
      nextReqMessageID: more && page.length ? page[0].ID : '',
      isCompleted: !more,
    }
  }

  private findMessage(me: string, data: any): { m: StoredMessage; peer: string } {
    const peer = this.peerOf(me, data?.conversationID)
    const id = typeof data?.ID === 'string' ? data.ID : ''
    const m = this.history(me, peer).find((x) => x.ID === id)
    if (!m || this.hiddenFor(me).has(m.ID)) throw new BadRequest(IM_CODES.BAD_REQUEST, '消息不存在')
    return { m, peer }
  }

  /** Recalls one of `me`'s own messages for both sides; the peer is told. */
  private revoke(me: string, data: any) {
    const { m, peer } = this.findMessage(me, data)
    if (m.from !== me) throw new BadRequest(IM_CODES.BAD_REQUEST, '只能撤回自己发送的消息')
    if (!m.isRevoked) {
      m.isRevoked = true
      m.revoker = me
      this.pushTo(peer, { push: EVENT_FRAMES.revoked, data: [this.view(m, peer)] })
      this.pushList(peer)
      this.pushList(me)
    }
    return { revoker: me }
  }

  /** Hides messages of one conversation for `me`; the peer keeps them. */
  private deleteMessages(me: string, data: any) {
    const ids: unknown[] = Array.isArray(data?.IDs) ? data.IDs : []
    if (!ids.length) throw new BadRequest(IM_CODES.BAD_REQUEST, '消息不存在')
    const found = ids.map((ID) => this.findMessage(me, { conversationID: data?.conversationID, ID }))
    const hidden = this.hiddenFor(me)
    for (const { m } of found) hidden.add(m.ID)
    const peer = found[0].peer
    const c = this.storedConv(me, peer)
    if (c) c.last = this.lastVisible(me, peer)
    this.pushList(me)
    return {}
  }

  private login(conn: Conn, data: any) {
    const userID =
      typeof data?.userID === 'string' || typeof data?.userID === 'number' ? String(data.userID) : ''
    const check = checkUserSig(data?.userSig, userID)
    if (!userID || !check.ok || !this.user(userID)) {
      throw new BadRequest(
        IM_CODES.USERSIG_INVALID,
        check.ok || !userID ? '用户不存在' : check.reason === 'expired' ? '签名已过期' : '签名无效',
      )
    }
    // one session per user: the older one is told and closed
    for (const old of this.sessionsOf(userID)) {
      if (old === conn) continue
      old.userID = null
      this.conns.delete(old)
      old.session.send({ push: EVENT_FRAMES.kickedOut, data: { type: T.KICKED_OUT_MULT_ACCOUNT } })
      old.session.close(4001, 'kicked out')
    }
    conn.userID = userID
    const u = this.user(userID)!
    return { userID, nick: u.nickname ?? '', avatar: u.avatar ?? '', totalUnread: this.totalUnread(userID) }
  }

  /** Stores and delivers a message from `from`. Whatever sender fields the request holds are ignored. */
  send(from: string, data: any, time = Math.floor(Date.now() / 1000)) {
    const m = this.record(from, data, time)
    const to = m.to
    this.pushTo(to, { push: EVENT_FRAMES.messages, data: [this.view(m, to)] })
    this.pushUnreadAndList(to)
    this.pushList(from)
    return this.view(m, from)
  }

  /** Stores a message from `from` in both users' conversations, without telling anyone. */
  record(from: string, data: any, time: number): StoredMessage {
    const conversationType = String(data?.conversationType ?? '')
    const to = String(data?.to ?? '')
    if (conversationType === T.CONV_GROUP) throw new BadRequest(IM_CODES.PEER_NOT_FOUND, '群组不存在')
    if (conversationType !== T.CONV_C2C) throw new BadRequest(IM_CODES.BAD_REQUEST, '会话类型无效')
    if (!to || !this.user(to)) throw new BadRequest(IM_CODES.PEER_NOT_FOUND, '接收方不存在')
    if (to === from) throw new BadRequest(IM_CODES.BAD_REQUEST, '不能给自己发消息')
    const type = String(data?.type ?? '')
    const payload =
      type === T.MSG_MERGER ? this.mergerPayload(from, data?.payload) : cleanPayload(type, data?.payload)
    const cloudCustomData =
      typeof data?.cloudCustomData === 'string' ? data.cloudCustomData.slice(0, 1024) : ''
    const sender = this.user(from)
    const t = this.tables()
    const m: StoredMessage = {
      ID: `${time.toString(36)}-${++t.seq}`,
      type,
      payload,
      conversationType,
      from,
      to,
      nick: sender?.nickname ?? '',
      avatar: sender?.avatar ?? '',
      time,
      isRevoked: false,
      revoker: '',
      cloudCustomData,
    }
    const key = pairKey(from, to)
    if (!t.history.has(key)) t.history.set(key, [])
    t.history.get(key)!.push(m)
    this.conv(from, to).last = m
    const theirs = this.conv(to, from)
    theirs.last = m
    theirs.unread++
    return m
  }

  /**
   * A forward names messages by ID; only messages the sender can see go in, copied as stored,
   * so nobody can forward words that were never sent.
   */
  private mergerPayload(from: string, p: any): Record<string, unknown> {
    if (!p || typeof p !== 'object') throw new BadRequest(IM_CODES.BAD_REQUEST, '消息内容无效')
    const wanted = new Set(
      (Array.isArray(p.messageList) ? p.messageList : [])
        .map((x: any) => (typeof x?.ID === 'string' ? x.ID : ''))
        .filter(Boolean),
    )
    const hidden = this.hiddenFor(from)
    const messageList: ReturnType<ImService['view']>[] = []
    for (const [key, list] of this.tables().history) {
      if (!key.split('|').includes(from)) continue
      for (const m of list)
        if (wanted.has(m.ID) && !hidden.has(m.ID) && !m.isRevoked) messageList.push(this.view(m, from))
    }
    if (!messageList.length || messageList.length > MAX_FORWARD)
      throw new BadRequest(IM_CODES.BAD_REQUEST, '消息内容无效')
    messageList.sort((a, b) => a.time - b.time)
    const text = (v: unknown) => (typeof v === 'string' ? v.slice(0, 200) : '')
    return {
      messageList,
      title: text(p.title),
      abstractList: (Array.isArray(p.abstractList) ? p.abstractList : []).slice(0, 10).map(text),
      compatibleText: text(p.compatibleText),
    }
  }
}

/** Keeps only the fields a client may send for the type. */
function cleanPayload(type: string, p: any): Record<string, unknown> {
  if (!p || typeof p !== 'object') throw new BadRequest(IM_CODES.BAD_REQUEST, '消息内容无效')
  if (type === T.MSG_TEXT) {
    if (typeof p.text !== 'string' || !p.text.trim())
      throw new BadRequest(IM_CODES.BAD_REQUEST, '消息内容不能为空')
    if (p.text.length > MAX_TEXT) throw new BadRequest(IM_CODES.BAD_REQUEST, '消息内容过长')
    const out: Record<string, unknown> = { text: p.text }
    if (Array.isArray(p.atUserList))
      out.atUserList = p.atUserList
        .filter((x: unknown) => typeof x === 'string' || typeof x === 'number')
        .map(String)
    return out
  }
  if (type === T.MSG_CUSTOM) {
    const str = (v: unknown) => (typeof v === 'string' ? v : '')
    const out = { data: str(p.data), description: str(p.description), extension: str(p.extension) }
    if (!out.data) throw new BadRequest(IM_CODES.BAD_REQUEST, '消息内容无效')
    if (out.extension.length > MAX_EXTENSION) throw new BadRequest(IM_CODES.BAD_REQUEST, '消息内容过长')
    return out
  }
  throw new BadRequest(IM_CODES.BAD_REQUEST, '不支持的消息类型')
}

function messageForShow(m: StoredMessage): string {
  if (m.isRevoked) return '撤回了一条消息'
  if (m.type === T.MSG_TEXT) return String(m.payload.text ?? '')
  if (m.type === T.MSG_MERGER) return '[聊天记录]'
  return '[自定义消息]'
}

/** A few conversations between the first seed users, so that a new account opens a living chat list. */
function seedConversations(service: ImService, users: UserRow[]): void {
  const ids = users
    .map((u) => String(u.id))
    .sort((a, b) => Number(a) - Number(b))
    .slice(0, 4)
  if (ids.length < 2) return
  const base = Math.floor(Date.now() / 1000) - 3 * 3600
  const lines: [number, number, string][] = [
    [1, 0, '你好，周末的徒步活动还有名额吗？'],
    [0, 1, '有的，报名页面已经开放了'],
    [1, 0, '好的，我去报名，谢谢！'],
    [2, 0, '上次的读书会很有意思，下次叫上我'],
    [2, 1, '明天一起去看展吗？'],
    [3, 0, '欢迎加入我们的群空间~'],
  ]
  const support = String(SERVICE_USER_ID)
  if (users.some((u) => String(u.id) === support) && support !== ids[0]) {
    const text = '欢迎来到Quorvel！使用中遇到任何问题，都可以在这里联系我们。'
    service.record(
      support,
      { to: ids[0], conversationType: T.CONV_C2C, type: T.MSG_TEXT, payload: { text } },
      base - 3600,
    )
  }
  lines.forEach(([a, b, text], i) => {
    if (!ids[a] || !ids[b]) return
    service.record(
      ids[a],
      { to: ids[b], conversationType: T.CONV_C2C, type: T.MSG_TEXT, payload: { text } },
      base + i * 600,
    )
  })
  // the first user has read the first conversation, not the others
  const first = service
    .tables()
    .conversations.get(ids[0])
    ?.get(T.CONV_C2C + ids[1])
  if (first) first.unread = 0
}

const services = new WeakMap<DevContext, ImService>()
/** The one IM service of a stand-in (shared by its sockets and its test routes). */
export function imService(ctx: DevContext): ImService {
  let s = services.get(ctx)
  if (!s) services.set(ctx, (s = new ImService(ctx)))
  return s
}
