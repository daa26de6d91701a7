/*
 * Mounts a page signed in as a seed user and checks that token, store, page instance and page
 * stack agree, then that an unknown route rejects.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from './mountPage'
import configs from '../configs'

describe('mountPage', () => {
  it('signs in as the seed user: the stored token is one the stand-in knows, the store holds the user', async () => {
    const p = await mountPage('/pages/auth/RulePage', { query: { name: '用户协议' }, as: 1003 })
    expect(p.dev.ctx.db.tokens.get(configs.getToken())).toBe(1003)
    expect(p.store.state.user.user).toMatchObject({ id: 1003 })
    expect(p.vm.user.id).toBe(1003)
    expect(p.pages().map((x) => [x.route, x.query])).toEqual([['pages/auth/RulePage', { name: '用户协议' }]])
  })

  it('refuses a route the page table does not have', async () => {
    // The message has no leading slash because mountPage looks up the parsed route.
    await expect(mountPage('/pages/nowhere/Page')).rejects.toThrow('no route "pages/nowhere/Page"')
  })
})
