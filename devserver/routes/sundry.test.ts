/*
 * Checks the publish templates of a signed-in user (list, read, delete) and the public topic list,
 * over HTTP against a new client for each test. The template cases fetch an id from the list first
 * and then use it, as the owner or as somebody else, to show that a template exists for its owner
 * alone. They rest on the seed giving users 1002 and 1003 one template each and 1007 none.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestClient, type TestClient } from '../testClient'

let t: TestClient
beforeEach(() => {
  t = createTestClient()
})

/**
 * In these helpers a number signs in as that user, a string stands for a token, and null is a
 * guest.
 */
const templates = (as: number | string | null) => t.post('/api/v2/sundry/getTemplateList', {}, as)
const info = (id: number | string, as: number | string | null) =>
  t.post('/api/v2/sundry/getTemplatInfo', { id }, as)
const del = (id: number | string, as: number | string | null) =>
  t.post('/api/v2/sundry/delTemplate', { id }, as)

describe('/api/v2/sundry templates', () => {
  it("lists only the caller's templates, newest first, including one just saved", async () => {
    const seeded = (await templates(1002)).body.data
    expect(seeded.map((r: any) => r.template_name)).toEqual(['周末桌游局'])
    expect((await templates(1003)).body.data.map((r: any) => r.template_name)).toEqual(['夜跑团固定场'])
    expect((await templates(1007)).body).toMatchObject({ code: 1, data: [] })

    // Saving goes through the publishing route, which shows that both route families share one
    // table.
    const saved = await t.post(
      '/api/feeds/index/saveTemplate',
      { is_activity: 1, is_save_template: 1, template_name: '读书会', info: '一起读书', cate_id: 403 },
      1002,
    )
    expect(saved.body.code).toBe(1)
    expect((await templates(1002)).body.data.map((r: any) => r.template_name)).toEqual([
      '读书会',
      '周末桌游局',
    ])
  })

  it('reads a template whole, in the shape of a record', async () => {
    const [row] = (await templates(1003)).body.data
    const { body } = await info(row.id, 1003)
    expect(body.code).toBe(1)
    // A template is stored without the fields the server sets on publication. Reading it puts them
    // back, with the template's own id and owner, so the reply has the shape of a full activity
    // record.
    expect(body.data).toMatchObject({
      id: row.id,
      template_name: '夜跑团固定场',
      is_activity: 2,
      title: '朝阳公园夜跑 · 5公里',
      cate_pid: 1,
      cate_id: 101,
      lightspot: ['新手友好', '专业领跑'],
      apply_diy_form: [{ label: '姓名' }, { label: '手机号' }],
      user: { id: 1003 },
    })
    expect(Array.isArray(body.data.topic_json) && Array.isArray(body.data.info_images)).toBe(true)
  })

  it("refuses another user's template as missing, for reading and deleting", async () => {
    const [mine] = (await templates(1002)).body.data
    // Someone else's template and an id that does not exist give the same message, so the reply
    // does not reveal which ids are taken.
    expect((await info(mine.id, 1003)).body).toMatchObject({ code: 0, msg: '模版不存在', data: null })
    expect((await del(mine.id, 1003)).body).toMatchObject({ code: 0, msg: '模版不存在' })
    expect((await info(9999, 1002)).body.msg).toBe('模版不存在')
    expect((await info('abc', 1002)).body.code).toBe(0)
    // The refused delete must leave the owner's row in place.
    expect((await templates(1002)).body.data).toHaveLength(1)
  })

  it("deletes the caller's template once", async () => {
    const [mine] = (await templates(1002)).body.data
    expect((await del(mine.id, 1002)).body.code).toBe(1)
    expect((await templates(1002)).body.data).toEqual([])
    expect((await del(mine.id, 1002)).body.msg).toBe('模版不存在')
  })

  // The calls are wrapped in functions because the client does not exist yet when this table is
  // built. The id 1 has no bearing on the result: the user is checked before the id is read.
  it.each([
    ['getTemplateList', () => templates(null)],
    ['getTemplatInfo', () => info(1, 'revoked')],
    ['delTemplate', () => del(1, null)],
  ])('%s answers 401 without a valid token', async (_name, call) => {
    expect((await call()).status).toBe(401)
  })
})

describe('/api/index/getTopicList', () => {
  it('lists topics hottest first for guests, paged', async () => {
    const all = (await t.post('/api/index/getTopicList', { page: 1, limit: 1000 }, null)).body.data
    expect(all).toHaveLength(t.ctx.db.topics.length)
    const hot = all.map((r: any) => r.hot)
    // sort works in place, so it runs on a copy; sorting `hot` itself would make the comparison
    // pass whatever the order.
    expect(hot).toEqual([...hot].sort((a, b) => b - a))
    expect(all[0]).toMatchObject({ id: expect.any(Number), name: expect.any(String) })
    const second = (await t.post('/api/index/getTopicList', { page: 2, limit: 3 }, null)).body.data
    // Page 2 of three rows is items 3 to 5 of the full list, so topics of equal heat must also
    // keep the same order between requests.
    expect(second).toEqual(all.slice(3, 6))
  })
})
