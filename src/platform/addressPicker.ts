// The phone's address picker (WeChat's saved shipping addresses).
//
// A browser has no such book, so this build plays it with a sheet of its own that offers the
// addresses saved on this phone and answers the chosen one with the picker's eight fields, or a
// cancel. Tests can script the answers (scriptAddressAnswers) or change the saved addresses.
import { h } from 'vue'
import { Popup, Icon } from 'vant'
import 'vant/es/popup/style/index'
import 'vant/es/icon/style/index'
import { TEST_HOOKS } from './testHooks'
import { addLayerStyle, mountSheet } from './layer'

/** What the picker answers: every field a text, "" when the phone has none. */
export interface PhoneAddress {
  userName: string
  postalCode: string
  provinceName: string
  cityName: string
  countyName: string
  detailInfo: string
  nationalCode: string
  telNumber: string
}
/** A scripted answer: the nth saved address, a whole address, or the user's cancel. */
export type AddressAnswer = number | PhoneAddress | 'cancel'

export const ADDRESS_CANCELLED = { errMsg: 'chooseAddress:fail cancel' }

const SAVED: PhoneAddress[] = [
  {
    userName: '林小雨',
    postalCode: '510310',
    provinceName: '广东省',
    cityName: '广州市',
    countyName: '海珠区',
    detailInfo: '新港中路397号中山大学南校区东门',
    nationalCode: '440105',
    telNumber: '13600001234',
  },
  {
    userName: '陈建国',
    postalCode: '200120',
    provinceName: '上海市',
    cityName: '上海市',
    countyName: '浦东新区',
    detailInfo: '世纪大道100号环球金融中心35层',
    nationalCode: '310115',
    telNumber: '13912340000',
  },
]

let saved: PhoneAddress[] = SAVED.map((a) => ({ ...a }))
/** Tests: the addresses saved on the phone (none: the picker's empty book); null restores them. */
export function setPhoneAddresses(list: PhoneAddress[] | null): void {
  if (TEST_HOOKS) saved = (list ?? SAVED).map((a) => ({ ...a }))
}

const scripted: AddressAnswer[] = []
/** Answers the next pickers without showing them, in order (a test's scripted user). */
export function scriptAddressAnswers(...answers: AddressAnswer[]): void {
  if (TEST_HOOKS) scripted.push(...answers)
}
export function clearAddressAnswers(): void {
  scripted.length = 0
}

function settle(answer: AddressAnswer): Promise<PhoneAddress> {
  if (answer === 'cancel') return Promise.reject(ADDRESS_CANCELLED)
  const a = typeof answer === 'number' ? saved[answer] : answer
  if (!a) return Promise.reject({ errMsg: 'chooseAddress:fail no such address' })
  return Promise.resolve(fields(a))
}

const KEYS: (keyof PhoneAddress)[] = [
  'userName',
  'postalCode',
  'provinceName',
  'cityName',
  'countyName',
  'detailInfo',
  'nationalCode',
  'telNumber',
]
/** Exactly the picker's eight fields, each a text. */
function fields(a: Partial<PhoneAddress>): PhoneAddress {
  return Object.fromEntries(KEYS.map((k) => [k, a[k] == null ? '' : String(a[k])])) as unknown as PhoneAddress
}

function openSheet(): Promise<PhoneAddress> {
  return new Promise((resolve, reject) => {
    const list = saved.map((a) => ({ ...a }))
    mountSheet(
      (sheet) =>
        h(
          Popup,
          {
            show: sheet.show.value,
            position: 'bottom',
            round: true,
            safeAreaInsetBottom: true,
            zIndex: 3000,
            class: 'qv-addr-sheet',
            'data-testid': 'address-sheet',
            // a tap beside the sheet is a cancel, as on the phone
            onClickOverlay: () => sheet.close(() => reject(ADDRESS_CANCELLED)),
          },
          () => [
            h('div', { class: 'qv-addr-head' }, [
              h(
                'button',
                {
                  class: 'qv-addr-cancel',
                  'data-testid': 'address-sheet-cancel',
                  onClick: () => sheet.close(() => reject(ADDRESS_CANCELLED)),
                },
                '取消',
              ),
              h('div', { class: 'qv-addr-title' }, '选择收货地址'),
            ]),
            h('div', { class: 'qv-addr-brand' }, [
              h('img', { src: '/static/images/weixin.png', alt: '' }),
              h('span', '微信 · 我的收货地址'),
            ]),
            list.length
              ? h(
                  'div',
                  { class: 'qv-addr-list' },
                  list.map((a, i) =>
                    h(
                      'div',
                      {
                        class: 'qv-addr-row',
                        'data-testid': `address-sheet-row-${i}`,
                        onClick: () => sheet.close(() => resolve(fields(a))),
                      },
                      [
                        h('div', { class: 'qv-addr-text' }, [
                          h('div', { class: 'qv-addr-name' }, [h('b', a.userName), h('span', a.telNumber)]),
                          h(
                            'div',
                            { class: 'qv-addr-detail' },
                            `${a.provinceName} ${a.cityName} ${a.countyName} ${a.detailInfo}`,
                          ),
                        ]),
                        h(Icon, { name: 'arrow', class: 'qv-addr-arrow' }),
                      ],
                    ),
                  ),
                )
              : h('div', { class: 'qv-addr-empty' }, '还没有保存的收货地址'),
          ],
        ),
      'qv-addr-sheet-host',
    )
    addLayerStyle('address-sheet', SHEET_CSS)
  })
}

const SHEET_CSS = `
.qv-addr-sheet { padding: 0 0 12px; box-sizing: border-box; max-height: 75vh; display: flex; flex-direction: column; }
.qv-addr-head { position: relative; height: 52px; display: flex; align-items: center; justify-content: center; border-bottom: 1px solid #f0f0f0; flex-shrink: 0; }
.qv-addr-cancel { position: absolute; left: 6px; top: 6px; height: 40px; padding: 0 12px; border: 0; background: none; color: #666; font-size: 15px; }
.qv-addr-title { font-size: 16px; font-weight: 600; color: #222; }
.qv-addr-brand { display: flex; align-items: center; gap: 6px; padding: 12px 16px 4px; font-size: 13px; color: #07c160; flex-shrink: 0; }
.qv-addr-brand img { width: 18px; height: 18px; border-radius: 4px; }
.qv-addr-list { overflow-y: auto; }
.qv-addr-row { display: flex; align-items: center; padding: 14px 16px; border-bottom: 1px solid #f5f5f5; }
.qv-addr-row:active { background: #f7f8fa; }
.qv-addr-text { flex: 1; min-width: 0; }
.qv-addr-name { display: flex; gap: 12px; align-items: baseline; font-size: 15px; color: #222; }
.qv-addr-name span { font-size: 14px; color: #666; }
.qv-addr-detail { margin-top: 6px; font-size: 13px; line-height: 19px; color: #888; word-break: break-all; }
.qv-addr-arrow { color: #c8c9cc; margin-left: 10px; }
.qv-addr-empty { padding: 48px 16px; text-align: center; color: #999; font-size: 14px; }
`

/**
 * Lets the user pick one of the phone's saved addresses; resolves its eight fields, rejects
 * {errMsg "chooseAddress:fail cancel"} when the user cancels.
 */
export function chooseAddress(): Promise<PhoneAddress> {
  const next = TEST_HOOKS ? scripted.shift() : undefined
  if (next !== undefined) return settle(next)
  return openSheet()
}
