/*
 * Covers the conversation list at three levels: the pure rules that turn a conversation into
 * preview, title, time and badge, the single cell and what a tap on it does, and the whole list.
 * The list tests run a real component and store against an in-process IM service, so a message
 * sent or a member removed on the service side travels through the client's events to the rows.
 * Since those events arrive asynchronously, each such step is followed by settle() before the rows
 * are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ChatConversationView from './chat-conversation-view.vue'
import TencentImConversationItem from './tencent-im-conversation-item.vue'
import { badgeText, cellOf, customPreview } from './conversationRules'
import { createDevApp, type DevApp } from '../../../../../devserver/app'
import { imService } from '../../../../../devserver/im/service'
import { installIM } from '../../../../testing/inProcessIM'
import { installFakePlatform, type FakePlatform } from '../../../../testing/fakePlatform'
import { installServices } from '../../../../install'
import { createAppStore } from '../../../../store'
import configs from '../../../../configs'
import kits from '../../../../common/basicKits'
import { emit } from '../../../../platform/bus'
import { EVENT, TYPES } from '../../../../platform/im'

describe('previews', () => {
  const ext = (o: unknown) => JSON.stringify(o)
  // The table covers three families: fixed texts, texts built from the JSON in the extension, and
  // unknown kinds. Matching is case-sensitive, so gift and GIFT differ. An extension that is empty
  // or not JSON must fall back to the placeholder and not throw. The type is accepted as number or
  // text, so 2 and '2' both mean signing out. The toString row guards against a lookup that would
  // find a method inherited from Object.prototype.
  it.each([
    ['Audio', '', '[语音]'],
    ['IMAGE', '', '[图片]'],
    ['VIDEO', '', '[视频]'],
    ['gift', '', '[礼物]'],
    ['GIFT', '', '[礼物]x1'],
    ['RED_ENVELOPE', '', '[红包]'],
    ['TRANSFER_ENVELOPE', '', '[转账]'],
    ['Location', '', '[位置]'],
    ['ACTIVITY_START_SIGIN', ext({ type: 2 }), '活动开始签退，请及时查看'],
    ['ACTIVITY_START_SIGIN', ext({ type: '1' }), '活动开始签到，请及时查看'],
    ['ACTIVITY_START_SIGIN', '', '[签到]'],
    ['ACTIVITY_MEMBER_SIGIN', ext({ nickname: '阿诚', type: '2' }), '成员阿诚已成功签退'],
    ['ACTIVITY_MEMBER_SIGIN', ext({ type: 1 }), '成员已成功签到'],
    ['ACTIVITY_MEMBER_SIGIN', '{bad json', '[签到]'],
    ['SHARE_INFO', ext({ title: '周末徒步' }), '周末徒步'],
    ['SHARE_INFO', '', '[分享]'],
    ['SHARE_USER', ext({ title: '小林' }), '[小林]'],
    ['SHARE_USER', ext({ id: 1 }), '[名片]'],
    ['SHARE_USER', 'not json', '[名片]'],
    ['SHARE_ASK', '', '[调查问卷]'],
    ['Lots', '', '[抓个阄]'],
    ['File', '', '[文件]'],
    ['GROUP_BATCH_NOTICE', '', '[公告]'],
    ['GROUP_NOTICE', '', '[公告]'],
    ['invite_yuyue', '', '[私信预约]'],
    ['invite_group', '', '[Zelmora邀请]'],
    ['invite_active', '', '[活动分享]'],
    ['dice', '', '[扩展消息]dice'],
    ['toString', '', '[扩展消息]toString'],
  ])('%s %s → %s', (data, extension, text) => {
    expect(customPreview({ data, extension })).toBe(text)
  })

  // The recalled message carries an Audio payload on purpose: the recall text must win over the
  // preview its type would give. In the last column 'x' only means that some time is shown, as the
  // exact text depends on the current clock.
  it.each([
    ['no last message', { lastMessage: null }, '暂无信息', ''],
    [
      'a recalled custom message',
      { lastMessage: { isRevoked: true, type: TYPES.MSG_CUSTOM, payload: { data: 'Audio' }, lastTime: 1 } },
      '消息已撤回',
      'x',
    ],
    [
      'a text message',
      { lastMessage: { type: TYPES.MSG_TEXT, messageForShow: '在吗', lastTime: 1 } },
      '在吗',
      'x',
    ],
    ['a message without a text', { lastMessage: { type: TYPES.MSG_IMAGE, lastTime: 1 } }, '', 'x'],
  ])('%s', (_, c, content, time) => {
    const cell = cellOf({ type: 'C2C', ...c } as any)
    expect(cell.content).toBe(content)
    if (time) expect(cell.time).not.toBe('')
    else expect(cell).toMatchObject({ time: '', unreadCount: 0 })
  })

  // lastTime is in seconds, hence the division of Date.now() by 1000.
  it('shows the time as "刚刚" for a message just sent', () => {
    expect(
      cellOf({ type: 'C2C', lastMessage: { lastTime: Date.now() / 1000, type: 'TIMTextElem' } } as any).time,
    ).toBe('刚刚')
  })

  // 99 and 100 sit on either side of the cap: the first is still shown as a number, the second
  // becomes "99+".
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('badge %s → "%s"', (n, text) => {
    expect(badgeText(n)).toBe(text)
  })

  // A remark wins over the nickname, and an empty nickname or group name falls through to the id,
  // so a row does not end up without a title while an id is known.
  it.each([
    [{ type: 'C2C', remark: '老林', userProfile: { userID: '1', nick: '小林' } }, '老林'],
    [{ type: 'C2C', userProfile: { userID: '1', nick: '' } }, '1'],
    [{ type: 'GROUP', groupProfile: { groupID: '7', name: '' } }, '7'],
    [{ type: TYPES.CONV_SYSTEM }, '系统通知'],
  ])('title of %o', (c, title) => {
    expect(cellOf(c as any).title).toBe(title)
  })
})

describe('conversation cell', () => {
  // The cell opens chats through kits, which is handed in as a global property here, so the spy on
  // kits.open catches the call. In choose mode a tap emits the peer's kind and bare id, without
  // the C2C or GROUP prefix of the conversation id.
  it('answers the chosen conversation in choose mode, and opens the chat otherwise', async () => {
    const open = vi.spyOn(kits, 'open').mockImplementation(() => {})
    const cell = (c: object, isChoose: boolean) =>
      mount(TencentImConversationItem, {
        props: { conversation: c as any, isChoose },
        global: { config: { globalProperties: { kits } as any } },
      })
    const user = cell({ type: 'C2C', conversationID: 'C2C9', userProfile: { userID: '9' } }, true)
    await user.trigger('click')
    // emitted() holds one array of arguments per emission, so this means one event with one
    // argument.
    expect(user.emitted('onChoose')).toEqual([[{ type: 'user', id: '9' }]])
    const group = cell({ type: 'GROUP', conversationID: 'GROUP3', groupProfile: { groupID: '3' } }, true)
    await group.trigger('click')
    expect(group.emitted('onChoose')).toEqual([[{ type: 'group', id: '3' }]])
    // The system conversation has no user or group to hand back, so in choose mode a tap on it
    // must neither emit nor open anything.
    const system = cell({ type: TYPES.CONV_SYSTEM, conversationID: TYPES.CONV_SYSTEM }, true)
    await system.trigger('click')
    expect(system.emitted('onChoose')).toBeUndefined()
    expect(open).not.toHaveBeenCalled()
    await cell({ type: 'GROUP', conversationID: 'GROUP3' }, false).trigger('click')
    expect(open).toHaveBeenCalledWith('/pages/chat/ChatPage?conversationID=GROUP3')
  })
})

describe('conversation list', () => {
  let dev: DevApp
  let fake: FakePlatform
  beforeEach(() => {
    dev = createDevApp({ quiet: true, testRoutes: true })
    fake = installFakePlatform()
  })
  afterEach(() => {
    fake.restore()
    // configs is a module shared by the tests, so the user id pushed by list() has to be cleared
    // again.
    configs.clearUser()
  })

  // Signs uid in on the dev server's IM service, mounts the list and lets it load. The client is
  // installed and the id pushed before the mount so that the component finds both. With ready =
  // false the store is left as it would be before the SDK reports ready, and the test sets the
  // flag itself. The returned ids() and row() query the DOM afresh on each call, so they stay
  // valid after a re-render.
  async function list(uid: number, ready = true) {
    const im = await installIM(dev, uid)
    configs.pushUID(uid)
    const store = createAppStore()
    store.commit('user/updateUser', { id: uid })
    if (ready) store.commit('tencentIM/setSDKReady', true)
    const w = mount(ChatConversationView, {
      global: { plugins: [{ install: (app) => void installServices(app, store) }] },
      attachTo: document.body,
    })
    // One round is not enough for a chain of events, requests and renders, where each step may
    // start the next. Four rounds of a 5 ms real timer plus a promise flush let such a chain run
    // out, which is also why these tests keep the real clock.
    const settle = async () => {
      for (let i = 0; i < 4; i++) {
        await new Promise((r) => setTimeout(r, 5))
        await flushPromises()
      }
    }
    await settle()
    const ids = () => w.findAll('.ccv-swipe').map((r) => r.attributes('data-id'))
    const row = (id: string) => w.get(`.ccv-swipe[data-id="${id}"]`)
    return { w, im, store, settle, ids, row, service: imService(dev.ctx) }
  }

  it('loads only once the client is ready, never lists the system conversation, and follows list updates', async () => {
    // Mounted before the client is ready, so the empty list shows that nothing was loaded early;
    // the commit that follows has to trigger the load.
    const l = await list(1002, false)
    expect(l.ids()).toEqual([])
    l.store.commit('tencentIM/setSDKReady', true)
    await l.settle()
    expect(l.ids()).toContain('C2C1001')
    expect(l.ids()).toContain('GROUP1')
    // 1002 manages space 2, so a join application sits in its system conversation
    expect(l.service.conversationList('1002').some((c) => c.type === TYPES.CONV_SYSTEM)).toBe(true)
    expect(l.ids()).not.toContain(TYPES.CONV_SYSTEM)
    // User 1005 writes to 1002, so the row C2C1005 has to come first, with the text as its preview
    // and a badge of 1, without a reload by the test.
    l.service.send('1005', {
      to: '1002',
      conversationType: 'C2C',
      type: TYPES.MSG_TEXT,
      payload: { text: '新朋友' },
    })
    await l.settle()
    expect(l.ids()[0]).toBe('C2C1005')
    expect(l.row('C2C1005').get('[data-testid="conversation-preview"]').text()).toBe('新朋友')
    expect(l.row('C2C1005').get('[data-testid="conversation-badge"]').text()).toBe('1')
  })

  it.each([
    [true, '暂无信息~'],
    [false, '未登录'],
  ])(
    'shows the empty view when only the system conversation is left (signed in: %s)',
    async (signedIn, text) => {
      const l = await list(1002)
      // Deletes everything but the system conversation. It stays in the client's data yet is not
      // listed, so the list must count as empty even though one conversation is left.
      for (const c of l.service.conversationList('1002'))
        if (c.type !== TYPES.CONV_SYSTEM) await l.im.deleteConversation(c.conversationID)
      // Signing out changes only the store here; the rows are gone already, so what differs is the
      // text of the empty view.
      if (!signedIn) l.store.commit('user/resetUser')
      await l.settle()
      expect(l.ids()).toEqual([])
      expect(l.w.get('[data-testid="empty-view"]').text()).toBe(text)
    },
  )

  it('pins at once and flips the button text; a refused pin or delete toasts and keeps the row', async () => {
    const l = await list(1002)
    const pin = () => l.row('C2C1001').get('[data-testid="swipe-pin"]')
    expect(pin().text()).toBe('置顶')
    await pin().trigger('click')
    // Flushing promises without the timers of settle() is what checks "at once": the button must
    // have changed before any 5 ms wait.
    await flushPromises()
    await flushPromises()
    expect(pin().text()).toBe('取消\n置顶')
    expect(l.row('C2C1001').get('.cci').classes()).toContain('cci--pinned')

    // failNext refuses one call of the named method for this user with the given code and message.
    // The row is pinned by now, so this tap asks to unpin; after the refusal the button must still
    // offer to unpin.
    l.service.failNext('1002', 'pinConversation', 60001, '置顶失败')
    await pin().trigger('click')
    await l.settle()
    expect(fake.lastToast()).toBe('置顶失败')
    expect(pin().text()).toBe('取消\n置顶')

    l.service.failNext('1002', 'deleteConversation', 60001, '删除失败')
    await l.row('C2C1001').get('[data-testid="swipe-delete"]').trigger('click')
    await l.settle()
    expect(fake.lastToast()).toBe('删除失败')
    expect(l.ids()).toContain('C2C1001')
    // The refusal was used up by the first attempt, so the same tap now goes through and the row
    // disappears.
    await l.row('C2C1001').get('[data-testid="swipe-delete"]').trigger('click')
    await l.settle()
    expect(l.ids()).not.toContain('C2C1001')
  })

  it('marks a conversation read from its swipe button', async () => {
    const l = await list(1002)
    // An incoming message is needed first, so that there is a badge for the swipe button to clear.
    l.service.send('1001', {
      to: '1002',
      conversationType: 'C2C',
      type: TYPES.MSG_TEXT,
      payload: { text: '未读' },
    })
    await l.settle()
    expect(l.row('C2C1001').find('[data-testid="conversation-badge"]').exists()).toBe(true)
    await l.row('C2C1001').get('[data-testid="swipe-read"]').trigger('click')
    await l.settle()
    expect(l.row('C2C1001').find('[data-testid="conversation-badge"]').exists()).toBe(false)
  })

  // There are two ways for a space to leave the list: a removal notice from the IM service, and
  // the app's own bus event. The notice also arrives when someone else is removed, so the list has
  // to compare the removed user with its own before dropping the row.
  it('drops a space on its removal notice to this user only, and on group_notify_quit_group', async () => {
    const l = await list(1002)
    expect(l.ids()).toEqual(expect.arrayContaining(['GROUP1', 'GROUP4']))
    // another member removed: nothing changes here
    await dev.app.fetch(
      new Request('http://x/__test/im/group/kick', {
        method: 'POST',
        body: new URLSearchParams({ group_id: '1', user_id: '1001' }),
      }),
    )
    await l.settle()
    expect(l.ids()).toContain('GROUP1')
    // The same request as before with user 1002 instead of 1001; now the row must go.
    await dev.app.fetch(
      new Request('http://x/__test/im/group/kick', {
        method: 'POST',
        body: new URLSearchParams({ group_id: '1', user_id: '1002' }),
      }),
    )
    await l.settle()
    expect(l.ids()).not.toContain('GROUP1')
    // The event carries the bare group number, so 4 has to be matched to the row GROUP4.
    emit('group_notify_quit_group', 4)
    await l.settle()
    expect(l.ids()).not.toContain('GROUP4')
  })

  // The filter is applied to the titles shown, not to ids. An empty keyword brings all rows back,
  // which shows that the hidden ones were filtered and not removed.
  it('filters on the shown title', async () => {
    const l = await list(1002)
    ;(l.w.vm as any).search('夜跑')
    await l.w.vm.$nextTick()
    expect(l.ids()).toEqual(['GROUP1'])
    ;(l.w.vm as any).search('')
    await l.w.vm.$nextTick()
    expect(l.ids().length).toBeGreaterThan(1)
  })

  it('removes its own handlers when it goes', async () => {
    const l = await list(1002)
    // Spying after the mount records just the off() calls made while unmounting. The names are
    // sorted on both sides because the order of removal does not matter. A handler left behind
    // would go on reacting for a list that is gone.
    const off = vi.spyOn(l.im, 'off')
    l.w.unmount()
    expect(off.mock.calls.map((c) => c[0]).sort()).toEqual(
      [EVENT.CONVERSATION_LIST_UPDATED, EVENT.MESSAGE_RECEIVED].sort(),
    )
  })
})
