import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import PublishPage from './PublishPage.vue'
import { mountWith, navState } from '../../testing/signInTestKit'
import { installFakePlatform, type FakePlatform } from '../../testing/fakePlatform'
import { permissionStub } from '../../testing/permissionStub'

vi.mock('../../platform/nav', async (importOriginal) =>
  (await import('../../testing/navFake')).fakeNav(await importOriginal()),
)

let fake: FakePlatform
let wrapper: VueWrapper<any>
let store: any
let asked: string[]
beforeEach(() => {
  fake = installFakePlatform()
  navState.reset(2)
  asked = []
})
afterEach(() => {
  wrapper?.unmount()
  fake.restore()
})

/** The page for a guest (no level) or a signed-in user of a level (1, 2, 3; also as text). */
async function open(level?: number | string) {
  ;({ wrapper, store } = mountWith(PublishPage, {
    global: { stubs: { CommonPermissionView: permissionStub(asked) } },
  }))
  if (level !== undefined) store.state.user.user = { id: 1002, auth_type: level }
  await flushPromises()
}
const row = (id: string) => wrapper.find(`[data-testid="${id}"]`)
const dialog = () => wrapper.find('[data-testid="common-dialog"]')
const pushed = () => navState.calls.map((c) => decodeURIComponent(c.replace(/^navigateTo /, '')))

type Kind = '实名认证' | '商家认证' | '个体发布邀请' | '商户发布活动'
/** what each tap does: a route pushed, "toast:…", or "dialog" */
const EXPECTED: Record<string, Record<Kind, string>> = {
  guest: {
    实名认证: '/pages/auth/login',
    商家认证: '/pages/auth/login',
    个体发布邀请: '/pages/auth/login',
    商户发布活动: '/pages/auth/login',
  },
  1: {
    实名认证: 'camera → /pages/mine/RealAuthPage?type=2',
    商家认证: '/pages/mine/StoreAuthPage',
    个体发布邀请: 'dialog',
    商户发布活动: 'dialog',
  },
  2: {
    实名认证: 'toast:已认证',
    商家认证: '/pages/mine/StoreAuthPage',
    个体发布邀请: '/pages/mine/PublishInvotePage',
    商户发布活动: 'dialog',
  },
  3: {
    实名认证: 'toast:已认证',
    商家认证: 'toast:已认证',
    个体发布邀请: '/pages/mine/PublishInvotePage',
    商户发布活动: '/pages/mine/PublishActiviePage',
  },
}
const cases = Object.entries(EXPECTED).flatMap(([who, byKind]) =>
  (Object.entries(byKind) as [Kind, string][]).map(([kind, outcome]) => [who, kind, outcome] as const),
)

describe('jump', () => {
  it.each(cases)('%s, "%s" → %s', async (who, kind, outcome) => {
    await open(who === 'guest' ? undefined : Number(who))
    wrapper.vm.jump(kind)
    await flushPromises()
    const seen = [
      ...asked.map((g) => g.replace('permission:', '')),
      ...pushed(),
      ...fake.toasts.map((t) => `toast:${t.title}`),
      ...(dialog().exists() ? ['dialog'] : []),
    ].join(' → ')
    expect(seen).toBe(outcome)
  })

  it.each([
    ['个人邀请', 'publish-invite', '/pages/mine/RealAuthPage?type=2', ['permission:camera']],
    ['行业活动', 'publish-industry', '/pages/mine/StoreAuthPage', []],
  ])(
    'the dialog of "%s": "暂不认证" changes nothing, "立即认证" leads to verification',
    async (_n, id, route, perms) => {
      await open('1')
      await row(id).trigger('click')
      expect(dialog().text()).toMatch(/提示\s*请认证后发布\s*暂不认证\s*立即认证/)
      await dialog().find('.cancel').trigger('click')
      expect(dialog().exists()).toBe(false)
      expect(pushed()).toEqual([])
      await row(id).trigger('click')
      await dialog().find('.confirm').trigger('click')
      expect(asked).toEqual(perms)
      expect(pushed()).toEqual([route])
    },
  )

  it('a refused camera permission leaves the user on the page', async () => {
    ;({ wrapper, store } = mountWith(PublishPage, {
      global: { stubs: { CommonPermissionView: permissionStub(asked, () => false) } },
    }))
    store.state.user.user = { id: 1001, auth_type: 1 }
    await flushPromises()
    await row('publish-row-real').trigger('click')
    expect(asked).toEqual(['permission:camera'])
    expect(pushed()).toEqual([])
  })

  it('the links look at no account', async () => {
    await open()
    await row('publish-manage').trigger('click')
    await row('publish-help').trigger('click')
    expect(pushed()).toEqual(['/pages/mine/ActiveManagerPage', '/pages/auth/RulePage?name=常见问题'])
  })
})

describe('status rows', () => {
  const rows = () =>
    ['publish-row-real', 'publish-row-store'].map((id) => {
      const r = row(id)
      const colour = r.classes('is-verified') ? 'green' : 'orange'
      return `${r.find('.publish-row-label').text()} ${r.find('.publish-row-status').text()} ${colour}`
    })

  it.each([
    [1, ['个人实名认证>> 未认证不能发布活动 orange', '公司认证>> 未认证不能发布活动 orange']],
    ['2', ['个人实名认证>> 已认证成功 green', '公司认证>> 未认证不能发布活动 orange']],
    [3, ['个人实名认证>> 已认证成功 green', '公司认证>> 已认证成功 green']],
  ])('level %s', async (level, expected) => {
    await open(level)
    expect(rows()).toEqual(expected)
  })

  it('turn green as soon as the store’s user changes', async () => {
    await open(1)
    store.state.user.user = { ...store.state.user.user, auth_type: 2 }
    await flushPromises()
    expect(rows()[0]).toBe('个人实名认证>> 已认证成功 green')
  })
})
