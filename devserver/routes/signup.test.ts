/*
 * Drives joinActivity and the payment that follows it through HTTP calls, then checks the stored
 * joins and orders directly in the in-memory database. Most cases bend a seed activity with
 * `patch`, sign up with `join`, and look up the resulting row by the id in the reply. Paid cases
 * go on through `pay`, which moves the join from status 1 to 2 (approval) or 3 (check-in). The
 * expected prices, quotas and states rest on the seed's activities and users, so a change there
 * can break cases here.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FeedRow } from '../context'
import { createTestClient, type TestClient, type TestFields } from '../testClient'
import { findOrder } from './order'

let t: TestClient
// The tests change rows in place and push new ones, so each starts on its own client.
beforeEach(() => {
  t = createTestClient()
})

// 1004 is a verified woman (her one seeded join is on activity 1); 1002 a verified man who holds
// the seed's addresses; 1009 another verified woman
const WOMAN = 1004
const MAN = 1002

/**
 * Returns the stored row itself, not a copy, so `patch` changes what the server reads next. The
 * cast hides that an unknown id gives undefined, which `answers` has to allow for.
 */
const feed = (id: number) => t.ctx.db.feeds.find((f) => f.id === id) as FeedRow
const patch = (id: number, p: Partial<FeedRow>) => Object.assign(feed(id), p)
/**
 * Fills in the activity's own form with one value for each item. The address item is left out
 * because the server takes it from address_json; an unknown activity yields an empty list.
 */
const answers = (feedId: number, value = '答') =>
  JSON.stringify(
    (feed(feedId)?.apply_diy_form ?? [])
      .filter((i) => i.label !== '收货地址')
      .map((i) => ({ label: i.label, value })),
  )
/**
 * `extra` is spread last, so a case can override any default field. Passing null signs up as a
 * guest, since the default user replaces only undefined.
 */
const join = (id: number, as: number | null = WOMAN, extra: TestFields = {}) =>
  t.post(
    '/api/feeds/index/joinActivity',
    { id, form_data: answers(id), address_json: '{}', sel_spec: '', ...extra },
    as,
  )
const joinRow = (id: number) => t.ctx.db.joins.find((j) => j.id === id)!

/** Pays an order as the phone does: the payment information, then the provider pays the trade. */
async function pay(orderId: number, as = WOMAN) {
  const info = (await t.post('/api/uniorder/uniPlace', { id: orderId, pay_type: 2 }, as)).body.data
  return t.post('/__provider/pay', { trade_no: info.trade_no, provider: info.provider })
}

describe('joinActivity: the amount is the stand-in’s', () => {
  it.each([
    ['the chosen package', 2, WOMAN, { sel_spec: '双人票' }, '168.00'],
    ['the unit price', 1, 1009, {}, '19.90'],
    ['the woman’s price of a split by gender', 36, WOMAN, {}, '50.00'],
  ])('charges %s', async (_name, id, as, extra, amount) => {
    // The seed has sign-up for activity 1 stopped, which would be refused before any price is
    // worked out. User 1009 joins here because WOMAN already has a join on it.
    if (id === 1) patch(1, { is_stop: 0 })
    const { body } = await join(id, as, extra as TestFields)
    expect(body).toMatchObject({ code: 1, data: { is_pay: 1 } })
    const order = findOrder(t.ctx, body.data.order_id)!
    expect(order).toMatchObject({
      kind: 'join',
      amount,
      status: 0,
      user_id: as,
      title: feed(id).title || feed(id).info.slice(0, 30),
    })
    // Status 1 is the wait for payment; the join points at its one open order.
    expect(joinRow(body.data.join_info_id)).toMatchObject({ status: 1, order_id: order.id })
  })

  it('charges a man nothing where men go free, and no requirements charge nothing at all', async () => {
    // With demand_auth off, verification plays no part. The man's price comes to 0, so no order is
    // made and the join goes straight to status 3.
    patch(36, { demand_auth: 0 })
    const men = await join(36, MAN)
    expect(men.body).toMatchObject({ code: 1, data: { is_pay: 0, order_id: 0 } })
    expect(joinRow(men.body.data.join_info_id)).toMatchObject({ status: 3, need_pay: 0, pay_price: '0.00' })

    // Without requirements the price is 0 before the unit price is looked at, as long as the
    // activity has no packages.
    patch(21, { apply_ask: 0 })
    expect((await join(21)).body.data.is_pay).toBe(0)
  })

  it('charges nothing for a bounty invitation and records the bounty', async () => {
    const { body } = await join(9)
    expect(body.data.is_pay).toBe(0)
    // The price of 50 is what the organiser offers, so it lands in award_price while the amount
    // due stays 0 and the payment step is skipped.
    expect(joinRow(body.data.join_info_id)).toMatchObject({ need_pay: 0, award_price: '50.00', status: 3 })
  })

  it('keeps the answers, the package and a random check-in code on the join', async () => {
    // The spaces around the answer are there to show that answers are trimmed before they are
    // stored.
    const { body } = await join(2, WOMAN, { sel_spec: '单人票', form_data: answers(2, ' 苏晴 ') })
    const row = joinRow(body.data.join_info_id)
    expect(row.order_form).toEqual([
      { label: '姓名', value: '苏晴' },
      { label: '紧急联系人电话', value: '苏晴' },
    ])
    expect(row.sel_spec).toBe('单人票')
    expect(row.verify_code).toMatch(/^[A-Za-z0-9]{10,}$/)
    expect(row.need_delivery).toBe(0)
  })
})

