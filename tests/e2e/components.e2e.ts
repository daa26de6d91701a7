// The shared dialogs, the permission explainer and the date-time pickers on the test-only
// components page: open each, tap through it as a user would, and check the answers it gives.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot, useJourney } from './harness'

// The route only the journeys mount; GALLERY_URL points elsewhere when needed.
const GALLERY = process.env.GALLERY_URL ?? '/#/testing/ComponentsGallery'

describe('shared components in a phone-sized chromium', () => {
  const journey = useJourney()
  // Shared by the helpers and tests below and assigned in `openGallery`. `answer` and `tap` read
  // it when called, so each test has to open the gallery first.
  let page: Page

  async function openGallery() {
    page = await journey.phonePage({ storage: { app_authorization: 1 }, label: 'gallery' })
    await page.goto(journey.app.baseURL + GALLERY)
    await page.getByTestId('open-dialog').waitFor()
  }
  // A missing and an empty attribute both become "—", which gives the tests one value for "nothing
  // answered yet".
  const answer = async () => (await page.getByTestId('answer').getAttribute('data-answer')) || '—'
  // `first()` picks one element when a selector matches several; Playwright refuses to tap an
  // ambiguous locator.
  const tap = (sel: string) => page.locator(sel).first().tap()

  it('common-dialog: centred card on a dimmed mask, answers confirm and cancel', async () => {
    await openGallery()
    await page.getByTestId('open-dialog').tap()
    const card = page.locator('.common-dialog-card')
    await card.waitFor()
    // Leaves time for an opening transition to end; a box measured halfway could be off in size or
    // place.
    await page.waitForTimeout(300)
    const box = (await card.boundingBox())!
    // 560 of 750 units on a 375 px phone, centred both ways
    expect(Math.round(box.width)).toBe(280)
    // 187.5 and 406 are the halves of a 375 by 812 screen. The tolerances of 2 and 4 px leave room
    // for rounding.
    expect(Math.abs(box.x + box.width / 2 - 187.5)).toBeLessThan(2)
    expect(Math.abs(box.y + box.height / 2 - 406)).toBeLessThan(4)
    const mask = await page
      .locator('.common-dialog-mask')
      .evaluate((el) => getComputedStyle(el).backgroundColor)
    expect(mask).toBe('rgba(0, 0, 0, 0.6)')
    expect(await page.locator('.common-dialog-content').innerText()).toBe(
      '确定要退出当前账号吗？\n退出后需要重新登录',
    )
    await shot(page, 'components-dialog')
    // a tap on the mask does nothing
    await page.mouse.click(20, 780)
    // The click landed at x 20, left of the card, which spans 47.5 to 327.5. The confirm tap that
    // follows needs the dialog to be still open, so it also proves that the mask did not close it.
    await expect.poll(answer).toBe('—')
    await tap('.common-dialog-btn.confirm')
    await expect.poll(answer).toBe('dialog:confirm')
    // Waits for the old card to leave the DOM, so that the next steps cannot hit its buttons
    // instead of those of the reopened dialog.
    await page.locator('.common-dialog-card').waitFor({ state: 'detached' })

    await page.getByTestId('open-dialog').tap()
    await tap('.common-dialog-btn.cancel')
    await expect.poll(answer).toBe('dialog:cancel')

    await page.getByTestId('open-dialog-single').tap()
    // Comparing the whole list of labels shows that this variant has a single button; that button
    // still carries the `confirm` class and answers as confirm.
    await expect.poll(() => page.locator('.common-dialog-btn').allInnerTexts()).toEqual(['知道了'])
    await expect.poll(() => page.locator('.common-dialog-title').innerText()).toBe('提示')
    await tap('.common-dialog-btn.confirm')
    await expect.poll(answer).toBe('single:confirm')
  })

  it('input-dialog-view: hint toast on empty, untrimmed text, numeric keypad', async () => {
    await openGallery()
    await page.getByTestId('open-input').tap()
    const card = page.locator('.input-dialog-card')
    await card.waitFor()
    await page.waitForTimeout(400)
    expect(await page.locator('.input-dialog-title').innerText()).toBe('修改备注')
    await shot(page, 'components-input-dialog')
    // Confirming the empty field must give a toast and leave the answer at "—".
    await tap('.input-dialog-btn.right')
    await expect.poll(() => page.locator('.van-toast').last().innerText()).toBe('请输入备注名')
    await expect.poll(answer).toBe('—')
    await page.locator('.input-dialog-input').fill('  小李 ')
    await tap('.input-dialog-btn.right')
    // The brackets make the spaces visible: two before the name and one after it come through
    // untrimmed.
    await expect.poll(answer).toBe('input:[  小李 ]')
    // Checks visibility rather than absence, because a closed card may remain in the DOM. The same
    // locator serves the reopened dialog below.
    await expect.poll(() => card.isVisible()).toBe(false)

    await page.getByTestId('open-number').tap()
    await card.waitFor()
    const field = page.locator('.input-dialog-input')
    expect(await field.getAttribute('inputmode')).toBe('numeric')
    expect(await field.inputValue()).toBe('10')
    await field.fill('')
    // Typed key by key, so the field handles the "a" as it would from a keyboard: "2a5" ends up as
    // 25. The prefilled 10 was cleared first, or its digits would be part of the answer.
    await field.pressSequentially('2a5')
    await tap('.input-dialog-btn.right')
    await expect.poll(answer).toBe('number:[25]')

    await page.getByTestId('open-input').tap()
    await card.waitFor()
    await page.locator('.input-dialog-input').fill('不要了')
    await tap('.input-dialog-btn.left')
    await expect.poll(() => card.isVisible()).toBe(false)
    // Cancelling reports nothing: the previous answer is still there and "不要了" is dropped.
    expect(await answer()).toBe('number:[25]')
  })

  it('common-permission-view: explainer while the system asks, answers by precedence', async () => {
    await openGallery()
    await page.getByTestId('ask-alumb').tap()
    const explainer = page.getByTestId('permission-explainer')
    await explainer.waitFor()
    // The comparison keeps order and duplicates: for "alumb" the storage title is expected twice,
    // followed by the camera title.
    await expect
      .poll(() => page.locator('.permission-title').allInnerTexts())
      .toEqual(['存储空间/照片权限', '存储空间/照片权限', '相机/摄像头权限'])
    await page.waitForTimeout(300)
    await shot(page, 'components-permission')
    // The request stays open until this button is tapped, which keeps the explainer up long enough
    // to be read and captured. The answer and the removal of the explainer follow.
    await page.getByTestId('release-permission').tap()
    await expect.poll(answer).toBe('permission:alumb:1')
    await explainer.waitFor({ state: 'detached' })

    // The scenario is chosen before the request, since it decides how that request will end. A
    // plain denial gives a toast and no new answer, so the result of the first request is still
    // shown.
    await page.getByTestId('scenario-deny').tap()
    await page.getByTestId('ask-live').tap()
    await expect
      .poll(() => page.locator('.permission-title').allInnerTexts())
      .toEqual(['相机/摄像头权限', '麦克风权限'])
    await page.getByTestId('release-permission').tap()
    await expect.poll(() => page.locator('.van-toast').last().innerText()).toBe('请允许必要权限后重试')
    await explainer.waitFor({ state: 'detached' })
    expect(await answer()).toBe('permission:alumb:1')

    // After a lasting denial a dialog offers the settings instead of the toast. Choosing "去设置"
    // closes it and again reports no answer.
    await page.getByTestId('scenario-forever').tap()
    await page.getByTestId('ask-live').tap()
    await explainer.waitFor()
    await page.getByTestId('release-permission').tap()
    const modal = page.locator('.van-dialog')
    await expect.poll(() => modal.locator('.van-dialog__header').innerText()).toBe('温馨提示')
    expect(await modal.locator('.van-dialog__message').innerText()).toBe(
      '还没有允许必要权限，是否去设置开启？',
    )
    await explainer.waitFor({ state: 'detached' })
    // The toast of the denied request may still be showing; waiting for it to hide keeps it out of
    // the screenshot.
    await page.locator('.van-toast').last().waitFor({ state: 'hidden' })
    await page.waitForTimeout(400)
    await shot(page, 'components-permission-settings')
    await modal.getByRole('button', { name: '去设置' }).tap()
    await expect.poll(() => modal.isVisible()).toBe(false)
    expect(await answer()).toBe('permission:alumb:1')
  })

  it('common-datetime-picker: start and end pair, the end never before the start', async () => {
    await openGallery()
    await page.getByTestId('start-picker').tap()
    // Scoped to its own test id because the page holds several pickers with the same class.
    const sheet = page.getByTestId('start-picker').locator('.van-picker')
    await sheet.waitFor()
    await page.waitForTimeout(400)
    const columns = sheet.locator('.van-picker-column')
    // Year, month, day, hour and minute, which are the indexes 0 to 4 passed to `pick` below.
    expect(await columns.count()).toBe(5)
    await shot(page, 'components-picker')
    // scroll the day column down two entries and the hour column down one, then confirm
    const pick = async (index: number, steps: number) => {
      const col = columns.nth(index)
      const b = (await col.boundingBox())!
      // The wheel event goes to whatever lies under the mouse, so the pointer is put over the
      // column first. One entry is 44 px high: two steps send 88 px.
      await col.hover()
      await page.mouse.wheel(0, 44 * steps)
      await page.waitForTimeout(150)
      return b
    }
    await pick(2, 2)
    await pick(3, 1)
    // Lets both columns come to rest, so that confirm does not meet a column still moving.
    await page.waitForTimeout(600)
    await sheet.locator('.van-picker__confirm').tap()
    // The value depends on when the test runs, so its shape is checked here and the actual text is
    // kept in `start` for the end picker.
    await expect.poll(answer).toMatch(/^start:\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    const start = (await answer()).slice('start:'.length)
    expect(await page.getByTestId('start-picker').locator('.datetime-text').innerText()).toBe(start)
    expect(await page.getByTestId('end-picker').locator('.datetime-text').innerText()).toBe('请选择结束时间')

    // the end picker opens at the chosen start and offers nothing earlier
    await page.getByTestId('end-picker').tap()
    const endSheet = page.getByTestId('end-picker').locator('.van-picker')
    await endSheet.waitFor()
    await page.waitForTimeout(400)
    const selected = await endSheet.locator('.van-picker-column').evaluateAll((cols) =>
      cols.map((c) => {
        const items = [...c.querySelectorAll('.van-picker-column__item')]
        return { first: items[0]?.textContent?.trim(), count: items.length }
      }),
    )
    const [date, time] = start.split(' ')
    const [y, mo, d] = date.split('-')
    const [h, mi] = time.split(':')
    // The first entry of a column is the earliest choice it offers, so each must equal the
    // matching part of the start, leading zero included: a month of 05 heads its column as "05月".
    expect(selected.map((c) => c.first)).toEqual([`${y}年`, `${mo}月`, `${d}日`, `${h}时`, `${mi}分`])
    await endSheet.locator('.van-picker__confirm').tap()
    // Confirmed without scrolling, the end equals the start: the same minute is allowed, an
    // earlier one is not offered.
    await expect.poll(answer).toBe(`end:${start}`)
  })

  it('birthday picker offers dates only, at most 18 years back', async () => {
    await openGallery()
    await page.getByTestId('birthday-picker').tap()
    const sheet = page.getByTestId('birthday-picker').locator('.van-picker')
    await sheet.waitFor()
    await page.waitForTimeout(400)
    expect(await sheet.locator('.van-picker-column').count()).toBe(3)
    expect(await sheet.locator('.van-picker__title').innerText()).toBe('请选择')
    const lastYear = await sheet
      .locator('.van-picker-column')
      .first()
      .locator('.van-picker-column__item')
      .last()
      .innerText()
    // The last entry is the latest year offered. A run in 2040 expects "2022年".
    expect(lastYear).toBe(`${new Date().getFullYear() - 18}年`)
    await sheet.locator('.van-picker__confirm').tap()
    // The pattern is anchored at both ends, so an answer with a time after the date would fail.
    await expect.poll(answer).toMatch(/^birthday:\d{4}-\d{2}-\d{2}$/)
  })

  it('load-more-view pages through the list and ends it', async () => {
    await openGallery()
    const more = page.getByTestId('load-more-view')
    await expect.poll(() => more.innerText()).toBe('点击加载更多')
    await more.getByText('点击加载更多').tap()
    // The first tap loads 10 rows and the second adds the remaining 2. With 12 rows the list is
    // complete and the view itself must disappear.
    await expect.poll(() => page.locator('.list-row').count()).toBe(10)
    await more.getByText('点击加载更多').tap()
    await expect.poll(() => page.locator('.list-row').count()).toBe(12)
    await expect.poll(() => more.count()).toBe(0)
    await page.getByTestId('choose-row').tap()
    expect(await page.locator('.ui-choose-btn').getAttribute('src')).toBe('/static/images/icon_choose_s.png')
    await shot(page, 'components-small')
  })
})
