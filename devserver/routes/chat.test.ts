// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createDevApp, type DevApp } from '../app'
import { issueToken } from '../accounts'
import { checkUserSig, issueUserSig, signInIdOf } from '../im/sig'
import { imService } from '../im/service'

/**
 * Replaced before each test; `imService(dev.ctx)` and the requests must use the same instance to
 * see the same state.
 */
let dev: DevApp

/**
 * Hands the request straight to the app, so no server or port is needed; the host only makes the
 * URL absolute, as `Request` requires. `source_model` is spread last and so wins over a field of
 * the same name.
 */
async function post(path: string, fields: Record<string, string> = {}, token = '') {
  const res = await dev.app.fetch(
    new Request(`http://stand-in${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
      body: new URLSearchParams({ ...fields, source_model: 'mobile' }).toString(),
    }),
  )
  // The status is returned beside the body because the sign-in checks look for 401. A reply that
  // is not JSON makes this helper reject.
  return { status: res.status, body: (await res.json()) as { code: number; msg: string; data: any } }
}

beforeEach(() => {
  dev = createDevApp({ quiet: true, testRoutes: true })
})

describe('/api/chat/chat/userSignV2', () => {
  it("signs for the token's own user, whatever user id the request names", async () => {
    const token = issueToken(dev.ctx, 1002)
    // The token belongs to 1002, while both spellings of the id name 1001; the signature must
    // follow the token.
    const { body } = await post('/api/chat/chat/userSignV2', { user_id: '1001', userID: '1001' }, token)
    expect(body.code).toBe(1)
    expect(String(body.data.user_id)).toBe('1002')
    expect(checkUserSig(body.data.sign, '1002')).toEqual({ ok: true, signIn: signInIdOf(token) })
    expect(checkUserSig(body.data.sign, '1001')).toMatchObject({ ok: false })
    // it expires
    expect(checkUserSig(body.data.sign, '1002', Date.now() + 30 * 24 * 3600 * 1000)).toEqual({
      ok: false,
      reason: 'expired',
    })
  })

  it('names the sign-in: the same for the same token, another for another token, never the token itself', async () => {
    const first = issueToken(dev.ctx, 1002)
    const second = issueToken(dev.ctx, 1002)
    // Also decodes the part before the first dot and checks that the raw token cannot be read from
    // it. A signature that fails the check gives null.
    const signInOf = async (token: string) => {
      const { body } = await post('/api/chat/chat/userSignV2', {}, token)
      const check = checkUserSig(body.data.sign, '1002')
      expect(Buffer.from(body.data.sign.split('.')[0], 'base64url').toString()).not.toContain(token)
      return check.ok ? check.signIn : null
    }
    const a1 = await signInOf(first)
    // Needed before the comparison below, since two failed checks would both give null and look
    // equal.
    expect(a1).toBeTruthy()
    expect(await signInOf(first)).toBe(a1)
    expect(await signInOf(second)).not.toBe(a1)
  })

  it.each([
    ['no token', ''],
    ['an unknown token', 'nope'],
  ])('answers 401 with %s', async (_name, token) => {
    const { status } = await post('/api/chat/chat/userSignV2', {}, token)
    expect(status).toBe(401)
  })
})

describe('/__test/im', () => {
  it('pushes a message from a seed user into the receiver conversation', async () => {
    // Reads a user's conversations and unread total through the test route, without signing in
    // over the IM connection.
    const state = async (id: string) =>
      (await (await dev.app.fetch(new Request(`http://stand-in/__test/im/state?user_id=${id}`))).json()).data
    const before = (await state('1002')).totalUnread
    const { body } = await post('/__test/im/push', {
      from: '1003',
      to: '1002',
      data: 'invite_yuyue',
      extension: '{"name":"私信预约"}',
    })
    expect(body.data).toMatchObject({
      from: '1003',
      type: 'TIMCustomElem',
      payload: { data: 'invite_yuyue' },
    })
    const after = await state('1002')
    // Compared with the count taken before the push, so unread messages already in the seed do not
    // matter.
    expect(after.totalUnread).toBe(before + 1)
    // The conversation is named after the other party, and the pushed message moves it to the
    // front of the list.
    expect(after.conversations[0]).toMatchObject({
      conversationID: 'C2C1003',
      lastMessage: { fromAccount: '1003' },
    })
  })

  // The last text is a single space, so text made only of whitespace has to count as empty.
  it.each([
    ['an unknown sender', { from: '424242', to: '1002', text: 'hi' }, '发送方不存在'],
    ['an unknown receiver', { from: '1003', to: '424242', text: 'hi' }, '接收方不存在'],
    ['an empty text', { from: '1003', to: '1002', text: ' ' }, '消息内容不能为空'],
  ])('refuses a push from %s and stores nothing', async (_name, fields, msg) => {
    const state = async () =>
      (await (await dev.app.fetch(new Request('http://stand-in/__test/im/state?user_id=1002'))).json()).data
    const before = await state()
    const { body } = await post('/__test/im/push', fields)
    expect(body).toMatchObject({ code: 0, msg })
    // Compares the whole state, so a refused push may change neither the messages nor the unread
    // counts.
    expect(await state()).toEqual(before)
  })

  it('drops the connections of a user', async () => {
    const closed: string[] = []
    // A fake transport takes the place of a socket. `close` and `terminate` leave different marks,
    // so the test can tell which one was used.
    const conn = imService(dev.ctx).connect({
      send: () => {},
      close: () => closed.push('close'),
      terminate: () => closed.push('terminate'),
    })
    // The connection names no user until this login frame, so `dropped: 1` depends on it.
    conn.onFrame(
      JSON.stringify({ id: 1, op: 'login', data: { userID: '1002', userSig: issueUserSig('1002') } }),
    )
    const { body } = await post('/__test/im/drop', { user_id: '1002' })
    expect(body.data).toEqual({ dropped: 1 })
    // The drop must cut the connection with `terminate` alone, without a `close` before it.
    expect(closed).toEqual(['terminate'])
    expect(imService(dev.ctx).isOnline('1002')).toBe(false)
  })
})

