/*
 * Publishes activities through the API and checks three things: the answer, the row stored in
 * `t.ctx.db`, and what other viewers may then read. Two builders supply complete, valid forms, so
 * a test overrides only the fields it is about. A bounty adds a second path: publishing creates an
 * order, `pay` settles it, and only then does the record become public. The last group skips HTTP
 * and calls the display helpers directly with fixed times and prices.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestClient, type TestClient } from '../testClient'
import { findOrder, type OrderRow } from './order'
import { formatActivityTime, showPrice, timeLabel } from '../feeds'
import type { FeedRow } from '../context'

let t: TestClient
// Tests compare row counts before and after and edit rows in place, so each one begins with its
// own client.
beforeEach(() => {
  t = createTestClient()
})

const MEMBER = 1001 // not verified
const PERSON = 1002 // real-name verified
const MERCHANT = 1003 // verified merchant

/** What the invitation form sends for an invitation activity. */
const invitation = (over: Record<string, string | number> = {}) => ({
  is_activity: 1,
  cate_id: 601,
  cate_name: '桌游',
  cate_pid: 6,
  cate_pname: '交友聚会',
  info: '周末桌游局',
  info_images: '/a.png,/b.png',
  topic_json: '[]',
  activity_star_time: '2031-05-01 09:30:00',
  activity_end_time: '2031-05-01 17:00:00',
  activity_longitude: 116.455,
  activity_latitude: 39.937,
  activity_address: '三里屯',
  pattern: 1,
  woman_num: 2,
  woman_price: 0,
  man_num: 2,
  man_price: 0,
  demand_auth: 0,
  demand_check: 0,
  min_age: 20,
  max_age: 70,
  province: '110000',
  city: '110100',
  area: '110105',
  is_delivery: 0,
  is_need_vol: 0,
  is_launch: 0,
  template_name: '',
  is_save_template: 0,
  relevancy_ids: '',
  video_file: '',
  source_model: 'mobile',
  ...over,
})

/** What the industry form sends. */
const industry = (over: Record<string, string | number> = {}) => ({
  ...invitation(),
  is_activity: 2,
  cate_id: 101,
  title: '夜跑',
  cover_image: '/c.png',
  activity_address_type: 1,
  lightspot: '新手友好,专业领跑',
  apply_ask: 1,
  dist_gender: 0,
  spec_switch: 0,
  spec_json: '',
  apply_diy_form: '[{"label":"姓名"}]',
  address_switch: 0,
  delivery_switch: 0,
  video_files: '',
  uni_num: 30,
  uni_price: '19.9',
  ...over,
})

/**
 * Leaving out `as` means the verified person, and so does passing undefined; a request without a
 * token needs an explicit null.
 */
const publish = (fields: Record<string, string | number>, as: number | string | null = PERSON) =>
  t.post('/api/feeds/index/publish', fields, as)
/**
 * Returns the stored row itself, not a copy, so a test can also write through it, as the
 * hidden-record test does. The cast hides a missing row: the result is then undefined and the
 * matcher on it fails.
 */
const feedOf = (id: number) => t.ctx.db.feeds.find((f) => f.id === id) as FeedRow
const getInfo = (id: number, as?: number | null, extra: Record<string, string | number> = {}) =>
  t.post('/api/feeds/index/getInfo', { id, ...extra }, as)

/** Pays an order the way the phone and its payment service do. */
async function pay(orderId: number, as: number) {
  // Two steps, as in a real payment: placing yields a trade number and provider, and the
  // provider's notification, sent without a user, settles the order. The checks inside the helper
  // make a broken payment fail here and not in a later assertion about visibility.
  const placed = await t.post('/api/uniorder/uniPlace', { id: orderId, pay_type: 2 }, as)
  expect(placed.body.code).toBe(1)
  const info = placed.body.data
  const done = await t.post('/__provider/pay', { trade_no: info.trade_no, provider: info.provider })
  expect(done.body.code).toBe(1)
}

