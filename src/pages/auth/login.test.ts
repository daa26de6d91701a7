/*
 * Drives the mounted login page through its buttons and inputs and checks what comes out:
 * requests, toasts, stored values and page changes. Before each test a fake platform, a reset
 * navigation record and a scripted network are set up, then the page is mounted on them. A test
 * pushes the server's answer onto `net.replies` before the tap that needs it, acts through `fill`
 * and `tapDialog`, and reads the result from `net.post`, `fake` and `navState`. Where a delay or
 * the SMS countdown matters, fake timers go in before the tap, so that the page's timer is one the
 * test can advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import Login from './login.vue'
import { mountWith, navState, scriptedNet, type ScriptedNet } from '../../testing/signInTestKit'
import { installFakePlatform, type FakePlatform } from '../../testing/fakePlatform'
import { getStorageSync } from '../../platform/storage'

// Vitest hoists this call above the imports, so the page already gets the fake navigation when it
// loads. For the same reason the factory imports `navFake` itself instead of using a name from the
// import list.
vi.mock('../../platform/nav', async (importOriginal) =>
  (await import('../../testing/navFake')).fakeNav(await importOriginal()),
)

let fake: FakePlatform
let wrapper: VueWrapper<any>
let net: ScriptedNet

beforeEach(() => {
  fake = installFakePlatform()
  navState.reset(2)
  net = scriptedNet()
  ;({ wrapper } = mountWith(Login, { net, p_invite_code: '602913' }))
})
// Real timers come back here, since several tests end while still on fake ones and the next test
// must not inherit them.
afterEach(() => {
  wrapper.unmount()
  fake.restore()
  vi.useRealTimers()
})

/**
 * Looks the element up afresh on every call, so it follows re-renders and also the test that
 * replaces `wrapper` with a second mount.
 */
const $ = (id: string) => wrapper.find(`[data-testid="${id}"]`)
const dialog = () => wrapper.find('[data-testid="common-dialog"]')
/**
 * Omitted fields are left alone, while an empty string is still typed in, hence the checks against
 * `undefined`. The mode switch and the agreement box are both toggles: `mode: 0` clicks nothing
 * and relies on the page opening in SMS mode, and a second `fill` with `agree: true` would take
 * the tick away again.
 */
async function fill(fields: {
  mode?: number
  account?: string
  code?: string
  password?: string
  agree?: boolean
}) {
  if (fields.mode === 1) await $('login-switch').trigger('click')
  if (fields.account !== undefined) await $('login-account').setValue(fields.account)
  if (fields.code !== undefined) await $('login-code').setValue(fields.code)
  if (fields.password !== undefined) await $('login-password').setValue(fields.password)
  if (fields.agree) await $('login-agree').trigger('click')
}
async function tapDialog(text: string) {
  const btn = dialog()
    .findAll('button')
    .find((b) => b.text() === text)
  // Fails with the button's label when the dialog or the button is absent, before the non-null
  // assertion below would hide the cause.
  expect(btn, `dialog button ${text}`).toBeTruthy()
  await btn!.trigger('click')
  await flushPromises()
}