describe('joinActivity refuses, with a clear message', () => {
  it('answers 401 to a guest', async () => {
    expect((await join(2, null)).status).toBe(401)
  })

  // Each row holds a title, a setup step, the activity id, the overriding fields and the expected
  // message. Setups and the blank answers are functions because the table is built before
  // beforeEach has created a client.
  it.each<[string, () => unknown, number, Record<string, string | (() => string)>, string]>([
    ['an unknown activity', () => 0, 999, {}, '活动不存在'],
    ['a hidden activity', () => patch(2, { is_hide: 1 }), 2, { sel_spec: '单人票' }, '活动不存在'],
    ['an ended activity', () => 0, 32, {}, '活动已结束'],
    ['a stopped sign-up', () => 0, 1, {}, '报名已结束'],
    [
      'the organiser’s own activity',
      () => patch(2, { user_id: WOMAN }),
      2,
      { sel_spec: '单人票' },
      '不能报名自己发布的活动',
    ],
    [
      'an unverified user where verification is asked',
      () => patch(2, { demand_auth: 1 }),
      2,
      { sel_spec: '单人票' },
      '实名认证',
    ],
    ['a missing package', () => 0, 2, { sel_spec: '' }, '请选择套餐'],
    ['an unknown package', () => 0, 2, { sel_spec: '三人票' }, '请选择套餐'],
    [
      'an unanswered item',
      () => 0,
      2,
      { sel_spec: '单人票', form_data: '[{"label":"姓名","value":"苏晴"}]' },
      '请填写紧急联系人电话',
    ],
    ['a blank answer', () => 0, 2, { sel_spec: '单人票', form_data: () => answers(2, '  ') }, '请填写姓名'],
    ['no address where one is needed', () => 0, 3, {}, '请选择收货地址'],
    ['another user’s address', () => 0, 3, { address_json: '{"id":1,"info":"x"}' }, '请选择收货地址'],
  ])('%s', async (_name, arrange, id, extra, msg) => {
    // This case also needs a user below auth_type 2, as the setup step changes only the activity.
    // It is picked by its title, so renaming the case would drop this step.
    if (_name.startsWith('an unverified')) t.ctx.db.users.find((u) => u.id === WOMAN)!.auth_type = 1
    arrange()
    const before = t.ctx.db.joins.length
    const fields = Object.fromEntries(
      Object.entries(extra).map(([k, v]) => [k, typeof v === 'function' ? v() : v]),
    )
    const { body } = await join(id, WOMAN, fields)
    expect(body.code).toBe(0)
    expect(body.msg).toContain(msg)
    // Every refusal must come before the join is stored, so the count may not move.
    expect(t.ctx.db.joins.length).toBe(before)
  })

  it('refuses a second sign-up once signed up', async () => {
    // Activity 29 costs nothing, so the first sign-up is complete at once. An unpaid join would be
    // resumed instead of refused.
    expect((await join(29)).body.code).toBe(1)
    expect((await join(29)).body).toMatchObject({ code: 0, msg: '您已报名' })
  })

  it.each([
    ['a full unit quota', 29, { uni_num: 1 }, WOMAN, '报名人数已满'],
    ['the women’s quota full (men still free)', 36, { woman_num: 1, demand_auth: 0 }, WOMAN, '报名人数已满'],
  ])('refuses %s', async (_name, id, p, as, msg) => {
    patch(id, p as Partial<FeedRow>)
    // 1001, a woman, already holds a place
    const row = t.ctx.db.joins.find((j) => j.homefeed_id === id && j.user_id === 1001)
    // Status 3 counts towards the quota, so this one row fills a quota of 1.
    if (!row) t.ctx.db.joins.push({ id: 990, user_id: 1001, homefeed_id: id, status: 3, createtime: '' })
    expect((await join(id, as)).body).toMatchObject({ code: 0, msg })
    // Men are counted against man_num alone, so the women's full quota does not stop him.
    if (id === 36) expect((await join(36, MAN)).body.code).toBe(1)
  })

  // Blank, zero and 9999 or more all mean no limit. One member is already in, so reading 0 as a
  // real count would refuse the sign-up.
  it.each([9999, '', 0])('takes any number of sign-ups for a unit quota of %j', async (places) => {
    patch(29, { uni_num: places })
    t.ctx.db.joins.push({ id: 990, user_id: 1001, homefeed_id: 29, status: 3, createtime: '' })
    expect((await join(29)).body.code).toBe(1)
  })
})