describe('who may publish what', () => {
  it.each([
    // level, is_activity (undefined: the old page, which does not send it), allowed
    [MEMBER, 0, false],
    [MEMBER, 1, false],
    [MEMBER, 2, false],
    [MEMBER, undefined, false],
    [PERSON, 0, true],
    [PERSON, 1, true],
    [PERSON, 2, false],
    [PERSON, undefined, true],
    [MERCHANT, 0, true],
    [MERCHANT, 1, true],
    [MERCHANT, 2, true],
    [MERCHANT, undefined, true],
  ])('user %i publishing is_activity %s: allowed %s', async (uid, kind, allowed) => {
    // The builders return a new object on each call, so deleting or changing `is_activity` below
    // does not leak into other rows. Kind 2 needs the industry form, so that a refusal comes from
    // the level and not from a missing field.
    const fields: Record<string, string | number> = kind === 2 ? industry() : invitation()
    if (kind === undefined) delete fields.is_activity
    else fields.is_activity = kind
    const before = t.ctx.db.feeds.length
    const { status, body } = await publish(fields, uid)
    // A refused level is still HTTP 200, with code 0 in the body; 401 is kept for callers who are
    // not signed in.
    expect(status).toBe(200)
    if (allowed) {
      expect(body).toMatchObject({ code: 1, data: { order_id: '', is_pay: 0 } })
      // A form without `is_activity` is stored as 1. `??` replaces only the undefined case, so
      // kind 0 is still expected as 0.
      expect(feedOf(body.data.id)).toMatchObject({ user_id: uid, is_activity: kind ?? 1 })
    } else {
      expect(body).toMatchObject({ code: 0, msg: '请完成认证后发布' })
      expect(t.ctx.db.feeds.length).toBe(before)
    }
  })

  it.each([
    ['no token', null],
    ['an unknown token', 'not-a-token'],
  ])('answers HTTP 401 with %s, on publish and on template save', async (_n, as) => {
    expect((await publish(invitation(), as)).status).toBe(401)
    const saved = await t.post('/api/feeds/index/saveTemplate', { ...invitation(), template_name: 'x' }, as)
    expect(saved.status).toBe(401)
  })

  it('the same level rule holds for templates', async () => {
    // This user may publish invitations but not industry activities, so the industry form is what
    // brings the rule into play.
    const res = await t.post(
      '/api/feeds/index/saveTemplate',
      { ...industry(), template_name: '夜跑' },
      PERSON,
    )
    expect(res.body).toMatchObject({ code: 0, msg: '请完成认证后发布' })
  })
})

describe('changing a record', () => {
  it('changes the caller’s own record in place, keeping its id, author and counters', async () => {
    // An `id` in the form turns publishing into a change. The form does not send `like_num`, so
    // finding 23 afterwards shows that the counter survived the rewrite.
    const { body } = await publish(invitation({ id: 8, info: '改过的内容' }))
    expect(body).toMatchObject({ code: 1, data: { id: 8, is_pay: 0 } })
    expect(feedOf(8)).toMatchObject({ id: 8, user_id: PERSON, info: '改过的内容', like_num: 23 })
  })

  // A record of someone else and a missing one get the same message, so the answer does not reveal
  // which ids exist. The last row also ends in that answer, which leaves the type rule in this
  // direction to the next test.
  it.each([
    ['another user’s record', PERSON, invitation({ id: 1 }), '活动不存在'],
    ['a record that does not exist', PERSON, invitation({ id: 999 }), '活动不存在'],
    ['an industry activity turned into an invitation', MERCHANT, invitation({ id: 1 }), '不能更改发布类型'],
    ['an invitation turned into an industry activity', MERCHANT, industry({ id: 99 }), '活动不存在'],
  ])('refuses %s and leaves it as it was', async (_n, uid, fields, msg) => {
    // Kept as text because rows can be changed in place: a saved reference to the array would
    // change along with it and compare equal. Taking the whole table also catches a write to the
    // wrong record.
    const before = JSON.stringify(t.ctx.db.feeds)
    expect((await publish(fields, uid)).body).toMatchObject({ code: 0, msg })
    expect(JSON.stringify(t.ctx.db.feeds)).toBe(before)
  })

  it('refuses to turn the merchant’s own invitation into an industry activity', async () => {
    // The merchant first makes an invitation of their own, so the ownership check passes and the
    // type rule is what refuses the change.
    const made = await publish(invitation(), MERCHANT)
    const res = await publish(industry({ id: made.body.data.id }), MERCHANT)
    expect(res.body).toMatchObject({ code: 0, msg: '不能更改发布类型' })
  })
})

