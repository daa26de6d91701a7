import { beforeEach, describe, expect, it } from 'vitest'
import { createDevApp, type DevApp } from './app'
import { issueToken } from './accounts'
import { SEED_USERS } from './seed'
import type { Db } from './context'
import { createNodeStandIn } from './node'
import { createTestClient, type TestClient } from './testClient'

let t: TestClient
let dev: DevApp

interface Reply {
  status: number
  body: { code: number | string; msg: string; data: any }
}

/**
 * Sends one request straight to the current `dev.app` and parses the reply as JSON, so it rejects
 * on a plain-text reply such as the 404 page. An undefined token leaves the header out, while an
 * empty string still sends it; the 401 cases depend on that difference.
 */
async function call(
  path: string,
  init: { body?: string; type?: string; token?: string; method?: string } = {},
): Promise<Reply> {
  const headers: Record<string, string> = {}
  if (init.type !== undefined) headers['content-type'] = init.type
  if (init.token !== undefined) headers.token = init.token
  const res = await dev.app.fetch(
    new Request(`http://stand-in${path}`, { method: init.method ?? 'POST', headers, body: init.body }),
  )
  return { status: res.status, body: await res.json() }
}
const FORM = 'application/x-www-form-urlencoded'
/** a form-encoded POST, as the app's API client sends it */
const post = (path: string, fields: Record<string, string> = {}, token = '') => t.post(path, fields, token)

beforeEach(() => {
  t = createTestClient()
  dev = t.dev
})

describe('the signed-in user', () => {
  // every field the client reads from /api/user/getUserInfo
  const USER_FIELDS = [
    'id',
    'nickname',
    'avatar',
    'mobile',
    'bio',
    'gender',
    'age',
    'energy',
    'invite_code',
    'p_invite_code',
    'qrcode',
    'auth_type',
    'is_vip',
    'is_agent',
    'is_volunteer',
    'volunteer',
    'is_weidu',
    'score1',
    'score2',
    'score3',
    'score4',
    'score5',
    'num1',
    'num2',
    'num3',
    'ip_province',
    'ip_city',
    'be_from',
    'money',
    'bg_images',
    'birthday',
    'place_abode',
    'place_sheng',
    'place_shi',
    'place_qu',
    'marry',
    'p_user',
  ]

  it('answers the whole record of the token’s owner, and never the password', async () => {
    const token = issueToken(dev.ctx, 1004)
    const { status, body } = await post('/api/user/getUserInfo', {}, token)
    expect(status).toBe(200)
    expect(body.code).toBe(1)
    // The second argument names the field in the failure message, which the loop would otherwise
    // hide.
    for (const f of USER_FIELDS) expect(body.data, f).toHaveProperty(f)
    expect(body.data).toMatchObject({
      id: 1004,
      nickname: '苏晴',
      auth_type: 2,
      is_volunteer: 1,
      volunteer: { scan_address: '北京市朝阳区' },
    })
    // invited by 周沐阳 (602913)
    expect(body.data.p_user).toMatchObject({ id: 1002, nickname: '周沐阳' })
    // Searching the serialized reply also covers nested records, so a hash carried inside `p_user`
    // would be caught as well.
    expect(JSON.stringify(body.data)).not.toMatch(/password|scrypt|qv1004/)
  })

  // A missing and an empty token share one message, while an unknown token gets the message for an
  // expired sign-in.
  it.each([
    ['missing', undefined, '请先登录'],
    ['empty', '', '请先登录'],
    ['unknown', 'not-a-token', '登录已失效，请重新登录'],
  ])('answers HTTP 401 with the envelope for a %s token', async (_case, token, msg) => {
    const { status, body } = await call('/api/user/getUserInfo', { token, type: FORM, body: '' })
    expect(status).toBe(401)
    expect(body).toEqual({ code: 401, msg, data: null })
  })

  it('stops honouring a token once it is revoked through the test route, and only that token', async () => {
    const a = issueToken(dev.ctx, 1002)
    const b = issueToken(dev.ctx, 1002)
    expect((await post('/__test/revoke', { token: a })).body).toMatchObject({ code: 1, data: { revoked: 1 } })
    expect((await post('/api/user/getUserInfo', {}, a)).status).toBe(401)
    // Token b belongs to the same user as a and must survive. It is then the one session left for
    // the revocation by user to count.
    expect((await post('/api/user/getUserInfo', {}, b)).body).toMatchObject({ code: 1, data: { id: 1002 } })
    // revoking by user ends the rest of that user's sessions
    expect((await post('/__test/revoke', { user_id: '1002' })).body.data).toEqual({ revoked: 1 })
    expect((await post('/api/user/getUserInfo', {}, b)).status).toBe(401)
  })

  it('signs a seed user in without the UI, by id or by phone number', async () => {
    const byId = await post('/__test/token', { user_id: '1003' })
    const byMobile = await post('/__test/token', { mobile: '13800001005' })
    expect(byId.body).toMatchObject({ code: 1, data: { id: 1003 } })
    expect(byMobile.body).toMatchObject({ code: 1, data: { id: 1005 } })
    const me = await post('/api/user/getUserInfo', {}, byMobile.body.data.token)
    expect(me.body.data).toMatchObject({ id: 1005, is_agent: 1 })
    expect((await post('/__test/token', { user_id: '999' })).body).toMatchObject({
      code: 0,
      msg: '用户不存在',
    })
  })
})

