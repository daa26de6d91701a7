// The page stack: live page instances, as on a phone. Only the top page is shown; the pages
// below keep their instance (data, scroll position) until they are closed.
//
// Every operation runs in call order through one queue, so a push that is still loading its
// page group and a back issued right after it apply in the order they were asked for. An
// operation that fails (a route the table lacks, a group that cannot load, a back past the
// first page) is logged, rejects with {errMsg}, and leaves the stack exactly as it was.
import { markRaw, shallowReactive, type Component } from 'vue'
import { callHook } from './hooks'
import { parseUrl, routeUrl, type Query } from './url'

export interface RouteDef {
  title: string
  /** "custom": the page draws its own title bar; "system": the kit draws one */
  bar: 'custom' | 'system'
  /** background of the title bar (white when absent) */
  color?: string
  /** the chunk the page is loaded with */
  group: string
  /** the system back gesture on this page leaves the app */
  quit?: boolean
  /** rendered by the phone natively rather than in the web view */
  native?: boolean
}

export interface PageTable {
  /** the page opened first at every start */
  entryPage: string
  /** the main screen, beneath a page opened from a link */
  mainPage: string
  routes: Record<string, RouteDef>
  /** loads a page group's chunk and answers its built pages by route */
  loadGroup(group: string): Promise<Record<string, Component>>
  /** groups fetched in the background while the entry page shows */
  preloadGroups?: string[]
  /**
   * Groups fetched once the main screen has been on screen for `laterDelayMs` (default 1500), so
   * that they never compete with its first paint and are ready before the user's first tap.
   */
  laterGroups?: string[]
  laterDelayMs?: number
  /**
   * Whether a link may open its page straight away at start. When it answers false the app starts
   * with the entry page and keeps the link; the entry page opens it later (takeDeferredLink).
   */
  linkAllowedAtStart?(): boolean
}

/** One page of the stack, as getCurrentPages() answers it. */
export interface PageRecord {
  id: number
  /** route without the leading slash, e.g. "pages/auth/login" */
  route: string
  query: Query
  vm: any
}

export interface PageEntry extends PageRecord {
  def: RouteDef
  /** the page's component; null while the page is not built yet (the kit shows a placeholder) */
  component: Component | null
  /** current title (the route's title until the page sets another) */
  title: string
  scrollTop: number
  loaded: boolean
  ready: boolean
  closed: boolean
  /** the page's route string: "/active/AuthorPage?id=5" */
  readonly url: string
}

export type NavKind = 'start' | 'push' | 'replace' | 'relaunch' | 'back'
export interface NavChange {
  kind: NavKind
  /** the change came from an address the user opened (not from the app's own code) */
  fromLink: boolean
}
export interface StartResult {
  /** the address named a page: the stack is the main screen plus that page */
  fromLink: boolean
}

interface NavError {
  errMsg: string
}
const isNavError = (e: unknown): e is NavError => typeof (e as NavError)?.errMsg === 'string'

