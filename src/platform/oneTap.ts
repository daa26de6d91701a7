// The carriers' one-tap phone-number login and the cloud function that turns its token into the
// phone number.
//
// `preLogin` tells whether one-tap is possible on this phone; `login` shows the full-screen
// authorisation view (styled by the caller) and answers `authResult` {access_token, openid} once the
// user taps the sign-in button; `closeAuthView` closes that view. In this build the view is drawn
// here and the stand-in provider plays the carrier and the cloud function.
import { h, ref } from 'vue'
import { callProvider, takeScripted } from './authSheet'
import { addLayerStyle, layerHost, mountLayer } from './layer'

/**
 * Every field is optional. For each one that openView reads it has a built-in colour, text or size
 * to fall back on, so an empty object still gives a complete view.
 */
export interface UniverifyStyle {
  fullScreen?: boolean
  backgroundColor?: string
  phoneNum?: { color?: string }
  slogan?: { color?: string }
  icon?: { path?: string }
  authButton?: {
    normalColor?: string
    highlightColor?: string
    disabledColor?: string
    textColor?: string
    title?: string
  }
  otherLoginButton?: { visible?: boolean; title?: string }
  privacyTerms?: {
    defaultCheckBoxState?: boolean
    fontSize?: number
    textColor?: string
    termsColor?: string
  }
}
/**
 * The token pair that login() resolves with; callFunction takes the same two fields as its data.
 */
export interface OneTapAuthResult {
  access_token: string
  openid: string
}
/**
 * Failures are thrown as plain objects of this shape, not as Error instances, so callers must test
 * code or errMsg. In this module 30001 comes from preLogin, 30003 from closing the view and 30008
 * from a failed authorisation.
 */
export interface OneTapFailure {
  errMsg: string
  code: number
}
/**
 * phoneNumber can be absent even when the call itself resolves, so a caller has to look at code
 * and data before using it.
 */
export interface PhoneNumberResult {
  result: { code: number; message: string; data?: { phoneNumber?: string } }
}

/** Whether one-tap works on this phone (a SIM card); rejects with {errMsg, code} when it does not. */
export async function preLogin(): Promise<{ errMsg: string; mobile: string }> {
  try {
    const r = await callProvider<{ mobile: string }>('/onetap/prelogin', 'preLogin:fail', undefined, 'GET')
    return { errMsg: 'preLogin:ok', mobile: r.mobile }
  } catch (e) {
    // Keeps the message callProvider rejected with and adds the numeric code, so callers can
    // branch on code without parsing text.
    throw { errMsg: (e as { errMsg: string }).errMsg, code: 30001 } satisfies OneTapFailure
  }
}

/**
 * Closes the view that is currently mounted. It stays set after a successful sign-in, because
 * settling the promise does not take the view down; whoever called login() does that through
 * closeAuthView.
 */
let closeView: (() => void) | null = null

/** Closes the authorisation view, if one is open. */
export function closeAuthView(): void {
  // Clearing the reference afterwards makes a second call do nothing.
  closeView?.()
  closeView = null
}

/**
 * Shared by the scripted 'ok' answer and the sign-in button, so both give the same result and the
 * same 30008 failure. Only the two token fields are copied out of the provider's answer.
 */
async function authorise(): Promise<{ errMsg: string; authResult: OneTapAuthResult }> {
  try {
    const r = await callProvider<OneTapAuthResult>('/onetap/authorize', 'login:fail')
    return { errMsg: 'login:ok', authResult: { access_token: r.access_token, openid: r.openid } }
  } catch (e) {
    throw { errMsg: (e as { errMsg: string }).errMsg, code: 30008 } satisfies OneTapFailure
  }
}

