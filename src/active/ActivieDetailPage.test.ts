/*
 * Mounts the activity detail page on an in-process server and checks what a visitor sees and where
 * each tap leads. Tests choose the viewer with "as" (none means a guest) and the record with the
 * query id, then read the rendered elements, the toasts and the top of the page stack. Replies are
 * bent by pushing entries to the server's fault list, and events on the shared bus stand in for
 * other pages. Server errors, refusals and empty replies each have their own expected outcome.
 * Recorded shares outlive a single test, so they are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../testing/mountPage'
import { emit, listenerCount, on, off } from '../platform/bus'
import { reLaunch } from '../platform/nav'
import { clearRecordedShares, recordedShares, scriptShareAnswers } from '../platform/share'
import { createDevApp } from '../../devserver/app'

const ROUTE = '/active/ActivieDetailPage'
const find = (p: MountedPage, id: string) => p.root.find(`[data-testid="${id}"]`)
const texts = (p: MountedPage, id: string) => p.root.findAll(`[data-testid="${id}"]`).map((w) => w.text())
/**
 * Gives the topmost page as one readable address, such as "/active/AuthorPage?id=5", and leaves
 * out the question mark when there is no query. Decoding keeps slashes and Chinese text legible in
 * the comparisons.
 */
const top = (p: MountedPage) => {
  const t = p.pages().at(-1)!
  const q = new URLSearchParams(t.query).toString()
  return '/' + t.route + (q ? '?' + decodeURIComponent(q) : '')
}
/**
 * Reads the footer from left to right and puts greyed entries in brackets, so one list shows both
 * wording and state: "报名参加" can be tapped, "(您已报名)" is grey.
 */
const footer = (p: MountedPage) =>
  p.root
    .findAll('[data-testid="detail-footer"] > div')
    .map((w) => (w.classes('is-grey') ? `(${w.text()})` : w.text()))

afterEach(() => clearRecordedShares())

describe('loading', () => {
  it('stores a non-empty referral code and leaves the stored one for an empty code', async () => {
    const p = await mountPage(ROUTE, { query: { id: 8, invite_code: '602913' } })
    expect(p.store.state.user.p_invite_code).toBe('602913')
    p.store.commit('user/updateInvite', '111111')
    const again = await mountPage(ROUTE, { query: { id: 8, invite_code: '' }, dev: p.dev })
    expect(again.store.state.user.p_invite_code).toBe('')
  })

  it.each([
    [1, 'industry'],
    [8, 'invitation'],
    [10, 'invitation'],
  ])('activity %s shows the %s body with the notice and the requirement text', async (id, kind) => {
    const p = await mountPage(ROUTE, { query: { id } })
    expect(find(p, 'detail-body').attributes('data-kind')).toBe(kind)
    expect(p.vm.detail.noticeInfo).toMatch(/^温馨提示/)
    expect(p.vm.detail.member_demand_text).not.toBe('')
  })

  it.each([
    ['the server’s message for a missing record', 99999, undefined, '活动不存在'],
    ['the failure text when the request fails', 8, 502, '网络错误：502'],
  ])('shows %s and goes back', async (_case, id, status, toast) => {
    const dev = createDevApp({ quiet: true, testRoutes: true })
    // Only the row with a status bends the reply. The other asks for id 99999 and gets the
    // server's real answer for a missing record.
    if (status) dev.ctx.faults.push({ path: '/api/feeds/index/getInfo', status })
    const p = await mountPage(ROUTE, { query: { id }, dev })
    expect(p.fake.lastToast()).toBe(toast)
    expect(find(p, 'detail-body').exists()).toBe(false)
    // nothing behind: the main screen is opened in its place
    await vi.waitFor(() => expect(top(p)).toBe('/pages/main/main'), { timeout: 2000 })
  })

  it('shows no body for a reply without a record', async () => {
    const dev = createDevApp({ quiet: true, testRoutes: true })
    // A successful code with null data is neither a refusal nor a failure: the page stays where it
    // is and merely draws no body.
    dev.ctx.faults.push({ path: '/api/feeds/index/getInfo', body: { code: 1, msg: '', data: null } })
    const p = await mountPage(ROUTE, { query: { id: 8 }, dev })
    expect(find(p, 'detail-body').exists()).toBe(false)
    expect(top(p)).toBe('/active/ActivieDetailPage?id=8')
  })

  it('reloads once on a sign-in: the new user sees that they joined', async () => {
    const p = await mountPage(ROUTE, { query: { id: 36 } })
    expect(footer(p)).toContain('报名参加')
    // signing in as 1001, who holds a join of activity 36
    const { issueToken } = await import('../../devserver/accounts')
    // The order matters: the token comes first so that the user request is made as 1001, and the
    // event is sent last, when the store already knows the new user.
    p.vm.configs.pushToken(issueToken(p.dev.ctx, 1001))
    await p.store.dispatch('user/updateUser')
    emit('login_success', '')
    await p.flush()
    expect(footer(p)).toContain('(您已报名)')
    // The page drops its login handler after the first sign-in, so a second event cannot load it
    // again.
    expect(p.vm.onLogin).toBeNull()
  })
})

