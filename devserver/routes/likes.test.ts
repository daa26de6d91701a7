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
    expect(body.data.map((r: any) => r.to_user_id)).toEqual([1009, 1001, 1008, 1003, 1004])
    const times = body.data.map((r: any) => r.createtime)
    expect(times).toEqual([...times].sort().reverse())
    expect(typeof times[0]).toBe('string')
    const first = body.data[1].touser
    expect(first).toMatchObject({ id: 1001, nickname: '林晓', gender: 0, age: 24 })
    expect(body.data.every((r: any) => !('mobile' in r.touser))).toBe(true)
  })

  it('pages by page and limit, and answers nobody else’s likes', async () => {
    const page2 = await likes({ page: 2, limit: 2 }, 1002)
    expect(page2.body.data.map((r: any) => r.to_user_id)).toEqual([1008, 1003])
    expect((await likes({ page: 1, limit: 20 }, 1001)).body.data).toEqual([])
    expect((await likes({ page: 0 }, 1002)).body.code).toBe(0)
  })

  it('shows the viewer’s note name and leaves out the user of a vanished account', async () => {
    t.ctx.db.remarks.push({ id: 99, user_id: 1002, to_user_id: 1004, remark_name: '晴姐' })
    t.ctx.db.users = t.ctx.db.users.filter((u) => u.id !== 1009)
    const rows = (await likes({}, 1002)).body.data
    expect(rows[0]).toMatchObject({ to_user_id: 1009, touser: null })
    expect(rows.find((r: any) => r.to_user_id === 1004).touser.remark_name).toBe('晴姐')
  })

  it('lists a new like first, once, and never a like of oneself', async () => {
    const when = new Date(t.ctx.now() + 86_400_000)
    likeUser(t.ctx.db, 1002, 1005, when)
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
