/*
 * Follows a payment order from `createOrder` through `uniPlace`, which issues an attempt, to its
 * confirmation by a signed notification, by the provider route or by points. Orders are made
 * directly on `dev.ctx`, the context the routes work on, and most tests check both the answer and
 * the stored row. The context, users and token are renewed before each test. Signing must use that
 * same context, since the notification key is kept per context.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { DevApp } from '../app'
import { createTestClient, type TestClient } from '../testClient'
import { issueToken } from '../accounts'
import { closeOrder, createOrder, findOrder, onOrderPaid, signNotification, type Notification } from './order'

let dev: DevApp
let owner: number
let other: number
let token: string

let t: TestClient
/**
 * The default is evaluated on each call, so it picks up the token of the current test. Pass '' to
 * send no valid token; leaving the argument out means the owner's.
 */
const post = (path: string, fields: Record<string, string | number>, tok = token) => t.post(path, fields, tok)

/** What the provider sends once the user has paid the issued attempt, signed with its key. */
function notification(info: any, overrides: Record<string, string> = {}) {
  // Overrides go in before signing, so a changed field still carries a matching signature and the
  // refusal must come from a later check.
  const n: Notification = {
    trade_no: info.trade_no,
    amount: info.amount,
    provider: info.provider,
    trade_status: 'SUCCESS',
    ...overrides,
  }
  return { ...n, sign: signNotification(dev.ctx, n) }
}

beforeEach(() => {
  t = createTestClient()
  // The next statement opens with a semicolon because a line starting with a bracket would
  // otherwise be read as an index into `t.dev`.
  dev = t.dev
  ;[owner, other] = dev.ctx.db.users.map((u) => u.id)
  token = issueToken(dev.ctx, owner)
})

describe('uniPlace', () => {
  it('issues payment information for the caller’s own order, with the amount the server computed', async () => {
    const order = createOrder(dev.ctx, { user_id: owner, kind: 'join', amount: 12.5, title: '周末徒步' })
    // The extra `amount` is bait: the handler reads only `id` and `pay_type`, and the price comes
    // from the stored order, 12.5 written as "12.50".
    const { body } = await post('/api/uniorder/uniPlace', { id: order.id, pay_type: 2, amount: '0.01' })
    expect(body.code).toBe(1)
    expect(body.data).toMatchObject({
      provider: 'wxpay',
      amount: '12.50',
      subject: '周末徒步',
      order_no: order.order_no,
    })
    // The path is resolved against the URL of the request itself, so the host is the one the
    // client called.
    expect(body.data.pay_url).toBe('http://stand-in/__provider/pay')
    // nothing in the phone's hands can confirm the payment
    expect(Object.keys(body.data).sort()).toEqual([
      'amount',
      'order_no',
      'pay_url',
      'provider',
      'subject',
      'trade_no',
    ])
    // Issuing an attempt does not pay the order; it stays at 0 until a notification arrives.
    expect(findOrder(dev.ctx, order.id)!.status).toBe(0)
  })

  // The ids are functions because this table is built before `beforeEach` has set `dev` and
  // `owner`; the test body calls them. The order is checked before the payment type, so the case
  // with type 7 needs a valid open order of the caller.
  it.each([
    [
      'someone else’s order',
      () => createOrder(dev.ctx, { user_id: other, kind: 'join', amount: 5 }).id,
      2,
      '订单不存在',
    ],
    ['an unknown order', () => 999, 2, '订单不存在'],
    ['a missing id', () => '', 2, '订单不存在'],
    [
      'an unknown pay_type',
      () => createOrder(dev.ctx, { user_id: owner, kind: 'join', amount: 5 }).id,
      7,
      '请选择支付方式',
    ],
    [
      'a closed order',
      () => {
        const o = createOrder(dev.ctx, { user_id: owner, kind: 'join', amount: 5 })
        closeOrder(dev.ctx, o.id)
        return o.id
      },
      2,
      '订单已关闭',
    ],
  ])('refuses %s', async (_name, makeId, payType, msg) => {
    const { body } = await post('/api/uniorder/uniPlace', { id: makeId(), pay_type: payType })
    expect(body).toMatchObject({ code: 0, msg })
  })

  it('answers 401 without a valid token', async () => {
    const order = createOrder(dev.ctx, { user_id: owner, kind: 'join', amount: 5 })
    // An explicit '' is needed, as an omitted token would fall back to the owner's.
    expect((await post('/api/uniorder/uniPlace', { id: order.id, pay_type: 2 }, '')).status).toBe(401)
    expect((await post('/api/uniorder/uniPlace', { id: order.id, pay_type: 2 }, 'revoked')).status).toBe(401)
  })

  it('pays with points at once when the balance covers the order, and refuses otherwise', async () => {
    const user = dev.ctx.db.users.find((u) => u.id === owner)!
    // `user` is the stored row itself, so this sets the balance the route will charge, and the
    // later reads of `user.money` see what it wrote.
    user.money = '10.00'
    const cheap = createOrder(dev.ctx, { user_id: owner, kind: 'vip', amount: 6 })
    expect((await post('/api/uniorder/uniPlace', { id: cheap.id, pay_type: 3 })).body.code).toBe(1)
    expect(findOrder(dev.ctx, cheap.id)).toMatchObject({ status: 1, pay_type: 3 })
    // 10.00 - 6 leaves 4.00, which is too little for the second order of 6.
    expect(user.money).toBe('4.00')

    const dear = createOrder(dev.ctx, { user_id: owner, kind: 'vip', amount: 6 })
    expect((await post('/api/uniorder/uniPlace', { id: dear.id, pay_type: 3 })).body).toMatchObject({
      code: 0,
      msg: '积分不足',
    })
    // The balance is compared before anything is written, so a refusal leaves both order and money
    // as they were.
    expect(findOrder(dev.ctx, dear.id)!.status).toBe(0)
    expect(user.money).toBe('4.00')
  })
})