describe('the organiser and the others', () => {
  // User 1002 organises activity 8. In this view a tap on a member opens that member's order by
  // the join's id, with owner=1; for other viewers the same tap leads to the author page by
  // user_id.
  it('gives the organiser the management footer, the phone numbers and the members’ orders', async () => {
    const p = await mountPage(ROUTE, { query: { id: 8 }, as: 1002 })
    expect(footer(p)).toEqual(['首页', '帮转发', '报名管理'])
    expect(find(p, 'detail-member-heading').text()).toBe('已报名用户：4位（预计0位）')
    expect(texts(p, 'detail-member-mobile')).toHaveLength(4)
    const first = p.vm.$refs.body.members_ac[0]
    await find(p, 'detail-member').trigger('click')
    await vi.waitFor(() => expect(top(p)).toBe(`/active/OrderDetailPage?id=${first.id}&owner=1`))
  })

  it('shows a member no phone numbers and opens the author page from a member cell', async () => {
    const p = await mountPage(ROUTE, { query: { id: 8 }, as: 1001 })
    expect(footer(p)).toEqual(['首页', '客服', '帮转发'])
    // The same activity shows four numbers to its organiser, so none here means that they are
    // withheld from this viewer and not simply absent.
    expect(texts(p, 'detail-member-mobile')).toHaveLength(0)
    const first = p.vm.$refs.body.members_ac[0]
    await find(p, 'detail-member').trigger('click')
    await vi.waitFor(() => expect(top(p)).toBe(`/active/AuthorPage?id=${first.user_id}`))
  })

  // Both see the same active button; only the target differs, sign-in for the guest and the
  // application form for the member.
  it.each([
    ['a guest', undefined, '/pages/auth/login'],
    ['a member', 1007, '/active/ApplyActiviePage?id=36'],
  ])('sends %s from "报名参加" to %s', async (_who, as, target) => {
    const p = await mountPage(ROUTE, { query: { id: 36 }, as })
    expect(footer(p)).toContain('报名参加')
    await find(p, 'footer-apply').trigger('click')
    await vi.waitFor(() => expect(top(p)).toBe(target))
  })

  it('shows the industry heading, three video tiles and "报名已结束" on a stopped sign-up', async () => {
    const p = await mountPage(ROUTE, { query: { id: 1 }, as: 1001 })
    expect(footer(p)).toEqual(['首页', '客服', '帮转发', '(报名已结束)'])
    expect(texts(p, 'detail-video')).toHaveLength(3)
    // The industry body writes the expected number in half-width brackets, whereas the heading of
    // activity 8 uses full-width ones, so the two patterns are not interchangeable.
    expect(find(p, 'detail-member-heading').text()).toMatch(/^已报名用户：\d+位\(预计30位\)$/)
    expect(p.root.findAll('[data-testid="detail-tags"] span').map((w) => w.text())).toEqual([
      '新手友好',
      '专业领跑',
      '赠运动饮料',
    ])
  })
})

