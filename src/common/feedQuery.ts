// The filters every list of activities sends to /api/feeds/index/getlist. A flag goes out as 1
// when it applies and is left out otherwise; texts and ids go out as given (an empty text too),
// and are left out when not given.

/** The request fields of /api/feeds/index/getlist. */
export interface FeedQuery {
  page: number
  limit: number
  keyword?: string
  /** a city's six-digit division code; "" for the whole country */
  city_code?: string
  cate_pid?: number | string
  cate_id?: number | string
  is_self?: 1
  is_nearby?: 1
  longitude?: number
  latitude?: number
  is_attention?: 1
  is_pattern?: 1
  is_energy?: 1
}

export interface Point {
  longitude: number
  latitude: number
}

export interface FeedFilters {
  page: number
  limit: number
  keyword?: string
  city_code?: string
  cate_pid?: number | string
  cate_id?: number | string
  /** only the caller's own publications */
  self?: boolean
  /** nearest first, measured from this place (0/0 when none is known) */
  nearby?: Point | null
  /** only authors the caller follows */
  attention?: boolean
  /** only bounty activities */
  pattern?: boolean
  /** the activity circle's list (posts included) */
  energy?: boolean
}

const coordinate = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

export function feedQuery(f: FeedFilters): FeedQuery {
  const q: FeedQuery = { page: f.page, limit: f.limit }
  if (f.keyword !== undefined) q.keyword = f.keyword
  if (f.city_code !== undefined) q.city_code = f.city_code
  if (f.cate_pid !== undefined) q.cate_pid = f.cate_pid
  if (f.cate_id !== undefined) q.cate_id = f.cate_id
  if (f.self) q.is_self = 1
  if (f.nearby) {
    q.is_nearby = 1
    q.longitude = coordinate(f.nearby.longitude)
    q.latitude = coordinate(f.nearby.latitude)
  }
  if (f.attention) q.is_attention = 1
  if (f.pattern) q.is_pattern = 1
  if (f.energy) q.is_energy = 1
  return q
}

/** The home feed's list tabs, in their order. */
export const HOME_TABS = ['热门活动', '距离最近', '关注', '有赏金'] as const
export const HOME_PAGE_SIZE = 20

/** The home feed: the city ("" for the whole country) and the tab's own filter. */
export function homeFeedQuery(page: number, tab: number, cityCode: string, from: Point): FeedQuery {
  return feedQuery({
    page,
    limit: HOME_PAGE_SIZE,
    city_code: cityCode || '',
    keyword: '',
    nearby: tab === 1 ? from : null,
    attention: tab === 2,
    pattern: tab === 3,
  })
}

/** The caller's own publications (the personal tab, the choosers of one's own activities). */
export function ownFeedQuery(page: number, limit = 20): FeedQuery {
  return feedQuery({ page, limit, self: true })
}

/**
 * The activity circle: "优选" (tab "-1") filters nothing, "关注" (tab "-2") follows, any other tab
 * is a top category whose id goes out as text.
 */
export function circleFeedQuery(page: number, tab: string | number, cityCode: string): FeedQuery {
  const t = String(tab ?? '')
  const category = t !== '' && t !== '-1' && t !== '-2'
  return feedQuery({
    page,
    limit: 20,
    keyword: '',
    energy: true,
    city_code: cityCode || '',
    attention: t === '-2',
    cate_pid: category ? t : undefined,
  })
}

/** The category page: all six fields, empty texts included. */
export function cateFeedQuery(
  page: number,
  limit: number,
  f: { cate_id: number | string; cate_pid: number | string; city_code: string; keyword: string },
): FeedQuery {
  return feedQuery({ page, limit, ...f })
}

/** The search page: the keyword alone, ten to a page. */
export function searchFeedQuery(page: number, keyword: string): FeedQuery {
  return feedQuery({ page, limit: 10, keyword })
}