describe('bounty', () => {
  // Pattern 2 means the publisher pays, places times fee summed over the groups: 1 × 12.5 + 3 × 10
  // = 42.50. The industry row uses the common count and fee instead, 20 × 50 = 1000.00.
  it.each([
    ['2 men × 50', invitation({ pattern: 2, man_num: 2, man_price: 50, woman_num: 0 }), '100.00'],
    [
      '1 man × 12.5 and 3 women × 10',
      invitation({ pattern: 2, man_num: 1, man_price: '12.5', woman_num: 3, woman_price: 10 }),
      '42.50',
    ],
    ['20 × 50 for all', industry({ pattern: 2, uni_num: 20, uni_price: 50 }), '1000.00'],
  ])('%s: one order of the computed amount, and the record waits for it', async (_n, fields, amount) => {
    const { body } = await publish(fields, MERCHANT)
    expect(body).toMatchObject({ code: 1, data: { is_pay: 1 } })
    const order = findOrder(t.ctx, body.data.order_id)!
    // Status 0 is an order not yet paid, and `ref_id` ties it to the record that waits for it. The
    // amount is text with two decimals.
    expect(order).toMatchObject({
      user_id: MERCHANT,
      kind: 'bounty',
      amount,
      status: 0,
      ref_id: body.data.id,
    })
  })

  // Each row misses one condition for an order: a post has no bounty, 2 × 0 + 2 × 0 comes to
  // nothing, and under pattern 1 the participants pay.
  it.each([
    ['a post with pattern 2', invitation({ is_activity: 0, pattern: 2, man_num: 2, man_price: 50 })],
    ['a bounty of 0', invitation({ pattern: 2, man_num: 2, man_price: 0, woman_num: 2, woman_price: 0 })],
    ['participants paying (pattern 1)', industry({ pattern: 1, uni_num: 20, uni_price: 50 })],
  ])('%s: nothing to pay and public at once', async (_n, fields) => {
    const orders = t.ctx.db.orders.length
    const { body } = await publish(fields, MERCHANT)
    expect(body).toMatchObject({ code: 1, data: { order_id: '', is_pay: 0 } })
    expect(t.ctx.db.orders.length).toBe(orders)
    // Read as a guest, since the author could open the record even while it was waiting for
    // payment.
    expect((await getInfo(body.data.id, null)).body.code).toBe(1)
  })

  // An empty count, 0 and 9999 are each treated as unlimited, which leaves no number to multiply
  // the fee by.
  it.each([
    ['no count', { uni_num: '' }],
    ['0 places', { uni_num: 0 }],
    ['9999 places', { uni_num: 9999 }],
  ])('refuses a bounty for unlimited places (%s)', async (_n, over) => {
    const res = await publish(industry({ pattern: 2, uni_price: 50, ...over }), MERCHANT)
    expect(res.body).toMatchObject({ code: 0, msg: '赏金活动请填写具体人数' })
  })

  it('keeps the record out of public view until the payment notification, then shows it to everyone', async () => {
    const { body } = await publish(invitation({ pattern: 2, man_num: 2, man_price: 50 }))
    const id = body.data.id
    // Checks all three kinds of viewer: a guest and another user are told the record does not
    // exist, while the author can open it before paying.
    expect((await getInfo(id, null)).body).toMatchObject({ code: 0, msg: '活动不存在' })
    expect((await getInfo(id, MEMBER)).body.code).toBe(0)
    expect((await getInfo(id, PERSON)).body.code).toBe(1)
    // asking for payment information alone changes nothing
    await t.post('/api/uniorder/uniPlace', { id: body.data.order_id, pay_type: 2 }, PERSON)
    expect((await getInfo(id, null)).body.code).toBe(0)
    await pay(body.data.order_id, PERSON)
    // The price shown is the fee for one participant, ￥50.00, not the 100.00 paid for two places.
    expect((await getInfo(id, null)).body).toMatchObject({ code: 1, data: { id, show_price: '￥50.00' } })
  })

  it('re-issues the one pending order when an unpaid bounty record is changed', async () => {
    const first = await publish(invitation({ pattern: 2, man_num: 2, man_price: 50 }))
    const id = first.body.data.id
    const second = await publish(invitation({ id, pattern: 2, man_num: 3, man_price: 50 }))
    expect(second.body).toMatchObject({ code: 1, data: { id, is_pay: 1 } })
    // The changed record gets a new order and the old one moves to status 2, so its outdated
    // amount is no longer pending. Three places at 50 make the new amount 150.00.
    expect(second.body.data.order_id).not.toBe(first.body.data.order_id)
    expect(findOrder(t.ctx, first.body.data.order_id)!.status).toBe(2)
    expect(findOrder(t.ctx, second.body.data.order_id)).toMatchObject({ amount: '150.00', status: 0 })
    // Counts by record and not by order id, so a leftover pending order would show up even if the
    // answer did not mention it.
    const pending = t.ctx.db.orders.filter((o: OrderRow) => o.ref_id === id && o.status === 0)
    expect(pending).toHaveLength(1)
    // changed to participants paying: nothing is owed any more and the record is public
    const third = await publish(invitation({ id, pattern: 1 }))
    expect(third.body.data).toMatchObject({ order_id: '', is_pay: 0 })
    // Dropping the bounty must also close the order just issued; otherwise a public record would
    // still have a payment open.
    expect(findOrder(t.ctx, second.body.data.order_id)!.status).toBe(2)
    expect((await getInfo(id, null)).body.code).toBe(1)
  })

  it('a paid bounty fixes the mode, places and fees; the rest may still change', async () => {
    const first = await publish(invitation({ pattern: 2, man_num: 2, man_price: 50 }))
    const id = first.body.data.id
    await pay(first.body.data.order_id, PERSON)
    // Each entry differs from the paid form in one field. `woman_num: 1` matters most: women's
    // places cost 0, so the total stays 100.00 and the change is still refused. The rule therefore
    // compares the fields, not the amount.
    const changes: Record<string, number>[] = [
      { pattern: 1 },
      { man_num: 3 },
      { man_price: 60 },
      { woman_num: 1 },
    ]
    for (const over of changes) {
      const res = await publish(invitation({ id, pattern: 2, man_num: 2, man_price: 50, ...over }))
      expect(res.body).toMatchObject({ code: 0, msg: '赏金已支付，不能修改赏金模式、人数和金额' })
    }
    // Sends the fee as the text 50.00 where the first form sent the number 50. It must pass, so
    // fees are compared by value and not as they were typed.
    const res = await publish(
      invitation({ id, pattern: 2, man_num: 2, man_price: '50.00', info: '新的介绍' }),
    )
    // The answer names the order already paid, with `is_pay` 0, so the caller is not sent to pay
    // again.
    expect(res.body).toMatchObject({ code: 1, data: { order_id: first.body.data.order_id, is_pay: 0 } })
    expect(feedOf(id).info).toBe('新的介绍')
    expect(t.ctx.db.orders.filter((o: OrderRow) => o.ref_id === id)).toHaveLength(1)
  })
})

