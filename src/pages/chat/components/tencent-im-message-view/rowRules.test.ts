/*
 * Pins down the rules that turn a message into what its row shows. `rowKindOf` first decides the
 * kind of row, `elementOf` then names the element inside a bubble row, and `menuOf` and
 * `removedNotice` supply the menu entries and the text that replaces a removed message. The
 * functions keep no state, so each table row stands alone.
 */
import { describe, expect, it } from 'vitest'
import { elementOf, menuOf, removedNotice, rowKindOf } from './rowRules'
import { TYPES } from '../../../../platform/im'

describe('recall and delete notices', () => {
  // The table row is spread after this base, so '林子' in the group case replaces the empty name
  // card and wins over the nickname. The other cases fall back to '小林'.
  const base = { nick: '小林', nameCard: '' }
  it.each([
    ['own', { flow: 'out' }, 'C2C', '你撤回了一条消息', '你删除了一条消息'],
    [
      'administrator',
      { flow: 'in', revoker: 'administrator' },
      'GROUP',
      '管理员撤回了"小林"一条消息',
      '管理员删除了"小林"一条消息',
    ],
    ['one-to-one', { flow: 'in', revoker: '1001' }, 'C2C', '对方撤回了一条消息', '对方删除了一条消息'],
    [
      'group',
      { flow: 'in', revoker: '1001', nameCard: '林子' },
      'GROUP',
      '"林子"撤回了一条消息',
      '"林子"删除了一条消息',
    ],
  ] as const)('%s', (_, m, type, recalled, deleted) => {
    // The same message is run twice with just the flag changed, because `isRevoked` alone picks
    // the verb and the sentence around it must stay the same.
    expect(removedNotice({ ...base, ...m, isRevoked: true }, type)).toBe(recalled)
    expect(removedNotice({ ...base, ...m, isDeleted: true }, type)).toBe(deleted)
  })
})

describe('menus', () => {
  it.each([
    ['text', false, ['复制', '转发', '删除']],
    ['text', true, ['复制', '转发', '删除', '撤回']],
    ['media', false, ['转发', '删除']],
    ['media', true, ['转发', '删除', '撤回']],
  ] as const)('%s, own %s', (kind, mine, names) => {
    const menu = menuOf(kind, mine)
    expect(menu.map((e) => e.name)).toEqual(names)
    // Text and media menus share one icon table, so the icon follows the entry's name and not its
    // place in the menu.
    for (const e of menu) expect(e.icon).toMatch(/^\/static\/images\/icon_chat_message_menu_[1236]\.png$/)
  })
})

describe('what a row draws', () => {
  it.each([
    [{ type: TYPES.MSG_TEXT }, 'GROUP', true, 'bubble'],
    [{ type: TYPES.MSG_TEXT }, TYPES.CONV_SYSTEM, true, 'system'],
    [{ type: TYPES.MSG_GRP_TIP }, 'GROUP', true, 'tip'],
    [{ type: TYPES.MSG_GRP_TIP }, 'GROUP', false, 'none'],
    [{ type: 'tips_msg' }, 'C2C', true, 'tips_msg'],
    [{ type: TYPES.MSG_TEXT, isRevoked: true }, 'C2C', true, 'notice'],
    [{ type: TYPES.MSG_IMAGE, isDeleted: true }, 'C2C', true, 'notice'],
  ])('%o in %s (tips %s) → %s', (m, type, tips, kind) => {
    // Order matters in these cases: the system conversation wins over the message's type, and a
    // removed picture becomes a notice before its element is looked at. The tips switch changes
    // the result for group tips only.
    expect(rowKindOf(m, type, tips)).toBe(kind)
  })

  it.each([
    [TYPES.MSG_TEXT, undefined, 'text'],
    [TYPES.MSG_IMAGE, undefined, 'image'],
    [TYPES.MSG_VIDEO, undefined, 'video'],
    [TYPES.MSG_AUDIO, undefined, 'audio'],
    [TYPES.MSG_FACE, undefined, 'face'],
    [TYPES.MSG_FILE, undefined, 'file'],
    [TYPES.MSG_CUSTOM, 'Location', 'location'],
    [TYPES.MSG_CUSTOM, 'RED_ENVELOPE', ''],
    [TYPES.MSG_CUSTOM, 'constructor', ''],
    [TYPES.MSG_GRP_SYS_NOTICE, undefined, ''],
    ['TIMWhatever', undefined, ''],
  ])('%s %s → element %s', (type, data, kind) => {
    // 'constructor' is a name that plain objects inherit, so a bare lookup would return a
    // function. The own-property check turns it into '' like other unknown data.
    expect(elementOf({ type, payload: { data } })).toBe(kind)
  })
})
