/*
 * Posts to the list, category and joined-activity routes through a test client and compares the
 * answers with the rows in that client's own ctx.db, so many expectations follow the seed instead
 * of repeating it. A new client is built before each case, which lets a case change stored rows
 * directly and then ask again. The list helper covers the success path and fails at once on a
 * refusal; cases about refusals call t.post themselves. Some cases still rest on fixed seed ids
 * and counts, so a change of the seed can break them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestClient, type TestClient } from './testClient'
import { activityStatus } from './seed'
import type { FeedRow } from './context'
import { createOrder } from './routes/order'

let t: TestClient
beforeEach(() => {
  t = createTestClient()
})

type Row = Record<string, any>
/**
 * Asks for 100 rows, the largest page the route answers, so one call holds the whole result while
 * no more than 100 rows match. The fields are spread last and may override page and limit.
 */
const list = async (fields: Record<string, string | number>, as?: number | null) => {
  const r = await t.post('/api/feeds/index/getlist', { page: 1, limit: 100, ...fields }, as)
  expect(r.status).toBe(200)
  expect(r.body.code, r.body.msg).toBe(1)
  return r.body.data as Row[]
}
/**
 * Hands out the stored row itself, not a copy: setting is_hide on it changes what the next request
 * sees.
 */
const feedOf = (id: number) => t.ctx.db.feeds.find((f) => f.id === id)!
/**
 * Repeats the route's hide and kind checks but not its check for an unpaid bounty, so the two sets
 * agree only while no stored row waits for such a payment.
 */
const publicActivities = () =>
  t.ctx.db.feeds.filter((f) => f.is_hide !== 1 && (f.is_activity === 1 || f.is_activity === 2))

