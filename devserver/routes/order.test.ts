import { beforeEach, describe, expect, it } from 'vitest'
import type { DevApp } from '../app'
import { createTestClient, type TestClient } from '../testClient'
import { issueToken } from '../accounts'
import { closeOrder, createOrder, findOrder, onOrderPaid } from './order'

let dev: DevApp
let owner: number
let other: number
let token: string

let t: TestClient
const post = (path: string, fields: Record<string, string | number>, tok = token) => t.post(path, fields, tok)

/** What the payment service sends once the user has paid the issued attempt. */
function notification(info: any, overrides: Record<string, string> = {}) {
  return {
    trade_no: info.trade_no,
    nonce: info.nonce,
    amount: info.amount,
    provider: info.provider,
    trade_status: 'SUCCESS',
    ...overrides,
  }
}

beforeEach(() => {
  t = createTestClient()
  dev = t.dev
  ;[owner, other] = dev.ctx.db.users.map((u) => u.id)
  token = issueToken(dev.ctx, owner)
})

describe('uniPlace', () => {
  it('issues payment information for the caller’s own order, with the amount the server computed', async () => {
    const order = createOrder(dev.ctx, { user_id: owner, kind: 'join', amount: 12.5, title: '周末徒步' })
    const { body } = await post('/api/uniorder/uniPlace', { id: order.id, pay_type: 2, amount: '0.01' })
    expect(body.code).toBe(1)
    expect(body.data).toMatchObject({
      provider: 'wxpay',
      amount: '12.50',
      subject: '周末徒步',
      order_no: order.order_no,
    })
    expect(body.data.notify_url).toBe('http://stand-in/api/uniorder/payNotify')
    expect(findOrder(dev.ctx, order.id)!.status).toBe(0)
  })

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
    expect((await post('/api/uniorder/uniPlace', { id: order.id, pay_type: 2 }, '')).status).toBe(401)
    expect((await post('/api/uniorder/uniPlace', { id: order.id, pay_type: 2 }, 'revoked')).status).toBe(401)
  })

  it('pays with points at once when the balance covers the order, and refuses otherwise', async () => {
    const user = dev.ctx.db.users.find((u) => u.id === owner)!
    user.money = '10.00'
    const cheap = createOrder(dev.ctx, { user_id: owner, kind: 'vip', amount: 6 })
    expect((await post('/api/uniorder/uniPlace', { id: cheap.id, pay_type: 3 })).body.code).toBe(1)
    expect(findOrder(dev.ctx, cheap.id)).toMatchObject({ status: 1, pay_type: 3 })
    expect(user.money).toBe('4.00')

    const dear = createOrder(dev.ctx, { user_id: owner, kind: 'vip', amount: 6 })
    expect((await post('/api/uniorder/uniPlace', { id: dear.id, pay_type: 3 })).body).toMatchObject({
      code: 0,
      msg: '积分不足',
    })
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
    const second = (await post('/api/uniorder/uniPlace', { id: order.id, pay_type: 1 })).body.data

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

  it.each([
    ['a forged nonce', { nonce: 'x' }],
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
})

describe('createOrder', () => {
  it.each([0, -3, 'abc', Number.NaN])('refuses the amount %s', (amount) => {
    expect(() => createOrder(dev.ctx, { user_id: owner, kind: 'join', amount })).toThrow()
  })

  it('rounds to fen and is dropped by a reset, which brings back the seed’s orders', () => {
    const seeded = dev.ctx.db.orders.map((o) => ({ ...o }))
    expect(createOrder(dev.ctx, { user_id: owner, kind: 'test', amount: '19.999' }).amount).toBe('20.00')
    dev.ctx.reset()
    expect(dev.ctx.db.orders).toEqual(seeded)
  })
})
