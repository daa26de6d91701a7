// Store module `tencentIM`: the app's one IM client, its login, and the two values pages show:
// whether the client is ready and how many messages are unread.
import type { Module } from 'vuex'
import configs from '../../configs'
import net from '../../common/net'
import { create, getIM, setIM, EVENT, type IMClient } from '../../platform/im'
import { showModal } from '../../platform/feedback'
import { navigateTo } from '../../platform/nav'

export interface TencentIMState {
  isSDKReady: boolean
  underRead: number
}

const TAG = '[tencentIM]'

/** true while the kicked-out notice is on screen, so a repeated notice does not stack a second one */
let kickNoticeOpen = false

/**
 * Counts sign-outs and kicks: a signature asked for under an older count arrives too late and
 * logs nobody in.
 */
let epoch = 0
/** The stored token that the running IM login was made under ("" when none). */
let loginToken = ''

const tencentIM: Module<TencentIMState, any> = {
  namespaced: true,
  state: () => ({ isSDKReady: false, underRead: 0 }),
  mutations: {
    setSDKReady(state, ready: boolean) {
      state.isSDKReady = ready
    },
    setUnderRead(state, count: number) {
      state.underRead = Number(count) || 0
    },
  },
  actions: {
    /** Creates the IM client and follows its state. The app root dispatches it once at launch. */
    init({ commit, dispatch }) {
      epoch++
      loginToken = ''
      const tim: IMClient = create({ SDKAppID: configs.im_app_id, url: configs.im_url })
      tim.setLogLevel(1)
      setIM(tim)
      // the vendor's audio/video call plugin is a native part of the phone package; this build has none
      console.log(TAG, 'no audio/video call plugin in this package; calls stay off')

      tim.on(EVENT.SDK_READY, () => {
        commit('setSDKReady', true)
        commit('setUnderRead', tim.getTotalUnreadMessageCount())
      })
      // the event carries the count too, but the client's own figure is the one to trust
      tim.on(EVENT.TOTAL_UNREAD_MESSAGE_COUNT_UPDATED, () => {
        commit('setUnderRead', tim.getTotalUnreadMessageCount())
      })
      tim.on(EVENT.SDK_NOT_READY, () => {
        commit('setSDKReady', false)
      })
      tim.on(EVENT.KICKED_OUT, () => {
        // Another tab of this browser may have signed in again since this login was made (the
        // tabs share the stored sign-in): that newer sign-in is not this tab's to clear, and IM
        // simply logs in again under it. Only a kick of the sign-in still stored ends it.
        const ours = !!loginToken && configs.getToken() === loginToken
        epoch++
        loginToken = ''
        commit('setUnderRead', 0)
        if (!ours) {
          console.log(TAG, 'kicked by a newer sign-in of this browser; logging in again under it')
          tim.logout().then(
            () => dispatch('imLogin'),
            (e) => console.log(TAG, 'logout after kick-out failed', e),
          )
          return
        }
        // the notice and the clean-up run together: the unread dot goes away before the user answers
        if (!kickNoticeOpen) {
          kickNoticeOpen = true
          showModal({
            title: '提示',
            content: '您账号在其他设备登录,请重新登录',
            showCancel: false,
            confirmText: '登录',
          }).then((res) => {
            kickNoticeOpen = false
            if (res.confirm)
              navigateTo('/pages/auth/login').catch((e) => console.log(TAG, 'cannot open the login page', e))
          })
        }
        configs.clearUser()
        commit('user/resetUser', undefined, { root: true })
        tim.logout().then(
          () => console.log(TAG, 'logged out after kick-out'),
          (e) => console.log(TAG, 'logout after kick-out failed', e),
        )
      })
      tim.on(EVENT.ERROR, (e) => console.log(TAG, 'IM error', e.data?.code, e.data?.message))
      tim.on(EVENT.NET_STATE_CHANGE, (e) => console.log(TAG, 'network', e.data?.state))
      tim.on(EVENT.SDK_RELOAD, () => console.log(TAG, 'IM data reloaded'))
    },

    /**
     * Logs the signed-in user into IM with a signature the API issues. Failures are only logged;
     * the app then stays not ready. Finishes once the login has started, not when it ends.
     * A signature that arrives after a sign-out, a kick or a change of the stored sign-in logs
     * nobody in.
     */
    async imLogin() {
      const tim = getIM()
      if (!tim) {
        console.log(TAG, 'imLogin before init')
        return
      }
      const token = configs.getToken()
      if (!token) {
        console.log(TAG, 'no sign-in, no IM login')
        return
      }
      const asked = epoch
      let sign = ''
      let userID = ''
      try {
        const res = await net.post('/api/chat/chat/userSignV2', {}, '', 0)
        const data = res?.data
        sign = data?.sign ? String(data.sign) : ''
        userID = data?.user_id === undefined || data?.user_id === null ? '' : String(data.user_id)
      } catch (e) {
        console.log(TAG, 'user signature request failed', e)
      }
      if (!sign) {
        console.log(TAG, 'no user signature, no IM login')
        return
      }
      if (asked !== epoch || configs.getToken() !== token) {
        console.log(TAG, 'signed out while the signature was on its way; no IM login')
        return
      }
      loginToken = token
      tim.login({ userID, userSig: sign }).then(
        () => {
          configs.pushIMSign(sign)
          console.log(TAG, 'IM login done', userID)
        },
        (e) => console.log(TAG, 'IM login failed', e?.code, e?.message),
      )
    },

    /** Logs the client out; the state follows the client's own not-ready event. */
    imLogout() {
      epoch++
      loginToken = ''
      const tim = getIM()
      if (!tim) return
      tim.logout().then(
        () => console.log(TAG, 'IM logout done'),
        (e) => console.log(TAG, 'IM logout failed', e?.code, e?.message),
      )
    },
  },
}
export default tencentIM
