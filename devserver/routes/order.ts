// /api/uniorder: payment orders, shared by every paying flow (bounties, sign-ups, VIP, volunteers).
//
// A business route creates an order with createOrder() and answers its id; the app then asks
// /api/uniorder/uniPlace for the payment information of that order and hands it to the phone's
// payment service. The phone only asks the payment provider to pay the issued trade (here the
// provider's stand-in under /__provider/pay); the provider then tells us the outcome through
// /api/uniorder/payNotify, signed with a key that only the provider and this server hold. The
// phone never learns that key, so nothing it sends can mark an order paid.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Hono } from 'hono'
import type { DevContext, Db } from '../context'
import { fail, form, intField, nextId, ok, requireUser } from '../lib'

export type PayType = 1 | 2 | 3
export type Provider = 'alipay' | 'wxpay' | 'wallet'

export interface OrderRow {
  id: number
  /** the merchant's order number shown to the payment service */
  order_no: string
  user_id: number
  /** what the order pays for: "bounty", "join", "vip", "volunteer", ... */
  kind: string
  /** the record the order belongs to (activity, join, VIP plan, ...) */
  ref_id: number
  title: string
  /** yuan, two decimals */
  amount: string
  /** 0 awaiting payment, 1 paid, 2 closed, 3 refunded */
  status: 0 | 1 | 2 | 3
  pay_type: PayType | 0
  create_time: number
  pay_time: number
  /** yuan, what went back to the payer (refunded orders only) */
  refund_amount?: string
  /** seconds; 0 until refunded */
  refund_time?: number
  /** the payment attempt issued by the latest uniPlace; a notification must match it */
  attempt: { trade_no: string; provider: Provider; pay_type: PayType; amount: string } | null
  meta: Record<string, unknown>
}

declare module '../context' {
  interface Db {
    orders: OrderRow[]
  }
}

/** The payment information handed to the phone's payment service; it holds no secret. */
export interface OrderInfo {
  provider: Provider
  trade_no: string
  order_no: string
  subject: string
  amount: string
  /** where the phone asks the provider to pay this trade */
  pay_url: string
}

/** The fields of a payment notification that its signature covers, in signing order. */
const SIGNED_FIELDS = ['amount', 'provider', 'trade_no', 'trade_status'] as const
export type Notification = Record<(typeof SIGNED_FIELDS)[number], string>

// The key the provider signs its notifications with: a setting of the two server sides
// (QV_PAY_NOTIFY_KEY), or a fresh random one per stand-in when none is set.
const notifyKeys = new WeakMap<DevContext, string>()
function notifyKey(ctx: DevContext): string {
  let key = notifyKeys.get(ctx)
  if (!key) notifyKeys.set(ctx, (key = process.env.QV_PAY_NOTIFY_KEY || randomBytes(32).toString('hex')))
  return key
}

/** The provider's signature of a notification (HMAC-SHA256 over its fields, hex). */
export function signNotification(ctx: DevContext, n: Notification): string {
  const text = SIGNED_FIELDS.map((k) => `${k}=${n[k] ?? ''}`).join('&')
  return createHmac('sha256', notifyKey(ctx)).update(text).digest('hex')
}

function signatureMatches(ctx: DevContext, fields: Record<string, string>): boolean {
  const given = Buffer.from(String(fields.sign ?? ''), 'utf8')
  const want = Buffer.from(signNotification(ctx, fields as Notification), 'utf8')
  return given.length === want.length && timingSafeEqual(given, want)
}

export interface NewOrder {
  user_id: number
  kind: string
  /** computed by the calling route from its own records, never taken from a request */
  amount: number | string
  title?: string
  ref_id?: number
  meta?: Record<string, unknown>
}

type PaidHandler = (order: OrderRow, db: Db) => void
const paidHandlers = new WeakMap<DevContext, Map<string, PaidHandler[]>>()

function table(db: Db): OrderRow[] {
  if (!Array.isArray(db.orders)) db.orders = []
  return db.orders
}

/** Rounds a server-side amount to fen; refuses anything that is not a positive finite number. */
export function normaliseAmount(amount: number | string): string {
  const n = typeof amount === 'number' ? amount : Number(String(amount).trim())
  if (!Number.isFinite(n) || n <= 0) throw new Error(`invalid order amount: ${String(amount)}`)
  return (Math.round(n * 100) / 100).toFixed(2)
}

