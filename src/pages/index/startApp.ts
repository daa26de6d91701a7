// The splash page's part of start-up: after a second, load the signed-in user in the
// background and start the main screen on a fresh page stack (with the page of a link the app
// was opened with before the user had consented on top of it). The main screen is built hidden
// beneath the splash during that second; the relaunch shows it and gives it its onLoad.
import type { Store } from 'vuex'
import { navigateTo, preparePage, reLaunch, takeDeferredLink } from '../../platform/nav'
import { askHomeFeedAhead } from '../main/homeFeedAhead'

const SPLASH_MS = 1000
const MAIN = '/pages/main/main'

/** Resolves once the main screen has been asked for. */
export function startApp(store: Store<any>): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(() => {
      // not awaited: the main screen must not wait for the user record
      store.dispatch('user/updateUser')
      reLaunch(MAIN)
        .then(() => {
          // a link the app was opened with before consent opens above the main screen now
          const link = takeDeferredLink()
          if (link) return navigateTo(link)
        })
        .catch((e) => console.warn('[splash] could not open the main screen', e))
      resolve()
    }, SPLASH_MS)
    // the home feed's first page is asked for at once, and meanwhile the main screen is built (and its first data asked for) beneath the splash, so
    // that the relaunch only has to show it
    askHomeFeedAhead()
    preparePage(MAIN).catch((e) => console.warn('[splash] could not build the main screen ahead', e))
  })
}
