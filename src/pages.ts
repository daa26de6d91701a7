// The page table: every route of the app with its title, its title bar and the page group it
// is loaded with. A route's page lives at src/<route>.vue; until that file exists the kit shows
// a placeholder with the route's title bar and title.
//
// Groups: "pages/index" (the splash page) is part of the first screen; "main" (the main screen),
// then "pages/auth", "pages/chat" and "active" are fetched while the splash page shows;
// "pages/mine" and "pages/home" load on first use.
import type { Component } from 'vue'
import { pagesByRoute, type PageTable, type RouteDef } from './platform/nav'
import { hasConsent } from './common/consent'

type Options = Partial<Pick<RouteDef, 'quit' | 'native' | 'color'>>

/** A route that draws its own title bar. */
function custom(title: string, opts: Options = {}): Omit<RouteDef, 'group'> {
  return { title, bar: 'custom', ...opts }
}
/** A route under the kit's system-style title bar (white unless a colour is given). */
function system(title: string, color?: string): Omit<RouteDef, 'group'> {
  return color ? { title, bar: 'system', color } : { title, bar: 'system' }
}

/** The group of a route is its directory; the main screen's directory is the group "main". */
export function groupOf(route: string): string {
  const dir = route.slice(0, route.lastIndexOf('/'))
  return dir === 'pages/main' ? 'main' : dir
}

const table: Record<string, Omit<RouteDef, 'group'>> = {
  // main
  'pages/index/SplashPage': custom('启动页', { quit: true }),
  'pages/main/main': custom('首页'),
  'pages/main/PublishInfoPage': custom('发布'),
  // pages/chat
  'pages/chat/ChatPage': custom(''),
  'pages/chat/GroupDetailPage': system('Zelmora资料', '#D9F4FF'),
  'pages/chat/GroupTextEditorPage': system('空间简介'),
  'pages/chat/GroupNoticePage': system('空间公告'),
  'pages/chat/CreateChatGroupPage': system('创建Zelmora', '#D9F4FF'),
  'pages/chat/GroupInvoteMemberPage': system('邀请好友入群'),
  'pages/chat/GroupRemoveMemberPage': system('移除成员'),
  'pages/chat/GroupRolePage': custom('设置管理员'),
  'pages/chat/GroupRoleSetPage': system('设置管理员'),
  'pages/chat/GroupMemberPage': system('空间成员'),
  'pages/chat/ApplyListPage': system('成员审核'),
  // active
  'active/ActivieDetailPage': custom('活动详情'),
  'active/ApplyActiviePage': custom('报名'),
  'active/OrderCenterPage': custom('我的订单'),
  'active/EvaluatePage': custom('订单评价'),
  'active/CitySelectPage': custom('城市'),
  'active/AuthorPage': custom('作者详情'),
  'active/OrderDetailPage': custom('订单详情'),
  'active/ActivieCatePage': custom('分类', { color: '#f7f7f7' }),
  'active/ActiveDetailManager': custom('活动管理'),
  'active/SearchPage': custom('搜索'),
  'active/WalletPage': custom('钱包'),
  'active/ReportUserPage': system('用户举报'),
  'active/ActiveApplyMemberPage': custom('报名管理'),
  // pages/auth
  'pages/auth/RulePage': system('协议'),
  'pages/auth/login': custom('登录'),
  'pages/auth/regsiter': custom('注册'),
  'pages/auth/forget': custom('忘记密码'),
  // pages/mine
  'pages/mine/PublishPage': custom('发布'),
  'pages/mine/ProblemCenter': system('维度测试', '#D9F4FF'),
  'pages/mine/Setting': system('设置', '#F4F4F4'),
  'pages/mine/UserEditorPage': system('资料编辑', '#F4F4F4'),
  'pages/mine/UserBgEditorPage': system('设置背景', '#FFFFFF'),
  'pages/mine/GroupManager': system('Zelmora'),
  'pages/mine/FollowPage': custom('粉丝'),
  'pages/mine/ActiveManagerPage': custom('发布管理'),
  'pages/mine/VolunteerApplyPage': custom('志愿者'),
  'pages/mine/VolunteerCenterPage': custom('志愿者'),
  'pages/mine/VolunteerPartnerPage': custom('志愿者合伙人'),
  'pages/mine/RealAuthPage': system('实名认证', '#F0F1F2'),
  'pages/mine/VipPage': custom('会员中心'),
  'pages/mine/SettingAccountPage': system('账号与安全', '#F4F4F4'),
  'pages/mine/FeedbackPage': system('意见反馈', '#F4F4F4'),
  'pages/mine/AddressManagerPage': system('地址管理', '#F7F6FA'),
  'pages/mine/AddressEditorPage': system('地址编辑', '#F7F6FA'),
  'pages/mine/AuthCenterPage': system('认证中心'),
  'pages/mine/ContactPage': custom('通信录'),
  'pages/mine/AddFriendPage': custom('添加好友'),
  'pages/mine/SystemContactPage': system('通讯录'),
  'pages/mine/ShareLogPage': custom('分享成就'),
  'pages/mine/WalletCashOutPage': system('提现'),
  'pages/mine/PosterPage': custom('海报'),
  'pages/mine/VideoPreviewPage': custom('播放', { native: true }),
  'pages/mine/StoreAuthPage': custom('商家认证'),
  'pages/mine/GZHWebPage': system('公众号'),
  'pages/mine/LikeListPage': system('点赞'),
  'pages/mine/HPListPage': system('互评'),
  'pages/mine/CollectPage': system('收藏'),
  'pages/mine/PublishInvotePage': custom('个人邀请'),
  'pages/mine/PublishActiviePage': custom('行业活动'),
  // pages/home: opened after a registration that signs the user in
  'pages/home/SelectTAGPage': custom('欢迎'),
}

