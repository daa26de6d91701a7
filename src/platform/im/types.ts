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

  // operation types of a group system notice
  GRP_SYS_JOIN_APPLY: 1,
  GRP_SYS_KICKED_OUT: 4,
  GRP_SYS_DISMISSED: 5,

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

export const EVENT = {
  SDK_READY: 'sdkStateReady',
  SDK_NOT_READY: 'sdkStateNotReady',
  SDK_RELOAD: 'sdkReload',
  TOTAL_UNREAD_MESSAGE_COUNT_UPDATED: 'totalUnreadMessageCountUpdated',
  KICKED_OUT: 'kickedOut',
  ERROR: 'error',
  NET_STATE_CHANGE: 'netStateChange',
  MESSAGE_RECEIVED: 'onMessageReceived',
  MESSAGE_REVOKED: 'onMessageRevoked',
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
}
export interface SoundPayload {
  url: string
  second: number
}
export interface FilePayload {
  fileName: string
}
export interface MergerPayload {
  messageList: IMMessage[]
  title: string
  abstractList: string[]
  compatibleText: string
}
export interface GroupSystemNoticePayload {
  operationType: number
  groupProfile: { groupID: string; to?: string }
  /** the user the notice is about */
  to?: string
}

export type MessagePayload =
  | TextPayload
  | TextAtPayload
  | CustomPayload
  | ImagePayload
  | VideoPayload
  | SoundPayload
  | FilePayload
  | MergerPayload
  | GroupSystemNoticePayload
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
