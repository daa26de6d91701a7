/*
 * Checks the registration page and the password page against the same fakes: scripted replies go
 * in, and requests, toasts, stored values and page changes are read back. The shared setup builds
 * the fakes but mounts nothing, because the page differs by block. The registration block mounts
 * in its own `beforeEach`, while elsewhere the test or its helper does it, and the shared teardown
 * relies on `wrapper` having been set. The last block runs one double-tap scenario over both
 * forms, since they must lock and release their submit buttons alike.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import Regsiter from './regsiter.vue'
import Forget from './forget.vue'
import { load, mountWith, navState, scriptedNet, type ScriptedNet } from '../../testing/signInTestKit'
import { installFakePlatform, type FakePlatform } from '../../testing/fakePlatform'
import { getStorageSync } from '../../platform/storage'
import { on } from '../../platform/bus'

vi.mock('../../platform/nav', async (importOriginal) =>
  (await import('../../testing/navFake')).fakeNav(await importOriginal()),
)

let fake: FakePlatform
let wrapper: VueWrapper<any>
let net: ScriptedNet
/**
 * Set by the registration block alone, where a test checks that it was not called.
 */
let updateUser: ReturnType<typeof vi.fn>
beforeEach(() => {
  fake = installFakePlatform()
  navState.reset(2)
  net = scriptedNet()
})
afterEach(() => {
  wrapper.unmount()
  fake.restore()
  vi.useRealTimers()
})

const $ = (id: string) => wrapper.find(`[data-testid="${id}"]`)
/**
 * A form that passes every check. The cases override just the fields they are about, so a toast
 * can be traced to that change.
 */
const valid = { mobile: '13800005555', code: '1234', password: '123456', re_password: '123456' }

