// The central store: the root action `init` (title-bar layout values) and the namespaced
// modules `user` and `tencentIM`.
import { createStore, type Store } from 'vuex'
import { getSystemInfo } from '../platform/device'
import user, { type UserState } from './modules/User'
import tencentIM, { type TencentIMState } from './modules/TencentIM'
import { layoutFrom, type LayoutState } from './layout'

export type RootState = LayoutState
export interface AppState extends RootState {
  user: UserState
  tencentIM: TencentIMState
}

/** A fresh store; the app makes one, tests make one each. */
export function createAppStore(): Store<AppState> {
  const store = createStore<RootState>({
    state: (): RootState => ({ StatusBar: undefined, CustomBar: undefined, MarginRight: undefined }),
    mutations: {
      updateLayout(state, values: Required<LayoutState>) {
        Object.assign(state, values)
      },
    },
    actions: {
      /** Measures the device once at launch; when the query fails the values stay unset. */
      init({ commit }): Promise<void> {
        return getSystemInfo().then(
          (info) => commit('updateLayout', layoutFrom(info)),
          (err) => console.warn('[store] init: device information unavailable', err),
        )
      },
    },
    modules: { user, tencentIM },
  })
  // the modules add their own state under their names
  return store as unknown as Store<AppState>
}

const store = createAppStore()
export default store