// Pages that only the journeys open (component galleries, upload and payment benches). They exist
// in development and in builds made for the tests (VITE_TEST_PAGES=1), never in a release build.
const TEST_PAGES = import.meta.env.DEV || import.meta.env.VITE_TEST_PAGES === '1'
if (TEST_PAGES) {
  table['testing/ComponentsGallery'] = custom('组件')
  table['testing/UploadJourneyPage'] = custom('上传')
  table['testing/PaymentQrTestPage'] = custom('媒体与支付')
  table['testing/NetBenchPage'] = custom('网络')
  table['testing/PagedListTestPage'] = custom('分页列表')
  table['testing/ImJourneyPage'] = custom('即时通信')
  table['testing/CityCallerTestPage'] = custom('城市选择')
  table['testing/AddressCallerTestPage'] = custom('地址选择')
}

const routes: Record<string, RouteDef> = Object.fromEntries(
  Object.entries(table).map(([route, def]) => [route, { ...def, group: groupOf(route) }]),
)

// The splash page is the first screen and part of the start-up bundle; the main screen it opens
// after a second is fetched meanwhile.
const startPages = pagesByRoute(
  import.meta.glob<Component>('/src/pages/index/*.vue', { eager: true, import: 'default' }),
)

const groups: Record<string, () => Promise<Record<string, Component>>> = {
  'pages/index': () => Promise.resolve(startPages),
  main: () => import('./platform/nav/groups/main').then((m) => m.default),
  'pages/auth': () => import('./platform/nav/groups/auth').then((m) => m.default),
  'pages/chat': () => import('./platform/nav/groups/chat').then((m) => m.default),
  active: () => import('./platform/nav/groups/active').then((m) => m.default),
  'pages/mine': () => import('./platform/nav/groups/mine').then((m) => m.default),
  'pages/home': () => import('./platform/nav/groups/home').then((m) => m.default),
}
if (TEST_PAGES) groups.testing = () => import('./platform/nav/groups/testing').then((m) => m.default)

/** The page groups the table can load. */
export const GROUP_NAMES = Object.keys(groups)

const ENTRY_PAGE = 'pages/index/SplashPage'
const MAIN_PAGE = 'pages/main/main'

const pageTable: PageTable = {
  entryPage: ENTRY_PAGE,
  mainPage: MAIN_PAGE,
  routes,
  loadGroup(group) {
    const load = groups[group]
    return load ? load() : Promise.reject(new Error(`no page group "${group}"`))
  },
  // the main screen while the splash shows (built beneath it); the groups of its common pages
  // once it has painted: the main screen is on screen at once now, so half a second leaves its
  // first paint alone and has them compiled before a user's first tap
  preloadGroups: ['main'],
  laterGroups: ['active', 'pages/chat', 'pages/auth'],
  laterDelayMs: 500,
  // Nothing runs before the user has accepted the agreements: a link opened at first launch
  // waits behind the splash page and its consent popup.
  linkAllowedAtStart: hasConsent,
}

export default pageTable
