/*
 * Mounts a small component with the global mixin and a newly created store, then drives it through
 * store commits. Navigation is mocked, so the sign-in gate is judged by its answer and by the page
 * it asked for.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { defineComponent, type ComponentOptions } from 'vue'
import { mount } from '@vue/test-utils'
import globalMixin from './globalMixin'
import { createAppStore } from '../store'
import { navigateTo } from '../platform/nav'

// The mock has to return a promise, because needLogin chains catch onto the result. Vitest hoists
// this call above the imports.
vi.mock('../platform/nav', () => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
const navigateMock = vi.mocked(navigateTo)

const Page = defineComponent({ template: '<p>{{ user.nickname || "游客" }} {{ p_invite_code }}</p>' })

function mountPage() {
  const store = createAppStore()
  const wrapper = mount(Page, { global: { plugins: [store], mixins: [globalMixin as ComponentOptions] } })
  return { store, wrapper, vm: wrapper.vm as any }
}

// Clears recorded calls but keeps the resolving implementation; otherwise the guest test's call
// would break the not-called check.
beforeEach(() => navigateMock.mockClear())

describe('global mixin', () => {
  it('needLogin opens the login page for a guest and answers true', () => {
    const { vm } = mountPage()
    expect(vm.needLogin()).toBe(true)
    expect(navigateMock).toHaveBeenCalledExactlyOnceWith('/pages/auth/login')
  })

  it('needLogin answers false for a signed-in user, and true again after a sign-out reset', () => {
    const { store, vm } = mountPage()
    store.commit('user/updateUser', { id: 21 })
    expect(vm.needLogin()).toBe(false)
    expect(navigateMock).not.toHaveBeenCalled()
    store.commit('user/resetUser')
    expect(vm.needLogin()).toBe(true)
  })

  it('user and p_invite_code follow the store', async () => {
    const { store, wrapper } = mountPage()
    expect(wrapper.text()).toBe('游客')
    store.commit('user/updateUser', { id: 2, nickname: '小满' })
    store.commit('user/updateInvite', '475120')
    // Vue patches the DOM asynchronously, so the text is read after the next tick.
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toBe('小满 475120')
  })
})
