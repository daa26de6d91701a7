// The phone's payment service (WeChat Pay and Alipay app payment).
//
// A browser has neither payment app, so this build plays them with a payment sheet of its own:
// it shows the amount and the order the server issued in `orderInfo` and lets the user pay,
// cancel or make the payment fail. Paying asks the provider to pay the issued trade, as the
// provider's app would; the provider alone tells the server, and the server alone decides the
// order is paid. The phone holds nothing that could mark an order paid.
// Tests can script the sheet's answers (scriptPaymentAnswers) or replace the whole service.
import { h, ref } from 'vue'
import { Popup, Button, Icon } from 'vant'
import 'vant/es/popup/style/index'
import 'vant/es/button/style/index'
import 'vant/es/icon/style/index'
import { request } from './http'
import { TEST_HOOKS } from './testHooks'
import { addLayerStyle, mountSheet, type Sheet } from './layer'

export type PaymentProvider = 'wxpay' | 'alipay'
export interface PaymentRequest {
  provider: PaymentProvider
  /** the order information issued by the server, unchanged (an empty text when there is none) */
  orderInfo: unknown
}
export interface PaymentResult {
  errMsg: string
}
export interface PaymentDriver {
  /** resolves when paid; rejects with {errMsg} ("requestPayment:fail cancel" when cancelled) */
  pay(req: PaymentRequest): Promise<PaymentResult>
}
export type PaymentAnswer = 'pay' | 'cancel' | 'fail'

interface IssuedPayment {
  provider: string
  trade_no: string
  order_no: string
  subject: string
  amount: string
  /** the provider's address that pays the trade */
  pay_url: string
}

const CANCELLED: PaymentResult = { errMsg: 'requestPayment:fail cancel' }
const BRAND: Record<PaymentProvider, { name: string; icon: string; color: string }> = {
  wxpay: { name: '微信支付', icon: '/static/images/weixin.png', color: '#07c160' },
  alipay: { name: '支付宝', icon: '/static/images/zhifubao.png', color: '#1677ff' },
}

