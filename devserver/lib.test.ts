// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import type { HTTPException } from 'hono/http-exception'
import {
  distanceKm,
  flagField,
  form,
  idList,
  jsonField,
  ok,
  pageArgs,
  pageSlice,
  requireOwner,
  requireUser,
} from './lib'
import type { FeedRow, UserRow } from './context'
import { createTestClient, type TestClient } from './testClient'

/** the envelope a helper's refusal answers */
async function refusal(run: () => unknown): Promise<unknown> {
  // Only a synchronous throw is caught, because `run` is called without `await`; a helper
  // returning a promise would need a different check.
  try {
    run()
  } catch (e) {
    return (e as HTTPException).getResponse().json()
  }
  // Sits outside the `try`, so a helper that wrongly accepts bad input fails the test instead of
  // being caught here.
  throw new Error('expected a refusal')
}

describe('field helpers', () => {
  it.each([
    ['no page fields', {}, { page: 1, limit: 20 }],
    ['empty page fields', { page: '', limit: ' ' }, { page: 1, limit: 20 }],
    ['the bounds', { page: '1', limit: '1' }, { page: 1, limit: 1 }],
    ['the largest limit', { page: '3', limit: '10000' }, { page: 3, limit: 10000 }],
  ])('pageArgs reads %s', (_n, fields, want) => {
    expect(pageArgs(fields)).toEqual(want)
  })

  // Each row spoils one field and leaves the others absent. The other readers then fall back to
  // their defaults, and the one refusal comes from the field under test. For example, "1.5" is no
  // whole number to `intField`, while "10001" parses but exceeds the maximum; `boundedInt` answers
  // both with its range message.
  it.each([
    ['a negative page', { page: '-1' }, '参数 page 必须是 1 到 9007199254740991 的整数'],
    ['page 0', { page: '0' }, '参数 page 必须是 1 到 9007199254740991 的整数'],
    ['a fractional page', { page: '1.5' }, '参数 page 必须是 1 到 9007199254740991 的整数'],
    ['limit 0', { limit: '0' }, '参数 limit 必须是 1 到 10000 的整数'],
    ['limit 10001', { limit: '10001' }, '参数 limit 必须是 1 到 10000 的整数'],
    ['a limit that is no number', { limit: 'all' }, '参数 limit 必须是 1 到 10000 的整数'],
    ['malformed JSON', { topic_json: '[{"id":1,' }, '参数 topic_json 格式错误'],
    ['an id list with a word', { ids: '3,x' }, '参数 ids 必须是以逗号分隔的编号'],
    ['an id list with an empty item', { ids: '3,,4' }, '参数 ids 必须是以逗号分隔的编号'],
    ['an id list with 0', { ids: '0' }, '参数 ids 必须是以逗号分隔的编号'],
    ['an id list with a negative id', { ids: '-2' }, '参数 ids 必须是以逗号分隔的编号'],
    ['a flag of 2', { is_hide: '2' }, '参数 is_hide 必须是 0 或 1'],
    ['a flag of "true"', { is_hide: 'true' }, '参数 is_hide 必须是 0 或 1'],
  ])('refuses %s with code 0 and a clear msg', async (_n, fields: Record<string, string>, msg) => {
    const read = () => {
      pageArgs(fields)
      jsonField(fields, 'topic_json', [])
      idList(fields, 'ids')
      flagField(fields, 'is_hide')
    }
    expect(await refusal(read)).toEqual({ code: 0, msg, data: null })
  })

  // The readers are wrapped in functions so that a throw fails its own case rather than the
  // building of the table. The flags row shows that a given "0" wins over a default of 1, while an
  // absent field takes it.
  it.each([
    [
      'JSON',
      () => jsonField({ spec_json: '[{"name":"单人票","price":"88.00"}]' }, 'spec_json', []),
      [{ name: '单人票', price: '88.00' }],
    ],
    ['absent JSON as the fallback', () => jsonField({}, 'form_data', { a: 1 }), { a: 1 }],
    ['empty JSON as the fallback', () => jsonField({ form_data: '' }, 'form_data', []), []],
    ['ids', () => idList({ ids: '3, 12,7' }, 'ids'), [3, 12, 7]],
    ['no ids', () => idList({ ids: '' }, 'ids'), []],
    [
      'flags',
      () => [flagField({ f: '1' }, 'f'), flagField({ f: '0' }, 'f', 1), flagField({}, 'f', 1)],
      [1, 0, 1],
    ],
  ])('reads %s', (_n, read, want) => {
    expect(read()).toEqual(want)
  })

  it('slices a page of rows, past the end too', () => {
    const rows = Array.from({ length: 45 }, (_, i) => i + 1)
    expect(pageSlice(rows, { page: 1, limit: 20 })).toEqual(rows.slice(0, 20))
    // Page 3 starts at index 40 and asks for rows up to 60; `slice` stops at the end, leaving 41
    // to 45. Page 4 starts at 60, past the last row, and gives an empty list.
    expect(pageSlice(rows, { page: 3, limit: 20 })).toEqual([41, 42, 43, 44, 45])
    expect(pageSlice(rows, { page: 4, limit: 20 })).toEqual([])
  })

  it('measures great-circle km', () => {
    // The second argument of `toBeCloseTo` sets the tolerance: -1 accepts less than 5 km of
    // difference, 1 less than 0.05 km.
    expect(distanceKm(39.9, 116.4, 39.9, 116.4)).toBe(0)
    // Beijing to Shanghai, about 1070 km
    expect(distanceKm(39.904, 116.407, 31.23, 121.474)).toBeCloseTo(1068, -1)
    // one degree of latitude
    expect(distanceKm(0, 0, 1, 0)).toBeCloseTo(111.2, 1)
  })
})