/** Shows the authorisation view; resolves when the user signs in, rejects when they close it. */
export async function login(
  opts: { univerifyStyle?: UniverifyStyle } = {},
): Promise<{ errMsg: string; authResult: OneTapAuthResult }> {
  // A scripted answer is looked at first and skips the view entirely. 'cancel' throws the same
  // record as closing the view by hand, while 'ok' still goes to the provider for a real token
  // pair.
  const scripted = takeScripted('univerify')
  if (scripted === 'cancel') throw { errMsg: 'login:fail 用户取消', code: 30003 } satisfies OneTapFailure
  if (scripted === 'fail') throw { errMsg: 'login:fail 一键登录失败', code: 30008 } satisfies OneTapFailure
  if (scripted === 'ok') return authorise()
  // The masked number is only for display, so a failed lookup becomes an empty text and the view
  // opens with '本机号码' in its place instead of failing the login.
  const masked = await callProvider<{ mobile: string }>(
    '/onetap/prelogin',
    'login:fail',
    undefined,
    'GET',
  ).then(
    (r) => r.mobile,
    () => '',
  )
  return openView(opts.univerifyStyle ?? {}, masked)
}

function openView(
  style: UniverifyStyle,
  masked: string,
): Promise<{ errMsg: string; authResult: OneTapAuthResult }> {
  // Must run before closeView is overwritten below; otherwise the earlier view would stay mounted
  // with nothing left to remove it. If that view's login() is still waiting, it rejects with 30003
  // here.
  closeAuthView()
  return new Promise((resolve, reject) => {
    const ticked = ref(!!style.privacyTerms?.defaultCheckBoxState)
    const hint = ref('')
    const busy = ref(false)
    let settled = false
    // The first outcome wins. If the user closes the view while authorise() is still running, the
    // login rejects as cancelled and the late token is dropped.
    const settle = (fn: () => void) => {
      if (settled) return
      settled = true
      fn()
    }
    // Serves both cancelling and tidying up: before an outcome it rejects with 30003, after one
    // settle() ignores the rejection and only the layer is removed. It may refer to remove,
    // declared further down, because it runs only after mountLayer has returned.
    closeView = () => {
      settle(() => reject({ errMsg: 'login:fail 用户取消', code: 30003 }))
      remove()
    }
    const signIn = () => {
      // busy stops a double tap from sending two authorisations; settled stops taps on a view that
      // already has its outcome but is still on screen.
      if (busy.value || settled) return
      // Nothing is sent until the terms are ticked. The hint stays visible until the next tap with
      // the box ticked.
      if (!ticked.value) {
        hint.value = '请先阅读并勾选服务条款'
        return
      }
      busy.value = true
      hint.value = ''
      // On success busy stays true, so the button keeps its waiting text until the caller closes
      // the view. On failure the promise rejects for good, and another attempt needs a new
      // login().
      authorise().then(
        (r) => settle(() => resolve(r)),
        (e) => {
          busy.value = false
          settle(() => reject(e))
        },
      )
    }
    const btn = style.authButton ?? {}
    // The caller gives a bare number: 14 becomes '14px', and a missing size becomes '12px'.
    const termsSize = `${style.privacyTerms?.fontSize ?? 12}px`
    const remove = mountLayer(
      () =>
        h(
          'div',
          {
            class: 'qv-onetap',
            style: { background: style.backgroundColor ?? '#ffffff' },
            'data-testid': 'onetap-view',
          },
          [
            h(
              'button',
              {
                class: 'qv-onetap-close',
                'aria-label': '关闭',
                'data-testid': 'onetap-close',
                // Both this button and the other-login button end in the same 30003 rejection, so
                // the caller cannot tell which of them was tapped.
                onClick: () => closeAuthView(),
              },
              '×',
            ),
            style.icon?.path
              ? h('img', { class: 'qv-onetap-icon', src: '/' + style.icon.path.replace(/^\/+/, ''), alt: '' })
              : null,
            h(
              'div',
              { class: 'qv-onetap-phone', style: { color: style.phoneNum?.color ?? '#000000' } },
              masked || '本机号码',
            ),
            h(
              'div',
              { class: 'qv-onetap-slogan', style: { color: style.slogan?.color ?? '#8a8b90' } },
              '认证服务由中国移动提供',
            ),
            h(
              'button',
              {
                class: 'qv-onetap-auth',
                style: {
                  background: busy.value ? (btn.disabledColor ?? '#cccccc') : (btn.normalColor ?? '#3479f5'),
                  color: btn.textColor ?? '#ffffff',
                },
                'data-testid': 'onetap-auth',
                onClick: signIn,
              },
              busy.value ? '登录中...' : (btn.title ?? '本机号码一键登录'),
            ),
            style.otherLoginButton?.visible === false
              ? null
              : h(
                  'button',
                  { class: 'qv-onetap-other', onClick: () => closeAuthView() },
                  style.otherLoginButton?.title ?? '其他登录方式',
                ),
            hint.value ? h('div', { class: 'qv-onetap-hint' }, hint.value) : null,
            h(
              'label',
              {
                class: 'qv-onetap-terms',
                style: { fontSize: termsSize, color: style.privacyTerms?.textColor ?? '#8a8b90' },
              },
              [
                h('input', {
                  type: 'checkbox',
                  checked: ticked.value,
                  'data-testid': 'onetap-terms',
                  onChange: (e: Event) => (ticked.value = (e.target as HTMLInputElement).checked),
                }),
                h('span', [
                  '我已阅读并同意',
                  h(
                    'span',
                    { style: { color: style.privacyTerms?.termsColor ?? '#3479f5' } },
                    '《中国移动认证服务条款》',
                  ),
                ]),
              ],
            ),
          ],
        ),
      layerHost(),
    )
    addLayerStyle('one-tap', VIEW_CSS)
  })
}

