/* eslint-disable vue/one-component-per-file -- a small form and its stand-in children */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import publishMixin, { RELAUNCH_DELAY } from './publishMixin'
import { formTime, isUnlimited, sendTime } from './rules'
import { mountWith, navState, scriptedNet, type ScriptedNet } from '../../../testing/signInTestKit'
import { installFakePlatform, type FakePlatform } from '../../../testing/fakePlatform'

// Vitest hoists this call above the imports, so the mixin already receives the fake navigation
// when it loads. The factory fetches its helper with a dynamic import because it can't rely on
// this module's static ones.
vi.mock('../../../platform/nav', async (importOriginal) =>
  (await import('../../../testing/navFake')).fakeNav(await importOriginal()),
)

/** What the form, the chooser and the dialogs were asked to do, in order. */
let log: string[]
/**
 * What the form's `checkForm` answers; a test may change it between two taps.
 */
let checks: boolean
let payMethod: number

/** A form as small as the steps need: one body field, the chooser and the two dialogs. */
const Form = defineComponent({
  mixins: [publishMixin],
  data() {
    return { info: '内容', title: '标题' }
  },
  methods: {
    // Logged on each call, so a test can also prove that the checks were not asked.
    checkForm() {
      log.push('checkForm')
      return checks
    },
    createFrom() {
      return {
        info: this.info,
        title: this.title,
        is_save_template: this.is_save_template,
        template_name: this.template_name,
      }
    },
    showInfo(record: Record<string, unknown>) {
      log.push(`showInfo ${JSON.stringify(record)}`)
    },
    reset() {
      // Empties both fields, while `clearBody` empties only `info`. That difference shows which of
      // the two the mixin called.
      log.push('reset')
      this.info = ''
      this.title = ''
    },
    clearBody() {
      this.info = ''
    },
  },
  render() {
    return h('div', [
      h(
        defineComponent({
          methods: {
            // Reads `payMethod` at call time, so a test can switch the method between two payment
            // attempts of one mounted form.
            chooseResult: () => payMethod,
            pay: (info: unknown) => log.push(`pay ${JSON.stringify(info)}`),
          },
          render: () => h('i'),
        }),
        { ref: 'paymentView' },
      ),
      h(
        defineComponent({
          methods: { showModal: (o: unknown) => log.push(`dialog ${JSON.stringify(o)}`) },
          render: () => h('i'),
        }),
        { ref: 'dialog' },
      ),
      h(
        defineComponent({
          methods: {
            show(config: unknown, cb: (t: string) => void) {
              log.push(`input ${JSON.stringify(config)}`)
              // Confirms the name synchronously, so the template request starts within the
              // `saveTemplate()` call itself.
              cb('周末模版')
            },
          },
          render: () => h('i'),
        }),
        { ref: 'inputDialog' },
      ),
    ])
  },
})

let fake: FakePlatform
let net: ScriptedNet
let wrapper: VueWrapper<any>
beforeEach(() => {
  log = []
  checks = true
  payMethod = 2
  fake = installFakePlatform()
  navState.reset(2)
  net = scriptedNet()
  ;({ wrapper } = mountWith(Form, { net }))
})
// Unmounting comes first: the mixin's `beforeUnmount` clears a relaunch still pending from a
// finished publication, which could otherwise fire during a later test.
afterEach(() => {
  wrapper.unmount()
  fake.restore()
  vi.useRealTimers()
})

const vm = () => wrapper.vm
const paths = () => net.post.mock.calls.map((c) => c[0])
/**
 * Replies are queued in the order in which the requests will be sent.
 */
const reply = (r: unknown) => net.replies.push({ reply: r })

