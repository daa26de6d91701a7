// Sign-in by SMS code or password, registration and password reset, and the SMS codes behind them.
// The stand-in "sends" a code by printing it on its console; tests read it through /__test/sms.
import type { Hono } from 'hono'
import { randomInt } from 'node:crypto'
import type { DevContext, Db, UserRow } from '../context'
import { fail, form, ok } from '../lib'
import { createUser, findUserByMobile, issueToken, setPassword, verifyPassword } from '../accounts'

/** The purposes a code can be asked for; a code only opens the door it was sent for. */
export const SMS_EVENTS = ['mobilelogin', 'openidbindmobile', 'register', 'changepwd'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

/** How long a code stays valid, and how soon the same number may ask again (ms). */
export const SMS_TTL_MS = 5 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000
/** Wrong guesses before a code is thrown away. */
export const SMS_MAX_TRIES = 5

/** A mainland mobile number. */
export const MOBILE = /^1[3-9]\d{9}$/

interface SmsCode {
  code: string
  sentAt: number
  tries: number
}

declare module '../context' {
  interface Db {
    /** "<mobile>|<event>" → the code last sent for that number and purpose */
    sms: Map<string, SmsCode>
  }
}

function smsTable(db: Db): Map<string, SmsCode> {
  if (!(db.sms instanceof Map)) db.sms = new Map<string, SmsCode>()
  return db.sms
}
const smsKey = (mobile: string, event: string) => `${mobile}|${event}`

/**
 * Checks a code for a number and purpose and uses it up on success.
 * Returns the refusal text, or null when the code is right.
 */
export function checkSmsCode(ctx: DevContext, mobile: string, event: SmsEvent, code: string): string | null {
  const table = smsTable(ctx.db)
  const key = smsKey(mobile, event)
  const entry = table.get(key)
  if (!code) return '请填写验证码'
  if (!entry) return '验证码不正确，请先获取验证码'
  if (Date.now() - entry.sentAt > SMS_TTL_MS) {
    table.delete(key)
    return '验证码已过期，请重新获取'
  }
  if (entry.code !== code.trim()) {
    entry.tries += 1
    if (entry.tries >= SMS_MAX_TRIES) {
      table.delete(key)
      return '验证码错误次数过多，请重新获取'
    }
    return '验证码不正确'
  }
  table.delete(key)
  return null
}

/** What a sign-in answers: the token and the id, plus a few fields a client may show at once. */
export function signedIn(ctx: DevContext, u: UserRow) {
  return { id: u.id, token: issueToken(ctx, u.id), nickname: u.nickname, avatar: u.avatar, mobile: u.mobile }
}

function passwordProblem(pw: string, again: string): string | null {
  if (pw.length < 6 || pw.length > 30) return '密码长度必须在6-30位之间'
  if (pw !== again) return '两次输入的密码不一致'
  return null
}

export function register(app: Hono, ctx: DevContext): void {
  ctx.onReset((db) => {
    db.sms = new Map<string, SmsCode>()
  })

  app.post('/api/sms/send', async (c) => {
    const f = await form(c)
    const mobile = (f.mobile ?? '').trim()
    const event = (f.event ?? '').trim() as SmsEvent
    if (!MOBILE.test(mobile)) return fail(c, '手机号不正确')
    if (!SMS_EVENTS.includes(event)) return fail(c, '短信类型不正确')
    const exists = !!findUserByMobile(ctx, mobile)
    if (event === 'register' && exists) return fail(c, '该手机号已被注册')
    if (event === 'changepwd' && !exists) return fail(c, '该手机号未注册')
    const table = smsTable(ctx.db)
    const last = table.get(smsKey(mobile, event))
    if (last && Date.now() - last.sentAt < SMS_RESEND_MS) return fail(c, '发送频繁，请60秒后再试')
    const code = String(randomInt(0, 10000)).padStart(4, '0')
    table.set(smsKey(mobile, event), { code, sentAt: Date.now(), tries: 0 })
    ctx.log(`短信验证码 ${mobile} (${event}): ${code}`)
    return ok(c, null, '发送成功')
  })

  // SMS-code sign-in; a number the server has not seen becomes a new account.
  app.post('/api/user/mobilelogin', async (c) => {
    const f = await form(c)
    const mobile = (f.account ?? '').trim()
    if (!mobile) return fail(c, '请填写手机号')
    if (!MOBILE.test(mobile)) return fail(c, '手机号不正确')
    const refused = checkSmsCode(ctx, mobile, 'mobilelogin', f.captcha ?? '')
    if (refused) return fail(c, refused)
    const user =
      findUserByMobile(ctx, mobile) ??
      createUser(ctx, { mobile, p_invite_code: (f.p_invite_code ?? '').trim() })
    return ok(c, signedIn(ctx, user), '登录成功')
  })

  app.post('/api/user/login', async (c) => {
    const f = await form(c)
    const account = (f.account ?? '').trim()
    const password = f.password ?? ''
    if (!account) return fail(c, '账号不能为空')
    if (!password) return fail(c, '密码不能为空')
    const user = findUserByMobile(ctx, account)
    if (!user) return fail(c, '账号不存在')
    if (!user.password) return fail(c, '该账号未设置密码，请使用验证码登录')
    if (!verifyPassword(user, password)) return fail(c, '密码不正确')
    return ok(c, signedIn(ctx, user), '登录成功')
  })

  app.post('/api/user/register', async (c) => {
    const f = await form(c)
    const mobile = (f.mobile ?? '').trim()
    if (!MOBILE.test(mobile)) return fail(c, '手机号不正确')
    if (findUserByMobile(ctx, mobile)) return fail(c, '该手机号已被注册')
    const pwProblem = passwordProblem(f.password ?? '', f.re_password ?? '')
    if (pwProblem) return fail(c, pwProblem)
    const refused = checkSmsCode(ctx, mobile, 'register', f.code ?? '')
    if (refused) return fail(c, refused)
    const user = createUser(ctx, {
      mobile,
      password: f.password,
      p_invite_code: (f.p_invite_code ?? '').trim(),
    })
    return ok(c, { id: user.id, token: issueToken(ctx, user.id) }, '注册成功')
  })

  // Sets a new password after an SMS code; sessions already signed in stay valid.
  app.post('/api/user/changepwd', async (c) => {
    const f = await form(c)
    const mobile = (f.mobile ?? '').trim()
    if (!MOBILE.test(mobile)) return fail(c, '手机号不正确')
    const user = findUserByMobile(ctx, mobile)
    if (!user) return fail(c, '该手机号未注册')
    const pwProblem = passwordProblem(f.newpassword ?? '', f.newpassword2 ?? '')
    if (pwProblem) return fail(c, pwProblem)
    const refused = checkSmsCode(ctx, mobile, 'changepwd', f.code ?? '')
    if (refused) return fail(c, refused)
    setPassword(user, f.newpassword)
    return ok(c, null, '密码修改成功')
  })

  if (ctx.testRoutes) {
    // The code last sent to a number for a purpose: {code} or {code: ""}.
    app.get('/__test/sms', (c) => {
      const entry = smsTable(ctx.db).get(smsKey(c.req.query('mobile') ?? '', c.req.query('event') ?? ''))
      return c.json({ code: entry ? entry.code : '' })
    })
  }
}
