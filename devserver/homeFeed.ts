// The lists of activities: /api/feeds/index/getlist with its filters (city, keyword, category,
// own publications, follows, bounties, nearest first), the category rows of /api/index/getCateList
// and the joined activities under way of /api/feeds/index/getIndexMyJoinList.
import type { Hono } from 'hono'
import type { DevContext, FeedRow, UserRow } from './context'
import {
  badInput,
  currentUser,
  distanceKm,
  flagField,
  form,
  intField,
  ok,
  pageArgs,
  pageSlice,
  requireUser,
} from './lib'
import { feedRecord, formatActivityTime, isPublic, type Point } from './feeds'
import { activityStatus, timeAt } from './seed/content'
import type { JoinRow } from './joins'

/** the largest page a list answers */
export const LIST_MAX_LIMIT = 100

/** join statuses that hold a place: awaiting review, awaiting check-in, in progress, ended */
const HOLDS_PLACE = new Set([2, 3, 4, 5])
/** join statuses of a sign-up still under way (not ended, refunded or evaluated) */
const UNDER_WAY = new Set([2, 3, 4])

type Fields = Record<string, string>

// ---- home feed: seeded joins ---------------------------------------------------------------
/**
 * The joins of the home feed's swiper and the cards' counts, next to the detail family's own
 * (which give 1002 a join of activity 1 under way, and 1001 one of activity 36): 1002 in a second
 * activity under way, 1004 and 1005 awaiting review or check-in, and 1008 not paid yet.
 */
export function homeFeedJoins(now: number, feeds: FeedRow[]): JoinRow[] {
  const at = timeAt(now)
  const j = (id: number, user_id: number, homefeed_id: number, status: number, days: number): JoinRow => {
    const f = feeds.find((r) => r.id === homefeed_id)
    const price = f?.uni_price ?? '0.00'
    const pays = Number(price) > 0 && Number(f?.pattern) !== 2
    return {
      id,
      user_id,
      homefeed_id,
      status,
      createtime: at(days, 10, id % 60),
      need_pay: pays ? 1 : 0,
      pay_price: pays ? price : '0.00',
      award_price: '0.00',
      verify_code: `${homefeed_id}${user_id}${id}`,
      is_refund: 0,
      is_evaluate: 0,
      need_delivery: 0,
      is_send: 0,
      express: '',
      express_no: '',
      order_no: `JN${homefeed_id}${id}`,
      order_form: [],
      address_json: {},
      order_id: 0,
      sel_spec: '',
      reason: '',
    }
  }
  return [j(1502, 1002, 27, 4, -1), j(1505, 1004, 1, 2, -1), j(1506, 1005, 2, 3, -1), j(1507, 1008, 27, 1, 0)]
}
// ---- end of the home feed's joins ----------------------------------------------------------

/** Participants holding a place in the activity. */
export function joinCount(ctx: DevContext, feedId: number): number {
  return ctx.db.joins.filter((j) => j.homefeed_id === feedId && HOLDS_PLACE.has(j.status)).length
}

/** `limit` of a list: 1 to 100 (20 when absent), `page` from 1. */
function listPage(f: Fields) {
  const p = pageArgs(f)
  if (p.limit > LIST_MAX_LIMIT) throw badInput(`参数 limit 必须是 1 到 ${LIST_MAX_LIMIT} 的整数`)
  return p
}

/** A coordinate field: absent or "" is 0; anything but a number in range ends the request. */
function coordinate(f: Fields, name: string, limit: number): number {
  const v = (f[name] ?? '').trim()
  if (!v) return 0
  const n = Number(v)
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw badInput(`参数 ${name} 不正确`)
  return n
}

/** An optional id field: absent or "" (or 0) is no filter. */
function optionalId(f: Fields, name: string): number {
  const v = (f[name] ?? '').trim()
  if (!v) return 0
  const n = intField(f, name)
  if (n === null || n < 0) throw badInput(`参数 ${name} 必须是编号`)
  return n
}

const known = (lat: number, lng: number) => !(lat === 0 && lng === 0)

