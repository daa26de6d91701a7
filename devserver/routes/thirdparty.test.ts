/*
 * Plays the phone against the dev server: a test first gets a proof from a /__provider/ route,
 * then presents it to an /api/user/ route, and finally looks into the user or token table for the
 * account behind the answer. The seeded phone carries the provider accounts no user is bound to
 * yet, so a test that wants the bound one switches the device before it asks for a proof. WeChat
 * and Alipay run through the same cases by way of a table of flows. Proofs are single-use, which
 * is why the order of requests matters inside a test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { DevApp } from '../app'
import { createTestClient, type TestClient } from '../testClient'
import { issueToken } from '../accounts'
import {
  SEED_ALIPAY,
  SEED_BOUND_USER,
  SEED_WECHAT,
  setAlipayDevice,
  setSimMobile,
  setWechatDevice,
} from './thirdparty'

let t: TestClient
let dev: DevApp

/**
 * Gives the whole response, for tests that look at the HTTP status. Both wrappers read `t` when
 * called, so they follow the client that beforeEach puts in place.
 */
const call: TestClient['post'] = (...args) => t.post(...args)
const post = async (path: string, fields: Record<string, string> = {}, token = '') =>
  (await t.post(path, fields, token)).body

/** The WeChat app's authorisation for the account on the phone, and the fields the client sends. */
async function wechatFields() {
  // The request names no account: the token stands for whichever account is on the phone at this
  // moment, so setWechatDevice has to come first.
  const auth = (await post('/__provider/wechat/authorize')).data
  const info = (await post('/__provider/wechat/userinfo', { access_token: auth.access_token })).data
  return {
    unionid: info.unionId,
    openid: info.openId,
    avatar: info.avatarUrl,
    nickname: info.nickName,
    access_token: auth.access_token,
  }
}
/**
 * Alipay takes one step more than WeChat. The auth code is swapped at aliGetOpenid for a ticket,
 * and that ticket, not the code, is the access_token of the later requests.
 */
async function alipayFields() {
  const { auth_code } = (
    await post('/__provider/alipay/authorize', { app_id: 'dev-alipay-app', scope: 'auth_user' })
  ).data
  const d = (await post('/api/user/aliGetOpenid', { code: auth_code })).data
  return { openid: d.openid, avatar: d.avatar, nickname: d.nickname, access_token: d.access_token }
}
async function smsCode(mobile: string) {
  // The event has to be the one bindOrSignIn checks the code against. Asserting here makes a
  // failed send show up at its cause and not as a refused sign-in later.
  expect(await post('/api/sms/send', { mobile, event: 'openidbindmobile' })).toMatchObject({ code: 1 })
  // this route answers the bare code, not the envelope
  return String((await t.get(`/__test/sms?mobile=${mobile}&event=openidbindmobile`)).body.code)
}
const userOfToken = (token: string) => dev.ctx.db.tokens.get(token)

beforeEach(() => {
  t = createTestClient()
  dev = t.dev
})

