// The publish sheets on the components gallery: topics, @-users, categories and templates, as a
// signed-in user taps through them on a phone.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { byTestId, expectToast, shot, useJourney } from './harness'
import { issueToken } from '../../devserver/accounts'

const GALLERY = '/#/testing/ComponentsGallery'
/**
 * Written the way getComputedStyle reports a colour, since the tests compare the strings exactly.
 */
const ORANGE = 'rgb(255, 162, 0)'

describe('publish sheets in a phone-sized chromium', () => {
  const journey = useJourney()

  // Signs the user in by issuing a token directly in the server's state and placing it in the
  // page's storage, so no test has to walk through the login page. The token and u_id must belong
  // to the same user.
  async function openGallery(uid = 1002): Promise<Page> {
    const page = await journey.phonePage({
      storage: { app_authorization: 1, app_token: issueToken(journey.app.ctx, uid), u_id: uid },
      label: `pickers-${uid}`,
    })
    await page.goto(journey.app.baseURL + GALLERY)
    await page.getByTestId('open-topics').waitFor()
    return page
  }
  // A missing or empty attribute reads as a dash, so "no answer yet" is a visible value in a
  // failed comparison.
  const answer = async (page: Page) => (await page.getByTestId('answer').getAttribute('data-answer')) || '—'
  /** waits until the element and what is inside it stopped moving */
  const settled = (l: Locator) =>
    l.evaluate((el) =>
      Promise.all(
        [...(el.closest('.van-popup') ?? el).getAnimations({ subtree: true })].map((a) =>
          a.finished.catch(() => undefined),
        ),
      ).then(() => undefined),
    )
  // Reads the colour in effect after all styles apply, so the checks do not depend on class names.
  const colourOf = (l: Locator) => l.evaluate((el) => getComputedStyle(el).color)

  it('topics: choose two, reopen with both orange, close without "确定"', async () => {
    const page = await openGallery()
    await page.getByTestId('open-topics').tap()
    const sheet = byTestId(page, 'topic-view')
    await sheet.waitFor()
    const rows = page.locator('[data-testid="topic-row"]:visible')
    // The expected number comes from the server's own list, so adding a seed topic does not break
    // this line. The taps by index below do rely on the seed's order.
    await expect.poll(() => rows.count()).toBe(journey.app.ctx.db.topics.length)
    // The box is measured once, so a sheet still sliding in would give a wrong bottom edge.
    await settled(sheet)
    // a sheet from the bottom edge, about two thirds of the screen for its list
    const box = (await page.locator('.van-popup--bottom:visible').boundingBox())!
    // 812 and 375 are the height and width the test takes for the screen; y plus height equal to
    // 812 means the sheet is flush with the bottom. The list must then be taller than 0.6 * 812,
    // about 487 pixels.
    expect(Math.round(box.y + box.height)).toBe(812)
    expect(Math.round(box.width)).toBe(375)
    const list = (await page.locator('.pick-list:visible').boundingBox())!
    expect(list.height / 812).toBeGreaterThan(0.6)
    await rows.nth(0).tap()
    await rows.nth(3).tap()
    expect(await colourOf(rows.nth(0))).toBe(ORANGE)
    expect(await colourOf(rows.nth(1))).not.toBe(ORANGE)
    await shot(page, 'pickers-topics')
    await byTestId(page, 'topic-submit').tap()
    // Rows 0 and 3 were tapped, and their names come back in that order without the # shown in the
    // sheet.
    await expect.poll(() => answer(page)).toBe('topics:周末去哪儿,咖啡地图')
    await sheet.waitFor({ state: 'hidden' })
    await expect.poll(() => byTestId(page, 'picked').innerText()).toBe('#周末去哪儿#咖啡地图')

    await page.getByTestId('open-topics').tap()
    await expect.poll(() => rows.count()).toBe(journey.app.ctx.db.topics.length)
    // Walks the rows from top to bottom, so the result is in list order, not in the order of the
    // taps.
    const orange = async () => {
      const out: string[] = []
      for (const r of await rows.all()) if ((await colourOf(r)) === ORANGE) out.push(await r.innerText())
      return out
    }
    expect(await orange()).toEqual(['#周末去哪儿', '#咖啡地图'])
    // A third topic is marked but never submitted. After closing, both the answer and the picked
    // line must still hold the first two.
    await rows.nth(5).tap()
    await settled(sheet)
    await shot(page, 'pickers-topics-reopened')
    await byTestId(page, 'topic-close').tap()
    await sheet.waitFor({ state: 'hidden' })
    expect(await answer(page)).toBe('topics:周末去哪儿,咖啡地图')
    expect(await byTestId(page, 'picked').innerText()).toBe('#周末去哪儿#咖啡地图')
  })

  it('@-users: the friends of 1002, one mentioned', async () => {
    const page = await openGallery()
    await page.getByTestId('open-contacts').tap()
    const sheet = byTestId(page, 'contact-view')
    const rows = page.locator('[data-testid="contact-row"]:visible')
    // The seed gives user 1002 four friends, so a changed seed needs a changed number here.
    await expect.poll(() => rows.count()).toBe(4)
    await rows.filter({ hasText: '林晓' }).tap()
    await settled(sheet)
    await shot(page, 'pickers-contacts')
    await byTestId(page, 'contact-submit').tap()
    await expect.poll(() => answer(page)).toBe('contacts:林晓')
  })

  it('templates as 1002: the delete question above the sheet, then use one', async () => {
    const page = await openGallery()
    // Added before the sheet is opened, so that it is there when the list loads. Copying an
    // existing template of 1002 fills the remaining fields, and id 90 lets the deletion be checked
    // on the server afterwards.
    journey.app.ctx.db.templates.push({
      ...journey.app.ctx.db.templates.find((t) => t.user_id === 1002)!,
      id: 90,
      template_name: '周五夜跑',
      createtime: '2020-01-01 00:00:00',
    })
    await page.getByTestId('open-templates').tap()
    const sheet = byTestId(page, 'template-view')
    const names = () => page.locator('.template-name:visible').allInnerTexts()
    await expect.poll(names).toEqual(['周末桌游局', '周五夜跑'])
    await settled(sheet)
    await shot(page, 'pickers-templates')

    // The added template is expected second in the list, so index 1 is its delete button; the
    // seed's own template must survive.
    await page.locator('[data-testid="template-del"]:visible').nth(1).tap()
    const dialog = page.getByTestId('common-dialog')
    await dialog.waitFor()
    // The dialog counts as visible while it is still animating in; the picture is taken only when
    // its card has no animation left.
    await page.waitForFunction(() => {
      const card = document.querySelector('.common-dialog-card')
      return !!card && card.getAnimations().length === 0
    })
    await shot(page, 'pickers-templates-delete')
    // the dialog is drawn above the sheet: its button takes the tap
    await page.locator('.common-dialog-btn.confirm').tap()
    await expect.poll(names).toEqual(['周末桌游局'])
    // The row must be gone from the server's list as well, not merely from the screen.
    expect(journey.app.ctx.db.templates.some((t) => t.id === 90)).toBe(false)

    await page.locator('[data-testid="template-use"]:visible').first().tap()
    // The answer carries the id, then the name, then the beginning of the template's text. The id
    // is left open as digits.
    await expect.poll(() => answer(page)).toMatch(/^template:\d+:周末桌游局:周末桌游局，/)
    await sheet.waitFor({ state: 'hidden' })

    // a tap on the mask closes the sheet
    await page.getByTestId('open-templates').tap()
    await sheet.waitFor()
    await settled(sheet)
    // x 187 is the middle of a 375 wide screen and y 100 lies above the sheet, so the click lands
    // on the mask. It is safe to aim there only after the sheet has stopped moving.
    await page.mouse.click(187, 100)
    await sheet.waitFor({ state: 'hidden' })
  })

  it('category chooser: a top and a sub category, read in the header', async () => {
    const page = await openGallery()
    await page.getByTestId('open-cates').tap()
    const sheet = byTestId(page, 'cates-view-1')
    await sheet.waitFor()
    const pills = page.locator('[data-testid="cates-pill"]:visible')
    // the seed's top level over the stand-in's category list
    await expect.poll(() => pills.count()).toBe(9)
    await settled(sheet)
    await shot(page, 'pickers-cates')
    expect(await page.getByTestId('cates-header').innerText()).toBe('')
    // Submitting with nothing chosen must give the toast and leave the sheet open, since the next
    // step taps a pill in it.
    await byTestId(page, 'cates-submit').tap()
    await expectToast(page, '请选择分类')

    await pills.nth(1).tap()
    const picker = page.locator('.van-picker:visible')
    await picker.waitFor()
    expect(await page.locator('.van-picker__title:visible').innerText()).toBe('请选择子类目')
    await settled(picker)
    await shot(page, 'pickers-cates-sub')
    // the second sub category of 户外旅行
    await page.locator('.van-picker-column__item:visible').nth(1).tap()
    // The tapped entry slides to the middle of its column; confirming waits for that movement so
    // that the choice has settled.
    await settled(picker)
    await page.locator('.van-picker__confirm:visible').tap()
    await picker.waitFor({ state: 'hidden' })
    await expect.poll(() => page.getByTestId('cates-header').innerText()).toBe('户外旅行 / 露营')
    // the sub-picker's mask is gone: one mask left, under the category sheet
    await expect.poll(() => page.locator('.van-overlay:visible').count()).toBe(1)
    await settled(sheet)
    const pill = pills.nth(1)
    expect(await colourOf(pill)).toBe('rgb(255, 138, 0)')
    await shot(page, 'pickers-cates-chosen')
    await byTestId(page, 'cates-submit').tap()
    // Each level reads id:name and a slash parts them, so this is category 2 with its sub category
    // 202.
    await expect.poll(() => answer(page)).toBe('cate:2:户外旅行/202:露营')

    // editing: the header shows the pair at once
    await page.getByTestId('open-cates').tap()
    await expect.poll(() => page.getByTestId('cates-header').innerText()).toBe('户外旅行 / 露营')
  })
  it('one-level category chooser: a pill marked, the row handed back, the mark kept', async () => {
    const page = await openGallery()
    await page.getByTestId('open-cates-one').tap()
    const sheet = byTestId(page, 'cates-view')
    await sheet.waitFor()
    const pills = page.locator('[data-testid="cates-pill"]:visible')
    await expect.poll(() => pills.count()).toBe(9)
    await pills.nth(4).tap()
    await settled(sheet)
    await shot(page, 'pickers-cates-one')
    await byTestId(page, 'cates-submit').tap()
    // Index 4 is the fifth pill, whose row has id 5. With one level there is no sub-picker and no
    // second pair in the answer.
    await expect.poll(() => answer(page)).toBe('cate-one:5:亲子教育')
    await sheet.waitFor({ state: 'hidden' })
    await page.getByTestId('open-cates-one').tap()
    await expect.poll(() => page.locator('.cates-pill.chosen:visible').allInnerTexts()).toEqual(['亲子教育'])
  })

  // A figure for the performance bench, not a timed test: what the phone shows of 10 000 friends.
  it('@-users with 10 000 friends: the sheet at once, the list drawn in chunks as it scrolls', async () => {
    const page = await openGallery()
    // The ids of the users run from 100000 to 109999, apart from the row ids 1 to 10000.
    const data = Array.from({ length: 10000 }, (_, i) => ({
      id: i + 1,
      touser: { id: 100000 + i, nickname: `好友${i + 1}`, avatar: '' },
      is_huguan: 1,
    }))
    // Gives the friends request this prepared reply. It has to be in place before the sheet is
    // opened, since that is when the list is asked for.
    journey.app.ctx.faults.push({ path: '/api/attention/getList', body: { code: 1, msg: '', data } })
    // Collects the lengths of tasks that block the main thread. The array hangs on window because
    // later evaluate calls have to reach it too.
    await page.evaluate(() => {
      const w = window as unknown as { __long: number[] }
      w.__long = []
      new PerformanceObserver((l) => w.__long.push(...l.getEntries().map((e) => e.duration))).observe({
        type: 'longtask',
      })
    })
    // Click and clock both run inside the page, so the round trips between test and browser do not
    // count in the figures.
    const timing = await page.evaluate(
      () =>
        new Promise<{ sheet: number; rows: number }>((resolve) => {
          const t0 = performance.now()
          let sheet = -1
          ;(document.querySelector('[data-testid="open-contacts"]') as HTMLElement).click()
          // Looks once per frame. The sheet time is taken only the first time, while it is still
          // -1, and offsetParent is null as long as the sheet is hidden by display none. The
          // promise resolves one frame after the first row appears; if no row ever comes, the test
          // ends by its timeout.
          const check = () => {
            const view = document.querySelector('[data-testid="contact-view"]') as HTMLElement | null
            if (sheet < 0 && view && view.offsetParent) sheet = performance.now() - t0
            if (document.querySelector('[data-testid="contact-row"]'))
              requestAnimationFrame(() => resolve({ sheet, rows: performance.now() - t0 }))
            else requestAnimationFrame(check)
          }
          check()
        }),
    )
    const rows = page.locator('[data-testid="contact-row"]')
    const drawn = await rows.count()
    // Fewer than 1000 of 10 000 rows in the document shows that the list is not drawn in one go.
    expect(drawn).toBeLessThan(1000)
    // Empties the array in place, dropping the tasks of the opening, so that what is reported
    // later belongs to the scrolling.
    await page.evaluate(() => ((window as unknown as { __long: number[] }).__long.length = 0))
    const list = page.locator('.pick-list:visible')
    await settled(list)
    const box = (await list.boundingBox())!
    // Wheel events go to whatever lies under the pointer, so it has to rest on the list.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    // 40 turns of 800 pixels make the 32 000 pixels named in the printed line; change both
    // together.
    for (let i = 0; i < 40; i++) await page.mouse.wheel(0, 800)
    await expect.poll(() => rows.count()).toBeGreaterThan(drawn)
    const long = await page.evaluate(() => (window as unknown as { __long: number[] }).__long)
    await shot(page, 'pickers-contacts-10000')
    // The times are printed and not asserted, because they vary with the machine; only the row
    // counts can fail the test.
    console.log(
      `[bench] @-user picker, 10 000 rows: sheet shown ${timing.sheet.toFixed(0)} ms after the tap, ` +
        `first rows ${timing.rows.toFixed(0)} ms (reply included), ${drawn} rows drawn at first, ` +
        `${await rows.count()} after scrolling 32 000 px; long tasks while scrolling: ` +
        `${long.length ? long.map((d) => d.toFixed(0) + ' ms').join(', ') : 'none'}`,
    )
  })
})
