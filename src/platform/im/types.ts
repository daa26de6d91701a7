// Names and shapes of the IM client: conversation and message types, events, error codes,
// and the records the pages read. The IM service speaks the same shapes over the wire.

export const TYPES = {
  // conversation types; a conversation id is the type followed by the peer's user id or the group id
  CONV_C2C: 'C2C',
  CONV_GROUP: 'GROUP',
  CONV_SYSTEM: '@TIM#SYSTEM',

  // message (element) types
  MSG_TEXT: 'TIMTextElem',
  MSG_IMAGE: 'TIMImageElem',
  MSG_VIDEO: 'TIMVideoFileElem',
  MSG_AUDIO: 'TIMSoundElem',
  MSG_FACE: 'TIMFaceElem',
  MSG_FILE: 'TIMFileElem',
  MSG_CUSTOM: 'TIMCustomElem',
  MSG_MERGER: 'TIMMergerElem',
  MSG_GRP_TIP: 'TIMGroupTipElem',
  MSG_GRP_SYS_NOTICE: 'TIMGroupSystemNoticeElem',

  // operation types of a group system notice (in the system conversation, to one user)
  /** someone applies to join a group the receiver manages */
  GRP_SYS_JOIN_APPLY: 1,
  /** the receiver was removed from the group */
  GRP_SYS_KICKED_OUT: 4,
  /** the group was dismissed */
  GRP_SYS_DISMISSED: 5,

  // operation types of a group tip (in the group conversation, to every member)
  GRP_TIP_MBR_JOIN: 1,
  GRP_TIP_MBR_QUIT: 2,
  GRP_TIP_MBR_KICKED_OUT: 3,
  GRP_TIP_MBR_SET_ADMIN: 4,
  GRP_TIP_MBR_CANCELED_ADMIN: 5,
  GRP_TIP_GRP_PROFILE_UPDATED: 6,

  // message flow as the viewer sees it
  FLOW_IN: 'in',
  FLOW_OUT: 'out',

  // network states reported with NET_STATE_CHANGE
  NET_STATE_CONNECTED: 'connected',
  NET_STATE_CONNECTING: 'connecting',
  NET_STATE_DISCONNECTED: 'disconnected',

  // why a session was ended by the service
  KICKED_OUT_MULT_ACCOUNT: 'multipleAccount',
  KICKED_OUT_USERSIG_EXPIRED: 'userSigExpired',
} as const

/** Client events; `data` of each is noted beside it. */
export const EVENT = {
  /** no data */
  SDK_READY: 'sdkStateReady',
  /** no data */
  SDK_NOT_READY: 'sdkStateNotReady',
  /** no data: ready again after a reconnect, cached lists may have changed */
  SDK_RELOAD: 'sdkReload',
  /** the new total (read it from getTotalUnreadMessageCount) */
  TOTAL_UNREAD_MESSAGE_COUNT_UPDATED: 'totalUnreadMessageCountUpdated',
  /** {type}: KICKED_OUT_MULT_ACCOUNT or KICKED_OUT_USERSIG_EXPIRED */
  KICKED_OUT: 'kickedOut',
  /** IMError */
  ERROR: 'error',
  /** {state}: one of the NET_STATE_ values */
  NET_STATE_CHANGE: 'netStateChange',
  /** IMMessage[] */
  MESSAGE_RECEIVED: 'onMessageReceived',
  /** IMMessage[] (isRevoked set) */
  MESSAGE_REVOKED: 'onMessageRevoked',
  /** IMConversation[]: the whole new list */
  CONVERSATION_LIST_UPDATED: 'onConversationListUpdated',
} as const

export type EventName = (typeof EVENT)[keyof typeof EVENT]

/** Error codes the client and the service answer with; the pages branch on a few of them. */
export const IM_ERROR = {
  /** a request the service could not read (bad JSON, unknown operation, bad fields) */
  BAD_REQUEST: 60001,
  /** no login, or the session ended */
  NOT_LOGGED_IN: 60002,
  /** the connection is down; try again once it is back */
  NETWORK: 60003,
  /** the service did not answer in time */
  TIMEOUT: 60004,
  /** the user signature is forged, expired or issued for another user */
  USERSIG_INVALID: 70001,
  /** the receiver or the group does not exist */
  PEER_NOT_FOUND: 20003,
  /** recalling or deleting failed for the moment; the pages ask to try again */
  TRY_AGAIN: 10004,
  /** send refused by a chat rule; the pages show the message */
  SEND_RESTRICTED: 120003,
  SEND_RESTRICTED_SILENT: 120004,
  /** the caller is not a member of the group it reads or writes */
  NOT_GROUP_MEMBER: 10007,
} as const

