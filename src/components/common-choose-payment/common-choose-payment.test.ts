/*
 * Checks how the payment chooser turns the chosen row and the order information into a request to
 * the payment driver, and the driver's outcome into one `onPaySuccess` or `onPayError` event. The
 * driver is installed through `setPaymentDriver` and shared by the whole module, so a test must
 * set its own before calling `pay`. Points payments skip the driver altogether.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import CommonChoosePayment from './common-choose-payment.vue'
import { setPaymentDriver, type PaymentRequest } from '../../platform/payment'

/** The payment service answers as scripted and records what it was asked. */
function fakeService(answer: () => Promise<unknown>) {
  const calls: PaymentRequest[] = []
  setPaymentDriver({
    pay(req) {
      calls.push(req)
      // Calling `answer` only now means a rejected promise is created when the component is there
      // to handle it. Built along with the case table, it would surface as an unhandled rejection.
      return answer() as Promise<{ errMsg: string }>
    },
  })
  return calls
}

function rows(w: ReturnType<typeof mount>) {
  return w.findAll('[data-testid="payment-row"]')
}
function chosen(w: ReturnType<typeof mount>) {
  // Returns every checked row, so a second checked row would make the comparison fail.
  return rows(w)
    .filter((r) => r.attributes('aria-checked') === 'true')
    .map((r) => r.text())
}

/** The list is built on mounting, so its rows show one tick later. */
async function mountChooser(props: Record<string, unknown> = {}) {
  const w = mount(CommonChoosePayment, { props })
  await nextTick()
  return w
}

// Clears the shared driver so that one test's scripted answer cannot reach the next.
afterEach(() => setPaymentDriver(null))

describe('common-choose-payment', () => {
  it('offers WeChat Pay first and chosen, then Alipay; the points row only with showWallet', async () => {
    const plain = await mountChooser()
    expect(rows(plain).map((r) => [r.text(), r.find('img').attributes('src')])).toEqual([
      ['微信支付', '/static/images/weixin.png'],
      ['支付宝', '/static/images/zhifubao.png'],
    ])
    // The result is the payment type, not the row's position: WeChat Pay is 2, Alipay 1 and points
    // 3.
    expect((plain.vm as any).chooseResult()).toBe(2)
    const wallet = await mountChooser({ showWallet: true })
    expect(rows(wallet).map((r) => r.text())).toEqual(['微信支付', '支付宝', '积分支付'])
  })

  it('keeps exactly one row chosen as the user taps', async () => {
    const w = await mountChooser()
    // This row is already chosen, and tapping it again must not clear it.
    await rows(w)[0].trigger('click')
    expect(chosen(w)).toEqual(['微信支付'])
    await rows(w)[1].trigger('click')
    expect(chosen(w)).toEqual(['支付宝'])
    expect((w.vm as any).chooseResult()).toBe(1)
    // the check mark follows the choice
    expect(rows(w)[1].find('img.ui-choose-btn').attributes('src')).toBe('/static/images/icon_choose_s.png')
    expect(rows(w)[0].find('img.ui-choose-btn').attributes('src')).toBe('/static/images/icon_choose_n.png')
  })

  // A cancel is recognised by the text "cancel" in the failure, whether that is an object's
  // `errMsg`, a plain string or an Error's message; "canceled" matches too. Everything else counts
  // as failed, including a rejection with no value.
  it.each([
    ['the service pays', () => Promise.resolve({ errMsg: 'requestPayment:ok' }), 'onPaySuccess', '交易成功'],
    [
      'the user cancels',
      () => Promise.reject({ errMsg: 'requestPayment:fail cancel' }),
      'onPayError',
      '交易取消',
    ],
    [
      '"cancel" inside a longer text',
      () => Promise.reject('User canceled the payment'),
      'onPayError',
      '交易取消',
    ],
    [
      'an Error mentioning cancel',
      () => Promise.reject(new Error('wx: cancel by user')),
      'onPayError',
      '交易取消',
    ],
    [
      'any other failure',
      () => Promise.reject({ errMsg: 'requestPayment:fail 余额不足' }),
      'onPayError',
      '交易失败',
    ],
    ['a failure without text', () => Promise.reject(undefined), 'onPayError', '交易失败'],
  ])('when %s, pay emits %s with %s', async (_name, answer, event, payload) => {
    fakeService(answer)
    const w = await mountChooser()
    ;(w.vm as any).pay({ trade_no: 't1' })
    await flushPromises()
    // One emission with one argument, so a repeated event would fail here.
    expect(w.emitted(event)).toEqual([[payload]])
    const other = event === 'onPaySuccess' ? 'onPayError' : 'onPaySuccess'
    expect(w.emitted(other)).toBeUndefined()
  })

  // A null `tapRow` leaves the first row chosen, and missing order information reaches the driver
  // as an empty text.
  it.each([
    ['untouched list, with order information', null, { x: 1 }, { provider: 'wxpay', orderInfo: { x: 1 } }],
    ['Alipay chosen', 1, 'alipay-info', { provider: 'alipay', orderInfo: 'alipay-info' }],
    ['no order information', null, undefined, { provider: 'wxpay', orderInfo: '' }],
  ])(
    'hands the service the provider and the order information: %s',
    async (_name, tapRow, info, expected) => {
      const calls = fakeService(() => Promise.resolve({ errMsg: 'ok' }))
      const w = await mountChooser()
      if (tapRow !== null) await rows(w)[tapRow].trigger('click')
      ;(w.vm as any).pay(info)
      await flushPromises()
      expect(calls).toEqual([expected])
    },
  )

  it('reports a points payment as paid without calling the payment service', async () => {
    const pay = vi.fn()
    setPaymentDriver({ pay })
    const w = await mountChooser({ showWallet: true })
    await rows(w)[2].trigger('click')
    expect((w.vm as any).chooseResult()).toBe(3)
    ;(w.vm as any).pay({})
    // Read without waiting for promises, because a points payment is reported within the `pay`
    // call itself.
    expect(w.emitted('onPaySuccess')).toEqual([['交易成功']])
    expect(pay).not.toHaveBeenCalled()
  })
})
