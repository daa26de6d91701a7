/*
 * Sends requests to the join routes through a test client, then checks both the answers and the
 * rows they leave in the tables. Each test builds its own client and works on the seeded joins
 * named by SEED_ORDERS. The id given to `post` decides the role the routes see: the participant,
 * the organiser of the activity, or a stranger. Some tests edit a join, feed or order row directly
 * before the request, which works because the routes read those same rows. findOrder and
 * refundPaidOrder are also called without a route, to look at the payment order behind a join.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient } from '../testClient'
import { formatTime } from '../accounts'
import { findOrder, refundPaidOrder } from './order'
import { ORDER_USER_ID, SEED_ORDERS, UNPAID_TIME } from './join'

const DETAIL = '/api/feeds/index/getJoinDetail'
const EVALUATE = '/api/feeds/evaluate/getOrderEvaluate'
const REFUND = '/api/feeds/index/refundOrder'
const SEND = '/api/feeds/index/sendOrder'
const ME = ORDER_USER_ID
/** the organiser of activity 3 (orders 801 and 810) */
const ORGANISER = 1005
const STRANGER = 1001

describe('who may read a join', () => {
  it.each([
    [DETAIL, { id: SEED_ORDERS.paidToCheckIn }],
    [EVALUATE, { order_id: SEED_ORDERS.evaluated }],
  ])('%s answers a stranger "订单不存在" and shows nothing', async (path, fields) => {
    const t = createTestClient()
    const r = await t.post(path, fields, STRANGER)
    // toEqual pins the whole body. A stranger gets the same message as for an id that does not
    // exist, so the answer does not reveal that the join is there.
    expect(r.body).toEqual({ code: 0, msg: '订单不存在', data: null })
    expect((await t.post(path, fields)).status).toBe(401)
    // Both id fields are sent because the two routes read different names, `id` and `order_id`.
    expect((await t.post(path, { id: 999999, order_id: 999999 }, ME)).body.msg).toBe('订单不存在')
  })

  it('gives the participant the ticket and the organiser the phone number, not the other way round', async () => {
    const t = createTestClient()
    const mine = (await t.post(DETAIL, { id: SEED_ORDERS.paidToCheckIn }, ME)).body.data
    const theirs = (await t.post(DETAIL, { id: SEED_ORDERS.paidToCheckIn }, ORGANISER)).body.data
    expect(mine.verify_code).not.toBe('')
    // Holds only while activity 3 is seeded to end more than 30 minutes from now and the payment
    // order has status 1. The organiser gets 0 whatever the clock says, as the flag is worked out
    // for the participant alone.
    expect(mine.is_refund).toBe(1)
    expect(mine.user.mobile).toBeUndefined()
    expect(theirs.verify_code).toBe('')
    expect(theirs.is_refund).toBe(0)
    expect(theirs.user.mobile).toBe('13800001002')
    expect(theirs.address_json.userName).toBe('王晓明')
    expect(mine.feed).toMatchObject({ id: 3, user: { id: ORGANISER } })
  })

  it('answers the payment order with its number on the join, and text times', async () => {
    const t = createTestClient()
    const paid = (await t.post(DETAIL, { id: SEED_ORDERS.paidPending }, ME)).body.data
    expect(paid.uni_order).toMatchObject({ pay_price: '88.00', pay_type: 1 })
    expect(paid.uni_order.pay_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The seed first gives a join a number starting with JN, then overwrites it with that of its
    // payment order.
    expect(paid.order_no).toBe(paid.uni_order.order_no)
    const unpaid = (await t.post(DETAIL, { id: SEED_ORDERS.unpaid }, ME)).body.data
    expect(unpaid.uni_order.pay_time).toBe(UNPAID_TIME)
    expect(unpaid.is_refund).toBe(0)
    const free = (await t.post(DETAIL, { id: SEED_ORDERS.freeToCheckIn }, ME)).body.data
    // A free join keeps order_id 0, so no order is looked up and the answer is an empty object,
    // not null.
    expect(free.uni_order).toEqual({})
    expect(free.need_pay).toBe(0)
  })

  it('every seeded paid join carries its payment order', () => {
    const t = createTestClient()
    const paid = t.ctx.db.joins.filter((j) => Number(j.need_pay) === 1)
    // Keeps the loop from passing on an empty or short list; this family alone seeds six paid
    // joins.
    expect(paid.length).toBeGreaterThan(5)
    for (const j of paid) {
      const order = findOrder(t.ctx, j.order_id ?? 0)
      expect(order, `join ${j.id}`).toMatchObject({ user_id: j.user_id, amount: j.pay_price, kind: 'join' })
      // Join status 1 (awaiting payment) goes with order status 0, 6 (refunded) with 3, and every
      // other one with 1 (paid).
      expect(order!.status).toBe(j.status === 1 ? 0 : j.status === 6 ? 3 : 1)
    }
  })

  it('reads a join in progress at an ended activity as done, and gives its evaluation', async () => {
    const t = createTestClient()
    // The stored status stays 4. The 5 below is worked out at reading time by joinStatus, from the
    // end of the activity.
    expect(t.ctx.db.joins.find((j) => j.id === SEED_ORDERS.endedToEvaluate)?.status).toBe(4)
    const ended = (await t.post(DETAIL, { id: SEED_ORDERS.endedToEvaluate }, ME)).body.data
    expect(ended.status).toBe(5)
    expect(ended.feed.activity_status).toBe(2)
    const e = await t.post(EVALUATE, { order_id: SEED_ORDERS.evaluated }, ME)
    expect(e.body.data).toMatchObject({ start: 4, user: { id: ME } })
    expect(e.body.data.info_images).toHaveLength(3)
    // the organiser may read it too; a join without one answers nothing
    expect((await t.post(EVALUATE, { order_id: SEED_ORDERS.evaluated }, 1005)).body.code).toBe(1)
    // A join the viewer may read but that has no evaluation is a success with null data, unlike
    // the refusal a stranger gets.
    expect((await t.post(EVALUATE, { order_id: SEED_ORDERS.paidToCheckIn }, ME)).body).toMatchObject({
      code: 1,
      data: null,
    })
  })
})

describe('is_refund against the clock', () => {
  const NOW = new Date('2027-03-10T12:00:00').getTime()
  // The refund limit is now plus 30 minutes, here 12:30:00. An end at 12:31:00 is later and gives
  // 1; an end at exactly 12:30:00 is already too late, as the comparison is `>=`; 11:00:00 gives
  // 0.
  it.each([
    ['ends in 31 minutes', 31 * 60, 1],
    ['ends in exactly 30 minutes', 30 * 60, 0],
    ['ended an hour ago', -3600, 0],
  ])('a paid join awaiting check-in whose activity %s: %s', async (_case, endsIn, flag) => {
    const t = createTestClient({ now: NOW })
    const feed = t.ctx.db.feeds.find((f) => f.id === 3)!
    feed.activity_star_time = formatTime(new Date(NOW - 3600_000))
    feed.activity_end_time = formatTime(new Date(NOW + endsIn * 1000))
    const r = await t.post(DETAIL, { id: SEED_ORDERS.paidToCheckIn }, ME)
    expect(r.body.data.is_refund).toBe(flag)
    const refund = await t.post(REFUND, { id: SEED_ORDERS.paidToCheckIn }, ME)
    // refundOrder asks the same refundFlag, so its code must equal the flag. The detail has to be
    // read first, because a successful refund moves the join to status 6.
    expect(refund.body.code).toBe(flag)
  })
})

describe('refunds and cancellations', () => {
  it('refunds exactly what was paid, once; a second refund is refused', async () => {
    const t = createTestClient()
    // This is the row itself, not a copy, so the status set by the route shows up here.
    const join = t.ctx.db.joins.find((j) => j.id === SEED_ORDERS.paidToCheckIn)!
    // the phone naming an amount changes nothing
    const r = await t.post(REFUND, { id: join.id, amount: '9999' }, ME)
    expect(r.body).toMatchObject({ code: 1, msg: '退款成功，款项将原路退回' })
    expect(join.status).toBe(6)
    expect(findOrder(t.ctx, join.order_id!)).toMatchObject({ status: 3, refund_amount: '128.00' })
    const again = await t.post(REFUND, { id: join.id }, ME)
    expect(again.body).toMatchObject({ code: 0, msg: '该订单当前不能退款' })
    // Called directly to show that the order refuses a second refund by itself, apart from the
    // check the route makes on the join.
    expect(refundPaidOrder(t.ctx, join.order_id!)).toBe(false)
    expect((await t.post(DETAIL, { id: join.id }, ME)).body.data.is_refund).toBe(0)
  })

  it('cancels a free join without any order', async () => {
    const t = createTestClient()
    const orders = t.ctx.db.orders.length
    const r = await t.post(REFUND, { id: SEED_ORDERS.freeToCheckIn }, ME)
    expect(r.body).toMatchObject({ code: 1, msg: '订单已取消' })
    expect(t.ctx.db.joins.find((j) => j.id === SEED_ORDERS.freeToCheckIn)?.status).toBe(6)
    expect(t.ctx.db.orders).toHaveLength(orders)
  })

  // The organiser can read this join but not refund it, and gets the stranger's answer. The last
  // three fail on status (1, 7 and 5, where only 2 and 3 pass), and the wording follows need_pay:
  // refund for a paid join, cancel for a free one.
  it.each([
    ['the organiser', SEED_ORDERS.paidToCheckIn, ORGANISER, '订单不存在'],
    ['a stranger', SEED_ORDERS.paidToCheckIn, STRANGER, '订单不存在'],
    ['a join awaiting payment', SEED_ORDERS.unpaid, ME, '该订单当前不能退款'],
    ['a refused join', SEED_ORDERS.refused, ME, '该订单当前不能取消'],
    ['a finished join', SEED_ORDERS.evaluated, ME, '该订单当前不能取消'],
  ])('refuses %s', async (_case, id, as, msg) => {
    const t = createTestClient()
    const before = t.ctx.db.joins.find((j) => j.id === id)!.status
    expect((await t.post(REFUND, { id }, as)).body).toMatchObject({ code: 0, msg })
    expect(t.ctx.db.joins.find((j) => j.id === id)!.status).toBe(before)
  })

  it('gives a wallet payment back to the balance; unpaid and closed orders are not refunded', () => {
    const t = createTestClient()
    const join = t.ctx.db.joins.find((j) => j.id === SEED_ORDERS.paidPending)!
    const order = findOrder(t.ctx, join.order_id!)!
    // The seed pays this order by another method, so it is turned into a wallet payment by hand.
    // The balance then grows by the order's amount: 10.50 + 88.00 = 98.50.
    order.pay_type = 3
    const me = t.ctx.db.users.find((u) => u.id === ME)!
    me.money = '10.50'
    expect(refundPaidOrder(t.ctx, order.id)).toBe(true)
    expect(me.money).toBe('98.50')
    const unpaid = findOrder(t.ctx, t.ctx.db.joins.find((j) => j.id === SEED_ORDERS.unpaid)!.order_id!)!
    expect(refundPaidOrder(t.ctx, unpaid.id)).toBe(false)
    unpaid.status = 2
    expect(refundPaidOrder(t.ctx, unpaid.id)).toBe(false)
    expect(refundPaidOrder(t.ctx, 999999)).toBe(false)
  })
})

describe('shipping', () => {
  const id = SEED_ORDERS.paidToCheckIn
  it('lets only the organiser ship, once, with both fields', async () => {
    const t = createTestClient()
    const join = t.ctx.db.joins.find((j) => j.id === id)!
    // The participant may see the join and so is told who can ship; the stranger is told that
    // there is no such order.
    expect((await t.post(SEND, { id, express_no: 'SF1', express: '顺丰' }, ME)).body.msg).toBe(
      '只有活动发起人可以发货',
    )
    expect((await t.post(SEND, { id, express_no: 'SF1', express: '顺丰' }, STRANGER)).body.msg).toBe(
      '订单不存在',
    )
    // Both fields are blank here, and the tracking number is checked first. Values are trimmed, so
    // a single space counts as empty.
    expect((await t.post(SEND, { id, express_no: ' ', express: '' }, ORGANISER)).body.msg).toBe(
      '请填写物流单号',
    )
    expect((await t.post(SEND, { id, express_no: 'SF1', express: ' ' }, ORGANISER)).body.msg).toBe(
      '请填写物流名称',
    )
    // None of the four refusals above may have marked the join as sent.
    expect(join.is_send).toBe(0)
    const r = await t.post(SEND, { id, express_no: ' SF20270101 ', express: '顺丰速运' }, ORGANISER)
    expect(r.body).toMatchObject({ code: 1, msg: '发货成功' })
    expect(join).toMatchObject({ is_send: 1, express: '顺丰速运', express_no: 'SF20270101' })
    expect((await t.post(SEND, { id, express_no: 'X', express: 'Y' }, ORGANISER)).body.msg).toBe(
      '该订单已发货',
    )
  })

  // The sender must be the organiser of the activity in question, 1003 for activity 2, or the role
  // check would answer before the one under test.
  it.each([
    ['no delivery', SEED_ORDERS.paidPending, 1003, '该订单无需发货'],
    ['a refunded join', SEED_ORDERS.paidToCheckIn, ORGANISER, '该订单当前不能发货'],
  ])('refuses %s', async (_case, joinId, as, msg) => {
    const t = createTestClient()
    // Join 801 is seeded as ready to ship, so it is set to refunded by hand. It still needs
    // delivery and is unsent, which leaves the status check to refuse it.
    if (msg === '该订单当前不能发货') t.ctx.db.joins.find((j) => j.id === joinId)!.status = 6
    expect((await t.post(SEND, { id: joinId, express_no: 'SF1', express: '顺丰' }, as)).body.msg).toBe(msg)
  })
})