describe('/api/index/getConfig', () => {
  it.each([
    'is_examine',
    'poster_image',
    'activity_notice',
    'volunteer_pay_price',
    'agreement_a',
    'agreement_b',
    'agreement_c',
    'agreement_d',
    'agreement_f',
    'agreement_g',
    'agreement_h',
    'agreement_i',
  ])('answers the setting %s as non-empty text, signed in or not', async (name) => {
    const { body } = await post('/api/index/getConfig', { name })
    expect(body.code).toBe(1)
    expect(typeof body.data).toBe('string')
    expect(body.data.length).toBeGreaterThan(0)
  })

  it('answers the flags and prices the pages compare against', async () => {
    expect((await post('/api/index/getConfig', { name: 'is_examine' })).body.data).toBe('0')
    // `toBe` compares strictly, so the price has to arrive as the text '880'; a numeric 880 would
    // fail.
    expect((await post('/api/index/getConfig', { name: 'volunteer_pay_price' })).body.data).toBe('880')
  })

  it('keeps hostile markup in one agreement so that the client’s sanitiser has something to remove', async () => {
    const html: string = (await post('/api/index/getConfig', { name: 'agreement_a' })).body.data
    expect(html).toMatch(/<script>/)
    expect(html).toMatch(/onerror=/)
  })

  // 'toString' exists on ordinary objects through their prototype, so a bare lookup in the
  // settings would find a function instead of reporting an unknown name.
  it.each([
    ['an unknown name', { name: 'agreement_e' }, '未知的配置项：agreement_e'],
    ['an inherited property name', { name: 'toString' }, '未知的配置项：toString'],
    ['an empty name', { name: '' }, '缺少参数：name'],
    ['no name at all', {}, '缺少参数：name'],
  ])('answers code 0 with a clear message for %s', async (_case, fields, msg) => {
    expect((await post('/api/index/getConfig', fields)).body).toEqual({ code: 0, msg, data: null })
  })
})

describe('bad input', () => {
  // Unparsable JSON, or JSON that is not an object, adds a parse notice in front of the
  // missing-field message. A fractional id such as 1002.5 is refused rather than cut down to 1002.
  it.each([
    ['malformed JSON', 'application/json', '{"user_id": 10', '请求内容无法解析，缺少参数：user_id'],
    ['a JSON array', 'application/json', '[1002]', '请求内容无法解析，缺少参数：user_id'],
    // the multipart reader is lenient: a broken body reads as no fields
    ['a broken multipart body', 'multipart/form-data; boundary=xyz', '--nope\r\n', '缺少参数：user_id'],
    ['a missing field', FORM, 'source_model=mobile', '缺少参数：user_id'],
    ['a field of the wrong type', FORM, 'user_id=abc', '参数 user_id 必须是整数，收到：abc'],
    ['a fractional id', FORM, 'user_id=1002.5', '参数 user_id 必须是整数，收到：1002.5'],
  ])('answers the envelope with code 0 for %s', async (_case, type, body, msg) => {
    const r = await call('/__test/token', { type, body })
    expect(r.status).toBe(200)
    expect(r.body).toEqual({ code: 0, msg, data: null })
  })

  it('reads JSON and query-string fields as well as form fields', async () => {
    // The id is a JSON number here but text in forms and query strings, and both have to pass the
    // integer check.
    expect(
      (await call('/__test/token', { type: 'application/json', body: '{"user_id": 1002}' })).body.data.id,
    ).toBe(1002)
    expect((await call('/__test/token?user_id=1008', {})).body.data.id).toBe(1008)
  })

  it('answers an unknown API path with the envelope, not a crash', async () => {
    expect((await post('/api/user/nothingHere')).body).toEqual({
      code: 0,
      msg: '接口不存在：/api/user/nothingHere',
      data: null,
    })
  })

  it('turns an error inside a handler into a failure envelope', async () => {
    // The route has to be added before the first request, because Hono refuses new routes once its
    // matcher is built. The thrown text 'boom' goes to the log, and the reply carries just the
    // general message.
    dev.app.post('/api/test/throws', () => {
      throw new Error('boom')
    })
    const r = await post('/api/test/throws')
    expect(r).toEqual({ status: 200, body: { code: 0, msg: '服务器繁忙，请稍后再试', data: null } })
  })
})

