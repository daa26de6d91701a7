/*
 * Checks the follow lists and the follow flag on records over HTTP, each test with a new client
 * from `createTestClient`. Requests go out as a seed user, and the expected ids and counts come
 * from the seed relations, so a change to the seed can break them. Where a row's own id matters,
 * the test compares it with `db.attentions` directly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestClient, type TestClient } from '../testClient'
import { FIRST_MEMBER_ID, SEED_USERS } from '../seed'

let t: TestClient
beforeEach(() => {
  t = createTestClient()
})

/**
 * The defaults come before `fields`, so a test can override `page` or `limit`; the large limit
 * otherwise keeps the whole list on one page. A null `as` sends the request without a sign-in.
 */
const list = (fields: Record<string, string | number>, as: number | string | null = 1002) =>
  t.post('/api/attention/getList', { page: 1, limit: 10000, ...fields }, as)
const nick = (id: number) => SEED_USERS.find((u) => u.id === id)!.nickname
/**
 * Sorted by number because the route answers newest first, and these checks are about membership,
 * not order.
 */
const others = (rows: any[], key: 'touser' | 'user') => rows.map((r) => r[key].id).sort((a, b) => a - b)

describe('/api/attention/getList', () => {
  it('lists friends (1), follows (2) and fans (3) of the caller, each row with its relation id', async () => {
    const friends = (await list({ type: 1 })).body.data
    expect(others(friends, 'touser')).toEqual([1001, 1004, 1008, FIRST_MEMBER_ID])
    expect(friends.every((r: any) => r.is_huguan === 1 && r.user === undefined)).toBe(true)

    const follows = (await list({ type: 2 })).body.data
    // 1003 and 1005 appear here but not among the friends, since they do not follow 1002 back.
    expect(others(follows, 'touser')).toEqual([1001, 1003, 1004, 1005, 1008, FIRST_MEMBER_ID])
    const one = follows.find((r: any) => r.touser.id === 1003)
    expect(one).toMatchObject({ is_huguan: 0, touser: { nickname: nick(1003), is_attention: 1 } })
    // the relation's own id, not a user id
    const rel = t.ctx.db.attentions.find((a) => a.user_id === 1002 && a.to_user_id === 1003)!
    expect(one.id).toBe(rel.id)

    const fans = (await list({ type: 3 })).body.data
    expect(fans).toHaveLength(33)
    expect(fans.every((r: any) => r.touser === undefined && r.user.id)).toBe(true)
    const fan = (id: number) => fans.find((r: any) => r.user.id === id)
    // For a fan, both flags ask whether the caller follows back, so they agree: 1 and 1 for 1001,
    // 0 and 0 below.
    expect(fan(1001)).toMatchObject({ is_huguan: 1, user: { is_attention: 1 } })
    expect(fan(FIRST_MEMBER_ID + 1)).toMatchObject({ is_huguan: 0, user: { is_attention: 0 } })
  })

  it.each([
    [1, '林', [1001]],
    [2, '工作室', [1003]],
    [3, nick(FIRST_MEMBER_ID + 3), [FIRST_MEMBER_ID + 3]],
    [1, '没有这个人', []],
  ] as const)('type %s with keyword "%s" keeps the matching nicknames', async (type, keyword, ids) => {
    const { body } = await list({ type, keyword })
    expect(others(body.data, type === 3 ? 'user' : 'touser')).toEqual(ids)
  })

  it('pages the list and answers others their own relations', async () => {
    const first = (await list({ type: 3, page: 1, limit: 20 })).body.data
    const second = (await list({ type: 3, page: 2, limit: 20 })).body.data
    expect([first.length, second.length]).toEqual([20, 13])
    // Twenty and thirteen rows with 33 distinct relation ids show that the pages neither overlap
    // nor skip a row.
    expect(new Set([...first, ...second].map((r: any) => r.id)).size).toBe(33)
    // 1003 and 1005 are friends; 1007 has nobody
    expect(others((await list({ type: 1 }, 1003)).body.data, 'touser')).toEqual([1005])
    for (const type of [1, 2, 3])
      expect((await list({ type }, 1007)).body).toMatchObject({ code: 1, data: [] })
  })

  // The last case has a valid type, so its refusal has to come from the paging arguments.
  it.each([[{ type: 4 }], [{ type: '' }], [{ type: 1, limit: 0 }]])('refuses %j', async (fields) => {
    expect((await list(fields)).body.code).toBe(0)
  })

  it('answers 401 without a valid token', async () => {
    expect((await list({ type: 1 }, null)).status).toBe(401)
    expect((await list({ type: 1 }, 'revoked')).status).toBe(401)
  })
})

describe('the follow flag on records', () => {
  it('tells each viewer whether they follow the author', async () => {
    // record 8 is 1002's; 1001 follows 1002, 1007 does not, a guest never
    const info = (as: number | null) => t.post('/api/feeds/index/getInfo', { id: 8 }, as)
    expect((await info(1001)).body.data.user).toMatchObject({ id: 1002, is_attention: 1 })
    expect((await info(1007)).body.data.user.is_attention).toBe(0)
    expect((await info(null)).body.data.user.is_attention).toBe(0)
  })
})
