// The sign-up page's rules over the activity record: its own requirement text, whether the
// price calls for the payment card, the badge of the pattern, and the fields of the sign-up.
import type { Address } from '../common/address'
import type { DiyFormItem, Feed, Spec } from '../types/records'

type Rec = Partial<Feed>

/** the form item that asks for a shipping address instead of a text answer */
export const ADDRESS_LABEL = '收货地址'
/** a place count of this size or more means "any number may join" */
const UNLIMITED = 9999

const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

const places = (n: unknown) => (num(n) > 0 ? text(n) + '人' : '不限人数')
const priceText = (p: unknown) => (num(p) === 0 ? '免费' : text(p) + '元/人')

/**
 * The requirement text (with a line break between the genders) and whether the price that
 * applies calls for payment. Package prices never count here; the server decides what is paid.
 */
export function applyDemand(d: Rec): { text: string; needPay: boolean } {
  if (num(d.apply_ask) === 0) return { text: '无要求', needPay: false }
  if (num(d.dist_gender) === 1) {
    return {
      text:
        '需男士：' +
        places(d.man_num) +
        ' ' +
        priceText(d.man_price) +
        '\n' +
        '需女士：' +
        places(d.woman_num) +
        ' ' +
        priceText(d.woman_price),
      needPay: num(d.man_price) > 0 || num(d.woman_price) > 0,
    }
  }
  const uni = d.uni_num
  const number =
    text(uni).trim() === '' || num(uni) === 0 || num(uni) >= UNLIMITED ? '不限人数' : text(uni) + '人'
  const price = num(d.uni_price) > 0 ? text(d.uni_price) + '元/人' : '免费'
  return { text: '不限男女，' + number + '，' + price, needPay: num(d.uni_price) > 0 }
}

/** The badge of the activity card: participants pay (red) or the organiser pays a bounty (green). */
export function patternBadge(pattern: unknown): { text: string; tone: 'red' | 'green' } | null {
  if (num(pattern) === 1) return { text: '优质活动', tone: 'red' }
  if (num(pattern) === 2) return { text: '赚金活动', tone: 'green' }
  return null
}

/** What the bottom of the page offers: the payment card, the button's text, the refund note. */
export function applyFooter(pattern: unknown, needPay: boolean) {
  const paying = num(pattern) === 1 && needPay
  return { showPayment: paying, button: paying ? '立即支付' : '立即报名', refundNote: num(pattern) === 1 }
}

/** One text field of the sign-up form; `value` appears once the user types into it. */
export interface FormAnswer {
  label: string
  value?: string
}

/** The form items that take a typed answer, and whether an address is asked for. */
export function splitForm(d: Rec): { items: FormAnswer[]; needAddress: boolean } {
  const form: DiyFormItem[] = Array.isArray(d.apply_diy_form) ? d.apply_diy_form : []
  return {
    items: form.filter((i) => i.label !== ADDRESS_LABEL).map((i) => ({ label: i.label })),
    needAddress: num(d.address_switch) === 1 || form.some((i) => i.label === ADDRESS_LABEL),
  }
}

export interface ChoosableSpec extends Spec {
  choose: boolean
}

/** The packages with the first one chosen. */
export function choosableSpecs(d: Rec): ChoosableSpec[] {
  const specs: Spec[] = Array.isArray(d.spec_json) ? d.spec_json : []
  return specs.map((s, i) => ({ ...s, choose: i === 0 }))
}

/** The fields of /api/feeds/index/joinActivity. */
export function joinFields(
  id: string,
  address: Partial<Address>,
  items: FormAnswer[],
  specs: ChoosableSpec[],
): Record<string, string> {
  const chosen = specs.find((s) => s.choose)
  return {
    id,
    address_json: JSON.stringify(address && Object.keys(address).length ? address : {}),
    form_data: JSON.stringify(
      items.map((i) => (i.value === undefined ? { label: i.label } : { label: i.label, value: i.value })),
    ),
    sel_spec: chosen ? text(chosen.name) : '',
  }
}
