// The main screen's own components: the friends tab, the real-name reminder and the drawer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import Tab3 from './tab3.vue'
import RealWarnView from './real-warn-view.vue'
import MainDrawer from './main-drawer.vue'
import { mountWith, navState } from '../../../testing/signInTestKit'
import { permissionStub } from '../../../testing/permissionStub'
import uploadKits from '../../../upload/oss/OSS'
import { installFakePlatform, type FakePlatform } from '../../../testing/fakePlatform'

// Navigation is replaced by a fake that records calls in navState, so a test can compare the exact
// route without a page being opened.
vi.mock('../../../platform/nav', async (importOriginal) =>
  (await import('../../../testing/navFake')).fakeNav(await importOriginal()),
)

let fake: FakePlatform
let wrapper: VueWrapper<any> | undefined
beforeEach(() => {
  fake = installFakePlatform()
  navState.reset(1)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  fake.restore()
  vi.useRealTimers()
})

/**
 * Mounts a component and then sets the user straight in the store's state. Because that happens
 * after the mount, whatever depends on the user has to follow reactively, and a test that reads
 * the DOM must wait for a flush first. The wrapper is also kept in the shared variable for $() and
 * for the cleanup.
 */
function mountAs<T>(component: T, user: Record<string, unknown>, opts: Record<string, any> = {}) {
  const mounted = mountWith(component, opts)
  ;(mounted.store.state as any).user.user = user
  wrapper = mounted.wrapper
  return mounted.wrapper
}

const $ = (id: string) => wrapper!.find(`[data-testid="${id}"]`)

