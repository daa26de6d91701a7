// One join as its order pages read and change it: the order detail for the participant and for
// the activity's organiser, the participant's evaluation of it, cancelling or refunding it, and
// shipping its goods. Also this family's seed: the participant 1002's orders at every status
// (paid, free, bounty, shipped, refunded), and a paid payment order behind every seeded paid join.
import type { Hono } from 'hono'
import type { Context } from 'hono'
import type { DevContext, Db, FeedRow, UserRow } from '../context'
import type { JoinRow } from '../joins'
import { fail, form, intField, nextId, ok, requireUser } from '../lib'
import { formatTime } from '../accounts'
import { activityStatus } from '../seed'
import { feedRecord } from '../feeds'
import { timeAt } from '../seed/content'
import { coverOf } from '../seed/paths'
import { findOrder, normaliseAmount, refundPaidOrder, type OrderRow } from './order'
import { remarkName } from './detail'

/** the order pages' text for a payment order that is not paid yet */
export const UNPAID_TIME = '0000-00-00 00:00:00'
/** a refund or cancellation must be asked for this long before the activity ends */
export const REFUND_BEFORE_END_MS = 30 * 60 * 1000
/** the longest courier name or tracking number taken */
const EXPRESS_MAX = 50

const feedOf = (db: Db, join: JoinRow): FeedRow | undefined => db.feeds.find((f) => f.id === join.homefeed_id)

/** The join's status as the order pages show it: a join in progress whose activity ended is done. */
export function joinStatus(ctx: DevContext, join: JoinRow): number {
  const feed = feedOf(ctx.db, join)
  if (join.status === 4 && feed && activityStatus(feed, new Date(ctx.now())) === 2) return 5
  return join.status
}

/**
 * 1 while the participant may cancel (a free join) or take their money back (a paid join): the
 * join awaits approval or check-in, the activity ends more than 30 minutes from now, and a paid
 * join's payment went through. A join awaiting payment holds no money and is never refunded.
 */
export function refundFlag(ctx: DevContext, join: JoinRow): 0 | 1 {
  const status = joinStatus(ctx, join)
  if (status !== 2 && status !== 3) return 0
  const feed = feedOf(ctx.db, join)
  if (!feed) return 0
  const end = feed.activity_end_time
  if (end && formatTime(new Date(ctx.now() + REFUND_BEFORE_END_MS)) >= end) return 0
  if (Number(join.need_pay) === 1) {
    const order = join.order_id ? findOrder(ctx, join.order_id) : undefined
    if (!order || order.status !== 1) return 0
  }
  return 1
}

/** the viewer's role on a join: its participant, its activity's organiser, or nobody */
function roleOf(ctx: DevContext, join: JoinRow, viewer: UserRow): 'participant' | 'organiser' | null {
  if (join.user_id === viewer.id) return 'participant'
  if (feedOf(ctx.db, join)?.user_id === viewer.id) return 'organiser'
  return null
}

/** the join named by the request's field, with the viewer's role; null for anyone else's */
async function readJoin(c: Context, ctx: DevContext, field: string) {
  const viewer = requireUser(c, ctx)
  const f = await form(c)
  const id = intField(f, field)
  const join = id === null ? undefined : ctx.db.joins.find((j) => j.id === id)
  const role = join ? roleOf(ctx, join, viewer) : null
  return { viewer, f, join: role ? join : undefined, role }
}

/** The payment order as the order detail reads it ({} when the join has none). */
function uniOrder(order: OrderRow | undefined): Record<string, unknown> {
  if (!order) return {}
  return {
    id: order.id,
    order_no: order.order_no,
    pay_price: order.amount,
    pay_type: order.pay_type,
    pay_time: order.pay_time ? formatTime(new Date(order.pay_time * 1000)) : UNPAID_TIME,
  }
}

