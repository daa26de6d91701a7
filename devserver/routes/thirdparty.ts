// Sign-in through WeChat, Alipay and the carriers' one-tap service, and the stand-ins of those
// providers themselves.
//
// /__provider/... plays the outside services as the phone's platform layer meets them: WeChat's app
// authorisation (a login code and an access token for the WeChat account on this phone), Alipay's
// authorisation plugin (a one-time auth code), the carriers' one-tap view and the cloud function that
// turns its token into a phone number. Which account is "on this phone" is the provider's state
// (tests set it with the helpers below); the phone never names it.
//
// /api/user/... is the API server's side. It never takes an identity on the client's word: every
// request carries a proof that the provider issued (a WeChat access token, an Alipay ticket handed
// out for an exchanged auth code, a one-tap token, a WeChat login code), the identity is read from
// that proof, and a proof is spent by the sign-in it opens.
import type { Hono } from 'hono'
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import type { DevContext, Db, UserRow } from '../context'
import { fail, form, ok, requireUser } from '../lib'
import { createUser, findUserByMobile } from '../accounts'
import { checkSmsCode, MOBILE, signedIn } from './auth'
import { avatarOf } from '../seed/paths'

/** How long a provider's code or token stays usable (ms). */
export const PROOF_TTL_MS = 10 * 60 * 1000

export interface WechatAccount {
  openid: string
  unionid: string
  nickname: string
  avatar: string
  /** the phone number WeChat knows for the account ("" when none) */
  mobile: string
}
export interface AlipayAccount {
  openid: string
  nickname: string
  avatar: string
}

interface Proof {
  /** the provider account the proof stands for */
  openid: string
  expires: number
}
interface WechatSession extends Proof {
  /** AES key of the phone-number data sealed for this session */
  sessionKey: Buffer
}
interface OneTapProof extends Proof {
  mobile: string
}

export interface ThirdPartyTables {
  wechatAccounts: Map<string, WechatAccount>
  /** openid of the WeChat account signed in on this phone ("" = WeChat is not installed) */
  wechatDevice: string
  /** access tokens of the app authorisation */
  wechatTokens: Map<string, Proof>
  /** login codes (app authorisation and the plain login) */
  wechatCodes: Map<string, WechatSession>
  alipayAccounts: Map<string, AlipayAccount>
  alipayDevice: string
  /** one-time auth codes of the authorisation plugin */
  alipayCodes: Map<string, Proof>
  /** tickets the API server handed out for an exchanged auth code */
  alipayTickets: Map<string, Proof>
  /** the SIM card's number ("" = no SIM, one-tap is not possible) */
  simMobile: string
  oneTapTokens: Map<string, OneTapProof>
}

declare module '../context' {
  interface Db {
    thirdparty: ThirdPartyTables
  }
}

/** Seeded identities: one bound to a seed account, one that the server has never seen. */
export const SEED_WECHAT = {
  known: {
    openid: 'wx-open-known',
    unionid: 'wx-union-known',
    nickname: '沐阳的微信',
    avatar: avatarOf(2),
    mobile: '13800001002',
  },
  fresh: {
    openid: 'wx-open-fresh',
    unionid: 'wx-union-fresh',
    nickname: '微信新朋友',
    avatar: avatarOf(5),
    mobile: '13912345678',
  },
} satisfies Record<string, WechatAccount>
export const SEED_ALIPAY = {
  known: { openid: '2088000000001002', nickname: '沐阳', avatar: avatarOf(2) },
  fresh: { openid: '2088000000009999', nickname: '支付宝用户', avatar: avatarOf(6) },
} satisfies Record<string, AlipayAccount>
/** the seed account that both known identities belong to */
export const SEED_BOUND_USER = 1002

export function thirdParty(db: Db): ThirdPartyTables {
  return db.thirdparty
}

