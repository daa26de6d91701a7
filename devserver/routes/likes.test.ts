/*
 * Exercises profile likes and record likes through their HTTP routes. Requests go through the
 * client `t`, while set-up and several checks reach straight into `t.ctx.db`, the same data the
 * handlers read. The client is made anew before each test, so a removed user or a changed count
 * stays within its test. Expected ids and orders rest on the rows seeded for user 1002.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestClient, type TestClient } from '../testClient'
import { likeUser } from './likes'

let t: TestClient
beforeEach(() => {
  t = createTestClient({ now: Date.UTC(2026, 11, 28, 4) })
})

const likes = (fields: Record<string, string | number>, as?: number | string | null) =>
  t.post('/api/user_ext/getLikeUserList', fields, as)

describe('getLikeUserList', () => {
  it("answers the caller's likes newest first, each with the liked user but no phone number", async () => {
    const { status, body } = await likes({ page: 1, limit: 20 }, 1002)
    expect(status).toBe(200)
    expect(body.code).toBe(1)
    // The seed is written oldest first, with day offsets -6, -4, -3, -1 and 0, so sorting by time
    // descending turns it round.
    expect(body.data.map((r: any) => r.to_user_id)).toEqual([1009, 1001, 1008, 1003, 1004])
    const times = body.data.map((r: any) => r.createtime)
    // Sorting plain strings works as a time check because the format is zero-padded and runs from
    // year down to second.
    expect(times).toEqual([...times].sort().reverse())
    expect(typeof times[0]).toBe('string')
    const first = body.data[1].touser
    expect(first).toMatchObject({ id: 1001, nickname: '林晓', gender: 0, age: 24 })
    // `in` throws on null, so this line also needs all five liked accounts to exist.
    expect(body.data.every((r: any) => !('mobile' in r.touser))).toBe(true)
  })

  it('pages by page and limit, and answers nobody else’s likes', async () => {
    const page2 = await likes({ page: 2, limit: 2 }, 1002)
    // Page 2 of size 2 skips 1009 and 1001, the two newest.
    expect(page2.body.data.map((r: any) => r.to_user_id)).toEqual([1008, 1003])
    // 1001 is liked by 1002 but has given no likes; only the giving side, `user_id`, selects rows.
    expect((await likes({ page: 1, limit: 20 }, 1001)).body.data).toEqual([])
    expect((await likes({ page: 0 }, 1002)).body.code).toBe(0)
  })

  it('shows the viewer’s note name and leaves out the user of a vanished account', async () => {
    t.ctx.db.remarks.push({ id: 99, user_id: 1002, to_user_id: 1004, remark_name: '晴姐' })
    // Only the account goes; the like row stays and the handler looks the user up per request,
    // hence `touser: null` below rather than a missing row.
    t.ctx.db.users = t.ctx.db.users.filter((u) => u.id !== 1009)
    const rows = (await likes({}, 1002)).body.data
    expect(rows[0]).toMatchObject({ to_user_id: 1009, touser: null })
    expect(rows.find((r: any) => r.to_user_id === 1004).touser.remark_name).toBe('晴姐')
  })

  it('lists a new like first, once, and never a like of oneself', async () => {
    // One day ahead in milliseconds, so the new row sorts before the newest seeded like, which has
    // day offset 0.
    const when = new Date(t.ctx.now() + 86_400_000)
    likeUser(t.ctx.db, 1002, 1005, when)
    // The repeat returns the row already stored; a second row would show 1005 twice in the list.
    likeUser(t.ctx.db, 1002, 1005, when)
    expect(likeUser(t.ctx.db, 1002, 1002, when)).toBeNull()
    const ids = (await likes({}, 1002)).body.data.map((r: any) => r.to_user_id)
    expect(ids).toEqual([1005, 1009, 1001, 1008, 1003, 1004])
  })

  it('answers 401 without a valid token', async () => {
    expect((await likes({}, null)).status).toBe(401)
    expect((await likes({}, 'no-such-token')).status).toBe(401)
  })
})

describe('feedLike', () => {
  const like = (id: number | string, as?: number | string | null) =>
    t.post('/api/feeds/uni_handle/feedLike', { id }, as)
  // Reads the record as a viewer gets it from the list route, not from the table. Leaving out `as`
  // asks as a guest, and a record outside the first 100 rows gives undefined, which fails the
  // match.
  const circleRow = async (id: number, as?: number) => {
    const { body } = await t.post('/api/feeds/index/getlist', { page: 1, limit: 100, is_energy: 1 }, as)
    return body.data.find((r: any) => r.id === id)
  }

  it('switches the caller’s like on and off, keeping like_num and is_like of the lists in step', async () => {
    const before = t.ctx.db.feeds.find((r) => r.id === 59)!.like_num
    expect(await circleRow(59, 1003)).toMatchObject({ is_like: 0, like_num: before })
    const on = await like(59, 1003)
    expect(on.body).toMatchObject({ code: 1, data: { is_like: 1, like_num: before + 1 } })
    expect(await circleRow(59, 1003)).toMatchObject({ is_like: 1, like_num: before + 1 })
    // another viewer sees the count, not the like
    expect(await circleRow(59, 1004)).toMatchObject({ is_like: 0, like_num: before + 1 })
    // The same request undoes the like: the handler finds the caller's row, removes it and takes
    // one off the count.
    const off = await like(59, 1003)
    expect(off.body).toMatchObject({ code: 1, data: { is_like: 0, like_num: before } })
    // Holds only because the seed has no like on 59; its rows are on 55, 14, 18 and 19.
    expect(t.ctx.db.feed_likes.filter((r) => r.feed_id === 59)).toEqual([])
  })

  it('seeds the likes of 1002, answered as is_like to 1002 only and never to a guest', async () => {
    expect(await circleRow(55, 1002)).toMatchObject({ is_like: 1 })
    expect(await circleRow(55)).toMatchObject({ is_like: 0 })
    expect(await circleRow(56, 1002)).toMatchObject({ is_like: 0 })
  })

  it('never counts below 0 when a liked row’s count has drifted to 0', async () => {
    // The like row of 1002 on 55 remains, so the call is an unlike: 0 - 1 is raised back to 0.
    t.ctx.db.feeds.find((r) => r.id === 55)!.like_num = 0
    expect((await like(55, 1002)).body.data).toEqual({ is_like: 0, like_num: 0 })
  })

  it.each([
    ['an unknown id', 99999],
    ['no id', ''],
    ['a hidden row', 58],
  ])('answers %s with "内容不存在" and changes nothing', async (_what, id) => {
    // Runs for all three cases but matters to the last, where the record exists and is refused for
    // not being public.
    t.ctx.db.feeds.find((r) => r.id === 58)!.is_hide = 1
    const likes = t.ctx.db.feed_likes.length
    expect((await like(id, 1002)).body).toMatchObject({ code: 0, msg: '内容不存在' })
    expect(t.ctx.db.feed_likes.length).toBe(likes)
  })

  it('answers 401 without a valid token', async () => {
    expect((await like(59, null)).status).toBe(401)
    expect((await like(59, 'no-such-token')).status).toBe(401)
  })
})