// The first row leaves both account and code empty and expects the account message, which pins the
// order of those two checks. The third and fourth rows fill the field of the other mode: a
// password typed earlier does not stand in for the SMS code, nor a code for the password.
describe('login checks, in order', () => {
  // mode 0 = SMS code, 1 = password. 'question' = the agreement dialog.
  it.each([
    [0, '', '', '', true, '请填写手机号'],
    [1, '', '', 'secret', true, '请填写手机号'],
    [0, '13800001001', '', 'typed-earlier', true, '请填写验证码'],
    [1, '13800001001', '1234', '', true, '请填写密码'],
    [0, '13800001001', '1234', '', false, 'question'],
    [1, '13800001001', '', 'secret', false, 'question'],
  ])(
    'mode %i, account "%s", code "%s", password "%s", ticked %s → %s',
    async (mode, account, code, password, agree, outcome) => {
      await fill({ mode, account, code, password, agree })
      await $('login-submit').trigger('click')
      if (outcome === 'question') {
        expect(dialog().exists()).toBe(true)
        expect(dialog().text()).toContain('是否已阅读并同意')
        expect(dialog().text()).toContain('《用户协议》及《隐私协议》')
        // The question takes the place of a toast; the two must not appear together.
        expect(fake.toasts).toEqual([])
      } else {
        expect(fake.lastToast()).toBe(outcome)
        expect(dialog().exists()).toBe(false)
      }
      expect(net.post).not.toHaveBeenCalled()
    },
  )

  // Cancelling must leave the page able to ask again, so the second submit has to bring the dialog
  // back. After "同意" there is no third tap on submit: the answer itself sends the request.
  it('"同意" ticks the box and sends at once; "取消" sends nothing and leaves it unticked', async () => {
    await fill({ account: '13800001001', code: '1234' })
    await $('login-submit').trigger('click')
    await tapDialog('取消')
    expect(net.post).not.toHaveBeenCalled()
    expect(wrapper.vm.agree).toBe(false)

    await $('login-submit').trigger('click')
    await tapDialog('同意')
    expect(wrapper.vm.agree).toBe(true)
    expect(net.post).toHaveBeenCalledTimes(1)
    // The whole argument list is compared. The field of the mode not in use goes out as an empty
    // string, the SMS code travels as `captcha`, and the invite code is the one given at mounting.
    expect(net.post.mock.calls[0]).toEqual([
      '/api/user/mobilelogin',
      { account: '13800001001', password: '', captcha: '1234', p_invite_code: '602913' },
      '加载中',
    ])
  })

  it('password mode posts /api/user/login and stores the account', async () => {
    await fill({ mode: 1, account: '13800001001', password: 'qv1001', agree: true })
    await $('login-submit').trigger('click')
    expect(net.post.mock.calls[0]).toEqual([
      '/api/user/login',
      { account: '13800001001', password: 'qv1001', captcha: '', p_invite_code: '602913' },
      '加载中',
    ])
    expect(getStorageSync('account')).toBe('13800001001')
  })
})

describe('replies', () => {
  // The reply says "登录成功" but the expected toast is "登陆成功", so the text is the page's own and not
  // the server's `msg`. The token is stored before the timer runs; going back waits for the 500
  // ms.
  it('a sign-in leaves through the success step', async () => {
    vi.useFakeTimers()
    net.replies.push({ reply: { code: 1, msg: '登录成功', data: { token: 'abc', id: 5 } } })
    await fill({ account: '13800001001', code: '1234', agree: true })
    await $('login-submit').trigger('click')
    await flushPromises()
    expect(getStorageSync('app_token')).toBe('abc')
    expect(fake.lastToast()).toBe('登陆成功')
    vi.advanceTimersByTime(500)
    expect(navState.calls).toEqual(['navigateBack 1'])
  })

  // The first reply has already settled when the second tap comes, so the button has to stay
  // locked after a success as well as during the request. Advancing 1000 ms, twice the delay,
  // leaves room for a second timer to show itself as an extra `navigateBack`.
  it('a second tap while "登陆成功" shows sends nothing and the page goes back only once', async () => {
    vi.useFakeTimers()
    net.replies.push({ reply: { code: 1, msg: '登录成功', data: { token: 'abc', id: 5 } } })
    await fill({ mode: 1, account: '13800001001', password: 'qv1001', agree: true })
    await $('login-submit').trigger('click')
    await flushPromises()
    await $('login-submit').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1000)
    expect(net.post).toHaveBeenCalledTimes(1)
    expect(navState.calls).toEqual(['navigateBack 1'])
  })

  // The counterpart of the lock after a success: both ways of failing, a reply with code 0 and a
  // rejected promise, have to release the button, or the user could not retry without leaving the
  // page.
  it.each([
    ['a refusal', { reply: { code: 0, msg: '密码不正确', data: null } }],
    ['a rejection', { reject: '请检查网络' }],
  ])('after %s the button sends again', async (_n, answer) => {
    net.replies.push(answer)
    await fill({ mode: 1, account: '13800001001', password: 'qv1001', agree: true })
    await $('login-submit').trigger('click')
    await flushPromises()
    await $('login-submit').trigger('click')
    expect(net.post).toHaveBeenCalledTimes(2)
  })

  // Code 1 alone is no sign-in: without a token it counts as a failure, and as `msg` is empty the
  // fallback "登录失败" is shown. Rejections come in two shapes, a plain string or an object whose
  // `errMsg` holds the text, and both must end as readable toasts.
  it.each([
    ['a refusal', { reply: { code: 0, msg: '验证码不正确', data: null } }, '验证码不正确'],
    ['code 1 without a token', { reply: { code: 1, msg: '', data: null } }, '登录失败'],
    ['the server down', { reject: '网络错误：502' }, '网络错误：502'],
    ['a transport failure', { reject: { errMsg: 'request:fail' } }, 'request:fail'],
  ])('%s: toasts it and keeps what was typed', async (_n, answer, toast) => {
    net.replies.push(answer)
    await fill({ account: '13800001001', code: '1234', agree: true })
    await $('login-submit').trigger('click')
    await flushPromises()
    expect(fake.lastToast()).toBe(toast)
    expect(getStorageSync('app_token')).toBe('')
    expect(($('login-account').element as HTMLInputElement).value).toBe('13800001001')
    expect(($('login-code').element as HTMLInputElement).value).toBe('1234')
    expect(navState.calls).toEqual([])
  })
})

