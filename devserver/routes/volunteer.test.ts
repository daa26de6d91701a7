import { beforeEach, describe, expect, it } from 'vitest'
import { createDevApp, type DevApp } from '../app'
import { issueToken } from '../accounts'
import type { VolunteerApplyRow } from './volunteer'

let dev: DevApp

async function post(path: string, token: string | null) {
  const res = await dev.app.fetch(
    new Request(`http://stand-in${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
      body: '',
    }),
  )
  return { status: res.status, body: (await res.json()) as { code: number; msg: string; data: any } }
}

beforeEach(() => {
  dev = createDevApp({ quiet: true })
})

describe('checkSub', () => {
  it.each([
    [1007, 2],
    [1001, 4],
    [1004, 3],
    [1008, 999],
  ])('user %i: own application status %i', async (uid, status) => {
    const { status: http, body } = await post('/api/feeds/manage/checkSub', issueToken(dev.ctx, uid))
    expect(http).toBe(200)
    expect(body.code).toBe(1)
    expect(body.data.status).toBe(status)
  })

  it('answers the latest application of the caller, never another user’s', async () => {
    dev.ctx.db.volunteer_applies.push({ ...dev.ctx.db.volunteer_applies[2], id: 9, status: 1 })
    const mine = await post('/api/feeds/manage/checkSub', issueToken(dev.ctx, 1001))
    expect(mine.body.data).toEqual({ id: 9, status: 1 })
    const other = await post('/api/feeds/manage/checkSub', issueToken(dev.ctx, 1002))
    expect(other.body.data).toEqual({ status: 999 })
  })

  it('returns to the seed on reset', async () => {
    dev.ctx.db.volunteer_applies.length = 0
    dev.ctx.reset()
    expect(dev.ctx.db.volunteer_applies.map((r: VolunteerApplyRow) => [r.user_id, r.status])).toContainEqual([
      1007, 2,
    ])
  })
})

describe('checkSub needs an account', () => {
  it('answers 401 without a valid token', async () => {
    expect((await post('/api/feeds/manage/checkSub', null)).status).toBe(401)
    expect((await post('/api/feeds/manage/checkSub', 'no-such-token')).status).toBe(401)
  })
})
