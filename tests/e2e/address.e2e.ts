// Shipping addresses as a phone signed in as a seed user sees them: the list, the form with the
// region picker, the default mark, deleting, choosing for a caller page and the import from the
// phone's address picker.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { byTestId, expectToast, hashRoute, shot, useJourney } from './harness'
import { issueToken } from '../../devserver/accounts'

/**
 * Each test resets the server's data and opens a page signed in as this user, so the seed
 * addresses 1 to 3 are there at the start. Row order and default mark are read from what is drawn,
 * by way of the ids inside the test ids. The first test manages addresses from the list itself.
 * The other two start from a caller page that opens the same list to choose from and shows the
 * answers it received and the listeners still waiting.
 */
const ME = 1002
const LIST = '/#/pages/mine/AddressManagerPage'
const CALLER = '/#/testing/AddressCallerTestPage'

describe('shipping addresses', () => {
  const journey = useJourney()

  async function phone(path: string): Promise<Page> {
    // The reset comes first, so the token is issued into the data the page will then meet.
    journey.app.ctx.reset()
    const page = await journey.phonePage({
      storage: { app_authorization: 1, app_token: issueToken(journey.app.ctx, ME), u_id: ME },
      label: 'address',
    })
    await page.goto(journey.app.baseURL + path)
    return page
  }
  const title = (page: Page) => page.locator('.qv-titlebar__title:visible').first().innerText()
  // Gives ids in the order drawn. "address-row-" is 12 characters long, so cutting 12 from
  // "address-row-3" leaves 3.
  const rowIds = (page: Page) =>
    page
      .locator('[data-testid^="address-row-"]:visible')
      .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-testid')!.slice(12))))
  // A row counts as default when its icon is the chosen one, so this checks the drawn mark and not
  // the database. The prefix "address-def-" is 12 characters long too.
  const defaultIds = (page: Page) =>
    page
      .locator('[data-testid^="address-def-"]:visible')
      .evaluateAll((els) =>
        els
          .filter((e) => e.querySelector('img')!.getAttribute('src')!.endsWith('icon_choose_s.png'))
          .map((e) => Number(e.getAttribute('data-testid')!.slice(12))),
      )
  // Takes the highest id as the latest row, which holds as long as new rows get rising ids.
  const newest = () => Math.max(...journey.app.ctx.db.addresses.map((a) => a.id))

  it('adds an address with the region picker, edits it, makes it default and deletes another', async () => {
    const page = await phone(LIST)
    // The default address comes first and the others follow by falling id: 2, then 3 and 1.
    await expect.poll(() => rowIds(page)).toEqual([2, 3, 1])
    expect(await title(page)).toBe('地址管理')
    await shot(page, 'address-list')

    // a new address through the form and the picker
    await byTestId(page, 'address-add').tap()
    await byTestId(page, 'address-editor').waitFor()
    expect(await title(page)).toBe('地址编辑')
    await byTestId(page, 'address-userName').fill('赵六')
    // Fifteen digits are typed and the field keeps the first eleven.
    await byTestId(page, 'address-telNumber').fill('137000000001234')
    expect(await byTestId(page, 'address-telNumber').inputValue()).toBe('13700000000')
    await byTestId(page, 'address-region').tap()
    await byTestId(page, 'city-picker-district-110101').waitFor()
    await byTestId(page, 'city-picker-province-130000').tap()
    await byTestId(page, 'city-picker-city-130100').tap()
    // The district column is redrawn for the new city, so its first entry must be there before
    // another district is tapped.
    await byTestId(page, 'city-picker-district-130102').waitFor()
    await byTestId(page, 'city-picker-district-130104').tap()
    // Waits for the picker to finish moving. `finished` rejects when an animation is cancelled,
    // and the catch keeps that from failing the test.
    await page
      .locator('.city-picker')
      .evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished.catch(() => undefined))))
    await shot(page, 'address-picker')
    await byTestId(page, 'city-picker-confirm').tap()
    await expect.poll(() => byTestId(page, 'address-region').innerText()).toContain('河北省/石家庄市/桥西区')
    await byTestId(page, 'address-detailInfo').fill('中山西路100号')
    await page.locator('.city-picker').waitFor({ state: 'hidden' })
    await shot(page, 'address-form')
    await byTestId(page, 'address-save').tap()
    await expectToast(page, '添加成功')
    await expect.poll(() => hashRoute(page)).toBe('#/pages/mine/AddressManagerPage')
    // Read only once the list is back, when the server has stored the row.
    const id = newest()
    // The new row is not the default, so it stands behind 2 but ahead of the lower ids.
    await expect.poll(() => rowIds(page)).toEqual([2, id, 3, 1])
    expect(await byTestId(page, `address-row-${id}`).innerText()).toContain(
      '河北省石家庄市桥西区中山西路100号',
    )

    // edit it: the list shows the change when it is back
    await byTestId(page, `address-main-${id}`).tap()
    // Polled because the form may open before the saved values are filled in.
    await expect.poll(() => byTestId(page, 'address-userName').inputValue()).toBe('赵六')
    expect(await byTestId(page, 'address-remove').innerText()).toBe('删除地址')
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await shot(page, 'address-form-edit')
    await byTestId(page, 'address-detailInfo').fill('中山西路200号')
    await byTestId(page, 'address-save').tap()
    await expectToast(page, '保存成功')
    await expect.poll(() => byTestId(page, `address-row-${id}`).innerText()).toContain('中山西路200号')

    // make it default: one mark only
    await byTestId(page, `address-def-${id}`).tap()
    await expect.poll(() => rowIds(page)).toEqual([id, 3, 2, 1])
    // The mark has moved, not multiplied: 2 lost it, and so falls behind 3 in the order above.
    expect(await defaultIds(page)).toEqual([id])

    // delete another, through the dialog
    await byTestId(page, 'address-delete-3').tap()
    await byTestId(page, 'common-dialog').waitFor()
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    // `subtree` takes in the animations of the elements inside the dialog as well as its own.
    await page
      .getByTestId('common-dialog')
      .evaluate((el) =>
        Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined))),
      )
    await shot(page, 'address-delete-dialog')
    await page.locator('[data-testid="common-dialog"] .confirm').tap()
    await expect.poll(() => rowIds(page)).toEqual([id, 2, 1])
  })

  it('answers a caller once with the tapped address and its info; leaving without a choice answers nothing', async () => {
    const page = await phone(CALLER)
    await byTestId(page, 'ac-choose').tap()
    await expect.poll(() => rowIds(page)).toEqual([2, 3, 1])
    // The list page has another title when a caller opened it, and a tap on a row then answers the
    // caller instead of opening the form.
    expect(await title(page)).toBe('选择地址')
    await shot(page, 'address-choose')
    await byTestId(page, 'address-main-3').tap()
    await expect.poll(() => hashRoute(page)).toBe('#/testing/AddressCallerTestPage')
    expect(await byTestId(page, 'ac-answer').innerText()).toBe(
      '李娜 河北省雄安新区容城县市民服务中心东侧企业办公区B座',
    )
    expect(await byTestId(page, 'ac-id').innerText()).toBe('3')
    expect(await byTestId(page, 'ac-count').innerText()).toBe('1')
    // The listener is gone after one answer, so a later choice cannot reach the caller twice.
    expect(await byTestId(page, 'ac-listeners').innerText()).toBe('0')

    // open it again and go back without choosing
    await byTestId(page, 'ac-choose').tap()
    await expect.poll(() => rowIds(page)).toEqual([2, 3, 1])
    await page.locator('.qv-titlebar__back:visible').tap()
    await expect.poll(() => hashRoute(page)).toBe('#/testing/AddressCallerTestPage')
    expect(await byTestId(page, 'ac-count').innerText()).toBe('1')
    // the caller's one listener still waits; opening again does not add another
    expect(await byTestId(page, 'ac-listeners').innerText()).toBe('1')
    await byTestId(page, 'ac-choose').tap()
    await byTestId(page, 'address-main-1').tap()
    // The caller has now opened the list twice since its first answer, yet the count rises by one
    // only, from 1 to 2. A second listener would have made it 3.
    await expect.poll(() => byTestId(page, 'ac-count').innerText()).toBe('2')
    expect(await byTestId(page, 'ac-id').innerText()).toBe('1')
  })

  it('微信地址 saves the picked address as a new one and goes back one page without choosing', async () => {
    const page = await phone(CALLER)
    await byTestId(page, 'ac-choose').tap()
    await expect.poll(() => rowIds(page)).toEqual([2, 3, 1])
    await byTestId(page, 'address-wechat').tap()
    await byTestId(page, 'address-sheet-row-0').waitFor()
    // The sheet must have stopped moving before the screenshot and the tap on its row.
    await page
      .locator('.qv-addr-sheet')
      .evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished.catch(() => undefined))))
    await shot(page, 'address-import-sheet')
    await byTestId(page, 'address-sheet-row-0').tap()
    await expectToast(page, '添加成功')
    await expect.poll(() => hashRoute(page)).toBe('#/testing/AddressCallerTestPage')
    // Back on the caller page with no answer: importing saves an address but does not choose it.
    expect(await byTestId(page, 'ac-count').innerText()).toBe('0')
    // The caller page shows nothing of the import, so the result is checked in the database.
    const row = journey.app.ctx.db.addresses.find((a) => a.id === newest())!
    // Only the named fields are compared. `is_def` 0 shows that an imported address does not take
    // over the default mark.
    expect(row).toMatchObject({ user_id: ME, userName: '林小雨', nationalCode: '440105', is_def: 0 })
  })
})