/** The rows of one getlist request, in the order it answers them, before paging. */
function listRows(ctx: DevContext, f: Fields, viewer: UserRow | null, c: Parameters<typeof requireUser>[0]) {
  const self = flagField(f, 'is_self') === 1
  const attention = flagField(f, 'is_attention') === 1
  const pattern = flagField(f, 'is_pattern') === 1
  const nearby = flagField(f, 'is_nearby') === 1
  const energy = flagField(f, 'is_energy') === 1
  const cityCode = (f.city_code ?? '').trim()
  const keyword = (f.keyword ?? '').trim().toLowerCase()
  const catePid = optionalId(f, 'cate_pid')
  const cateId = optionalId(f, 'cate_id')
  const point: Point = { latitude: coordinate(f, 'latitude', 90), longitude: coordinate(f, 'longitude', 180) }

  let owner: UserRow | null = null
  if (self) owner = requireUser(c, ctx)
  let followed: Set<number> | null = null
  if (attention) {
    followed = new Set(
      viewer ? ctx.db.attentions.filter((a) => a.user_id === viewer.id).map((a) => a.to_user_id) : [],
    )
  }

  const rows = ctx.db.feeds.filter((r: FeedRow) => {
    if (owner) {
      // the caller's own rows, an unpaid bounty included, but not the ones hidden
      if (r.user_id !== owner.id || Number(r.is_hide) === 1) return false
    } else if (!isPublic(ctx, r)) return false
    const kind = Number(r.is_activity)
    if (!energy && kind !== 1 && kind !== 2) return false
    if (cityCode && r.city !== cityCode) return false
    if (catePid && r.cate_pid !== catePid) return false
    if (cateId && r.cate_id !== cateId) return false
    if (followed && !followed.has(r.user_id)) return false
    if (pattern && Number(r.pattern) !== 2) return false
    if (keyword) {
      const text = [r.title, r.info, r.cate_name, r.cate_pname].join('\n').toLowerCase()
      if (!text.includes(keyword)) return false
    }
    return true
  })

  const byLikes = (a: FeedRow, b: FeedRow) => b.like_num - a.like_num || b.id - a.id
  if (nearby && known(point.latitude, point.longitude)) {
    const km = (r: FeedRow) => {
      const lat = Number(r.activity_latitude)
      const lng = Number(r.activity_longitude)
      return known(lat, lng) ? distanceKm(point.latitude, point.longitude, lat, lng) : Infinity
    }
    rows.sort((a, b) => km(a) - km(b) || byLikes(a, b))
  } else {
    rows.sort(byLikes)
  }
  const sendsPoint = (f.latitude ?? '') !== '' || (f.longitude ?? '') !== ''
  return { rows, point: sendsPoint || nearby ? point : undefined }
}

export function registerHomeFeed(app: Hono, ctx: DevContext): void {
  // Guests may list public activities; only `is_self` needs an account.
  app.post('/api/feeds/index/getlist', async (c) => {
    const viewer = currentUser(c, ctx)
    const f = await form(c)
    const page = listPage(f)
    const { rows, point } = listRows(ctx, f, viewer, c)
    return ok(
      c,
      pageSlice(rows, page).map((r) => ({
        ...feedRecord(ctx, r, viewer, point),
        join_num: joinCount(ctx, r.id),
      })),
    )
  })

  // Test only (the bench's long feed): `count` (1..1000) public activities cloned from the seeded
  // ones in turn, with new ids and titles numbered from `seed`; they sort after every seeded row.
  if (ctx.testRoutes)
    app.post('/__test/feed/fill', async (c) => {
      const f = await form(c)
      const given = (name: string, fallback: number) =>
        (f[name] ?? '') === '' ? fallback : (intField(f, name) ?? Number.NaN)
      const count = given('count', 500)
      const seed = given('seed', 1)
      if (!(count >= 1 && count <= 1000)) throw badInput('参数 count 必须是 1 到 1000')
      if (!(seed >= 0)) throw badInput('参数 seed 必须是非负整数')
      const models = ctx.db.feeds.filter((r) => isPublic(ctx, r) && Number(r.is_activity) === 1)
      if (!models.length) throw badInput('没有可复制的活动')
      let id = Math.max(...ctx.db.feeds.map((r) => r.id))
      const ids: number[] = []
      for (let i = 0; i < count; i++) {
        const model = models[(seed + i) % models.length]
        ids.push(++id)
        ctx.db.feeds.push({
          ...structuredClone(model),
          id,
          title: `${model.title} #${seed + i}`,
          like_num: 0,
        })
      }
      return ok(c, { count, first: ids[0], last: id })
    })

  // The joined activities under way, for the home feed's swiper.
  app.post('/api/feeds/index/getIndexMyJoinList', async (c) => {
    const user = requireUser(c, ctx)
    const now = new Date(ctx.now())
    const rows = ctx.db.joins
      .filter((j) => j.user_id === user.id && UNDER_WAY.has(j.status))
      .map((j) => ({ join: j, feed: ctx.db.feeds.find((r) => r.id === j.homefeed_id) }))
      .filter(
        (x): x is { join: JoinRow; feed: FeedRow } =>
          !!x.feed && Number(x.feed.is_activity) !== 0 && activityStatus(x.feed, now) === 1,
      )
      .sort((a, b) => b.join.createtime.localeCompare(a.join.createtime) || b.join.id - a.join.id)
    return ok(
      c,
      rows.map(({ join, feed }) => ({
        id: join.id,
        homefeed_id: join.homefeed_id,
        status: join.status,
        createtime: join.createtime,
        format_activity_time: formatActivityTime(feed.activity_star_time, feed.activity_end_time),
        cate_name: feed.cate_name,
        homefeed: feedRecord(ctx, feed, user),
      })),
    )
  })
}

export function registerCateList(app: Hono, ctx: DevContext): void {
  // Categories are public: the home feed's grid shows them to guests.
  app.post('/api/index/getCateList', async (c) => {
    const f = await form(c)
    const given = (f.pid ?? '').trim() !== ''
    const pid = given ? intField(f, 'pid') : 0
    if (pid === null || pid < 0) throw badInput('参数 pid 必须是编号')
    const rows = ctx.db.cates
      .filter((r) => r.pid === pid)
      .sort((a, b) => b.weigh - a.weigh || a.id - b.id)
      .map((r) => ({ id: r.id, name: r.name, icon_image: r.icon_image }))
    return ok(c, rows)
  })
}
