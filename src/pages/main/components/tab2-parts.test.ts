// The activity circle's shell, card and promotion on their own: a scripted API client, a recorded
// page stack, and for the greeting the real IM client over the in-process stand-in IM service.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import Tab2, { REVEAL_DELAY_MS } from './tab2.vue'
import ItemView from './tab2-circle-item-view.vue'
import StarBoxView from './tab2-tag2-view.vue'
import { mountWith, navState, scriptedNet } from '../../../testing/signInTestKit'
import { installFakePlatform, type FakePlatform } from '../../../testing/fakePlatform'
import { installIM } from '../../../testing/inProcessIM'
import { createDevApp } from '../../../../devserver/app'
import { imService } from '../../../../devserver/im/service'
import { GREETING_TEXT } from '../../../common/greeting'
import kits from '../../../common/basicKits'

// Vitest hoists this call above the imports, so the components under test receive the recording
// navigation. The factory loads its helper with a dynamic import because the static ones are not
// ready when it runs.
vi.mock('../../../platform/nav', async (importOriginal) =>
  (await import('../../../testing/navFake')).fakeNav(await importOriginal()),
)

let fake: FakePlatform
/**
 * Shared by `$`, the tests and the cleanup: `mountAs` puts the latest mounted component here.
 */
let wrapper: VueWrapper<any> | undefined
beforeEach(() => {
  fake = installFakePlatform()
  navState.reset(1)
})
afterEach(() => {
  // Unmounts while the fake platform is still in place, so teardown code of a component does not
  // run without it. Real timers come back here as well, even after a failed test.
  wrapper?.unmount()
  wrapper = undefined
  fake.restore()
  vi.useRealTimers()
})

/**
 * Mounts first, then puts the user and the IM module into the store, so the first render has seen
 * neither. Tests that depend on `imReady` therefore flush before looking at the greeting. Options
 * other than `imReady` go to `mountWith`.
 */
function mountAs(component: unknown, user: Record<string, unknown>, opts: Record<string, any> = {}) {
  const { imReady = false, ...rest } = opts
  const mounted = mountWith(component, rest)
  ;(mounted.store.state as any).user.user = user
  mounted.store.registerModule('tencentIM', {
    namespaced: true,
    state: () => ({ isSDKReady: imReady, underRead: 0 }),
  })
  wrapper = mounted.wrapper
  return mounted
}
/**
 * Searches the component mounted last, so `mountAs` must have run; after a remount the same call
 * reads the new one.
 */
const $ = (id: string) => wrapper!.find(`[data-testid="${id}"]`)

/**
 * `over` is merged at the top level only: passing `user` replaces the whole author, and fields
 * left out there are missing rather than taken from the default.
 */
const row = (over: Record<string, unknown> = {}) => ({
  id: 55,
  user: { id: 1004, nickname: '苏晴', remark_name: '', gender: 0, age: 31, energy: 720, avatar: '' },
  info: '周末去捡跑',
  info_images: ['/static/seed/cover/1.png', '/static/seed/cover/2.png'],
  video_file: '',
  is_activity: 0,
  createtime: '2026-12-28 10:12:00',
  is_like: 0,
  like_num: 5,
  ...over,
})

