/*
 * Sends requests to the detail page's endpoints through a test client and checks the answers
 * against the seeded activities, joins, evaluations and volunteer ratings. Most calls go through
 * `t.post` with a user id, or null for a guest, as last argument, because what comes back depends
 * on who asks. Some tests first edit `t.ctx.db` directly to reach a state the seed lacks, so the
 * expected values rest on the seed plus that edit.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestClient, type TestClient } from '../testClient'

let t: TestClient
// A new client per test keeps edits such as hiding activity 8 from reaching the next one.
beforeEach(() => {
  t = createTestClient()
})

const ORGANISER = 1002 // organiser of activity 8, joined activity 1
const MEMBER = 1001 // signed up for activity 8 (status 2)

describe('members of an activity', () => {
  it('lists joins at status 2 to 5 only, with phone numbers for the organiser alone', async () => {
    const byOrganiser = (await t.post('/api/feeds/index/getJoinList', { id: 8 }, ORGANISER)).body.data
    // The seed gives activity 8 seven joins, at statuses 2, 3, 4, 5, 1, 6 and 7 in that order. The
    // handler sorts by join id, so what is left after filtering reads 2 to 5 in sequence.
    expect(byOrganiser.map((r: any) => r.status)).toEqual([2, 3, 4, 5])
    expect(byOrganiser.every((r: any) => /^1380000\d{4}$|^\d{11}$/.test(r.user.mobile))).toBe(true)
    for (const as of [MEMBER, null]) {
      const rows = (await t.post('/api/feeds/index/getJoinList', { id: 8 }, as)).body.data
      expect(rows).toHaveLength(4)
      // Looks for the key itself, so a `mobile` sent as an empty string would fail too.
      expect(rows.some((r: any) => 'mobile' in r.user)).toBe(false)
    }
    // the check-in code never goes out in the list
    expect(JSON.stringify(byOrganiser)).not.toContain('verify_code')
  })

  it('refuses a hidden activity to everyone but its author', async () => {
    // Set on the stored row, so the next request sees it; the author still gets through because
    // `visibleFeed` also accepts the viewer's own record.
    t.ctx.db.feeds.find((f) => f.id === 8)!.is_hide = 1
    for (const path of ['/api/feeds/index/getJoinList', '/api/feeds/index/getInfo']) {
      expect((await t.post(path, { id: 8 }, MEMBER)).body).toMatchObject({ code: 0, msg: '活动不存在' })
      expect((await t.post(path, { id: 8 }, ORGANISER)).body.code).toBe(1)
    }
    const evals = await t.post('/api/feeds/evaluate/getEvaluateList', { homefeed_id: 8 })
    expect(evals.body).toMatchObject({ code: 0, msg: '活动不存在' })
  })
})

describe('the record for each viewer', () => {
  // Columns are the label, the viewer, the activity id and the expected flag. User 1002 appears
  // twice: a seeded join at status 3 on activity 1 gives 1, while organising activity 8 without a
  // join there gives 0.
  it.each([
    ['the member at status 2', MEMBER, 8, 1],
    ['a participant at status 3', ORGANISER, 1, 1],
    ['the organiser of 8', ORGANISER, 8, 0],
    ['a guest', null, 8, 0],
    ['a refused participant (status 7)', 1013, 8, 0],
    ['an unpaid sign-up (status 1)', 1011, 8, 0],
  ])('is_join for %s', async (_who, as, id, flag) => {
    const rec = (await t.post('/api/feeds/index/getInfo', { id }, as)).body.data
    expect(rec.is_join).toBe(flag)
  })

  it('carries the volunteers, the QR picture, the follow flag and the distance from the sent point', async () => {
    const db = t.ctx.db
    // Drops any seeded follow of 1003 by 1001, so that the flag is sure to start at 0 before the
    // push below turns it to 1.
    db.attentions = db.attentions.filter((a) => !(a.user_id === 1001 && a.to_user_id === 1003))
    const rec = (
      await t.post('/api/feeds/index/getInfo', { id: 1, latitude: 39.937, longitude: 116.455 }, 1001)
    ).body.data
    expect(rec.volunteer_list).toEqual([
      expect.objectContaining({
        authenticity: 3,
        degree_of_safety: 2,
        user: expect.objectContaining({ id: 1004 }),
      }),
      expect.objectContaining({
        authenticity: 2,
        degree_of_safety: 3,
        user: expect.objectContaining({ id: 1005 }),
      }),
    ])
    expect(rec.qrcode).toMatch(/^data:image\/png;base64,/)
    expect(Number(rec.km)).toBeGreaterThan(0)
    expect(rec.user.is_attention).toBe(0)
    db.attentions.push({ id: 9999, user_id: 1001, to_user_id: 1003, createtime: '' })
    const again = (await t.post('/api/feeds/index/getInfo', { id: 1, latitude: 0, longitude: 0 }, 1001)).body
      .data
    expect(again.user.is_attention).toBe(1)
    // A point of 0, 0 counts as no point sent, so the distance is empty text and not a number.
    expect(again.km).toBe('')
  })
})

describe('evaluations', () => {
  it('answers newest first with the viewer’s own note names', async () => {
    const rows = (await t.post('/api/feeds/evaluate/getEvaluateList', { homefeed_id: 10 }, ORGANISER)).body
      .data
    const times = rows.map((r: any) => r.createtime)
    // Sorts a copy, since `sort` works in place and would otherwise reorder `times` itself.
    // Activity 10's evaluations were seeded oldest first, by 1001, 1007 and 1009, so the answer
    // must reverse them.
    expect([...times].sort().reverse()).toEqual(times)
    expect(rows.find((r: any) => r.user.id === 1007).user.remark_name).toBe('阿杰（跑友）')
    const asGuest = (await t.post('/api/feeds/evaluate/getEvaluateList', { homefeed_id: 10 })).body.data
    expect(asGuest.every((r: any) => r.user.remark_name === '')).toBe(true)
    expect(asGuest.some((r: any) => r.info_images.length === 3)).toBe(true)
  })
})

describe('short links', () => {
  it('makes one only for a detail link, and it lands on the app’s address of that page', async () => {
    const made = await t.post('/api/index/getWxShortUrl', {
      url: 'active/ActivieDetailPage?id=8&invite_code=602913',
      title: '桌游',
    })
    expect(made.body.code).toBe(1)
    // The code is random, so the path has to come from the answer. The redirect takes its origin
    // from the request that opens the link, not from the stored row.
    const path = new URL(made.body.data).pathname
    const res = await t.dev.app.fetch(new Request('http://127.0.0.1:5173' + path))
    expect(res.status).toBe(302)
    expect(res.headers.get('location')).toBe(
      'http://127.0.0.1:5173/#/active/ActivieDetailPage?id=8&invite_code=602913',
    )
    // the same link gives the same short link
    const again = await t.post('/api/index/getWxShortUrl', {
      url: 'active/ActivieDetailPage?id=8&invite_code=602913',
    })
    // The second call sends no title and still matches, because the lookup compares only the
    // rebuilt url.
    expect(again.body.data).toBe(made.body.data)
  })

  it.each([
    'https://elsewhere.example/x',
    'pages/mine/Setting?id=1',
    'active/ActivieDetailPage?id=8&invite_code=<b>',
    'active/ActivieDetailPage?id=abc&invite_code=',
  ])('refuses %s', async (url) => {
    // The first two links fail on the page prefix, the third on an invite code that is not six
    // digits, the last on an id that is not a number.
    expect((await t.post('/api/index/getWxShortUrl', { url })).body.code).toBe(0)
  })
})
