// The personal-invitation form as a verified member uses it on a phone: a post, a bounty
// invitation paid through the payment sheet, a template saved and used, a seeded invitation
// changed, and an unverified member stopped.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { byTestId, expectToast, hashRoute, shot, useJourney } from './harness'
import { issueToken } from '../../devserver/accounts'
import { encodePng } from '../../devserver/png'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/**
 * Drives the form by taps and typed text, then checks two sides: what the page shows, and the rows
 * left in the db reached through journey.app.ctx. A test signs in by putting a freshly issued
 * token in the page's storage and going straight to the form's route. The helpers bring the form
 * to a state that can be published, and settled holds a tap back until a sliding popup has come to
 * rest. Feed counts are taken just before publishing and compared afterwards, so feeds already
 * present do not matter.
 */
const CLIP = readFileSync(fileURLToPath(new URL('../../devserver/seed/media/clip.webm', import.meta.url)))

const ROUTE = '/#/pages/mine/PublishInvotePage'

/**
 * Builds a colour gradient in memory. Red falls from 255 to 56 across a row; green rises from 120
 * and starts again after 100 rows, so no value passes 255. For i = 20250, x is 50 and i / w is
 * 101.25, giving red 205 and green 121.25, which the byte array cuts to 121.
 */
function picturePng(): Buffer {
  const w = 200
  const h = 200
  const rgb = new Uint8Array(w * h * 3)
  for (let i = 0; i < w * h; i++) rgb.set([255 - (i % w), 120 + ((i / w) % 100), 60], i * 3)
  return encodePng(w, h, rgb)
}

