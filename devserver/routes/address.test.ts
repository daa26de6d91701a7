/*
 * Exercises the region lookup and the address routes through an in-process client, checking both
 * the replies and the rows left in the database. Each test creates its own client, so none builds
 * on rows that another has written. The address tests act as two users, ME with seeded rows and
 * OTHER with none, to show that reads and writes stay within the caller's own rows.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient } from '../testClient'
import { ADDRESS_USER_ID as ME, NO_ADDRESS_USER_ID as OTHER } from '../seed/addresses'

/**
 * A complete address for save, with the two optional codes blank. It carries no id, so posting it
 * as it stands adds a row instead of editing one.
 */
const NEW = {
  userName: '赵六',
  telNumber: '13700000000',
  postalCode: '',
  provinceName: '广东省',
  cityName: '深圳市',
  countyName: '南山区',
  detailInfo: '科技园南区1栋',
  nationalCode: '',
}

describe('the region table', () => {
  it.each([
    ['the provinces for pid 0', { pid: 0 }, 31, '北京市'],
    ['a municipality has one city of the same name', { pid: 6003 }, 1, '北京市'],
    ['a city without districts has none', { pid: 10751 }, 0, undefined],
    ['an unknown pid has none', { pid: 999999 }, 0, undefined],
    ['a keyword narrows the children', { pid: 6005, keyword: '雄安' }, 1, '雄安新区'],
  ])('%s', async (_, fields, count, first) => {
    const { post } = createTestClient()
    const { body } = await post('/api/index/getChildrenByPid', { keyword: '', ...fields })
    expect(body.code).toBe(1)
    expect(body.data).toHaveLength(count)
    // With no rows the optional chain gives undefined, which is the expected name in the two cases
    // that count 0.
    expect(body.data[0]?.name).toBe(first)
  })

  it('answers server ids, not the division codes, with each row pointing at its parent', async () => {
    const { post } = createTestClient()
    const [bj] = (await post('/api/index/getChildrenByPid', { pid: 0 })).body.data
    expect(bj).toEqual({ id: 6003, pid: 0, code: '110000', name: '北京市' })
    const [city] = (await post('/api/index/getChildrenByPid', { pid: bj.id })).body.data
    expect(city).toMatchObject({ pid: 6003, code: '110100' })
    expect(city.id).not.toBe(Number(city.code))
  })

  it('refuses a pid that is not a whole number', async () => {
    const { post } = createTestClient()
    expect((await post('/api/index/getChildrenByPid', { pid: 'abc' })).body.code).toBe(0)
  })
})

