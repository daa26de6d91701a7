// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createTestClient } from '../testClient'

// Leaving out the third argument of `post` sends the request without a token; a user id there
// sends it as that user.
describe('/api/chat/group/getGroupInfo', () => {
  it('answers 401 without a token and "空间不存在" for an unknown or malformed space', async () => {
    const t = createTestClient()
    expect((await t.post('/api/chat/group/getGroupInfo', { group_id: 1 })).status).toBe(401)
    // The text '999' is a well-formed id with no row, while 'abc' and '' do not parse as integers.
    // findGroup turns both kinds into undefined, so the caller gets one and the same answer.
    for (const group_id of ['999', 'abc', '']) {
      const { body } = await t.post('/api/chat/group/getGroupInfo', { group_id }, 1002)
      expect(body).toMatchObject({ code: 0, msg: '空间不存在' })
    }
  })

  // The row for 1001 leaves name_card out, and toMatchObject compares just the keys it is given,
  // so the card of a plain member is not pinned here.
  it.each([
    // user, role in space 1 (1003 owns it, 1002 is an admin with a name card, 1001 a member)
    [1003, { status: 1, name_card: '' }],
    [1002, { status: 2, name_card: '沐阳' }],
    [1001, { status: 3 }],
  ])('gives user %s its own membership', async (uid, mine) => {
    const t = createTestClient()
    const { body } = await t.post('/api/chat/group/getGroupInfo', { group_id: 1 }, uid)
    expect(body.code).toBe(1)
    expect(body.data).toMatchObject({
      id: 1,
      is_join: 1,
      group_user: { ...mine, notify_type: 'AcceptAndNotify', is_top: 0 },
    })
  })

  it('counts members, names the owner, and gives a non-member no membership', async () => {
    const t = createTestClient()
    const { body } = await t.post('/api/chat/group/getGroupInfo', { group_id: 1 }, 1008)
    // Counting the table instead of writing a number keeps this test valid when the seed gains or
    // loses members.
    const members = t.ctx.db.group_users.filter((m) => m.group_id === 1).length
    expect(body.data).toMatchObject({
      name: '朝阳夜跑团',
      user_id: 1003,
      this_num: members,
      is_join: 0,
      group_user: {},
      applujoin_type: 2,
      join_enable: 1,
      user: { id: 1003 },
    })
    // toMatchObject ignores extra keys, so the absence of max_num needs its own check. groupView
    // takes it out of the row and shows it only through join_enable.
    expect(body.data).not.toHaveProperty('max_num')
    // the count follows the table
    t.ctx.db.group_users.push({ ...t.ctx.db.group_users[0], user_id: 1008, status: 3 })
    // The pushed row copies an existing one, with user_id and status replaced. The next request
    // must see it, because groupView counts the members again at each call.
    const again = await t.post('/api/chat/group/getGroupInfo', { group_id: 1 }, 1008)
    expect(again.body.data).toMatchObject({ this_num: members + 1, is_join: 1, group_user: { status: 3 } })
  })

  it('keeps the join rule apart from the room left: a full space answers join_enable 0', async () => {
    const t = createTestClient()
    const approving = await t.post('/api/chat/group/getGroupInfo', { group_id: 2 }, 1002)
    expect(approving.body.data).toMatchObject({ applujoin_type: 1, join_enable: 1 })
    const g = t.ctx.db.groups.find((x) => x.id === 2)!
    // Sets the limit to exactly the present count. With n members and max_num n, the test `n < n`
    // is false and join_enable turns 0, while applujoin_type stays 1.
    g.max_num = t.ctx.db.group_users.filter((m) => m.group_id === 2).length
    const full = await t.post('/api/chat/group/getGroupInfo', { group_id: 2 }, 1002)
    expect(full.body.data).toMatchObject({ applujoin_type: 1, join_enable: 0 })
  })
})

describe('/api/chat/group/getGroupUserList', () => {
  it('answers 401 without a token, code 0 for an unknown space and a bad limit or status', async () => {
    const t = createTestClient()
    expect((await t.post('/api/chat/group/getGroupUserList', { group_id: 1 })).status).toBe(401)
    // Each case stops at a different check: no such space, a limit one above MAX_MEMBER_PAGE
    // (1000), and a status other than 2 or 3, the two values the filter takes.
    const cases: Record<string, string>[] = [
      { group_id: '999' },
      { group_id: '1', limit: '1001' },
      { group_id: '1', status: '1' },
    ]
    for (const fields of cases) {
      expect((await t.post('/api/chat/group/getGroupUserList', fields, 1002)).body.code).toBe(0)
    }
  })

  it('lists the owner first, then admins, then members in joining order, and filters by status and name', async () => {
    const t = createTestClient()
    // 1000 is the largest limit accepted, so this one page holds the whole space and serves as the
    // reference for the page check at the end.
    const { body } = await t.post(
      '/api/chat/group/getGroupUserList',
      { group_id: 1, page: 1, limit: 1000 },
      1001,
    )
    expect(body.code).toBe(1)
    const rows = body.data as { user_id: number; status: number; status_text: string; user: any }[]
    // This also requires an account for every member of space 1, since memberRows drops a member
    // whose user row is missing.
    expect(rows.length).toBe(t.ctx.db.group_users.filter((m) => m.group_id === 1).length)
    expect(rows[0]).toMatchObject({ user_id: 1003, status: 1, status_text: '群主', user: { id: 1003 } })
    const statuses = rows.map((r) => r.status)
    // The copy matters: sort works in place, and without it the list would be compared with
    // itself.
    expect(statuses).toEqual([...statuses].sort((a, b) => a - b))
    expect(rows.find((r) => r.user_id === 1002)).toMatchObject({ status: 2, status_text: '管理员' })
    const members = rows.filter((r) => r.status === 3).map((r) => r.user_id)
    const table = t.ctx.db.group_users.filter((m) => m.group_id === 1 && m.status === 3).map((m) => m.user_id)
    // memberRows sorts by createtime and uses the table position only for ties, so this holds
    // while the seed stores the members of space 1 in joining order.
    expect(members).toEqual(table)

    const admins = await t.post(
      '/api/chat/group/getGroupUserList',
      { group_id: 1, status: 2, limit: 1000 },
      1001,
    )
    expect((admins.body.data as any[]).every((r) => r.status === 2)).toBe(true)
    const name = rows[5].user.nickname as string
    // The keyword matches any part of a nickname, in either case, so other members may be found
    // too; hence toContain and not an exact list.
    const found = await t.post('/api/chat/group/getGroupUserList', { group_id: 1, keyword: name }, 1001)
    expect((found.body.data as any[]).map((r) => r.user.nickname)).toContain(name)
    const page2 = await t.post('/api/chat/group/getGroupUserList', { group_id: 1, page: 2, limit: 10 }, 1001)
    // Page 2 with limit 10 starts at index (2 - 1) * 10 = 10 and ends before 20.
    expect((page2.body.data as any[]).map((r) => r.user_id)).toEqual(rows.slice(10, 20).map((r) => r.user_id))
  })
})