/** The cloud function getPhoneNumber: the number behind a one-tap token. */
export async function callFunction(opts: {
  name: 'getPhoneNumber'
  data: OneTapAuthResult
}): Promise<PhoneNumberResult> {
  // This rejection carries only errMsg, without a code.
  if (opts?.name !== 'getPhoneNumber') throw { errMsg: 'callFunction:fail 云函数不存在' }
  const r = await callProvider<PhoneNumberResult['result']>('/onetap/getPhoneNumber', 'callFunction:fail', {
    access_token: opts.data?.access_token ?? '',
    openid: opts.data?.openid ?? '',
  })
  // Normalises the answer: a code of '1' becomes the number 1, a missing message becomes an empty
  // text, and data passes through as it came. A refusal expressed in code still resolves; only a
  // failed call rejects.
  return { result: { code: Number(r.code), message: String(r.message ?? ''), data: r.data } }
}

const VIEW_CSS = `
.qv-onetap { position: fixed; inset: 0; z-index: 3000; display: flex; flex-direction: column; align-items: center; padding: 90px 32px 40px; box-sizing: border-box; }
.qv-onetap-close { position: absolute; left: 10px; top: 30px; width: 44px; height: 44px; border: 0; background: none; font-size: 30px; color: #666; }
.qv-onetap-icon { width: 72px; height: 72px; border-radius: 16px; }
.qv-onetap-phone { margin-top: 36px; font-size: 26px; font-weight: 600; letter-spacing: 1px; font-variant-numeric: tabular-nums; }
.qv-onetap-slogan { margin-top: 10px; font-size: 13px; }
.qv-onetap-auth { margin-top: 40px; width: 100%; height: 46px; border: 0; border-radius: 23px; font-size: 16px; }
.qv-onetap-other { margin-top: 14px; border: 0; background: none; color: #666; font-size: 14px; }
.qv-onetap-hint { margin-top: 12px; color: #ee0a24; font-size: 13px; }
.qv-onetap-terms { margin-top: auto; display: flex; align-items: flex-start; gap: 6px; line-height: 1.5; }
.qv-onetap-terms input { margin-top: 3px; }
`