describe('getlist', () => {
  it.each([
    ['the whole country', {}, () => true],
    ['one city', { city_code: '110100' }, (f: FeedRow) => f.city === '110100'],
    ['a top category', { cate_pid: 3 }, (f: FeedRow) => f.cate_pid === 3],
    [
      'a sub-category in a city',
      { cate_pid: 1, cate_id: 104, city_code: '310100' },
      (f: FeedRow) => f.cate_id === 104 && f.city === '310100',
    ],
    ['bounties', { is_pattern: 1 }, (f: FeedRow) => f.pattern === 2],
    [
      'a keyword in the title, text or category',
      { keyword: '咖啡' },
      (f: FeedRow) => /咖啡/.test(f.title + f.info + f.cate_name + f.cate_pname),
    ],
  ])('%s: the public activities that match, most liked first', async (_name, fields, match) => {
    const rows = await list(fields)
    const want = publicActivities().filter(match)
    // Without a match in the seed, the comparisons below would pass on two empty lists and prove
    // nothing.
    expect(want.length).toBeGreaterThan(0)
    // A sort without a comparator orders numbers as text (1, 10, 2), which does no harm here
    // because both sides are sorted the same way. A missing, extra or repeated id fails.
    expect(rows.map((r) => r.id).sort()).toEqual(want.map((f) => f.id).sort())
    const likes = rows.map((r) => r.like_num)
    expect(likes).toEqual([...likes].sort((a, b) => b - a))
  })

  it('holds activities only, and posts too with is_energy', async () => {
    expect((await list({})).every((r) => r.is_activity !== 0)).toBe(true)
    expect((await list({ is_energy: 1 })).some((r) => r.is_activity === 0)).toBe(true)
  })

  it('pages the country-wide list by the limit', async () => {
    const [p1, p2, p3] = await Promise.all([1, 2, 3].map((page) => list({ page, limit: 20 })))
    // Two full pages and at least 5 rows on the third mean the seed must hold 45 public activities
    // or more.
    expect([p1.length, p2.length, p3.length >= 5]).toEqual([20, 20, true])
    expect(new Set([...p1, ...p2, ...p3].map((r) => r.id)).size).toBe(40 + p3.length)
  })

  it.each([
    ['a guest', null, []],
    ['1007, who follows nobody', 1007, []],
    ['1002', 1002, [1003, 1004, 1005, 1008, 1009]],
  ])('is_attention for %s lists the followed authors only', async (_who, as, authors) => {
    const rows = await list({ is_attention: 1 }, as)
    // A followed author without a public activity cannot show up in the rows, so the expected ids
    // are narrowed to those who have one. The ids all have four digits, so text order equals
    // number order.
    expect([...new Set(rows.map((r) => r.user.id))].sort()).toEqual(
      authors.filter((a) => publicActivities().some((f) => f.user_id === a)),
    )
  })

  it('is_nearby answers nearest first with km, and "" km without a point', async () => {
    const rows = await list({ is_nearby: 1, latitude: 39.937, longitude: 116.455 })
    // Rows without coordinates answer "" and must come last, hence Infinity; Number('') would be 0
    // and put them first.
    const km = rows.map((r) => (r.km === '' ? Infinity : Number(r.km)))
    expect(km[0]).toBeLessThan(1)
    expect(km).toEqual([...km].sort((a, b) => a - b))
    // The pair 0, 0 counts as no position: the rows fall back to the order by likes and km stays
    // empty.
    const far = await list({ is_nearby: 1, latitude: 0, longitude: 0 })
    expect(far.every((r) => r.km === '')).toBe(true)
  })

  it("is_self needs an account and lists the caller's rows, an unpaid bounty too, not a hidden one", async () => {
    const guest = await t.post('/api/feeds/index/getlist', { is_self: 1 })
    expect(guest.status).toBe(401)
    feedOf(17).is_hide = 1
    // Feed 19 counts as unpaid while this order exists with status 0, which keeps it from everyone
    // but its owner.
    feedOf(19).bounty_order_id = createOrder(t.ctx, {
      user_id: 1003,
      kind: 'bounty',
      ref_id: 19,
      amount: '50',
    }).id
    const own = await list({ is_self: 1 }, 1003)
    expect(own.every((r) => r.user.id === 1003)).toBe(true)
    expect(own.map((r) => r.id)).not.toContain(17)
    expect(own.map((r) => r.id)).toContain(19)
    // The seed gives 1003 25 rows; hiding feed 17 leaves 24, and the unpaid feed 19 is still among
    // them.
    expect(own).toHaveLength(24)
    const everyone = (await list({})).map((r) => r.id)
    expect(everyone).not.toContain(17)
    expect(everyone).not.toContain(19)
  })

  it("sends the author without a phone number, with the author's likes, and counts the joins held", async () => {
    const [row] = (await list({ keyword: '朝阳公园夜跑团' })) as Row[]
    expect(row.user).not.toHaveProperty('mobile')
    expect(row.user.like_num).toBe(t.ctx.db.users.find((u) => u.id === 1003)!.num3)
    const held = t.ctx.db.joins.filter((j) => j.homefeed_id === 1 && j.status >= 2 && j.status <= 5)
    // feedRecord itself answers join_num 0 and the route overwrites it, so a real count above 1
    // shows that the overwrite took place.
    expect(held.length).toBeGreaterThan(1)
    expect(row.join_num).toBe(held.length)
    // an unpaid join (status 1) holds no place
    const [night] = (await list({ keyword: '颐和园昆明湖夜骑' })) as Row[]
    const joins27 = t.ctx.db.joins.filter((j) => j.homefeed_id === 27)
    expect(joins27.some((j) => j.status === 1)).toBe(true)
    expect(night.join_num).toBe(joins27.filter((j) => j.status >= 2 && j.status <= 5).length)
  })

  it.each([
    [{ limit: 101 }, '参数 limit 必须是 1 到 100 的整数'],
    [{ limit: 0 }, '参数 limit'],
    [{ page: 0 }, '参数 page'],
    [{ is_nearby: 'yes' }, '参数 is_nearby'],
    [{ cate_pid: 'x' }, '参数 cate_pid'],
  ])('refuses %o with code 0 and a clear msg', async (fields, msg) => {
    const r = await t.post('/api/feeds/index/getlist', fields)
    expect(r.body.code).toBe(0)
    expect(r.body.msg).toContain(msg)
  })
})