describe('paying for a sign-up', () => {
  it.each([
    ['awaits approval when the activity asks for it', 1, 2],
    ['awaits check-in otherwise', 0, 3],
  ])('a paid join %s', async (_name, check, status) => {
    patch(2, { demand_check: check })
    const { body } = await join(2, WOMAN, { sel_spec: '双人票' })
    expect((await pay(body.data.order_id)).body.code).toBe(1)
    expect(joinRow(body.data.join_info_id)).toMatchObject({ status, need_pay: 1, pay_price: '168.00' })
  })

  it('resumes the unpaid join on a retry: same id, new answers and amount, the old order closed', async () => {
    const first = (await join(2, WOMAN, { sel_spec: '单人票' })).body.data
    // The first trade is opened before the retry so that it can be paid late, after its order has
    // been closed.
    const info = (await t.post('/api/uniorder/uniPlace', { id: first.order_id, pay_type: 2 }, WOMAN)).body
      .data
    const second = (await join(2, WOMAN, { sel_spec: '双人票', form_data: answers(2, '新') })).body.data
    expect(second.join_info_id).toBe(first.join_info_id)
    expect(second.order_id).not.toBe(first.order_id)
    // Order status 2 is closed. The retry closes the old order before it creates the new one,
    // leaving a single payable order.
    expect(findOrder(t.ctx, first.order_id)!.status).toBe(2)
    expect(findOrder(t.ctx, second.order_id)).toMatchObject({ status: 0, amount: '168.00' })
    expect(joinRow(first.join_info_id)).toMatchObject({
      sel_spec: '双人票',
      order_form: [{ value: '新' }, { value: '新' }],
    })
    expect(t.ctx.db.joins.filter((j) => j.homefeed_id === 2 && j.user_id === WOMAN)).toHaveLength(1)

    // a late payment of the first attempt is refused; only the open order can be paid
    expect((await t.post('/__provider/pay', { trade_no: info.trade_no, provider: 'wxpay' })).body.code).toBe(
      0,
    )
    expect(joinRow(first.join_info_id).status).toBe(1)
    await pay(second.order_id)
    expect(joinRow(first.join_info_id)).toMatchObject({ status: 3, pay_price: '168.00' })
  })

  it('resumes the seed’s unpaid join of 1002 and keeps its check-in code', async () => {
    const seeded = t.ctx.db.joins.find((j) => j.user_id === MAN && j.status === 1)!
    // The retry updates this same row in place, so the old order id and the code must be copied
    // out first.
    const oldOrder = seeded.order_id!
    const code = seeded.verify_code
    const { body } = await join(seeded.homefeed_id, MAN)
    expect(body.data.join_info_id).toBe(seeded.id)
    expect(findOrder(t.ctx, oldOrder)!.status).toBe(2)
    expect(seeded.verify_code).toBe(code)
  })

  it('keeps the chosen address, one of the user’s own, with the text the phone showed', async () => {
    const own = t.ctx.db.addresses.find((a) => a.user_id === MAN)!
    // A join already completed on this activity would be refused as a repeat, so his rows there
    // are removed first.
    t.ctx.db.joins = t.ctx.db.joins.filter((j) => !(j.homefeed_id === 3 && j.user_id === MAN))
    const { body } = await join(3, MAN, {
      address_json: JSON.stringify({ id: own.id, userName: '假名', info: '显示' }),
    })
    expect(body.code).toBe(1)
    const row = joinRow(body.data.join_info_id)
    expect(row.need_delivery).toBe(1)
    // The false name is ignored: the stored address supplies every field but `info`, which is the
    // text sent by the phone.
    expect(row.address_json).toMatchObject({ id: own.id, userName: own.userName, info: '显示' })
    expect(row.address_json).not.toHaveProperty('user_id')
  })
})
