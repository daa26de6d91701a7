// The publish entry page for a guest and the seed users of each verification level: the status
// rows, the gates of the two buttons, the verification dialog and the links.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { byTestId, expectToast, hashRoute, shot, useJourney } from './harness'
import { issueToken } from '../../devserver/accounts'

const ROUTE = '/#/pages/mine/PublishPage'

describe('publish entry in a phone-sized chromium', () => {
  const journey = useJourney()

  // Without a uid neither token nor u_id is stored, and the page sees a guest. With one, both are
  // set together.
  async function open(uid?: number): Promise<Page> {
    const storage: Record<string, unknown> = { app_authorization: 1 }
    if (uid) Object.assign(storage, { app_token: issueToken(journey.app.ctx, uid), u_id: uid })
    const page = await journey.phonePage({ storage, label: `publish-${uid ?? 'guest'}` })
    await page.goto(journey.app.baseURL + ROUTE)
    // Has to come before the picture check: with no page there would be no pictures either, and
    // the count of 0 would pass at once.
    await byTestId(page, 'publish-page').waitFor()
    // every picture of the page is on the server
    await expect
      .poll(() =>
        page.$$eval(
          '[data-testid="publish-page"] img',
          (imgs) =>
            imgs.filter(
              (i) => !(i as HTMLImageElement).complete || (i as HTMLImageElement).naturalWidth === 0,
            ).length,
        ),
      )
      .toBe(0)
    return page
  }
  // Builds one line per row: its text with all white space folded into single blanks, then a
  // colour word taken from the class. A row with is-verified reads "... 已认证成功 green"; anything
  // else, a missing class included, counts as orange.
  const rowTexts = (page: Page) =>
    Promise.all(
      ['publish-row-real', 'publish-row-store'].map((id) =>
        byTestId(page, id)
          .getAttribute('class')
          .then(
            async (cls) =>
              `${(await byTestId(page, id).innerText()).replace(/\s+/g, ' ')} ${cls?.includes('is-verified') ? 'green' : 'orange'}`,
          ),
      ),
    )
  const dialog = (page: Page) => page.getByTestId('common-dialog')
  // Waits until the route is the publish page again, so that the next tap does not hit the page
  // being left.
  const back = async (page: Page) => {
    await page.goBack()
    await expect.poll(() => hashRoute(page)).toBe('#/pages/mine/PublishPage')
  }

  it('sends a guest to the login page from every control that needs an account', async () => {
    const page = await open()
    await shot(page, 'publish-entry-guest')
    // The two buttons and the two status rows share the same gate for a guest, so one loop covers
    // them, returning after each login page.
    for (const id of ['publish-invite', 'publish-industry', 'publish-row-real', 'publish-row-store']) {
      await byTestId(page, id).tap()
      await expect.poll(() => hashRoute(page)).toBe('#/pages/auth/login')
      await back(page)
    }
    // the links look at no account
    await byTestId(page, 'publish-help').tap()
    await expect.poll(() => hashRoute(page)).toBe('#/pages/auth/RulePage?name=常见问题')
  })

  it('an unverified user (1001) sees both rows orange and the verification dialog on each button', async () => {
    const page = await open(1001)
    await expect
      .poll(() => rowTexts(page))
      .toEqual(['个人实名认证>> 未认证不能发布活动 orange', '公司认证>> 未认证不能发布活动 orange'])
    await byTestId(page, 'publish-invite').tap()
    // innerText waits for the dialog to appear. The \s* parts accept whatever line breaks the
    // layout puts between title, text and the two buttons.
    await expect(dialog(page).innerText()).resolves.toMatch(/提示\s*请认证后发布\s*暂不认证\s*立即认证/)
    // Waits for the animations of the whole document, so the mask is at rest in the picture as
    // well as the card.
    await page.waitForFunction(() => !document.getAnimations().length)
    await shot(page, 'publish-entry-dialog')
    await dialog(page).getByText('暂不认证').tap()
    await dialog(page).waitFor({ state: 'hidden' })
    // Declining closes the dialog and changes nothing else, which leaves the button free to be
    // tapped again.
    expect(await hashRoute(page)).toBe('#/pages/mine/PublishPage')
    // confirming leads to real-name verification (no permission step outside Android)
    await byTestId(page, 'publish-invite').tap()
    await dialog(page).getByText('立即认证').tap()
    await expect.poll(() => hashRoute(page)).toBe('#/pages/mine/RealAuthPage?type=2')
  })

  it('a real-name verified user (1002) gets the invitation form, and the dialog for industry activities', async () => {
    const page = await open(1002)
    await expect
      .poll(() => rowTexts(page))
      .toEqual(['个人实名认证>> 已认证成功 green', '公司认证>> 未认证不能发布活动 orange'])
    await shot(page, 'publish-entry-1002')
    // A row that is already verified answers with a toast and does not navigate, so no back step
    // follows it.
    await byTestId(page, 'publish-row-real').tap()
    await expectToast(page, '已认证')
    await byTestId(page, 'publish-invite').tap()
    await expect.poll(() => hashRoute(page)).toBe('#/pages/mine/PublishInvotePage')
    await back(page)
    // Real-name verification does not open this gate. User 1002 lacks the company one, so
    // confirming leads to StoreAuthPage and not to RealAuthPage.
    await byTestId(page, 'publish-industry').tap()
    await dialog(page).getByText('立即认证').tap()
    await expect.poll(() => hashRoute(page)).toBe('#/pages/mine/StoreAuthPage')
    await back(page)
    // The orange row itself goes to the same page directly, without the dialog in between.
    await byTestId(page, 'publish-row-store').tap()
    await expect.poll(() => hashRoute(page)).toBe('#/pages/mine/StoreAuthPage')
  })

  it('a verified merchant (1003) passes both gates; "管理" opens publication management', async () => {
    const page = await open(1003)
    await expect
      .poll(() => rowTexts(page))
      .toEqual(['个人实名认证>> 已认证成功 green', '公司认证>> 已认证成功 green'])
    await shot(page, 'publish-entry-1003')
    await byTestId(page, 'publish-row-store').tap()
    await expectToast(page, '已认证')
    // With both verifications in place the button opens the form at once; a dialog here would keep
    // the route from changing and fail the poll.
    await byTestId(page, 'publish-industry').tap()
    await expect.poll(() => hashRoute(page)).toBe('#/pages/mine/PublishActiviePage')
    await back(page)
    await byTestId(page, 'publish-invite').tap()
    await expect.poll(() => hashRoute(page)).toBe('#/pages/mine/PublishInvotePage')
    await back(page)
    await byTestId(page, 'publish-manage').tap()
    await expect.poll(() => hashRoute(page)).toBe('#/pages/mine/ActiveManagerPage')
  })
})