function seedTables(db: Db): void {
  const t: ThirdPartyTables = {
    wechatAccounts: new Map(Object.values(SEED_WECHAT).map((a) => [a.openid, { ...a }])),
    wechatDevice: SEED_WECHAT.fresh.openid,
    wechatTokens: new Map(),
    wechatCodes: new Map(),
    alipayAccounts: new Map(Object.values(SEED_ALIPAY).map((a) => [a.openid, { ...a }])),
    alipayDevice: SEED_ALIPAY.fresh.openid,
    alipayCodes: new Map(),
    alipayTickets: new Map(),
    simMobile: '13700001234',
    oneTapTokens: new Map(),
  }
  db.thirdparty = t
  const bound = db.users.find((u) => u.id === SEED_BOUND_USER)
  if (bound) {
    bound.wx_openid = SEED_WECHAT.known.openid
    bound.wx_unionid = SEED_WECHAT.known.unionid
    bound.ali_openid = SEED_ALIPAY.known.openid
  }
}

/** Puts a WeChat account on this phone (added to the provider when new). */
export function setWechatDevice(ctx: DevContext, account: WechatAccount | string): void {
  const t = thirdParty(ctx.db)
  if (typeof account === 'string') t.wechatDevice = account
  else {
    t.wechatAccounts.set(account.openid, { ...account })
    t.wechatDevice = account.openid
  }
}
export function setAlipayDevice(ctx: DevContext, account: AlipayAccount | string): void {
  const t = thirdParty(ctx.db)
  if (typeof account === 'string') t.alipayDevice = account
  else {
    t.alipayAccounts.set(account.openid, { ...account })
    t.alipayDevice = account.openid
  }
}
export function setSimMobile(ctx: DevContext, mobile: string): void {
  thirdParty(ctx.db).simMobile = mobile
}

const secret = (bytes = 18) => randomBytes(bytes).toString('hex')
const maskMobile = (m: string) => (m ? `${m.slice(0, 3)}****${m.slice(-4)}` : '')

/** The live proof behind `key`, or null; an expired one is dropped. */
function live<P extends Proof>(table: Map<string, P>, key: string): P | null {
  const p = key ? table.get(key) : undefined
  if (!p) return null
  if (Date.now() > p.expires) {
    table.delete(key)
    return null
  }
  return p
}

function findBy(ctx: DevContext, field: string, value: string): UserRow | undefined {
  return value ? ctx.db.users.find((u) => u[field] === value) : undefined
}

interface Identity {
  /** the user field that holds the provider's id */
  field: 'wx_openid' | 'ali_openid'
  openid: string
  unionid?: string
  nickname: string
  avatar: string
  /** what a refusal calls the provider */
  name: string
}

/**
 * The sign-in of a provider identity: a known one signs in as its account; a new one needs a phone
 * number and its SMS code, and is then bound to that number's account (made when there is none).
 * Answers the account, or the refusal text.
 */
function bindOrSignIn(ctx: DevContext, id: Identity, f: Record<string, string>): UserRow | string {
  const known =
    findBy(ctx, id.field, id.openid) ?? (id.unionid ? findBy(ctx, 'wx_unionid', id.unionid) : undefined)
  if (known) {
    if (!known[id.field]) known[id.field] = id.openid
    return known
  }
  const mobile = (f.mobile ?? '').trim()
  if (!mobile) return '请填写手机号'
  if (!MOBILE.test(mobile)) return '手机号不正确'
  const refused = checkSmsCode(ctx, mobile, 'openidbindmobile', f.code ?? '')
  if (refused) return refused
  const owner = findUserByMobile(ctx, mobile)
  if (owner && owner[id.field]) return `该手机号已绑定其他${id.name}账号`
  const user =
    owner ??
    createUser(ctx, {
      mobile,
      nickname: id.nickname,
      avatar: /^(https?:\/\/|\/)/.test(id.avatar) ? id.avatar : '',
      p_invite_code: (f.p_invite_code ?? '').trim(),
    })
  user[id.field] = id.openid
  if (id.unionid) user.wx_unionid = id.unionid
  ctx.log(`${id.name} ${id.openid} bound to user ${user.id} (${mobile})`)
  return user
}

