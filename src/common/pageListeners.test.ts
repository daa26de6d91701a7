/* eslint-disable vue/one-component-per-file -- a page and a component of it, as fixtures */
// listen / listenIM of the global mixin, through the real page kit: a page's listeners end with
// the page, a component's when it unmounts, and nobody else's go with them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, type ComponentOptions } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import globalMixin from './globalMixin'
import { emit, listenerCount } from '../platform/bus'
import { setIM, type IMClient, type IMHandler } from '../platform/im'
import {
  navigateBack,
  navigateTo,
  pageHooksPlugin,
  PageStack,
  resetPageKit,
  type PageTable,
} from '../platform/nav'

/** An IM client that only keeps handlers, so the test can fire its events. */
function fakeIM() {
  // One set per event name, so off removes exactly the function given to on, and a handler added
  // twice fires once.
  const handlers = new Map<string, Set<IMHandler>>()
  const im = {
    on: (n: string, fn: IMHandler) => void (handlers.get(n) ?? handlers.set(n, new Set()).get(n)!).add(fn),
    off: (n: string, fn: IMHandler) => void handlers.get(n)?.delete(fn),
    // Loops over a copy, so a handler may remove listeners while the event is being delivered.
    fire: (n: string, data?: unknown) => [...(handlers.get(n) ?? [])].forEach((fn) => fn({ name: n, data })),
    count: (n: string) => handlers.get(n)?.size ?? 0,
  }
  return im
}

const heard: string[] = []

const Badge = defineComponent({
  name: 'Badge',
  // Runs after the page's onLoad, which is why "badge" follows its page's entry in the expected
  // order.
  mounted() {
    this.listen('refresh', () => heard.push('badge'))
  },
  render: () => h('i'),
})

function page(name: string) {
  return defineComponent({
    name,
    data: () => ({ badge: true, name }),
    onLoad() {
      // the handler runs with the page as `this`
      this.listen('refresh', function (this: any, v: string) {
        // A plain function, since an arrow would ignore the `this` that listen supplies; the name
        // is read from the page's data.
        heard.push(`${this.name}:${v}`)
      })
      // The arrow takes the name from the enclosing page() call instead, so this entry does not
      // depend on `this`.
      this.listenIM('onMessageReceived', (e: { data: unknown }) => heard.push(`${name}:im:${String(e.data)}`))
    },
    render() {
      return h('div', [this.badge ? h(Badge) : null])
    },
  })
}

const table: PageTable = {
  entryPage: 'p/A',
  mainPage: 'p/A',
  routes: {
    'p/A': { title: 'A', bar: 'custom', group: 'p' },
    'p/B': { title: 'B', bar: 'custom', group: 'p' },
  },
  loadGroup: () => Promise.resolve({ 'p/A': page('A'), 'p/B': page('B') }),
}

let wrapper: VueWrapper
let im: ReturnType<typeof fakeIM>
beforeEach(async () => {
  heard.length = 0
  im = fakeIM()
  // The client has to be set before mounting, because page A already calls listenIM in its onLoad.
  setIM(im as unknown as IMClient)
  // The plugin and the mixin are installed globally, so the pages and the badge inside them all
  // get listen and listenIM.
  wrapper = mount(PageStack, {
    props: { table, address: false },
    global: { plugins: [pageHooksPlugin], mixins: [globalMixin as ComponentOptions] },
  })
  // Pages come from loadGroup's promise, so page A is not there until the queued work has run.
  await flushPromises()
})
afterEach(() => {
  // Unmounting ends the listeners left by the test, which would otherwise write into the shared
  // log of the next one.
  wrapper.unmount()
  resetPageKit()
  setIM(null)
})

describe('page-bound listeners', () => {
  it("a closed page's bus and IM listeners go with it; the page below keeps its own", async () => {
    await navigateTo('/p/B')
    await flushPromises()
    emit('refresh', 1)
    im.fire('onMessageReceived', 'm1')
    // Page A and its badge still hear events while B covers them. The badges listen only on the
    // bus, so the IM event adds one entry per page.
    expect(heard).toEqual(['A:1', 'badge', 'B:1', 'badge', 'A:im:m1', 'B:im:m1'])

    await navigateBack()
    await flushPromises()
    heard.length = 0
    emit('refresh', 2)
    im.fire('onMessageReceived', 'm2')
    expect(heard).toEqual(['A:2', 'badge', 'A:im:m2'])
    // Two bus listeners are page A and its badge, and the one IM handler is page A's. Counting
    // them also catches a listener that stays registered without being heard.
    expect([listenerCount('refresh'), im.count('onMessageReceived')]).toEqual([2, 1])
  })

  it("a component's listener ends when it unmounts, while its page's stays", async () => {
    const vm = wrapper.findComponent({ name: 'A' }).vm as any
    vm.badge = false
    // The badge is unmounted on the next render, so the event has to wait for it.
    await nextTick()
    emit('refresh', 3)
    expect(heard).toEqual(['A:3'])
  })

  it('listenIM before the IM client exists registers nothing and says so', async () => {
    setIM(null)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await navigateTo('/p/B')
    await flushPromises()
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('onMessageReceived'))
    // The one handler left is page A's, registered during setup before the client was taken away;
    // page B added none.
    expect(im.count('onMessageReceived')).toBe(1)
  })
})
