// The start-up user load and the sign-in gate against the stand-in API server, in process.
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { createDevApp } from '../../devserver/app'
import { issueToken, revokeToken } from '../../devserver/accounts'
import { createAppStore } from './index'
import configs from '../configs'
import net from '../common/net'
import { navigateTo } from '../platform/nav'

// a page stack that shows a pushed page once the push has settled
const stack: { route: string }[] = []
// Vitest hoists this call above the imports, so the factory touches `stack` only inside functions
// that run later. A push drops the leading slash: '/pages/a' is stored as 'pages/a'.
vi.mock('../platform/nav', () => ({
  getCurrentPages: () => stack,
  navigateTo: vi.fn((url: string) => Promise.resolve().then(() => void stack.push({ route: url.slice(1) }))),
}))

let dev: ReturnType<typeof createDevApp>
beforeEach(() => {
  dev = createDevApp({ quiet: true })
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => dev.app.fetch(new Request(url, init)))
  vi.mocked(navigateTo).mockClear()
  // Emptied in place, because the mocked getCurrentPages hands out this same array.
  stack.splice(0, stack.length, { route: 'pages/main/main' })
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('user/updateUser against the stand-in', () => {
  it('with the token of a seeded user the store holds that user', async () => {
    const seeded = dev.ctx.db.users[0]
    configs.pushToken(issueToken(dev.ctx, seeded.id))
    const store = createAppStore()
    await store.dispatch('user/updateUser')
    // miniCheck is already set here because updateUser returns its checkMini dispatch, so the
    // await covers both commits.
    expect(store.state.user).toMatchObject({
      uid: seeded.id,
      miniCheck: true,
      user: { id: seeded.id, nickname: seeded.nickname },
    })
    expect(configs.getUID()).toBe(seeded.id)
  })

  // Tokens come from functions because this table is built at collection time, before beforeEach
  // has set `dev`.
  it.each([
    ['no token', () => ''],
    [
      'a revoked token',
      () => {
        const t = issueToken(dev.ctx, dev.ctx.db.users[0].id)
        revokeToken(dev.ctx, t)
        return t
      },
    ],
  ])('with %s the store stays a guest and no login page opens', async (_n, token) => {
    configs.pushToken(token())
    const store = createAppStore()
    await store.dispatch('user/updateUser')
    // A failed load still resolves: it is only logged, and with no commit uid and miniCheck keep
    // their initial values.
    expect(store.state.user).toMatchObject({ uid: '', user: {}, miniCheck: false })
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('a mode-1 request with a revoked token opens the login page once for two failing requests', async () => {
    const t = issueToken(dev.ctx, dev.ctx.db.users[0].id)
    revokeToken(dev.ctx, t)
    configs.pushToken(t)
    let settled = false
    // Not awaited, since neither request is expected to settle; the race sets `settled` if either
    // one does.
    void Promise.race([net.post('/api/user/getUserInfo'), net.post('/api/user/getUserInfo')]).finally(
      () => (settled = true),
    )
    await vi.waitFor(() => expect(navigateTo).toHaveBeenCalled())
    // Leaves time for a second navigateTo or a late settlement to show up before the checks.
    await new Promise((r) => setTimeout(r, 20))
    expect(navigateTo).toHaveBeenCalledTimes(1)
    expect(settled).toBe(false)
  })
})
