// What a message row draws and offers: its element, the recall and delete notices, and the
// long-press menus of the elements.
import { TYPES, type IMMessage } from '../../../../platform/im'

export interface MenuEntry {
  icon: string
  name: string
}

const ENTRY: Record<string, MenuEntry> = {
  复制: { name: '复制', icon: '/static/images/icon_chat_message_menu_1.png' },
  转发: { name: '转发', icon: '/static/images/icon_chat_message_menu_2.png' },
  删除: { name: '删除', icon: '/static/images/icon_chat_message_menu_3.png' },
  撤回: { name: '撤回', icon: '/static/images/icon_chat_message_menu_6.png' },
}

/** The long-press menu of an element; an own message's menu ends with "撤回". */
export function menuOf(kind: 'text' | 'media', isMine: boolean): MenuEntry[] {
  const names = kind === 'text' ? ['复制', '转发', '删除'] : ['转发', '删除']
  if (isMine) names.push('撤回')
  return names.map((n) => ({ ...ENTRY[n] }))
}

/** The element that draws a message, or '' for an avatar without a bubble. */
export type ElementKind =
  | 'text'
  | 'image'
  | 'video'
  | 'audio'
  | 'face'
  | 'file'
  | 'location'
  | 'invite_group'
  | 'invite_active'
  | 'invite_yuyue'
  | 'audio_custom'
  | 'image_custom'
  | ''

const BY_TYPE: Record<string, ElementKind> = {
  [TYPES.MSG_TEXT]: 'text',
  [TYPES.MSG_IMAGE]: 'image',
  [TYPES.MSG_VIDEO]: 'video',
  [TYPES.MSG_AUDIO]: 'audio',
  [TYPES.MSG_FACE]: 'face',
  [TYPES.MSG_FILE]: 'file',
}
const BY_DATA: Record<string, ElementKind> = {
  Location: 'location',
  invite_group: 'invite_group',
  invite_active: 'invite_active',
  invite_yuyue: 'invite_yuyue',
  Audio: 'audio_custom',
  IMAGE: 'image_custom',
}

export function elementOf(m: Partial<IMMessage>): ElementKind {
  if (m.type === TYPES.MSG_CUSTOM) {
    const data = m.payload?.data
    return typeof data === 'string' && Object.prototype.hasOwnProperty.call(BY_DATA, data)
      ? BY_DATA[data]
      : ''
  }
  return (m.type && BY_TYPE[m.type]) || ''
}

/** The row's kind: a system card, a group tip, the page's tip row, a notice or a bubble row. */
export type RowKind = 'system' | 'tip' | 'tips_msg' | 'notice' | 'bubble' | 'none'

export function rowKindOf(m: Partial<IMMessage>, conversationType: string, isOpenTip: boolean): RowKind {
  if (conversationType === TYPES.CONV_SYSTEM) return 'system'
  if (m.type === TYPES.MSG_GRP_TIP) return isOpenTip ? 'tip' : 'none'
  if (m.type === 'tips_msg') return 'tips_msg'
  if (m.isRevoked || m.isDeleted) return 'notice'
  return 'bubble'
}

/** The sender's name: the group name card, else the nickname. */
export function senderName(m: Partial<IMMessage>): string {
  return m.nameCard || m.nick || ''
}

/** The one-line notice that takes the place of a recalled or deleted message. */
export function removedNotice(m: Partial<IMMessage>, conversationType: string): string {
  const verb = m.isRevoked ? '撤回' : '删除'
  if (m.flow === 'out') return `你${verb}了一条消息`
  const quoted = `"${senderName(m)}"`
  if (m.revoker === 'administrator') return `管理员${verb}了${quoted}一条消息`
  if (conversationType === TYPES.CONV_C2C) return `对方${verb}了一条消息`
  return `${quoted}${verb}了一条消息`
}
