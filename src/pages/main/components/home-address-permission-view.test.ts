// The location banner and the page dots, mounted on their own over the fake platform.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import HomeAddressPermissionView from './home-address-permission-view.vue'
import CommentIndicator from '../../../components/comment-indicator/comment-indicator.vue'
import globalMixin from '../../../common/globalMixin'
import { installFakePlatform, type FakePlatform } from '../../../testing/fakePlatform'
import { getStorageSync, setStorageSync } from '../../../platform/storage'
import { scriptPermissions } from '../../../platform/permission'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})
afterEach(() => {
  scriptPermissions(null)
  fake.restore()
})

const LOCATION = 'android.permission.ACCESS_FINE_LOCATION'
/**
 * CustomBar is supplied here as a global property, and the `top: 64px` check in the table below
 * relies on this 64.
 */
const banner = () =>
  mount(HomeAddressPermissionView, {
    attachTo: document.body,
    global: { mixins: [globalMixin], config: { globalProperties: { CustomBar: 64 } as any } },
  })

describe('home-address-permission-view', () => {
  // Columns: platform, whether `location_enable` is stored, the scripted permission answers, and
  // whether the banner shows. Off Android the stored choice decides alone. On Android a stored
  // choice also needs the permission still held, while a check that fails falls back to the stored
  // choice.
  it.each([
    ['another system, never allowed', 'ios', false, undefined, true],
    ['another system, allowed before', 'ios', true, undefined, false],
    ['Android, allowed before and held', 'android', true, { held: [LOCATION] }, false],
    ['Android, allowed before but since denied', 'android', true, { answers: {} }, true],
    ['Android, the check fails, allowed before', 'android', true, { failCheck: [LOCATION] }, false],
    ['Android, the check fails, never allowed', 'android', false, { failCheck: [LOCATION] }, true],
  ] as const)('%s: shown %s', async (_case, platform, enabled, script, shown) => {
    // beforeEach has already installed a fake, so it is undone before another takes its place.
    // Reassigning `fake` lets afterEach restore the one in use.
    fake.restore()
    fake = installFakePlatform({ platform })
    // The rows are readonly through `as const`; the JSON round trip gives a plain, loosely typed
    // copy that shares nothing with the table.
    if (script) scriptPermissions(JSON.parse(JSON.stringify(script)))
    if (enabled) setStorageSync('location_enable', true)
    const allow = vi.fn()
    const w = banner()
    await (w.vm as any).check(allow, vi.fn())
    await flushPromises()
    expect(w.find('[data-testid="address-permission"]').exists()).toBe(shown)
    // Banner and `allow` exclude each other: when nothing has to be asked, `check` calls `allow`
    // once by itself.
    expect(allow).toHaveBeenCalledTimes(shown ? 0 : 1)
    if (shown) expect(w.get('[data-testid="address-permission"]').attributes('style')).toContain('top: 64px')
  })

  it('"暂不开启" hides it and calls cancel; "下一步" asks, then stores the choice and calls allow', async () => {
    const allow = vi.fn()
    const cancel = vi.fn()
    const w = banner()
    await (w.vm as any).check(allow, cancel)
    expect(w.text()).toContain('请求允许位置权限，为您提供地区服务')
    await w.get('[data-testid="address-permission-close"]').trigger('click')
    expect([w.find('[data-testid="address-permission"]').exists(), cancel.mock.calls.length]).toEqual([
      false,
      1,
    ])

    // Declining is not remembered: a second `check` on the same component brings the banner back,
    // or the `get` below would throw.
    await (w.vm as any).check(allow, cancel)
    await w.get('[data-testid="address-permission-open"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-testid="address-permission"]').exists()).toBe(false)
    expect(getStorageSync('location_enable')).toBe(true)
    // The mocks keep counting over both rounds, so the single cancel is the one from the first
    // round.
    expect([allow.mock.calls.length, cancel.mock.calls.length]).toEqual([1, 1])
  })
})

describe('comment-indicator', () => {
  // Each flag says whether that dot is the current one. Sizes of 0 or below draw no dots, and
  // numeric strings work like numbers: '3' with '1' marks the second of three.
  it.each([
    [0, 0, []],
    [-2, 0, []],
    ['3', '1', [false, true, false]],
    [2, 0, [true, false]],
  ])('size %j, current %j', (size, current, dots) => {
    const w = mount(CommentIndicator, { props: { size, current } })
    expect(w.findAll('[data-testid="indicator-dot"]').map((d) => d.classes().includes('is-current'))).toEqual(
      dots,
    )
  })
})
