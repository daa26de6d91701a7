// The personal tab "我的" inside the main screen, over the real store, kit and net against the
// in-process stand-in.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { PAGE_OPENS, mountPage, type MountedPage } from '../../../testing/mountPage'
import { scriptScan, scanLog } from '../../../platform/scan'
import { scriptPermissions } from '../../../platform/permission'
import { upx2px } from '../../../platform/device'
import { badgesOf, chipsOf, FLOT_AT } from './mineRules'
import type { UserRecord } from '../../../store/modules/User'

const MAIN = '/pages/main/main'

beforeAll(async () => {
  // Both components are imported ahead of the tests, so their modules are already loaded when the
  // first test opens the tab.
  await Promise.all([import('./tab4.vue'), import('./real-warn-view.vue')])
})
afterEach(() => {
  // Scripted scans and permission answers live outside the mounted page, so one left in place
  // would carry over into the next test.
  scriptScan(null)
  scriptPermissions(null)
})

/** The main screen on "我的", signed in as `as` (a guest without), once its first list is in. */
async function mine(as?: number, before?: (m: MountedPage) => void) {
  // The `before` hook runs after mounting but ahead of the tab switch, so faults it adds are in
  // place when the personal tab sends its first requests.
  const m = await mountPage(MAIN, { as })
  before?.(m)
  m.vm.switchTab(3)
  await vi.waitFor(() => expect(m.vm.$refs.tab4View).toBeTruthy(), PAGE_OPENS)
  await m.flush()
  const tab = m.vm.$refs.tab4View
  // A loaded component is not yet a loaded list. Waiting for the pager to go idle keeps later
  // counts from being read halfway through a request.
  await vi.waitFor(() => expect(tab.pager.loading).toBe(false), PAGE_OPENS)
  await m.flush()
  return { m, tab, find: (id: string) => m.wrapper.find(`[data-testid="tab4"] [data-testid="${id}"]`) }
}
/**
 * Writes the topmost page as route plus query: a FollowPage with index 1 becomes
 * 'pages/mine/FollowPage?index=1'. An empty or absent query adds no question mark.
 */
const top = (m: MountedPage) => {
  const p = m.pages().at(-1)!
  const q = p.query && Object.keys(p.query).length ? '?' + new URLSearchParams(p.query as any) : ''
  return p.route + q
}

describe('the badge row', () => {
  // Flattens each badge to text, picture name, colour and entry, in that order, so the tables
  // below can compare plain arrays.
  const row = (u: Record<string, unknown>, mini = true) =>
    badgesOf(u, mini).map((b) => [b.text, b.icon.replace('/static/images/', ''), b.color, b.jump])

  // The second column is the `mini` argument; when it is false the membership badge is left out
  // altogether. Flags may be numbers or text, so '1' counts like 1. An auth_type of 2 gives the
  // real-name badge alone, and 3 gives the merchant badge as well. Being a partner is enough for
  // "志愿者", and a partner who also volunteers still gets that badge once.
  it.each([
    ['not yet checked', false, {}, ['实名认证', '商家认证']],
    ['not a member', true, { is_vip: 0 }, ['开通会员', '实名认证', '商家认证']],
    ['VIP, real-name verified', true, { is_vip: 1, auth_type: 2 }, ['VIP', '已实名', '商家认证']],
    ['merchant', true, { is_vip: '1', auth_type: 3 }, ['VIP', '已实名', '金牌商家']],
    [
      'partner only',
      true,
      { is_agent: 1, is_volunteer: 0, auth_type: 1 },
      ['开通会员', '志愿者', '实名认证', '商家认证'],
    ],
    [
      'partner and volunteer',
      true,
      { is_agent: 1, is_volunteer: 1 },
      ['开通会员', '志愿者', '实名认证', '商家认证'],
    ],
    [
      'volunteer "1"',
      true,
      { is_volunteer: '1', auth_type: '2' },
      ['开通会员', '志愿者', '已实名', '商家认证'],
    ],
  ])('%s', (_name, mini, user, texts) => {
    expect(row(user, mini).map((b) => b[0])).toEqual(texts)
  })

  it('gives each badge its picture, colour and entry', () => {
    // Badges not yet earned are grey and use another picture, but the entry they lead to is the
    // same as for the earned form.
    expect(row({ is_vip: 0, is_volunteer: 1, auth_type: 1 })).toEqual([
      ['开通会员', 'vip2.png', '#999999', '会员'],
      ['志愿者', 'icon_vip.png', '#EEB000', '正能量事业'],
      ['实名认证', 'rz3.png', '#999999', '实名认证'],
      ['商家认证', 'h2.png', '#999999', '商家认证'],
    ])
    expect(row({ is_vip: 1, auth_type: 3 })).toEqual([
      ['VIP', 'vip1.png', '#EEB000', '会员'],
      ['已实名', 'rz2.png', '#81CBFF', '实名认证'],
      ['金牌商家', 'h1.png', '#F87C00', '商家认证'],
    ])
  })
})

