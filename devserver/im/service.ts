// The stand-in IM service: sessions bound to a user by a checked signature, one-to-one and group
// messages stamped by the service itself, per-user conversations with unread counts, and each
// user's system conversation of group notices. Group membership is the API's own group tables
// (`db.groups`, `db.group_users`), read live: only members read or write a group. Sockets are only
// the transport (./index.ts); tests and the test routes drive the same service directly.
import type { DevContext, Db, GroupRow, UserRow } from '../context'
import { SERVICE_USER_ID } from '../seed/users'
import { checkUserSig } from './sig'
import { EVENT_FRAMES, IM_CODES, T } from './wire'

declare module '../context' {
  interface Db {
    /** the IM service's tables, made on first use after each reset */
    im?: ImTables | null
    /**
     * Remark names a user gave other users (`user_id` gave `to_user_id` the name), once the
     * author page stores them; the IM conversation's `remark` is the viewer's.
     */
    user_remarks?: { user_id: number; to_user_id: number; remark_name: string }[]
  }
}

/** A failure queued for a user's next operation (a test hook). */
export interface ImFault {
  userID: string
  /** the operation it applies to ("" = the next one of any kind, login excepted) */
  op: string
  code: number
  message: string
}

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
  /** group tips and notices: their one-line text, made when the service issued them */
  shown?: string
}

type ConvKind = typeof T.CONV_C2C | typeof T.CONV_GROUP | typeof T.CONV_SYSTEM

interface ConvState {
  kind: ConvKind
  /** the other user (C2C), the group id (GROUP) or "" (the system conversation) */
  peer: string
  unread: number
  isPinned: boolean
  last: StoredMessage | null
}

export interface ImTables {
  seq: number
  /** failures queued for users' next operations, oldest first */
  faults: ImFault[]
  /**
   * Histories, oldest first: one per pair of users (key "<low id>|<high id>"), one per group
   * (key "GROUP<group id>") and one system conversation per user (key "@TIM#SYSTEM<user id>").
   */
  history: Map<string, StoredMessage[]>
  /** user id → conversation id → that user's view of the conversation */
  conversations: Map<string, Map<string, ConvState>>
  /** user id → IDs of the messages that user deleted (they stay for the others) */
  hidden: Map<string, Set<string>>
}

interface Conn {
  session: Session
  userID: string | null
  /** the API sign-in the session's signature was issued under */
  signIn: string
}

/** A conversation as the caller names it, resolved. */
interface Target {
  kind: ConvKind
  peer: string
  conversationID: string
  /** key of its history */
  key: string
}

/** Who a message goes to, as `send` and `inject` take it. */
export interface Outgoing {
  to: unknown
  conversationType: unknown
  type: unknown
  payload: unknown
  cloudCustomData?: unknown
}

/** the refusal of a second text to someone who has not answered yet */
export const FIRST_TEXT_ONLY = '对方关注或回复你之前，只能发送一条文字消息'

const MAX_TEXT = 12000
const MAX_EXTENSION = 64 * 1024
/** messages per history page */
export const PAGE_SIZE = 15
const MAX_FORWARD = 100

