// The names both ends of the IM socket agree on.
import { TYPES, IM_ERROR, type PushFrame } from '../../src/platform/im/types'

export const T = TYPES
export const IM_CODES = IM_ERROR

/** `push` names of the frames the service sends unasked. */
export const EVENT_FRAMES = {
  totalUnread: 'totalUnread',
  messages: 'messages',
  revoked: 'revoked',
  conversations: 'conversations',
  kickedOut: 'kickedOut',
} as const satisfies Record<string, PushFrame['push']>