describe('the chips', () => {
  // Gender 0 and 1 give a chip, while 2 and null give none. The null row matters because
  // converting null to a number yields 0, which would wrongly produce the chip of a woman. An age
  // of 0 reads "未设置", and missing energy counts as 0.
  it.each([
    ['a guest', {}, [['energy', '生命能量 0']]],
    [
      'a woman of 24',
      { gender: 0, age: 24, energy: 12 },
      [
        ['gender', '24'],
        ['energy', '生命能量 12'],
      ],
    ],
    [
      'a man without an age',
      { gender: '1', age: 0 },
      [
        ['gender', '未设置'],
        ['energy', '生命能量 0'],
      ],
    ],
    ['gender 2', { gender: 2, age: 30 }, [['energy', '生命能量 0']]],
    [
      'place and IP',
      { gender: null, be_from: '四川成都', ip_province: '北京' },
      [
        ['energy', '生命能量 0'],
        ['from', '四川成都'],
        ['ip', 'IP：北京'],
      ],
    ],
  ])('%s', (_name, user, chips) => {
    expect(chipsOf(user as UserRecord).map((c) => [c.key, c.text])).toEqual(chips)
  })

  it('colours the gender chip by gender', () => {
    // Index 0 is the gender chip, since it comes ahead of the energy chip whenever the gender is
    // known.
    expect(chipsOf({ gender: 0, age: 20 })[0].color).toBe('#FF79B9')
    expect(chipsOf({ gender: 1, age: 20 })[0].color).toBe('#6F73E5')
  })
})

describe('a guest', () => {
  it('sees the default avatar, "登录/注册", zero counters and no badges, strip or list', async () => {
    const { m, find } = await mine()
    expect(find('tab4-avatar').attributes('src')).toBe('/static/images/def_avatar.png')
    expect(find('tab4-name').text()).toBe('登录/注册')
    expect(find('tab4-code').exists()).toBe(false)
    expect(find('tab4-badges').exists()).toBe(false)
    // The pattern tests just the start of the text, because each counter's element holds more than
    // its number.
    for (const c of ['关注', '粉丝', '点赞']) expect(find('tab4-count-' + c).text()).toMatch(/^0/)
    expect(find('tab4-bio').text()).toBe('编辑简介')
    expect(find('tab4-chips').text()).toBe('生命能量 0')
    expect(find('tab4-strip').exists()).toBe(false)
    expect(find('tab4-cards').exists()).toBe(false)
    expect(find('tab4-notice').text()).toContain('发一条动态，让更多人主动邀请你 ？')
    // Counts the entries by the shared start of their test ids, so adding or removing an entry
    // means changing this number.
    expect(m.wrapper.findAll('[data-testid^="tab4-jump-"]').length).toBe(8)
  })

  it.each(['扫一扫', '二维码', '设置', '个人资料', '维度测试', '发布', '关注', '粉丝', '钱包', '正能量事业'])(
    '"%s" opens the login page',
    async (name) => {
      const { m, tab } = await mine()
      tab.jump(name)
      // The whole page stack is compared: the main screen stays at the bottom, with one login page
      // on top and nothing from the requested entry.
      await vi.waitFor(
        () => expect(m.pages().map((p) => p.route)).toEqual(['pages/main/main', 'pages/auth/login']),
        PAGE_OPENS,
      )
    },
  )
})