/** The join record of the order detail, for its participant or its organiser. */
function joinDetail(
  ctx: DevContext,
  join: JoinRow,
  viewer: UserRow,
  role: 'participant' | 'organiser',
  point?: { latitude: number; longitude: number },
): Record<string, unknown> {
  const feed = feedOf(ctx.db, join)
  const order = join.order_id ? findOrder(ctx, join.order_id) : undefined
  const u = ctx.db.users.find((x) => x.id === join.user_id)
  const participant: Record<string, unknown> | null = u
    ? { id: u.id, avatar: u.avatar, nickname: u.nickname, gender: u.gender, age: u.age, energy: u.energy }
    : null
  // the organiser calls the participant; the participant needs no number of their own here
  if (participant && role === 'organiser') participant.mobile = u!.mobile
  return {
    id: join.id,
    user_id: join.user_id,
    homefeed_id: join.homefeed_id,
    createtime: join.createtime,
    user: participant,
    status: joinStatus(ctx, join),
    need_pay: Number(join.need_pay ?? 0),
    pay_price: join.pay_price ?? '0.00',
    award_price: join.award_price ?? '0.00',
    // the check-in code is the participant's ticket: nobody else is shown it
    verify_code: role === 'participant' ? (join.verify_code ?? '') : '',
    is_refund: role === 'participant' ? refundFlag(ctx, join) : 0,
    is_evaluate: Number(join.is_evaluate ?? 0),
    need_delivery: Number(join.need_delivery ?? 0),
    is_send: Number(join.is_send ?? 0),
    express: join.express ?? '',
    express_no: join.express_no ?? '',
    order_no: order ? order.order_no : (join.order_no ?? ''),
    sel_spec: join.sel_spec ?? '',
    reason: join.reason ?? '',
    order_form: (join.order_form ?? []).map((r) => ({ label: r.label, value: r.value })),
    address_json: { ...(join.address_json ?? {}) },
    uni_order: uniOrder(order),
    feed: feed ? feedRecord(ctx, feed, viewer, point) : {},
  }
}

const pointOf = (f: Record<string, string>) => {
  const latitude = Number(f.latitude)
  const longitude = Number(f.longitude)
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : undefined
}

export function register(app: Hono, ctx: DevContext): void {
  ctx.onReset((db) => seedOrders(db, ctx.now()))

  // One join for its participant or its activity's organiser; anyone else learns nothing of it.
  app.post('/api/feeds/index/getJoinDetail', async (c) => {
    const { viewer, f, join, role } = await readJoin(c, ctx, 'id')
    if (!join || !role) return fail(c, '订单不存在')
    return ok(c, joinDetail(ctx, join, viewer, role, pointOf(f)))
  })

  // The participant's evaluation of one join (null before they evaluated), with the same access.
  app.post('/api/feeds/evaluate/getOrderEvaluate', async (c) => {
    const { viewer, join } = await readJoin(c, ctx, 'order_id')
    if (!join) return fail(c, '订单不存在')
    const e = ctx.db.evaluates.find((x) => x.order_id === join.id)
    if (!e) return ok(c, null)
    const u = ctx.db.users.find((x) => x.id === e.user_id)
    return ok(c, {
      id: e.id,
      start: e.start,
      info: e.info,
      info_images: [...e.info_images],
      createtime: e.createtime,
      user: u
        ? {
            id: u.id,
            avatar: u.avatar,
            nickname: u.nickname,
            remark_name: remarkName(ctx.db, viewer, u.id),
          }
        : null,
    })
  })

  // The participant cancels a free join or takes back the whole payment of a paid one, while the
  // join allows it; the amount is the payment order's own, never one the phone names.
  app.post('/api/feeds/index/refundOrder', async (c) => {
    const { join, role } = await readJoin(c, ctx, 'id')
    if (!join || role !== 'participant') return fail(c, '订单不存在')
    const paid = Number(join.need_pay) === 1
    if (refundFlag(ctx, join) !== 1) return fail(c, paid ? '该订单当前不能退款' : '该订单当前不能取消')
    if (paid && !(join.order_id && refundPaidOrder(ctx, join.order_id)))
      return fail(c, '退款失败，请联系客服')
    join.status = 6
    return ok(c, null, paid ? '退款成功，款项将原路退回' : '订单已取消')
  })

  // The organiser ships a join's goods, once, with the courier and the tracking number.
  app.post('/api/feeds/index/sendOrder', async (c) => {
    const { f, join, role } = await readJoin(c, ctx, 'id')
    if (!join) return fail(c, '订单不存在')
    if (role !== 'organiser') return fail(c, '只有活动发起人可以发货')
    if (Number(join.need_delivery) !== 1) return fail(c, '该订单无需发货')
    if (Number(join.is_send) === 1) return fail(c, '该订单已发货')
    // a join that was never paid for, refunded or refused has nothing to ship
    if (![2, 3, 4, 5].includes(join.status)) return fail(c, '该订单当前不能发货')
    const expressNo = (f.express_no ?? '').trim()
    const express = (f.express ?? '').trim()
    if (!expressNo) return fail(c, '请填写物流单号')
    if (!express) return fail(c, '请填写物流名称')
    if (expressNo.length > EXPRESS_MAX || express.length > EXPRESS_MAX) return fail(c, '物流信息过长')
    join.is_send = 1
    join.express = express
    join.express_no = expressNo
    return ok(c, null, '发货成功')
  })
}

// ---- seed: the order family's rows -------------------------------------------------------------

/** the participant whose orders the order pages show at every status */
export const ORDER_USER_ID = 1002

