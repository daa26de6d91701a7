// Mirrors the top page in the address ("#/active/ActivieDetailPage?id=3") and maps the
// browser's back button onto the page stack.
//
// The browser keeps at most two entries of ours in a row: the top page, and beneath it a
// "guard" entry that a back press lands on. Every entry we write carries its position; a
// popstate to a lower position is a back press (we close the top page and write a fresh top
// entry above the guard), to a higher one a forward press (ignored: the address is put back).
// An entry that carries no position was made by the user typing or tapping a link: the page
// it names is pushed. On the only page left a back press leaves the app, as on a phone.
import type { Navigator, NavChange, PageEntry } from './stack'
import { parseUrl } from './url'

const KEY = '__qvNavPos'

function readPos(state: unknown): number | null {
  const p = (state as Record<string, unknown> | null)?.[KEY]
  return typeof p === 'number' && Number.isFinite(p) ? p : null
}

/** The address the app was opened with, without the "#" (parseUrl decodes it). */
export function currentLink(): string {
  return window.location.hash.replace(/^#/, '')
}

export function attachAddress(nav: Navigator): () => void {
  const h = window.history
  let pos = readPos(h.state) ?? 0
  // after a reload the entry beneath ours is one of ours too
  let hasBelow = pos > 0

  const hashOf = (e: PageEntry | undefined) => (e ? '#' + e.url : window.location.hash || '#')
  const write = (p: number, hash: string, push = false) => {
    const state = { [KEY]: p }
    if (push) h.pushState(state, '', hash)
    else h.replaceState(state, '', hash)
  }

  function onChange(change: NavChange) {
    const stack = nav.stack
    const topEntry = stack[stack.length - 1]
    if (!topEntry) return
    if (change.fromLink && change.kind === 'push') {
      // the link's own entry (stamped with the old position) becomes the new top entry
      pos += 1
      hasBelow = true
      write(pos, hashOf(topEntry))
      return
    }
    if (stack.length > 1 && !hasBelow) {
      write(pos, hashOf(stack[stack.length - 2]))
      pos += 1
      write(pos, hashOf(topEntry), true)
      hasBelow = true
      return
    }
    write(pos, hashOf(topEntry))
  }

  function leave() {
    write(pos, hashOf(nav.top()))
    // another page of this site or of the browser lies below: go there; if none, nothing happens
    h.back()
  }

  function openLink() {
    const link = currentLink()
    write(pos, window.location.hash)
    const { route, query } = parseUrl(link)
    const t = nav.top()
    if (t && t.route === route && JSON.stringify(t.query) === JSON.stringify(query)) {
      write(pos, hashOf(t))
      return
    }
    nav.push(link, true).catch(() => write(pos, hashOf(nav.top())))
  }

  function onPopState(ev: PopStateEvent) {
    const p = readPos(ev.state)
    if (p === null) {
      openLink()
      return
    }
    if (p < pos) {
      const steps = pos - p
      pos = p
      hasBelow = false
      const depth = nav.stack.length
      if (depth > 1) nav.back(Math.min(steps, depth - 1)).catch(() => write(pos, hashOf(nav.top())))
      else leave()
      return
    }
    // forward (or the same place): the stack does not move forward, show its top again
    pos = p
    hasBelow = true
    write(pos, hashOf(nav.top()))
  }

  const off = nav.onChange(onChange)
  window.addEventListener('popstate', onPopState)
  return () => {
    off()
    window.removeEventListener('popstate', onPopState)
  }
}