describe('what is stored', () => {
  it('decodes the form encoding into the record’s own shapes and rebuilds names from its own tables', async () => {
    const { body } = await publish(
      industry({
        topic_json: JSON.stringify([
          { id: 3, name: '改过的名字', choose: true },
          { id: 77, name: '不存在' },
          { id: 3, name: '重复' },
        ]),
        relevancy_ids: '1001,4242,1008',
        video_files: '/v1.mp4, /v2.mp4',
        spec_switch: 1,
        spec_json: JSON.stringify([
          { name: ' 单人 ', price: '12.5' },
          { name: '双人', price: 20 },
        ]),
        cate_pid: 5,
        cate_pname: '假的',
        cate_name: '假的',
      }),
      MERCHANT,
    )
    expect(body.code).toBe(1)
    // `toMatchObject` wants arrays of equal length, so this also proves what was dropped: the
    // unknown topic 77, the repeated topic 3 and the unknown user 4242. Names sent by the form
    // lose to the server's own tables: category 101 brings back its own name and parent 1 in place
    // of the false ones. Prices come out with two decimals, 12.5 as 12.50.
    expect(feedOf(body.data.id)).toMatchObject({
      topic_json: [{ id: 3, name: '运动打卡' }],
      relevancy: [
        { id: 1001, nickname: '林晓' },
        { id: 1008, nickname: t.ctx.db.users.find((u) => u.id === 1008)!.nickname },
      ],
      info_images: ['/a.png', '/b.png'],
      video_files: ['/v1.mp4', '/v2.mp4'],
      lightspot: ['新手友好', '专业领跑'],
      spec_json: [
        { name: '单人', price: '12.50' },
        { name: '双人', price: '20.00' },
      ],
      apply_diy_form: [{ label: '姓名' }],
      cate_pid: 1,
      cate_pname: '运动健身',
      cate_id: 101,
      cate_name: '跑步',
      uni_num: 30,
      uni_price: '19.90',
      activity_star_time: '2031-05-01 09:30:00',
    })
  })

  it('stores an invitation sent without apply_ask and dist_gender with both 1', async () => {
    // The `invitation` builder leaves out both switches, so the stored 1s can only be defaults set
    // by the server. The common count, which it does not send either, is stored as empty text.
    const { body } = await publish(invitation())
    expect(feedOf(body.data.id)).toMatchObject({
      apply_ask: 1,
      dist_gender: 1,
      man_price: '0.00',
      uni_num: '',
    })
  })

  it('stores a post without times, whatever the form sent, and with minutes completed to seconds otherwise', async () => {
    // ':00' is a time with nothing chosen. A post accepts it and stores empty text, while the same
    // value in an activity is refused, as the table below shows.
    const post = await publish(
      invitation({ is_activity: 0, activity_star_time: ':00', activity_end_time: ':00' }),
    )
    expect(feedOf(post.body.data.id)).toMatchObject({ activity_star_time: '', activity_end_time: '' })
    const act = await publish(
      invitation({ activity_star_time: '2031-05-01 09:30', activity_end_time: '2031-05-02 11:00:00' }),
    )
    expect(feedOf(act.body.data.id)).toMatchObject({
      activity_star_time: '2031-05-01 09:30:00',
      activity_end_time: '2031-05-02 11:00:00',
    })
  })

  // Every row changes a single field of a valid form, so the expected message can come from one
  // check only. The impossible date needs a real calendar check: it has the right shape, and a
  // JavaScript Date would quietly roll 30 February 2031 over to 2 March.
  it.each([
    ['no start', { activity_star_time: ':00' }, '请选择活动开始时间'],
    ['no end', { activity_end_time: '' }, '请选择活动结束时间'],
    ['an end before the start', { activity_end_time: '2031-05-01 09:00:00' }, '结束时间不能早于开始时间'],
    ['an impossible date', { activity_star_time: '2031-02-30 09:00:00' }, '开始时间格式错误'],
    ['a negative count', { man_num: -1 }, '男生人数必须是不小于 0 的整数'],
    ['a count with a fraction', { woman_num: '1.5' }, '女生人数必须是不小于 0 的整数'],
    ['a fee with three decimals', { man_price: '1.234' }, '男生费用必须是不小于 0、最多两位小数的金额'],
    ['a negative fee', { woman_price: '-5' }, '女生费用必须是不小于 0、最多两位小数的金额'],
    ['a fee that is no number', { man_price: 'abc' }, '男生费用必须是不小于 0、最多两位小数的金额'],
    ['no category', { cate_id: '' }, '请选择一个分类'],
    ['an unknown category', { cate_id: 4242 }, '分类不存在'],
    ['malformed topics', { topic_json: '[{' }, '参数 topic_json 格式错误'],
    ['a malformed mention list', { relevancy_ids: '1001,abc' }, '参数 relevancy_ids 必须是以逗号分隔的编号'],
    ['a flag that is neither 0 nor 1', { demand_auth: 2 }, '参数 demand_auth 必须是 0 或 1'],
    ['an unknown kind', { is_activity: 3 }, '发布类型不正确'],
  ])('refuses %s with a clear message', async (_n, over, msg) => {
    const before = t.ctx.db.feeds.length
    // Sent by the merchant, who may publish each known kind, so the level rule cannot be what
    // refuses these forms.
    expect((await publish(invitation(over), MERCHANT)).body).toMatchObject({ code: 0, msg })
    expect(t.ctx.db.feeds.length).toBe(before)
  })

  it.each([
    ['a package without a name', JSON.stringify([{ name: '', price: 1 }]), '套餐名称不能为空'],
    [
      'a package with a bad price',
      JSON.stringify([{ name: '单人', price: '-1' }]),
      '套餐「单人」的价格必须是不小于 0、最多两位小数的金额',
    ],
    ['packages that are not a list', '{"name":"x"}', '参数 spec_json 格式错误'],
  ])('refuses %s', async (_n, spec_json, msg) => {
    // The builder has packages switched off, so the switch must be turned on along with the list.
    // The last row is valid JSON, yet it gets the format message because it is an object and not a
    // list.
    expect((await publish(industry({ spec_switch: 1, spec_json }), MERCHANT)).body).toMatchObject({
      code: 0,
      msg,
    })
  })
})