describe('the friends tab', () => {
  // The same two controls are tapped by a guest and by a signed-in user: a user without an id goes
  // to the login page, one with an id to the page behind the control.
  it.each([
    ['a guest', 'tab3-contacts', {}, 'navigateTo /pages/auth/login'],
    ['a guest', 'tab3-add-friend', {}, 'navigateTo /pages/auth/login'],
    ['a signed-in user', 'tab3-contacts', { id: 1002 }, 'navigateTo /pages/mine/ContactPage'],
    ['a signed-in user', 'tab3-add-friend', { id: 1002 }, 'navigateTo /pages/mine/AddFriendPage'],
  ])('%s tapping %s is sent to the right page', async (_who, control, user, call) => {
    mountAs(Tab3, user)
    await $(control).trigger('click')
    expect(navState.calls).toEqual([call])
  })

  // The fake clock must be installed before the mount, or the 200 ms timer would run on the real
  // one. 199 ms and then 1 ms pin the delay from both sides.
  it('shows itself 200 ms after it is built, and a tab left sooner leaves no timer behind', async () => {
    vi.useFakeTimers()
    mountAs(Tab3, {})
    vi.advanceTimersByTime(199)
    await flushPromises()
    expect($('tab3').classes()).not.toContain('is-active')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect($('tab3').classes()).toContain('is-active')

    // A second tab is unmounted before its 200 ms are over. The first tab's timer has fired by
    // then, so a count of 0 means that unmounting cleared the second one.
    mountAs(Tab3, {}).unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('hands the keyword to the list on typing, the search key and "搜索", when the list can filter', async () => {
    const searched: string[] = []
    const SearchableList = defineComponent({
      methods: { search: (k: string) => searched.push(k) },
      render: () => h('div'),
    })
    mountAs(Tab3, {}, { global: { stubs: { ChatView: SearchableList } } })
    await $('tab3-keyword').setValue('林')
    await $('tab3-keyword').trigger('keydown', { key: 'Enter' })
    await $('tab3-search').trigger('click')
    // One entry for each way in: typing, the Enter key and the button. A handler that fired twice
    // would make the list longer.
    expect(searched).toEqual(['林', '林', '林'])
  })

  // Runs with the default mount, without the searchable list. The test passes when neither typing
  // nor the button throws and the list is still there.
  it('a list that cannot filter is left alone', async () => {
    mountAs(Tab3, {})
    await $('tab3-keyword').setValue('林')
    await $('tab3-search').trigger('click')
    expect($('chat-view').exists()).toBe(true)
  })
})

describe('the real-name reminder', () => {
  // Mounts the reminder with a permission component that answers with granted and writes each
  // request to log, so a test can tell being refused from not being asked.
  function mountReminder(granted: boolean) {
    const log: string[] = []
    const w = mountAs(
      RealWarnView,
      { id: 1001 },
      {
        global: { stubs: { CommonPermissionView: permissionStub(log, () => granted) } },
      },
    )
    return { w, log }
  }
  // Looked up in the whole document and not in the wrapper, so the popup is found wherever it is
  // rendered. It returns null while the popup is closed.
  const visible = () => document.querySelector('[data-testid="real-warn-view"]') as HTMLElement | null

  it('opens with show(), closes with its close icon', async () => {
    const { w } = mountReminder(true)
    expect(visible()).toBeNull()
    ;(w.vm as any).show()
    await flushPromises()
    expect(visible()?.textContent).toContain('您的账号未实名认证')
    expect(visible()?.textContent).toContain('完成实名认证后，您的权益立即恢复')
    for (const t of ['发布活动邀请', '优先推荐', '消除风险提示', '用户安心报名', '加入共创成员', '更多收益'])
      expect(visible()?.textContent).toContain(t)
    ;(document.querySelector('[data-testid="real-warn-close"]') as HTMLElement).click()
    await flushPromises()
    // The component's own flag is checked and not the DOM, where a closing popup may stay for the
    // length of its transition.
    expect((w.vm as any).visible).toBe(false)
  })

  // In both cases the reminder closes and the camera is asked for exactly once; the answer decides
  // only whether the verification page opens. A refusal must therefore leave the navigation list
  // empty.
  it.each([
    [true, ['navigateTo /pages/mine/RealAuthPage?type=2']],
    [false, []],
  ])(
    '"立即认证" closes at once and, with the camera granted %s, opens the verification',
    async (granted, calls) => {
      const { w, log } = mountReminder(granted)
      ;(w.vm as any).show()
      await flushPromises()
      ;(document.querySelector('[data-testid="real-warn-verify"]') as HTMLElement).click()
      await flushPromises()
      expect((w.vm as any).visible).toBe(false)
      expect(log).toEqual(['permission:camera'])
      expect(navState.calls).toEqual(calls)
    },
  )
})

describe('the drawer', () => {
  // The drawer is mounted already open through its show prop, so the tests can reach its items
  // after one flush. uploadKits is supplied as a global mock because the component expects it on
  // the instance.
  function mountDrawer(user: Record<string, unknown>) {
    const w = mountAs(MainDrawer, user, {
      props: { show: true, navTopHeight: 65 },
      global: { mocks: { uploadKits } },
    })
    return w
  }
  const item = (name: string) => document.querySelector(`[data-testid="drawer-item-${name}"]`) as HTMLElement

  // A user without an id sees the sign-in prompt in the place of the nickname.
  it.each([
    [{}, '登录/注册'],
    [{ id: 1002, nickname: '周沐阳' }, '周沐阳'],
  ])('the avatar row of %j reads "%s"', async (user, text) => {
    mountDrawer(user)
    await flushPromises()
    expect(document.querySelector('[data-testid="drawer-nickname"]')?.textContent).toBe(text)
  })

  // The drawer does not navigate on its own: each item emits jump with its name, and the parent
  // decides where that leads. These names are thus a contract with the main screen, and renaming
  // an item here alone would break its link.
  it('hands every item to the main screen by name; "返回" only closes', async () => {
    const w = mountDrawer({ id: 1002 })
    await flushPromises()
    const names = [
      '完善资料',
      '扫一扫',
      '邀请好友',
      '正能量事业',
      '发布邀请',
      '管理',
      '查看收益',
      '我参加的活动',
      '钱包',
      '商家认证',
      '生命维度',
      'Zelmora',
      '社区公约',
      '收藏',
      '点赞',
      '互评',
      '设置',
      '平台客服',
    ]
    for (const name of names) item(name).click()
    ;(document.querySelector('[data-testid="drawer-back"]') as HTMLElement).click()
    // Comparing the full list in order catches an item that is missing, emits twice or sends
    // another item's name.
    expect(w.emitted('jump')?.map((e) => e[0])).toEqual(names)
    // One close after all those taps belongs to "返回", so the items themselves do not emit it.
    expect(w.emitted('close')).toHaveLength(1)
    // its band is the title bar's height
    expect((document.querySelector('.drawer-band') as HTMLElement).style.height).toBe('65px')
  })
})
