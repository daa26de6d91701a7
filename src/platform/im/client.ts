// The IM client: one socket to the IM service, JSON requests with answers, and pushes turned into
// events. It keeps the session alive: after a dropped connection it reports not ready, reconnects
// with growing pauses (at once when the device says it is online again), logs in again with the
// same credentials and reports ready once more. A socket that never opens is given up after a while.
import {
  EVENT,
  IM_ERROR,
  TYPES,
  type CustomPayload,
  type GetMessageListOptions,
  type IMClientApi,
  type IMConversation,
  type IMError,
  type IMEvent,
  type IMHandler,
  type IMMessage,
  type IMResponse,
  type IMUserProfile,
  type MergerMessageOptions,
  type MessageListPage,
  type MessageTarget,
  type PinConversationOptions,
  type PushFrame,
  type ResponseFrame,
  type TextAtPayload,
  type TextPayload,
} from './types'

/** The part of a WebSocket the client uses (the browser's, or `ws` in tests). */
export interface SocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: any) => void) | null
  onmessage: ((ev: { data: any }) => void) | null
  onclose: ((ev: any) => void) | null
  onerror: ((ev: any) => void) | null
}
export type SocketFactory = (url: string) => SocketLike

export interface CreateOptions {
  SDKAppID: number | string
  /** the service's socket address (ws: or wss:) */
  url: string
  socketFactory: SocketFactory
  /** pauses before each reconnect attempt, ms; the last one repeats */
  retryDelays?: number[]
  /** how long a request waits for its answer, ms */
  requestTimeout?: number
  /** how long a new socket may take to open before the attempt is given up, ms */
  openTimeout?: number
  /**
   * Subscribes to the device's "back online" signal; answers the unsubscribe. Without it the
   * client only retries on its own schedule.
   */
  watchOnline?: ((onOnline: () => void) => () => void) | null
}

interface Pending {
  resolve(data: any): void
  reject(err: IMError): void
  timer: ReturnType<typeof setTimeout>
}

const OPEN = 1
const LEVELS = ['debug', 'info', 'warn', 'error'] as const

function imError(code: number, message: string): IMError {
  return { code, message }
}

export class IMClientImpl implements IMClientApi {
  private readonly opts: Required<Omit<CreateOptions, 'watchOnline'>>
  private readonly handlers = new Map<string, Set<IMHandler>>()
  private readonly pending = new Map<number, Pending>()
  private socket: SocketLike | null = null
  private seq = 0
  private localSeq = 0
  private logLevel = 0
  // credentials live only in memory, for logging in again after a reconnect
  private credentials: { userID: string; userSig: string } | null = null
  /** true while a session is wanted: from the first successful login to logout or kick-out */
  private keepAlive = false
  private ready = false
  private loggingIn: {
    userID: string
    token: object
    promise: Promise<IMResponse<{ repeatLogin: boolean }>>
  } | null = null
  private retry = 0
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  private openTimer: ReturnType<typeof setTimeout> | null = null
  /** ends the session being opened, when its socket is dropped before it settled */
  private abortSession: ((err: IMError) => void) | null = null
  private profile: IMUserProfile = { userID: '', nick: '', avatar: '' }
  private totalUnread = 0

  constructor(opts: CreateOptions) {
    const { watchOnline, ...rest } = opts
    this.opts = {
      retryDelays: [500, 1000, 2000, 4000, 8000],
      requestTimeout: 15000,
      openTimeout: 10000,
      ...rest,
    }
    watchOnline?.(() => this.onOnline())
  }

  // ---- logging: 0 everything, 1 info and up, 2 warnings and errors, 3 errors, 4 nothing ----

  setLogLevel(level: number): void {
    this.logLevel = level
  }
  private log(level: 0 | 1 | 2 | 3, ...args: unknown[]): void {
    if (level < this.logLevel) return
    const fn = level >= 3 ? console.error : level === 2 ? console.warn : console.log
    fn(`[im:${LEVELS[level]}]`, ...args)
  }

  // ---- events ----

