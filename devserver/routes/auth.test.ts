/*
 * Runs the SMS-code, sign-in, registration and password-reset routes end to end. Most tests follow
 * one path: ask for a code, read it back through the test route, then spend it on the route for
 * its purpose. Where the answer alone is not enough, they look into `dev.ctx.db` for the stored
 * user or token. Codes are kept per number and purpose, so tests use separate numbers or purposes
 * unless the resend limit itself is being tested. Expiry and resend limits are tested by moving a
 * fake `Date`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DevApp } from '../app'
import { createTestClient, type TestClient } from '../testClient'

let t: TestClient
let dev: DevApp

/**
 * Returns only the envelope, so checks in this file look at `code` and `msg` and not at the HTTP
 * status.
 */
const post = async (path: string, fields: Record<string, string>, token = '') =>
  (await t.post(path, fields, token)).body
async function codeFor(mobile: string, event: string): Promise<string> {
  // this route answers the bare code, not the envelope
  return String((await t.get(`/__test/sms?mobile=${mobile}&event=${event}`)).body.code)
}
/**
 * Fails here if the send is refused, rather than later with an empty code. A second call for the
 * same number and purpose needs the clock moved on by 60 s first.
 */
async function sendAndRead(mobile: string, event: string): Promise<string> {
  const r = await post('/api/sms/send', { mobile, event })
  expect(r).toMatchObject({ code: 1 })
  return codeFor(mobile, event)
}

beforeEach(() => {
  t = createTestClient()
  dev = t.dev
})
// Some tests freeze `Date`; without this the fake clock would carry over into the next test.
afterEach(() => {
  vi.useRealTimers()
})

describe('/api/sms/send', () => {
  it('keeps one code per number and purpose, readable only through the test route', async () => {
    const login = await sendAndRead('13800001111', 'mobilelogin')
    // Accepted right after the first send because the resend limit is counted per number and
    // purpose, not per number.
    const reg = await sendAndRead('13800001111', 'register')
    expect(login).toMatch(/^\d{4}$/)
    expect(reg).toMatch(/^\d{4}$/)
    // No code was requested for this purpose, so the test route answers an empty string.
    expect(await codeFor('13800001111', 'changepwd')).toBe('')
  })

  it('refuses a second request for the same number and purpose within 60 s, and allows it after', async () => {
    // Only `Date` is faked, so real timers keep running and the awaited requests can finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    await sendAndRead('13800002222', 'mobilelogin')
    // At 59,000 ms the age is still below the 60,000 ms limit. The refused request leaves `sentAt`
    // alone, so one more second brings the age to exactly 60,000, which is no longer below the
    // limit.
    vi.advanceTimersByTime(59_000)
    const again = await post('/api/sms/send', { mobile: '13800002222', event: 'mobilelogin' })
    expect(again.code).not.toBe(1)
    expect(again.msg).toContain('频繁')
    vi.advanceTimersByTime(1_000)
    expect((await post('/api/sms/send', { mobile: '13800002222', event: 'mobilelogin' })).code).toBe(1)
  })

  // The malformed number has ten digits where the pattern needs eleven.
  it.each([
    ['a malformed number', { mobile: '1380000111', event: 'mobilelogin' }, '手机号不正确'],
    ['an unknown purpose', { mobile: '13800001111', event: 'hack' }, '短信类型不正确'],
  ])('refuses %s', async (_n, fields, msg) => {
    expect(await post('/api/sms/send', fields)).toMatchObject({ code: 0, msg })
  })

  it('refuses a registration code for a registered number and a reset code for an unknown one', async () => {
    const code = await sendAndRead('13800003333', 'mobilelogin')
    // The SMS sign-in creates the account, which is what makes the number count as registered
    // below.
    await post('/api/user/mobilelogin', {
      account: '13800003333',
      captcha: code,
      password: '',
      p_invite_code: '',
    })
    expect(await post('/api/sms/send', { mobile: '13800003333', event: 'register' })).toMatchObject({
      code: 0,
      msg: '该手机号已被注册',
    })
    expect(await post('/api/sms/send', { mobile: '13800009999', event: 'changepwd' })).toMatchObject({
      code: 0,
      msg: '该手机号未注册',
    })
  })
})

