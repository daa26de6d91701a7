/*
 * Mounts the publish page as a guest and as seed users of three levels, then checks where a tap
 * leads and what the status rows say. The account table is flattened into one test per account and
 * kind, and `opened` polls `outcome`, which boils the page stack, toasts and dialog down to one
 * comparable string. The dialog, permission and link tests click the rendered elements instead of
 * calling `jump`. Scripted permission answers live outside the mounted page, so they are reset
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '../../testing/mountPage'
import { scriptPermissions } from '../../platform/permission'

const ROUTE = '/pages/mine/PublishPage'
type Kind = '实名认证' | '商家认证' | '个体发布邀请' | '商户发布活动'

afterEach(() => scriptPermissions(null))

/** the top page as "route?query", decoded */
const top = (p: MountedPage) => {
  const t = p.pages().at(-1)!
  const q = Object.entries(t.query)
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  // Without a query no "?" is added, so the untouched page compares equal to ROUTE, which
  // `outcome` depends on.
  return '/' + t.route + (q ? '?' + q : '')
}
const find = (p: MountedPage, id: string) => p.wrapper.find(`[data-testid="${id}"]`)
const dialog = (p: MountedPage) => p.wrapper.find('[data-testid="common-dialog"]')

/** Waits for the kit to open the page a tap asked for (its file loads on first use). */
const opened = (p: MountedPage, result: string) =>
  vi.waitFor(() => expect(outcome(p)).toBe(result), { timeout: 5000 })

/** What a tap did: the page opened, the toast shown, or the dialog opened. */
function outcome(p: MountedPage): string {
  // The order sets the priority: a changed page hides any toast, and a toast hides the dialog.
  // Until something happens the result is 'nothing', so `opened` keeps polling.
  if (top(p) !== ROUTE) return top(p)
  if (p.fake.toasts.length) return `toast:${p.fake.lastToast()}`
  return dialog(p).exists() ? 'dialog' : 'nothing'
}

// guest, then the seed users 1001, 1002 and 1003 (levels 1, 2 and 3)
const EXPECTED: [string, number | undefined, Record<Kind, string>][] = [
  [
    'a guest',
    undefined,
    {
      实名认证: '/pages/auth/login',
      商家认证: '/pages/auth/login',
      个体发布邀请: '/pages/auth/login',
      商户发布活动: '/pages/auth/login',
    },
  ],
  [
    'level 1',
    1001,
    {
      实名认证: '/pages/mine/RealAuthPage?type=2',
      商家认证: '/pages/mine/StoreAuthPage',
      个体发布邀请: 'dialog',
      商户发布活动: 'dialog',
    },
  ],
  [
    'level 2',
    1002,
    {
      实名认证: 'toast:已认证',
      商家认证: '/pages/mine/StoreAuthPage',
      个体发布邀请: '/pages/mine/PublishInvotePage',
      商户发布活动: 'dialog',
    },
  ],
  [
    'level 3',
    1003,
    {
      实名认证: 'toast:已认证',
      商家认证: 'toast:已认证',
      个体发布邀请: '/pages/mine/PublishInvotePage',
      商户发布活动: '/pages/mine/PublishActiviePage',
    },
  ],
]
/**
 * Four accounts by four kinds give 16 cases. The uid goes last because the three %s of the test
 * title take the first three values.
 */
const cases = EXPECTED.flatMap(([who, uid, byKind]) =>
  (Object.entries(byKind) as [Kind, string][]).map(([kind, result]) => [who, kind, result, uid] as const),
)

