// The one way a sign-in ends, whatever door the user came through (SMS code, password, WeChat,
// Alipay, one-tap): keep the token and id, record consent, refresh the user, tell the app, leave.
import type { Store } from 'vuex'
import configs from '../configs'
import kits from './basicKits'
import { setStorageSync } from '../platform/storage'
import { emit } from '../platform/bus'
import { getCurrentPages, reLaunch } from '../platform/nav'

export interface SignInReply {
  code?: unknown
  msg?: unknown
  data?: { token?: unknown; id?: unknown } | null
}

export interface SignIn {
  token: string
  id: string | number
}

/** The fallback text of a refused sign-in that came without a message. */
const SIGN_IN_FAILED = '登录失败'

/**
 * The token and id of a successful reply, or null. A reply with code 1 but no usable token
 * signs nobody in, so it counts as a refusal like any other.
 */
export function signInOf(reply: SignInReply | null | undefined): SignIn | null {
  if (!reply || reply.code != 1) return null
  const data = reply.data ?? {}
  const token =
    typeof data.token === 'string'
      ? data.token.trim()
      : typeof data.token === 'number'
        ? String(data.token)
        : ''
  if (!token) return null
  const id = typeof data.id === 'number' || typeof data.id === 'string' ? data.id : ''
  return { token, id }
}

/** What to toast for a refused sign-in: the server's message, or "登录失败". */
export function signInRefusal(reply: SignInReply | null | undefined): string {
  const msg = reply && typeof reply.msg === 'string' ? reply.msg : ''
  return msg || SIGN_IN_FAILED
}

/**
 * The part of a sign-in that follows stored credentials: consent is recorded, the signed-in user
 * is loaded (not awaited) and the app hears `login_success`.
 */
export function completeSignIn(store: Store<any>): void {
  setStorageSync('app_authorization', 1)
  void Promise.resolve(store.dispatch('user/updateUser')).catch((e) => console.warn('updateUser failed', e))
  emit('login_success', '')
}

export interface LeaveOptions {
  /** relaunch the main screen whatever lies below (the phone-binding sheets do this) */
  relaunch?: boolean
}

/**
 * The sign-in success step: stores `token` and `id`, completes the sign-in and leaves the page.
 * With only the sign-in page on the stack the main screen replaces it; otherwise "登陆成功" is
 * shown and the page goes back one step 500 ms later.
 */
export function signInSuccess(store: Store<any>, signIn: SignIn, opts: LeaveOptions = {}): void {
  configs.pushToken(signIn.token)
  configs.pushUID(signIn.id)
  completeSignIn(store)
  if (opts.relaunch || getCurrentPages().length <= 1) {
    reLaunch('/pages/main/main').catch((e) => console.warn('relaunch failed', e))
  } else {
    kits.finishPage(1, '登陆成功')
  }
}

/**
 * Handles the reply of a sign-in request: runs the success step, or toasts the refusal.
 * Returns whether the user is now signed in.
 */
export function applySignInReply(
  store: Store<any>,
  reply: SignInReply | null | undefined,
  opts: LeaveOptions = {},
): boolean {
  const signIn = signInOf(reply)
  if (!signIn) {
    kits.show(signInRefusal(reply))
    return false
  }
  signInSuccess(store, signIn, opts)
  return true
}

/** What a sign-in or a registration asks when it is sent without the agreements ticked. */
const AGREEMENT_QUESTION = '是否已阅读并同意\n《用户协议》及《隐私协议》'

/** A page's common-dialog, as far as the agreement question needs it. */
interface AgreementDialog {
  showModal(o: {
    title: string
    content: string
    cancelText: string
    confirmText: string
    success: (res: { confirm: boolean }) => void
  }): void
}

/** Asks the agreement question in the page's common-dialog; runs `agreed` after "同意". */
export function askAgreement(dialog: unknown, agreed: () => void): void {
  ;(dialog as AgreementDialog).showModal({
    title: '提示',
    content: AGREEMENT_QUESTION,
    cancelText: '取消',
    confirmText: '同意',
    success: (res) => {
      if (res.confirm) agreed()
    },
  })
}

/** The shortest password an account may have. */
const MIN_PASSWORD = 6

/** The first check a new password fails (a phone number, its SMS code, the password twice): its toast, or null. */
export function newPasswordProblem(
  mobile: string,
  code: string,
  password: string,
  again: string,
): string | null {
  if (!mobile) return '请填写手机号'
  if (!code) return '请填写验证码'
  if (password.length < MIN_PASSWORD) return '请填写6位以上密码'
  if (password !== again) return '密码不一致'
  return null
}

/** The text to toast for a rejected request: a text as it is, or a failure record's errMsg. */
export function rejectionText(e: unknown): string {
  if (typeof e === 'string') return e
  if (e && typeof e === 'object') {
    const r = e as { errMsg?: unknown; message?: unknown }
    if (typeof r.errMsg === 'string' && r.errMsg) return r.errMsg
    if (typeof r.message === 'string' && r.message) return r.message
  }
  return '请检查网络'
}
