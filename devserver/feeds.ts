// The activity record as every list and the detail answer it, and who may see a record.
//
// Rows are stored as FeedRow in db.feeds; what goes out is the row plus the fields only the
// server sets (author, status, formatted time and price, distance, and the counters that the
// families owning joins, likes and volunteers fill in).
import type { DevContext, FeedRow, UserRow } from './context'
import { formatTime, userBrief } from './accounts'
import { activityStatus } from './seed'
import { distanceKm } from './lib'
import { findOrder } from './routes/order'
import { detailLink, joinedFlag, volunteerList } from './routes/detail'
import { feedLiked } from './routes/likes'
import { qrPngDataUrl } from './png'

declare module './context' {
  interface FeedRow {
    /** the payment order of the organiser's bounty (0 or absent: none) */
    bounty_order_id?: number
  }
}

/** True when the record's bounty order exists and is not paid yet. */
export function bountyUnpaid(ctx: DevContext, row: FeedRow): boolean {
  if (!row.bounty_order_id) return false
  const order = findOrder(ctx, row.bounty_order_id)
  return !!order && order.status === 0
}

/** Seen by everyone: not hidden by its author and no bounty still waiting for payment. */
export function isPublic(ctx: DevContext, row: FeedRow): boolean {
  return Number(row.is_hide) !== 1 && !bountyUnpaid(ctx, row)
}

const dayText = (t: string) => `${t.slice(5, 7)}月${t.slice(8, 10)}日`
const clockText = (t: string) => t.slice(11, 16)

/** "05月01日 09:30-17:00", or across days "05月01日 09:30-05月02日 11:00"; "" without a start. */
export function formatActivityTime(start: string, end: string): string {
  if (!start) return ''
  const from = `${dayText(start)} ${clockText(start)}`
  if (!end) return from
  if (end.slice(0, 10) === start.slice(0, 10)) return `${from}-${clockText(end)}`
  return `${from}-${dayText(end)} ${clockText(end)}`
}

/** "今天" or "明天" when the activity starts on that day, else "". */
export function timeLabel(start: string, now: number): string {
  if (!start) return ''
  const day = start.slice(0, 10)
  const today = new Date(now)
  if (formatTime(today).slice(0, 10) === day) return '今天'
  const tomorrow = new Date(now)
  tomorrow.setDate(tomorrow.getDate() + 1)
  return formatTime(tomorrow).slice(0, 10) === day ? '明天' : ''
}

/**
 * "免费", or "￥" and the lowest fee (or bounty per person) above 0. An industry activity without
 * sign-up requirements ("无要求") charges nothing; invitations always carry their fees.
 */
export function showPrice(row: FeedRow): string {
  if (Number(row.is_activity) === 2 && Number(row.apply_ask) !== 1) return '免费'
  const fees =
    Number(row.dist_gender) === 1 ? [row.man_price, row.woman_price] : [row.uni_price as string | number]
  if (Number(row.spec_switch) === 1) fees.push(...row.spec_json.map((s) => s.price))
  const paid = fees.map(Number).filter((n) => Number.isFinite(n) && n > 0)
  return paid.length ? `￥${Math.min(...paid).toFixed(2)}` : '免费'
}

export interface Point {
  latitude: number
  longitude: number
}

const hasPoint = (lat: number, lng: number) =>
  Number.isFinite(lat) && Number.isFinite(lng) && !(lat === 0 && lng === 0)

/**
 * The record as the app reads it, for `viewer` (null for a guest) standing at `point` (the
 * request's `latitude`/`longitude`, when it sent them).
 */
export function feedRecord(
  ctx: DevContext,
  row: FeedRow,
  viewer: UserRow | null,
  point?: Point,
): Record<string, unknown> {
  const { bounty_order_id: _order, ...fields } = row
  const author = ctx.db.users.find((u) => u.id === row.user_id)
  const isPost = Number(row.is_activity) === 0
  const lat = Number(row.activity_latitude)
  const lng = Number(row.activity_longitude)
  const km =
    point && hasPoint(point.latitude, point.longitude) && hasPoint(lat, lng)
      ? distanceKm(point.latitude, point.longitude, lat, lng).toFixed(2)
      : ''
  const user = author ? userBrief(author) : null
  if (user) user.is_attention = followsAuthor(ctx, viewer, row.user_id)
  return {
    ...fields,
    info_images: [...row.info_images],
    video_files: [...row.video_files],
    topic_json: row.topic_json.map((t) => ({ ...t })),
    relevancy: row.relevancy.map((r) => ({ ...r })),
    lightspot: [...row.lightspot],
    spec_json: row.spec_json.map((s) => ({ ...s })),
    apply_diy_form: row.apply_diy_form.map((f) => ({ ...f })),
    user,
    activity_status: isPost ? 0 : activityStatus(row, new Date(ctx.now())),
    format_activity_time: isPost ? '' : formatActivityTime(row.activity_star_time, row.activity_end_time),
    time_label: isPost ? '' : timeLabel(row.activity_star_time, ctx.now()),
    show_price: showPrice(row),
    km,
    join_num: 0,
    is_join: joinedFlag(ctx.db, row.id, viewer),
    is_like: feedLiked(ctx.db, row.id, viewer),
    volunteer_list: volunteerList(ctx.db, row.id),
    qrcode: isPost ? '' : shareQr(row.id),
  }
}

/** 1 when the viewer follows the author (never for a guest or the author themself). */
function followsAuthor(ctx: DevContext, viewer: UserRow | null, authorId: number): 0 | 1 {
  if (!viewer || viewer.id === authorId) return 0
  return ctx.db.attentions.some((a) => a.user_id === viewer.id && a.to_user_id === authorId) ? 1 : 0
}

// The QR picture of an activity's share link, drawn once per activity.
const qrCache = new Map<number, string>()
function shareQr(id: number): string {
  let url = qrCache.get(id)
  if (!url) qrCache.set(id, (url = qrPngDataUrl(detailLink(id), 6)))
  return url
}