describe('listeners', () => {
  it('takes a follow switch only for its own author', async () => {
    const p = await mountPage(ROUTE, { query: { id: 8 }, as: 1001 })
    const label = () => find(p, 'detail-follow').text()
    const before = label()
    // Author 1003 is not the author of activity 8. The value sent is the opposite of the current
    // state, so a page that ignored the author id would visibly change its label.
    emit('user_is_attention', before === '已关注' ? 0 : 1, 1003)
    await p.flush()
    expect(label()).toBe(before)
    emit('user_is_attention', 1, 1002)
    await p.flush()
    expect(label()).toBe('已关注')
    // The author id may also arrive as a string; "1002" has to match the numeric id.
    emit('user_is_attention', 0, '1002')
    await p.flush()
    expect(label()).toBe('+关注')
  })

  it('removes only its own handlers when it unloads', async () => {
    // Foreign handlers on the same three events. They show whether the page takes off its own
    // functions or clears the whole event.
    const others = { login: vi.fn(), follow: vi.fn(), members: vi.fn() }
    on('login_success', others.login)
    on('user_is_attention', others.follow)
    on('refresh_member', others.members)
    try {
      const counts = () => ['login_success', 'user_is_attention', 'refresh_member'].map(listenerCount)
      const before = counts()
      const p = await mountPage(ROUTE, { query: { id: 8 } })
      // One more listener for each event while the page is open, and the old counts again after it
      // has unloaded.
      expect(counts()).toEqual(before.map((n) => n + 1))
      await reLaunch('/pages/auth/login')
      await p.flush()
      expect(counts()).toEqual(before)
      emit('login_success', '')
      emit('user_is_attention', 1, 1002)
      emit('refresh_member')
      // One call each: the foreign handlers survived the unload and were not registered twice.
      expect(others.login).toHaveBeenCalledTimes(1)
      expect(others.follow).toHaveBeenCalledTimes(1)
      expect(others.members).toHaveBeenCalledTimes(1)
    } finally {
      // The bus is shared, so the handlers are removed even when an expectation fails; otherwise
      // they would distort the counts of later tests.
      off('login_success', others.login)
      off('user_is_attention', others.follow)
      off('refresh_member', others.members)
    }
  })

  it('empties the members on a refusal and keeps them when the request fails', async () => {
    const dev = createDevApp({ quiet: true, testRoutes: true })
    const p = await mountPage(ROUTE, { query: { id: 8 }, dev })
    const members = () => p.vm.$refs.body.members_ac.length
    expect(members()).toBe(4)
    // A failed request says nothing about the members, so the four on screen stay. A refusal with
    // code 0 is an answer, and the list becomes empty. Neither case raises a toast.
    dev.ctx.faults.push({ path: '/api/feeds/index/getJoinList', status: 502 })
    emit('refresh_member')
    await p.flush()
    expect(members()).toBe(4)
    dev.ctx.faults.push({ path: '/api/feeds/index/getJoinList', body: { code: 0, msg: '失败', data: null } })
    emit('refresh_member')
    await p.flush()
    expect(members()).toBe(0)
    expect(p.fake.toasts).toEqual([])
  })

  it('reloads the members on refresh_member', async () => {
    const p = await mountPage(ROUTE, { query: { id: 8 } })
    expect(p.vm.$refs.body.members_ac).toHaveLength(4)
    // Changes the server's data behind the page's back: one join of activity 8 leaves status 2, so
    // a real reload shows three members instead of four.
    p.dev.ctx.db.joins.find((j) => j.homefeed_id === 8 && j.status === 2)!.status = 7
    emit('refresh_member')
    await p.flush()
    expect(p.vm.$refs.body.members_ac).toHaveLength(3)
  })
})