describe('the shell', () => {
  it('stays hidden until 200 ms after mounting, and measures the height left under the head', async () => {
    // Fakes just these two functions, so the other schedulers stay real and `flushPromises` can
    // still settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    mountAs(Tab2, { id: 1002 }, { props: { contentY: 700 } })
    await flushPromises()
    expect($('tab2').classes()).not.toContain('is-active')
    // Stops one millisecond short, then adds the last one, which pins the delay to its exact
    // value.
    vi.advanceTimersByTime(REVEAL_DELAY_MS - 1)
    await flushPromises()
    expect($('tab2').classes()).not.toContain('is-active')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect($('tab2').classes()).toContain('is-active')
    expect(wrapper!.vm.head_height).toBe(65)
    // happy-dom lays nothing out: the head measures 0, so all of contentY is left
    expect(wrapper!.vm.screenY).toBe(700)
  })

  it('switchTab ignores -1 and an index with no tab, and shows any other on the next tick', async () => {
    mountAs(Tab2, { id: 1002 })
    const vm = wrapper!.vm
    // Valid indexes are 0 to 2. 3 lies past the end and 1.5 falls between two tabs, so both must
    // leave the current tab alone, like -1.
    for (const bad of [-1, 3, 1.5]) {
      vm.switchTab(bad)
      await flushPromises()
      expect(vm.current).toBe(0)
    }
    vm.switchTab(2)
    // Still the old tab right after the call: code that needs the new inner view has to wait a
    // tick.
    expect(vm.current).toBe(0)
    await vm.$nextTick()
    expect(vm.current).toBe(2)
    await flushPromises()
    // only the current inner view exists
    expect($('star-box').exists()).toBe(true)
    expect($('circle-view').exists()).toBe(false)
    expect($('tab2-action-manage').text()).toBe('管理')
    vm.switchTab(1)
    await flushPromises()
    expect($('tab2-tag1-view').exists()).toBe(true)
    // The measured height is handed down to the inner view and read here as an attribute, hence
    // the comparison as a string.
    expect($('tab2-tag1-view').attributes('screen-y')).toBe(String(vm.screenY))
    expect($('star-box').exists()).toBe(false)
  })

  // Columns: tab, user, expected navigation, expected toast. The guest row with `is_weidu` 1 fixes
  // the order of the checks: sign-in comes before the "already tested" notice. The string '1'
  // counts as tested just like a number would.
  it.each([
    ['发布', 0, { id: 1002 }, ['navigateTo /pages/mine/PublishPage'], undefined],
    ['测试', 1, { id: 1002, is_weidu: 0 }, ['navigateTo /pages/mine/ProblemCenter'], undefined],
    ['测试 after the test', 1, { id: 1002, is_weidu: '1' }, [], '您已做过维度测试'],
    ['管理', 2, { id: 1002 }, ['navigateTo /pages/mine/GroupManager'], undefined],
    ['发布 as a guest', 0, {}, ['navigateTo /pages/auth/login'], undefined],
    ['测试 as a guest', 1, { is_weidu: 1 }, ['navigateTo /pages/auth/login'], undefined],
    ['管理 as a guest', 2, {}, ['navigateTo /pages/auth/login'], undefined],
  ])('%s', async (_name, tab, user, calls, toast) => {
    mountAs(Tab2, user)
    wrapper!.vm.switchTab(tab)
    await flushPromises()
    // Found by class, because the button's test id differs from tab to tab.
    await wrapper!.find('.tab2-action').trigger('click')
    expect(navState.calls).toEqual(calls)
    expect(fake.lastToast()).toBe(toast)
  })
})