describe('the personal-invitation form in a phone-sized chromium', () => {
  const journey = useJourney()
  // A function rather than a constant, so journey.app is not touched while the describe body is
  // still being collected.
  const db = () => journey.app.ctx.db

  // The query goes behind the route inside the hash, so '?id=11' reaches the form as a page
  // parameter. Waiting for the submit button shows that the form is mounted, not that an
  // invitation to be changed has been loaded into it.
  async function open(uid = 1002, query = ''): Promise<Page> {
    const page = await journey.phonePage({
      storage: { app_authorization: 1, app_token: issueToken(journey.app.ctx, uid), u_id: uid },
      label: `invote-${uid}`,
    })
    await page.goto(journey.app.baseURL + ROUTE + query)
    await byTestId(page, 'invote-submit').waitFor({ timeout: 15000 })
    return page
  }
  /** waits until the popup around the element stopped moving */
  const settled = (l: Locator) =>
    l.evaluate((el) =>
      Promise.all(
        [...(el.closest('.van-popup') ?? el).getAnimations({ subtree: true })].map((a) =>
          a.finished.catch(() => undefined),
        ),
      ).then(() => undefined),
    )
  const text = (page: Page) => page.getByTestId('invote-text').inputValue()

  async function addPicture(page: Page, name = 'court.png'): Promise<void> {
    // Counting first lets the final check ask for one tile more, whatever the form already holds.
    const before = await page.getByTestId('invote-image-tile').count()
    // The wait has to start before the tap; a chooser opened before anyone listens would be
    // missed. The promise is awaited on the line that hands over the file.
    const chooser = page.waitForEvent('filechooser')
    await byTestId(page, 'invote-add-image').tap()
    await (await chooser).setFiles([{ name, mimeType: 'image/png', buffer: picturePng() }])
    await expect.poll(() => page.getByTestId('invote-image-tile').count()).toBe(before + 1)
    // The tile can be there while the loading toast is still up. Waiting it out keeps the next tap
    // or picture clear of it; if no toast is showing, this passes at once.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  }
  // Takes the first place found and returns its name, so that the caller can compare it with the
  // stored activity_address. The name is read before the tap, while the row is still on screen.
  async function choosePlace(page: Page): Promise<string> {
    await byTestId(page, 'invote-address').tap()
    await byTestId(page, 'place-picker').waitFor()
    await page.locator('[data-testid="place-picker-search"] input').fill('羽毛球馆')
    const row = page.locator('[data-testid="place-picker-row"]:visible').first()
    await row.waitFor()
    const name = await row.locator('.pp-name').innerText()
    await row.tap()
    await byTestId(page, 'invote-address-name').waitFor()
    return name
  }
  // Goes through two layers: a pill opens a picker, and confirming that picker returns to the
  // pills, whose own button closes the view. The picker is confirmed without scrolling, so its
  // preselected entry is taken.
  async function chooseCate(page: Page): Promise<void> {
    await byTestId(page, 'invote-cates').tap()
    const pills = page.locator('[data-testid="cates-pill"]:visible')
    // All nine pills must be there before the popup is checked for movement and the first one
    // tapped.
    await expect.poll(() => pills.count()).toBe(9)
    await settled(byTestId(page, 'cates-view-1'))
    await pills.nth(0).tap()
    const picker = page.locator('.van-picker:visible')
    await picker.waitFor()
    await settled(picker)
    await page.locator('.van-picker__confirm:visible').tap()
    await picker.waitFor({ state: 'hidden' })
    await byTestId(page, 'cates-submit').tap()
    await byTestId(page, 'cates-view-1').waitFor({ state: 'hidden' })
    // The separator appears in the label once a category is chosen, so this confirms that the
    // choice reached the form.
    await expect.poll(() => byTestId(page, 'invote-cate-name').innerText()).toContain(' / ')
  }
  /** text, a picture, a place and a category */
  async function fillPost(page: Page, body: string): Promise<string> {
    await page.getByTestId('invote-text').fill(body)
    await addPicture(page)
    const place = await choosePlace(page)
    await chooseCate(page)
    return place
  }
  // Confirms the picker at the minute it opens with. Callers therefore read the resulting text
  // from the box instead of expecting a fixed time.
  async function pickMinute(page: Page, box: string): Promise<void> {
    await byTestId(page, box).tap()
    const picker = page.locator('.van-picker:visible')
    await picker.waitFor()
    await settled(picker)
    await page.locator('.van-picker__confirm:visible').tap()
    await picker.waitFor({ state: 'hidden' })
  }

  it('a post with text, a picture, a topic, a friend, a place and a category', async () => {
    const page = await open()
    await page.waitForTimeout(300) // the title bar's arrow and the icon font
    await shot(page, 'invote-empty')
    expect(await byTestId(page, 'invote-submit').innerText()).toBe('发布动态')

    await page.getByTestId('invote-text').fill('周六下午羽毛球，新手友好，一起来玩！')
    await addPicture(page)

    await byTestId(page, 'invote-topic').tap()
    const topics = page.locator('[data-testid="topic-row"]:visible')
    await expect.poll(() => topics.count()).toBeGreaterThan(3)
    await settled(byTestId(page, 'topic-view'))
    // The third row is expected to be db().topics[2], which the stored topic_json is compared with
    // below; the list has to keep the order of the db for that.
    await topics.nth(2).tap()
    await byTestId(page, 'topic-submit').tap()
    await byTestId(page, 'topic-view').waitFor({ state: 'hidden' })

    await byTestId(page, 'invote-contact').tap()
    const friends = page.locator('[data-testid="contact-row"]:visible')
    await expect.poll(() => friends.count()).toBeGreaterThan(0)
    await settled(byTestId(page, 'contact-view'))
    await friends.filter({ hasText: '林晓' }).tap()
    await byTestId(page, 'contact-submit').tap()
    await byTestId(page, 'contact-view').waitFor({ state: 'hidden' })
    // One topic without spaces, a single blank, then the friend: the anchors rule out a second
    // topic or mention.
    await expect.poll(() => byTestId(page, 'invote-mentions').innerText()).toMatch(/^#\S+ @林晓$/)

    const place = await choosePlace(page)
    await chooseCate(page)
    // decode() resolves when the picture is ready to be drawn, so the screenshot cannot show an
    // empty tile.
    await page
      .locator('.invote-tile-img')
      .first()
      .evaluate((img) => (img as HTMLImageElement).decode())
    await shot(page, 'invote-filled')

    const before = db().feeds.length
    await byTestId(page, 'invote-submit').tap()
    await expectToast(page, '发布成功')
    await expect.poll(() => hashRoute(page)).toBe('#/pages/main/main')

    expect(db().feeds).toHaveLength(before + 1)
    const row = db().feeds.at(-1)!
    const topic = db().topics[2]
    // The settings sheet was not opened in this test, so the times, head counts, pattern and age
    // range are the values a plain post is sent with.
    expect(row).toMatchObject({
      user_id: 1002,
      is_activity: 0,
      info: '周六下午羽毛球，新手友好，一起来玩！',
      info_images: [expect.stringMatching(/\/oss\/uploads\/\d{8}\/\d{17}\.png$/)],
      video_file: '',
      topic_json: [{ id: topic.id, name: topic.name }],
      relevancy: [{ id: 1001, nickname: '林晓' }],
      activity_address: place,
      activity_star_time: '',
      activity_end_time: '',
      pattern: 1,
      man_num: 0,
      woman_num: 0,
      min_age: 20,
      max_age: 70,
    })
    expect(row.area).toMatch(/^\d{6}$/)
    expect(row.cate_id).toBeGreaterThan(0)
  })

  it('a bounty invitation: the payment cancelled, then paid from the same form', async () => {
    const page = await open()
    await fillPost(page, '周日晚上约羽毛球，我请客：来的每人赏 50 元！')

    await byTestId(page, 'invote-switch').tap()
    const sheet = byTestId(page, 'publish-setting-view')
    await sheet.waitFor()
    await settled(sheet)
    // Before a choice the box shows its own caption, while the age range already has a value.
    // Submitting now must therefore stop at the missing start time.
    expect(await byTestId(page, 'setting-start').innerText()).toBe('开始时间')
    expect(await byTestId(page, 'setting-age').innerText()).toBe('20-70')
    await byTestId(page, 'setting-submit').tap()
    await expectToast(page, '请设置开始时间')

    await pickMinute(page, 'setting-start')
    await pickMinute(page, 'setting-end')
    // Kept to the minute as shown; the stored row is expected to hold the same text with ':00'
    // added.
    const start = await byTestId(page, 'setting-start').innerText()
    expect(start).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    expect(await byTestId(page, 'setting-end').innerText()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    // Two men at 50 each make the 100.00 that the payment sheet and the order must show. The count
    // for women is left alone and stored as 0.
    await page.locator('[data-testid="setting-man-count"]:visible input').fill('2')
    await page.locator('[data-testid="setting-man-money"]:visible input').fill('50')
    await byTestId(page, 'setting-pattern-2').tap()
    await byTestId(page, 'setting-tag-demand_auth').tap()
    await page.waitForTimeout(200)
    await shot(page, 'invote-settings')
    await byTestId(page, 'setting-submit').tap()
    await sheet.waitFor({ state: 'hidden' })

    expect(await byTestId(page, 'invote-submit').innerText()).toBe('发布活动')
    await byTestId(page, 'invote-payment').waitFor()
    await byTestId(page, 'invote-submit').scrollIntoViewIfNeeded()
    await shot(page, 'invote-invitation')
    // Taken before the cancelled attempt, so the later before + 1 covers both tries: cancelling
    // and then paying may add one feed in total.
    const before = db().feeds.length
    await byTestId(page, 'invote-submit').tap()
    const paySheet = page.getByTestId('payment-sheet')
    await paySheet.waitFor()
    await settled(paySheet)
    expect(await page.getByTestId('payment-amount').innerText()).toBe('￥100.00')
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await shot(page, 'invote-payment-sheet')
    await page.getByTestId('payment-cancel').tap()
    await expectToast(page, '支付失败')
    // After a cancelled payment the text field is empty but the form stays open, which is why the
    // next tap can go on without filling anything in.
    expect(await text(page)).toBe('')
    expect(await hashRoute(page)).toBe('#/pages/mine/PublishInvotePage')

    // the same button pays the order already issued
    await byTestId(page, 'invote-submit').tap()
    await paySheet.waitFor()
    await settled(paySheet)
    await page.getByTestId('payment-confirm').tap()
    await expectToast(page, '发布成功')
    await expect.poll(() => hashRoute(page)).toBe('#/pages/main/main')

    expect(db().feeds).toHaveLength(before + 1)
    const row = db().feeds.at(-1)!
    expect(row).toMatchObject({
      user_id: 1002,
      is_activity: 1,
      pattern: 2,
      man_num: 2,
      man_price: '50.00',
      woman_num: 0,
      demand_auth: 1,
      activity_star_time: start + ':00',
    })
    // Matching on the new feed's id and expecting a one-element list shows that paying on the
    // second try did not issue another bounty order for it.
    const orders = db().orders.filter((o) => o.kind === 'bounty' && o.ref_id === row.id)
    expect(orders.map((o) => [o.amount, o.status])).toEqual([['100.00', 1]])
  })

  it('a video: its cover with the play mark, the full-screen player, and its close icon', async () => {
    const page = await open()
    const chooser = page.waitForEvent('filechooser')
    await byTestId(page, 'invote-video').tap()
    await (await chooser).setFiles([{ name: 'clip.webm', mimeType: 'video/webm', buffer: CLIP }])
    const tile = byTestId(page, 'invote-video-tile')
    await tile.waitFor()
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    const cover = tile.locator('.invote-tile-img')
    // The cover's address is the uploaded file's own path with a snapshot query behind it, so no
    // separate cover file is expected.
    expect(await cover.getAttribute('src')).toMatch(
      /\/oss\/uploads\/\d{8}\/\d{17}\.\w+\?x-oss-process=video\/snapshot,t_1000,f_jpg$/,
    )
    // naturalWidth stays 0 until the image has loaded, so a matching address with no picture
    // behind it would fail here.
    await expect
      .poll(() => cover.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)
    await shot(page, 'invote-video')
    await tile.tap()
    await expect
      .poll(() => hashRoute(page))
      .toMatch(/^#\/pages\/mine\/VideoPreviewPage\?path=http.*\/oss\/uploads\/\S+$/)
    // Going back must find the same form with its video tile, because the close icon is tapped
    // next without a new upload.
    await page.goBack()
    await expect.poll(() => hashRoute(page)).toBe('#/pages/mine/PublishInvotePage')
    await byTestId(page, 'invote-video-close').tap()
    await tile.waitFor({ state: 'hidden' })
    // A tap on the tile opens the player, so an unchanged route shows that the tap on the icon did
    // not also count as one on the tile.
    expect(await hashRoute(page)).toBe('#/pages/mine/PublishInvotePage')
  })

  it('a template saved as "周末" and used again', async () => {
    const page = await open()
    await fillPost(page, '周末徒步模版')
    await byTestId(page, 'invote-save-template').tap()
    const input = page.getByTestId('input-dialog')
    await input.waitFor()
    // Confirming with no name must leave the dialog open, since the name is typed into the same
    // input straight afterwards.
    await page.locator('.input-dialog-btn.right').tap()
    await expectToast(page, '请填写模版名称')
    await input.locator('input').fill('周末')
    await page.locator('.input-dialog-btn.right').tap()
    const dialog = page.getByTestId('common-dialog')
    await dialog.waitFor()
    expect(await dialog.innerText()).toContain('模版保存成功')
    await page.locator('.common-dialog-btn.confirm').tap()
    await dialog.waitFor({ state: 'hidden' })
    // Saving empties the form. That matters for the rest of the test: the text and the picture
    // seen later can come only from the template.
    expect(await text(page)).toBe('')
    expect(await page.getByTestId('invote-image-tile').count()).toBe(0)
    expect(db().templates.filter((t) => t.user_id === 1002 && t.template_name === '周末')).toHaveLength(1)

    await byTestId(page, 'invote-my-templates').tap()
    const sheet = byTestId(page, 'template-view')
    await sheet.waitFor()
    const card = page.locator('[data-testid="template-row"]:visible').filter({ hasText: '周末' }).first()
    await card.waitFor()
    await settled(sheet)
    await card.getByTestId('template-use').tap()
    await sheet.waitFor({ state: 'hidden' })
    // Polled because the sheet may be hidden before the form has taken over the template's values.
    await expect.poll(() => text(page)).toBe('周末徒步模版')
    expect(await page.getByTestId('invote-image-tile').count()).toBe(1)
    expect(await byTestId(page, 'invote-template-links').innerText()).toBe('我的模版')
  })

  it('changing seeded invitation 11: "修改活动", no template links, the pattern fixed', async () => {
    const page = await open(1002, '?id=11')
    // The label is polled, since the button exists before the invitation has arrived; once it
    // reads "修改活动" the text is checked directly.
    await expect.poll(() => byTestId(page, 'invote-submit').innerText()).toBe('修改活动')
    expect(await text(page)).toContain('天河体育中心羽毛球')
    expect(await page.getByTestId('invote-template-links').count()).toBe(0)
    await byTestId(page, 'invote-activity-row').tap()
    const sheet = byTestId(page, 'publish-setting-view')
    await sheet.waitFor()
    await settled(sheet)
    // The tap reaches the option but is answered with a toast, so the pattern is refused when
    // chosen rather than at submit.
    await byTestId(page, 'setting-pattern-2').tap()
    await expectToast(page, '不可修改')
    await shot(page, 'invote-edit-settings')
  })

  it('as 1001 the switch row is missing and publishing stops at "请完成认证后发布"', async () => {
    const page = await open(1001)
    expect(await page.getByTestId('invote-activity-row').count()).toBe(0)
    // Text alone is filled in, and the toast is still about verification.
    await page.getByTestId('invote-text').fill('想发一条动态')
    await byTestId(page, 'invote-submit').tap()
    await expectToast(page, '请完成认证后发布')
  })
})
