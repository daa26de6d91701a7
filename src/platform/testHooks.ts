import type { App } from 'vue'

// Whether this build carries what tests drive the app with: the page stack on window for the
// journeys, scripted answers of the payment and sign-in sheets, the test-only pages. True in
// development, in unit tests and in builds for the journeys (VITE_TEST_PAGES=1); a release build
// (`npm run build`) folds it to false and drops the hooks from the bundle.
export const TEST_HOOKS: boolean = import.meta.env.DEV || import.meta.env.VITE_TEST_PAGES === '1'

/**
 * Vue leaves the app on its root element (`__vue_app__`, for its developer tools), and with it
 * the store and every service. Journeys read it; a release build takes it away after mounting.
 */
export function hideAppHandle(app: App): void {
  if (!TEST_HOOKS && app._container) delete (app._container as { __vue_app__?: unknown }).__vue_app__
}
