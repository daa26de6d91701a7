// The category page's head and the search page's hot keywords, with the seed they rely on.
import { describe, expect, it } from 'vitest'
import { createTestClient } from '../testClient'

describe('/api/index/getCateDetail', () => {
  // The names and picture counts come from the seed, so changing a category there means changing
  // this table. Category 8 expects 0 pictures, and toHaveLength needs a value with a length, so an
  // empty list must come back rather than null.
  it.each([
    [2, '户外旅行', 2],
    [8, '公益志愿', 0],
    [9, '萌宠生活', 2],
  ])('category %i: %s with %i banner pictures', async (id, name, pictures) => {
    const t = createTestClient()
    const r = await t.post('/api/index/getCateDetail', { id })
    expect(r.body.code).toBe(1)
    expect(r.body.data.name).toBe(name)
    expect(r.body.data.info_images).toHaveLength(pictures)
  })

  it.each([
    [{ id: 777 }, '分类不存在'],
    [{}, '缺少参数：id'],
    [{ id: 'x' }, '必须是整数'],
  ])('refuses %j with code 0', async (fields, msg) => {
    const r = await createTestClient().post('/api/index/getCateDetail', fields)
    // A refusal still travels as HTTP 200; it is `code` in the body that tells it from a success.
    expect(r.status).toBe(200)
    expect(r.body.code).toBe(0)
    expect(r.body.msg).toContain(msg)
  })
})

describe('/api/feeds/search/rank', () => {
  it('answers the setting in order, without blanks or repeats, and nothing once it is emptied', async () => {
    const t = createTestClient()
    const first = await t.post('/api/feeds/search/rank')
    expect(first.body.data[0]).toBe('运动')
    // The route reads the setting on every request, so this write takes effect at once. Splitting
    // at the commas gives five parts: the blank second and the repeated fourth drop out, three
    // remain, and the markup passes through as plain text.
    t.ctx.db.settings.search_rank = ' 夜跑, ,咖啡,夜跑,<b>粗体</b>'
    expect((await t.post('/api/feeds/search/rank')).body.data).toEqual(['夜跑', '咖啡', '<b>粗体</b>'])
    t.ctx.db.settings.search_rank = ''
    expect((await t.post('/api/feeds/search/rank')).body).toMatchObject({ code: 1, data: [] })
  })
})

describe('the seed behind the two pages', () => {
  it('"运动" finds more than one page of ten, page 2 holds the rest', async () => {
    const t = createTestClient()
    const p1 = (await t.post('/api/feeds/index/getlist', { page: 1, limit: 10, keyword: '运动' })).body.data
    const p2 = (await t.post('/api/feeds/index/getlist', { page: 2, limit: 10, keyword: '运动' })).body.data
    // Ten rows here and 1 to 9 on the next page mean the seed must hold 11 to 19 matches.
    expect(p1).toHaveLength(10)
    expect(p2.length).toBeGreaterThan(0)
    expect(p2.length).toBeLessThan(10)
    // As many distinct ids as rows proves that no activity appears on both pages.
    expect(new Set([...p1, ...p2].map((r: { id: number }) => r.id)).size).toBe(p1.length + p2.length)
  })

  it('a top category without sub-categories lists its activities under "全部"', async () => {
    const t = createTestClient()
    expect((await t.post('/api/index/getCateList', { pid: 9 })).body.data).toEqual([])
    const rows = (
      await t.post('/api/feeds/index/getlist', {
        page: 1,
        limit: 20,
        cate_id: '',
        cate_pid: 9,
        city_code: '',
        keyword: '',
      })
    ).body.data
    expect(rows.map((r: { title: string }) => r.title)).toEqual(['西湖边萌宠野餐会'])
    expect(rows[0]).toMatchObject({ cate_pid: 9, cate_id: 9, cate_name: '萌宠生活' })
  })
})