describe('the payment notification', () => {
  it('marks the order paid only for the latest issued attempt, and tells the owning family', async () => {
    const paid: number[] = []
    onOrderPaid(dev.ctx, 'join', (o) => paid.push(o.id))
    const order = createOrder(dev.ctx, { user_id: owner, kind: 'join', amount: 30 })
    const first = (await post('/api/uniorder/uniPlace', { id: order.id, pay_type: 2 })).body.data
    // Replaces the attempt stored on the order, so the first trade number no longer belongs to any
    // order. The payment type changes too, which shows below whose type is recorded.
    const second = (await post('/api/uniorder/uniPlace', { id: order.id, pay_type: 1 })).body.data

    // The signature is good; the refusal comes from the lookup by trade number.
    expect((await post('/api/uniorder/payNotify', notification(first), '')).body.code).toBe(0)
    expect(findOrder(dev.ctx, order.id)!.status).toBe(0)

    expect((await post('/api/uniorder/payNotify', notification(second), '')).body.code).toBe(1)
    expect(findOrder(dev.ctx, order.id)).toMatchObject({ status: 1, pay_type: 1 })
    expect(paid).toEqual([order.id])

    // the provider may repeat its notification; the order is paid once
    expect((await post('/api/uniorder/payNotify', notification(second), '')).body.code).toBe(1)
    expect(paid).toEqual([order.id])
    expect((await post('/api/uniorder/uniPlace', { id: order.id, pay_type: 2 })).body.msg).toBe(
      '订单已支付，请勿重复支付',
    )
  })

  // These carry valid signatures, and each row trips one check: the amount, the provider, the
  // trade status or the trade lookup.
  it.each([
    ['a lower amount', { amount: '0.01' }],
    ['another provider', { provider: 'alipay' }],
    ['a failed trade', { trade_status: 'FAIL' }],
    ['an unknown trade', { trade_no: 'nope' }],
  ])('ignores a notification with %s', async (_name, overrides) => {
    const order = createOrder(dev.ctx, { user_id: owner, kind: 'join', amount: 30 })
    const info = (await post('/api/uniorder/uniPlace', { id: order.id, pay_type: 2 })).body.data
    expect((await post('/api/uniorder/payNotify', notification(info, overrides), '')).body.code).toBe(0)
    expect(findOrder(dev.ctx, order.id)!.status).toBe(0)
  })

  // Here the fields change after signing. A missing or empty signature fails on length against 64
  // hex digits; the altered amount keeps an old signature of the right length and fails the byte
  // comparison.
  it.each([
    ['no signature', (n: Record<string, string>) => ({ ...n, sign: '' })],
    ['a signature of other fields', (n: Record<string, string>) => ({ ...n, amount: '0.01' })],
    ['the fields the phone knows, unsigned', (n: Record<string, string>) => ({ ...n, sign: undefined })],
  ])('refuses a notification with %s', async (_name, forge) => {
    const order = createOrder(dev.ctx, { user_id: owner, kind: 'join', amount: 30 })
    const info = (await post('/api/uniorder/uniPlace', { id: order.id, pay_type: 2 })).body.data
    // Drops undefined values so that the last case sends no `sign` field at all, unlike the first,
    // which sends an empty one.
    const forged = Object.fromEntries(
      Object.entries(forge(notification(info))).filter(([, v]) => v !== undefined),
    ) as Record<string, string>
    expect((await post('/api/uniorder/payNotify', forged, '')).body).toMatchObject({ code: 0 })
    expect(findOrder(dev.ctx, order.id)!.status).toBe(0)
  })
})

