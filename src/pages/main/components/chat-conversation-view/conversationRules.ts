// What a conversation cell shows: title, avatar, time, the one-line preview and the badge.
import kits from '../../../../common/basicKits'
import { TYPES, type IMConversation } from '../../../../platform/im'

/** The system conversation's avatar, one of the app's own pictures. */
export const SYSTEM_AVATAR = '/static/im/system-avatar.svg'

/**
 * The fallbacks use ||, so an empty text is skipped like a missing one: with remark '' and nick ''
 * the userID is shown. An unknown type gives an empty title.
 */
export function conversationTitle(c: Partial<IMConversation>): string {
  if (c.type === TYPES.CONV_SYSTEM) return '系统通知'
  if (c.type === TYPES.CONV_C2C) return c.remark || c.userProfile?.nick || c.userProfile?.userID || ''
  if (c.type === TYPES.CONV_GROUP) return c.groupProfile?.name || c.groupProfile?.groupID || ''
  return ''
}

export function conversationAvatar(c: Partial<IMConversation>): string {
  if (c.type === TYPES.CONV_SYSTEM) return SYSTEM_AVATAR
  if (c.type === TYPES.CONV_C2C) return c.userProfile?.avatar || ''
  if (c.type === TYPES.CONV_GROUP) return c.groupProfile?.avatar || ''
  return ''
}

/** The JSON record of a custom message's `extension`, or null when it is empty or not JSON. */
function extensionOf(payload: any): Record<string, any> | null {
  // Callers read null as "show the placeholder", so bad JSON never throws into the list.
  const text = payload?.extension
  if (typeof text !== 'string' || !text) return null
  try {
    const v = JSON.parse(text)
    // JSON.parse also accepts null, numbers and texts, which have no fields to read; these and an
    // empty object count as no extension.
    return v && typeof v === 'object' && Object.keys(v).length ? v : null
  } catch {
    return null
  }
}

const FIXED: Record<string, string> = {
  Audio: '[语音]',
  IMAGE: '[图片]',
  VIDEO: '[视频]',
  gift: '[礼物]',
  GIFT: '[礼物]x1',
  RED_ENVELOPE: '[红包]',
  TRANSFER_ENVELOPE: '[转账]',
  Location: '[位置]',
  SHARE_ASK: '[调查问卷]',
  Lots: '[抓个阄]',
  File: '[文件]',
  GROUP_BATCH_NOTICE: '[公告]',
  GROUP_NOTICE: '[公告]',
  invite_yuyue: '[私信预约]',
  invite_group: '[Zelmora邀请]',
  invite_active: '[活动分享]',
}

/** The preview line of a custom message by its `data`. */
export function customPreview(payload: any): string {
  const data = typeof payload?.data === 'string' ? payload.data : ''
  // The own-property test keeps a data value such as toString from finding a method inherited by
  // FIXED and returning a function as text.
  if (Object.prototype.hasOwnProperty.call(FIXED, data)) return FIXED[data]
  const ext = extensionOf(payload)
  // Loose equality on purpose: the type arrives as 2 or as '2'.
  const two = (v: unknown) => v == 2
  switch (data) {
    case 'ACTIVITY_START_SIGIN':
      return ext ? (two(ext.type) ? '活动开始签退，请及时查看' : '活动开始签到，请及时查看') : '[签到]'
    case 'ACTIVITY_MEMBER_SIGIN':
      return ext ? `成员${String(ext.nickname ?? '')}已成功${two(ext.type) ? '签退' : '签到'}` : '[签到]'
    case 'SHARE_INFO':
      return ext ? String(ext.title ?? '') : '[分享]'
    case 'SHARE_USER':
      return ext ? `[${String(ext.title || '名片')}]` : '[名片]'
    default:
      return '[扩展消息]' + data
  }
}

export interface CellView {
  title: string
  avatar: string
  time: string
  content: string
  unreadCount: number
  conversationID: string
}

/**
 * A recalled message is handled before its type is looked at, so its old content is not shown.
 * lastTime is in seconds and is multiplied by 1000 for the formatter. An unread count that is
 * missing or not a number becomes 0.
 */
export function cellOf(c: Partial<IMConversation>): CellView {
  const base = {
    title: conversationTitle(c),
    avatar: conversationAvatar(c),
    conversationID: c.conversationID ?? '',
  }
  const last = c.lastMessage
  // Without a last message the badge is forced to 0, whatever count the conversation carries.
  if (!last) return { ...base, time: '', content: '暂无信息', unreadCount: 0 }
  let content: string
  if (last.isRevoked) content = '消息已撤回'
  else if (last.type !== TYPES.MSG_CUSTOM) content = last.messageForShow || ''
  else content = customPreview(last.payload)
  return {
    ...base,
    time: kits.formatTimeByChat(Number(last.lastTime) * 1000),
    content,
    unreadCount: Number(c.unreadCount) || 0,
  }
}

/** The badge: none at 0, the count up to 99, "99+" above. */
export function badgeText(n: number): string {
  // Written as a negation so that NaN and undefined give no badge, as 0 and negative numbers do.
  if (!(n > 0)) return ''
  return n > 99 ? '99+' : String(n)
}
