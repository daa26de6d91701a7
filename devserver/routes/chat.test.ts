// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createDevApp, type DevApp } from '../app'
import { issueToken } from '../accounts'
import { checkUserSig, issueUserSig } from '../im/sig'
import { imService } from '../im/service'

let dev: DevApp

async function post(path: string, fields: Record<string, string> = {}, token = '') {
  const res = await dev.app.fetch(
    new Request(`http://stand-in${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token },
      body: new URLSearchParams({ ...fields, source_model: 'mobile' }).toString(),
    }),
  )
  return { status: res.status, body: (await res.json()) as { code: number; msg: string; data: any } }
}

beforeEach(() => {
  dev = createDevApp({ quiet: true, testRoutes: true })
})

describe('/api/chat/chat/userSignV2', () => {
  it("signs for the token's own user, whatever user id the request names", async () => {
    const token = issueToken(dev.ctx, 1002)
    const { body } = await post('/api/chat/chat/userSignV2', { user_id: '1001', userID: '1001' }, token)
    expect(body.code).toBe(1)
    expect(String(body.data.user_id)).toBe('1002')
    expect(checkUserSig(body.data.sign, '1002')).toEqual({ ok: true })
    expect(checkUserSig(body.data.sign, '1001')).toMatchObject({ ok: false })
    // it expires
    expect(checkUserSig(body.data.sign, '1002', Date.now() + 30 * 24 * 3600 * 1000)).toEqual({
      ok: false,
      reason: 'expired',
    })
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
    expect(after.totalUnread).toBe(before + 1)
    expect(after.conversations[0]).toMatchObject({
      conversationID: 'C2C1003',
      lastMessage: { fromAccount: '1003' },
    })
  })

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
    expect(await state()).toEqual(before)
  })

  it('drops the connections of a user', async () => {
    const closed: string[] = []
    const conn = imService(dev.ctx).connect({
      send: () => {},
      close: () => closed.push('close'),
      terminate: () => closed.push('terminate'),
    })
    conn.onFrame(
      JSON.stringify({ id: 1, op: 'login', data: { userID: '1002', userSig: issueUserSig('1002') } }),
    )
    const { body } = await post('/__test/im/drop', { user_id: '1002' })
    expect(body.data).toEqual({ dropped: 1 })
    expect(closed).toEqual(['terminate'])
    expect(imService(dev.ctx).isOnline('1002')).toBe(false)
  })
})