describe('the test-only IM routes', () => {
  it.each(['/__test/im/push', '/__test/im/image', '/__test/im/group/kick', '/__test/im/group/dismiss'])(
    '%s does not exist unless test routes are asked for',
    async (path) => {
      // Replaces the instance from `beforeEach`, which has the test routes switched on.
      dev = createDevApp({ quiet: true, testRoutes: false })
      // One set of fields serves all four paths. `post` parses JSON, so a plain-text 404 page
      // would make it reject; the catch counts that as a 404.
      const { status } = await post(path, { from: '1002', to: '1001', group_id: '1', user_id: '1001' }).catch(
        () => ({ status: 404 }),
      )
      expect(status).toBe(404)
      // User 1001 must still be in group 1, which shows that the kick and dismiss requests had no
      // effect.
      expect(dev.ctx.db.group_users.some((m) => m.group_id === 1 && m.user_id === 1001)).toBe(true)
    },
  )

  // These run with the test routes on, so each refusal comes from the route's own checks. The last
  // case names a real member, 1003, who owns group 1.
  it.each([
    ['a video without its address', '/__test/im/video', { from: '1002', to: '1001' }, '缺少参数：url'],
    [
      'a file at a script address',
      '/__test/im/file',
      { from: '1002', to: '1001', name: 'a', url: 'javascript:alert(1)' },
      '参数 url 必须是本站路径或 http(s) 地址',
    ],
    ['a sticker without its name', '/__test/im/face', { from: '1002', to: '1001' }, '缺少参数：data'],
    ['a removal of the owner', '/__test/im/group/kick', { group_id: '1', user_id: '1003' }, '不能移出群主'],
  ])('refuses %s with a clear message', async (_name, path, fields, msg) => {
    const { body } = await post(path, fields)
    expect(body).toMatchObject({ code: 0, msg })
  })
})