describe('sharing', () => {
  it('answers the share hook with the title, the link with the sharer’s code, and the cover', async () => {
    const p = await mountPage(ROUTE, { query: { id: 8 }, as: 1002 })
    // The hook is taken from the component options, where it is a bare function, so the page has
    // to be passed as "this". The code 602913 in the link belongs to the viewer, user 1002.
    expect(p.vm.$options.onShareAppMessage.call(p.vm)).toEqual({
      title: p.vm.detail.info,
      path: '/active/ActivieDetailPage?id=8&invite_code=602913',
      imageUrl: p.vm.detail.cover_image,
    })
  })

  it('shares cards to both scenes, copies the short link and stays open after "意见反馈"', async () => {
    const p = await mountPage(ROUTE, { query: { id: 8 } })
    await find(p, 'detail-share').trigger('click')
    await p.flush()
    // Answers for the next two shares, in order. Both cards are recorded, the cancelled one
    // included.
    scriptShareAnswers('send', 'cancel')
    await find(p, 'share-session').trigger('click')
    await find(p, 'share-timeline').trigger('click')
    const cards = recordedShares()
    expect(cards.map((c) => c.scene)).toEqual(['WXSceneSession', 'WXSceneTimeline'])
    // a guest's link carries an empty code; the two cards differ only in the scene
    expect(cards[0]).toMatchObject({
      provider: 'weixin',
      type: 5,
      title: p.vm.detail.info,
      imageUrl: p.vm.detail.cover_image,
      miniProgram: { path: '/active/ActivieDetailPage?id=8&invite_code=', type: 0 },
    })
    // With the scene blanked on both sides, any other difference between the two cards fails the
    // test.
    expect({ ...cards[0], scene: '' }).toEqual({ ...cards[1], scene: '' })

    const writeText = vi.fn(() => Promise.resolve())
    // The clipboard is replaced by a spy, so the test can read the copied text without browser
    // permission.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    await find(p, 'share-link').trigger('click')
    await p.flush()
    expect(writeText).toHaveBeenCalledWith(expect.stringMatching(/\/api\/s\/[0-9a-f]+$/))
    expect(p.fake.lastToast()).toBe('复制成功')

    await find(p, 'share-feedback').trigger('click')
    await vi.waitFor(() => expect(top(p)).toBe('/pages/mine/FeedbackPage'))
    // Closing the feedback page must uncover the detail page with its share panel still open, as
    // the user left it.
    await p.vm.kits.finishPage(1)
    await vi.waitFor(() => expect(top(p)).toBe('/active/ActivieDetailPage?id=8'))
    expect(p.vm.$refs.body.$refs.shareView.visible).toBe(true)
  })

  it('shares the app’s icon for a record without a cover', async () => {
    const p = await mountPage(ROUTE, { query: { id: 10 }, as: 1001 })
    expect(p.vm.detail.cover_image).toBe('')
    p.vm.$refs.body.openShare()
    await p.flush()
    scriptShareAnswers('send')
    await find(p, 'share-session').trigger('click')
    // The record's empty cover is replaced by the app's icon, and the link ends in the code of
    // user 1001.
    expect(recordedShares()[0]).toMatchObject({
      imageUrl: '/static/images/192x192.png',
      miniProgram: { path: '/active/ActivieDetailPage?id=10&invite_code=318406' },
    })
  })

  it('toasts the refusal instead of copying when no short link is made', async () => {
    const dev = createDevApp({ quiet: true, testRoutes: true })
    const p = await mountPage(ROUTE, { query: { id: 8 }, dev })
    // Pushed after the page has opened, so only the short link request is refused.
    dev.ctx.faults.push({ path: '/api/index/getWxShortUrl', body: { code: 0, msg: '生成失败', data: '' } })
    const writeText = vi.fn(() => Promise.resolve())
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    p.vm.$refs.body.openShare()
    await p.flush()
    await find(p, 'share-link').trigger('click')
    await p.flush()
    // Without this check the empty data of the refusal could be copied unnoticed, as the toast
    // alone does not rule it out.
    expect(writeText).not.toHaveBeenCalled()
    expect(p.fake.lastToast()).toBe('生成失败')
  })
})

describe('folding cards and the way out', () => {
  it('unfolds the QR picture and the notice; a tap on the picture previews it without folding', async () => {
    const p = await mountPage(ROUTE, { query: { id: 8 } })
    // The preview is replaced by an empty function, so only the call and its argument are checked.
    const preview = vi.spyOn(p.vm.kits, 'showImage').mockImplementation(() => {})
    expect(find(p, 'detail-qr-image').exists()).toBe(false)
    await find(p, 'detail-qr').trigger('click')
    await find(p, 'detail-qr-image').trigger('click')
    expect(preview).toHaveBeenCalledWith(p.vm.detail.qrcode)
    // The picture is still there after it was tapped. Had the tap reached the card around it, the
    // card would have folded and this element would be gone.
    expect(find(p, 'detail-qr-image').attributes('src')).toMatch(/^data:image\/png/)
    await find(p, 'detail-notice').trigger('click')
    expect(find(p, 'detail-notice-text').text()).toBe(p.vm.detail.noticeInfo)
    await find(p, 'detail-notice').trigger('click')
    expect(find(p, 'detail-notice-text').exists()).toBe(false)
  })

  // The page was opened directly, with nothing behind it, so the back arrow has to lead to the
  // same place as the home button.
  it.each(['footer-home', 'detail-back'])('"%s" on the first page opens the main screen', async (id) => {
    const p = await mountPage(ROUTE, { query: { id: 8 } })
    await find(p, id).trigger('click')
    await vi.waitFor(() => expect(top(p)).toBe('/pages/main/main'), { timeout: 3000 })
  })
})

describe('address card', () => {
  it('copies an online address', async () => {
    const p = await mountPage(ROUTE, { query: { id: 22 } })
    const writeText = vi.fn(() => Promise.resolve())
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    // Activity 22 takes place online, so its card carries this label and a tap copies the address.
    expect(find(p, 'detail-address').text()).toMatch(/^线上地址/)
    await find(p, 'detail-address').trigger('click')
    await p.flush()
    expect(writeText).toHaveBeenCalledWith(p.vm.detail.activity_address)
    expect(p.fake.lastToast()).toBe('复制成功')
  })
})
