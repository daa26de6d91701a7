// The one-tap sign-in with the phone number of the SIM card: the carriers' authorisation view gives
// a token, the cloud function turns it into the phone number, and the API server checks the token
// against that number before it signs the user in.
import type { Store } from 'vuex'
import net from './net'
import { rejectionText, signInOf, signInRefusal, signInSuccess } from './signIn'
import { showLoading, hideLoading, showModal, showToast } from '../platform/feedback'
import { navigateBack, reLaunch } from '../platform/nav'
import * as oneTap from '../platform/oneTap'

/** Hears the sign-in reply's `data` (an empty record when the server sent none). */
export type OnekeyAnswer = (data: Record<string, any>) => void

/** The look of the carriers' full-screen authorisation view. */
export const UNIVERIFY_STYLE: oneTap.UniverifyStyle = {
  fullScreen: true,
  backgroundColor: '#ffffff',
  phoneNum: { color: '#000000' },
  slogan: { color: '#8a8b90' },
  icon: { path: 'static/loooff.png' },
  authButton: {
    normalColor: '#49D9FF',
    highlightColor: '#49D9FF',
    disabledColor: '#49D9FF',
    textColor: '#ffffff',
    title: '本机号码一键登录',
  },
  otherLoginButton: { visible: false },
  privacyTerms: { defaultCheckBoxState: false, fontSize: 14 },
}

const errMsgOf = (e: unknown) => (e && typeof e === 'object' ? (e as { errMsg?: unknown }).errMsg : undefined)

/** Checks that one-tap works here, shows the authorisation view and signs in with its answer. */
export function onkeyLogin(callback: OnekeyAnswer): Promise<void> {
  return oneTap.preLogin().then(
    () =>
      oneTap.login({ univerifyStyle: UNIVERIFY_STYLE }).then(
        (res) => {
          const done = loadMobile(res, callback)
          oneTap.closeAuthView()
          return done
        },
        () => {
          oneTap.closeAuthView()
        },
      ),
    (err) => {
      if (errMsgOf(err) === 'login:ok') return
      return showModal({
        title: '请使用其他方式登录',
        content: JSON.stringify(err),
        showCancel: false,
        confirmText: '知道了',
      }).then(() => undefined)
    },
  )
}

/** Turns the one-tap answer into the phone number and asks the server to sign in with it. */
export function loadMobile(
  res: { authResult?: Partial<oneTap.OneTapAuthResult> } | null | undefined,
  callback: OnekeyAnswer,
): Promise<void> {
  const access_token = res?.authResult?.access_token ?? ''
  const openid = res?.authResult?.openid ?? ''
  showLoading({ title: '加载中', mask: false })
  return oneTap.callFunction({ name: 'getPhoneNumber', data: { access_token, openid } }).then(
    ({ result }) => {
      hideLoading()
      if (!result || result.code != 0) {
        return showModal({
          title: '一键登录获取失败,请选择其他登录方式',
          content: result?.message ?? '',
          showCancel: false,
          confirmText: '知道了',
        }).then(() =>
          navigateBack(1).catch(() =>
            reLaunch('/pages/auth/login').catch((e) => console.warn('relaunch failed', e)),
          ),
        )
      }
      return net
        .post('/api/user/onekeyLogin', { mobile: result.data?.phoneNumber ?? '', access_token, openid })
        .then(
          (reply) => {
            if (reply && reply.code == 1)
              callback(reply.data && typeof reply.data === 'object' ? reply.data : {})
            else showToast({ title: signInRefusal(reply), icon: 'none' })
          },
          (e) => showToast({ title: rejectionText(e), icon: 'none' }),
        )
    },
    (e) => {
      hideLoading()
      console.warn('[PhoneLogin] getPhoneNumber failed', e)
    },
  )
}

/**
 * The login page's answer to the one-tap sign-in: the sign-in success step with the reply's token
 * and id. A reply without a token signs nobody in; an error inside the step is only logged.
 */
export function onekeyAnswer(store: Store<any>): OnekeyAnswer {
  return (data) => {
    try {
      const signIn = signInOf({ code: 1, data })
      if (!signIn) {
        showToast({ title: signInRefusal(null), icon: 'none' })
        return
      }
      signInSuccess(store, signIn)
    } catch (e) {
      console.error('[PhoneLogin] sign-in step failed', e)
    }
  }
}
