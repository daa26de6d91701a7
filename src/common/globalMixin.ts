// Mixed into every page and component: the signed-in user, the inviter's code, the sign-in
// gate for actions that need an account, and listeners bound to the page's or component's
// life (`listen` for the app-wide bus, `listenIM` for the IM client's events), removed when the
// page unloads or the component unmounts, so no page writes `off` itself.
import { defineComponent, type ComponentOptions } from 'vue'
import { navigateTo } from '../platform/nav'
import { on, off } from '../platform/bus'
import { getIM, type IMHandler } from '../platform/im'
import type { UserRecord } from '../store/modules/User'

/** What each live instance must undo, by instance. */
const bound = new WeakMap<object, (() => void)[]>()

function keep(owner: object, undo: () => void): void {
  let list = bound.get(owner)
  if (!list) bound.set(owner, (list = []))
  list.push(undo)
}

function release(owner: object): void {
  const list = bound.get(owner)
  if (!list) return
  bound.delete(owner)
  for (const undo of list) undo()
}

const globalMixin = defineComponent({
  computed: {
    /** the signed-in user; {} for a guest */
    user(): UserRecord {
      return this.$store?.state.user?.user ?? {}
    },
    p_invite_code(): string {
      return this.$store?.state.user?.p_invite_code ?? ''
    },
  },
  // a page's listeners end with the page; a component's when it unmounts
  onUnload() {
    release(this.$)
  },
  unmounted() {
    release(this.$)
  },
  methods: {
    /** For a guest: opens the login page and answers true. For a signed-in user: false. */
    needLogin(): boolean {
      const id = this.$store?.state.user?.user?.id
      if (!id) {
        navigateTo('/pages/auth/login').catch((e) =>
          console.warn('[needLogin] could not open the login page', e),
        )
        return true
      }
      return false
    },
    /** Listens on the app-wide bus until this page unloads or this component unmounts. */
    listen(name: string, fn: (...args: any[]) => void): void {
      const handler = (...args: any[]) => fn.apply(this, args)
      on(name, handler)
      keep(this.$, () => off(name, handler))
    },
    /**
     * Listens for an IM client event (`EVENT` of src/platform/im) until this page unloads or
     * this component unmounts. Before the store's tencentIM/init has made the client there is
     * nothing to listen to: the call is logged and registers nothing.
     */
    listenIM(event: string, fn: IMHandler): void {
      const im = getIM()
      if (!im) {
        console.warn(`[listenIM] no IM client yet; "${event}" is not heard`)
        return
      }
      const handler: IMHandler = (e) => fn.call(this, e)
      im.on(event, handler)
      keep(this.$, () => im.off(event, handler))
    },
  },
})

// typed as plain options so it can go wherever a mixin is accepted (app.mixin, test mounts)
export default globalMixin as ComponentOptions