/** the seeded joins of this family, by what each one shows */
export const SEED_ORDERS = {
  /** paid by WeChat, awaiting check-in, goods to ship (activity 3, organiser 1005) */
  paidToCheckIn: 801,
  /** paid by Alipay with a fee package, awaiting approval (activity 2, organiser 1003) */
  paidPending: 802,
  /** free, awaiting check-in: cancelled through the dialog (activity 29, organiser 1003) */
  freeToCheckIn: 803,
  /** in progress at an activity that has ended: done, to evaluate (activity 32, organiser 1005) */
  endedToEvaluate: 804,
  /** done and evaluated, with pictures (activity 4, organiser 1005) */
  evaluated: 805,
  /** refunded (activity 18, organiser 1005) */
  refunded: 806,
  /** refused by the organiser (activity 19, organiser 1003) */
  refused: 807,
  /** awaiting payment (activity 21, organiser 1003) */
  unpaid: 808,
  /** a bounty invitation: nothing to pay, a bounty to earn (activity 9, organiser 1008) */
  bounty: 809,
  /** another participant's order, shipped (activity 3, organiser 1005) */
  shipped: 810,
}

const ADDRESS = {
  id: 1,
  userName: '王晓明',
  telNumber: '13800001002',
  provinceName: '北京市',
  cityName: '北京市',
  countyName: '朝阳区',
  detailInfo: '建国路88号SOHO现代城2号楼1206',
  info: '北京市北京市朝阳区建国路88号SOHO现代城2号楼1206',
}

/** where the refund sheet's explanatory picture is kept in the storage (the client's default) */
export const REFUND_PICTURE_KEY = 'uploads/seed/refund_notice.svg'

// The refund sheet's picture: a card with the three steps of a refund, drawn as an SVG.
const step = (y: number, n: number, title: string, text: string) => `
  <circle cx="70" cy="${y}" r="26" fill="#4d8dff"/>
  <text x="70" y="${y + 9}" font-size="26" font-weight="bold" fill="#fff" text-anchor="middle">${n}</text>
  <text x="116" y="${y - 4}" font-size="26" font-weight="bold" fill="#222">${title}</text>
  <text x="116" y="${y + 28}" font-size="21" fill="#888">${text}</text>`
const REFUND_PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" width="500" height="420" viewBox="0 0 500 420">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#e8f7ff"/><stop offset="1" stop-color="#eef1ff"/></linearGradient></defs>
  <rect width="500" height="420" rx="24" fill="url(#g)"/>
  <rect x="360" y="34" width="104" height="72" rx="14" fill="#4d8dff"/>
  <rect x="360" y="52" width="104" height="14" fill="#2e6fe0"/>
  <circle cx="442" cy="88" r="9" fill="#ffd166"/>
  <path d="M330 70 h-22 m0 0 l10 -10 m-10 10 l10 10" stroke="#4d8dff" stroke-width="5" fill="none" stroke-linecap="round"/>
  <text x="40" y="66" font-size="32" font-weight="bold" fill="#1f3b73">退款说明</text>
  <text x="40" y="100" font-size="21" fill="#5b6b8c">未参加活动可随时退款</text>
  ${step(170, 1, '提交退款申请', '确认后订单即时取消')}
  ${step(260, 2, '款项原路退回', '退回到付款时使用的账户')}
  ${step(350, 3, '1-3个工作日到账', '以支付渠道到账时间为准')}
