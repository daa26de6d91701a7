// The chat's input bar between two phones: a text and an emoji, a mention in a group, a voice
// clip held for two seconds (the fake microphone of chromium), a tap and a slide that send no
// clip, and the first-text rule towards a new contact.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { byTestId, expectToast, shot, useJourney, type Journey } from './harness'
import { issueToken } from '../../devserver/accounts'
import { emojiOf } from '../../src/pages/chat/components/emoji'

/**
 * A one-to-one chat is addressed by the other side's id, so A opens C2C1002 while B opens C2C1001.
 */
const A = 1001
const B = 1002
/**
 * Source text, because it is spliced into strings that run inside the page. It has to stay plain
 * JavaScript and resolves only once the Vue app is mounted.
 */
const services = `(document.querySelector('#app')).__vue_app__.config.globalProperties`

async function phone({ app, phonePage }: Journey, uid: number, conversationID: string, label: string) {
  const page = await phonePage({
    storage: { app_token: issueToken(app.ctx, uid), u_id: uid, app_authorization: 1 },
    label,
  })
  await page.goto(`${app.baseURL}/#/pages/chat/ChatPage?conversationID=${conversationID}`)
  // Navigation can finish before the app is mounted, and the login expression below would then
  // fail on an undefined `__vue_app__`.
  await page.waitForFunction(() => !!(document.querySelector('#app') as any)?.__vue_app__)
  // The dispatch returns a promise and evaluate waits for it, so a failed login ends the journey
  // here instead of at a later timeout.
  await page.evaluate(`${services}.$store.dispatch('tencentIM/imLogin')`)
  await byTestId(page, 'input-bar').waitFor({ timeout: 10000 })
  return page
}

/**
 * Matches a substring, and `first()` keeps several hits from failing the locator. An older bubble
 * with the same text would also satisfy a wait, so each journey sends wording of its own.
 */
const bubbleWith = (page: Page, text: string) =>
  page.locator('[data-testid="text-message"]', { hasText: text }).first()