describe('the card', () => {
  // Mounts one card with a scripted client. A test pushes the reply into `net.replies` before it
  // taps, and the default user is signed in; pass `{}` for a guest.
  const cardOf = (
    over: Record<string, unknown> = {},
    user: Record<string, unknown> = { id: 1002 },
    opts = {},
  ) => {
    const net = scriptedNet()
    const m = mountAs(ItemView, user, { props: { item: row(over) }, net, ...opts })
    return { ...m, net, wrapper: m.wrapper as VueWrapper<any> }
  }
  const likeText = () => $('circle-item-like-num').text()
  const likeIcon = () => wrapper!.find('.ui-choose-btn').attributes('src')

  // A success flips the flag and moves the count by one, never below zero: liked with 5 becomes 4,
  // but liked with 0 stays 0. A refusal and a network failure both leave flag and count as they
  // were and toast the message.
  it.each`
    was  | count | answer                                       | now  | shown  | toast
    ${1} | ${5}  | ${{ reply: { code: 1 } }}                    | ${0} | ${'4'} | ${undefined}
    ${0} | ${5}  | ${{ reply: { code: 1 } }}                    | ${1} | ${'6'} | ${undefined}
    ${1} | ${0}  | ${{ reply: { code: 1 } }}                    | ${0} | ${'0'} | ${undefined}
    ${0} | ${0}  | ${{ reply: { code: 1 } }}                    | ${1} | ${'1'} | ${undefined}
    ${1} | ${5}  | ${{ reply: { code: 0, msg: '内容不存在' } }} | ${1} | ${'5'} | ${'内容不存在'}
    ${0} | ${0}  | ${{ reply: { code: 0, msg: '内容不存在' } }} | ${0} | ${'0'} | ${'内容不存在'}
    ${1} | ${0}  | ${{ reject: '请检查网络' }}                  | ${1} | ${'0'} | ${'请检查网络'}
    ${0} | ${5}  | ${{ reject: '网络错误：500' }}               | ${0} | ${'5'} | ${'网络错误：500'}
  `('liked $was with $count likes, answer $answer: liked $now, count $shown', async (c) => {
    const { net, wrapper: w } = cardOf({ is_like: c.was, like_num: c.count })
    net.replies.push(c.answer)
    await $('circle-item-like').trigger('click')
    await flushPromises()
    // Liking and unliking send the same request with nothing but the id, so the direction is not
    // part of it. Comparing the full call list also proves a single request.
    expect(net.post.mock.calls).toEqual([['/api/feeds/uni_handle/feedLike', { id: 55 }, '加载中 ']])
    expect(w.vm.is_like).toBe(c.now)
    expect(likeText()).toBe(c.shown)
    expect(likeIcon()).toBe(c.now ? '/static/images/zan_s.png' : '/static/images/zan_n.png')
    expect(fake.lastToast()).toBe(c.toast)
    // the list's row stays as it was loaded
    expect(w.props('item')).toMatchObject({ is_like: c.was, like_num: c.count })
  })

  it('sends one request for two quick taps, and a guest to the login page with none', async () => {
    const { net } = cardOf()
    let answer: (v: unknown) => void = () => {}
    // Leaves the request pending until `answer` is called, so the second tap lands while the first
    // is still in flight. The count is checked before answering for the same reason.
    net.post.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    await $('circle-item-like').trigger('click')
    await $('circle-item-like').trigger('click')
    expect(net.post).toHaveBeenCalledTimes(1)
    answer({ code: 1 })
    await flushPromises()
    expect(likeText()).toBe('6')
    // `$` must read the guest's card next, so the first one is taken down before the variable is
    // reassigned.
    wrapper!.unmount()

    const guest = cardOf({}, {})
    await $('circle-item-like').trigger('click')
    await flushPromises()
    expect(guest.net.post).not.toHaveBeenCalled()
    expect(navState.calls).toEqual(['navigateTo /pages/auth/login'])
  })

  it('takes its copies again when the row changes', async () => {
    const { net, wrapper: w } = cardOf({ is_like: 0, like_num: 5 })
    net.replies.push({ reply: { code: 1 } })
    await $('circle-item-like').trigger('click')
    await flushPromises()
    expect(likeText()).toBe('6')
    // The local 6 must give way to the new row's 9: changes made by tapping do not survive a
    // change of row.
    await w.setProps({
      item: row({
        id: 56,
        is_like: 1,
        like_num: 9,
        info_images: ['/static/seed/cover/3.png'],
        user: { id: 1007, nickname: '阿杰' },
      }),
    })
    expect(w.vm.is_like).toBe(1)
    expect(likeText()).toBe('9')
    expect(w.vm.images).toEqual(['/static/seed/cover/3.png'])
    expect($('circle-item-name').text()).toBe('阿杰')
    // A row with nothing but an id falls back to an empty author, no pictures and zeros, so none
    // of the four is left undefined.
    await w.setProps({ item: { id: 57 } })
    expect([w.vm.author, w.vm.images, w.vm.is_like, w.vm.like_num]).toEqual([{}, [], 0, 0])
  })

  // The gender column joins background colour and text, with null for no chip. A missing age reads
  // 0 here, unlike `chipsOf` in mineRules.ts, which writes "未设置".
  it.each`
    name                      | user                                                           | gender          | energy
    ${'a woman'}              | ${{ id: 1, nickname: '林晓', gender: 0, age: 24, energy: 12 }} | ${'#FF79B9|24'} | ${'生命能量 12'}
    ${'a man without an age'} | ${{ id: 2, nickname: '阿杰', remark_name: '杰哥', gender: 1 }} | ${'#6F73E5|0'}  | ${'生命能量 0'}
    ${'neither 0 nor 1'}      | ${{ id: 3, nickname: '某人', gender: 2, age: 30 }}             | ${null}         | ${'生命能量 0'}
  `('the author row of $name', ({ user, gender, energy }) => {
    cardOf({ user })
    const chip = $('chip-gender')
    expect(chip.exists() ? `${(chip.element as HTMLElement).style.background}|${chip.text()}` : null).toBe(
      gender,
    )
    if (chip.exists()) expect(chip.find('img').attributes('src')).toBe('/static/images/icon_nv.png')
    expect($('chip-energy').text()).toBe(energy)
    // The remark name wins when it is set, so the second row shows 杰哥 and not 阿杰; the first has
    // none and shows the nickname.
    expect($('circle-item-name').text()).toBe(user.remark_name || user.nickname)
  })

  // The box needs `is_activity` to be 1; being non-zero is not enough, as the row with 2 shows.
  // Status 3 keeps the box but has no word.
  it.each`
    is_activity | status | box      | word
    ${1}        | ${1}   | ${true}  | ${'活动进行中'}
    ${1}        | ${2}   | ${true}  | ${'活动已结束'}
    ${1}        | ${3}   | ${true}  | ${null}
    ${0}        | ${1}   | ${false} | ${null}
    ${2}        | ${1}   | ${false} | ${null}
  `('is_activity $is_activity with status $status: box $box, word $word', async (c) => {
    cardOf({
      is_activity: c.is_activity,
      activity_status: c.status,
      format_activity_time: '12月30日 14:00-16:00',
      cate_name: '桌游',
      activity_address: '三里屯',
    })
    const box = $('circle-item-activity')
    expect(box.exists()).toBe(c.box)
    // Rows without a box have nothing further to check, and the lookups below would fail on them.
    if (!c.box) return
    expect($('circle-item-status').exists() ? $('circle-item-status').text() : null).toBe(c.word)
    expect(box.text()).toContain('12月30日 14:00-16:00')
    expect(box.text()).toContain('【桌游】三里屯')
    await box.trigger('click')
    expect(navState.calls).toEqual(['navigateTo /active/ActivieDetailPage?id=55'])
  })

  it('puts the video tile first with its snapshot, and opens the video page with the whole address', async () => {
    const video = 'https://cdn.example/v/a.mp4?sign=1&t=2'
    cardOf({ video_file: video })
    const tiles = wrapper!.findAll('.circle-item-tile')
    // One video tile plus the two pictures of the default row.
    expect(tiles).toHaveLength(3)
    expect(tiles[0].attributes('data-testid')).toBe('circle-item-video')
    // The address already has a query, so the snapshot parameter is joined with `&`; a second `?`
    // would end up inside the value of `t`.
    expect(tiles[0].find('img').attributes('src')).toBe(`${video}&x-oss-process=video/snapshot,t_1000,f_jpg`)
    await tiles[0].trigger('click')
    // The address has to be encoded as a whole. Left raw, its `&t=2` would become a parameter of
    // the page and `path` would end after `sign=1`.
    expect(navState.calls).toEqual([
      `navigateTo /pages/mine/VideoPreviewPage?path=${encodeURIComponent(video)}`,
    ])
  })

  it('shows no video tile for an address the app does not load, and previews the pictures from the tapped one', async () => {
    // Neither a `javascript:` nor a `data:` address may reach the page: the video tile is dropped,
    // while the middle picture keeps its tile without an image.
    cardOf({
      video_file: 'javascript:alert(1)',
      info_images: ['/static/seed/cover/1.png', 'data:x', '/static/seed/cover/2.png'],
    })
    expect($('circle-item-video').exists()).toBe(false)
    expect($('circle-item-image-1').find('img').exists()).toBe(false)
    const preview = vi.spyOn(kits, 'showImage').mockImplementation(() => {})
    await $('circle-item-image-1').trigger('click')
    expect(preview).not.toHaveBeenCalled()
    // The refused picture is passed as an empty string instead of being removed, so index 2 still
    // points at the tapped picture in the list of three.
    await $('circle-item-image-2').trigger('click')
    // the preview leaves out the picture it cannot show and starts at the tapped one
    expect(preview).toHaveBeenCalledWith(['/static/seed/cover/1.png', '', '/static/seed/cover/2.png'], 2)
  })

  it('opens the author page from the avatar, and does nothing for a row without an author id', async () => {
    cardOf()
    await $('circle-item-avatar').trigger('click')
    expect(navState.calls).toEqual(['navigateTo /active/AuthorPage?id=1004'])
    wrapper!.unmount()
    navState.reset(1)
    // The IM client is ready on purpose, so the missing greeting can be put down to the missing
    // author id. The state check below confirms that premise.
    cardOf({ user: { nickname: '无名' } }, { id: 1002 }, { imReady: true })
    await flushPromises()
    expect(wrapper!.vm.$store.state.tencentIM.isSDKReady).toBe(true)
    await $('circle-item-avatar').trigger('click')
    expect(navState.calls).toEqual([])
    expect($('circle-item-greet').exists()).toBe(false)
  })

  describe('the greeting', () => {
    it('is offered only while the IM client is ready', async () => {
      cardOf({}, { id: 1002 }, { imReady: false })
      expect($('circle-item-greet').exists()).toBe(false)
      wrapper!.unmount()
      cardOf({}, { id: 1002 }, { imReady: true })
      await flushPromises()
      expect($('circle-item-greet').text()).toBe('打招呼')
    })

    it('sends the text from the connection’s user to the author, and a refused second one toasts its message', async () => {
      const dev = createDevApp({ quiet: true })
      // 1007 neither follows nor has written to 1002: the service lets one text through
      dev.ctx.db.attentions = dev.ctx.db.attentions.filter(
        (a) => !(a.user_id === 1007 && a.to_user_id === 1002),
      )
      // Connects as 1002 before the card is mounted, so the tap finds a client to send with.
      await installIM(dev, 1002)
      cardOf({ user: { id: 1007, nickname: '阿杰' } }, { id: 1002 }, { imReady: true })
      await flushPromises()
      await $('circle-item-greet').trigger('click')
      await vi.waitFor(() => expect(fake.lastToast()).toBe('打招呼成功'))
      // Reads the conversation from the receiver's side: 1007's entry for 1002 proves that the
      // text was delivered, not merely that the card toasted success.
      const conv = imService(dev.ctx)
        .conversationList('1007')
        .find((c: any) => c.conversationID === 'C2C1002')
      expect(conv?.lastMessage).toMatchObject({ fromAccount: '1002', payload: { text: GREETING_TEXT } })
      // the control stays and can be tapped again; the service refuses a second text here
      await $('circle-item-greet').trigger('click')
      await vi.waitFor(() => expect(fake.lastToast()).toBe('对方关注或回复你之前，只能发送一条文字消息'))
      expect($('circle-item-greet').exists()).toBe(true)
    })

    it('toasts the client’s message when its connection has dropped, and sends a guest to the login page', async () => {
      const dev = createDevApp({ quiet: true })
      const client = await installIM(dev, 1002)
      // The connection is gone while the store still says ready, so the button is offered and the
      // failure comes from the send itself.
      await client.logout()
      cardOf({}, { id: 1002 }, { imReady: true })
      await flushPromises()
      await $('circle-item-greet').trigger('click')
      await vi.waitFor(() => expect(fake.lastToast()).toBe('未登录或连接已断开'))
      wrapper!.unmount()
      // Readiness alone shows the button, even to a guest; being signed in is checked on the tap.
      // The single recorded navigation also shows that the failed send before it opened no page.
      cardOf({}, {}, { imReady: true })
      await flushPromises()
      await $('circle-item-greet').trigger('click')
      expect(navState.calls).toEqual(['navigateTo /pages/auth/login'])
    })
  })
})