describe('page controls', () => {
  it('switching modes keeps both fields and the tick; the labels follow the mode', async () => {
    await fill({ account: '13800001001', code: '9876', agree: true })
    expect(wrapper.text()).toContain('+86')
    expect($('login-switch').text()).toBe('账号密码登录')
    // `agree` is left out on purpose: the box is ticked already, and another click would untick
    // it. The switch is labelled with the mode it leads to, so its text is the opposite of the
    // mode now shown.
    await fill({ mode: 1, password: 'pw1234' })
    expect(wrapper.text()).toContain('帐号')
    expect($('login-switch').text()).toBe('验证码登录')
    expect($('login-code-row').isVisible()).toBe(false)
    await $('login-switch').trigger('click')
    expect(($('login-code').element as HTMLInputElement).value).toBe('9876')
    expect(($('login-password').element as HTMLInputElement).value).toBe('pw1234')
    expect(wrapper.vm.agree).toBe(true)
  })

  it('the eye toggles masking and its picture', async () => {
    await fill({ mode: 1 })
    expect($('login-password').attributes('type')).toBe('password')
    expect($('login-eye').attributes('src')).toBe('/static/images/eyes_close.png')
    await $('login-eye').trigger('click')
    expect($('login-password').attributes('type')).toBe('text')
    expect($('login-eye').attributes('src')).toBe('/static/images/eyes_open.png')
  })

  it('the agreement titles open their pages without toggling the tick; "忘记密码" opens the password page', async () => {
    await $('login-rule-privacy').trigger('click')
    await $('login-rule-user').trigger('click')
    expect(wrapper.vm.agree).toBe(false)
    await fill({ mode: 1 })
    await $('login-forget').trigger('click')
    // The recorded addresses are decoded first, so the expected page names can be written as plain
    // text. Their order is the order of the three taps.
    expect(navState.calls.map(decodeURIComponent)).toEqual([
      'navigateTo /pages/auth/RulePage?name=隐私协议',
      'navigateTo /pages/auth/RulePage?name=用户协议',
      'navigateTo /pages/auth/forget?name=忘记密码',
    ])
  })

  it('the clear icon empties the account; the close icon leaves the page', async () => {
    await fill({ account: '138' })
    await $('login-account-clear').trigger('click')
    expect(($('login-account').element as HTMLInputElement).value).toBe('')
    await $('login-close').trigger('click')
    expect(navState.calls).toEqual(['navigateBack 1'])
  })

  it('the WeChat and Alipay icons ask for the agreements first, then hand over to their sheet', async () => {
    // the sheets arrive with the WeChat/Alipay flows; here the hand-over itself is watched
    const open = vi.spyOn((Login as any).methods, 'openWxBind').mockImplementation(() => {})
    const openAli = vi.spyOn((Login as any).methods, 'openAliBind').mockImplementation(() => {})
    // Vue binds a component's methods when an instance is created, so the page mounted in
    // `beforeEach` still holds the real ones. It is replaced by a new mount that picks up the
    // spies.
    wrapper.unmount()
    ;({ wrapper } = mountWith(Login, { net }))
    await $('login-weixin').trigger('click')
    expect(dialog().exists()).toBe(true)
    expect(open).not.toHaveBeenCalled()
    await tapDialog('同意')
    // One tap on the icon is enough: agreeing carries on with the action that the question
    // interrupted. The tick is shared by both icons, which is why the Alipay tap further down goes
    // straight through.
    expect(open).toHaveBeenCalledTimes(1)
    // ticked now: no question the second time
    await $('login-weixin').trigger('click')
    expect(open).toHaveBeenCalledTimes(2)
    await $('login-alipay').trigger('click')
    expect(openAli).toHaveBeenCalledTimes(1)
  })
})

