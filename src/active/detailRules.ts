// The detail page's derived texts and its footer, as plain rules over the activity record.
import type { Feed } from '../types/records'

type Rec = Partial<Feed>

/** a place count of this size or more means "any number may join" */
const UNLIMITED = 9999

const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
const noRequirements = (d: Rec) => num(d.apply_ask) === 0
const byGender = (d: Rec) => num(d.dist_gender) === 1
const unlimited = (uni: unknown) => text(uni).trim() === '' || num(uni) === 0 || num(uni) >= UNLIMITED

/** "免费" for a price of 0, else the price and "元/人". */
const genderPrice = (price: unknown) => (num(price) === 0 ? '免费' : text(price) + '元/人')

/** The sign-up requirements in one line (ASCII commas), shown beside "报名要求". */
export function memberDemandText(d: Rec): string {
  if (noRequirements(d)) return '无要求'
  const ages = '年龄' + text(d.min_age) + '到' + text(d.max_age) + '岁,'
  if (byGender(d)) {
    return (
      ages +
      '男士' +
      text(d.man_num) +
      '人' +
      genderPrice(d.man_price) +
      ',' +
      '女士' +
      text(d.woman_num) +
      '人' +
      genderPrice(d.woman_price)
    )
  }
  const places = unlimited(d.uni_num) ? '不限人数' : text(d.uni_num) + '人'
  const price = num(d.uni_price) > 0 ? text(d.uni_price) + '元/人' : '免费'
  return ages + '不限男女,' + places + ',' + price
}

/** The expected number of members (0: any number); undefined when there are no requirements. */
export function memberCount(d: Rec): number | undefined {
  if (noRequirements(d)) return undefined
  if (byGender(d)) return num(d.man_num) + num(d.woman_num)
  return unlimited(d.uni_num) ? 0 : num(d.uni_num)
}

/** The member heading: the invitation counts the places by gender, the industry body its count. */
export function memberHeading(
  members: number,
  d: Rec & { member_count?: unknown },
  industry: boolean,
): string {
  if (!industry) return `已报名用户：${members}位（预计${num(d.man_num) + num(d.woman_num)}位）`
  const count = num(d.member_count)
  return `已报名用户：${members}位` + (count > 0 ? `(预计${count}位)` : '(不限人数)')
}

export type FooterAction = 'home' | 'service' | 'share' | 'manage' | 'apply' | 'none'
export interface FooterControl {
  key: string
  text: string
  action: FooterAction
  /** a grey status without action */
  grey?: boolean
}

const HOME: FooterControl = { key: 'home', text: '首页', action: 'home' }
const SERVICE: FooterControl = { key: 'service', text: '客服', action: 'service' }
const SHARE: FooterControl = { key: 'share', text: '帮转发', action: 'share' }
const MANAGE: FooterControl = { key: 'manage', text: '报名管理', action: 'manage' }
const status = (key: string, t: string): FooterControl => ({ key, text: t, action: 'none', grey: true })

/** The status control after "首页", "客服" and "帮转发" for anyone but the organiser. */
function statusControl(d: Rec, industry: boolean): FooterControl | null {
  const state = num(d.activity_status)
  if (state === 2) return status('ended', '活动已结束')
  if (state !== 1) return null
  const apply: FooterControl = { key: 'apply', text: '报名参加', action: 'apply' }
  if (industry) {
    if (num(d.is_join) === 1) return status('joined', '您已报名')
    if (num(d.is_stop) === 1) return status('stopped', '报名已结束')
    return apply
  }
  // the invitation body does not look at is_stop: the server refuses such a sign-up itself
  return num(d.is_join) === 0 ? apply : status('joined', '您已报名')
}

/** The fixed footer's controls, in order. */
export function footerControls(d: Rec, isManager: boolean, industry: boolean): FooterControl[] {
  if (isManager) return [HOME, SHARE, MANAGE]
  const last = statusControl(d, industry)
  return last ? [HOME, SERVICE, SHARE, last] : [HOME, SERVICE, SHARE]
}

/** The share title: `title`, else `info`, else "". */
export function shareTitle(d: Rec | null | undefined): string {
  return text(d?.title) || text(d?.info)
}
