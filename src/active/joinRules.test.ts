/*
 * Fixes what a join shows on the four order surfaces: its status text, the controls offered, the
 * money rows, the evaluation stars and the copied shipping text. The rules are pure functions of
 * the record, so the tables need no setup and no row depends on another. Flags appear both as 1
 * and "1" to hold the loose comparison in place.
 */
import { describe, expect, it } from 'vitest'
import {
  evaluateStars,
  joinStatusText,
  managerStatusText,
  moneyRows,
  orderControls,
  shippingText,
  type OrderSurface,
} from './joinRules'

describe('join status texts', () => {
  it.each([
    [1, '待支付', '活动状态：待支付'],
    [2, '待审核', '活动状态：待审核'],
    ['3', '待核销', '活动状态：待核销'],
    [4, '进行中', '活动状态：进行中'],
    [5, '已完成', '活动状态：已完成'],
    [6, '已退款', '活动状态：已退款'],
    [7, '已驳回', '活动状态：已驳回'],
    [0, '', '活动状态：'],
    [99, '', '活动状态：'],
    [undefined, '', '活动状态：'],
  ])('status %s reads "%s" on the order pages and "%s" on the manager page', (status, detail, manager) => {
    // Activity status 1 is not the ended state, so the join's own status decides; 0, 99 and
    // undefined have no entry in the table and fall back to an empty text.
    expect(joinStatusText(status, 1)).toBe(detail)
    expect(managerStatusText(status)).toBe(manager)
  })

  it.each([1, 3, 6, 99])('an ended activity reads "已结束" at status %s, except on the manager page', (s) => {
    // The ended check comes before the table lookup, so even 99, which otherwise gives no text,
    // reads "已结束".
    expect(joinStatusText(s, 2)).toBe('已结束')
    expect(joinStatusText(s, '2')).toBe('已结束')
    // This function takes no activity status at all, so one fixed join status is enough to show
    // that the ended state cannot replace its text.
    expect(managerStatusText(3)).toBe('活动状态：待核销')
  })
})

const keys = (surface: OrderSurface, join: Record<string, unknown>, activityStatus: unknown = 1) =>
  orderControls(surface, join, activityStatus).map((c) => c.text)

describe('what each surface offers', () => {
  // Neutral flags that a row overrides. is_evaluate 0 means not evaluated yet, so status 4 or 5
  // offers "去评价" to a participant unless the row sets it to 1.
  const base = { need_pay: 0, is_refund: 0, is_evaluate: 0, need_delivery: 0, is_send: 0, express_no: '' }
  it.each([
    // participant view of the order detail
    ['participant', { status: 3 }, 1, ['查看', '返回活动']],
    ['participant', { status: 3 }, 2, ['查看', '返回活动']],
    ['participant', { status: 3, is_refund: 1 }, 1, ['查看', '返回活动', '取消订单']],
    ['participant', { status: 2, is_refund: '1', need_pay: '1' }, 1, ['返回活动', '申请退款']],
    ['participant', { status: 4 }, 1, ['返回活动', '去评价']],
    ['participant', { status: 5 }, 2, ['返回活动', '去评价']],
    ['participant', { status: 5, is_evaluate: 1 }, 2, ['返回活动']],
    ['participant', { status: 4, need_delivery: 1 }, 1, ['返回活动', '去评价']],
    ['participant', { status: 6, is_refund: 0 }, 1, ['返回活动']],
    // organiser view
    ['organiser', { status: 3, need_delivery: 1 }, 1, ['立即发货']],
    ['organiser', { status: 3, need_delivery: 1, is_send: 1 }, 1, []],
    ['organiser', { status: 4, is_refund: 1 }, 1, []],
    // order list row
    ['list', { status: 3 }, 1, ['活动二维码', '查看']],
    ['list', { status: 3 }, 2, ['查看']],
    ['list', { status: 5, express_no: 'SF1' }, 2, ['查看物流', '去评价', '查看']],
    ['list', { status: 4 }, 1, ['查看']],
    ['list', { status: 2, is_refund: 1, need_pay: 1 }, 1, ['申请退款', '查看']],
    ['list', { status: 3, is_refund: 1 }, 1, ['活动二维码', '取消订单', '查看']],
    // sign-up management row
    ['manage', { status: 2, need_delivery: 1 }, 1, ['拒绝', '同意']],
    ['manage', { status: 3, need_delivery: 1 }, 1, ['去核销', '去发货']],
    ['manage', { status: 4 }, 1, ['进行中']],
    ['manage', { status: 5, need_delivery: 1, is_send: 1 }, 2, ['已结束']],
    ['manage', { status: 1, need_delivery: 1 }, 1, ['去发货']],
    ['manage', { status: 6 }, 1, []],
    ['manage', { status: 7 }, 1, []],
  ] as [OrderSurface, Record<string, unknown>, number, string[]][])(
    '%s, %j, activity status %s: %j',
    (surface, join, activityStatus, expected) => {
      // The row is spread last so that its flags win over the base, and the array comparison
      // checks drawing order too. For a participant at status 2 with is_refund '1' and need_pay
      // '1', "返回活动" is pushed first, then the refund control, worded "申请退款" because the join was
      // to be paid. At status 2 the management row returns early, so need_delivery adds no "去发货".
      expect(keys(surface, { ...base, ...join }, activityStatus)).toEqual(expected)
    },
  )

  it('marks the management row’s status words as labels, not actions', () => {
    expect(orderControls('manage', { status: 4 })[0]).toMatchObject({ key: 'running', label: true })
    // A control that acts leaves label out altogether, so the test is for undefined, not false.
    expect(orderControls('manage', { status: 3 })[0].label).toBeUndefined()
  })
})