describe('WeChat and Alipay sign-in', () => {
  const flows = [
    {
      name: 'WeChat',
      check: '/api/user/openidIsBindMobile',
      login: '/api/user/wxAppLogin',
      // Must run before `fields`, because the openid is fixed in the proof when it is issued.
      known: () => setWechatDevice(dev.ctx, SEED_WECHAT.known.openid),
      fields: wechatFields,
      // WeChat's check gets every field, so the unionid is compared with the token's account as
      // well.
      checkFields: (f: Record<string, string>) => f,
      field: 'wx_openid',
    },
    {
      name: 'Alipay',
      check: '/api/user/aliOpenidIsBindMobile',
      login: '/api/user/aliAppLogin',
      known: () => setAlipayDevice(dev.ctx, SEED_ALIPAY.known.openid),
      fields: alipayFields,
      checkFields: (f: Record<string, string>) => ({ openid: f.openid, access_token: f.access_token }),
      field: 'ali_openid',
    },
  ]

  it.each(flows)(
    '$name: a known identity signs in at once as its account, without a phone number',
    async (flow) => {
      flow.known()
      const f = await flow.fields()
      // Data 0 means the identity already has an account, 1 that a phone number is needed. The
      // check leaves the proof alive, so the same fields can go on to the login.
      expect(await post(flow.check, flow.checkFields(f))).toMatchObject({ code: 1, data: 0 })
      const r = await post(flow.login, { ...f, mobile: '', code: '' })
      expect(r.code).toBe(1)
      expect(r.data.id).toBe(SEED_BOUND_USER)
      expect(userOfToken(r.data.token)).toBe(SEED_BOUND_USER)
    },
  )

  it.each(flows)(
    '$name: a new identity needs a phone number and its SMS code, then is bound',
    async (flow) => {
      const f = await flow.fields()
      expect(await post(flow.check, flow.checkFields(f))).toMatchObject({ code: 1, data: 1 })
      // A refused login does not use up the proof: the route deletes it only once bindOrSignIn has
      // returned a user. The same fields therefore last through the missing number, the wrong code
      // and the final success.
      expect(await post(flow.login, { ...f, mobile: '', code: '' })).toMatchObject({
        code: 0,
        msg: '请填写手机号',
      })
      expect(await post(flow.login, { ...f, mobile: '13912340000', code: '0000' })).toMatchObject({ code: 0 })

      const code = await smsCode('13912340000')
      const r = await post(flow.login, { ...f, mobile: '13912340000', code })
      expect(r).toMatchObject({ code: 1 })
      const user = dev.ctx.db.users.find((u) => u.id === r.data.id)!
      // The computed key checks the column of the provider under test, wx_openid or ali_openid.
      expect(user).toMatchObject({ mobile: '13912340000', [flow.field]: f.openid })

      // the next authorisation of the same identity finds it bound
      expect(await post(flow.check, flow.checkFields(await flow.fields()))).toMatchObject({
        code: 1,
        data: 0,
      })
    },
  )

  it.each(flows)('$name: an existing account of that number is bound, not duplicated', async (flow) => {
    const f = await flow.fields()
    // User 1001 owns 13800001001 and has no identity of either provider, so the login should fill
    // in that row. An unchanged row count shows that none was added.
    const before = dev.ctx.db.users.length
    const r = await post(flow.login, { ...f, mobile: '13800001001', code: await smsCode('13800001001') })
    expect(r).toMatchObject({ code: 1, data: { id: 1001 } })
    expect(dev.ctx.db.users).toHaveLength(before)
  })

  it.each(flows)(
    '$name: a number already bound to another identity of the provider is refused',
    async (flow) => {
      const f = await flow.fields()
      // The number belongs to user 1002, whom the seed bound to the known identities, while the
      // phone presents the fresh one. The SMS code is right, so the refusal comes from the owner's
      // filled column.
      const r = await post(flow.login, { ...f, mobile: '13800001002', code: await smsCode('13800001002') })
      expect(r.code).toBe(0)
      expect(r.msg).toMatch(/已绑定/)
    },
  )

  it.each(flows)('$name: the proof is spent by the sign-in it opened', async (flow) => {
    flow.known()
    const f = await flow.fields()
    // A known identity needs no number or code, so the two identical requests differ only in that
    // the first one deleted the token.
    expect(await post(flow.login, { ...f, mobile: '', code: '' })).toMatchObject({ code: 1 })
    expect(await post(flow.login, { ...f, mobile: '', code: '' })).toMatchObject({ code: 0, data: null })
  })

  // An attacker who knows the bound account's open id must not get its token.
  it.each([
    [
      'WeChat, no proof at all',
      '/api/user/wxAppLogin',
      async () => ({ ...SEED_WECHAT.known, access_token: '' }),
    ],
    [
      'WeChat, a made-up proof',
      '/api/user/wxAppLogin',
      async () => ({ ...SEED_WECHAT.known, access_token: 'forged' }),
    ],
    [
      'WeChat, the proof of another account',
      '/api/user/wxAppLogin',
      async () => ({ ...(await wechatFields()), openid: SEED_WECHAT.known.openid }),
    ],
    [
      'WeChat check, the proof of another account',
      '/api/user/openidIsBindMobile',
      async () => ({ ...(await wechatFields()), openid: SEED_WECHAT.known.openid }),
    ],
    [
      'Alipay, no ticket',
      '/api/user/aliAppLogin',
      async () => ({ openid: SEED_ALIPAY.known.openid, access_token: '' }),
    ],
    [
      'Alipay, the ticket of another account',
      '/api/user/aliAppLogin',
      async () => ({ ...(await alipayFields()), openid: SEED_ALIPAY.known.openid }),
    ],
  ])('%s is refused', async (_name, path, fields) => {
    // The fields are built inside the test because the rows are set up before beforeEach has made
    // a client. In the mixed rows the token is live but belongs to the fresh account, so the
    // openid comparison is what refuses them.
    const r = await post(path, { ...(await fields()), mobile: '', code: '' } as Record<string, string>)
    expect(r.code).toBe(0)
    expect(r.data).toBeNull()
  })

  it('exchanges an Alipay auth code once only', async () => {
    // The authorise route only wants a non-blank app_id, so 'x' will do; the scope must be exactly
    // auth_user.
    const { auth_code } = (await post('/__provider/alipay/authorize', { app_id: 'x', scope: 'auth_user' }))
      .data
    expect((await post('/api/user/aliGetOpenid', { code: auth_code })).data).toMatchObject({
      openid: SEED_ALIPAY.fresh.openid,
    })
    expect(await post('/api/user/aliGetOpenid', { code: auth_code })).toMatchObject({ code: 0, data: null })
    expect(await post('/api/user/aliGetOpenid', { code: '' })).toMatchObject({ code: 0, data: null })
  })
})