describe('the provider stand-in', () => {
  it('pays an issued trade at its own amount and notifies the server, which marks the order paid', async () => {
    const order = createOrder(dev.ctx, { user_id: owner, kind: 'join', amount: 42 })
    const info = (await post('/api/uniorder/uniPlace', { id: order.id, pay_type: 1 })).body.data
    // The 0.01 is ignored: the route charges the amount stored in the attempt, then posts a signed
    // notification to `payNotify`, which is what marks the order paid. It asks for no login, hence
    // the empty token.
    const res = await post(
      '/__provider/pay',
      { trade_no: info.trade_no, provider: 'alipay', amount: '0.01' },
      '',
    )
    expect(res.body.code).toBe(1)
    expect(findOrder(dev.ctx, order.id)).toMatchObject({ status: 1, pay_type: 1, amount: '42.00' })
  })

  // The first case fails the trade lookup; the second finds the trade but names alipay for an
  // attempt issued with type 2, wxpay.
  it.each([
    ['an unknown trade', () => 'nope', 'wxpay'],
    ['another provider', (info: any) => info.trade_no, 'alipay'],
  ])('refuses %s', async (_name, tradeOf, provider) => {
    const order = createOrder(dev.ctx, { user_id: owner, kind: 'join', amount: 42 })
    const info = (await post('/api/uniorder/uniPlace', { id: order.id, pay_type: 2 })).body.data
    const res = await post('/__provider/pay', { trade_no: tradeOf(info), provider }, '')
    expect(res.body.code).toBe(0)
    expect(findOrder(dev.ctx, order.id)!.status).toBe(0)
  })

  it('cannot pay a closed order’s last trade', async () => {
    const order = createOrder(dev.ctx, { user_id: owner, kind: 'join', amount: 42 })
    const info = (await post('/api/uniorder/uniPlace', { id: order.id, pay_type: 2 })).body.data
    // Closing also clears the attempt, so the trade number handed out earlier finds no order.
    closeOrder(dev.ctx, order.id)
    expect(
      (await post('/__provider/pay', { trade_no: info.trade_no, provider: 'wxpay' }, '')).body.code,
    ).toBe(0)
    expect(findOrder(dev.ctx, order.id)!.status).toBe(2)
  })
})

describe('createOrder', () => {
  it.each([0, -3, 'abc', Number.NaN])('refuses the amount %s', (amount) => {
    // The amount is checked while the row is being built, before it is pushed, so a throw leaves
    // no order behind.
    expect(() => createOrder(dev.ctx, { user_id: owner, kind: 'join', amount })).toThrow()
  })

  it('rounds to fen and is dropped by a reset, which brings back the seed’s orders', () => {
    // Copies the rows, because `createOrder` pushes into this same array and a plain reference
    // would grow with it.
    const seeded = dev.ctx.db.orders.map((o) => ({ ...o }))
    // 19.999 * 100 is 1999.9, which rounds to 2000 fen and reads "20.00".
    expect(createOrder(dev.ctx, { user_id: owner, kind: 'test', amount: '19.999' }).amount).toBe('20.00')
    dev.ctx.reset()
    expect(dev.ctx.db.orders).toEqual(seeded)
  })
})