describe('/api/address', () => {
  it.each(['index', 'detail', 'save', 'delete'])('%s needs an account (HTTP 401)', async (name) => {
    const { post } = createTestClient()
    // No third argument means no token is sent; a string there is sent as the token itself, and ME
    // or OTHER signs in as that user.
    expect((await post(`/api/address/${name}`, { id: 1 })).status).toBe(401)
    expect((await post(`/api/address/${name}`, { id: 1 }, 'not-a-token')).status).toBe(401)
  })

  it('lists only the caller’s own rows, the default first, with the server fields and no info', async () => {
    const { post } = createTestClient()
    const rows = (await post('/api/address/index', {}, ME)).body.data
    expect(rows.map((r: any) => r.is_def)).toEqual([1, 0, 0])
    expect(rows.every((r: any) => r.user_id === ME && r.createtime > 0 && !('info' in r))).toBe(true)
    expect((await post('/api/address/index', {}, OTHER)).body.data).toEqual([])
  })

  it.each([
    ['detail', { id: 1 }],
    ['save', { ...NEW, id: 1 }],
    ['delete', { id: 1 }],
  ])('%s of another user’s address answers "地址不存在" and changes nothing', async (name, fields) => {
    const { post, ctx } = createTestClient()
    // Taken as text because the handlers change rows in place: a kept reference would show the
    // same changes and the comparison would prove nothing.
    const before = JSON.stringify(ctx.db.addresses)
    // The save case sends a full valid address, so only the ownership check can refuse it.
    const { body } = await post(`/api/address/${name}`, fields, OTHER)
    expect(body).toMatchObject({ code: 0, msg: '地址不存在', data: null })
    expect(JSON.stringify(ctx.db.addresses)).toBe(before)
  })

  it.each([
    ['userName', '请填写联系人'],
    ['telNumber', '请填写联系电话'],
    ['provinceName', '请选择所在地区'],
    ['detailInfo', '请填写详细地址'],
  ])('save refuses a blank %s', async (field, msg) => {
    const { post, ctx } = createTestClient()
    const n = ctx.db.addresses.length
    // Two spaces, since save trims each value before it looks for blanks; the unchanged row count
    // shows that the refusal comes before anything is stored.
    const { body } = await post('/api/address/save', { ...NEW, [field]: '  ' }, ME)
    expect(body).toMatchObject({ code: 0, msg })
    expect(ctx.db.addresses).toHaveLength(n)
  })

  it.each([
    ['telNumber', '123456789012', '手机号不能超过11位'],
    ['postalCode', '123456789012', '邮政编码不能超过11位'],
  ])('save refuses a %s longer than 11 characters', async (field, value, msg) => {
    const { post } = createTestClient()
    // Both values have 12 characters, one more than the limit.
    expect((await post('/api/address/save', { ...NEW, [field]: value }, ME)).body).toMatchObject({
      code: 0,
      msg,
    })
  })

  it('adds a row for the caller whatever user_id the body names, storing no info', async () => {
    const { post, ctx } = createTestClient()
    // Save copies a fixed list of text fields and takes the owner from the token, so the posted
    // user_id and info never reach the row.
    const { body } = await post('/api/address/save', { ...NEW, user_id: OTHER, info: 'x', is_def: 0 }, ME)
    expect(body.code).toBe(1)
    const row = ctx.db.addresses.find((a) => a.id === body.data.id)!
    expect(row).toMatchObject({ ...NEW, user_id: ME, is_def: 0 })
    expect(row).not.toHaveProperty('info')
  })

  it('a new default takes the mark from the caller’s other rows only', async () => {
    const { post, ctx } = createTestClient()
    // Puts a default row of the other user straight into the table; it must keep its mark when ME
    // chooses a new default.
    ctx.db.addresses.push({ ...ctx.db.addresses[0], id: 50, user_id: OTHER, is_def: 1 })
    // Row 1 starts without the mark. It is posted back whole, which also shows that save accepts
    // the server's own fields in the body and ignores them.
    const row1 = (await post('/api/address/detail', { id: 1 }, ME)).body.data
    expect((await post('/api/address/save', { ...row1, is_def: 1 }, ME)).body.code).toBe(1)
    const mine = ctx.db.addresses.filter((a) => a.user_id === ME)
    expect(mine.filter((a) => a.is_def === 1).map((a) => a.id)).toEqual([1])
    expect(ctx.db.addresses.find((a) => a.id === 50)!.is_def).toBe(1)
  })

  it('edits a row in place, keeping its default mark when none is sent, and deletes it', async () => {
    const { post, ctx } = createTestClient()
    const { userName: _u, ...rest } = NEW
    expect((await post('/api/address/save', { ...rest, userName: '王小明', id: 2 }, ME)).body.code).toBe(1)
    // Row 2 is the seeded default. The request sends no is_def, so save falls back to the stored
    // value, 1, instead of clearing it.
    expect(ctx.db.addresses.find((a) => a.id === 2)).toMatchObject({
      userName: '王小明',
      is_def: 1,
      user_id: ME,
    })
    expect((await post('/api/address/delete', { id: 2 }, ME)).body).toMatchObject({
      code: 1,
      msg: '删除成功',
    })
    // A deleted row gets the same answer as another user's row.
    expect((await post('/api/address/detail', { id: 2 }, ME)).body.msg).toBe('地址不存在')
  })
})
