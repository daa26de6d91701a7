// A recorded stand-in for the page kit's navigation, for tests of the sign-in pages. It imports
// nothing of the app, so a test can mock the navigation module with it.
/** What the page-kit fake records, and the stack it pretends to have. */
export const navState = {
  depth: 1,
  calls: [] as string[],
  reset(depth = 1) {
    navState.depth = depth
    navState.calls.length = 0
  },
}

/** A replacement for the page kit's navigation module (pass the real module to keep its helpers). */
export function fakeNav(real: Record<string, unknown>) {
  const pages = () =>
    Array.from({ length: navState.depth }, (_, i) => ({ id: i + 1, route: 'pages/x', query: {}, vm: null }))
  const record = (kind: string) => (url?: unknown) => {
    navState.calls.push(url === undefined ? kind : `${kind} ${String(url)}`)
    return Promise.resolve()
  }
  return {
    ...real,
    getCurrentPages: pages,
    navigateTo: record('navigateTo'),
    redirectTo: record('redirectTo'),
    reLaunch: record('reLaunch'),
    navigateBack: record('navigateBack'),
  }
}