describe('reset', () => {
  it('restores the seed, drops every token and every pending fault', async () => {
    const token = issueToken(dev.ctx, 1001)
    const users = dev.ctx.db.users
    // Changes the seeded row in place, so a seed that handed out shared row objects would still
    // show this name after the reset.
    users[0].nickname = '改过的名字'
    dev.ctx.db.settings.is_examine = '1'
    dev.ctx.db.feeds.splice(0)
    // Without a path the fault covers /api/ requests. Were it still pending after the reset, the
    // last request below would get 503 instead of 401.
    await post('/__test/fault', { status: '503' })

    expect((await post('/__test/reset')).body).toMatchObject({ code: 1 })
    expect(dev.ctx.db.users[0].nickname).toBe('林晓')
    expect(dev.ctx.db.settings.is_examine).toBe('0')
    expect(dev.ctx.db.feeds.length).toBeGreaterThan(0)
    expect(dev.ctx.faults).toEqual([])
    expect((await post('/api/user/getUserInfo', {}, token)).status).toBe(401)
  })

  it('runs the families’ seeders again on the fresh tables, in the same db object', async () => {
    const db = dev.ctx.db
    const marks = (d: Db) => (d as Db & { marks: number[] }).marks
    // `onReset` also runs the seeder at once on the current db, which is why `marks` can be read
    // before any reset.
    dev.ctx.onReset((d) => Object.assign(d, { marks: d.users.map((u) => u.id) }))
    // The -1 is a trace that disappears only if the reset drops the old array and the seeder
    // builds a new one from the fresh users.
    marks(db).push(-1)
    dev.ctx.reset()
    // Identity matters, not just equal content: long-lived holders keep a reference to this
    // object.
    expect(dev.ctx.db).toBe(db)
    expect(marks(db)).toEqual(SEED_USERS.map((u) => u.id))
  })
})

describe('faults', () => {
  it('answers the next matching request with the asked status or body, then behaves again', async () => {
    await post('/__test/fault', { path: '/api/index/', status: '503' })
    // Faults are taken in the order they were added, and each is removed after one use by default:
    // first the 503, then this body, then the real handler. The 500 inside the body is plain data
    // and does not set the HTTP status.
    await post('/__test/fault', { path: '/api/index/', body: JSON.stringify({ status: 500 }) })
    expect((await post('/api/index/getConfig', { name: 'is_examine' })).status).toBe(503)
    expect((await post('/api/index/getConfig', { name: 'is_examine' })).body).toEqual({ status: 500 })
    expect((await post('/api/index/getConfig', { name: 'is_examine' })).body).toMatchObject({
      code: 1,
      data: '0',
    })
  })

  it('leaves requests outside the fault’s path alone and counts down `times`', async () => {
    await post('/__test/fault', { path: '/api/user/', status: '401', times: '2' })
    // A request outside the prefix does not use up the count. Of the three user requests that
    // follow, the first lowers `times` from 2 to 1, the second removes the fault and the third
    // reaches the handler.
    expect((await post('/api/index/getConfig', { name: 'is_examine' })).status).toBe(200)
    expect((await post('/api/user/getUserInfo', {}, issueToken(dev.ctx, 1002))).status).toBe(401)
    expect((await post('/api/user/getUserInfo', {}, issueToken(dev.ctx, 1002))).status).toBe(401)
    expect((await post('/api/user/getUserInfo', {}, issueToken(dev.ctx, 1002))).status).toBe(200)
  })

  it('delays a reply by the asked time', async () => {
    // With neither status nor body set, the fault just waits and then lets the real handler
    // answer, hence code 1 below.
    await post('/__test/fault', { delay: '120' })
    const t0 = Date.now()
    const r = await post('/api/index/getConfig', { name: 'is_examine' })
    // The bound is below the requested 120 ms to leave room for timer inaccuracy.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(100)
    expect(r.body.code).toBe(1)
  })

  it('never applies to the test routes themselves', async () => {
    // The prefix '/' matches any path, including /__test/token. The fault stays queued because the
    // middleware lets test routes through before it searches the list.
    await post('/__test/fault', { path: '/', status: '500' })
    expect((await post('/__test/token', { user_id: '1001' })).body.code).toBe(1)
    expect(dev.ctx.faults).toHaveLength(1)
  })

  // Each of these would fail later or do nothing: a `Response` cannot be built with status 99, and
  // a prefix without a leading slash matches no request path. The list must stay empty after the
  // refusal.
  it.each([
    [{}, '请至少给出 delay、status 或 body 之一'],
    [{ status: '99' }, '参数 status 必须是 200 到 599'],
    [{ delay: '-5' }, '参数 delay 必须是非负整数'],
    [{ body: '{oops' }, '参数 body 必须是 JSON 文本'],
    [{ path: 'api/user', status: '500' }, '参数 path 必须以 / 开头'],
  ])('refuses a fault it cannot apply: %o', async (fields, msg) => {
    expect((await post('/__test/fault', fields)).body).toEqual({ code: 0, msg, data: null })
    expect(dev.ctx.faults).toEqual([])
  })
})