const blankConv = (kind: ConvKind, peer: string): ConvState => ({
  kind,
  peer,
  unread: 0,
  isPinned: false,
  last: null,
})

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

  /** The IM tables, made (and seeded from the seed users and groups) on first use after each reset. */
  tables(): ImTables {
    const held = this.db.im
    if (held) return held
    const fresh: ImTables = {
      seq: 0,
      faults: [],
      history: new Map(),
      conversations: new Map(),
      hidden: new Map(),
    }
    this.db.im = fresh
    seedConversations(this, this.db.users)
    seedGroupChats(this, this.db)
    return fresh
  }

  private user(id: string): UserRow | undefined {
    return this.db.users.find((u) => String(u.id) === id)
  }

  private group(id: string): GroupRow | undefined {
    return this.db.groups.find((g) => String(g.id) === id)
  }

  /** The group's members' user ids, as the API's group table holds them now. */
  members(groupID: string): string[] {
    return this.db.group_users.filter((m) => String(m.group_id) === groupID).map((m) => String(m.user_id))
  }

  isMember(groupID: string, userID: string): boolean {
    return this.db.group_users.some((m) => String(m.group_id) === groupID && String(m.user_id) === userID)
  }

  /** The members who manage the group: its owner and admins. */
  private managers(groupID: string): string[] {
    return this.db.group_users
      .filter((m) => String(m.group_id) === groupID && m.status < 3)
      .map((m) => String(m.user_id))
  }

  private nameCard(groupID: string, userID: string): string {
    return (
      this.db.group_users.find((m) => String(m.group_id) === groupID && String(m.user_id) === userID)
        ?.name_card ?? ''
    )
  }

  /** A member's name as the group shows it: the name card, else the nickname. */
  private shownName(groupID: string, userID: string): string {
    return this.nameCard(groupID, userID) || this.user(userID)?.nickname || userID
  }

  private conv(owner: string, kind: ConvKind, peer: string): ConvState {
    const t = this.tables()
    let mine = t.conversations.get(owner)
    if (!mine) t.conversations.set(owner, (mine = new Map()))
    const id = kind + peer
    let c = mine.get(id)
    if (!c) mine.set(id, (c = blankConv(kind, peer)))
    return c
  }

  /** The conversation `owner` keeps under this id, if there is one. */
  private storedConv(owner: string, conversationID: string): ConvState | undefined {
    return this.tables().conversations.get(owner)?.get(conversationID)
  }

  /** Whether `owner` sees the conversation in its list: a group only while a member of it. */
  private listed(owner: string, c: ConvState): boolean {
    if (c.kind === T.CONV_GROUP) return !!this.group(c.peer) && this.isMember(c.peer, owner)
    if (c.kind === T.CONV_SYSTEM) return !!c.last
    return true
  }

  totalUnread(userID: string): number {
    let n = 0
    for (const c of this.tables().conversations.get(userID)?.values() ?? [])
      if (this.listed(userID, c)) n += c.unread
    return n
  }

  conversationList(userID: string) {
    const list = [...(this.tables().conversations.get(userID)?.values() ?? [])]
      .filter((c) => this.listed(userID, c))
      .map((c) => this.conversationView(c, userID))
    return list.sort(
      (a, b) =>
        Number(b.isPinned) - Number(a.isPinned) ||
        (b.lastMessage?.lastTime ?? 0) - (a.lastMessage?.lastTime ?? 0),
    )
  }

  /** The remark name `viewer` gave `peer` ("" when none). */
  private remarkOf(viewer: string, peer: string): string {
    const row = this.db.user_remarks?.find(
      (r) => String(r.user_id) === viewer && String(r.to_user_id) === peer,
    )
    return row?.remark_name ?? ''
  }

  /**
   * One-to-one texts to someone who has neither replied nor followed the sender: the first one
   * passes, further ones are refused until the receiver replies (any message) or follows.
   */
  private checkFirstTextRule(from: string, data: any): void {
    if (String(data?.conversationType ?? '') !== T.CONV_C2C || String(data?.type ?? '') !== T.MSG_TEXT) return
    const to = String(data?.to ?? '')
    if (!to || to === from || !this.user(to)) return
    const history = this.historyOf(pairKey(from, to))
    if (history.some((m) => m.from === to)) return
    if (this.db.attentions.some((a) => String(a.user_id) === to && String(a.to_user_id) === from)) return
    if (history.some((m) => m.from === from && m.type === T.MSG_TEXT)) {
      throw new BadRequest(IM_CODES.SEND_RESTRICTED, FIRST_TEXT_ONLY)
    }
  }

  /** Test hook: the user's next operation (of kind `op`, or any) fails with the code. */
  failNext(userID: string, op: string, code: number, message: string): void {
    this.tables().faults.push({ userID, op, code, message })
  }

  /**
   * Test hook (the bench's bulk fill): `count` text messages from `from` into a one-to-one or
   * group conversation, one second apart and ending now, delivered as one list update.
   */
  fill(from: string, data: { to: string; conversationType: string }, count: number) {
    const end = Math.floor(Date.now() / 1000)
    for (let i = 0; i < count; i++) {
      const text = `第 ${i + 1} 条消息`
      this.record(from, { ...data, type: T.MSG_TEXT, payload: { text } }, end - count + i + 1)
    }
    const readers = data.conversationType === T.CONV_GROUP ? this.members(data.to) : [from, data.to]
    for (const u of readers) this.pushUnreadAndList(u)
    return { count }
  }

  private conversationView(c: ConvState, owner: string) {
    const base = {
      conversationID: c.kind + c.peer,
      type: c.kind as string,
      isPinned: c.isPinned,
      unreadCount: c.unread,
      remark: c.kind === T.CONV_C2C ? this.remarkOf(owner, c.peer) : '',
      lastMessage: c.last
        ? {
            lastTime: c.last.time,
            isRevoked: c.last.isRevoked,
            type: c.last.type,
            messageForShow: this.messageForShow(c.last),
            payload: c.last.payload,
            fromAccount: c.last.from,
          }
        : null,
    }
    if (c.kind === T.CONV_GROUP) {
      const g = this.group(c.peer)
      return {
        ...base,
        groupProfile: {
          groupID: c.peer,
          name: g?.name ?? '',
          avatar: g?.avatar ?? '',
          memberCount: this.members(c.peer).length,
        },
      }
    }
    if (c.kind === T.CONV_SYSTEM) return base
    const peer = this.user(c.peer)
    return {
      ...base,
      userProfile: { userID: c.peer, nick: peer?.nickname ?? '', avatar: peer?.avatar ?? '' },
    }
  }

  private messageForShow(m: StoredMessage): string {
    if (m.isRevoked) return '撤回了一条消息'
    switch (m.type) {
      case T.MSG_TEXT:
        return String(m.payload.text ?? '')
      case T.MSG_MERGER:
        return '[聊天记录]'
      case T.MSG_IMAGE:
        return '[图片]'
      case T.MSG_VIDEO:
        return '[视频]'
      case T.MSG_AUDIO:
        return '[语音]'
      case T.MSG_FACE:
        return '[动画表情]'
      case T.MSG_FILE:
        return `[文件] ${String(m.payload.fileName ?? '')}`.trim()
      case T.MSG_GRP_TIP:
      case T.MSG_GRP_SYS_NOTICE:
        // made once, when the service issued it: the names stay as they were then
        return String(m.shown ?? '')
      default:
        return '[自定义消息]'
    }
  }

  private hiddenFor(userID: string): Set<string> {
    const t = this.tables()
    let set = t.hidden.get(userID)
    if (!set) t.hidden.set(userID, (set = new Set()))
    return set
  }

  /**
   * The conversation a conversation id names for `me`. Refuses unknown users and groups, and
   * groups that `me` is not a member of (unless `anyGroup`: anyone may delete a group conversation,
   * a former member the one it keeps, or one that is already gone).
   */
  private resolve(me: string, conversationID: unknown, anyGroup = false): Target {
    const id = typeof conversationID === 'string' ? conversationID : ''
    if (id === T.CONV_SYSTEM)
      return { kind: T.CONV_SYSTEM, peer: '', conversationID: id, key: T.CONV_SYSTEM + me }
    if (id.startsWith(T.CONV_GROUP)) {
      const gid = id.slice(T.CONV_GROUP.length)
      if (anyGroup) return { kind: T.CONV_GROUP, peer: gid, conversationID: id, key: id }
      this.requireMember(gid, me)
      return { kind: T.CONV_GROUP, peer: gid, conversationID: id, key: id }
    }
    if (!id.startsWith(T.CONV_C2C)) throw new BadRequest(IM_CODES.BAD_REQUEST, '会话无效')
    const peer = id.slice(T.CONV_C2C.length)
    if (!peer || peer === me || !this.user(peer)) throw new BadRequest(IM_CODES.PEER_NOT_FOUND, '会话不存在')
    return { kind: T.CONV_C2C, peer, conversationID: id, key: pairKey(me, peer) }
  }

  private requireMember(groupID: string, userID: string): GroupRow {
    const g = groupID ? this.group(groupID) : undefined
    if (!g) throw new BadRequest(IM_CODES.PEER_NOT_FOUND, '群组不存在')
    if (!this.isMember(groupID, userID)) throw new BadRequest(IM_CODES.NOT_GROUP_MEMBER, '您不是该群成员')
    return g
  }

  private historyOf(key: string): StoredMessage[] {
    return this.tables().history.get(key) ?? []
  }

  /** The newest message of a history that `viewer` has not deleted. */
  private lastVisible(viewer: string, key: string): StoredMessage | null {
    const hidden = this.hiddenFor(viewer)
    const list = this.historyOf(key)
    for (let i = list.length - 1; i >= 0; i--) if (!hidden.has(list[i].ID)) return list[i]
    return null
  }

  /** A stored message as one of its readers sees it. */
  view(m: StoredMessage, viewer: string) {
    const conversationID =
      m.conversationType === T.CONV_C2C
        ? T.CONV_C2C + (m.from === viewer ? m.to : m.from)
        : m.conversationType === T.CONV_GROUP
          ? T.CONV_GROUP + m.to
          : T.CONV_SYSTEM
    return {
      ID: m.ID,
      type: m.type,
      payload: m.payload,
      conversationID,
      conversationType: m.conversationType,
      to: m.to,
      from: m.from,
      flow: m.from === viewer ? 'out' : 'in',
      nick: m.nick,
      nameCard: m.conversationType === T.CONV_GROUP ? this.nameCard(m.to, m.from) : '',
      avatar: m.avatar,
      time: m.time,
      status: 'success',
      isRevoked: m.isRevoked,
      isDeleted: false,
      revoker: m.revoker,
      percent: 100,
      messageForShow: this.messageForShow(m),
      cloudCustomData: m.cloudCustomData,
    }
  }

  // ---- sessions ----

  /** Registers a connection; the transport hands every text frame and the close to the answer. */
  connect(session: Session) {
    const conn: Conn = { session, userID: null, signIn: '' }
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

  /** How many sessions the user has open (the tabs of one sign-in share the account). */
  sessionCount(userID: string): number {
    return this.sessionsOf(userID).length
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
    const faults = this.tables().faults
    const f = faults.findIndex((x) => x.userID === me && (!x.op || x.op === op))
    if (f >= 0) {
      const [fault] = faults.splice(f, 1)
      throw new BadRequest(fault.code, fault.message)
    }
    switch (op) {
      case 'logout':
        conn.userID = null
        return {}
      case 'getConversationList':
        return { conversationList: this.conversationList(me) }
      case 'setMessageRead': {
        // only members mark a group read
        const cid = this.resolve(me, data?.conversationID).conversationID
        const c = this.storedConv(me, cid)
        if (c && c.unread) {
          c.unread = 0
          this.pushUnreadAndList(me)
        }
        return {}
      }
      case 'sendMessage':
        this.checkFirstTextRule(me, data)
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
        const target = this.resolve(me, data?.conversationID, true)
        const c = this.storedConv(me, target.conversationID)
        // a group conversation may already be gone (left, removed, dismissed): deleting it succeeds
        if (!c && target.kind === T.CONV_GROUP) return {}
        if (!c) throw new BadRequest(IM_CODES.PEER_NOT_FOUND, '会话不存在')
        // the conversation and its history go for this user only
        const hidden = this.hiddenFor(me)
        for (const m of this.historyOf(target.key)) hidden.add(m.ID)
        this.tables().conversations.get(me)!.delete(target.conversationID)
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
    const target = this.resolve(me, conversationID)
    // a conversation with no message yet exists too; it is kept only once a message arrives
    const c = this.storedConv(me, target.conversationID) ?? blankConv(target.kind, target.peer)
    return this.conversationView(c, me)
  }

  private ownConversation(me: string, conversationID: unknown): ConvState {
    const target = this.resolve(me, conversationID)
    const c = this.storedConv(me, target.conversationID)
    if (!c) throw new BadRequest(IM_CODES.PEER_NOT_FOUND, '会话不存在')
    return c
  }

  /** PAGE_SIZE messages before the cursor (the newest without one), oldest first. */
  private messagePage(me: string, conversationID: unknown, cursor: unknown) {
    const target = this.resolve(me, conversationID)
    const all = this.historyOf(target.key)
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

  private findMessage(me: string, data: any): { m: StoredMessage; target: Target } {
    const target = this.resolve(me, data?.conversationID)
    const id = typeof data?.ID === 'string' ? data.ID : ''
    const m = this.historyOf(target.key).find((x) => x.ID === id)
    if (!m || this.hiddenFor(me).has(m.ID)) throw new BadRequest(IM_CODES.BAD_REQUEST, '消息不存在')
    return { m, target }
  }

  /** The other users who read a conversation's messages: the peer, or the group's other members. */
  private othersOf(me: string, target: Target): string[] {
    if (target.kind === T.CONV_C2C) return [target.peer]
    if (target.kind === T.CONV_GROUP) return this.members(target.peer).filter((u) => u !== me)
    return []
  }

  /** Recalls one of `me`'s own messages for every reader; the others are told. */
  private revoke(me: string, data: any) {
    const { m, target } = this.findMessage(me, data)
    if (m.from !== me) throw new BadRequest(IM_CODES.BAD_REQUEST, '只能撤回自己发送的消息')
    if (!m.isRevoked) {
      m.isRevoked = true
      m.revoker = me
      for (const other of this.othersOf(me, target)) {
        this.pushTo(other, { push: EVENT_FRAMES.revoked, data: [this.view(m, other)] })
        this.pushList(other)
      }
      this.pushList(me)
    }
    return { revoker: me }
  }

  /** Hides messages of one conversation for `me`; the others keep them. */
  private deleteMessages(me: string, data: any) {
    const ids: unknown[] = Array.isArray(data?.IDs) ? data.IDs : []
    if (!ids.length) throw new BadRequest(IM_CODES.BAD_REQUEST, '消息不存在')
    const found = ids.map((ID) => this.findMessage(me, { conversationID: data?.conversationID, ID }))
    const hidden = this.hiddenFor(me)
    for (const { m } of found) hidden.add(m.ID)
    const target = found[0].target
    const c = this.storedConv(me, target.conversationID)
    if (c) c.last = this.lastVisible(me, target.key)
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
    // The tabs of one sign-in share the account; a session of another sign-in (another phone, or
    // an older sign-in of this one) is told and closed.
    for (const old of this.sessionsOf(userID)) {
      if (old === conn || old.signIn === check.signIn) continue
      old.userID = null
      this.conns.delete(old)
      old.session.send({ push: EVENT_FRAMES.kickedOut, data: { type: T.KICKED_OUT_MULT_ACCOUNT } })
      old.session.close(4001, 'kicked out')
    }
    conn.userID = userID
    conn.signIn = check.signIn
    const u = this.user(userID)!
    return { userID, nick: u.nickname ?? '', avatar: u.avatar ?? '', totalUnread: this.totalUnread(userID) }
  }

  // ---- messages ----

  /**
   * Stores and delivers a message a client sent as `from`: text, text with mentions, custom and
   * merged messages only. Whatever sender fields the request holds are ignored.
   */
  send(from: string, data: any, time = Math.floor(Date.now() / 1000)) {
    const type = String(data?.type ?? '')
    const payload =
      type === T.MSG_MERGER ? this.mergerPayload(from, data?.payload) : cleanPayload(type, data?.payload)
    return this.deliver(from, data, type, payload, time)
  }

  /**
   * Stores and delivers a message of any element type as if `from` had sent it, with the payload
   * as given (the test routes' media, made by the service's own callers, never by a client).
   */
  inject(from: string, data: Outgoing, time = Math.floor(Date.now() / 1000)) {
    const payload = data.payload && typeof data.payload === 'object' ? (data.payload as object) : {}
    return this.deliver(from, data, String(data.type ?? ''), { ...payload }, time)
  }

  private deliver(from: string, data: any, type: string, payload: Record<string, unknown>, time: number) {
    const m = this.store(from, data, type, payload, time)
    const target: Target =
      m.conversationType === T.CONV_GROUP
        ? { kind: T.CONV_GROUP, peer: m.to, conversationID: T.CONV_GROUP + m.to, key: T.CONV_GROUP + m.to }
        : { kind: T.CONV_C2C, peer: m.to, conversationID: T.CONV_C2C + m.to, key: pairKey(from, m.to) }
    for (const other of this.othersOf(from, target)) {
      this.pushTo(other, { push: EVENT_FRAMES.messages, data: [this.view(m, other)] })
      this.pushUnreadAndList(other)
    }
    this.pushList(from)
    return this.view(m, from)
  }

  /** Stores a client's message from `from` in every reader's conversation, without telling anyone. */
  record(from: string, data: any, time: number): StoredMessage {
    const type = String(data?.type ?? '')
    return this.store(from, data, type, cleanPayload(type, data?.payload), time)
  }

  private store(
    from: string,
    data: any,
    type: string,
    payload: Record<string, unknown>,
    time: number,
  ): StoredMessage {
    const conversationType = String(data?.conversationType ?? '')
    const to = String(data?.to ?? '')
    let key: string
    let readers: string[]
    if (conversationType === T.CONV_GROUP) {
      this.requireMember(to, from)
      key = T.CONV_GROUP + to
      readers = this.members(to)
    } else if (conversationType === T.CONV_C2C) {
      if (!to || !this.user(to)) throw new BadRequest(IM_CODES.PEER_NOT_FOUND, '接收方不存在')
      if (to === from) throw new BadRequest(IM_CODES.BAD_REQUEST, '不能给自己发消息')
      key = pairKey(from, to)
      readers = [from, to]
    } else throw new BadRequest(IM_CODES.BAD_REQUEST, '会话类型无效')
    const cloudCustomData =
      typeof data?.cloudCustomData === 'string' ? data.cloudCustomData.slice(0, 1024) : ''
    const sender = this.user(from)
    const m: StoredMessage = {
      ID: this.nextID(time),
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
    this.append(key, m)
    for (const reader of readers) {
      const c =
        conversationType === T.CONV_GROUP
          ? this.conv(reader, T.CONV_GROUP, to)
          : this.conv(reader, T.CONV_C2C, reader === from ? to : from)
      c.last = m
      if (reader !== from) c.unread++
    }
    return m
  }

  private nextID(time: number): string {
    return `${time.toString(36)}-${++this.tables().seq}`
  }

  private append(key: string, m: StoredMessage): void {
    const t = this.tables()
    if (!t.history.has(key)) t.history.set(key, [])
    t.history.get(key)!.push(m)
  }

  /**
   * A forward names messages by ID; only messages the sender can see go in (its one-to-one chats
   * and the groups it is a member of), copied as stored, so nobody can forward words never sent.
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
      const readable = key.startsWith(T.CONV_GROUP)
        ? this.isMember(key.slice(T.CONV_GROUP.length), from)
        : !key.startsWith(T.CONV_SYSTEM) && key.split('|').includes(from)
      if (!readable) continue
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

  // ---- group tips and group system notices: made by the service alone ----

  /**
   * A group tip to every member, e.g. after a join: `userIDs` are the members it is about.
   * Returns the tip as a member sees it.
   */
  groupTip(
    groupID: string,
    operationType: number,
    operatorID: string,
    userIDs: string[],
    newGroupProfile: Record<string, string> = {},
    time = Math.floor(Date.now() / 1000),
  ) {
    const g = this.group(groupID)
    if (!g) throw new BadRequest(IM_CODES.PEER_NOT_FOUND, '群组不存在')
    const memberList = userIDs.map((u) => ({ userID: u, nick: this.shownName(groupID, u) }))
    const m: StoredMessage = {
      ID: this.nextID(time),
      type: T.MSG_GRP_TIP,
      payload: { operationType, operatorID, userIDList: [...userIDs], memberList, newGroupProfile },
      conversationType: T.CONV_GROUP,
      from: T.CONV_SYSTEM,
      to: groupID,
      nick: '',
      avatar: '',
      time,
      isRevoked: false,
      revoker: '',
      cloudCustomData: '',
      shown: tipText(operationType, memberList, this.shownName(groupID, operatorID), newGroupProfile),
    }
    this.append(T.CONV_GROUP + groupID, m)
    const members = this.members(groupID)
    // tips are not counted as unread
    for (const u of members) this.conv(u, T.CONV_GROUP, groupID).last = m
    for (const u of members) {
      this.pushTo(u, { push: EVENT_FRAMES.messages, data: [this.view(m, u)] })
      this.pushList(u)
    }
    return this.view(m, members[0] ?? '')
  }

  /** A group system notice into the system conversation of `to`; returns it as `to` sees it. */
  private groupNotice(
    to: string,
    group: Pick<GroupRow, 'id' | 'name' | 'avatar'>,
    operationType: number,
    operatorID: string,
    shown: string,
    handleMessage = '',
    time = Math.floor(Date.now() / 1000),
  ) {
    const groupID = String(group.id)
    const m: StoredMessage = {
      ID: this.nextID(time),
      type: T.MSG_GRP_SYS_NOTICE,
      payload: {
        operationType,
        groupProfile: { groupID, name: group.name, avatar: group.avatar, to },
        to,
        operatorID,
        handleMessage,
      },
      conversationType: T.CONV_SYSTEM,
      from: T.CONV_SYSTEM,
      to,
      nick: '',
      avatar: '',
      time,
      isRevoked: false,
      revoker: '',
      cloudCustomData: '',
      shown,
    }
    this.append(T.CONV_SYSTEM + to, m)
    // notices sit in the system conversation and never count as unread
    const c = this.conv(to, T.CONV_SYSTEM, '')
    c.last = m
    this.pushTo(to, { push: EVENT_FRAMES.messages, data: [this.view(m, to)] })
    this.pushList(to)
    return this.view(m, to)
  }

  /** After the API added `userID` to the group: a join tip to every member. */
  memberJoined(groupID: string, userID: string) {
    return this.groupTip(groupID, T.GRP_TIP_MBR_JOIN, userID, [userID])
  }

  /** After the API removed `userID` of its own will: a quit tip to the remaining members. */
  memberQuit(groupID: string, userID: string) {
    const tip = this.groupTip(groupID, T.GRP_TIP_MBR_QUIT, userID, [userID])
    this.pushUnreadAndList(userID)
    return tip
  }

  /**
   * After the API removed `userID` from the group: a removal tip to the remaining members and the
   * removal notice (operation type 4) to the removed user, whose conversation leaves its list.
   */
  memberRemoved(groupID: string, userID: string, operatorID: string) {
    const g = this.group(groupID)
    if (!g) throw new BadRequest(IM_CODES.PEER_NOT_FOUND, '群组不存在')
    this.groupTip(groupID, T.GRP_TIP_MBR_KICKED_OUT, operatorID, [userID])
    return this.groupNotice(userID, g, T.GRP_SYS_KICKED_OUT, operatorID, `您已被移出群聊「${g.name}」`)
  }

  /**
   * The API is dismissing the group: the dismissal notice (operation type 5) to each of
   * `memberIDs` (the members it had). `group` is the group's row, which may already be gone.
   */
  groupDismissed(group: Pick<GroupRow, 'id' | 'name' | 'avatar'>, memberIDs: string[], operatorID: string) {
    return memberIDs.map((u) =>
      this.groupNotice(u, group, T.GRP_SYS_DISMISSED, operatorID, `群聊「${group.name}」已解散`),
    )
  }

  /** `applicantID` asks to join: the application notice (operation type 1) to each manager. */
  joinApplied(groupID: string, applicantID: string, reason = '') {
    const g = this.group(groupID)
    if (!g) throw new BadRequest(IM_CODES.PEER_NOT_FOUND, '群组不存在')
    const who = this.user(applicantID)?.nickname || applicantID
    return this.managers(groupID).map((u) =>
      this.groupNotice(u, g, T.GRP_SYS_JOIN_APPLY, applicantID, `${who} 申请加入群聊「${g.name}」`, reason),
    )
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

/** The one-line text of a group tip. */
function tipText(
  operationType: number,
  members: { userID: string; nick: string }[],
  operator: string,
  profile: Record<string, string>,
): string {
  const names = members.map((m) => `"${m.nick}"`).join('、')
  switch (operationType) {
    case T.GRP_TIP_MBR_JOIN:
      return `${names} 加入群聊`
    case T.GRP_TIP_MBR_QUIT:
      return `${names} 退出了群聊`
    case T.GRP_TIP_MBR_KICKED_OUT:
      return `${names} 被"${operator}"移出群聊`
    case T.GRP_TIP_MBR_SET_ADMIN:
      return `${names} 成为管理员`
    case T.GRP_TIP_MBR_CANCELED_ADMIN:
      return `${names} 不再是管理员`
    case T.GRP_TIP_GRP_PROFILE_UPDATED:
      if (profile.name) return `"${operator}"修改群名称为"${profile.name}"`
      if (profile.notification !== undefined) return `"${operator}"修改了群公告`
      if (profile.introduction !== undefined) return `"${operator}"修改了群简介`
      if (profile.avatar) return `"${operator}"修改了群头像`
      return `"${operator}"修改了群资料`
    default:
      return '群消息'
  }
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

/**
 * A short chat in each seed group among its first members, on the group's own subject,
 * and an application waiting in the system conversation of each manager of a group that
 * approves its joins.
 */
function seedGroupChats(service: ImService, db: Db): void {
  // each space talks about its own things; spaces beyond these take the general lines
  const talk: Record<number, string[]> = {
    1: [
      '今晚七点半南门集合，配速6分左右',
      '我带了头灯，需要的说一声',
      '收到，准时到[微笑]',
      '跑完一起去吃夜宵吗？',
    ],
    2: ['这周末走北京中轴线，从永定门出发', '路线图我晚点发群里', '要不要带相机？', '带上吧，天坛那段很好拍'],
    3: ['下次分享会的主题是产品增长', '能带朋友来吗？', '可以的，提前报个名就好', '期待！'],
    4: ['周六上午捡跑，奥森南门集合', '手套和垃圾袋我来准备', '我叫上了两个同事', '太好了，人多力量大[爱心]'],
  }
  const general = [
    '大家好，这周活动的时间定了吗？',
    '周六上午九点，老地方集合',
    '收到，我带上装备',
    '有新朋友想一起来吗？可以直接拉进群',
  ]
  const base = Math.floor(Date.now() / 1000) - 2 * 3600
  for (const g of db.groups) {
    const gid = String(g.id)
    const members = service.members(gid).slice(0, 3)
    if (!members.length) continue
    const lines = talk[g.id] ?? general
    lines.forEach((text, i) => {
      const from = members[i % members.length]
      service.record(
        from,
        { to: gid, conversationType: T.CONV_GROUP, type: T.MSG_TEXT, payload: { text } },
        base + g.id * 60 + i * 300,
      )
    })
    // each member has read the group up to its own last line
    for (const u of service.members(gid)) {
      const c = service
        .tables()
        .conversations.get(u)
        ?.get(T.CONV_GROUP + gid)
      if (c && members.includes(u)) c.unread = 0
    }
  }
  for (const g of db.groups) {
    if (g.applujoin_type !== 1) continue
    const applicant = db.users.find((u) => !service.isMember(String(g.id), String(u.id)))
    if (applicant) service.joinApplied(String(g.id), String(applicant.id), '想和大家一起参加活动')
  }
}

const services = new WeakMap<DevContext, ImService>()
/** The one IM service of a stand-in (shared by its sockets and its test routes). */
export function imService(ctx: DevContext): ImService {
  let s = services.get(ctx)
  if (!s) services.set(ctx, (s = new ImService(ctx)))
  return s
}