describe('templates', () => {
  it('saves the checked fields under a name for the caller, ignoring an id and allowing no times', async () => {
    const seeded = t.ctx.db.templates.length
    // Id 1 is an activity of this same merchant, so an endpoint that obeyed the id would really
    // overwrite it. The empty times would stop a publish but are allowed in a template.
    const res = await t.post(
      '/api/feeds/index/saveTemplate',
      industry({
        id: 1,
        template_name: ' 夜跑模版 ',
        is_save_template: 1,
        activity_star_time: ':00',
        activity_end_time: ':00',
      }),
      MERCHANT,
    )
    expect(res.body.code).toBe(1)
    // Takes only the rows added after the seeded ones; this relies on templates being appended at
    // the end.
    const rows = t.ctx.db.templates.slice(seeded)
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({
      user_id: MERCHANT,
      template_name: '夜跑模版',
      record: { is_activity: 2, title: '夜跑', uni_price: '19.90', activity_star_time: '' },
    })
    // the record named by the id is untouched
    expect(feedOf(1).title).toBe('朝阳公园夜跑团 · 5公里轻松跑')
  })

  // A name of spaces counts as no name. The second row shows that a template goes through the same
  // field checks as a publish, with the same kind of message.
  it.each([
    ['no name', { template_name: ' ' }, '请填写模版名称'],
    ['a failing check', { template_name: 'x', uni_price: '-1' }, '费用必须是不小于 0、最多两位小数的金额'],
  ])('refuses %s', async (_n, over, msg) => {
    const seeded = t.ctx.db.templates.length
    const res = await t.post('/api/feeds/index/saveTemplate', industry(over), MERCHANT)
    expect(res.body).toMatchObject({ code: 0, msg })
    expect(t.ctx.db.templates).toHaveLength(seeded)
  })
})

