// A join ("order") as every order surface reads it: the status texts, what each status offers
// on the order detail (participant and organiser), the order list row and the sign-up
// management row, and the money rows of the order detail. Flags compare loosely (1 == "1").
import type { Evaluate, JoinInfo, UniOrder } from '../types/records'

type Join = Partial<JoinInfo>

const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}
const on = (v: unknown) => num(v) === 1
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
/** an amount as the pages show it: the value, 0 when empty */
const amount = (v: unknown): string => (text(v).trim() === '' ? '0' : text(v))

/** The join status texts (1 to 7) of the order detail and the order list row. */
export const JOIN_STATUS_TEXT: Readonly<Record<number, string>> = {
  1: '待支付',
  2: '待审核',
  3: '待核销',
  4: '进行中',
  5: '已完成',
  6: '已退款',
  7: '已驳回',
}

/**
 * The status on the order detail and the order list row: "已结束" for an ended activity
 * (`activity_status` 2) whatever the join's status, "" for a status the table does not know.
 */
export function joinStatusText(status: unknown, activityStatus?: unknown): string {
  if (num(activityStatus) === 2) return '已结束'
  return JOIN_STATUS_TEXT[num(status)] ?? ''
}

/** The join-record manager page's status line: no replacement for an ended activity. */
export function managerStatusText(status: unknown): string {
  return '活动状态：' + (JOIN_STATUS_TEXT[num(status)] ?? '')
}

/** an activity counts as ended when its `activity_status` is 2 */
export const isEnded = (activityStatus: unknown): boolean => num(activityStatus) === 2

export type OrderSurface = 'participant' | 'organiser' | 'list' | 'manage'

export type OrderControlKey =
  | 'checkin-code'
  | 'qrcode'
  | 'verify'
  | 'reject'
  | 'approve'
  | 'refund'
  | 'evaluate'
  | 'back'
  | 'ship'
  | 'to-ship'
  | 'express'
  | 'view'
  | 'running'
  | 'finished'

export interface OrderControl {
  key: OrderControlKey
  text: string
  /** a status label of the management row, without an action of its own */
  label?: boolean
}

const refundControl = (j: Join): OrderControl => ({
  key: 'refund',
  text: on(j.need_pay) ? '申请退款' : '取消订单',
})
const awaitsShipping = (j: Join) => on(j.need_delivery) && num(j.is_send) === 0
const notEvaluated = (j: Join) => num(j.is_evaluate) === 0

/**
 * What a surface offers for a join, in the order the surface draws it. `activityStatus` is the
 * activity's (`feed` or `homefeed`): 2 means ended.
 */
export function orderControls(surface: OrderSurface, j: Join, activityStatus?: unknown): OrderControl[] {
  const status = num(j.status)
  const out: OrderControl[] = []
  if (surface === 'participant') {
    if (status === 3) out.push({ key: 'checkin-code', text: '查看' })
    out.push({ key: 'back', text: '返回活动' })
    if (on(j.is_refund)) out.push(refundControl(j))
    // offered at 5 too: the order list row sends a finished, unevaluated join here to evaluate
    if ((status === 4 || status === 5) && notEvaluated(j)) out.push({ key: 'evaluate', text: '去评价' })
    return out
  }
  if (surface === 'organiser') {
    if (awaitsShipping(j)) out.push({ key: 'ship', text: '立即发货' })
    return out
  }
  if (surface === 'list') {
    if (text(j.express_no) !== '') out.push({ key: 'express', text: '查看物流' })
    if (status === 3 && !isEnded(activityStatus)) out.push({ key: 'qrcode', text: '活动二维码' })
    if (status === 5 && notEvaluated(j)) out.push({ key: 'evaluate', text: '去评价' })
    if (on(j.is_refund)) out.push(refundControl(j))
    out.push({ key: 'view', text: '查看' })
    return out
  }
  // the sign-up management row
  if (status === 2)
    return [
      { key: 'reject', text: '拒绝' },
      { key: 'approve', text: '同意' },
    ]
  if (status === 3) out.push({ key: 'verify', text: '去核销' })
  if (awaitsShipping(j)) out.push({ key: 'to-ship', text: '去发货' })
  if (status === 4) out.push({ key: 'running', text: '进行中', label: true })
  if (status === 5) out.push({ key: 'finished', text: '已结束', label: true })
  return out
}

/** "微信支付" for 2, "支付宝支付" for 1, nothing otherwise. */
export function payTypeText(payType: unknown): string {
  const t = num(payType)
  return t === 2 ? '微信支付' : t === 1 ? '支付宝支付' : ''
}

/** the payment time of an order that is not paid yet */
export const UNPAID_TIME = '0000-00-00 00:00:00'

export interface MoneyRow {
  key: 'award' | 'fee' | 'order-no' | 'total' | 'pay-type' | 'pay-time'
  label: string
  value: string
  /** the value is copied by the row's "复制" */
  copy?: boolean
}

/**
 * The money rows of the order detail: the bounty of a join that pays nothing, or the fee, and
 * with a payment order its number, total, method and (once paid) time.
 */
export function moneyRows(j: Join, order?: Partial<UniOrder> | null): MoneyRow[] {
  if (!on(j.need_pay)) return [{ key: 'award', label: '赏金：', value: '￥' + amount(j.award_price) }]
  const rows: MoneyRow[] = [{ key: 'fee', label: '费用：', value: '￥' + amount(j.pay_price) }]
  if (!order || text(order.id) === '') return rows
  rows.push(
    { key: 'order-no', label: '订单编号：', value: text(order.order_no), copy: true },
    { key: 'total', label: '支付总价：', value: '￥' + amount(order.pay_price) },
    { key: 'pay-type', label: '支付方式：', value: payTypeText(order.pay_type) },
  )
  if (text(order.pay_time) !== UNPAID_TIME)
    rows.push({ key: 'pay-time', label: '付款时间：', value: text(order.pay_time) })
  return rows
}

/** An evaluation's stars: one per point of `start` (none when empty), and its "N星" (5 when empty). */
export function evaluateStars(e: Partial<Evaluate> | null | undefined): { stars: number; label: string } {
  const raw = text(e?.start).trim()
  const n = Math.max(0, Math.min(5, Math.floor(num(raw))))
  return { stars: raw === '' ? 0 : n, label: (raw === '' ? '5' : raw) + '星' }
}

/** The one text the shipping card copies. */
export function shippingText(a: Record<string, unknown>): string {
  return '收货人：' + text(a.userName) + ' 电话：' + text(a.telNumber) + ' 地址：' + text(a.info)
}

/** The check-in QR code's text. */
export const checkInText = (verifyCode: unknown): string => 'qvl_hx_' + text(verifyCode)