  on(name: string, fn: IMHandler): void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    set.add(fn)
  }
  /** Removes this one handler; the other handlers of the event stay. */
  off(name: string, fn: IMHandler): void {
    this.handlers.get(name)?.delete(fn)
  }
  private emit(name: string, data?: unknown): void {
    const event: IMEvent = { name, data }
    for (const fn of [...(this.handlers.get(name) ?? [])]) {
      try {
        fn(event)
      } catch (e) {
        this.log(3, `handler of ${name} failed`, e)
      }
    }
  }

  // ---- state read at once ----

  isReady(): boolean {
    return this.ready
  }
  getTotalUnreadMessageCount(): number {
    return this.totalUnread
  }
  getMyProfile(): IMUserProfile {
    return { ...this.profile }
  }

  // ---- login and logout ----

  login(o: { userID: string | number; userSig: string }): Promise<IMResponse<{ repeatLogin: boolean }>> {
    const userID = String(o.userID ?? '')
    const userSig = String(o.userSig ?? '')
    if (!userID || !userSig) return Promise.reject(imError(IM_ERROR.BAD_REQUEST, '缺少用户名或签名'))
    if (this.ready && this.credentials?.userID === userID) {
      this.credentials.userSig = userSig
      return Promise.resolve({ code: 0, data: { repeatLogin: true } })
    }
    if (this.loggingIn?.userID === userID) return this.loggingIn.promise

    const token = {}
    const promise = (async () => {
      if (this.credentials && this.credentials.userID !== userID) await this.logout()
      this.credentials = { userID, userSig }
      this.clearRetry()
      try {
        await this.session()
        this.keepAlive = true
        return { code: 0 as const, data: { repeatLogin: false } }
      } catch (e) {
        this.dropSocket()
        const err = e as IMError
        const network = err?.code === IM_ERROR.NETWORK || err?.code === IM_ERROR.TIMEOUT
        if (this.keepAlive && network && this.credentials?.userID === userID) {
          // a session that was alive before: keep trying to get it back, as after any drop
          this.scheduleReconnect()
        } else if (this.credentials?.userID === userID) {
          // a first login that fails, or a refused one, leaves nothing behind; the caller decides
          this.keepAlive = false
          this.credentials = null
        }
        throw e
      } finally {
        if (this.loggingIn?.token === token) this.loggingIn = null
      }
    })()
    this.loggingIn = { userID, token, promise }
    return promise
  }

  logout(): Promise<IMResponse<object>> {
    const wasOpen = this.socket?.readyState === OPEN && this.credentials
    this.keepAlive = false
    this.credentials = null
    this.loggingIn = null
    this.clearRetry()
    const bye = wasOpen ? this.request('logout').catch(() => undefined) : Promise.resolve()
    return bye.then(() => {
      this.dropSocket()
      this.setNotReady()
      this.totalUnread = 0
      return { code: 0 as const, data: {} }
    })
  }

  // ---- conversations ----

  getConversationList(): Promise<IMResponse<{ conversationList: IMConversation[] }>> {
    return this.request('getConversationList').then((data) => ({
      code: 0 as const,
      data: { conversationList: (data?.conversationList ?? []) as IMConversation[] },
    }))
  }

  getConversationProfile(conversationID: string): Promise<IMResponse<{ conversation: IMConversation }>> {
    return this.request('getConversationProfile', { conversationID: String(conversationID ?? '') }).then(
      (data) => ({ code: 0 as const, data: { conversation: data?.conversation as IMConversation } }),
    )
  }

  pinConversation(o: PinConversationOptions): Promise<IMResponse<{ conversationID: string }>> {
    const conversationID = String(o?.conversationID ?? '')
    return this.request('pinConversation', { conversationID, isPinned: !!o?.isPinned }).then(() => ({
      code: 0 as const,
      data: { conversationID },
    }))
  }

  deleteConversation(conversationID: string): Promise<IMResponse<{ conversationID: string }>> {
    const id = String(conversationID ?? '')
    return this.request('deleteConversation', { conversationID: id }).then(() => ({
      code: 0 as const,
      data: { conversationID: id },
    }))
  }

  /** One page of history before `nextReqMessageID` (the newest page without it), oldest first. */
  getMessageList(o: GetMessageListOptions): Promise<IMResponse<MessageListPage>> {
    return this.request('getMessageList', {
      conversationID: String(o?.conversationID ?? ''),
      nextReqMessageID: String(o?.nextReqMessageID ?? ''),
    }).then((data) => ({
      code: 0 as const,
      data: {
        messageList: Array.isArray(data?.messageList) ? data.messageList : [],
        nextReqMessageID: String(data?.nextReqMessageID ?? ''),
        isCompleted: !!data?.isCompleted,
      },
    }))
  }

  setMessageRead(o: { conversationID: string }): Promise<IMResponse<object>> {
    return this.request('setMessageRead', { conversationID: String(o?.conversationID ?? '') }).then(() => ({
      code: 0 as const,
      data: {},
    }))
  }

  // ---- messages ----

  createTextMessage(o: MessageTarget & { payload: TextPayload }): IMMessage {
    return this.draft(o, TYPES.MSG_TEXT, { text: String(o.payload?.text ?? '') })
  }

  createTextAtMessage(o: MessageTarget & { payload: TextAtPayload }): IMMessage {
    const list = Array.isArray(o.payload?.atUserList) ? o.payload.atUserList.map(String) : []
    return this.draft(o, TYPES.MSG_TEXT, { text: String(o.payload?.text ?? ''), atUserList: list })
  }

  createCustomMessage(o: MessageTarget & { payload: Partial<CustomPayload> }): IMMessage {
    const p = o.payload ?? {}
    return this.draft(o, TYPES.MSG_CUSTOM, {
      data: String(p.data ?? ''),
      description: String(p.description ?? ''),
      extension: typeof p.extension === 'string' ? p.extension : JSON.stringify(p.extension ?? ''),
    })
  }

  createMergerMessage(o: MergerMessageOptions): IMMessage {
    const p = o.payload ?? ({} as MergerMessageOptions['payload'])
    const message = this.draft(o, TYPES.MSG_MERGER, {
      messageList: Array.isArray(p.messageList) ? p.messageList.filter((m) => m && m.ID) : [],
      title: String(p.title ?? ''),
      abstractList: Array.isArray(p.abstractList) ? p.abstractList.map(String) : [],
      compatibleText: String(p.compatibleText ?? ''),
    })
    message.cloudCustomData = String(o.cloudCustomData ?? '')
    return message
  }

  /**
   * Sends a message made by one of the create methods. Resolves with the message as the service
   * stored it (its ID, time and sender filled in); the same object is updated in place.
   */
  sendMessage(message: IMMessage): Promise<IMResponse<{ message: IMMessage }>> {
    if (!message || typeof message !== 'object' || !message.type) {
      return Promise.reject(imError(IM_ERROR.BAD_REQUEST, '消息无效'))
    }
    if (!this.ready) {
      message.status = 'fail'
      return Promise.reject(imError(IM_ERROR.NOT_LOGGED_IN, '未登录或连接已断开'))
    }
    const { to, conversationType, type, cloudCustomData = '' } = message
    // a forward names the messages by ID; the service puts in the copies it holds
    const payload =
      type === TYPES.MSG_MERGER
        ? {
            ...message.payload,
            messageList: (message.payload?.messageList ?? []).map((m: IMMessage) => ({ ID: m.ID })),
          }
        : message.payload
    return this.request('sendMessage', { to, conversationType, type, payload, cloudCustomData }).then(
      (data) => {
        Object.assign(message, data?.message ?? {}, { status: 'success' })
        return { code: 0 as const, data: { message } }
      },
      (err: IMError) => {
        message.status = 'fail'
        throw err
      },
    )
  }

  /** Recalls one of the user's own sent messages; the message is marked recalled in place. */
  revokeMessage(message: IMMessage): Promise<IMResponse<{ message: IMMessage }>> {
    if (!message?.ID) return Promise.reject(imError(IM_ERROR.BAD_REQUEST, '消息无效'))
    return this.request('revokeMessage', { ID: message.ID, conversationID: message.conversationID }).then(
      (data) => {
        Object.assign(message, { isRevoked: true, revoker: String(data?.revoker ?? this.profile.userID) })
        return { code: 0 as const, data: { message } }
      },
    )
  }

  /** Deletes messages of one conversation for this user only; each is marked deleted in place. */
  deleteMessage(messages: IMMessage[]): Promise<IMResponse<{ messageList: IMMessage[] }>> {
    const list = Array.isArray(messages) ? messages.filter((m) => m?.ID) : []
    if (!list.length) return Promise.reject(imError(IM_ERROR.BAD_REQUEST, '消息无效'))
    const conversationID = list[0].conversationID
    if (list.some((m) => m.conversationID !== conversationID)) {
      return Promise.reject(imError(IM_ERROR.BAD_REQUEST, '只能删除同一会话的消息'))
    }
    return this.request('deleteMessage', { conversationID, IDs: list.map((m) => m.ID) }).then(() => {
      for (const m of list) m.isDeleted = true
      return { code: 0 as const, data: { messageList: list } }
    })
  }

  private draft(o: MessageTarget, type: string, payload: unknown): IMMessage {
    const to = String(o?.to ?? '')
    const conversationType = String(o?.conversationType ?? TYPES.CONV_C2C)
    return {
      ID: `local-${++this.localSeq}`,
      type,
      payload,
      conversationID: conversationType + to,
      conversationType,
      to,
      from: this.profile.userID,
      flow: 'out',
      nick: this.profile.nick,
      nameCard: '',
      avatar: this.profile.avatar,
      time: Math.floor(Date.now() / 1000),
      status: 'unSend',
      isRevoked: false,
      isDeleted: false,
      revoker: '',
      percent: 0,
    }
  }

  // ---- requests ----

  /** Sends one operation to the service; resolves with its `data`, rejects with {code, message}. */
  request(op: string, data?: unknown): Promise<any> {
    const sock = this.socket
    if (!sock || sock.readyState !== OPEN) return Promise.reject(imError(IM_ERROR.NETWORK, '网络连接已断开'))
    const id = ++this.seq
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id)
        reject(imError(IM_ERROR.TIMEOUT, '请求超时'))
      }, this.opts.requestTimeout)
      this.pending.set(id, { resolve, reject, timer })
      try {
        sock.send(JSON.stringify({ id, op, data }))
      } catch {
        clearTimeout(timer)
        this.pending.delete(id)
        reject(imError(IM_ERROR.NETWORK, '网络连接已断开'))
      }
    })
  }

  // ---- the connection ----

  /** Opens a socket and logs in with the stored credentials; ready once the service agrees. */
  private session(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const creds = this.credentials
      if (!creds) return reject(imError(IM_ERROR.NOT_LOGGED_IN, '未登录'))
      this.dropSocket()
      let sock: SocketLike
      try {
        sock = this.opts.socketFactory(this.opts.url)
      } catch (e) {
        this.log(3, 'cannot open the IM connection', e)
        return reject(imError(IM_ERROR.NETWORK, '网络连接失败'))
      }
      this.socket = sock
      let settled = false
      const fail = (err: IMError) => {
        if (settled) return
        settled = true
        if (this.abortSession === fail) this.abortSession = null
        reject(err)
      }
      this.abortSession = fail
      // a socket that neither opens nor closes (a half-dead network) is given up like a closed one
      if (this.openTimer) clearTimeout(this.openTimer)
      const openTimer = (this.openTimer = setTimeout(() => {
        if (sock !== this.socket || sock.readyState === OPEN) return
        this.log(2, 'the IM connection did not open in time')
        sock.onopen = sock.onmessage = sock.onclose = null
        // closing a socket that is still connecting reports an error: heard here, and dropped
        sock.onerror = () => {}
        this.socket = null
        try {
          sock.close()
        } catch {
          /* not open yet */
        }
        this.failPending()
        fail(imError(IM_ERROR.NETWORK, '网络连接超时'))
        this.onDropped()
      }, this.opts.openTimeout))
      sock.onopen = () => {
        clearTimeout(openTimer)
        if (sock !== this.socket) return
        this.request('login', {
          userID: creds.userID,
          userSig: creds.userSig,
          SDKAppID: this.opts.SDKAppID,
        }).then(
          (data) => {
            if (sock !== this.socket || settled) return
            settled = true
            this.abortSession = null
            this.profile = {
              userID: creds.userID,
              nick: String(data?.nick ?? ''),
              avatar: String(data?.avatar ?? ''),
            }
            this.totalUnread = Number(data?.totalUnread) || 0
            this.retry = 0
            this.ready = true
            this.log(1, 'logged in', creds.userID)
            this.emit(EVENT.NET_STATE_CHANGE, { state: TYPES.NET_STATE_CONNECTED })
            this.emit(EVENT.SDK_READY)
            resolve()
          },
          (err: IMError) => fail(err),
        )
      }
      sock.onmessage = (ev) => {
        if (sock === this.socket) this.onFrame(ev.data)
      }
      sock.onerror = () => {
        /* followed by onclose */
      }
      sock.onclose = () => {
        clearTimeout(openTimer)
        if (sock !== this.socket) return
        this.socket = null
        this.failPending()
        fail(imError(IM_ERROR.NETWORK, '网络连接失败'))
        this.onDropped()
      }
    })
  }

  private onFrame(raw: unknown): void {
    let frame: ResponseFrame | PushFrame
    try {
      frame = JSON.parse(String(raw))
    } catch {
      this.log(2, 'unreadable frame from the IM service')
      return
    }
    if (!frame || typeof frame !== 'object') {
      this.log(2, 'unreadable frame from the IM service')
      return
    }
    if ('push' in frame) return this.onPush(frame)
    const p = typeof frame.id === 'number' ? this.pending.get(frame.id) : undefined
    if (!p) {
      if (frame.code) this.log(2, 'IM service error', frame.code, frame.message)
      return
    }
    this.pending.delete(frame.id as number)
    clearTimeout(p.timer)
    if (frame.code === 0) p.resolve(frame.data)
    else p.reject(imError(frame.code, frame.message || '请求失败'))
  }

  private onPush(frame: PushFrame): void {
    switch (frame.push) {
      case 'totalUnread':
        this.totalUnread = Number(frame.data?.count) || 0
        this.emit(EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, this.totalUnread)
        break
      case 'messages':
        if (Array.isArray(frame.data) && frame.data.length) this.emit(EVENT.MESSAGE_RECEIVED, frame.data)
        break
      case 'revoked':
        if (Array.isArray(frame.data) && frame.data.length) this.emit(EVENT.MESSAGE_REVOKED, frame.data)
        break
      case 'conversations':
        if (Array.isArray(frame.data)) this.emit(EVENT.CONVERSATION_LIST_UPDATED, frame.data)
        break
      case 'kickedOut':
        // the service closes the socket next; no reconnect, the session belongs to another device now
        this.keepAlive = false
        this.credentials = null
        this.clearRetry()
        this.log(2, 'kicked out', frame.data?.type)
        this.emit(EVENT.KICKED_OUT, { type: frame.data?.type ?? TYPES.KICKED_OUT_MULT_ACCOUNT })
        this.setNotReady()
        this.dropSocket()
        break
    }
  }

  private onDropped(): void {
    const wasReady = this.ready
    this.setNotReady()
    if (wasReady || this.keepAlive) this.emit(EVENT.NET_STATE_CHANGE, { state: TYPES.NET_STATE_DISCONNECTED })
    if (this.keepAlive) this.scheduleReconnect()
  }

  private scheduleReconnect(): void {
    if (this.retryTimer || !this.keepAlive) return
    const delays = this.opts.retryDelays
    const wait = delays[Math.min(this.retry, delays.length - 1)] ?? 1000
    this.retry++
    this.log(1, `reconnecting in ${wait} ms`)
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null
      this.reconnect()
    }, wait)
  }

  /** The device is online again: a session that is wanted and down is tried at once. */
  private onOnline(): void {
    // an attempt under way (its socket is set) finishes on its own
    if (!this.keepAlive || !this.credentials || this.ready || this.socket) return
    this.clearRetry()
    this.log(1, 'online again, reconnecting now')
    this.reconnect()
  }

  private reconnect(): void {
    if (!this.keepAlive || !this.credentials || this.ready) return
    this.emit(EVENT.NET_STATE_CHANGE, { state: TYPES.NET_STATE_CONNECTING })
    this.session().then(
      () => this.emit(EVENT.SDK_RELOAD),
      (err: IMError) => {
        if (err.code === IM_ERROR.NETWORK || err.code === IM_ERROR.TIMEOUT) {
          this.scheduleReconnect()
          return
        }
        // the service refused the stored credentials (an expired signature): stop until the next login
        this.keepAlive = false
        this.credentials = null
        this.dropSocket()
        this.log(3, 'login after reconnect refused', err.code, err.message)
        this.emit(EVENT.ERROR, err)
      },
    )
  }

  private clearRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.retryTimer = null
    this.retry = 0
  }

  private setNotReady(): void {
    if (!this.ready) return
    this.ready = false
    this.emit(EVENT.SDK_NOT_READY)
  }

  private failPending(): void {
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer)
      p.reject(imError(IM_ERROR.NETWORK, '网络连接已断开'))
      this.pending.delete(id)
    }
  }

  private dropSocket(): void {
    if (this.openTimer) clearTimeout(this.openTimer)
    this.openTimer = null
    const abort = this.abortSession
    this.abortSession = null
    abort?.(imError(IM_ERROR.NETWORK, '连接已关闭'))
    const sock = this.socket
    if (!sock) return
    this.socket = null
    this.failPending()
    sock.onopen = sock.onmessage = sock.onclose = null
    sock.onerror = () => {}
    try {
      sock.close(1000, 'bye')
    } catch {
      /* already closed */
    }
  }
}
