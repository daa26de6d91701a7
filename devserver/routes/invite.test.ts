// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createTestClient } from '../testClient'
import { SEED_CLIP } from './invite'

/**
 * All seeded share income belongs to this user, and the seed must give 31 other users this user's
 * invite code.
 */
const INVITER = 1002
const NOBODY_INVITED = 1003

describe('invitation routes', () => {
  it.each(['/api/index/getPosterBgList', '/api/user_ext/getChild', '/api/v2/sundry/getShareIncome'])(
    '%s answers 401 without a token',
    async (path) => {
      const t = createTestClient()
      expect((await t.post(path, {})).status).toBe(401)
    },
  )

  it('the poster backgrounds are four stored pictures served with CORS, a time suffix accepted', async () => {
    const t = createTestClient()
    const { body } = await t.post('/api/index/getPosterBgList', {}, INVITER)
    expect(body.code).toBe(1)
    // The route leaves out keys that are not in the storage, so four links also mean that all four
    // picture files were found and stored at reset.
    expect(body.data).toHaveLength(4)
    // The links are absolute, built on the origin of the request, so they can be fetched as they
    // stand. The time suffix must not become part of the storage key.
    const res = await t.dev.app.fetch(new Request(`${body.data[0]}?t=${Date.now()}`))
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
  })

  it('getChild pages the caller’s invitees newest first, 31 of them in pages of 30', async () => {
    const t = createTestClient()
    const p1 = (await t.post('/api/user_ext/getChild', { page: 1, limit: 30 }, INVITER)).body.data
    const p2 = (await t.post('/api/user_ext/getChild', { page: 2, limit: 30 }, INVITER)).body.data
    expect([p1.length, p2.length]).toEqual([30, 1])
    const all = [...p1, ...p2]
    const times = all.map((r: { createtime: string }) => r.createtime)
    // Times are compared as text, as newestFirst does. The slice keeps sort from reordering the
    // list under test.
    expect(times).toEqual(times.slice().sort().reverse())
    const me = t.ctx.db.users.find((u) => u.id === INVITER)!
    for (const row of all) {
      const u = t.ctx.db.users.find((x) => x.id === row.id)!
      expect(u.p_invite_code).toBe(me.invite_code)
      expect(row).toMatchObject({ nickname: u.nickname, avatar: u.avatar, createtime: u.createtime })
      expect(row).not.toHaveProperty('mobile')
    }
    expect(
      (await t.post('/api/user_ext/getChild', { page: 1, limit: 30 }, NOBODY_INVITED)).body.data,
    ).toEqual([])
  })

  it('getShareIncome lists only the caller’s rows; a bad page is refused', async () => {
    const t = createTestClient()
    const mine = (await t.post('/api/v2/sundry/getShareIncome', { page: 1, limit: 30 }, INVITER)).body.data
    expect(mine.length).toBeGreaterThan(0)
    // The exact key list shows that user_id is not sent along.
    expect(Object.keys(mine[0]).sort()).toEqual(['createtime', 'id', 'memo', 'money'])
    expect((await t.post('/api/v2/sundry/getShareIncome', { page: 1 }, NOBODY_INVITED)).body.data).toEqual([])
    expect((await t.post('/api/v2/sundry/getShareIncome', { page: 0 }, INVITER)).body.code).toBe(0)
  })

  // Columns are the range, the status, a part of content-range and the body length. Both ends
  // count, so 0-99 is 100 bytes; -50 asks for the last 50; a start past the end gives 416 with no
  // body.
  it.each([
    ['bytes=0-99', 206, 'bytes 0-99/', 100],
    ['bytes=100-', 206, 'bytes 100-', -1],
    ['bytes=-50', 206, '', 50],
    ['bytes=99999999-', 416, 'bytes */', 0],
  ])('the stored clip answers the range %s', async (range, status, contentRange, length) => {
    const t = createTestClient()
    const whole = await t.dev.app.fetch(new Request(`http://x${SEED_CLIP}`))
    expect(whole.headers.get('content-type')).toBe('video/webm')
    const size = (await whole.arrayBuffer()).byteLength
    expect(size).toBeGreaterThan(1000)
    const res = await t.dev.app.fetch(new Request(`http://x${SEED_CLIP}`, { headers: { range } }))
    expect(res.status).toBe(status)
    expect(res.headers.get('content-range') ?? '').toContain(contentRange)
    const got = (await res.arrayBuffer()).byteLength
    // -1 stands for everything after the first 100 bytes: a clip of 5000 bytes would give 4900.
    expect(got).toBe(length === -1 ? size - 100 : length)
  })
})