describe('a signed-in user', () => {
  it('sees 1002’s head, code, badges, counters, bio and chips', async () => {
    const { m, find } = await mine(1002)
    expect(find('tab4-name').text()).toBe('周沐阳')
    expect(find('tab4-code').text()).toBe('Tavrin：602913')
    // Whitespace is removed because the gaps between badges come from the markup; the order of the
    // badges is what counts.
    expect(find('tab4-badges').text().replace(/\s+/g, '')).toBe('VIP已实名商家认证')
    expect(find('tab4-count-关注').text()).toMatch(/^36/)
    expect(find('tab4-count-粉丝').text()).toMatch(/^128/)
    expect(find('tab4-bio').text()).toContain('周末户外')
    expect(find('tab4-chip-energy').text()).toBe('生命能量 560')
    expect(find('tab4-chip-from').text()).toBe('四川成都')
    expect(m.vm.$refs.tab4View.bannerList).toHaveLength(2)
  })

  // The refresh is made to answer 500 before the tab opens, so the name and code seen here have to
  // come from the record already stored.
  it('keeps the stored record on screen when the user refresh fails', async () => {
    const { find } = await mine(1002, (m) =>
      m.dev.ctx.faults.push({ path: '/api/user/getUserInfo', status: 500 }),
    )
    expect(find('tab4-name').text()).toBe('周沐阳')
    expect(find('tab4-code').text()).toBe('Tavrin：602913')
  })

  // The user is part of each case because the same entry depends on the account: "正能量事业" leads
  // 1005 to the partner page, 1004 to the volunteer centre and 1002 to the application form.
  it.each([
    ['设置', 1002, 'pages/mine/Setting'],
    ['个人资料', 1002, 'pages/mine/UserEditorPage'],
    ['会员', 1002, 'pages/mine/VipPage'],
    ['商家认证', 1003, 'pages/mine/StoreAuthPage'],
    ['关注', 1002, 'pages/mine/FollowPage?index=1'],
    ['粉丝', 1002, 'pages/mine/FollowPage?index=2'],
    ['发布', 1002, 'pages/mine/PublishPage'],
    ['我参加的活动', 1002, 'active/OrderCenterPage?page=0'],
    ['钱包', 1002, 'active/WalletPage'],
    ['邀请好友', 1002, 'pages/mine/ShareLogPage'],
    ['维度测试', 1001, 'pages/mine/ProblemCenter'],
    ['实名认证', 1001, 'pages/mine/RealAuthPage?type=2'],
    ['正能量事业', 1005, 'pages/mine/VolunteerPartnerPage'],
    ['正能量事业', 1004, 'pages/mine/VolunteerCenterPage'],
    ['正能量事业', 1002, 'pages/mine/VolunteerApplyPage'],
    ['扫一扫', 1002, 'active/AuthorPage?id=1003'],
  ])('"%s" for %i opens %s', async (name, as, route) => {
    const { m, tab } = await mine(as)
    // The scan result has to be queued before the jump, as the scanner takes it when it opens.
    if (name === '扫一扫') scriptScan(['qvl_user_1003'])
    tab.jump(name)
    // Polled, since an entry may first wait for a reply, a permission or a scan before its page
    // opens.
    await vi.waitFor(() => expect(top(m)).toBe(route), PAGE_OPENS)
  })

  it.each([
    ['维度测试', 1002, '您已做过维度测试'],
    ['实名认证', 1002, '已认证'],
    ['实名认证', 1003, '已认证'],
  ])('"%s" for %i only toasts "%s"', async (name, as, text) => {
    const { m, tab } = await mine(as)
    tab.jump(name)
    await m.flush()
    expect(m.fake.lastToast()).toBe(text)
    // A single page in the stack shows that the toast replaced the navigation and did not merely
    // accompany it.
    expect(m.pages()).toHaveLength(1)
  })

  it.each([
    ['扫一扫', 1002],
    ['实名认证', 1001],
  ])('"%s" ends when the camera is refused', async (name, as) => {
    // Mounted by hand because mine() has no way to pass a platform, and the camera answer below is
    // an Android permission.
    const m = await mountPage(MAIN, { as, platform: { platform: 'android' } })
    scriptPermissions({ answers: { 'android.permission.CAMERA': 'denied' } })
    // A valid code is queued on purpose: if the refusal were ignored, the scan would succeed and
    // its profile page would show up in the stack.
    scriptScan(['qvl_user_1003'])
    m.vm.switchTab(3)
    await vi.waitFor(() => expect(m.vm.$refs.tab4View).toBeTruthy(), PAGE_OPENS)
    await m.flush()
    m.vm.$refs.tab4View.jump(name)
    // There is no event to wait for when nothing should happen, so a fixed pause gives an unwanted
    // page time to appear.
    await new Promise((r) => setTimeout(r, 300))
    await m.flush()
    expect(m.pages().map((p) => p.route)).toEqual(['pages/main/main'])
    if (name === '扫一扫') expect(scanLog().opened).toBe(0)
  })

  it('"正能量事业" under review shows the dialog; "二维码" opens the QR card', async () => {
    const { m, tab } = await mine(1007)
    tab.jump('正能量事业')
    // The text is looked for in the whole document body, so the check does not depend on where the
    // dialog is attached.
    await vi.waitFor(() => expect(document.body.textContent).toContain('请耐心等待'), PAGE_OPENS)
    tab.jump('二维码')
    await m.flush()
    expect(tab.$refs.mineQrView.visible).toBe(true)
  })

  it('turns the title bar solid at three quarters of the head, and back', async () => {
    const { m, tab, find } = await mine(1002)
    // The limit is converted to pixels first, because the scroll position is compared in pixels.
    const at = upx2px(FLOT_AT)
    // The limit itself already counts as solid: one pixel less is still clear. The last case
    // returns to the top to show that the change is undone.
    for (const [y, solid] of [
      [at - 1, false],
      [at, true],
      [at + 200, true],
      [0, false],
    ] as const) {
      // The handler is called with a minimal event, as a test DOM without real layout does not
      // scroll by itself.
      tab.onScroll({ target: { scrollTop: y } })
      await m.flush()
      expect(tab.isFlot).toBe(solid)
      expect(find('tab4-bar-me').exists()).toBe(solid)
    }
  })
})