describe('publishing', () => {
  it.each([
    ['1', true, { order_id: 7, is_pay: 1 }],
    ['"1"', true, { order_id: 7, is_pay: '1' }],
    ['0', false, { order_id: 7, is_pay: 0 }],
    ['2', false, { order_id: 7, is_pay: 2 }],
    ['absent', false, { order_id: 7 }],
    ['data null', false, null],
  ])('is_pay %s: pays %s', async (_n, pays, data) => {
    reply({ code: 1, msg: '', data })
    // Needed only by the rows that pay; in the others no second request goes out and this reply
    // stays unused.
    reply({ code: 1, msg: '', data: { trade: 'x' } })
    vm().submit()
    await flushPromises()
    expect(net.post.mock.calls[0]).toEqual([
      '/api/feeds/index/publish',
      expect.objectContaining({ info: '内容', is_save_template: 0, template_name: '' }),
      '发布中',
    ])
    // the body text goes at once, whatever follows
    expect(vm().info).toBe('')
    // Only the body text is emptied after an accepted publication; the title staying shows that
    // `clearBody` ran and not `reset`.
    expect(vm().title).toBe('标题')
    if (pays) {
      // The order id comes from the publish reply and the pay type from the chooser. `is_pay` "1"
      // gets here too, since `mustPay` compares it as a number.
      expect(net.post.mock.calls[1]).toEqual(['/api/uniorder/uniPlace', { id: 7, pay_type: 2 }, '正在支付'])
      expect(log).toContain('pay {"trade":"x"}')
      expect(fake.toasts).toEqual([])
    } else {
      expect(paths()).toEqual(['/api/feeds/index/publish'])
      expect(fake.lastToast()).toBe('发布成功')
    }
  })

  it('relaunches the main screen 200 ms after "发布成功", and not before', async () => {
    vi.useFakeTimers()
    reply({ code: 1, msg: '', data: null })
    vm().submit()
    await flushPromises()
    // With a delay of 200 this stops at 199 ms, so the next single millisecond is the one that
    // must trigger the relaunch.
    vi.advanceTimersByTime(RELAUNCH_DELAY - 1)
    expect(navState.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(navState.calls).toEqual(['reLaunch /pages/main/main'])
  })

  it('a page closed within the 200 ms does not relaunch afterwards', async () => {
    vi.useFakeTimers()
    reply({ code: 1, msg: '', data: null })
    vm().submit()
    await flushPromises()
    // Closing the page clears the timer that `finish` set, so running the whole delay afterwards
    // calls nothing. The form is mounted again at the end so that `afterEach` has a live wrapper
    // to unmount.
    wrapper.unmount()
    vi.advanceTimersByTime(RELAUNCH_DELAY)
    expect(navState.calls).toEqual([])
    ;({ wrapper } = mountWith(Form, { net }))
  })

  it('adds the record id when changing a record', async () => {
    vm().dataId = '8'
    vm().submit()
    await flushPromises()
    expect(net.post.mock.calls[0][1]).toMatchObject({ id: '8' })
  })

  it('does nothing when the form’s checks fail', async () => {
    checks = false
    vm().submit()
    await flushPromises()
    expect(net.post).not.toHaveBeenCalled()
  })

  it.each([
    ['the invitation form: a toast', false, [], '请完成认证后发布'],
    [
      'the industry form: the dialog',
      true,
      [
        'dialog {"title":"提示","content":"请完成认证后发布","showCancel":false,"cancelText":"","confirmText":"知道了"}',
      ],
      undefined,
    ],
  ])('a refusal in %s, keeping every field', async (_n, byDialog, dialogs, toast) => {
    // The mixin looks up `onPublishRefused` when the refusal arrives, so replacing it on the
    // instance works like a form that overrides the method.
    if (byDialog) vm().onPublishRefused = vm().showRefusalDialog
    reply({ code: 0, msg: '请完成认证后发布', data: null })
    vm().submit()
    await flushPromises()
    expect(log.filter((l) => l.startsWith('dialog'))).toEqual(dialogs)
    expect(fake.lastToast()).toBe(toast)
    // A refusal returns before `clearBody`, so the user can correct the form and send it again.
    expect(vm().info).toBe('内容')
    expect(navState.calls).toEqual([])
  })

  it('a transport failure is toasted and keeps every field', async () => {
    // A rejected request takes the other branch of `request`: the callback for replies never runs,
    // and the rejection's text is toasted.
    net.replies.push({ reject: '请检查网络' })
    vm().submit()
    await flushPromises()
    expect(fake.lastToast()).toBe('请检查网络')
    expect(vm().info).toBe('内容')
  })

  it('after a failed payment the button pays the same order again: one publication, two payment orders', async () => {
    reply({ code: 1, msg: '', data: { order_id: 7, is_pay: 1 } })
    reply({ code: 1, msg: '', data: 'first' })
    vm().submit()
    await flushPromises()
    // Only toasts: `order_id` stays 7, and that is what makes the next tap pay instead of publish.
    vm().onPayError()
    expect(fake.lastToast()).toBe('支付失败')
    // the body was emptied: the form's checks would now refuse, but they are not asked
    checks = false
    payMethod = 1
    reply({ code: 1, msg: '', data: 'second' })
    vm().submit()
    await flushPromises()
    expect(paths()).toEqual(['/api/feeds/index/publish', '/api/uniorder/uniPlace', '/api/uniorder/uniPlace'])
    // The same order id with the newly chosen method: `payOrder` asks the chooser again on each
    // attempt.
    expect(net.post.mock.calls[2][1]).toEqual({ id: 7, pay_type: 1 })
    expect(log.filter((l) => l.startsWith('pay'))).toEqual(['pay "first"', 'pay "second"'])
    // The single entry comes from the first tap; the second one went to `payOrder` before reaching
    // the checks.
    expect(log.filter((l) => l === 'checkForm')).toHaveLength(1)
    vm().onPaySuccess()
    expect(fake.lastToast()).toBe('发布成功')
    // Success ends in `finish`, which drops the order, so no later step can ask for it again.
    expect(vm().order_id).toBe('')
  })

  it.each([
    ['refused', { reply: { code: 0, msg: '订单已关闭', data: null } }, '订单已关闭'],
    ['failing in transport', { reject: '网络错误：502' }, '网络错误：502'],
  ])('a payment order %s is toasted and the page stays', async (_n, answer, text) => {
    reply({ code: 1, msg: '', data: { order_id: 7, is_pay: 1 } })
    net.replies.push(answer)
    vm().submit()
    await flushPromises()
    expect(fake.lastToast()).toBe(text)
    // The chooser's `pay` runs only on code 1, so neither kind of failure opens a payment.
    expect(log.some((l) => l.startsWith('pay'))).toBe(false)
    expect(navState.calls).toEqual([])
  })

  it.each([
    [
      'a refused order is not asked for again: the button runs the checks',
      { reply: { code: 0, msg: '订单已关闭', data: null } },
      '/api/feeds/index/publish',
    ],
    [
      'an order that failed in transport is asked for again',
      { reject: '请检查网络' },
      '/api/uniorder/uniPlace',
    ],
  ])('%s', async (_n, answer, next) => {
    reply({ code: 1, msg: '', data: { order_id: 7, is_pay: 1 } })
    net.replies.push(answer)
    vm().submit()
    await flushPromises()
    vm().submit()
    await flushPromises()
    // Index 2 is the request of the second tap, after the publication and the first payment order.
    // A refusal empties `order_id`, so that tap publishes; a transport failure leaves it at 7, so
    // that tap asks for the payment again.
    expect(paths()[2]).toBe(next)
  })

  it('sends one request at a time, and a page shown again (back from the login page) is free again', async () => {
    // A promise that never settles keeps `requesting` true, as a request answered with HTTP 401
    // does. The second tap and the template button must both be held back until `onShow` frees the
    // form.
    net.post.mockImplementationOnce(() => new Promise(() => {}))
    vm().submit()
    vm().submit()
    vm().saveTemplate()
    expect(net.post).toHaveBeenCalledTimes(1)
    ;[vm().$options.onShow].flat().forEach((fn: () => void) => fn.call(vm()))
    // `onShow` was called by hand just above, with the instance as `this`; `flat` copes with the
    // option being one function or a merged array of them.
    vm().submit()
    expect(net.post).toHaveBeenCalledTimes(2)
  })

  it('ignores the button once the publication is done', async () => {
    reply({ code: 1, msg: '', data: null })
    vm().submit()
    await flushPromises()
    // `published` stops this tap. `requesting` is already false again and no order is pending, so
    // nothing else would hold it back.
    vm().submit()
    await flushPromises()
    expect(net.post).toHaveBeenCalledTimes(1)
  })
})

describe('saving a template', () => {
  it('a failing check opens no dialog', () => {
    checks = false
    vm().saveTemplate()
    expect(log.some((l) => l.startsWith('input'))).toBe(false)
    expect(net.post).not.toHaveBeenCalled()
  })

  it('asks for the name, saves without id, then clears the form before the dialog', async () => {
    // A record is being changed here, yet a template must be saved as a new one: `pushTemplate`
    // doesn't add `dataId` and deletes any `id` the form supplied.
    vm().dataId = '8'
    reply({ code: 1, msg: '', data: null })
    vm().saveTemplate()
    await flushPromises()
    // Entry 0 is "checkForm", so the name is asked for only after the checks have passed.
    expect(log[1]).toBe(
      'input {"title":"保存模版","leftBtn":"取消","rightBtn":"确认","defaultValue":"","hint":"请填写模版名称","inputType":"text"}',
    )
    const [path, fields, title] = net.post.mock.calls[0]
    expect([path, title]).toEqual(['/api/feeds/index/saveTemplate', '正在保存'])
    expect(fields).toMatchObject({ is_save_template: 1, template_name: '周末模版', info: '内容' })
    expect(fields).not.toHaveProperty('id')
    // The order matters here: the form is already cleared when the success dialog opens.
    expect(log.slice(2)).toEqual([
      'reset',
      'dialog {"title":"提示","content":"模版保存成功","showCancel":true,"cancelText":"","confirmText":"OK"}',
    ])
  })

  it('a refusal is toasted and keeps the form', async () => {
    reply({ code: 0, msg: '请选择一个分类', data: null })
    vm().saveTemplate()
    await flushPromises()
    expect(fake.lastToast()).toBe('请选择一个分类')
    expect(log).not.toContain('reset')
    expect(vm().info).toBe('内容')
  })
})

describe('loading a record to change', () => {
  it('does nothing for a new record', () => {
    // `dataId` starts as an empty string, which marks a new record, so `loadInfo` returns before
    // any request.
    vm().loadInfo()
    expect(net.post).not.toHaveBeenCalled()
  })

  it.each([
    ['a record', { code: 1, msg: '', data: { id: 8 } }, 'showInfo {"id":8}', undefined],
    ['data null', { code: 1, msg: '', data: null }, 'showInfo {}', undefined],
    ['a refusal', { code: 0, msg: '活动不存在', data: null }, undefined, '活动不存在'],
  ])('%s', async (_n, answer, shown, toast) => {
    vm().dataId = 8
    reply(answer)
    vm().loadInfo()
    await flushPromises()
    expect(net.post.mock.calls[0]).toEqual(['/api/feeds/index/getInfo', { id: 8 }, '加载中'])
    // With null data the form is still filled, from an empty object, so `showInfo` never receives
    // null. A refusal doesn't call it, which leaves `find` with undefined.
    expect(log.find((l) => l.startsWith('showInfo'))).toBe(shown)
    expect(fake.lastToast()).toBe(toast)
    expect(vm().dataId).toBe(8)
  })

  it('a transport failure is toasted and keeps dataId, so publishing then changes that record', async () => {
    vm().dataId = 8
    net.replies.push({ reject: '请检查网络' })
    vm().loadInfo()
    await flushPromises()
    expect(fake.lastToast()).toBe('请检查网络')
    // The failed load has released `requesting`, so this tap goes through, and the kept `dataId`
    // is sent as `id`.
    vm().submit()
    await flushPromises()
    expect(net.post.mock.calls[1][1]).toMatchObject({ id: 8 })
  })
})

describe('rules', () => {
  it.each([
    ['2031-05-01 09:30:00', '2031-05-01 09:30'],
    ['2031-05-01 09:30', '2031-05-01 09:30'],
    ['', ''],
    [null, ''],
  ])('a record time %s is held as "%s"', (time, held) => {
    // The first 16 characters reach exactly to the minutes, so a time without seconds passes
    // unchanged.
    expect(formTime(time)).toBe(held)
  })

  it.each([
    ['2031-05-01 09:30', '2031-05-01 09:30:00'],
    ['', ':00'],
    [undefined, ':00'],
  ])('a form time %s is sent as "%s"', (time, sent) => {
    // An unset time is not dropped: the seconds are appended to an empty text, which gives ":00".
    expect(sendTime(time)).toBe(sent)
  })

  it.each([
    ['', true],
    [undefined, true],
    [0, true],
    ['0', true],
    [9999, true],
    ['10000', true],
    [1, false],
    ['9998', false],
  ])('places %s unlimited: %s', (num, unlimited) => {
    // Both ends of the limited range are covered: 1 and "9998" are real limits, while 0 and 9999
    // already mean unlimited. Texts and numbers are treated alike.
    expect(isUnlimited(num)).toBe(unlimited)
  })
})
