// Test helpers for the sign-in pages: a scripted API client, a recorded page stack and a small
// store, so that a page can be mounted and driven without the app around it.
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import { vi, type Mock } from 'vitest'
import { createStore } from 'vuex'
import configs from '../configs'
import kits from '../common/basicKits'
import globalMixin from '../common/globalMixin'
import { safeHtmlPlugin } from '../common/safeHtml'

export { navState } from './navFake'

type Post = (
  path: string,
  data?: Record<string, any> | null,
  loadingTitle?: string,
  mode?: number | string,
) => Promise<any>

export interface ScriptedNet {
  post: Mock<Post>
  /** answers for the next requests, in order: a reply, or an Error-like value to reject with */
  replies: ({ reply: unknown } | { reject: unknown })[]
}

export function scriptedNet(): ScriptedNet {
  const net: ScriptedNet = {
    replies: [],
    post: vi.fn<Post>(() => {
      const next = net.replies.shift()
      if (!next) return Promise.resolve({ code: 1, msg: '', data: null })
      return 'reject' in next ? Promise.reject(next.reject) : Promise.resolve(next.reply)
    }),
  }
  return net
}

export function testStore(p_invite_code = '') {
  const updateUser = vi.fn(() => Promise.resolve())
  const store = createStore({
    modules: {
      user: {
        namespaced: true,
        state: () => ({ user: {}, p_invite_code }),
        actions: { updateUser },
      },
    },
  })
  return { store, updateUser }
}

/** Mounts a page or component with the app's services on it, a scripted `net` and a small store. */
export function mountWith<T>(
  component: T,
  opts: { net?: ScriptedNet; p_invite_code?: string } & ComponentMountingOptions<any> = {},
) {
  const net = opts.net ?? scriptedNet()
  const { store, updateUser } = testStore(opts.p_invite_code)
  const wrapper = mount(component as any, {
    attachTo: document.body,
    ...opts,
    global: {
      plugins: [store, safeHtmlPlugin],
      mixins: [globalMixin],
      config: {
        globalProperties: { kits, configs, net, MarginRight: 0, StatusBar: 20, CustomBar: 65 } as any,
      },
      ...(opts.global ?? {}),
    },
  })
  return { wrapper, net, store, updateUser }
}

/** Runs the page's onLoad as the page kit would. */
export function load(wrapper: { vm: any }, query: Record<string, string> = {}) {
  const hook = wrapper.vm.$options.onLoad as ((q: Record<string, string>) => void) | undefined
  hook?.call(wrapper.vm, query)
}