describe('getInfo', () => {
  it('answers a public record to a guest, with the author and the fields the server sets', async () => {
    const { body } = await getInfo(11, null, { latitude: 39.937, longitude: 116.455 })
    expect(body.code).toBe(1)
    expect(body.data).toMatchObject({
      id: 11,
      user: { id: PERSON, nickname: '周沐阳' },
      show_price: '￥45.00',
      join_num: 0,
      is_join: 0,
      is_like: 0,
      volunteer_list: [],
      qrcode: expect.stringMatching(/^data:image\/png;base64,/),
    })
    // Beijing to Guangzhou
    expect(Number(body.data.km)).toBeGreaterThan(1800)
    // The distance travels as text with exactly two decimals, hence the pattern here and the
    // `Number` call above.
    expect(body.data.km).toMatch(/^\d+\.\d{2}$/)
    expect(body.data).not.toHaveProperty('bounty_order_id')
    // Accepts the three values an activity can have; 0 is what a post gets, as the next test
    // shows.
    expect([1, 2, 3]).toContain(body.data.activity_status)
  })

  it('gives no distance without the caller’s point, and a post status 0 and no time', async () => {
    expect((await getInfo(11, null)).body.data.km).toBe('')
    // The point 0, 0 is read as a position that was not sent; measuring from it would give a
    // large, meaningless distance.
    expect((await getInfo(11, null, { latitude: 0, longitude: 0 })).body.data.km).toBe('')
    expect((await getInfo(13, null)).body.data).toMatchObject({
      activity_status: 0,
      format_activity_time: '',
      time_label: '',
    })
  })

  it('shows a hidden record only to its author', async () => {
    feedOf(8).is_hide = 1
    // The same message as for a missing id, with null data, so nothing tells a stranger that the
    // record exists.
    expect((await getInfo(8, null)).body).toMatchObject({ code: 0, msg: '活动不存在', data: null })
    expect((await getInfo(8, MEMBER)).body.code).toBe(0)
    expect((await getInfo(8, PERSON)).body).toMatchObject({ code: 1, data: { id: 8, is_hide: 1 } })
  })

  // Ids that are not numbers get the not-found answer too, not a format error. The test posts
  // directly because the `getInfo` helper takes numbers only.
  it.each([['999'], ['abc'], ['']])('answers "活动不存在" for the id "%s"', async (id) => {
    expect((await t.post('/api/feeds/index/getInfo', { id }, null)).body).toMatchObject({
      code: 0,
      msg: '活动不存在',
    })
  })
})