describe('SMS-code sign-in', () => {
  it('creates an account for a new number, answers a working token, and uses the code up', async () => {
    const code = await sendAndRead('13900000001', 'mobilelogin')
    const r = await post('/api/user/mobilelogin', {
      account: '13900000001',
      captcha: code,
      password: '',
      p_invite_code: '',
    })
    expect(r.code).toBe(1)
    expect(r.data.token).toEqual(expect.any(String))
    // The token table maps a token to its user id, so this shows that the token belongs to the new
    // account.
    expect(dev.ctx.db.tokens.get(r.data.token)).toBe(r.data.id)
    const user = dev.ctx.db.users.find((u) => u.id === r.data.id)
    expect(user?.mobile).toBe('13900000001')
    // the same code does not open the door twice
    expect(await post('/api/user/mobilelogin', { account: '13900000001', captcha: code })).toMatchObject({
      code: 0,
    })
  })

  it('keeps a referral code only when it names a user', async () => {
    const a = await sendAndRead('13900000002', 'mobilelogin')
    const first = await post('/api/user/mobilelogin', {
      account: '13900000002',
      captcha: a,
      p_invite_code: '',
    })
    // The invite code is made on the server, so it is read from the stored user and then sent with
    // the second sign-in.
    const inviter = dev.ctx.db.users.find((u) => u.id === first.data.id)!
    const b = await sendAndRead('13900000003', 'mobilelogin')
    const second = await post('/api/user/mobilelogin', {
      account: '13900000003',
      captcha: b,
      p_invite_code: inviter.invite_code,
    })
    const c = await sendAndRead('13900000004', 'mobilelogin')
    const third = await post('/api/user/mobilelogin', {
      account: '13900000004',
      captcha: c,
      p_invite_code: 'nobody',
    })
    expect(dev.ctx.db.users.find((u) => u.id === second.data.id)?.p_invite_code).toBe(inviter.invite_code)
    // An unknown referral code does not stop the sign-in; the account is created and the field
    // stays empty.
    expect(dev.ctx.db.users.find((u) => u.id === third.data.id)?.p_invite_code).toBe('')
  })

  it('refuses a wrong code, a code sent for another purpose and an expired code', async () => {
    const code = await sendAndRead('13900000005', 'mobilelogin')
    // The real code is random, so the guess switches to 1111 in the one case where 0000 would be
    // right.
    const wrong = code === '0000' ? '1111' : '0000'
    expect(await post('/api/user/mobilelogin', { account: '13900000005', captcha: wrong })).toMatchObject({
      code: 0,
      msg: '验证码不正确',
    })
    const reg = await sendAndRead('13900000006', 'register')
    // The code is stored under the register purpose, so the sign-in finds no entry for this
    // number.
    expect((await post('/api/user/mobilelogin', { account: '13900000006', captcha: reg })).code).toBe(0)

    // Switched on before the send, so that `sentAt` and the later check read the same clock.
    vi.useFakeTimers({ toFake: ['Date'] })
    const late = await sendAndRead('13900000007', 'mobilelogin')
    // One millisecond past the lifetime: the check is strictly greater, so a code aged exactly
    // 300,000 ms would still pass.
    vi.advanceTimersByTime(5 * 60 * 1000 + 1)
    expect(await post('/api/user/mobilelogin', { account: '13900000007', captcha: late })).toMatchObject({
      code: 0,
      msg: '验证码已过期，请重新获取',
    })
  })

  it('throws a code away after five wrong guesses', async () => {
    const code = await sendAndRead('13900000008', 'mobilelogin')
    const wrong = code === '0000' ? '1111' : '0000'
    // The fifth wrong guess raises `tries` to 5 and deletes the entry, so even the right code is
    // refused afterwards.
    for (let i = 0; i < 5; i++)
      await post('/api/user/mobilelogin', { account: '13900000008', captcha: wrong })
    expect((await post('/api/user/mobilelogin', { account: '13900000008', captcha: code })).code).toBe(0)
  })
})

