// The stack's view: every open page stays mounted (so it keeps its data), only the top one
// is displayed.
import { defineComponent, h, type PropType } from 'vue'
import { onTitleChange } from '../feedback'
import { attachAddress, currentLink } from './address'
import { PageHost, livePageCount } from './PageHost'
import { totalListeners } from '../bus'
import { nav, type PageTable, type StartResult } from './stack'
import { installTouchEmulator } from './touchEmulator'
import { attachVisibility } from './visibility'
import { TEST_HOOKS } from '../testHooks'
import './nav.css'

export const PageStack = defineComponent({
  name: 'PageStack',
  props: {
    /** the page table; the stack starts when it is mounted */
    table: { type: Object as PropType<PageTable | null>, default: null },
    /** mirror the top page in the address and follow the browser's back button */
    address: { type: Boolean, default: true },
    /** without the address mirror: the route string to open at start (as a link would) */
    startLink: { type: String, default: '' },
  },
  emits: ['started'],
  data() {
    return { cleanups: [] as (() => void)[] }
  },
  computed: {
    topTitle(): string | null {
      const t = nav.stack[nav.stack.length - 1]
      return t ? t.title : null
    },
  },
  watch: {
    topTitle(t: string | null) {
      if (t !== null) document.title = t || 'Quorvel'
    },
  },
  mounted() {
    if (this.table) nav.useTable(this.table)
    this.cleanups.push(onTitleChange((t) => nav.setTitle(t)))
    this.cleanups.push(installTouchEmulator())
    if (this.address) this.cleanups.push(attachAddress(nav))
    this.cleanups.push(attachVisibility(nav))
    if (TEST_HOOKS) exposeForTools()
    nav.start(this.address ? currentLink() : this.startLink).then(
      (r: StartResult) => this.$emit('started', r),
      () => undefined,
    )
  },
  beforeUnmount() {
    this.cleanups.forEach((fn) => fn())
    this.cleanups = []
  },
  render() {
    const stack = nav.stack
    const topEntry = stack[stack.length - 1]
    const held = nav.held
    // a page built ahead lies first, beneath the others, in the same keyed list: the relaunch that
    // takes it keeps its instance
    return h('div', { class: 'qv-stack' }, [
      ...(held ? [h(PageHost, { key: held.id, entry: held, index: 0, top: false, held: true })] : []),
      ...stack.map((entry, index) => h(PageHost, { key: entry.id, entry, index, top: entry === topEntry })),
    ])
  },
})

/** Journeys reach the stack through window.__quorvelNav (never in a release build). */
function exposeForTools() {
  if (typeof window === 'undefined') return
  ;(window as any).__quorvelNav = {
    navigateTo: (url: string) => nav.push(url),
    redirectTo: (url: string) => nav.replace(url),
    reLaunch: (url: string) => nav.relaunch(url),
    navigateBack: (delta?: number) => nav.back(delta),
    pages: () => nav.stack.map((p) => ({ id: p.id, route: p.route, query: { ...p.query }, title: p.title })),
    share: () => nav.shareContent(),
    /** the leak check's counts: page instances mounted and bus handlers registered */
    counts: () => ({ stack: nav.stack.length, pages: livePageCount(), listeners: totalListeners() }),
  }
}