describe('registration', () => {
  // Runs after the outer `beforeEach`, so `net` is already this test's own.
  beforeEach(() => {
    ;({ wrapper, updateUser } = mountWith(Regsiter, { net, p_invite_code: '602913' }))
    load(wrapper)
  })
  // Fills and submits in one go. Field names become test ids by turning the underscore into a
  // hyphen, so `re_password` is typed into `register-re-password`. Pass `agree` as false to meet
  // the agreement question.
  async function fill(f: Partial<typeof valid>, agree = true) {
    for (const [k, v] of Object.entries({ ...valid, ...f }))
      await $(`register-${k.replace('_', '-')}`).setValue(v)
    if (agree) await $('register-agree').trigger('click')
    await $('register-submit').trigger('click')
  }

  // In the third row both passwords are the same five characters, so the length rule is the one
  // that fires. The fourth has six and seven characters, long enough for both, which leaves the
  // mismatch as the reason.
  it.each([
    [{ mobile: '' }, '请填写手机号'],
    [{ code: '' }, '请填写验证码'],
    [{ password: '12345', re_password: '12345' }, '请填写6位以上密码'],
    [{ password: '123456', re_password: '1234567' }, '密码不一致'],
  ])('%o → %s, nothing sent', async (f, toast) => {
    await fill(f)
    expect(fake.lastToast()).toBe(toast)
    expect(net.post).not.toHaveBeenCalled()
  })

  it('with the tick off asks first; "同意" sends the form with the referral code', async () => {
    // a refusal, so that no "注册成功" timer outlives this test and goes back in a later one
    net.replies.push({ reply: { code: 0, msg: '验证码不正确', data: null } })
    await fill({}, false)
    expect(net.post).not.toHaveBeenCalled()
    const agree = wrapper.findAll('[data-testid="common-dialog"] button').find((b) => b.text() === '同意')!
    await agree.trigger('click')
    expect(net.post.mock.calls[0]).toEqual([
      '/api/user/register',
      { ...valid, p_invite_code: '602913' },
      '正在注册',
    ])
  })

  it('a reply with a token stores it and replaces the page with the welcome step, nothing more', async () => {
    const heard: unknown[] = []
    // Subscribed before the form is sent, so that an event fired during the reply would be caught.
    on('login_success', (p: unknown) => heard.push(p))
    net.replies.push({ reply: { code: 1, msg: '注册成功', data: { token: 'tok', id: 31 } } })
    await fill({})
    await flushPromises()
    expect(getStorageSync('app_token')).toBe('tok')
    expect(getStorageSync('u_id')).toBe(31)
    expect(navState.calls).toEqual(['redirectTo /pages/home/SelectTAGPage'])
    // These three checks are the "nothing more" of the title: no authorisation stored, no user
    // update and no `login_success` event. Only the token and the id are expected in storage
    // before the welcome step takes over.
    expect(getStorageSync('app_authorization')).toBe('')
    expect(updateUser).not.toHaveBeenCalled()
    expect(heard).toEqual([])
  })

  // Without a token there is nobody to sign in, so the page goes back instead of on to the welcome
  // step. `msg` is empty here, so the toast is the page's own text.
  it('a reply without data toasts "注册成功" and goes back after 500 ms', async () => {
    vi.useFakeTimers()
    net.replies.push({ reply: { code: 1, msg: '', data: null } })
    await fill({})
    await flushPromises()
    expect(fake.lastToast()).toBe('注册成功')
    await vi.advanceTimersByTimeAsync(500)
    expect(navState.calls).toEqual(['navigateBack 1'])
    expect(getStorageSync('app_token')).toBe('')
  })

  it.each([
    [{ reply: { code: 0, msg: '该手机号已被注册', data: null } }, '该手机号已被注册'],
    [{ reject: '网络错误：500' }, '网络错误：500'],
  ])('a failure is toasted and the form kept', async (answer, toast) => {
    net.replies.push(answer)
    await fill({})
    await flushPromises()
    expect(fake.lastToast()).toBe(toast)
    expect(($('register-mobile').element as HTMLInputElement).value).toBe(valid.mobile)
    expect(($('register-password').element as HTMLInputElement).value).toBe(valid.password)
  })

  // No other field is filled: the code request needs the phone number and nothing else from the
  // form. The `event` value sets this request apart from those of the login and password pages.
  it('the send-code button asks for a registration code', async () => {
    await $('register-mobile').setValue('13800005555')
    await $('sms-code').trigger('click')
    expect(net.post.mock.calls[0]).toEqual([
      '/api/sms/send',
      { mobile: '13800005555', event: 'register' },
      '加载中',
    ])
  })
})

describe('password page', () => {
  const good = { mobile: '13800005555', code: '1234', password: 'abcdef', password2: 'abcdef' }
  // The keys match the test ids as they are, and this form has no agreement to tick.
  async function fill(f: Partial<typeof good>) {
    for (const [k, v] of Object.entries({ ...good, ...f })) await $(`forget-${k}`).setValue(v)
    await $('forget-submit').trigger('click')
  }

  it.each([
    [{}, '忘记密码'],
    [{ name: '修改登录密码' }, '修改登录密码'],
  ])('opened with %o: heading "%s"', (query, heading) => {
    ;({ wrapper } = mountWith(Forget, { net }))
    // The query arrives after mounting, so the heading has to be read one tick later, once Vue has
    // re-rendered. The promise is returned so that Vitest waits for that check.
    load(wrapper, query)
    return wrapper.vm.$nextTick().then(() => expect($('forget-title').text()).toBe(heading))
  })

  it.each([
    [{ mobile: '' }, '请填写手机号'],
    [{ code: '' }, '请填写验证码'],
    [{ password: '12345', password2: '12345' }, '请填写6位以上密码'],
    [{ password2: 'abcdeg' }, '密码不一致'],
  ])('%o → %s, nothing sent', async (f, toast) => {
    ;({ wrapper } = mountWith(Forget, { net }))
    await fill(f)
    expect(fake.lastToast()).toBe(toast)
    expect(net.post).not.toHaveBeenCalled()
  })

  it("a change toasts the server's message and goes back 500 ms later, the sign-in untouched", async () => {
    vi.useFakeTimers()
    ;({ wrapper } = mountWith(Forget, { net }))
    net.replies.push({ reply: { code: 1, msg: '密码修改成功', data: null } })
    await fill({})
    await flushPromises()
    // The passwords are renamed on the way out, to `newpassword` and `newpassword2`, so the form
    // object cannot be compared as it stands.
    expect(net.post.mock.calls[0]).toEqual([
      '/api/user/changepwd',
      { mobile: good.mobile, code: good.code, newpassword: 'abcdef', newpassword2: 'abcdef' },
      '加载中',
    ])
    expect(fake.lastToast()).toBe('密码修改成功')
    await vi.advanceTimersByTimeAsync(500)
    expect(navState.calls).toEqual(['navigateBack 1'])
  })

  it('a refusal is toasted and the form kept; the code button asks for a reset code', async () => {
    ;({ wrapper } = mountWith(Forget, { net }))
    net.replies.push({ reply: { code: 0, msg: '验证码不正确', data: null } })
    await fill({})
    await flushPromises()
    expect(fake.lastToast()).toBe('验证码不正确')
    expect(($('forget-code').element as HTMLInputElement).value).toBe('1234')
    await $('sms-code').trigger('click')
    // Index 1, because the refused password change was the first request. The number comes from
    // the form that the refusal left filled in.
    expect(net.post.mock.calls[1]).toEqual([
      '/api/sms/send',
      { mobile: good.mobile, event: 'changepwd' },
      '加载中',
    ])
  })
})