describe('the lists', () => {
  const cards = (m: MountedPage) => m.wrapper.findAll('[data-testid="tab4-cards"] .grid-item')
  // The prefix also matches inner elements such as like-user-name, so the pattern keeps just the
  // ids that end in a number, one for each liked user.
  const likes = (m: MountedPage) =>
    m.wrapper
      .findAll('[data-testid^="like-user-"]')
      .filter((w) => /^like-user-\d+$/.test(w.attributes('data-testid')!))

  it('1003 sees 20 editor cards, then all 25; a card opens the management page', async () => {
    const { m, tab, find } = await mine(1003)
    expect(cards(m)).toHaveLength(20)
    expect(find('load-more').text()).toBe('点击加载更多')
    expect(cards(m)[0].text()).toContain('已报名人数：')
    await tab.loadMore()
    await m.flush()
    // The second page brings 5 rows, making 20 + 5 = 25, and the footer disappears because the
    // list is complete.
    expect(cards(m)).toHaveLength(25)
    expect(find('load-more').exists()).toBe(false)
    await cards(m)[0].trigger('click')
    await m.flush()
    expect(top(m)).toBe('pages/mine/ActiveManagerPage')
  })

  it('"点赞" lists the liked users from page 1; a tap opens the profile', async () => {
    const { m, tab } = await mine(1002)
    tab.switchTab(1)
    await vi.waitFor(() => expect(likes(m)).toHaveLength(5), PAGE_OPENS)
    // Switching lists must clear the activity cards, as both lists share the same tab.
    expect(cards(m)).toHaveLength(0)
    const first = likes(m)[0]
    expect(first.find('[data-testid="like-user-name"]').text()).toBe('许诺')
    const lin = likes(m).find((w) => w.text().includes('林晓'))!
    expect(lin.find('[data-testid="chip-gender"]').text()).toBe('24')
    await lin.trigger('click')
    await m.flush()
    expect(top(m)).toBe('active/AuthorPage?id=1001')
  })

  it('drops a late like-list reply after switching back, so like rows never show as cards', async () => {
    const { m, tab } = await mine(1002)
    // Added after the first list has loaded. It slows the reply by 150 ms, enough time to switch
    // away while the request is still open.
    m.dev.ctx.faults.push({ path: '/api/user_ext/getLikeUserList', delay: 150 })
    tab.switchTab(1)
    await new Promise((r) => setTimeout(r, 20))
    tab.switchTab(0)
    // Longer than the 150 ms delay, so the late reply has arrived by the time the rows are
    // checked.
    await new Promise((r) => setTimeout(r, 300))
    await m.flush()
    expect(tab.current).toBe(0)
    expect(likes(m)).toHaveLength(0)
    // The two kinds of row differ in their fields: an activity has a title, while a row of the
    // like list carries touser.
    expect(tab.dataList.every((r: any) => 'title' in r && !('touser' in r))).toBe(true)
    expect(cards(m).length).toBe(tab.dataList.length)
  })

  it('keeps the rows when page 2 fails and asks for page 2 again', async () => {
    const { m, tab, find } = await mine(1003)
    // Added once page 1 is in, so it hits the request for page 2. It is used up by that one
    // request, which is why the second loadMore() succeeds.
    m.dev.ctx.faults.push({ path: '/api/feeds/index/getlist', status: 502 })
    await tab.loadMore()
    await m.flush()
    expect(cards(m)).toHaveLength(20)
    expect(m.fake.lastToast()).toBe('网络错误：502')
    expect(find('load-more').text()).toBe('点击加载更多')
    await tab.loadMore()
    await m.flush()
    // Reaching 25 shows that the failed page was asked for again; had the pager moved on, its 5
    // rows would be missing.
    expect(cards(m)).toHaveLength(25)
  })

  it('a failed first page shows the empty view, toasts why and hides the footer', async () => {
    const { m, find } = await mine(1003, (m) =>
      m.dev.ctx.faults.push({ path: '/api/feeds/index/getlist', status: 401 }),
    )
    expect(find('empty-view-1').exists()).toBe(true)
    // Searched among all toasts, since the list's message need not be the last one shown.
    expect(m.fake.toasts.map((t) => t.title)).toContain('请重新登录')
    expect(find('load-more').exists()).toBe(false)
    // A 401 on this list is reported in place: no login page is opened on top.
    expect(m.pages()).toHaveLength(1)
  })

  it('an empty list shows the empty view', async () => {
    const { find } = await mine(1001)
    expect(find('empty-view-1').exists()).toBe(true)
    expect(find('load-more').exists()).toBe(false)
  })
})