describe('test-only routes', () => {
  // one route of every family that has some
  const TEST_PATHS = [
    '/__test/token',
    '/__test/reset',
    '/__test/fault',
    '/__test/db/users',
    '/__test/sms?mobile=13800001001&event=mobilelogin',
    '/__test/order/create',
    '/__test/im/state',
  ]
  it.each([
    ['the stand-in made without options', () => createDevApp()],
    ['the stand-in with testRoutes: false', () => createDevApp({ quiet: true, testRoutes: false })],
    ['the Node server made without options', () => createNodeStandIn({ quiet: true }).dev],
  ])('do not exist in %s', async (_name, make) => {
    dev = make()
    expect(dev.ctx.testRoutes).toBe(false)
    for (const path of TEST_PATHS) {
      // The sms path already has a query, so `user_id` is appended with '&' there and with '?'
      // elsewhere.
      const sep = path.includes('?') ? '&' : '?'
      const res = await dev.app.fetch(
        new Request(`http://stand-in${path}${sep}user_id=1001`, { method: 'POST' }),
      )
      // The status tells the two modes apart: with test routes on, an unknown /__test/ path gets a
      // 200 envelope, and with them off it falls through to the plain 404.
      expect(res.status, path).toBe(404)
    }
    // Looks past the replies at the state: no token may have been issued, although each request
    // named a valid user.
    expect(dev.ctx.db.tokens.size).toBe(0)
    // no order beyond the seed's own payment orders of its joins
    expect(dev.ctx.db.orders.filter((o) => o.kind !== 'join')).toEqual([])
  })

  it('exist when asked for', async () => {
    dev = createDevApp({ quiet: true, testRoutes: true })
    const res = await dev.app.fetch(
      new Request('http://stand-in/__test/token?user_id=1001', { method: 'POST' }),
    )
    expect(await res.json()).toMatchObject({ code: 1, data: { id: 1001 } })
  })

  it('show a table without password hashes, and offer the families’ own reads', async () => {
    const users = (await call('/__test/db/users', { method: 'GET' })).body.data as Record<string, unknown>[]
    expect(users).toHaveLength(SEED_USERS.length)
    expect(users.every((u) => !('password' in u))).toBe(true)
    // The stored row still has its hash, so the read must leave the password out of its answer
    // without deleting it from the table.
    expect(dev.ctx.db.users[0].password).toMatch(/^scrypt\$/)

    // Added after the app was built, so the route has to look the name up in `testReads` at
    // request time.
    dev.ctx.testReads.echo = (q) => ({ got: q.x })
    expect((await call('/__test/read/echo?x=7', { method: 'GET' })).body).toEqual({
      code: 1,
      msg: '',
      data: { got: '7' },
    })
    expect((await call('/__test/read/nope', { method: 'GET' })).body).toMatchObject({
      code: 0,
      msg: '没有这项测试读取：nope',
    })
    // Like 'toString' among the settings, 'constructor' is an inherited property name and must not
    // pass for a table.
    expect((await call('/__test/db/constructor', { method: 'GET' })).body).toMatchObject({ code: 0 })
  })
})