describe('display fields', () => {
  // The end date appears only when it differs from the start date. The year is left out even
  // across New Year, and empty times give empty text.
  it.each([
    ['2031-05-01 09:30:00', '2031-05-01 17:00:00', '05月01日 09:30-17:00'],
    ['2031-05-01 09:30:00', '2031-05-02 11:00:00', '05月01日 09:30-05月02日 11:00'],
    ['2031-12-31 22:00:00', '2032-01-01 02:00:00', '12月31日 22:00-01月01日 02:00'],
    ['', '', ''],
  ])('%s to %s reads "%s"', (start, end, text) => {
    expect(formatActivityTime(start, end)).toBe(text)
  })

  it.each([
    ['2031-05-01 09:30:00', '今天'],
    ['2031-05-02 00:00:00', '明天'],
    ['2031-05-03 09:30:00', ''],
    ['2031-04-30 09:30:00', ''],
    ['', ''],
  ])('starting %s is labelled "%s" on 1 May', (start, label) => {
    // The clock is fixed at 23:59 on 1 May (month index 4). Midnight comes one minute later and
    // already reads as tomorrow, while 09:30 that morning, long past, is still today: the label
    // compares calendar days, not hours.
    expect(timeLabel(start, new Date(2031, 4, 1, 23, 59).getTime())).toBe(label)
  })

  // A free industry activity, holding just the fields these price cases vary or depend on; each
  // row overrides what it needs.
  const base = {
    is_activity: 2,
    apply_ask: 1,
    dist_gender: 0,
    uni_price: '0.00',
    man_price: '0.00',
    woman_price: '0.00',
    spec_switch: 0,
    spec_json: [],
  }
  // The lowest fee above 0 wins, so 0.00 for men and 30.00 for women shows ￥30.00, and a package
  // at 68.00 beats the common fee of 88.00. With `apply_ask` 0 an industry activity shows as free
  // whatever its fee, but an invitation ignores that switch and keeps ￥45.00.
  it.each([
    ['no fee', {}, '免费'],
    ['a fee for all', { uni_price: '19.90' }, '￥19.90'],
    [
      'fees by gender, the lowest above 0',
      { dist_gender: 1, man_price: '0.00', woman_price: '30.00' },
      '￥30.00',
    ],
    [
      'packages cheaper than the fee',
      { uni_price: '88.00', spec_switch: 1, spec_json: [{ name: 'a', price: '68.00' }] },
      '￥68.00',
    ],
    ['an industry activity without requirements', { apply_ask: 0, uni_price: '19.90' }, '免费'],
    [
      'an invitation, which has no requirement switch',
      { is_activity: 1, apply_ask: 0, dist_gender: 1, man_price: '45.00' },
      '￥45.00',
    ],
  ])('%s shows "%s"', (_n, over, text) => {
    // The object is not a complete row, so the cast goes through unknown. If `showPrice` came to
    // read another field, it would find undefined here until `base` gained it.
    expect(showPrice({ ...base, ...over } as unknown as FeedRow)).toBe(text)
  })
})