describe('money rows', () => {
  // Joins label and value into one string, so a row's expectation reads as the page line and a
  // missing or extra row shows up as a different list.
  const rows = (join: Record<string, unknown>, order?: Record<string, unknown> | null) =>
    moneyRows(join, order).map((r) => r.label + r.value)
  // A payment order that yields all five rows: its id is not empty, and its pay_time differs from
  // the all-zero time that marks an unpaid order.
  const paid = { id: 3, order_no: 'QV1', pay_price: '128.00', pay_type: 2, pay_time: '2026-12-26 09:22:00' }

  it.each([
    ['a bounty', { need_pay: 0, award_price: '50.00' }, paid, ['赏金：￥50.00']],
    ['a bounty left empty', { need_pay: '0', award_price: '' }, null, ['赏金：￥0']],
    ['a fee without a payment order', { need_pay: 1, pay_price: '88.00' }, null, ['费用：￥88.00']],
    [
      'a fee with an order without id',
      { need_pay: 1, pay_price: '88.00' },
      { order_no: 'X' },
      ['费用：￥88.00'],
    ],
    [
      'a fee paid by WeChat Pay',
      { need_pay: 1, pay_price: '128.00' },
      paid,
      [
        '费用：￥128.00',
        '订单编号：QV1',
        '支付总价：￥128.00',
        '支付方式：微信支付',
        '付款时间：2026-12-26 09:22:00',
      ],
    ],
    [
      'a fee by Alipay, not paid yet',
      { need_pay: 1, pay_price: '' },
      { ...paid, pay_type: 1, pay_price: '', pay_time: '0000-00-00 00:00:00' },
      ['费用：￥0', '订单编号：QV1', '支付总价：￥0', '支付方式：支付宝支付'],
    ],
    [
      'a fee by another method',
      { need_pay: 1, pay_price: '5.00' },
      { ...paid, pay_type: 3 },
      ['费用：￥5.00', '订单编号：QV1', '支付总价：￥128.00', '支付方式：', '付款时间：2026-12-26 09:22:00'],
    ],
  ])('%s', (_case, join, order, expected) => {
    // The fee comes from the join and the total from the order, which is why one case shows ￥5.00
    // above ￥128.00. A bounty returns before the order is looked at, so passing a paid order there
    // adds nothing.
    expect(rows(join, order)).toEqual(expected)
  })

  it('copies the order number only', () => {
    expect(
      moneyRows({ need_pay: 1 }, paid)
        .filter((r) => r.copy)
        .map((r) => r.value),
    ).toEqual(['QV1'])
  })
})

describe('the evaluation and the shipping text', () => {
  it.each([
    [{ start: 4 }, 4, '4星'],
    [{ start: '2' }, 2, '2星'],
    [{}, 0, '5星'],
    [{ start: '' }, 0, '5星'],
    [null, 0, '5星'],
  ])('%j draws %s stars and "%s"', (e, stars, label) => {
    // Stars and label part ways on an empty start: no star is drawn, yet the label says "5星".
    expect(evaluateStars(e)).toEqual({ stars, label })
  })

  it('makes one text of the shipping card', () => {
    expect(shippingText({ userName: '王晓明', telNumber: '138', info: '北京市朝阳区' })).toBe(
      '收货人：王晓明 电话：138 地址：北京市朝阳区',
    )
  })
})