/** Reads the issued order information; null when it is not a payment this service can make. */
function readOrderInfo(orderInfo: unknown): IssuedPayment | null {
  let v: any = orderInfo
  if (typeof v === 'string') {
    try {
      v = v ? JSON.parse(v) : null
    } catch {
      return null
    }
  }
  if (!v || typeof v !== 'object') return null
  const fields = ['provider', 'trade_no', 'amount', 'pay_url'] as const
  if (fields.some((k) => typeof v[k] !== 'string' || !v[k])) return null
  if (!/^https?:\/\//.test(v.pay_url) || !/^\d+(\.\d{1,2})?$/.test(v.amount)) return null
  return {
    provider: v.provider,
    trade_no: v.trade_no,
    order_no: String(v.order_no ?? ''),
    subject: String(v.subject ?? ''),
    amount: v.amount,
    pay_url: v.pay_url,
  }
}

/** Asks the provider to pay the issued trade; it answers once the merchant's server knows. */
async function providerPay(p: IssuedPayment): Promise<void> {
  let res
  try {
    res = await request({
      url: p.pay_url,
      method: 'POST',
      data: { trade_no: p.trade_no, provider: p.provider },
    })
  } catch (e) {
    const msg = e && typeof e === 'object' && 'errMsg' in e ? String((e as { errMsg: unknown }).errMsg) : ''
    throw { errMsg: `requestPayment:fail ${msg || '网络错误'}` }
  }
  const body = res.data as any
  if (res.statusCode !== 200 || !body || Number(body.code) !== 1) {
    throw { errMsg: `requestPayment:fail ${body?.msg || 'provider ' + res.statusCode}` }
  }
}

const scripted: PaymentAnswer[] = []
/** Answers the next payment sheets without showing them, in order (a test's scripted user). */
export function scriptPaymentAnswers(...answers: PaymentAnswer[]): void {
  if (TEST_HOOKS) scripted.push(...answers)
}

async function settle(answer: PaymentAnswer, p: IssuedPayment): Promise<PaymentResult> {
  if (answer === 'cancel') throw CANCELLED
  if (answer === 'fail') throw { errMsg: 'requestPayment:fail 支付未完成，请稍后重试' }
  await providerPay(p)
  return { errMsg: 'requestPayment:ok' }
}

/** The payment sheet: resolves with the user's answer once the sheet has done its work. */
function openSheet(provider: PaymentProvider, p: IssuedPayment): Promise<PaymentResult> {
  return new Promise((resolve, reject) => {
    const busy = ref(false)
    const error = ref('')
    const brand = BRAND[provider]
    const answer = ({ answered, close }: Sheet, a: PaymentAnswer) => {
      if (busy.value || answered) return
      busy.value = a === 'pay'
      error.value = ''
      settle(a, p).then(
        (r) => close(() => resolve(r)),
        (e) => {
          busy.value = false
          // a failed notification leaves the sheet open so the user can try again or cancel
          if (a === 'pay') error.value = '支付未完成，请重试'
          else close(() => reject(e))
        },
      )
    }
    const row = (label: string, value: string) =>
      h('div', { class: 'qv-pay-row' }, [
        h('span', { class: 'qv-pay-label' }, label),
        h('span', { class: 'qv-pay-value' }, value),
      ])

    mountSheet(
      (sheet) =>
        h(
          Popup,
          {
            show: sheet.show.value,
            position: 'bottom',
            round: true,
            closeOnClickOverlay: false,
            safeAreaInsetBottom: true,
            zIndex: 3000,
            class: 'qv-pay-sheet',
            'data-testid': 'payment-sheet',
          },
          () => [
            h('div', { class: 'qv-pay-head' }, [
              h(
                'button',
                {
                  class: 'qv-pay-close',
                  'aria-label': '取消支付',
                  'data-testid': 'payment-cancel',
                  onClick: () => answer(sheet, 'cancel'),
                },
                [h(Icon, { name: 'cross', size: 20 })],
              ),
              h('div', { class: 'qv-pay-brand' }, [
                h('img', { src: brand.icon, alt: '' }),
                h('span', brand.name),
              ]),
            ]),
            h('div', { class: 'qv-pay-amount', 'data-testid': 'payment-amount' }, [
              h('small', '￥'),
              p.amount,
            ]),
            h('div', { class: 'qv-pay-rows' }, [
              row('商品', p.subject || '订单支付'),
              row('订单号', p.order_no || p.trade_no),
              row('收款方', 'Quorvel'),
            ]),
            error.value ? h('div', { class: 'qv-pay-error' }, error.value) : null,
            h(
              Button,
              {
                block: true,
                round: true,
                color: brand.color,
                loading: busy.value,
                loadingText: '支付中...',
                class: 'qv-pay-confirm',
                'data-testid': 'payment-confirm',
                onClick: () => answer(sheet, 'pay'),
              },
              () => `确认支付 ￥${p.amount}`,
            ),
            // the journeys' way to make a payment fail; not offered in a release build
            TEST_HOOKS
              ? h(
                  'button',
                  {
                    class: 'qv-pay-fail',
                    'data-testid': 'payment-fail',
                    onClick: () => answer(sheet, 'fail'),
                  },
                  '模拟支付失败',
                )
              : null,
          ],
        ),
      'qv-pay-sheet-host',
    )
    addLayerStyle('payment-sheet', SHEET_CSS)
  })
}

const SHEET_CSS = `
.qv-pay-sheet { padding: 0 20px 16px; box-sizing: border-box; }
.qv-pay-head { position: relative; height: 56px; display: flex; align-items: center; justify-content: center; }
.qv-pay-close { position: absolute; left: -8px; top: 8px; width: 40px; height: 40px; border: 0; background: none; color: #666; display: flex; align-items: center; justify-content: center; }
.qv-pay-brand { display: flex; align-items: center; gap: 8px; font-size: 16px; font-weight: 600; color: #222; }
.qv-pay-brand img { width: 24px; height: 24px; border-radius: 6px; }
.qv-pay-amount { text-align: center; font-size: 40px; font-weight: 700; color: #111; margin: 12px 0 20px; font-variant-numeric: tabular-nums; }
.qv-pay-amount small { font-size: 22px; margin-right: 2px; }
.qv-pay-rows { border-top: 1px solid #f0f0f0; padding: 8px 0 16px; }
.qv-pay-row { display: flex; justify-content: space-between; font-size: 14px; line-height: 34px; }
.qv-pay-label { color: #999; flex-shrink: 0; margin-right: 16px; }
.qv-pay-value { color: #333; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.qv-pay-error { color: #ee0a24; font-size: 13px; text-align: center; margin-bottom: 10px; }
.qv-pay-confirm { height: 46px; font-size: 16px; font-weight: 600; }
.qv-pay-fail { display: block; margin: 10px auto 0; border: 0; background: none; color: #999; font-size: 13px; padding: 6px 12px; }
`

const sheetDriver: PaymentDriver = {
  pay({ provider, orderInfo }) {
    const p = readOrderInfo(orderInfo)
    if (!p) return Promise.reject({ errMsg: 'requestPayment:fail 订单信息无效' })
    if (p.provider !== provider)
      return Promise.reject({ errMsg: 'requestPayment:fail 订单信息与支付方式不符' })
    const next = TEST_HOOKS ? scripted.shift() : undefined
    return next ? settle(next, p) : openSheet(provider, p)
  },
}

let driver: PaymentDriver = sheetDriver
/** Tests replace the service; null restores the payment sheet. */
export function setPaymentDriver(d: PaymentDriver | null): void {
  driver = d ?? sheetDriver
  if (!d) scripted.length = 0
}

/** Pays with the provider's app; rejects with the provider's failure record. */
export function requestPayment(req: PaymentRequest): Promise<PaymentResult> {
  return driver.pay(req)
}