describe('registration, password sign-in and password reset', () => {
  // Goes through the real send and register routes and returns the envelope, whose data holds the
  // new id and token. The number must not be registered yet, or the send is refused.
  async function registerUser(mobile: string, password: string) {
    const code = await sendAndRead(mobile, 'register')
    return post('/api/user/register', { mobile, code, password, re_password: password, p_invite_code: '' })
  }

  it('registers, then signs in by password; refuses an unknown account and a wrong password', async () => {
    const r = await registerUser('13700000001', 'secret1')
    expect(r).toMatchObject({ code: 1, msg: '注册成功' })
    expect(r.data.token).toBeTruthy()
    // the stored password is not the typed text
    expect(dev.ctx.db.users.find((u) => u.id === r.data.id)?.password).not.toContain('secret1')

    expect(
      (await post('/api/user/login', { account: '13700000001', password: 'secret1', captcha: '' })).code,
    ).toBe(1)
    expect(await post('/api/user/login', { account: '13700000001', password: 'secret2' })).toMatchObject({
      code: 0,
      msg: '密码不正确',
    })
    expect(await post('/api/user/login', { account: '13700000099', password: 'secret1' })).toMatchObject({
      code: 0,
      msg: '账号不存在',
    })
  })

  // 12345 has five characters, one below the minimum. The second pair has valid lengths and fails
  // only on the comparison.
  it.each([
    ['a short password', { password: '12345', re_password: '12345' }, '密码长度必须在6-30位之间'],
    ['mismatched passwords', { password: '123456', re_password: '1234567' }, '两次输入的密码不一致'],
  ])('refuses a registration with %s before using the code', async (_n, pw, msg) => {
    const code = await sendAndRead('13700000002', 'register')
    // The password check runs before `checkSmsCode`, which deletes a code once it matches. In the
    // other order the retry below would find no code.
    expect(await post('/api/user/register', { mobile: '13700000002', code, ...pw })).toMatchObject({
      code: 0,
      msg,
    })
    // the code still works once the form is right
    expect(
      (
        await post('/api/user/register', {
          mobile: '13700000002',
          code,
          password: '123456',
          re_password: '123456',
        })
      ).code,
    ).toBe(1)
  })

  it('refuses to register a number twice', async () => {
    await registerUser('13700000003', 'secret1')
    // No code is requested here; the made-up one is never looked at, because the registered number
    // is refused first.
    expect(
      await post('/api/user/register', {
        mobile: '13700000003',
        code: '1234',
        password: 'secret1',
        re_password: 'secret1',
      }),
    ).toMatchObject({
      code: 0,
      msg: '该手机号已被注册',
    })
  })

  it('resets a password with a code; the old one stops working and the sessions stay', async () => {
    const reg = await registerUser('13700000004', 'oldpass')
    // Can be sent straight after registration, since the reset code has its own purpose and the
    // number now exists.
    const code = await sendAndRead('13700000004', 'changepwd')
    const r = await post('/api/user/changepwd', {
      mobile: '13700000004',
      code,
      newpassword: 'newpass',
      newpassword2: 'newpass',
    })
    expect(r).toMatchObject({ code: 1, msg: '密码修改成功' })
    expect((await post('/api/user/login', { account: '13700000004', password: 'oldpass' })).code).toBe(0)
    expect((await post('/api/user/login', { account: '13700000004', password: 'newpass' })).code).toBe(1)
    // Looks for the token from registration, issued before the reset, not one from the sign-in
    // just above.
    expect(dev.ctx.db.tokens.has(reg.data.token)).toBe(true)
  })

  it('refuses a reset for an unknown number or with a wrong code', async () => {
    expect(
      await post('/api/user/changepwd', {
        mobile: '13700000098',
        code: '1234',
        newpassword: 'abcdef',
        newpassword2: 'abcdef',
      }),
    ).toMatchObject({
      code: 0,
      msg: '该手机号未注册',
    })
    await registerUser('13700000005', 'oldpass')
    // A code must be waiting, or the refusal would be the longer text that asks the user to get
    // one first. The `x` below can never equal a four-digit code.
    await sendAndRead('13700000005', 'changepwd')
    const bad = await post('/api/user/changepwd', {
      mobile: '13700000005',
      code: 'x',
      newpassword: 'abcdef',
      newpassword2: 'abcdef',
    })
    expect(bad).toMatchObject({ code: 0, msg: '验证码不正确' })
  })

  it('an account made by SMS sign-in has no password until one is set', async () => {
    const code = await sendAndRead('13700000006', 'mobilelogin')
    await post('/api/user/mobilelogin', { account: '13700000006', captcha: code })
    // The missing password is checked before the typed one is compared, so any non-empty password
    // gets this answer.
    expect((await post('/api/user/login', { account: '13700000006', password: 'anything' })).msg).toBe(
      '该账号未设置密码，请使用验证码登录',
    )
  })
})
