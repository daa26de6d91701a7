// One page's frame: the kit's title bar (unless the route draws its own) and a body that
// scrolls the page as a whole. The page instance stays mounted while pages lie above it.
import { defineComponent, h, nextTick, type PropType, type VNode } from 'vue'
import { titleBarHeight } from './metrics'
import PlaceholderPage from './PlaceholderPage.vue'
import { nav, type PageEntry } from './stack'
import SystemTitleBar from './SystemTitleBar.vue'

/** Page instances mounted now, beneath the top one included (the journeys' leak check reads it). */
let livePages = 0
export const livePageCount = (): number => livePages

export const PageHost = defineComponent({
  name: 'PageHost',
  props: {
    entry: { type: Object as PropType<PageEntry>, required: true },
    index: { type: Number, required: true },
    top: { type: Boolean, default: false },
    /** built ahead beneath the stack: laid out (so that it can measure itself) but not drawn */
    held: { type: Boolean, default: false },
  },
  data() {
    // made once per page, so that re-rendering the frame never re-renders the page itself
    const entry = this.entry
    return {
      hooks: {
        onVnodeBeforeMount: (vnode: VNode) => nav.attach(entry, vnode.component?.proxy ?? null),
        onVnodeMounted: () => {
          livePages++
          nav.mounted(entry)
        },
        onVnodeUnmounted: () => {
          livePages--
        },
      },
    }
  },
  watch: {
    top(isTop: boolean) {
      // a page shown again (the one above it closed) is where the user left it; a page that
      // was opened beneath another one is ready once it is on screen
      if (isTop)
        nextTick(() => {
          this.restoreScroll()
          nav.mounted(this.entry)
        })
    },
  },
  methods: {
    restoreScroll() {
      const body = this.$refs.body as HTMLElement | undefined
      // a frame comes back from display: none at the top; reading scrollTop would lay the page
      // out at once, before its frame, so a page left at the top is not asked
      if (body && this.entry.scrollTop > 0 && body.scrollTop !== this.entry.scrollTop)
        body.scrollTop = this.entry.scrollTop
    },
    onScroll(ev: Event) {
      // the frame is hidden (display: none) while a page lies below: ignore the reset that causes
      if (!this.top) return
      nav.scrolled(this.entry, (ev.target as HTMLElement).scrollTop)
    },
  },
  render() {
    const e = this.entry
    const custom = e.def.bar === 'custom'
    const page = e.component
      ? h(e.component, this.hooks)
      : h(PlaceholderPage, {
          ...this.hooks,
          route: e.route,
          title: e.title,
          custom,
          color: e.def.color,
          back: this.index > 0,
        })
    return h(
      'div',
      {
        class: ['qv-page', { 'qv-page--top': this.top }],
        'data-route': e.route,
        'aria-hidden': this.held ? 'true' : undefined,
        style: {
          display: this.top || this.held ? '' : 'none',
          visibility: this.held ? 'hidden' : undefined,
          '--window-top': custom ? '0px' : `${titleBarHeight().total}px`,
        },
      },
      [
        custom ? null : h(SystemTitleBar, { title: e.title, color: e.def.color, back: this.index > 0 }),
        h('div', { class: 'qv-page__body', ref: 'body', onScroll: this.onScroll }, [page]),
      ],
    )
  },
})
