/*
 * Mounts the welcome page on its route against an in-process dev server and checks what mounting
 * alone does. With a stored token, the account behind it is loaded into the store, consent is
 * stored as 1 and login_success is heard; without one, nothing changes. Token, id and listener
 * must be in place before mountPage, because the checks follow straight after it.
 */
import { describe, expect, it, vi } from 'vitest'
import { createDevApp } from '../../../devserver/app'
import { issueToken } from '../../../devserver/accounts'
import configs from '../../configs'
import { mountPage } from '../../testing/mountPage'
import { getStorageSync } from '../../platform/storage'
import { on } from '../../platform/bus'

const ROUTE = '/pages/home/SelectTAGPage'

describe('welcome step after a registration', () => {
  it('completes the sign-in of the stored account and leads to the main screen', async () => {
    // a registration stored the token and the id only
    const dev = createDevApp({ quiet: true })
    configs.pushToken(issueToken(dev.ctx, 1002))
    configs.pushUID(1002)
    const heard: unknown[] = []
    on('login_success', (p: unknown) => heard.push(p))
    const p = await mountPage(ROUTE, { dev })
    expect(getStorageSync('app_authorization')).toBe(1)
    expect(p.store.state.user.user).toMatchObject({
      id: 1002,
      nickname: dev.ctx.db.users.find((u) => u.id === 1002)!.nickname,
    })
    // The whole list is compared, so a second login_success would fail here as well.
    expect(heard).toEqual([''])
    await p.wrapper.find('[data-testid="welcome-enter"]').trigger('click')
    // the main screen's file loads (and, on a busy machine, compiles) on first use
    await vi.waitFor(() => expect(p.pages().map((x) => x.route)).toEqual(['pages/main/main']), {
      timeout: 8000,
    })
  })

  it('without a stored token signs nobody in', async () => {
    const heard: unknown[] = []
    on('login_success', (x: unknown) => heard.push(x))
    const p = await mountPage(ROUTE)
    expect(getStorageSync('app_authorization')).toBe('')
    expect(p.store.state.user.user).toEqual({})
    expect(heard).toEqual([])
  })
})