/** The app's custom message payload: `data` is the type, `extension` the JSON text of its record. */
export interface CustomPayload {
  data: string
  description: string
  extension: string
}
export interface TextPayload {
  text: string
}
export interface TextAtPayload {
  text: string
  atUserList: string[]
}
export interface ImagePayload {
  imageInfoArray: { url: string; width: number; height: number }[]
}
export interface VideoPayload {
  videoUrl: string
  /** length in seconds */
  videoSecond: number
  /** a still of the video ("" when none) */
  snapshotUrl: string
}
export interface SoundPayload {
  url: string
  /** length in seconds */
  second: number
}
/** A sticker: `index` of the sticker set and `data`, the sticker's name in it. */
export interface FacePayload {
  index: number
  data: string
}
export interface FilePayload {
  fileName: string
  fileUrl: string
  /** bytes */
  fileSize: number
}
/**
 * A merged (forwarded) message. The sender passes whole messages; the service keeps only those
 * the sender can see, as it stored them, so a forward cannot put words in someone else's mouth.
 */
export interface MergerPayload {
  messageList: IMMessage[]
  title: string
  abstractList: string[]
  compatibleText: string
}
/**
 * A group system notice, in the system conversation of the one user it is addressed to. The
 * service alone makes them; `messageForShow` of the message holds its text.
 */
export interface GroupSystemNoticePayload {
  /** GRP_SYS_JOIN_APPLY, GRP_SYS_KICKED_OUT or GRP_SYS_DISMISSED */
  operationType: number
  /** `to` repeats the receiver */
  groupProfile: { groupID: string; name: string; avatar: string; to: string }
  /** the user the notice is addressed to */
  to: string
  /** who acted: the applicant, the manager who removed, the owner who dismissed */
  operatorID: string
  /** what the applicant wrote ("" for other notices) */
  handleMessage: string
}
/**
 * A group tip, in the group conversation of every member. The service alone makes them;
 * `messageForShow` of the message holds its one-line text.
 */
export interface GroupTipPayload {
  /** one of the GRP_TIP_ values */
  operationType: number
  operatorID: string
  /** the members the tip is about */
  userIDList: string[]
  /** their names as the group shows them (name card, else nickname) */
  memberList: { userID: string; nick: string }[]
  /** GRP_TIP_GRP_PROFILE_UPDATED: the changed fields ({} otherwise) */
  newGroupProfile: { name?: string; avatar?: string; notification?: string; introduction?: string }
}

export type MessagePayload =
  | TextPayload
  | TextAtPayload
  | CustomPayload
  | ImagePayload
  | VideoPayload
  | SoundPayload
  | FacePayload
  | FilePayload
  | MergerPayload
  | GroupSystemNoticePayload
  | GroupTipPayload
  | Record<string, unknown>

/** A message as the pages read it. `from`, `nick`, `avatar`, `ID` and `time` are set by the service. */
export interface IMMessage {
  ID: string
  type: string
  payload: any
  conversationID: string
  conversationType: string
  /** the receiver: the peer's user id (C2C) or the group id */
  to: string
  from: string
  flow: 'in' | 'out'
  nick: string
  nameCard: string
  avatar: string
  /** seconds */
  time: number
  status: 'unSend' | 'success' | 'fail'
  isRevoked: boolean
  isDeleted: boolean
  revoker: string
  /** upload progress of media messages, 0 to 100 */
  percent: number
  /** where the service hides the preview text of the message */
  messageForShow?: string
  /** custom data carried beside the payload (merged messages) */
  cloudCustomData?: string
}

export interface IMUserProfile {
  userID: string
  nick: string
  avatar: string
}
export interface IMGroupProfile {
  groupID: string
  name: string
  avatar: string
  /** members at the time of the answer */
  memberCount: number
}