describe('the submit button of both forms', () => {
  // Keys in `fields` are test ids. An empty `agree` means the form has no box, and `submitTwice`
  // then skips that click.
  const forms = {
    register: {
      page: Regsiter,
      fields: {
        'register-mobile': '13800005555',
        'register-code': '1234',
        'register-password': '123456',
        'register-re-password': '123456',
      },
      agree: 'register-agree',
      submit: 'register-submit',
    },
    forget: {
      page: Forget,
      fields: {
        'forget-mobile': '13800005555',
        'forget-code': '1234',
        'forget-password': 'abcdef',
        'forget-password2': 'abcdef',
      },
      agree: '',
      submit: 'forget-submit',
    },
  }
  async function submitTwice(name: keyof typeof forms) {
    const f = forms[name]
    ;({ wrapper } = mountWith(f.page, { net }))
    load(wrapper)
    for (const [id, v] of Object.entries(f.fields)) await $(id).setValue(v)
    if (f.agree) await $(f.agree).trigger('click')
    await $(f.submit).trigger('click')
    // Lets the first answer settle before the second tap, so what is tested is the state after the
    // reply, not a double tap during the request.
    await flushPromises()
    await $(f.submit).trigger('click')
    await flushPromises()
  }

  it.each([['register' as const], ['forget' as const]])(
    '%s: a success leaves once; a second tap in the 500 ms before sends nothing',
    async (name) => {
      vi.useFakeTimers()
      // `data` is null so that registration, too, takes the path without a token and goes back;
      // with a token it would redirect and the shared expectation would not hold.
      net.replies.push({ reply: { code: 1, msg: '成功', data: null } })
      await submitTwice(name)
      await vi.advanceTimersByTimeAsync(1000)
      expect(net.post).toHaveBeenCalledTimes(1)
      expect(navState.calls).toEqual(['navigateBack 1'])
    },
  )

  it.each([
    ['register' as const, { reply: { code: 0, msg: '验证码不正确', data: null } }],
    ['register' as const, { reject: '请检查网络' }],
    ['forget' as const, { reply: { code: 0, msg: '验证码不正确', data: null } }],
    ['forget' as const, { reject: '请检查网络' }],
  ])('%s: after a failure (%o) the button sends again', async (name, answer) => {
    // One answer is queued for the first tap; of the second tap only the fact that it sends is
    // checked.
    net.replies.push(answer)
    await submitTwice(name)
    expect(net.post).toHaveBeenCalledTimes(2)
  })
})
