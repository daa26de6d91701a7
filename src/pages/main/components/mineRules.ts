// What the personal tab "我的" shows of the signed-in user: the badge row, the chips under the bio,
// and where each of its entries leads.
import { buildUrl } from '../../../platform/nav'
import type { UserRecord } from '../../../store/modules/User'

export interface Badge {
  key: 'vip' | 'volunteer' | 'real' | 'merchant'
  icon: string
  text: string
  color: string
  /** the entry of `jump` that a tap on it runs */
  jump: string
}

const GREY = '#999999'

/** The badge row of a signed-in user; membership only once a user refresh has succeeded (`miniCheck`). */
export function badgesOf(user: UserRecord, miniCheck: boolean): Badge[] {
  const out: Badge[] = []
  if (miniCheck) {
    out.push(
      Number(user.is_vip) === 0 || user.is_vip === undefined || user.is_vip === null
        ? { key: 'vip', icon: '/static/images/vip2.png', text: '开通会员', color: GREY, jump: '会员' }
        : { key: 'vip', icon: '/static/images/vip1.png', text: 'VIP', color: '#EEB000', jump: '会员' },
    )
  }
  if (user.is_agent == 1 || user.is_volunteer == 1)
    out.push({
      key: 'volunteer',
      icon: '/static/images/icon_vip.png',
      text: '志愿者',
      color: '#EEB000',
      jump: '正能量事业',
    })
  const auth = Number(user.auth_type) || 0
  out.push(
    auth < 2
      ? { key: 'real', icon: '/static/images/rz3.png', text: '实名认证', color: GREY, jump: '实名认证' }
      : { key: 'real', icon: '/static/images/rz2.png', text: '已实名', color: '#81CBFF', jump: '实名认证' },
    auth < 3
      ? { key: 'merchant', icon: '/static/images/h2.png', text: '商家认证', color: GREY, jump: '商家认证' }
      : {
          key: 'merchant',
          icon: '/static/images/h1.png',
          text: '金牌商家',
          color: '#F87C00',
          jump: '商家认证',
        },
  )
  return out
}

export interface Chip {
  key: 'gender' | 'energy' | 'from' | 'ip'
  text: string
  /** the chip's colour */
  color: string
  icon?: string
  jump?: string
}

const present = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== ''

/**
 * The chips under the bio: gender (only for 0 or 1 as sent) with the age or "未设置", the energy
 * (0 when missing), where the user is from and the province of the IP address when set.
 */
export function chipsOf(user: UserRecord): Chip[] {
  const out: Chip[] = []
  const g = user.gender as unknown
  const gender = present(g) ? Number(g) : NaN
  if (gender === 0 || gender === 1) {
    const age = Number(user.age)
    out.push({
      key: 'gender',
      text: Number.isFinite(age) && age > 0 ? String(age) : '未设置',
      color: gender === 0 ? '#FF79B9' : '#6F73E5',
      icon: '/static/images/icon_nv.png',
      jump: '个人资料',
    })
  }
  out.push({
    key: 'energy',
    text: '生命能量 ' + (present(user.energy) ? String(user.energy) : '0'),
    color: '#3DE4FF',
  })
  if (present(user.be_from)) out.push({ key: 'from', text: String(user.be_from), color: '#96E05C' })
  if (present(user.ip_province))
    out.push({ key: 'ip', text: 'IP：' + String(user.ip_province), color: '#F6F6F6' })
  return out
}

/** The entries of the personal tab that only open a page. */
export const MINE_ROUTES: Record<string, string> = {
  设置: '/pages/mine/Setting',
  个人资料: '/pages/mine/UserEditorPage',
  会员: '/pages/mine/VipPage',
  商家认证: '/pages/mine/StoreAuthPage',
  关注: buildUrl('/pages/mine/FollowPage', { index: 1 }),
  粉丝: buildUrl('/pages/mine/FollowPage', { index: 2 }),
  发布: '/pages/mine/PublishPage',
  我参加的活动: buildUrl('/active/OrderCenterPage', { page: 0 }),
  钱包: '/active/WalletPage',
  邀请好友: '/pages/mine/ShareLogPage',
}

export const REAL_AUTH_ROUTE = buildUrl('/pages/mine/RealAuthPage', { type: 2 })
export const DIMENSION_TEST_ROUTE = '/pages/mine/ProblemCenter'

/** The slogans of the notice bar, in turn. */
export const MINE_NOTICES = [
  '发一条动态，让更多人主动邀请你 ？',
  '发真实活动邀请，让心愿立即显化 ！ ',
] as const

/** The shortcut grid. */
export const MINE_GRID = [
  { name: '我参加的活动', icon: '/static/images/icon_mine_04.png' },
  { name: '钱包', icon: '/static/images/icon_mine_06.png' },
  { name: '邀请好友', icon: '/static/images/icon_mine_05.png' },
  { name: '正能量事业', icon: '/static/images/icon_mine_07.png' },
] as const

/** The head is 420 units high; the title bar turns solid past three quarters of it. */
export const HEAD_HEIGHT = 420
export const FLOT_AT = (HEAD_HEIGHT * 3) / 4