/** Holds the hold-to-talk button for `ms`, sliding up by `slide` px on the way. */
async function holdToTalk(page: Page, ms: number, slide = 0) {
  // The box is null while the button is hidden, so callers switch the bar to voice first.
  const box = (await byTestId(page, 'hold-to-talk').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  // The first 700 ms pass without movement, well beyond the 350 ms long press, so the slide
  // happens during a recording. With ms = 2000 the finger then rests another 1300 ms before it
  // lifts.
  if (slide) {
    await page.waitForTimeout(700)
    await page.mouse.move(x, y - slide, { steps: 5 })
    await page.waitForTimeout(Math.max(0, ms - 700))
  } else await page.waitForTimeout(ms)
  await page.mouse.up()
}

describe('the input bar between two phones', () => {
  // Recording needs the fake device: nobody could answer a microphone prompt in a headless
  // browser.
  const journey = useJourney({ fakeMicrophone: true })

  it('sends a text and an emoji that arrive on the other phone', async () => {
    const a = await phone(journey, A, `C2C${B}`, 'A')
    const b = await phone(journey, B, `C2C${A}`, 'B')
    const field = byTestId(a, 'input-text')
    await field.fill('今晚一起跑步吗')
    await byTestId(a, 'input-send').waitFor()
    await shot(a, 'input-bar-text')
    await byTestId(a, 'input-send').click()
    await bubbleWith(b, '今晚一起跑步吗').waitFor({ timeout: 10000 })
    await expect.poll(() => field.inputValue()).toBe('')

    await byTestId(a, 'input-emoji-toggle').click()
    await byTestId(a, 'emoji-panel').waitFor()
    await byTestId(a, 'emoji-[太阳]').click()
    await byTestId(a, 'emoji-[微笑]').click()
    await shot(a, 'input-emoji-panel')
    // the bar stays inside the screen with the panel open
    const barBox = (await byTestId(a, 'input-bar').boundingBox())!
    // 812 is the viewport height set in `phoneContext`; a bar pushed down by the panel would end
    // below it.
    expect(barBox.y + barBox.height).toBeLessThanOrEqual(812)
    await byTestId(a, 'input-send').click()
    // the panel closes at once and the emoji come back as pictures on the other phone
    await expect.poll(() => a.locator('[data-testid="emoji-panel"]').count()).toBe(0)
    const picture = (code: string) => `img[src="${emojiOf(code)!.src}"]`
    // Finds the bubble by its first picture and then looks for the second one inside it, which
    // shows that both emoji travelled in one message.
    const last = b.locator('[data-testid="text-message"]').filter({ has: b.locator(picture('[太阳]')) })
    await last.first().waitFor({ timeout: 10000 })
    expect(await last.first().locator(picture('[微笑]')).count()).toBe(1)
  })

  it('mentions a member picked after "@" in a group', async () => {
    const a = await phone(journey, A, 'GROUP1', 'A')
    const b = await phone(journey, B, 'GROUP1', 'B')
    const nameOfB = journey.app.ctx.db.users.find((u) => u.id === B)!.nickname
    await byTestId(a, 'input-text').click()
    await a.keyboard.type('@')
    await byTestId(a, 'member-chooser').waitFor()
    await byTestId(a, `member-${B}`).waitFor()
    // `count()` does not wait. B's row has appeared by now, so a missing row for A means the list
    // leaves out the user who is typing, not that it is still loading.
    expect(await a.locator(`[data-testid="member-${A}"]`).count()).toBe(0)
    // the owner comes first
    expect(await a.locator('.gmc-row').first().getAttribute('data-testid')).toBe('member-1003')
    await shot(a, 'input-member-chooser')
    await byTestId(a, `member-${B}`).click()
    await byTestId(a, 'member-chooser-ok').click()
    await expect.poll(() => byTestId(a, 'input-text').inputValue()).toBe(`@${nameOfB} `)
    // The click may put the caret anywhere in the field; End moves it behind the inserted mention
    // so that the text is appended.
    await byTestId(a, 'input-text').click()
    await a.keyboard.press('End')
    await a.keyboard.type('七点南门见')
    await byTestId(a, 'input-send').click()
    await bubbleWith(b, '七点南门见').waitFor({ timeout: 10000 })
    // All whitespace goes, including the space the chooser puts after the name, so the comparison
    // holds however the bubble spaces its characters. A nickname containing a space would not
    // match.
    const shown = (await bubbleWith(b, '七点南门见').textContent())!.replace(/\s+/g, '')
    expect(shown).toBe(`@${nameOfB}七点南门见`)
  })

  it('sends a two-second voice clip that both phones show and the other one plays', async () => {
    const a = await phone(journey, A, `C2C${B}`, 'A')
    const b = await phone(journey, B, `C2C${A}`, 'B')
    await byTestId(a, 'input-voice-toggle').click()
    await byTestId(a, 'hold-to-talk').waitFor()
    expect(await byTestId(a, 'hold-to-talk').innerText()).toBe('按住说话')
    // The press is spelled out here instead of using `holdToTalk`, because the overlay and its
    // title are checked while the button is still held.
    const box = (await byTestId(a, 'hold-to-talk').boundingBox())!
    await a.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await a.mouse.down()
    const downAt = Date.now()
    await byTestId(a, 'record-overlay').waitFor()
    expect(await byTestId(a, 'record-title').innerText()).toBe('正在录音')
    await shot(a, 'input-recording')
    // Measured from the button's top edge: with a button 40 px high the finger is 80 px from where
    // it started, enough for the hint but short of the 100 px that cancel.
    await a.mouse.move(box.x + box.width / 2, box.y - 60, { steps: 4 })
    expect(await byTestId(a, 'record-title').innerText()).toBe('上划可取消')
    // Back on the button before release, so that letting go sends the clip.
    await a.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 2 })
    // the clip starts with the long press (350 ms after the finger goes down)
    await a.waitForTimeout(Math.max(0, downAt + 2700 - Date.now()))
    // Released about 2700 ms after the press, the clip lasts some 2.35 s. The checks above use up
    // part of that time; if they ran past 3350 ms the label would no longer start with 2.
    await a.mouse.up()

    const mine = a.locator('[data-testid="audio-custom-message"]').last()
    await mine.waitFor({ timeout: 10000 })
    expect(await mine.innerText()).toMatch(/^" 2\.\d+$/)
    const theirs = b.locator('[data-testid="audio-custom-message"]').last()
    await theirs.waitFor({ timeout: 10000 })
    expect(await theirs.innerText()).toMatch(/^" 2\.\d+$/)
    await shot(b, 'input-voice-received')
    await a.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await shot(a, 'input-voice-sent')
    // B plays it: the speaker swaps to its second picture while it plays
    await theirs.click()
    // The icon changes only during playback of a short clip, so it is sampled every 100 ms; a
    // single read could catch the other picture.
    await expect
      .poll(() => theirs.locator('[data-testid="audio-icon"]').getAttribute('src'), {
        timeout: 3000,
        interval: 100,
      })
      .toBe('/static/im/audio-msg-1.png')
    expect(await b.locator('.van-toast', { hasText: '该音频暂不支持播放' }).count()).toBe(0)
  })

  it('sends no clip for a tap or a slide of more than 100 px', async () => {
    const a = await phone(journey, A, `C2C${B}`, 'A')
    await byTestId(a, 'input-voice-toggle').click()
    // The chat may already hold clips, so the check at the end compares with this count and not
    // with zero.
    const before = await a.locator('[data-testid="audio-custom-message"]').count()
    // 120 ms ends before the long press begins.
    await holdToTalk(a, 120)
    await expectToast(a, '录音时间太短')
    // Two seconds would be long enough for a clip, which leaves the 160 px slide as the reason
    // that none is sent.
    await holdToTalk(a, 2000, 160)
    // An absence cannot be waited for; the pause gives a clip sent by mistake time to show up.
    await a.waitForTimeout(1500)
    expect(await a.locator('[data-testid="audio-custom-message"]').count()).toBe(before)
    expect(await a.locator('[data-testid="record-overlay"]').count()).toBe(0)
  })

  it('shows the 120003 dialog for a second text to a new contact', async () => {
    const [from, to] = [1010, 1011]
    const db = journey.app.ctx.db
    // Drops follows between these two in either direction: 1010 to 1011 goes, 1010 to 1001 stays.
    // A follow left in place could lift the rule under test.
    db.attentions = db.attentions.filter(
      (x) => !([from, to].includes(x.user_id) && [from, to].includes(x.to_user_id)),
    )
    const a = await phone(journey, from, `C2C${to}`, 'new')
    const field = byTestId(a, 'input-text')
    await field.fill('你好，想认识一下')
    await byTestId(a, 'input-send').click()
    // The first text must be in the chat before the second is sent, or the second would not count
    // as one.
    await bubbleWith(a, '你好，想认识一下').waitFor({ timeout: 10000 })
    await field.fill('在吗？')
    await byTestId(a, 'input-send').click()
    const dialog = byTestId(a, 'common-dialog')
    await dialog.waitFor()
    expect(await dialog.innerText()).toContain('对方关注或回复你之前，只能发送一条文字消息')
    expect(await dialog.innerText()).toContain('知道了')
    await expectToast(a, '对方关注或回复你之前，只能发送一条文字消息')
    // nothing typed is lost
    expect(await field.inputValue()).toBe('在吗？')
    await shot(a, 'input-first-text-rule')
  })
})
