// The splash page's part of start-up: after a second, load the signed-in user in the
// background and start the main screen on a fresh page stack.
import type { Store } from 'vuex'
import { reLaunch } from '../../platform/nav'

export const SPLASH_MS = 1000

/** Resolves once the main screen has been asked for. */
export function startApp(store: Store<any>): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(() => {
      // not awaited: the main screen must not wait for the user record
      store.dispatch('user/updateUser')
      reLaunch('/pages/main/main').catch((e) => console.warn('[splash] could not open the main screen', e))
      resolve()
    }, SPLASH_MS)
  })
}
