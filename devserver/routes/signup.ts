// Signing up for an activity (/api/feeds/index/joinActivity) and what its payment does to the
// join. The amount is computed here from the activity and the user alone: the chosen package's
// price, else the price of the user's gender, else the unit price. A join that costs money waits
// at status 1 with one payment order; the payment notification moves it on. A new attempt on
// the same activity while a join waits for payment resumes that join and closes its older order,
// so at most one payable order exists per user and activity and no retry can charge twice.
import { randomBytes } from 'node:crypto'
import type { Hono } from 'hono'
import type { DevContext, FeedRow, UserRow } from '../context'
import type { JoinRow } from '../joins'
import { fail, form, intField, jsonField, nextId, ok, requireUser } from '../lib'
import { formatTime } from '../accounts'
import { activityStatus } from '../seed'
import { isPublic } from '../feeds'
import { closeOrder, createOrder, normaliseAmount, onOrderPaid } from './order'

/** the form item that asks for a shipping address instead of a text answer */
export const ADDRESS_LABEL = '收货地址'
/** a place count of this size or more means "any number may join" */
const UNLIMITED = 9999
const MEMBER_STATUSES = [2, 3, 4, 5]
/** the longest answer taken for one form item */
const ANSWER_MAX = 200

const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}
const unlimited = (places: unknown) =>
  String(places ?? '').trim() === '' || num(places) <= 0 || num(places) >= UNLIMITED

/** True when the activity ships goods to its participants. */
export function needsAddress(feed: FeedRow): boolean {
  return num(feed.address_switch) === 1 || feed.apply_diy_form.some((i) => i.label === ADDRESS_LABEL)
}

/** The user's side of a quota split by gender: 1 men, anything else women. */
const isMan = (u: Pick<UserRow, 'gender'>) => num(u.gender) === 1

/**
 * What one sign-up costs, in yuan (0: nothing): the chosen package's price when the activity has
 * packages, else nothing without requirements, else the price for the user's gender when places
 * are split by gender, else the unit price. A bounty is the organiser's fee per participant,
 * which an invitation carries whatever its requirements (`bounty`).
 */
export function joinAmount(
  feed: FeedRow,
  user: Pick<UserRow, 'gender'>,
  spec?: { price: string },
  bounty = false,
): number {
  let price: unknown
  if (spec) price = spec.price
  else if (num(feed.apply_ask) === 0 && !bounty) price = 0
  else if (num(feed.dist_gender) === 1) price = isMan(user) ? feed.man_price : feed.woman_price
  else price = feed.uni_price
  const n = num(price)
  return n > 0 ? n : 0
}

/** A random check-in code: 16 letters and digits. */
const newVerifyCode = () => randomBytes(8).toString('hex').toUpperCase()

class Refusal extends Error {}
const refuse = (msg: string): never => {
  throw new Refusal(msg)
}

/** The quota the user's sign-up would take a place of is full. */
function quotaFull(ctx: DevContext, feed: FeedRow, user: UserRow): boolean {
  if (num(feed.apply_ask) === 0) return false
  const members = ctx.db.joins.filter((j) => j.homefeed_id === feed.id && MEMBER_STATUSES.includes(j.status))
  if (num(feed.dist_gender) === 1) {
    const places = isMan(user) ? feed.man_num : feed.woman_num
    if (unlimited(places)) return false
    const same = members.filter((j) => {
      const u = ctx.db.users.find((x) => x.id === j.user_id)
      return !!u && isMan(u) === isMan(user)
    })
    return same.length >= num(places)
  }
  return !unlimited(feed.uni_num) && members.length >= num(feed.uni_num)
}

/** The answers in the order of the activity's form; every item but the address must be answered. */
function readAnswers(feed: FeedRow, given: unknown): { label: string; value: string }[] {
  const rows = Array.isArray(given) ? given : []
  return feed.apply_diy_form
    .filter((item) => item.label !== ADDRESS_LABEL)
    .map((item) => {
      const row = rows.find(
        (r) => r && typeof r === 'object' && (r as { label?: unknown }).label === item.label,
      )
      const raw = (row as { value?: unknown } | undefined)?.value
      const value = typeof raw === 'string' || typeof raw === 'number' ? String(raw).trim() : ''
      if (!value) refuse('请填写' + item.label)
      if (value.length > ANSWER_MAX) refuse(item.label + '不能超过' + ANSWER_MAX + '个字')
      return { label: item.label, value }
    })
}