describe('one-tap sign-in', () => {
  // Looking up the number does not spend the token, so `auth` is still good for onekeyLogin
  // afterwards.
  async function oneTap() {
    const auth = (await post('/__provider/onetap/authorize')).data
    const cloud = (await call('/__provider/onetap/getPhoneNumber', auth)).body
    return { auth, cloud }
  }

  it('signs in the account of the SIM card number, making one when new', async () => {
    // The number is copied into the token at authorisation, so the SIM card is set before each
    // oneTap call.
    setSimMobile(dev.ctx, '13800001003')
    const { auth, cloud } = await oneTap()
    expect(cloud).toMatchObject({ code: 0, data: { phoneNumber: '13800001003' } })
    const r = await post('/api/user/onekeyLogin', { mobile: '13800001003', ...auth })
    expect(r).toMatchObject({ code: 1, data: { id: 1003 } })

    setSimMobile(dev.ctx, '13755550000')
    const next = await oneTap()
    const created = await post('/api/user/onekeyLogin', { mobile: '13755550000', ...next.auth })
    expect(dev.ctx.db.users.find((u) => u.id === created.data.id)?.mobile).toBe('13755550000')
  })

  // Each row spoils one field and leaves the others right. The seeded SIM number is 13700001234,
  // so the last two rows name the correct number and fail on the openid or the token alone.
  it.each([
    ['another number than the token stands for', (a: any) => ({ ...a, mobile: '13800001001' })],
    ['another openid', (a: any) => ({ ...a, openid: 'x', mobile: '13700001234' })],
    ['a made-up token', (a: any) => ({ ...a, access_token: 'forged', mobile: '13700001234' })],
  ])('refuses %s', async (_name, change) => {
    const { auth } = await oneTap()
    expect(await post('/api/user/onekeyLogin', change(auth))).toMatchObject({ code: 0, data: null })
  })

  it('the cloud function refuses an unknown token, and there is no token without a SIM card', async () => {
    // This route answers 0 for success, unlike the API routes with their 1, so any other code
    // counts as a refusal.
    expect(
      (await call('/__provider/onetap/getPhoneNumber', { access_token: 'x', openid: 'y' })).body.code,
    ).not.toBe(0)
    setSimMobile(dev.ctx, '')
    expect((await t.get('/__provider/onetap/prelogin')).body.code).toBe(0)
    expect((await post('/__provider/onetap/authorize')).code).toBe(0)
  })
})

describe('WeChat phone number and binding', () => {
  it('opens the number sealed for the session of the login code, once', async () => {
    const { code } = (await post('/__provider/wechat/code')).data
    // Sealing only reads the session. The code is used up by wxMobileLogin, which is why the same
    // sealed data fails the second time.
    const sealed = (await post('/__provider/wechat/phone', { code })).data
    const r = await post('/api/user/wxMobileLogin', { ...sealed, code, p_invite_code: '' })
    expect(r).toMatchObject({ code: 1 })
    expect(dev.ctx.db.users.find((u) => u.id === r.data.id)?.mobile).toBe(SEED_WECHAT.fresh.mobile)
    expect(await post('/api/user/wxMobileLogin', { ...sealed, code })).toMatchObject({ code: 0 })
  })

  it('refuses sealed data of another session', async () => {
    const first = (await post('/__provider/wechat/code')).data.code
    const sealed = (await post('/__provider/wechat/phone', { code: first })).data
    // Both codes belong to the same WeChat account, but each session has its own random key. Data
    // sealed under the first does not open under the second, and openPhone turns that into null.
    const second = (await post('/__provider/wechat/code')).data.code
    expect(await post('/api/user/wxMobileLogin', { ...sealed, code: second })).toMatchObject({ code: 0 })
  })

  it('binds the WeChat account of a login code to the signed-in user only', async () => {
    const { code } = (await post('/__provider/wechat/code')).data
    // The user is checked before the code is looked up, so the 401 leaves the code unspent for the
    // signed-in request below.
    expect((await call('/api/user/updateOpenid', { code })).status).toBe(401)
    const token = issueToken(dev.ctx, 1001)
    expect(await post('/api/user/updateOpenid', { code }, token)).toMatchObject({ code: 1 })
    expect(dev.ctx.db.users.find((u) => u.id === 1001)?.wx_openid).toBe(SEED_WECHAT.fresh.openid)

    // The known openid already belongs to user 1002, so user 1001 may not take it. A new code is
    // needed because the first is spent and stands for the other account.
    setWechatDevice(dev.ctx, SEED_WECHAT.known.openid)
    const other = (await post('/__provider/wechat/code')).data.code
    expect(await post('/api/user/updateOpenid', { code: other }, token)).toMatchObject({ code: 0 })
  })
})
