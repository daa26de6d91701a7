/*
 * Exercises the consent popup through its show(callback) method: stored consent is answered with 1
 * at once, otherwise the popup opens and its buttons decide. Each test goes through open(), which
 * collects the answers in an array, so a missing answer and a repeated one both show up. Storage,
 * navigation and app exit run against fakes that are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type VueWrapper } from '@vue/test-utils'
import AuthorizationView, { buildConsentItems } from './authorization-view.vue'
import { mountWith, navState } from '../../../testing/signInTestKit'
import { installFakePlatform, type FakePlatform } from '../../../testing/fakePlatform'
import { getStorageSync, setStorageSync } from '../../../platform/storage'

vi.mock('../../../platform/nav', async (importOriginal) =>
  (await import('../../../testing/navFake')).fakeNav(await importOriginal()),
)
/**
 * vi.mock factories are moved above the imports, so the counter they use has to be hoisted with
 * them; an ordinary const would not be initialised that early.
 */
const quit = vi.hoisted(() => ({ calls: 0 }))
vi.mock('../../../platform/app', () => ({
  exitApp: () => {
    quit.calls++
    return true
  },
}))

let fake: FakePlatform
let wrapper: VueWrapper<any>
beforeEach(() => {
  fake = installFakePlatform()
  navState.reset(1)
  quit.calls = 0
})
afterEach(() => {
  // The last test mounts nothing, so when it runs alone there is no wrapper to unmount.
  wrapper?.unmount()
  fake.restore()
})

const $ = (id: string) => wrapper.find(`[data-testid="${id}"]`)
/**
 * Stores the consent value first, then mounts and calls show(), so the popup finds it whichever of
 * the two reads it. Leaving the argument out keeps the key absent, which is a different case from
 * storing 0 or an empty text. The returned array keeps filling as answers arrive later.
 */
function open(stored?: unknown) {
  // odd values on purpose: whatever an older build may have left behind
  if (stored !== undefined) setStorageSync('app_authorization', stored as number)
  ;({ wrapper } = mountWith(AuthorizationView))
  const answers: unknown[] = []
  wrapper.vm.show((a: unknown) => answers.push(a))
  return answers
}

describe('consent popup', () => {
  // The text "0" counts as consent because it is a non-empty string and so truthy, unlike the
  // number 0 in the next table.
  it.each([
    ['the text "1"', '1'],
    ['2', 2],
    ['1', 1],
    ['the text "0" (a value, not the number 0)', '0'],
  ])('with consent stored as %s: answers 1 at once and shows nothing', async (_n, stored) => {
    const answers = open(stored)
    await wrapper.vm.$nextTick()
    expect(answers).toEqual([1])
    expect($('authorization-view').exists()).toBe(false)
  })

  it.each([
    ['absent', undefined],
    ['0', 0],
    ['an empty text', ''],
  ])('with consent %s: opens in the first state', async (_n, stored) => {
    const answers = open(stored)
    await wrapper.vm.$nextTick()
    expect(answers).toEqual([])
    expect($('authorization-view').text()).toContain('温馨提示')
    expect($('authorization-view').text()).toContain('欢迎使用Quorvel!')
    expect($('auth-refuse').text()).toBe('不同意')
    expect($('auth-agree').text()).toBe('同意')
  })

  it('"同意" stores consent, answers 1 and closes', async () => {
    const answers = open()
    await wrapper.vm.$nextTick()
    await $('auth-agree').trigger('click')
    expect(getStorageSync('app_authorization')).toBe(1)
    expect(answers).toEqual([1])
    expect(wrapper.vm.visible).toBe(false)
  })

  // Refusing is not final: it leads to a second state with its own pair of buttons. The agree
  // button there is tapped twice, and the answers must still be [1] and not [1, 1].
  it('"不同意" shows the second state without storing or answering; "同意并继续使用" then answers once', async () => {
    const answers = open()
    await wrapper.vm.$nextTick()
    await $('auth-refuse').trigger('click')
    expect(getStorageSync('app_authorization')).toBe('')
    expect(answers).toEqual([])
    const text = $('authorization-view').text()
    expect(text).toContain('Quorvel仅会将您的信息用于提供服务和改善体验')
    expect(text).toContain('若您不同意本隐私政策，很遗憾我们将无法为您提供完整的产品和服务。')
    expect($('auth-exit').text()).toBe('退出应用')
    await $('auth-agree-continue').trigger('click')
    await $('auth-agree-continue')
      .trigger('click')
      .catch(() => {})
    expect(answers).toEqual([1])
    expect(getStorageSync('app_authorization')).toBe(1)
  })

  it('"退出应用" quits the app and answers nothing; a tap on the dimmed mask changes nothing', async () => {
    const answers = open()
    await wrapper.vm.$nextTick()
    await wrapper.find('.van-overlay').trigger('click')
    expect(wrapper.vm.visible).toBe(true)
    await $('auth-refuse').trigger('click')
    await $('auth-exit').trigger('click')
    // The exit is counted, while answers and storage stay empty, so whoever called show() never
    // hears of a refusal.
    expect(quit.calls).toBe(1)
    expect(answers).toEqual([])
    expect(getStorageSync('app_authorization')).toBe('')
  })

  it('a tap on any character of a link opens its agreement over the page', async () => {
    open()
    await wrapper.vm.$nextTick()
    const chars = wrapper.findAll('.auth-link')
    expect(chars.map((c) => c.text()).join('')).toBe('《用户协议》《隐私协议》')
    // Each link is six characters long with its brackets, so indexes 0 to 5 belong to the first
    // and 6 to 11 to the second; 8 is its third character. The tap on plain text afterwards must
    // add no navigation.
    await chars[8].trigger('click') // inside 《隐私协议》
    await wrapper.findAll('.auth-plain')[0].trigger('click')
    // Decoding first lets the page name be compared as readable text even when it was
    // percent-encoded for the route.
    expect(navState.calls.map(decodeURIComponent)).toEqual(['navigateTo /pages/auth/RulePage?name=隐私协议'])
  })

  it('the consent text is one item per character, in five pieces', () => {
    const items = buildConsentItems()
    // Array.from splits by code point, so a character stored as a surrogate pair still counts as
    // one.
    expect(items.every((i) => Array.from(i.text).length === 1)).toBe(true)
    expect(items.map((i) => i.text).join('')).toMatch(
      /^ 在使用前请您仔细阅读《用户协议》及《隐私协议》，了解我们.*可向本应用客服咨询。$/,
    )
    // Two links of six characters each give 12 link items.
    expect(items.filter((i) => i.type === 'link').length).toBe(12)
  })
})
