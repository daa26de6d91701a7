// The central store. (Filled in by the store work.)
import { createStore } from 'vuex'
export function createAppStore() {
  return createStore({ state: {} })
}
const store = createAppStore()
export default store
