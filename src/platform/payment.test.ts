/*
 * Runs the payment service against an in-process dev server, from the order information the server
 * issues to the status stored on the order. Each test gets a new server, a new unpaid order and
 * the information issued for it, then scripts the user's answer before calling requestPayment. The
 * tests check both what the caller is told and what the server recorded, since an order must
 * become paid only through the provider.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDevApp, type DevApp } from '../../devserver/app'
import { issueToken } from '../../devserver/accounts'
import { createOrder, findOrder } from '../../devserver/routes/order'
import { requestPayment, scriptPaymentAnswers, setPaymentDriver } from './payment'

let dev: DevApp
let orderId: number
let orderInfo: any

beforeEach(async () => {
  dev = createDevApp({ quiet: true })
  // the payment service reaches the stand-in through the browser's fetch
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) =>
    dev.app.fetch(new Request(input, init)),
  )
  const uid = dev.ctx.db.users[0].id
  orderId = createOrder(dev.ctx, { user_id: uid, kind: 'join', amount: 18 }).id
  const res = await dev.app.fetch(
    new Request('http://stand-in/api/uniorder/uniPlace', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: issueToken(dev.ctx, uid) },
      body: `id=${orderId}&pay_type=2`,
    }),
  )
  orderInfo = ((await res.json()) as any).data
})

// Passing null also empties the queue of scripted answers. That matters for the cases rejected
// before an answer is taken, whose unused 'pay' would otherwise leak into the next test.
afterEach(() => {
  setPaymentDriver(null)
  vi.unstubAllGlobals()
})

describe('the payment service', () => {
  it('asks the provider to pay when the user pays, and only then is the order paid', async () => {
    scriptPaymentAnswers('pay')
    await expect(requestPayment({ provider: 'wxpay', orderInfo })).resolves.toEqual({
      errMsg: 'requestPayment:ok',
    })
    expect(findOrder(dev.ctx, orderId)).toMatchObject({ status: 1, pay_type: 2 })
  })

  it('accepts the order information as JSON text too', async () => {
    scriptPaymentAnswers('pay')
    await requestPayment({ provider: 'wxpay', orderInfo: JSON.stringify(orderInfo) })
    expect(findOrder(dev.ctx, orderId)!.status).toBe(1)
  })

  // The information is given as a function because this table is built while tests are collected,
  // before beforeEach has filled orderInfo. The lookahead in the patterns makes sure a failure
  // never reads as a cancellation.
  it.each([
    ['the user cancels', 'wxpay', (): unknown => orderInfo, 'cancel', /cancel/],
    ['the payment fails', 'wxpay', (): unknown => orderInfo, 'fail', /^requestPayment:fail (?!.*cancel)/],
    ['no order information', 'wxpay', (): unknown => '', 'pay', /^requestPayment:fail (?!.*cancel)/],
    [
      'information for another provider',
      'alipay',
      (): unknown => orderInfo,
      'pay',
      /^requestPayment:fail (?!.*cancel)/,
    ],
  ] as const)(
    'rejects when %s and leaves the order unpaid',
    async (_name, provider, info, answer, errMsg) => {
      scriptPaymentAnswers(answer)
      // Turns the rejection into a value. Should the payment resolve instead, its
      // 'requestPayment:ok' fails the match below.
      const err = await requestPayment({ provider, orderInfo: info() }).catch((e) => e)
      expect(err.errMsg).toMatch(errMsg)
      expect(findOrder(dev.ctx, orderId)!.status).toBe(0)
    },
  )

  // The altered trade number is still a non-empty text, so it passes the local checks and the
  // refusal has to come from the provider.
  it('reports a failure when the provider refuses the trade', async () => {
    scriptPaymentAnswers('pay')
    const err = await requestPayment({
      provider: 'wxpay',
      orderInfo: { ...orderInfo, trade_no: 'forged' },
    }).catch((e) => e)
    expect(err.errMsg).toMatch(/^requestPayment:fail/)
    expect(findOrder(dev.ctx, orderId)!.status).toBe(0)
  })
})