</svg>`

function seedOrders(db: Db, now: number): void {
  const at = timeAt(now)
  if (db.oss)
    db.oss.set(REFUND_PICTURE_KEY, {
      bytes: new TextEncoder().encode(REFUND_PICTURE),
      type: 'image/svg+xml',
      uploaded: now,
    })
  const sec = (t: string) => Math.floor(new Date(t.replace(' ', 'T')).getTime() / 1000)
  const feed = (id: number) => db.feeds.find((f) => f.id === id)

  const join = (
    id: number,
    homefeed_id: number,
    user_id: number,
    status: number,
    days: number,
    extra: Partial<JoinRow> = {},
  ) => {
    db.joins.push({
      id,
      user_id,
      homefeed_id,
      status,
      createtime: at(days, 9, id % 60),
      need_pay: 0,
      pay_price: '0.00',
      award_price: '0.00',
      verify_code: `QV${homefeed_id}${user_id}${id}`,
      is_refund: 0,
      is_evaluate: 0,
      need_delivery: 0,
      is_send: 0,
      express: '',
      express_no: '',
      order_no: `JN${homefeed_id}${id}`,
      order_form: [{ label: '姓名', value: '王晓明' }],
      address_json: {},
      order_id: 0,
      sel_spec: '',
      reason: '',
      ...extra,
    })
  }
  // how each paid join of this family was paid (WeChat Pay when not named)
  const payTypes = new Map<number, 1 | 2>()
  const paid = (id: number, price: string, payType: 1 | 2, extra: Partial<JoinRow> = {}) => {
    payTypes.set(id, payType)
    return { need_pay: 1, pay_price: price, ...extra }
  }

  join(
    SEED_ORDERS.paidToCheckIn,
    3,
    ORDER_USER_ID,
    3,
    -2,
    paid(SEED_ORDERS.paidToCheckIn, '128.00', 2, {
      need_delivery: 1,
      address_json: { ...ADDRESS },
      order_form: [{ label: '姓名', value: '王晓明' }],
    }),
  )
  join(
    SEED_ORDERS.paidPending,
    2,
    ORDER_USER_ID,
    2,
    -1,
    paid(SEED_ORDERS.paidPending, '88.00', 1, {
      sel_spec: '含午餐',
      order_form: [
        { label: '姓名', value: '王晓明' },
        { label: '紧急联系人电话', value: '13900001234' },
      ],
    }),
  )
  join(SEED_ORDERS.freeToCheckIn, 29, ORDER_USER_ID, 3, -1, {
    order_form: [
      { label: '姓名', value: '王晓明' },
      { label: '手机号', value: '13800001002' },
    ],
  })
  join(SEED_ORDERS.endedToEvaluate, 32, ORDER_USER_ID, 4, -6, paid(SEED_ORDERS.endedToEvaluate, '168.00', 2))
  join(SEED_ORDERS.evaluated, 4, ORDER_USER_ID, 5, -9, { is_evaluate: 1, order_form: [] })
  join(SEED_ORDERS.refunded, 18, ORDER_USER_ID, 6, -3, paid(SEED_ORDERS.refunded, '158.00', 2))
  join(SEED_ORDERS.refused, 19, ORDER_USER_ID, 7, -2, { reason: '人数已满，下次再约' })
  join(SEED_ORDERS.unpaid, 21, ORDER_USER_ID, 1, 0, paid(SEED_ORDERS.unpaid, '29.00', 2))
  join(SEED_ORDERS.bounty, 9, ORDER_USER_ID, 3, -1, { award_price: '50.00', order_form: [] })
  join(
    SEED_ORDERS.shipped,
    3,
    1001,
    4,
    -3,
    paid(SEED_ORDERS.shipped, '128.00', 1, {
      need_delivery: 1,
      is_send: 1,
      express: '顺丰速运',
      express_no: 'SF1402938475610',
      order_form: [{ label: '姓名', value: '张一鸣' }],
      address_json: {
        id: 11,
        userName: '张一鸣',
        telNumber: '13800001001',
        info: '北京市北京市海淀区中关村大街27号中关村大厦8层',
      },
    }),
  )

  // the evaluation of the finished order, and a volunteer's rating of the coffee tasting
  if (Array.isArray(db.evaluates))
    db.evaluates.push({
      id: nextId(db.evaluates),
      homefeed_id: 4,
      order_id: SEED_ORDERS.evaluated,
      user_id: ORDER_USER_ID,
      start: 4,
      info: '孩子第一次用放大镜看昆虫，回家还在讲，老师讲解很耐心。',
      info_images: [coverOf(5), coverOf(6), coverOf(3)],
      createtime: at(-8, 20, 30),
    })
  if (Array.isArray(db.homefeed_volunteers) && feed(3))
    db.homefeed_volunteers.push({
      id: nextId(db.homefeed_volunteers),
      homefeed_id: 3,
      user_id: 1004,
      is_judge: 1,
      authenticity: 3,
      degree_of_safety: 2,
      createtime: at(-1, 12),
    })

  // Every seeded paid join carries its payment order: paid at sign-up (refunded for a refunded
  // join), or still waiting for a join that awaits payment.
  if (!Array.isArray(db.orders)) db.orders = []
  for (const j of db.joins) {
    if (Number(j.need_pay) !== 1 || j.order_id) continue
    const payType = payTypes.get(j.id) ?? 2
    const unpaidJoin = j.status === 1
    const refunded = j.status === 6
    const id = nextId(db.orders)
    const created = sec(j.createtime)
    const amount = normaliseAmount(j.pay_price ?? '0.01')
    const row: OrderRow = {
      id,
      order_no: `QV${j.createtime.replace(/\D/g, '')}${String(id).padStart(6, '0')}`,
      user_id: j.user_id,
      kind: 'join',
      ref_id: j.id,
      title: feed(j.homefeed_id)?.title || '活动报名',
      amount,
      status: unpaidJoin ? 0 : refunded ? 3 : 1,
      pay_type: unpaidJoin ? 0 : payType,
      create_time: created,
      pay_time: unpaidJoin ? 0 : created + 60,
      attempt: null,
      meta: {},
    }
    if (refunded) {
      row.refund_amount = amount
      row.refund_time = created + 86400
    }
    db.orders.push(row)
    j.order_id = id
    j.order_no = row.order_no
  }
}
