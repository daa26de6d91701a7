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
}

interface Conn {
  session: Session
  userID: string | null
}

const MAX_TEXT = 12000
const MAX_EXTENSION = 64 * 1024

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
      this.db.im = { seq: 0, history: new Map(), conversations: new Map() } satisfies ImTables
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
    if (!c) mine.set(id, (c = { peer, unread: 0, isPinned: false, last: null }))
    return c
  }

  totalUnread(userID: string): number {
    let n = 0
    for (const c of this.tables().conversations.get(userID)?.values() ?? []) n += c.unread
    return n
  }

  conversationList(userID: string) {
    const list = [...(this.tables().conversations.get(userID)?.values() ?? [])].map((c) => {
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
    })
    return list.sort(
      (a, b) =>
        Number(b.isPinned) - Number(a.isPinned) ||
        (b.lastMessage?.lastTime ?? 0) - (a.lastMessage?.lastTime ?? 0),
    )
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

  private pushUnreadAndList(userID: string): void {
    this.pushTo(userID, { push: EVENT_FRAMES.totalUnread, data: { count: this.totalUnread(userID) } })
    this.pushTo(userID, { push: EVENT_FRAMES.conversations, data: this.conversationList(userID) })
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

  /** Cuts every connection (a stand-in going down). */
  dropAll(): void {
    for (const c of [...this.conns]) c.session.terminate()
    this.conns.clear()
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
      default:
        throw new BadRequest(IM_CODES.BAD_REQUEST, `不支持的操作：${op.slice(0, 40)}`)
    }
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
    this.pushTo(from, { push: EVENT_FRAMES.conversations, data: this.conversationList(from) })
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
    const payload = cleanPayload(type, data?.payload)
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
