// Store module `user`: the signed-in user, the inviter's code and a few flags of this run.
import type { Module } from 'vuex'
import configs from '../../configs'
import net from '../../common/net'
import { setStorageSync, clearStorageSync } from '../../platform/storage'
import { getLoginCode } from '../../platform/wechat'

/** The signed-in user as /api/user/getUserInfo answers it; {} for a guest. */
export interface UserRecord {
  /** empty or absent: no one is signed in */
  id?: number | string
  nickname?: string
  avatar?: string
  mobile?: string
  bio?: string
  gender?: number
  age?: number
  energy?: number
  invite_code?: string
  p_invite_code?: string
  qrcode?: string
  auth_type?: number
  is_vip?: number
  is_agent?: number
  is_volunteer?: number
  is_weidu?: number
  ip_province?: string
  be_from?: string
  money?: number | string
  /** epoch milliseconds of the moment the record was stored */
  update_time?: number
  [field: string]: any
}

export interface UserState {
  userType: number
  uid: string | number
  nickname: string
  avatar: string
  user: UserRecord
  token: string
  /** true once a user record was loaded in this run */
  miniCheck: boolean
  /** the inviter's code from a shared activity link opened in this run */
  p_invite_code: string
}

function initialUserState(): UserState {
  return {
    userType: -1,
    uid: '',
    nickname: '',
    avatar: '',
    user: {},
    token: '',
    miniCheck: false,
    p_invite_code: '',
  }
}

// The loads of each store, counted: a reply is applied only when no later load's reply has been
// applied before it, so a record saved while an older load is out is never overwritten by it.
const loads = new WeakMap<UserState, { sent: number; applied: number }>()
function loadsOf(state: UserState) {
  let l = loads.get(state)
  if (!l) loads.set(state, (l = { sent: 0, applied: 0 }))
  return l
}

const user: Module<UserState, any> = {
  namespaced: true,
  state: initialUserState,
  actions: {
    /**
     * Loads the signed-in user in the background (never opens the login page, shows nothing).
     * Of several loads the newest request's reply wins: a reply that arrives after the reply of
     * a later request is dropped, and so is a reply to a request sent under a token that is no
     * longer stored (a sign-out or another sign-in meanwhile).
     */
    updateUser({ commit, dispatch, state }): Promise<void> {
      const token = configs.getToken()
      const counter = loadsOf(state)
      const seq = ++counter.sent
      return net.post('/api/user/getUserInfo', {}, '', 0).then(
        (res) => {
          if (configs.getToken() !== token) {
            console.log('[user] user reply for an earlier sign-in dropped')
            return
          }
          if (res && res.code == 1) {
            if (seq < counter.applied) {
              console.log('[user] user reply overtaken by a newer load dropped')
              return
            }
            counter.applied = seq
            commit('updateUser', res.data || {})
            return dispatch('checkMini')
          }
          console.log('获取用户失败', res?.msg)
        },
        (err) => {
          console.log('获取用户失败 ERROR', err)
        },
      )
    },
    checkMini({ commit }) {
      commit('updateMiniCheck', true)
    },
    /** Binds the WeChat account of this phone to the signed-in user; the reply is only logged. */
    bindWx() {
      return getLoginCode()
        .then((r) => net.post('/api/user/updateOpenid', { code: r.code }, '', 0))
        .then(
          (res) => console.log('[user] bindWx', res?.msg),
          (e) => console.log('[user] bindWx failed', e),
        )
    },
  },
  mutations: {
    updateUser(state, record: UserRecord | null | undefined) {
      const next: UserRecord = { ...(record || {}), update_time: Date.now() }
      const id = next.id
      state.uid = id === undefined || id === null ? '' : id
      state.user = next
      setStorageSync('u_id', state.uid)
      setStorageSync('user', next)
    },
    updateInvite(state, code: string) {
      if (code) state.p_invite_code = code
    },
    updateMiniCheck(state, value: boolean) {
      state.miniCheck = value
    },
    updateToekn(state, token: string) {
      state.token = token
    },
    /** Forgets the user and clears all persistent storage (account sign-off). */
    logout(state) {
      state.userType = -1
      state.user = {}
      state.uid = ''
      state.token = ''
      state.p_invite_code = ''
      clearStorageSync()
    },
    /**
     * Makes the store a guest again; storage is left alone. Commit it together with
     * `configs.clearUser()` (sign-out, the IM kicked-out notice) so no page keeps showing
     * the previous user and `needLogin` asks for a sign-in.
     */
    resetUser(state) {
      state.user = {}
      state.uid = ''
      state.token = ''
    },
  },
}

export default user