/** The chosen address: one of the user's own, as stored, with the text the phone showed. */
function readAddress(ctx: DevContext, user: UserRow, given: unknown): Record<string, unknown> {
  const a =
    given && typeof given === 'object' && !Array.isArray(given) ? (given as Record<string, unknown>) : {}
  const id = Number(a.id)
  const own = Number.isInteger(id)
    ? ctx.db.addresses?.find((r) => r.id === id && r.user_id === user.id)
    : undefined
  if (!own) return refuse('请选择收货地址')
  const { user_id: _owner, ...fields } = own as typeof own & { user_id: number }
  const info = typeof a.info === 'string' ? a.info.slice(0, 300) : ''
  return { ...fields, info }
}

export function register(app: Hono, ctx: DevContext): void {
  // A paid join goes on to approval or check-in, with what was paid.
  onOrderPaid(ctx, 'join', (order, db) => {
    const join = db.joins.find((j) => j.order_id === order.id)
    if (!join || join.status !== 1) return
    const feed = db.feeds.find((f) => f.id === join.homefeed_id)
    join.status = num(feed?.demand_check) === 1 ? 2 : 3
    join.need_pay = 1
    join.pay_price = order.amount
  })

  app.post('/api/feeds/index/joinActivity', async (c) => {
    const user = requireUser(c, ctx)
    const f = await form(c)
    const id = intField(f, 'id')
    const feed = id === null ? undefined : ctx.db.feeds.find((r) => r.id === id)
    try {
      if (!feed || num(feed.is_activity) === 0 || !isPublic(ctx, feed)) return refuse('活动不存在')
      if (activityStatus(feed, new Date(ctx.now())) === 2) refuse('活动已结束')
      if (num(feed.is_stop) === 1) refuse('报名已结束')
      if (feed.user_id === user.id) refuse('不能报名自己发布的活动')
      if (num(feed.demand_auth) === 1 && num(user.auth_type) < 2)
        refuse('该活动仅限实名认证用户报名，请先实名认证')
      const mine = ctx.db.joins.filter((j) => j.homefeed_id === feed.id && j.user_id === user.id)
      if (mine.some((j) => MEMBER_STATUSES.includes(j.status))) refuse('您已报名')
      if (quotaFull(ctx, feed, user)) refuse('报名人数已满')

      const selSpec = (f.sel_spec ?? '').trim()
      const spec = feed.spec_json.length ? feed.spec_json.find((s) => s.name === selSpec) : undefined
      if (feed.spec_json.length && !spec) refuse('请选择套餐')
      const answers = readAnswers(feed, jsonField<unknown>(f, 'form_data', []))
      const shipping = needsAddress(feed)
      const address = shipping ? readAddress(ctx, user, jsonField<unknown>(f, 'address_json', {})) : {}

      const bounty = num(feed.pattern) === 2
      const price = joinAmount(feed, user, spec, bounty)
      const due = bounty ? 0 : price

      // an unpaid attempt of this activity is resumed, never doubled
      let join = mine.find((j) => j.status === 1)
      if (join?.order_id) closeOrder(ctx, join.order_id)
      if (!join) {
        join = {
          id: nextId(ctx.db.joins, 900),
          user_id: user.id,
          homefeed_id: feed.id,
          status: 1,
          createtime: formatTime(new Date(ctx.now())),
          verify_code: newVerifyCode(),
          is_refund: 0,
          is_evaluate: 0,
          is_send: 0,
          express: '',
          express_no: '',
          reason: '',
        } as JoinRow
        ctx.db.joins.push(join)
      }
      Object.assign(join, {
        need_pay: due > 0 ? 1 : 0,
        pay_price: due > 0 ? normaliseAmount(due) : '0.00',
        award_price: bounty && price > 0 ? normaliseAmount(price) : '0.00',
        need_delivery: shipping ? 1 : 0,
        order_form: answers,
        address_json: address,
        sel_spec: spec ? spec.name : '',
        order_id: 0,
      })
      if (!join.verify_code) join.verify_code = newVerifyCode()

      if (due > 0) {
        join.status = 1
        const order = createOrder(ctx, {
          user_id: user.id,
          kind: 'join',
          amount: due,
          title: feed.title || feed.info.slice(0, 30) || '活动报名',
          ref_id: join.id,
          meta: { homefeed_id: feed.id, sel_spec: join.sel_spec },
        })
        join.order_id = order.id
        join.order_no = order.order_no
        return ok(c, { order_id: order.id, is_pay: 1, join_info_id: join.id }, '报名成功，请支付')
      }
      join.status = num(feed.demand_check) === 1 ? 2 : 3
      join.order_no = join.order_no || `JN${feed.id}${join.id}`
      return ok(c, { order_id: 0, is_pay: 0, join_info_id: join.id }, '报名成功')
    } catch (e) {
      if (e instanceof Refusal) return fail(c, e.message)
      throw e
    }
  })
}