describe('the SMS code button', () => {
  const smsText = () => $('sms-code').text()

  // One number is a digit short, one has eleven digits but starts with 128, and one is empty. The
  // second shows that length alone does not pass; the third gets the format message, not the
  // "请填写手机号" of the submit button.
  it.each([['1380000100'], ['12800001001'], ['']])('"%s" is refused before any request', async (account) => {
    await fill({ account })
    await $('sms-code').trigger('click')
    expect(fake.lastToast()).toBe('手机号格式不正确')
    expect(net.post).not.toHaveBeenCalled()
  })

  it('counts 59s … 0s, is "获取验证码" again 60 s after the reply, and refuses while counting', async () => {
    vi.useFakeTimers()
    net.replies.push({ reply: { code: 1, msg: '发送成功', data: null } })
    await fill({ account: '13800001001' })
    expect(smsText()).toBe('获取验证码')
    await $('sms-code').trigger('click')
    await flushPromises()
    expect(net.post.mock.calls[0]).toEqual([
      '/api/sms/send',
      { mobile: '13800001001', event: 'mobilelogin' },
      '加载中',
    ])
    expect(smsText()).toBe('59s')

    await vi.advanceTimersByTimeAsync(1000)
    expect(smsText()).toBe('58s')
    await $('sms-code').trigger('click')
    expect(fake.lastToast()).toBe('您已获取验证码')
    expect(net.post).toHaveBeenCalledTimes(1)

    // the countdown goes on in password mode, and shows the seconds left on coming back
    await $('login-switch').trigger('click')
    await vi.advanceTimersByTimeAsync(30_000)
    await $('login-switch').trigger('click')
    expect(smsText()).toBe('28s')

    // The arithmetic from the reply on: 59s at 0 s, 58s after 1 s, 28s after 31 s, and 0s after 59
    // s. That last label stays for a full second, so at 59.999 s the button still counts and at 60
    // s it is free again.
    await vi.advanceTimersByTimeAsync(28_000)
    expect(smsText()).toBe('0s')
    await vi.advanceTimersByTimeAsync(999)
    expect(smsText()).toBe('0s')
    await vi.advanceTimersByTimeAsync(1)
    expect(smsText()).toBe('获取验证码')

    await $('sms-code').trigger('click')
    expect(net.post).toHaveBeenCalledTimes(2)
  })

  // The countdown hangs on code 1, not on having received a reply; after a refusal the label stays
  // as it was and the user is not made to wait.
  it('a refused send shows the message and starts no countdown', async () => {
    net.replies.push({ reply: { code: 0, msg: '发送频繁，请60秒后再试', data: null } })
    await fill({ account: '13800001001' })
    await $('sms-code').trigger('click')
    await flushPromises()
    expect(fake.lastToast()).toBe('发送频繁，请60秒后再试')
    expect(smsText()).toBe('获取验证码')
  })
})
