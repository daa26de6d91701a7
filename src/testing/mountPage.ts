// The page test kit: mounts a page by its route inside the real page kit, with the real store,
// the real services and the real `net` over the in-process stand-in servers, signed in as a seed
// user (or as a guest), and the fake platform for the phone's own services. The page's hooks
// run as the kit runs them (onLoad with the decoded query, onShow, onReady; mixins merged), and
// the pages it opens are mounted by the same kit.
//
//   const { wrapper, vm, dev, store, flush } = await mountPage('/pages/mine/PublishPage', { as: 1002 })
//
// Everything is torn down after each test. Drive time with flush(), not with fake timers.
import { afterEach, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import type { Store } from 'vuex'
import { createDevApp, type DevApp } from '../../devserver/app'
import { issueToken } from '../../devserver/accounts'
import configs from '../configs'
import { installServices } from '../install'
import pageTable from '../pages'
import { createAppStore, type AppState } from '../store'
import { setStorageSync } from '../platform/storage'
import {
  buildUrl,
  getCurrentPages,
  PageStack,
  parseUrl,
  resetPageKit,
  type PageRecord,
  type PageTable,
  type QueryInput,
  type RouteDef,
} from '../platform/nav'
import { installFakePlatform, type FakePlatform } from './fakePlatform'

/**
 * How long a test waits for a page that another page opens: its file is compiled on first use,
 * which takes seconds on a busy machine (vi.waitFor's own default is one second).
 */
export const PAGE_OPENS = { timeout: 8000, interval: 20 }

export interface MountPageOptions {
  /** the page's query; values are encoded into the route as a link would carry them */
  query?: QueryInput
  /** a seed user's id to be signed in as (token stored, user loaded); omitted: a guest */
  as?: number
  /** a stand-in made (and perhaps changed) by the test beforehand; a fresh seeded one otherwise */
  dev?: DevApp
  /** fake-platform settings (platform name, status-bar height) */
  platform?: Parameters<typeof installFakePlatform>[0]
}

export interface MountedPage {
  /** the page's own component */
  wrapper: VueWrapper<any>
  /** the page's instance */
  vm: any
  /** the whole page stack (pages the page opens are mounted here too) */
  root: VueWrapper<any>
  dev: DevApp
  store: Store<AppState>
  fake: FakePlatform
  /** the open pages, bottom first */
  pages(): PageRecord[]
  /** waits until every request to the stand-in has been answered and the view has settled */
  flush(): Promise<void>
}

// every page file, loaded one by one when a route is opened
const pageFiles = import.meta.glob<Component>(
  ['/src/pages/**/*.vue', '/src/active/**/*.vue', '/src/testing/*.vue'],
  {
    import: 'default',
  },
)

/** The app's routes, each page in a group of its own so that opening one loads only its file. */
function testTable(mainPage: string): PageTable {
  const routes: Record<string, RouteDef> = {}
  for (const [route, def] of Object.entries(pageTable.routes)) routes[route] = { ...def, group: route }
  return {
    entryPage: pageTable.entryPage,
    mainPage,
    routes,
    async loadGroup(route) {
      const load = pageFiles[`/src/${route}.vue`]
      // a route without its file yet shows the kit's placeholder
      return load ? { [route]: await load() } : {}
    },
  }
}

const cleanups: (() => void)[] = []
afterEach(() => {
  while (cleanups.length) cleanups.pop()!()
})

export async function mountPage(route: string, opts: MountPageOptions = {}): Promise<MountedPage> {
  const url = buildUrl(route.startsWith('/') ? route : '/' + route, opts.query)
  const { route: path } = parseUrl(url)
  if (!pageTable.routes[path]) throw new Error(`mountPage: no route "${path}" in the page table`)

  const fake = installFakePlatform(opts.platform)
  cleanups.push(() => fake.restore())
  const dev = opts.dev ?? createDevApp({ quiet: true, testRoutes: true })

  // the platform's HTTP layer reaches the stand-in in process
  let inFlight = 0
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    inFlight++
    try {
      return await dev.app.fetch(new Request(input, init))
    } finally {
      inFlight--
    }
  })
  cleanups.push(() => vi.unstubAllGlobals())

  const flush = async () => {
    for (let i = 0; i < 200; i++) {
      await flushPromises()
      if (inFlight === 0) {
        await flushPromises()
        if (inFlight === 0) break
      }
    }
    await nextTick()
  }

  if (opts.as !== undefined) {
    configs.pushToken(issueToken(dev.ctx, opts.as))
    configs.pushUID(opts.as)
    setStorageSync('app_authorization', 1)
  }
  const store = createAppStore()
  await store.dispatch('init')
  if (opts.as !== undefined) await store.dispatch('user/updateUser')

  resetPageKit()
  const root = mount(PageStack, {
    props: { table: testTable(path), address: false, startLink: url },
    global: { plugins: [{ install: (app) => void installServices(app, store) }] },
    attachTo: document.body,
  })
  cleanups.push(() => {
    root.unmount()
    resetPageKit()
  })
  // the page's file loads on first use: wait for the kit to open it, then for its requests
  const opened = () => {
    const t = getCurrentPages().at(-1)
    return t && t.route === path && t.vm ? t : null
  }
  for (let waited = 0; !opened() && waited < 8000; waited += 5) {
    await new Promise((r) => setTimeout(r, 5))
  }
  await flush()
  const top = opened()
  if (!top) throw new Error(`mountPage: "${path}" did not open`)
  const vm = top.vm
  const wrapper = root.findAllComponents(vm.$.type).find((w) => w.vm === vm) ?? root
  return { wrapper: wrapper as VueWrapper<any>, vm, root, dev, store, fake, pages: getCurrentPages, flush }
}