describe('the promotion', () => {
  it('fills its height, shows the picture from the bucket and the four tiles, and opens the creation page', async () => {
    // The height arrives as a string without a unit; the component has to turn '640' into 640px.
    mountAs(StarBoxView, { id: 1002 }, { props: { scrollY: '640' } })
    expect(($('star-box').element as HTMLElement).style.minHeight).toBe('640px')
    // Matches just the end of the address, so the test does not depend on the host in front of it.
    expect($('star-box-picture').attributes('src')).toMatch(/\/oss\/images\/tab2_08\.png$/)
    expect(wrapper!.findAll('.star-box-tile').map((t) => t.text())).toEqual([
      '发布预约',
      '邀请朋友',
      '专属私域',
      '分享红利',
    ])
    // The tiles are plain display: tapping one navigates nowhere, and the create button is what
    // opens the page.
    await $('star-box-tile-发布预约').trigger('click')
    expect(navState.calls).toEqual([])
    await $('star-box-create').trigger('click')
    expect(navState.calls).toEqual(['navigateTo /pages/chat/CreateChatGroupPage'])
  })

  it('sends a guest to the login page', async () => {
    // Same button with an empty user: the login page must open in place of the creation page, not
    // in addition to it.
    mountAs(StarBoxView, {})
    await $('star-box-create').trigger('click')
    expect(navState.calls).toEqual(['navigateTo /pages/auth/login'])
  })
})
