/*
 * Checks the head bar's height, its back control and its slots against a fake platform and a
 * mocked navigation module. The platform fake supplies the system name and status bar height that
 * the bar measures itself by. The navigation mock supplies the page stack and records back and
 * relaunch calls, so each tap can be judged by what it asked for. Page stack and mocks are shared
 * by all tests and set afresh before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '../../testing/fakePlatform'

/**
 * vi.mock is moved above the imports, so the objects its factory uses must be created by
 * vi.hoisted to exist in time.
 */
const nav = vi.hoisted(() => ({
  pages: [] as unknown[],
  navigateBack: vi.fn(() => Promise.resolve()),
  reLaunch: vi.fn(() => Promise.resolve()),
}))
vi.mock('../../platform/nav', () => ({
  // Reads `nav.pages` on each call, which lets a test swap the whole array after the module was
  // mocked.
  getCurrentPages: () => nav.pages,
  navigateBack: nav.navigateBack,
  reLaunch: nav.reLaunch,
}))

import CommonHeadNavView from './common-head-nav-view.vue'

let fake: FakePlatform
beforeEach(() => {
  nav.pages = []
  // The reset clears the call counts and a rejection left by an earlier test; the resolving
  // behaviour is then put back explicitly.
  nav.navigateBack.mockReset().mockImplementation(() => Promise.resolve())
  nav.reLaunch.mockReset().mockImplementation(() => Promise.resolve())
})
afterEach(() => fake?.restore())

/**
 * A refused back settles through several promise steps before the relaunch follows; five microtask
 * turns let that chain finish before the assertions.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

describe('height', () => {
  // The bar adds 50 px to the status bar on Android and 45 px on iOS: 24 + 50 = 74, 44 + 45 = 89,
  // 0 + 45 = 45. The last row's CustomBar of 80 must not change the 74.
  it.each([
    ['android', 24, undefined, 74],
    ['ios', 44, undefined, 89],
    ['ios', 0, undefined, 45],
    // measured from the device like the kit's own bar, whatever layout values a page carries
    ['android', 24, { StatusBar: 30, CustomBar: 80, MarginRight: 12 }, 74],
  ])('%s with a %ipx status bar and layout %o → %ipx', (platform, statusBar, globals, height) => {
    fake = installFakePlatform({ platform: platform as 'android' | 'ios', statusBarHeight: statusBar })
    const w = mount(CommonHeadNavView, { global: { config: { globalProperties: (globals ?? {}) as any } } })
    expect((w.vm as any).headHeight()).toBe(height)
    const el = w.find('[data-testid="head-nav"]').element as HTMLElement
    expect(el.style.height).toBe(`${height}px`)
    expect(el.style.paddingTop).toBe(`${statusBar}px`)
    // Holds for the row with MarginRight 12 too: that global must not reach the right-hand area.
    expect((w.find('.head-nav-right').element as HTMLElement).style.marginRight).toBe('')
  })
})

describe('back control', () => {
  beforeEach(() => {
    fake = installFakePlatform()
  })

  // After the name come the page stack, whether going back is refused, the expected number of back
  // calls and the expected relaunch targets. The refused case expects both: one attempt, then the
  // fallback.
  it.each([
    ['a page below → back one page', [{}, {}], false, 1, []],
    ['the only page → relaunch the main screen', [{}], false, 0, ['/pages/main/main']],
    ['back refused → relaunch the main screen', [{}, {}], true, 1, ['/pages/main/main']],
  ])('%s', async (_name, pages, refuse, backs, relaunches) => {
    nav.pages = pages
    if (refuse) nav.navigateBack.mockImplementation(() => Promise.reject({ errMsg: 'navigateBack:fail' }))
    const w = mount(CommonHeadNavView)
    await w.find('[data-testid="head-nav-back"]').trigger('click')
    await flush()
    expect(nav.navigateBack).toHaveBeenCalledTimes(backs)
    // Each target is wrapped as an argument list, so an empty list demands that no relaunch
    // happened.
    expect(nav.reLaunch.mock.calls).toEqual(relaunches.map((u) => [u]))
    expect(w.emitted('back')).toBeUndefined()
  })

  it('customBack emits back and leaves the page in place', async () => {
    nav.pages = [{}]
    const w = mount(CommonHeadNavView, { props: { customBack: true } })
    await w.find('[data-testid="head-nav-back"]').trigger('click')
    await flush()
    // One emission without a payload. The stack holds a single page, which without customBack
    // would have led to a relaunch.
    expect(w.emitted('back')).toEqual([[]])
    expect(nav.navigateBack).not.toHaveBeenCalled()
    expect(nav.reLaunch).not.toHaveBeenCalled()
  })

  // The empty string is what a bare attribute in a template passes, so it counts as true; the text
  // "false" hides the control although it is a truthy string.
  it.each([
    [true, true],
    ['', true],
    [false, false],
    ['false', false],
  ])('showBack %j shows the control: %s', (showBack, shown) => {
    const w = mount(CommonHeadNavView, { props: { showBack } })
    expect(w.find('[data-testid="head-nav-back"]').exists()).toBe(shown)
  })

  it('isDark picks the dark or the light arrow; the slots land in their areas', () => {
    const slots = {
      content: '<b>标题</b>',
      left: '<i>L</i>',
      right: '<i>R</i>',
      backText: '<span>返回</span>',
    }
    // Mounted without isDark, so this also fixes the dark arrow as the default.
    const dark = mount(CommonHeadNavView, { slots })
    const light = mount(CommonHeadNavView, { props: { isDark: false } })
    expect(dark.find('img').attributes('src')).toBe('/static/images/icon_back_dark.png')
    expect(light.find('img').attributes('src')).toBe('/static/images/icon_back_light.png')
    expect(dark.find('.head-nav-content').text()).toBe('标题')
    // The back text and the left slot share one area, with the back text first.
    expect(dark.find('.head-nav-left').text()).toBe('返回L')
    expect(dark.find('.head-nav-right').text()).toBe('R')
  })
})