function stamp(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`
}

/** Creates an order awaiting payment. Throws on an amount that is not positive. */
export function createOrder(ctx: DevContext, o: NewOrder): OrderRow {
  const rows = table(ctx.db)
  const id = nextId(rows)
  const row: OrderRow = {
    id,
    order_no: `QV${stamp(new Date(ctx.now()))}${String(id).padStart(6, '0')}`,
    user_id: o.user_id,
    kind: o.kind,
    ref_id: o.ref_id ?? 0,
    title: o.title || 'Quorvel订单',
    amount: normaliseAmount(o.amount),
    status: 0,
    pay_type: 0,
    create_time: Math.floor(ctx.now() / 1000),
    pay_time: 0,
    attempt: null,
    meta: { ...(o.meta ?? {}) },
  }
  rows.push(row)
  return row
}

export function findOrder(ctx: DevContext, id: number): OrderRow | undefined {
  return table(ctx.db).find((r) => r.id === id)
}

/** Closes an unpaid order (a cancelled sign-up, a withdrawn publication); paid orders stay paid. */
export function closeOrder(ctx: DevContext, id: number): boolean {
  const row = findOrder(ctx, id)
  if (!row || row.status !== 0) return false
  row.status = 2
  row.attempt = null
  return true
}

/**
 * Refunds a paid order in full, once: it becomes refunded (3) with `refund_amount` equal to what
 * was paid. A wallet payment goes back to the payer's balance; the phone's payment services are
 * refunded by their provider. Unpaid, closed and already refunded orders are refused (false).
 */
export function refundPaidOrder(ctx: DevContext, id: number): boolean {
  const row = findOrder(ctx, id)
  if (!row || row.status !== 1) return false
  if (row.pay_type === 3) {
    const payer = ctx.db.users.find((u) => u.id === row.user_id)
    if (!payer) return false
    const balance = Number(payer.money || 0)
    payer.money = (Math.round((balance + Number(row.amount)) * 100) / 100).toFixed(2)
  }
  row.status = 3
  row.refund_amount = row.amount
  row.refund_time = Math.floor(ctx.now() / 1000)
  return true
}

/**
 * Runs `fn` whenever an order of `kind` becomes paid (after the payment notification or a
 * wallet payment), so the owning family can move its own record on (a join to "待审核", ...).
 */
export function onOrderPaid(ctx: DevContext, kind: string, fn: PaidHandler): void {
  let byKind = paidHandlers.get(ctx)
  if (!byKind) paidHandlers.set(ctx, (byKind = new Map()))
  const list = byKind.get(kind) ?? []
  list.push(fn)
  byKind.set(kind, list)
}

function markPaid(ctx: DevContext, row: OrderRow, payType: PayType): void {
  row.status = 1
  row.pay_type = payType
  row.pay_time = Math.floor(ctx.now() / 1000)
  row.attempt = null
  for (const fn of paidHandlers.get(ctx)?.get(row.kind) ?? []) {
    try {
      fn(row, ctx.db)
    } catch (e) {
      ctx.log('error', 'order paid handler', row.kind, e)
    }
  }
}

const PROVIDERS: Record<number, Provider> = { 1: 'alipay', 2: 'wxpay', 3: 'wallet' }

function token(bytes = 12): string {
  return randomBytes(bytes).toString('hex')
}

export function register(app: Hono, ctx: DevContext): void {
  ctx.onReset((db) => {
    db.orders = []
  })

  // The payment information for one of the caller's own orders. Every call issues a fresh
  // attempt; only the latest attempt can be confirmed by the payment notification.
  app.post('/api/uniorder/uniPlace', async (c) => {
    const user = requireUser(c, ctx)
    const f = await form(c)
    const id = intField(f, 'id')
    const payType = intField(f, 'pay_type')
    // someone else's order reads as missing: the caller learns nothing about it
    const row = id === null ? undefined : findOrder(ctx, id)
    if (!row || row.user_id !== user.id) return fail(c, '订单不存在')
    if (row.status === 1) return fail(c, '订单已支付，请勿重复支付')
    if (row.status !== 0) return fail(c, '订单已关闭')
    if (payType === null || !PROVIDERS[payType]) return fail(c, '请选择支付方式')

    if (payType === 3) {
      const balance = Number(user.money || 0)
      const due = Number(row.amount)
      if (!(balance >= due)) return fail(c, '积分不足')
      user.money = (Math.round((balance - due) * 100) / 100).toFixed(2)
      markPaid(ctx, row, 3)
      return ok(c, '', '支付成功')
    }

    const provider = PROVIDERS[payType]
    const attempt = {
      trade_no: `${row.order_no}${token(3)}`,
      provider,
      pay_type: payType as PayType,
      amount: row.amount,
    }
    row.attempt = attempt
    const info: OrderInfo = {
      provider,
      trade_no: attempt.trade_no,
      order_no: row.order_no,
      subject: row.title,
      amount: row.amount,
      pay_url: new URL('/__provider/pay', c.req.url).toString(),
    }
    return ok(c, info)
  })

  // The payment provider's notification, signed with the key only the provider and this server
  // hold. It names the attempt it paid with the amount it was issued; an unsigned or forged
  // notification, or one that does not match the order's latest attempt, is refused.
  app.post('/api/uniorder/payNotify', async (c) => {
    const f = await form(c)
    if (!signatureMatches(ctx, f)) return fail(c, 'bad signature')
    const tradeNo = f.trade_no ?? ''
    const row = tradeNo ? table(ctx.db).find((r) => r.attempt?.trade_no === tradeNo) : undefined
    if (!row || !row.attempt) {
      // a repeated notification of an attempt that already went through is answered as done
      const done = tradeNo && table(ctx.db).find((r) => r.status === 1 && r.meta.paid_trade_no === tradeNo)
      return done ? ok(c, null, 'success') : fail(c, 'unknown trade')
    }
    if (f.trade_status !== 'SUCCESS') return fail(c, 'not paid')
    if (f.amount !== row.attempt.amount || f.provider !== row.attempt.provider) {
      return fail(c, 'notification does not match the payment')
    }
    row.meta.paid_trade_no = tradeNo
    markPaid(ctx, row, row.attempt.pay_type)
    return ok(c, null, 'success')
  })

  // The payment provider's stand-in (WeChat Pay and Alipay as the phone's payment sheet meets
  // them): the phone asks it to pay an issued trade; it charges the trade's own amount and
  // notifies this server, server to server, with its signature. It answers the phone only
  // whether the payment went through.
  app.post('/__provider/pay', async (c) => {
    const f = await form(c)
    const tradeNo = f.trade_no ?? ''
    const row = tradeNo ? table(ctx.db).find((r) => r.attempt?.trade_no === tradeNo) : undefined
    if (!row || !row.attempt) return fail(c, '交易不存在或已关闭')
    if (f.provider !== row.attempt.provider) return fail(c, '支付方式不符')
    const n: Notification = {
      amount: row.attempt.amount,
      provider: row.attempt.provider,
      trade_no: tradeNo,
      trade_status: 'SUCCESS',
    }
    const res = await app.request(new URL('/api/uniorder/payNotify', c.req.url).toString(), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...n, sign: signNotification(ctx, n) }).toString(),
    })
    const body = (await res.json().catch(() => null)) as { code?: number; msg?: string } | null
    if (!body || Number(body.code) !== 1) return fail(c, '支付结果通知失败')
    return ok(c, { trade_no: tradeNo, trade_status: 'SUCCESS' }, 'success')
  })

  if (ctx.testRoutes) {
    // Test-only: an order for a seeded account, standing in for a business route's order.
    app.post('/__test/order/create', async (c) => {
      const f = await form(c)
      const userId = intField(f, 'user_id')
      if (userId === null || !ctx.db.users.some((u) => u.id === userId)) return fail(c, 'no such user')
      try {
        const row = createOrder(ctx, {
          user_id: userId,
          kind: f.kind || 'test',
          amount: f.amount || '0.01',
          title: f.title || '测试订单',
        })
        return ok(c, { order_id: row.id, amount: row.amount })
      } catch (e) {
        return fail(c, (e as Error).message)
      }
    })
    app.get('/__test/order/:id', (c) => {
      const row = findOrder(ctx, Number(c.req.param('id')))
      return row
        ? ok(c, { id: row.id, status: row.status, pay_type: row.pay_type, amount: row.amount })
        : fail(c, 'no such order')
    })
  }
}