export interface IMLastMessage {
  /** seconds */
  lastTime: number
  isRevoked: boolean
  type: string
  messageForShow: string
  payload: any
  fromAccount?: string
}

export interface IMConversation {
  conversationID: string
  type: string
  isPinned: boolean
  unreadCount: number
  remark: string
  userProfile?: IMUserProfile
  groupProfile?: IMGroupProfile
  lastMessage: IMLastMessage | null
}

/** What every operation answers with; failures reject with {code, message}. */
export interface IMResponse<T = any> {
  code: 0
  data: T
}
export interface IMError {
  code: number
  message: string
}

// ---- options and answers of the client's operations ----

/** Who a new message goes to: a user id (C2C) or a group id (GROUP). */
export interface MessageTarget {
  to: string | number
  conversationType: string
}
export interface MergerMessageOptions extends MessageTarget {
  payload: MergerPayload
  /** custom data carried beside the message; the app sends "" */
  cloudCustomData?: string
}
export interface GetMessageListOptions {
  conversationID: string
  /** the cursor the previous page answered; empty (or absent) for the newest page */
  nextReqMessageID?: string
}
/** One page of history: oldest first, with the cursor of the next older page. */
export interface MessageListPage {
  messageList: IMMessage[]
  /** empty once the history is complete */
  nextReqMessageID: string
  isCompleted: boolean
}
export interface PinConversationOptions {
  conversationID: string
  isPinned: boolean
}

/**
 * Everything the app asks of the IM client. Failures of the asynchronous operations reject with
 * an `IMError` ({code, message}); `getTotalUnreadMessageCount` answers at once.
 */
export interface IMClientApi {
  setLogLevel(level: number): void
  on(name: string, fn: IMHandler): void
  off(name: string, fn: IMHandler): void
  login(o: { userID: string | number; userSig: string }): Promise<IMResponse<{ repeatLogin: boolean }>>
  logout(): Promise<IMResponse<object>>
  isReady(): boolean
  getTotalUnreadMessageCount(): number
  getMyProfile(): IMUserProfile
  getConversationList(): Promise<IMResponse<{ conversationList: IMConversation[] }>>
  /** also answers a one-to-one conversation that holds no message yet */
  getConversationProfile(conversationID: string): Promise<IMResponse<{ conversation: IMConversation }>>
  setMessageRead(o: { conversationID: string }): Promise<IMResponse<object>>
  pinConversation(o: PinConversationOptions): Promise<IMResponse<{ conversationID: string }>>
  deleteConversation(conversationID: string): Promise<IMResponse<{ conversationID: string }>>
  getMessageList(o: GetMessageListOptions): Promise<IMResponse<MessageListPage>>
  createTextMessage(o: MessageTarget & { payload: TextPayload }): IMMessage
  createTextAtMessage(o: MessageTarget & { payload: TextAtPayload }): IMMessage
  createCustomMessage(o: MessageTarget & { payload: Partial<CustomPayload> }): IMMessage
  createMergerMessage(o: MergerMessageOptions): IMMessage
  /** resolves with the message as the service stored it: its ID, time and sender filled in */
  sendMessage(message: IMMessage): Promise<IMResponse<{ message: IMMessage }>>
  /** recalls one of the user's own messages; the peers get MESSAGE_REVOKED */
  revokeMessage(message: IMMessage): Promise<IMResponse<{ message: IMMessage }>>
  /** hides the messages for this user only */
  deleteMessage(messages: IMMessage[]): Promise<IMResponse<{ messageList: IMMessage[] }>>
}

export interface IMEvent<T = any> {
  name: string
  data: T
}
export type IMHandler = (event: IMEvent) => void

// ---- the wire: JSON frames over the IM socket ----

/** client → service */
export interface RequestFrame {
  id: number
  op: string
  data?: any
}
/** service → client, the answer to one request */
export interface ResponseFrame {
  id: number | null
  code: number
  message?: string
  data?: any
}
/** service → client, unasked */
export interface PushFrame {
  push: 'totalUnread' | 'messages' | 'revoked' | 'conversations' | 'kickedOut'
  data: any
}
