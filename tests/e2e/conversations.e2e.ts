// The conversation list in the friends tab, between two phones: a new message shows at the top
// with "刚刚" and a badge; a swiped row offers its buttons and stays open; opening the chat clears
// the badge and the unread total; the search field filters by title.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { byTestId, hashRoute, shot, useJourney } from './harness'
import { issueToken } from '../../devserver/accounts'

/**
 * User ids: the phone under test signs in as `A`, and the pushed message comes from `B`, whose
 * chat is therefore `C2C1001`.
 */
const A = 1002
const B = 1001
/**
 * This is source text, not an object: it is spliced into strings that `page.evaluate` runs in the
 * page. Vue sets `__vue_app__` on the mount element, so it works once the app is mounted.
 */
const services = `(document.querySelector('#app')).__vue_app__.config.globalProperties`

describe('the conversation list', () => {
  const journey = useJourney()

  async function friendsTab(uid: number): Promise<Page> {
    // The token comes from the dev server's own context, which skips the login form. Token and
    // `u_id` must belong to the same user.
    const page = await journey.phonePage({
      storage: { app_authorization: 1, app_token: issueToken(journey.app.ctx, uid), u_id: uid },
      label: String(uid),
    })
    await page.goto(journey.app.baseURL)
    await byTestId(page, 'main-bar').waitFor({ timeout: 10000 })
    await byTestId(page, 'main-tab-2').click()
    await byTestId(page, 'chat-view').waitFor()
    // The main bar can be there before the chat SDK is. Waiting for readiness here means the tests
    // read totals and push messages with a working connection.
    await expect
      .poll(() => page.evaluate(`${services}.$store.state.tencentIM.isSDKReady`), { timeout: 10000 })
      .toBe(true)
    return page
  }
  const row = (page: Page, id: string) => page.locator(`.ccv-swipe[data-id="${id}"]`)
  const underRead = (page: Page) =>
    page.evaluate(`${services}.$store.state.tencentIM.underRead`) as Promise<number>

  it('shows a new message with "刚刚" and a badge; opening the chat clears both', async () => {
    const page = await friendsTab(A)
    await row(page, 'GROUP1').waitFor()
    // Older unread messages may exist, so later totals are checked relative to this value.
    const before = await underRead(page)

    await fetch(`${journey.app.baseURL}/__test/im/push`, {
      method: 'POST',
      body: new URLSearchParams({ from: String(B), to: String(A), text: '明早七点出发，别迟到' }),
    })
    // A locator is looked up again at each use, so `first` means whichever row is on top at that
    // moment. The poll below waits until that is the chat with `B`.
    const first = page.locator('.ccv-swipe').first()
    await expect.poll(() => first.getAttribute('data-id'), { timeout: 5000 }).toBe(`C2C${B}`)
    await expect
      .poll(() => first.locator('[data-testid="conversation-preview"]').textContent())
      .toBe('明早七点出发，别迟到')
    expect(await first.locator('[data-testid="conversation-time"]').textContent()).toBe('刚刚')
    const badge = Number(await first.locator('[data-testid="conversation-badge"]').textContent())
    expect(badge).toBeGreaterThan(0)
    await expect.poll(() => underRead(page)).toBe(before + 1)
    await byTestId(page, 'main-unread-dot').waitFor()

    // a swiped row shows its three buttons and stays open after a tap on "置顶"
    const box = (await first.boundingBox())!
    // Drags from near the right edge to near the left one. The 8 steps produce moves in between,
    // as a gesture needs, instead of one jump.
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 8 })
    await page.mouse.up()
    const pin = first.locator('[data-testid="swipe-pin"]')
    // On a 375 px screen a left edge below 375 means the button has come into view. A missing box
    // counts as 999, so the poll goes on.
    await expect.poll(async () => (await pin.boundingBox())?.x ?? 999).toBeLessThan(375)
    // Waits for the row's animations to end. `finished` rejects when an animation is cancelled,
    // and the `catch` keeps that from failing the test.
    await first.evaluate((n) =>
      Promise.all(n.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined))),
    )
    await shot(page, 'conversation-swiped')
    await pin.click()
    await expect.poll(() => pin.innerText()).toBe('取消\n置顶')
    expect((await pin.boundingBox())!.x).toBeLessThan(375)
    await expect.poll(() => first.locator('.cci').getAttribute('class')).toContain('cci--pinned')
    await shot(page, 'conversation-pinned')

    // a tap on the open row closes it; the next one opens the chat
    await first.locator('[data-testid="conversation-item"]').click()
    // Here the fallback is 0, the opposite of the one above, so that a missing box cannot pass for
    // a closed row.
    await expect.poll(async () => (await pin.boundingBox())?.x ?? 0).toBeGreaterThanOrEqual(375)
    await first.locator('[data-testid="conversation-item"]').click()
    await expect.poll(() => hashRoute(page)).toBe(`#/pages/chat/ChatPage?conversationID=C2C${B}`)
    await page.locator('[data-testid="text-message"]', { hasText: '明早七点出发，别迟到' }).waitFor()
    await page.evaluate(() => (window as any).__quorvelNav.navigateBack(1))
    await expect.poll(() => hashRoute(page)).toBe('#/pages/main/main')
    await expect
      .poll(() => row(page, `C2C${B}`).locator('[data-testid="conversation-badge"]').count())
      .toBe(0)
    // Opening the chat takes off all its unread messages, not just the new one. With 3 unread
    // before, 1 of them from `B`, the push makes 4 with a badge of 2, and 2 remain: 3 + 1 - 2.
    await expect.poll(() => underRead(page)).toBe(before + 1 - badge)
  })

  it('filters by the title typed into "搜索昵称"', async () => {
    const page = await friendsTab(A)
    await row(page, 'GROUP1').waitFor()
    await byTestId(page, 'tab3-keyword').fill('夜跑')
    await expect.poll(() => page.locator('.ccv-swipe').count()).toBe(1)
    expect(await page.locator('.ccv-swipe').first().getAttribute('data-id')).toBe('GROUP1')
    // Emptying the field must bring the other conversations back, so more than one row is
    // expected.
    await byTestId(page, 'tab3-keyword').fill('')
    await expect.poll(() => page.locator('.ccv-swipe').count()).toBeGreaterThan(1)
    await shot(page, 'conversation-list')
  })
})
