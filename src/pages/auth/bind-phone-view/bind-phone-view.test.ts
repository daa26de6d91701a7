/*
 * Tests the WeChat and Alipay phone-binding sheets as mounted components. A test queues scripted
 * server replies on `net`, drives the sheet through `open()` or its buttons, and then reads the
 * DOM, the recorded `net.post` calls and the toasts of the fake platform. Navigation and the
 * WeChat module are mocked. `fake` and `net` are renewed before each test, but `wrapper` is
 * assigned when a test mounts a sheet, so the lookup helpers work only after that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import BindWx from './bind-wx-phone-view.vue'
import BindAli from './bind-ali-phone-view.vue'
import { mountWith, scriptedNet, type ScriptedNet } from '../../../testing/signInTestKit'
import { navState } from '../../../testing/navFake'
import { installFakePlatform, type FakePlatform } from '../../../testing/fakePlatform'

// vi.mock is hoisted above the imports, so the factory loads navFake itself; the real module is
// handed to fakeNav to build on.
vi.mock('../../../platform/nav', async (importOriginal) =>
  (await import('../../../testing/navFake')).fakeNav(await importOriginal()),
)
/**
 * Created through vi.hoisted because the hoisted vi.mock factory below needs the object before an
 * ordinary const would be initialised.
 */
const wx = vi.hoisted(() => ({ login: vi.fn(), getUserInfo: vi.fn() }))
vi.mock('../../../platform/wechat', () => wx)

let fake: FakePlatform
let wrapper: VueWrapper<any>
let net: ScriptedNet

beforeEach(() => {
  fake = installFakePlatform()
  navState.reset(1)
  net = scriptedNet()
  // By default the authorisation succeeds, which lets `open()` get as far as asking the server
  // whether a phone number is needed.
  wx.login.mockResolvedValue({
    errMsg: 'login:ok',
    code: 'c',
    authResult: { access_token: 't', openid: 'o', unionid: 'u', expires_in: 600 },
  })
  wx.getUserInfo.mockResolvedValue({ userInfo: { unionId: 'u', openId: 'o', avatarUrl: '', nickName: 'n' } })
})
afterEach(() => {
  // `wrapper` is still undefined if the first test fails before mounting, hence the optional call.
  wrapper?.unmount()
  fake.restore()
})

const $ = (id: string) => wrapper.find(`[data-testid="${id}"]`)
const layer = () => wrapper.find('.bind-phone-layer')

/**
 * Brings the WeChat sheet to its visible state. The reply has to be queued before `open()` asks
 * for it; its data 1 means that a phone number is still needed.
 */
async function openNeedingPhone() {
  net.replies.push({ reply: { code: 1, data: 1 } })
  ;({ wrapper } = mountWith(BindWx, { net }))
  wrapper.vm.open()
  await flushPromises()
}

describe('the phone-binding sheet', () => {
  it('stays hidden until the server asks for a phone number, then shows its form', async () => {
    ;({ wrapper } = mountWith(BindWx, { net }))
    expect(layer().isVisible()).toBe(false)
    net.replies.push({ reply: { code: 1, data: 1 } })
    wrapper.vm.open()
    await flushPromises()
    expect(layer().isVisible()).toBe(true)
    expect(wrapper.text()).toContain('首次登录请绑定手机号')
    expect($('bind-account').attributes()).toMatchObject({ placeholder: '请填写手机号码', maxlength: '11' })
    expect($('bind-code').attributes()).toMatchObject({ placeholder: '请填写验证码', maxlength: '11' })
    expect($('bind-submit').text()).toBe('立即绑定')
  })

  it('a tap on the dimmed area hides it and keeps what was typed; a tap inside does not', async () => {
    await openNeedingPhone()
    await $('bind-account').setValue('13912340000')
    await $('bind-code').setValue('12')
    // Clicks bubble, so a tap inside the sheet also reaches the layer around it; the layer must
    // not take it for a tap on the dimmed area.
    await wrapper.find('.bind-phone-sheet').trigger('click')
    expect(layer().isVisible()).toBe(true)
    await layer().trigger('click')
    expect(layer().isVisible()).toBe(false)
    // Set directly, because `open()` would start a new sign-in and need another scripted reply.
    wrapper.vm.show = true
    await flushPromises()
    expect(($('bind-account').element as HTMLInputElement).value).toBe('13912340000')
    expect(($('bind-code').element as HTMLInputElement).value).toBe('12')
  })

  // Ten digits stop at the format check with a toast and no request; eleven digits send one
  // request and show no toast.
  it.each([
    ['1391234000', [], '手机号格式不正确'],
    ['13912340000', ['/api/sms/send'], undefined],
  ])('the send-code button with %s', async (mobile, sent, toast) => {
    await openNeedingPhone()
    // Forgets the request made while opening the sheet, so that only those of the button are
    // counted.
    net.post.mockClear()
    await $('bind-account').setValue(mobile)
    await $('sms-code').trigger('click')
    await flushPromises()
    expect(net.post.mock.calls.map((c) => c[0])).toEqual(sent)
    if (sent.length) expect(net.post.mock.calls[0][1]).toMatchObject({ mobile, event: 'openidbindmobile' })
    expect(fake.lastToast()).toBe(toast)
  })

  it('"立即绑定" sends once per tap while a binding is on its way', async () => {
    await openNeedingPhone()
    net.post.mockClear()
    // Holds the reply back: the promise stays pending until `answer` is called, so the second tap
    // falls while the first request is still under way.
    let answer!: (v: unknown) => void
    net.post.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    await $('bind-submit').trigger('click')
    await $('bind-submit').trigger('click')
    expect(net.post).toHaveBeenCalledTimes(1)
    answer({ code: 0, msg: '验证码不正确' })
    await flushPromises()
    expect(fake.lastToast()).toBe('验证码不正确')
    expect(layer().isVisible()).toBe(true)
  })

  it('the Alipay flavour runs the Alipay flow', async () => {
    ;({ wrapper } = mountWith(BindAli, { net }))
    net.replies.push({ reply: { code: 1, data: 1 } })
    // The form is filled without calling `open()`, so the first recorded request is the sign-in
    // itself. Only its path is checked, which tells the Alipay flow from the WeChat one.
    await wrapper.setData({ params: {}, bindAccount: '13900000000', bindCode: '1' })
    await $('bind-submit').trigger('click')
    await flushPromises()
    expect(net.post.mock.calls[0][0]).toBe('/api/user/aliAppLogin')
  })
})