describe('jump', () => {
  it.each(cases)('%s, "%s" → %s', async (_who, kind, result, uid) => {
    const p = await mountPage(ROUTE, { as: uid })
    p.vm.jump(kind)
    await opened(p, result)
  })

  it.each([
    ['个人邀请', 'publish-invite', '/pages/mine/RealAuthPage?type=2'],
    ['行业活动', 'publish-industry', '/pages/mine/StoreAuthPage'],
  ])(
    'the dialog of "%s": "暂不认证" changes nothing, "立即认证" leads to verification',
    async (_n, id, route) => {
      const p = await mountPage(ROUTE, { as: 1001 })
      await find(p, id).trigger('click')
      expect(dialog(p).text()).toMatch(/提示\s*请认证后发布\s*暂不认证\s*立即认证/)
      await dialog(p).find('.cancel').trigger('click')
      await p.flush()
      expect(dialog(p).exists()).toBe(false)
      expect(top(p)).toBe(ROUTE)
      // Cancelling closed the dialog, so the same button has to open it again before the confirm
      // button exists.
      await find(p, id).trigger('click')
      await dialog(p).find('.confirm').trigger('click')
      await p.flush()
      expect(top(p)).toBe(route)
    },
  )

  it.each([
    ['granted', 'granted', '/pages/mine/RealAuthPage?type=2', undefined],
    ['refused', 'denied', ROUTE, '请允许必要权限后重试'],
  ])('on Android the camera permission comes first: %s', async (_n, answer, route, toast) => {
    scriptPermissions({ answers: { 'android.permission.CAMERA': answer as 'granted' | 'denied' } })
    const p = await mountPage(ROUTE, { as: 1001, platform: { platform: 'android' } })
    await find(p, 'publish-row-real').trigger('click')
    await p.flush()
    // A refusal needs no separate check of the route: `outcome` reports a toast only while ROUTE
    // is still on top.
    await opened(p, toast ? `toast:${toast}` : route)
  })

  it.each([
    ['publish-manage', '/pages/mine/ActiveManagerPage'],
    ['publish-help', '/pages/auth/RulePage?name=常见问题'],
  ])('the link %s opens %s without looking at the account', async (id, route) => {
    // Mounted as a guest, whom every `jump` kind sends to the login page, so reaching these routes
    // shows that no login is asked for.
    const p = await mountPage(ROUTE)
    await find(p, id).trigger('click')
    await opened(p, route)
  })
})

describe('status rows', () => {
  const rows = (p: MountedPage) =>
    ['publish-row-real', 'publish-row-store'].map((id) => {
      const r = find(p, id)
      const colour = r.classes('is-verified') ? 'green' : 'orange'
      return `${r.find('.publish-row-label').text()} ${r.find('.publish-row-status').text()} ${colour}`
    })

  it.each([
    [1001, ['个人实名认证>> 未认证不能发布活动 orange', '公司认证>> 未认证不能发布活动 orange']],
    [1002, ['个人实名认证>> 已认证成功 green', '公司认证>> 未认证不能发布活动 orange']],
    [1003, ['个人实名认证>> 已认证成功 green', '公司认证>> 已认证成功 green']],
  ])('user %i', async (uid, expected) => {
    expect(rows(await mountPage(ROUTE, { as: uid }))).toEqual(expected)
  })

  it('a level sent as text counts the same', async () => {
    const p = await mountPage(ROUTE, { as: 1001 })
    // The spread keeps the other user fields, and only the level becomes a string. User 1001
    // starts with both rows orange, so a strict comparison with the number 3 would leave them so.
    p.store.commit('user/updateUser', { ...p.store.state.user.user, auth_type: '3' })
    await p.flush()
    expect(rows(p)).toEqual(['个人实名认证>> 已认证成功 green', '公司认证>> 已认证成功 green'])
  })

  it('turn green as soon as user/updateUser brings the new level', async () => {
    const p = await mountPage(ROUTE, { as: 1001 })
    // Only the dev server's record changes here; the page can learn of it only through the
    // dispatch below.
    p.dev.ctx.db.users.find((u) => u.id === 1001)!.auth_type = 2
    await p.store.dispatch('user/updateUser')
    await p.flush()
    expect(rows(p)[0]).toBe('个人实名认证>> 已认证成功 green')
  })
})