/** Seals a phone number for a WeChat session, as the phone-number button hands it over. */
function sealPhone(session: WechatSession, mobile: string): { encryptedData: string; iv: string } {
  const iv = randomBytes(16)
  const c = createCipheriv('aes-128-cbc', session.sessionKey, iv)
  const data = Buffer.concat([
    c.update(JSON.stringify({ phoneNumber: mobile, purePhoneNumber: mobile, countryCode: '86' }), 'utf8'),
    c.final(),
  ])
  return { encryptedData: data.toString('base64'), iv: iv.toString('base64') }
}
function openPhone(session: WechatSession, encryptedData: string, iv: string): string | null {
  try {
    const d = createDecipheriv('aes-128-cbc', session.sessionKey, Buffer.from(iv, 'base64'))
    const text = Buffer.concat([d.update(Buffer.from(encryptedData, 'base64')), d.final()]).toString('utf8')
    const phone = JSON.parse(text).purePhoneNumber
    return typeof phone === 'string' && MOBILE.test(phone) ? phone : null
  } catch {
    return null
  }
}

export function register(app: Hono, ctx: DevContext): void {
  ctx.onReset(seedTables)
  const t = () => thirdParty(ctx.db)

  // ---- the providers --------------------------------------------------------------------------

  const wechatAccount = () => t().wechatAccounts.get(t().wechatDevice)
  const newWechatSession = (openid: string) => {
    const code = secret(12)
    t().wechatCodes.set(code, { openid, sessionKey: randomBytes(16), expires: Date.now() + PROOF_TTL_MS })
    return code
  }

  // The account the WeChat app is signed in with, for the authorisation sheet to show.
  app.get('/__provider/wechat/account', (c) => {
    const a = wechatAccount()
    if (!a) return fail(c, '未安装微信')
    return ok(c, { nickname: a.nickname, avatar: a.avatar, mobile: maskMobile(a.mobile) })
  })

  // The user allowed the app authorisation: a login code and an access token for this app.
  app.post('/__provider/wechat/authorize', (c) => {
    const a = wechatAccount()
    if (!a) return fail(c, '未安装微信')
    const access_token = secret()
    t().wechatTokens.set(access_token, { openid: a.openid, expires: Date.now() + PROOF_TTL_MS })
    return ok(c, {
      code: newWechatSession(a.openid),
      access_token,
      openid: a.openid,
      unionid: a.unionid,
      expires_in: PROOF_TTL_MS / 1000,
    })
  })

  // The user information behind an access token.
  app.post('/__provider/wechat/userinfo', async (c) => {
    const f = await form(c)
    const proof = live(t().wechatTokens, f.access_token ?? '')
    const a = proof && t().wechatAccounts.get(proof.openid)
    if (!a) return fail(c, 'access_token 无效或已过期')
    return ok(c, { openId: a.openid, unionId: a.unionid, nickName: a.nickname, avatarUrl: a.avatar })
  })

  // The plain login: a login code, no questions asked.
  app.post('/__provider/wechat/code', (c) => {
    const a = wechatAccount()
    if (!a) return fail(c, '未安装微信')
    return ok(c, { code: newWechatSession(a.openid) })
  })

  // The phone-number button: the account's number sealed with the key of the session behind `code`.
  app.post('/__provider/wechat/phone', async (c) => {
    const f = await form(c)
    const session = live(t().wechatCodes, f.code ?? '')
    const a = session && t().wechatAccounts.get(session.openid)
    if (!session || !a) return fail(c, '登录状态已失效')
    if (!a.mobile) return fail(c, '该微信未绑定手机号')
    return ok(c, sealPhone(session, a.mobile))
  })

  app.get('/__provider/alipay/account', (c) => {
    const a = t().alipayAccounts.get(t().alipayDevice)
    if (!a) return fail(c, '未安装支付宝')
    return ok(c, { nickname: a.nickname, avatar: a.avatar })
  })

  // The authorisation plugin: a one-time auth code for the Alipay account on this phone.
  app.post('/__provider/alipay/authorize', async (c) => {
    const f = await form(c)
    const a = t().alipayAccounts.get(t().alipayDevice)
    if (!a) return fail(c, '未安装支付宝')
    if (!(f.app_id ?? '').trim()) return fail(c, '缺少应用 app_id')
    if (f.scope !== 'auth_user') return fail(c, '不支持的授权范围')
    const auth_code = secret(12)
    t().alipayCodes.set(auth_code, { openid: a.openid, expires: Date.now() + PROOF_TTL_MS })
    return ok(c, { auth_code })
  })

  // Whether one-tap is possible on this phone (a SIM card), and the masked number it would use.
  app.get('/__provider/onetap/prelogin', (c) => {
    const m = t().simMobile
    if (!m) return fail(c, '未检测到 SIM 卡，无法使用一键登录')
    return ok(c, { mobile: maskMobile(m) })
  })

  // The user confirmed the one-tap view: a token for the SIM card's number.
  app.post('/__provider/onetap/authorize', (c) => {
    const mobile = t().simMobile
    if (!mobile) return fail(c, '未检测到 SIM 卡，无法使用一键登录')
    const access_token = secret()
    const openid = secret(8)
    t().oneTapTokens.set(access_token, { openid, mobile, expires: Date.now() + PROOF_TTL_MS })
    return ok(c, { access_token, openid })
  })

  // The cloud function getPhoneNumber: {code 0, data.phoneNumber} or {code, message}.
  app.post('/__provider/onetap/getPhoneNumber', async (c) => {
    const f = await form(c)
    const proof = live(t().oneTapTokens, f.access_token ?? '')
    if (!proof || proof.openid !== f.openid)
      return c.json({ code: 30005, message: '一键登录凭证无效或已过期' })
    return c.json({ code: 0, message: '', data: { phoneNumber: proof.mobile } })
  })

  // ---- the API server -------------------------------------------------------------------------

  /** The WeChat identity behind the request's access token, which must be the one it names. */
  const wechatIdentity = (f: Record<string, string>): Identity | string => {
    const proof = live(t().wechatTokens, (f.access_token ?? '').trim())
    if (!proof) return '微信授权已失效，请重新授权'
    const a = t().wechatAccounts.get(proof.openid)
    if (!a || (f.openid ?? '') !== a.openid || (!!f.unionid && f.unionid !== a.unionid))
      return '微信身份校验失败'
    return {
      field: 'wx_openid',
      openid: a.openid,
      unionid: a.unionid,
      nickname: a.nickname,
      avatar: a.avatar,
      name: '微信',
    }
  }
  const alipayIdentity = (f: Record<string, string>): Identity | string => {
    const proof = live(t().alipayTickets, (f.access_token ?? '').trim())
    if (!proof) return '支付宝授权已失效，请重新授权'
    const a = t().alipayAccounts.get(proof.openid)
    if (!a || (f.openid ?? '') !== a.openid) return '支付宝身份校验失败'
    return { field: 'ali_openid', openid: a.openid, nickname: a.nickname, avatar: a.avatar, name: '支付宝' }
  }

  app.post('/api/user/openidIsBindMobile', async (c) => {
    const id = wechatIdentity(await form(c))
    if (typeof id === 'string') return fail(c, id)
    const known = findBy(ctx, 'wx_openid', id.openid) ?? findBy(ctx, 'wx_unionid', id.unionid ?? '')
    return ok(c, known ? 0 : 1)
  })

  app.post('/api/user/wxAppLogin', async (c) => {
    const f = await form(c)
    const id = wechatIdentity(f)
    if (typeof id === 'string') return fail(c, id)
    const user = bindOrSignIn(ctx, id, f)
    if (typeof user === 'string') return fail(c, user)
    t().wechatTokens.delete(f.access_token.trim())
    return ok(c, signedIn(ctx, user), '登录成功')
  })

  // Exchanges the plugin's auth code (once) for the account and a ticket for the next two requests.
  app.post('/api/user/aliGetOpenid', async (c) => {
    const f = await form(c)
    const code = (f.code ?? '').trim()
    const proof = live(t().alipayCodes, code)
    if (!proof) return fail(c, '支付宝授权码无效或已使用')
    t().alipayCodes.delete(code)
    const a = t().alipayAccounts.get(proof.openid)
    if (!a) return fail(c, '支付宝授权码无效或已使用')
    const access_token = secret()
    t().alipayTickets.set(access_token, { openid: a.openid, expires: Date.now() + PROOF_TTL_MS })
    return ok(c, { openid: a.openid, avatar: a.avatar, nickname: a.nickname, access_token })
  })

  app.post('/api/user/aliOpenidIsBindMobile', async (c) => {
    const id = alipayIdentity(await form(c))
    if (typeof id === 'string') return fail(c, id)
    return ok(c, findBy(ctx, 'ali_openid', id.openid) ? 0 : 1)
  })

  app.post('/api/user/aliAppLogin', async (c) => {
    const f = await form(c)
    const id = alipayIdentity(f)
    if (typeof id === 'string') return fail(c, id)
    const user = bindOrSignIn(ctx, id, f)
    if (typeof user === 'string') return fail(c, user)
    t().alipayTickets.delete(f.access_token.trim())
    return ok(c, signedIn(ctx, user), '登录成功')
  })

  // One-tap: the carriers' token must stand for the number the request names.
  app.post('/api/user/onekeyLogin', async (c) => {
    const f = await form(c)
    const mobile = (f.mobile ?? '').trim()
    const token = (f.access_token ?? '').trim()
    const proof = live(t().oneTapTokens, token)
    if (!proof || proof.openid !== f.openid || proof.mobile !== mobile)
      return fail(c, '本机号码校验失败，请使用其他方式登录')
    t().oneTapTokens.delete(token)
    const user = findUserByMobile(ctx, mobile) ?? createUser(ctx, { mobile })
    return ok(c, signedIn(ctx, user), '登录成功')
  })

  // The phone number WeChat sealed for the session of a login code; the code is used up.
  app.post('/api/user/wxMobileLogin', async (c) => {
    const f = await form(c)
    const code = (f.code ?? '').trim()
    const session = live(t().wechatCodes, code)
    if (!session) return fail(c, '微信登录已失效，请重试')
    t().wechatCodes.delete(code)
    const mobile = openPhone(session, f.encryptedData ?? '', f.iv ?? '')
    if (!mobile) return fail(c, '手机号解密失败，请重试')
    const user =
      findUserByMobile(ctx, mobile) ??
      createUser(ctx, { mobile, p_invite_code: (f.p_invite_code ?? '').trim() })
    if (!user.wx_openid && !findBy(ctx, 'wx_openid', session.openid)) user.wx_openid = session.openid
    return ok(c, signedIn(ctx, user), '登录成功')
  })

  // Binds the signed-in account to the WeChat account behind a login code.
  app.post('/api/user/updateOpenid', async (c) => {
    const user = requireUser(c, ctx)
    const f = await form(c)
    const code = (f.code ?? '').trim()
    const session = live(t().wechatCodes, code)
    if (!session) return fail(c, '微信登录已失效，请重试')
    t().wechatCodes.delete(code)
    const other = findBy(ctx, 'wx_openid', session.openid)
    if (other && other.id !== user.id) return fail(c, '该微信已绑定其他账号')
    const a = t().wechatAccounts.get(session.openid)
    user.wx_openid = session.openid
    if (a) user.wx_unionid = a.unionid
    return ok(c, null, '绑定成功')
  })
}
