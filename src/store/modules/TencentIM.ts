// Store module `tencentIM`: the IM login and unread state.
// Placeholder until the IM client layer is connected: state and actions exist, nothing connects.
import type { Module } from 'vuex'

export interface TencentIMState {
  isSDKReady: boolean
  underRead: number
}

const tencentIM: Module<TencentIMState, any> = {
  namespaced: true,
  state: () => ({ isSDKReady: false, underRead: 0 }),
  actions: {
    init() {
      console.log('[tencentIM] the IM service is not yet connected')
    },
    imLogin() {
      console.log('[tencentIM] the IM service is not yet connected')
    },
    imLogout() {
      console.log('[tencentIM] the IM service is not yet connected')
    },
  },
}
export default tencentIM