export function createNavigator() {
  const stack = shallowReactive<PageEntry[]>([])
  let table: PageTable | null = null
  let groups = new Map<string, Promise<Record<string, Component>>>()
  let queue: Promise<unknown> = Promise.resolve()
  let nextId = 1
  // the app is in the background (tab hidden): the top page has had its onHide
  let appHidden = false
  const listeners = new Set<(c: NavChange) => void>()
  // a page built beneath the stack before it is asked for (prepare): mounted but hidden, without
  // its onLoad, until a relaunch to the same route string takes it
  const held = shallowReactive<{ entry: PageEntry | null }>({ entry: null })

  const top = (): PageEntry | undefined => stack[stack.length - 1]

  function emit(kind: NavKind, fromLink = false) {
    listeners.forEach((fn) => fn({ kind, fromLink }))
  }

  /** the later groups are asked for once, the first time the main screen is shown */
  let laterStarted = false
  function startLater(delayMs: number) {
    if (laterStarted || !table) return
    laterStarted = true
    const later = table.laterGroups ?? []
    if (later.length)
      setTimeout(() => {
        for (const g of later)
          loadGroup(g).catch((err) => console.warn(`[nav] preloading "${g}" failed`, err))
      }, delayMs)
  }

  function loadGroup(group: string): Promise<Record<string, Component>> {
    if (!table) return Promise.reject(new Error('no page table'))
    let p = groups.get(group)
    if (!p) {
      p = table.loadGroup(group)
      groups.set(group, p)
      // a chunk that failed to arrive (offline) is fetched again on the next try
      p.catch(() => groups.delete(group))
    }
    return p
  }

  async function makeEntry(op: string, url: string): Promise<PageEntry> {
    if (!table) throw { errMsg: `${op}:fail the page kit has no page table` }
    const { route, query } = parseUrl(url)
    const def = table.routes[route]
    if (!def) throw { errMsg: `${op}:fail page "/${route}" is not found` }
    let pages: Record<string, Component>
    try {
      pages = await loadGroup(def.group)
    } catch (e) {
      throw {
        errMsg: `${op}:fail could not load the pages of "${def.group}" (${String((e as Error)?.message ?? e)})`,
      }
    }
    const component = pages[route]
    const entry = shallowReactive({
      id: nextId++,
      route,
      query,
      vm: null,
      def,
      component: component ? markRaw(component) : null,
      title: def.title,
      scrollTop: 0,
      loaded: false,
      ready: false,
      closed: false,
      get url() {
        return routeUrl(route, query)
      },
    }) as PageEntry
    return entry
  }

  function run<T>(op: string, task: () => Promise<T> | T): Promise<T> {
    const p = queue.then(task)
    queue = p.catch(() => undefined)
    return p.catch((e: unknown) => {
      const err: NavError = isNavError(e) ? e : { errMsg: `${op}:fail ${String((e as Error)?.message ?? e)}` }
      if (op === 'navigateBack') console.warn('[nav]', err.errMsg)
      else console.error('[nav]', err.errMsg)
      throw err
    })
  }

  // while the app is in the background no page is on screen: the page on top gets its onShow
  // when the app comes back
  function show(e: PageEntry | undefined) {
    if (e?.vm && !e.closed && !appHidden) callHook(e.vm, 'onShow')
  }
  function hide(e: PageEntry | undefined) {
    if (e?.vm && !e.closed && !appHidden) callHook(e.vm, 'onHide')
  }
  function close(e: PageEntry) {
    if (e.closed) return
    e.closed = true
    if (e.vm) callHook(e.vm, 'onUnload')
  }

  function push(url: string, fromLink = false): Promise<void> {
    return run('navigateTo', async () => {
      const entry = await makeEntry('navigateTo', url)
      hide(top())
      stack.push(entry)
      emit('push', fromLink)
    })
  }

  function replace(url: string): Promise<void> {
    return run('redirectTo', async () => {
      const entry = await makeEntry('redirectTo', url)
      const old = top()
      if (old) close(old)
      stack.splice(Math.max(stack.length - 1, 0), old ? 1 : 0, entry)
      emit('replace')
    })
  }

  function relaunch(url: string): Promise<void> {
    return run('reLaunch', async () => {
      const { route, query } = parseUrl(url)
      const built = held.entry
      held.entry = null
      let entry: PageEntry
      if (built && built.url === routeUrl(route, query)) entry = built
      else {
        // a page built for another route is dropped unseen (it never had its onLoad)
        if (built) built.closed = true
        entry = await makeEntry('reLaunch', url)
      }
      for (let i = stack.length - 1; i >= 0; i--) close(stack[i])
      stack.splice(0, stack.length, entry)
      emit('relaunch')
      // the built page's instance exists already: it is loaded and shown now, as a new one would be
      if (entry === built && entry.vm && !entry.loaded) {
        entry.loaded = true
        callHook(entry.vm, 'onLoad', { ...entry.query })
        show(entry)
      }
    })
  }

  /**
   * Builds the route's page beneath the stack, mounted but hidden and without its onLoad, so that
   * a later relaunch to the same route string only has to show it. One at a time; a relaunch to
   * another route drops it.
   */
  function prepare(url: string): Promise<void> {
    return run('prepare', async () => {
      if (held.entry) return
      held.entry = await makeEntry('prepare', url)
    })
  }

  function back(delta: unknown = 1): Promise<void> {
    return run('navigateBack', () => {
      const n = Math.max(1, Math.floor(Number(delta)) || 1)
      if (n >= stack.length) {
        throw {
          errMsg: `navigateBack:fail cannot go back ${n} page(s): ${Math.max(stack.length - 1, 0)} below the top`,
        }
      }
      for (let i = stack.length - 1; i >= stack.length - n; i--) close(stack[i])
      stack.splice(stack.length - n, n)
      show(top())
      emit('back')
    })
  }

  let deferredLink = ''
  /** The link the app was opened with while it could not open it yet (once; "" when none). */
  function takeDeferredLink(): string {
    const link = deferredLink
    deferredLink = ''
    return link
  }

  /**
   * Opens the first pages. `link` is the address the app was opened with: a route the table
   * has (other than the entry page) opens above the main screen, as a shared link would;
   * anything else starts with the entry page. While the table does not allow links yet, the
   * link is kept for takeDeferredLink and the app starts with the entry page.
   */
  function start(link = ''): Promise<StartResult> {
    return run('start', async () => {
      if (!table) throw { errMsg: 'start:fail the page kit has no page table' }
      const t = table
      const { route } = parseUrl(link)
      if (route && route !== t.entryPage && t.linkAllowedAtStart && !t.linkAllowedAtStart()) {
        deferredLink = link
      } else if (route && route !== t.entryPage) {
        if (t.routes[route]) {
          try {
            const pages =
              route === t.mainPage
                ? [await makeEntry('start', link)]
                : [await makeEntry('start', '/' + t.mainPage), await makeEntry('start', link)]
            stack.splice(0, stack.length, ...pages)
            emit('start', true)
            return { fromLink: true }
          } catch (e) {
            console.error('[nav] could not open the linked page; starting normally', e)
          }
        } else {
          console.error(`[nav] start: page "/${route}" is not found; starting normally`)
        }
      }
      stack.splice(0, stack.length, await makeEntry('start', '/' + t.entryPage))
      emit('start')
      // in a task of their own: the entry page is mounted (and its timer started) before the
      // preloads' links are written
      const preload = t.preloadGroups ?? []
      if (preload.length)
        setTimeout(() => {
          for (const g of preload)
            loadGroup(g).catch((e) => console.warn(`[nav] preloading "${g}" failed`, e))
        }, 0)
      return { fromLink: false }
    })
  }

  return {
    stack,
    top,
    get table() {
      return table
    },
    useTable(t: PageTable | null) {
      table = t
    },
    push,
    replace,
    relaunch,
    back,
    start,
    prepare,
    /** the page prepare built, while no relaunch has taken it */
    get held(): PageEntry | null {
      return held.entry
    },
    takeDeferredLink,
    loadGroup,
    onChange(fn: (c: NavChange) => void): () => void {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
    /** The page's instance exists and is about to render: hand it its query. */
    attach(e: PageEntry, vm: any) {
      if (e.loaded || e.closed) return
      e.vm = vm
      // a page built ahead gets its onLoad from the relaunch that shows it
      if (e === held.entry) return
      e.loaded = true
      callHook(vm, 'onLoad', { ...e.query })
      if (top() === e) show(e)
    },
    /**
     * The app went to the background (true) or came back (false): the top page gets onHide or
     * onShow. `silent` only records the state (the stack's view is going away).
     */
    setAppHidden(hidden: boolean, silent = false) {
      if (hidden === appHidden) return
      if (silent) {
        appHidden = hidden
        return
      }
      if (hidden) {
        hide(top())
        appHidden = true
      } else {
        appHidden = false
        show(top())
      }
    },
    /**
     * The page has rendered (first time, or again as the top page). A page rendered beneath
     * another one (the main screen under a linked page) is not on screen and cannot measure
     * itself yet: it gets its `onReady` once it is first shown.
     */
    mounted(e: PageEntry) {
      if (e.ready || e.closed || !e.vm || top() !== e) return
      e.ready = true
      if (table && e.route === table.mainPage) startLater(table.laterDelayMs ?? 1500)
      callHook(e.vm, 'onReady')
    },
    scrolled(e: PageEntry, scrollTop: number) {
      e.scrollTop = scrollTop
      if (!e.closed) callHook(e.vm, 'onPageScroll', { scrollTop })
    },
    setTitle(title: string) {
      const t = top()
      if (t) t.title = String(title ?? '')
    },
    /** Asks the top page what to share: {title, path, imageUrl}, or null when it shares nothing. */
    shareContent(from = 'menu'): { title: string; path: string; imageUrl: string } | null {
      const t = top()
      const r = t?.vm
        ? (callHook(t.vm, 'onShareAppMessage', { from }) as Record<string, unknown> | undefined)
        : undefined
      if (!r || typeof r !== 'object') return null
      const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
      return { title: text(r.title), path: text(r.path), imageUrl: text(r.imageUrl) }
    },
    /** Tests: forget every page, the table and the loaded groups. */
    reset() {
      stack.splice(0, stack.length)
      held.entry = null
      deferredLink = ''
      table = null
      groups = new Map()
      queue = Promise.resolve()
      appHidden = false
      listeners.clear()
    },
  }
}

export type Navigator = ReturnType<typeof createNavigator>

/** The app's one page stack. */
export const nav = createNavigator()
