// The page kit: the stack of live pages, the page lifecycle, the address mirror and the
// system-style title bar. Pages open one another by route string ("/active/AuthorPage?id=5");
// build route strings with buildUrl so that every value arrives whole.
import { nav } from './stack'

export { buildUrl, parseUrl, parseQuery, type Query, type QueryInput } from './url'
export { pageHooksPlugin, PAGE_HOOKS, type PageHookName } from './hooks'
export { PageStack } from './PageStack'
export { default as SystemTitleBar } from './SystemTitleBar.vue'
export { titleBarHeight } from './metrics'
export { pagesByRoute } from './files'
export type { PageRecord, PageTable, RouteDef, StartResult, NavChange } from './stack'
import type { PageRecord } from './stack'

/** Opens the route on top of the stack. */
export function navigateTo(url: string): Promise<void> {
  return nav.push(url)
}
/** Closes the top page and opens the route in its place. */
export function redirectTo(url: string): Promise<void> {
  return nav.replace(url)
}
/** Closes every page and opens the route alone. */
export function reLaunch(url: string): Promise<void> {
  return nav.relaunch(url)
}
/**
 * Builds the route's page hidden beneath the stack once the screen has painted, so that a later
 * reLaunch to the same route string shows it at once instead of building it then.
 */
export function preparePage(url: string): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame !== 'function') resolve()
    // the frame after the next paint: the page on screen is drawn first
    else requestAnimationFrame(() => setTimeout(resolve, 0))
  }).then(() => nav.prepare(url))
}
/** Closes the top `delta` pages; rejects (and changes nothing) when fewer lie below. */
export function navigateBack(delta = 1): Promise<void> {
  return nav.back(delta)
}
/** The open pages, bottom first; the last one is shown. */
export function getCurrentPages(): PageRecord[] {
  return nav.stack.slice()
}
/** What the top page shares ({title, path, imageUrl}), or null when it has no share hook. */
export function getShareContent(from = 'menu'): { title: string; path: string; imageUrl: string } | null {
  return nav.shareContent(from)
}
/** The link the app was opened with but could not open at start (answered once). */
export const takeDeferredLink = (): string => nav.takeDeferredLink()
/** Tests: an empty stack and no page table. */
export function resetPageKit(): void {
  nav.reset()
}