describe('getCateList', () => {
  it("lists the top level by weight for a guest, a parent's children with pid, nothing for an unknown pid", async () => {
    const top = (await t.post('/api/index/getCateList')).body.data as Row[]
    expect(top.map((r) => r.name)).toEqual([
      '运动健身',
      '户外旅行',
      '美食探店',
      '文化艺术',
      '亲子教育',
      '交友聚会',
      '学习成长',
      '公益志愿',
      '萌宠生活',
    ])
    expect(Object.keys(top[0]).sort()).toEqual(['icon_image', 'id', 'name'])
    expect(
      ((await t.post('/api/index/getCateList', { pid: 2 })).body.data as Row[]).map((r) => r.name),
    ).toEqual(['徒步', '露营', '城市漫步'])
    expect((await t.post('/api/index/getCateList', { pid: 77 })).body.data).toEqual([])
  })
})

describe('getIndexMyJoinList', () => {
  it('answers 401 without an account', async () => {
    expect((await t.post('/api/feeds/index/getIndexMyJoinList')).status).toBe(401)
  })

  it.each([
    [1002, 2],
    [1001, 1],
    [1007, 0],
  ])('gives %i the joins of activities under way, with the activity', async (uid, n) => {
    const rows = (await t.post('/api/feeds/index/getIndexMyJoinList', {}, uid)).body.data as Row[]
    expect(rows).toHaveLength(n)
    for (const r of rows) {
      // Uses the app's clock, as the route does, so both judge "under way" at about the same
      // moment.
      expect(activityStatus(feedOf(r.homefeed_id), new Date(t.ctx.now()))).toBe(1)
      expect(r.homefeed.id).toBe(r.homefeed_id)
      expect(r.cate_name).toBe(r.homefeed.cate_name)
      expect(r.format_activity_time).toBe(r.homefeed.format_activity_time)
    }
  })
})

describe('the seed', () => {
  it('has activities across the country, in every hot city, bounties and a busy merchant', async () => {
    const pub = publicActivities()
    expect(pub.length).toBeGreaterThanOrEqual(45)
    for (const code of ['430100', '440300', '310100', '420100', '510100', '110100', '350200'])
      expect(pub.filter((f) => f.city === code).length, code).toBeGreaterThanOrEqual(2)
    expect(pub.filter((f) => f.city === '110100').length).toBeGreaterThanOrEqual(21)
    expect(pub.filter((f) => f.pattern === 2).length).toBeGreaterThanOrEqual(3)
    expect(t.ctx.db.feeds.filter((f) => f.user_id === 1003)).toHaveLength(25)
    expect(pub.filter((f) => f.cover_image).length).toBeGreaterThanOrEqual(45)
  })
})

describe('the long feed of the bench (/__test/feed/fill)', () => {
  it('adds public activities with new ids after every seeded row, and refuses a count out of bounds', async () => {
    const seeded = t.ctx.db.feeds.length
    const { body } = await t.post('/__test/feed/fill', { count: '500', seed: '17' })
    expect(body.code, body.msg).toBe(1)
    expect(t.ctx.db.feeds).toHaveLength(seeded + 500)
    const added = t.ctx.db.feeds.slice(seeded)
    expect(new Set(t.ctx.db.feeds.map((r) => r.id)).size).toBe(seeded + 500)
    // The first clone has i = 0, so its number is the seed itself: 17 + 0.
    expect(added[0].title).toMatch(/ #17$/)
    // a clone owns its lists: the seeded row it copies is left alone
    added[0].info_images.push('x')
    expect(t.ctx.db.feeds.slice(0, seeded).some((r) => r.info_images.includes('x'))).toBe(false)
    const page = async (n: number) =>
      (await t.post('/api/feeds/index/getlist', { page: String(n), limit: '20' })).body.data as {
        id: number
      }[]
    const last = added[added.length - 1].id
    // The last clone has the highest id and would lead a list ordered by id alone. With like_num 0
    // it falls behind the seeded rows that have likes.
    expect((await page(1)).map((r) => r.id)).not.toContain(last)
    // "x" is no integer and becomes NaN, which fails the same range check as 0 and 1001.
    for (const count of ['0', '1001', 'x'])
      expect((await t.post('/__test/feed/fill', { count })).body.code).toBe(0)
  })
})
