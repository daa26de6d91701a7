/*
 * Checks the poster page against the in-process server: the picture comes from its settings and
 * the code from the signed-in user, and a failed settings request shows neither a picture nor a
 * toast.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../testing/mountPage'
import { navigateTo } from '../../platform/nav'
import { createDevApp } from '../../../devserver/app'

describe('PosterPage', () => {
  it('shows the poster setting and the user’s invitation code; a tap goes back', async () => {
    // Another page is opened first, so that the tap on the poster has somewhere to go back to.
    const p = await mountPage('/pages/mine/ShareLogPage', { as: 1002 })
    await navigateTo('/pages/mine/PosterPage')
    await p.flush()
    const page = p.root.find('[data-testid="poster-page"]')
    expect(page.find('[data-testid="poster-picture"]').attributes('src')).toBe(
      p.dev.ctx.db.settings.poster_image,
    )
    expect(page.find('[data-testid="poster-code"]').text()).toBe('邀请码：602913')
    await page.find('[data-testid="poster-overlay"]').trigger('click')
    await p.flush()
    expect(p.pages().map((r) => r.route)).toEqual(['pages/mine/ShareLogPage'])
  })

  it('a failed setting leaves the page black, silently', async () => {
    const dev = createDevApp({ quiet: true, testRoutes: true })
    // Queued before the mount, because the page asks for the setting as it opens.
    dev.ctx.faults.push({ path: '/api/index/getConfig', status: 500 })
    const p = await mountPage('/pages/mine/PosterPage', { as: 1002, dev })
    await p.flush()
    expect(p.wrapper.find('[data-testid="poster-picture"]').exists()).toBe(false)
    expect(p.fake.toasts).toEqual([])
  })
})