describe('a route built on the helpers', () => {
  let t: TestClient
  beforeEach(() => {
    t = createTestClient()
    // edits an activity of the caller's: the shape every owner-only edit route takes
    t.dev.app.post('/api/probe/edit', async (c) => {
      const me = requireUser(c, t.ctx)
      const f = await form(c)
      // Ownership is settled before the other fields are read, so a stranger sending bad fields
      // still gets the missing-row message. An absent `id` becomes NaN, which matches no row.
      const row = requireOwner(
        t.ctx.db.feeds.find((r) => r.id === Number(f.id)),
        me,
        '活动不存在',
      )
      // Both fields are parsed before either is stored. In the bad flag case `topic_json` is
      // valid, so storing it at once would leave the row half changed when `is_hide` is refused.
      const topics = jsonField<FeedRow['topic_json']>(f, 'topic_json', row.topic_json)
      const hide = flagField(f, 'is_hide', row.is_hide ? 1 : 0)
      row.topic_json = topics
      row.is_hide = hide
      return ok(c, row)
    })
  })
  // Looks the row up on every call, since `t` is replaced before each test.
  const feed = () => t.ctx.db.feeds.find((f) => f.id === 2)!

  it('changes the caller’s own row', async () => {
    const { body } = await t.post(
      '/api/probe/edit',
      { id: 2, topic_json: '[{"id":5,"name":"一起露营"}]' },
      1003,
    )
    expect(body).toMatchObject({ code: 1, data: { id: 2, topic_json: [{ id: 5, name: '一起露营' }] } })
  })

  it.each([
    ['someone else’s id', { id: 2, is_hide: '1' }, 1002, '活动不存在'],
    ['an id that does not exist', { id: 999, is_hide: '1' }, 1003, '活动不存在'],
    ['malformed JSON', { id: 2, topic_json: '{', is_hide: '1' }, 1003, '参数 topic_json 格式错误'],
    ['a bad flag', { id: 2, topic_json: '[]', is_hide: 'yes' }, 1003, '参数 is_hide 必须是 0 或 1'],
  ])('refuses %s with code 0, shows nothing of the row and changes nothing', async (_n, fields, as, msg) => {
    // The copy is essential: `feed()` returns the live row, and comparing that object with itself
    // would pass even after a change.
    const before = structuredClone(feed())
    const { status, body } = await t.post('/api/probe/edit', fields, as)
    // These refusals travel as HTTP 200; only `code` in the body marks the failure.
    expect(status).toBe(200)
    expect(body).toEqual({ code: 0, msg, data: null })
    expect(feed()).toEqual(before)
  })

  it('refuses a missing row and another user’s row alike', async () => {
    const me = t.ctx.db.users.find((u) => u.id === 1002) as UserRow
    const mine = t.ctx.db.feeds.find((f) => f.user_id === 1002)
    // `toBe` checks for the very same object, which the route above needs because it edits the
    // returned row in place.
    expect(requireOwner(mine, me, '活动不存在')).toBe(mine)
    const a = await refusal(() => requireOwner(feed(), me, '活动不存在'))
    const b = await refusal(() => requireOwner(undefined, me, '活动不存在'))
    expect(a).toEqual(b)
  })
})
