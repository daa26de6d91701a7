/*
 * Posts to checkSub through a test client and compares the answers with the seeded applications. A
 * new client is made before each test, because two tests change the table in place.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestClient, type TestClient } from '../testClient'

let t: TestClient
beforeEach(() => {
  t = createTestClient()
})

const checkSub = (as?: number | string | null) => t.post('/api/feeds/manage/checkSub', {}, as)

describe('checkSub', () => {
  it.each([
    [1007, 2],
    [1001, 4],
    [1004, 3],
    [1008, 999],
  ])('user %i: own application status %i', async (uid, status) => {
    const { status: http, body } = await checkSub(uid)
    expect(http).toBe(200)
    expect(body.code).toBe(1)
    expect(body.data.status).toBe(status)
  })

  it('answers the latest application of the caller, never another user’s', async () => {
    // The third seeded row is user 1001's refused application, so the copy keeps that user and
    // outranks id 3 with id 9. User 1002 has no row and must still get 999.
    t.ctx.db.volunteer_applies.push({ ...t.ctx.db.volunteer_applies[2], id: 9, status: 1 })
    expect((await checkSub(1001)).body.data).toEqual({ id: 9, status: 1 })
    expect((await checkSub(1002)).body.data).toEqual({ status: 999 })
  })

  it('returns to the seed on reset', () => {
    t.ctx.db.volunteer_applies.length = 0
    t.ctx.reset()
    expect(t.ctx.db.volunteer_applies.map((r) => [r.user_id, r.status])).toContainEqual([1007, 2])
  })

  it('answers 401 without a valid token', async () => {
    expect((await checkSub(null)).status).toBe(401)
    expect((await checkSub('no-such-token')).status).toBe(401)
  })
})
