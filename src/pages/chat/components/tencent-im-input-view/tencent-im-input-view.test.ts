// The input bar inside the chat page, over the in-process IM service: texts and mentions that
// arrive, the panels, the send failures, and the voice clip from press to message.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mountPage } from '../../../../testing/mountPage'
import { imClientOf, installIM } from '../../../../testing/inProcessIM'
import { createDevApp } from '../../../../../devserver/app'
import { imService } from '../../../../../devserver/im/service'
import { EVENT, TYPES, type IMEvent, type IMMessage } from '../../../../platform/im'
import { emitKeyboardHeight } from '../../../../platform/device'
import { setRecorderFactory, type Recorder, type RecorderStopResult } from '../../../../platform/recorder'

/**
 * The waits run on the real clock, so the tests' settle() gives timers and replies time to finish.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

// The recorder factory outlives a test, so it is reset here; otherwise one test's fake recorder
// would serve the next.
afterEach(() => setRecorderFactory(null))
// the chat page and its children load once, before the first test's clock starts
beforeAll(() => import('../../ChatPage.vue'), 60000)

/**
 * Mounts the chat page with its input bar drawn. The client, the page, the service and the inboxes
 * of other users share one dev app, so a message sent in the bar can be read at the other end.
 */
async function openBar(uid: number, conversationID: string) {
  const dev = createDevApp({ quiet: true, testRoutes: true })
  await installIM(dev, uid)
  const mounted = await mountPage('/pages/chat/ChatPage', { as: uid, dev, query: { conversationID } })
  const settle = async () => {
    for (let i = 0; i < 6; i++) {
      await wait(5)
      await mounted.flush()
    }
  }
  // The page draws the bar once this flag is set; before that, find() and bar() would have nothing
  // to return.
  mounted.store.commit('tencentIM/setSDKReady', true)
  await settle()
  const find = (id: string) => mounted.wrapper.find(`[data-testid="${id}"]`)
  const bar = () => mounted.wrapper.findComponent({ name: 'TencentImInputView' }).vm as any
  // Replaces the whole text, as the text area would hold it after an edit. Value and cursor are
  // set before the event, because the mention rules need both.
  const type = async (value: string, cursor = value.length) => {
    const el = find('input-text').element as HTMLTextAreaElement
    el.value = value
    el.setSelectionRange(cursor, cursor)
    await find('input-text').trigger('input')
  }
  /** messages that reach another user */
  const inbox = async (other: number) => {
    // The array is handed out at once and filled as messages arrive, so inbox() must be called
    // before the send that it should see.
    const c = await imClientOf(dev, other)
    const got: IMMessage[] = []
    c.on(EVENT.MESSAGE_RECEIVED, (e: IMEvent<IMMessage[]>) => got.push(...(e.data ?? [])))
    return got
  }
  return { ...mounted, dev, settle, find, bar, type, inbox, service: imService(dev.ctx) }
}

describe('text', () => {
  it('shows "发送" exactly while there is text, sends it once on a double tap and adds it to the chat', async () => {
    const t = await openBar(1001, 'C2C1002')
    const got = await t.inbox(1002)
    expect(t.find('input-send').exists()).toBe(false)
    await t.type('周末见')
    expect(t.find('input-send').exists()).toBe(true)
    // The button is kept for the second tap, since a new find may give nothing once the text is
    // cleared.
    const send = t.find('input-send')
    await send.trigger('click')
    // the second tap of a double tap finds the text already cleared
    await send.trigger('click')
    await t.settle()
    expect(got.map((m) => m.payload.text)).toEqual(['周末见'])
    expect(t.bar().inputText).toBe('')
    expect(t.find('input-send').exists()).toBe(false)
    // the sent message is in the chat
    expect(t.wrapper.findAll('[data-testid="text-message"]').some((w) => w.text().includes('周末见'))).toBe(
      true,
    )
  })

  it('takes at most 140 characters', async () => {
    const t = await openBar(1001, 'C2C1002')
    expect((t.find('input-text').element as HTMLTextAreaElement).maxLength).toBe(140)
    await t.type('x'.repeat(139))
    // The code "[微笑]" has 4 characters, and 139 + 4 is over 140, so it is left out whole and not
    // cut. The text area's maxLength limits typing, not a text set by code, so this path needs its
    // own limit.
    t.bar().onEnterEmoji({ detail: { message: '[微笑]' } })
    expect(t.bar().inputText).toHaveLength(139)
  })
})

describe('panels and the keyboard', () => {
  it('opens the emoji panel and the more place exclusively; the keyboard closes both and the spacer follows it', async () => {
    const t = await openBar(1001, 'C2C1002')
    await t.find('input-emoji-toggle').trigger('click')
    expect(t.find('emoji-panel').exists()).toBe(true)
    await t.find('emoji-[太阳]').trigger('click')
    expect(t.bar().inputText).toBe('[太阳]')
    expect(t.find('input-send').exists()).toBe(true)
    // the more button gives way to "发送"; the more place opens through its toggle
    t.bar().togglePanel('extension')
    await t.flush()
    expect(t.bar().displayFlag).toBe('extension')
    expect(t.find('emoji-panel').exists()).toBe(false)
    // The emoji panel is opened again so that the keyboard has an open panel to close.
    t.bar().togglePanel('emoji')
    await t.flush()
    emitKeyboardHeight(300)
    await t.flush()
    expect(t.bar().displayFlag).toBe('')
    expect((t.find('input-spacer').element as HTMLElement).style.height).toBe('300px')
    // Up to here a panel was opened three times and the keyboard came up once, yet there is one
    // event in all.
    expect(t.wrapper.findComponent({ name: 'TencentImInputView' }).emitted('onHeightChange')).toHaveLength(1)
    emitKeyboardHeight(0)
    await t.flush()
    expect(t.find('input-spacer').classes()).toContain('iv-spacer--safe')
  })

  it('closes the panel when the message area is touched', async () => {
    const t = await openBar(1001, 'C2C1002')
    await t.find('input-emoji-toggle').trigger('click')
    await t.find('chat-record-list').trigger('mousedown')
    expect(t.find('emoji-panel').exists()).toBe(false)
  })
})

describe('mentions in a group', () => {
  it('opens the chooser on "@", lists the members but the user, and sends the chosen ones in atUserList', async () => {
    const t = await openBar(1001, 'GROUP1')
    const got = await t.inbox(1002)
    await t.type('@')
    await t.settle()
    // The "@" that was typed is dropped; the chosen member's mention brings its own.
    expect(t.bar().inputText).toBe('')
    const chooser = t.wrapper.findComponent({ name: 'GroupMemberChooseView' })
    expect((chooser.vm as any).open).toBe(true)
    const rows = (chooser.vm as any).rows as { id: string; name: string }[]
    expect(rows.map((r) => r.id)).not.toContain('1001')
    // Member 1003 stands before 1002 in the chooser.
    expect(rows[0].id).toBe('1003')
    const b = rows.find((r) => r.id === '1002')!
    ;(chooser.vm as any).toggle('1002')
    ;(chooser.vm as any).confirm()
    await t.flush()
    expect(t.bar().inputText).toBe(`@${b.name} `)
    // type() sets the full text, so the mention is repeated at its place, starting at 0. If it no
    // longer stood there, it would leave the list and 1002 would be missing from atUserList.
    await t.type(`@${b.name} 七点见`)
    await t.find('input-send').trigger('click')
    await t.settle()
    expect(got.at(-1)?.payload).toEqual({ text: `@${b.name} 七点见`, atUserList: ['1002'] })
  })
})

describe('send failures', () => {
  // The first two codes show the service's message, the third the general text in place of "消息无效".
  // The last column tells whether the same text also appears as a toast.
  it.each([
    [
      120003,
      '对方关注或回复你之前，只能发送一条文字消息',
      '对方关注或回复你之前，只能发送一条文字消息',
      true,
    ],
    [120004, '对方拒收了你的消息', '对方拒收了你的消息', false],
    [60001, '消息无效', '发送失败', false],
  ])('code %i shows "%s" as "%s" (toast: %s) and puts the text back', async (code, message, shown, toast) => {
    const t = await openBar(1001, 'C2C1002')
    // Makes the next sendMessage of user 1001 fail, so it has to be armed before the click.
    t.service.failNext('1001', 'sendMessage', code, message)
    await t.type('你好')
    await t.find('input-send').trigger('click')
    await t.settle()
    const dialog = t.find('common-dialog')
    expect(dialog.text()).toContain('提示')
    expect(dialog.text()).toContain(shown)
    expect(dialog.text()).toContain('知道了')
    expect(t.fake.toasts.map((x) => x.title).includes(shown)).toBe(toast)
    // Sending clears the field at once, so the text is here again because the failure put it back.
    expect(t.bar().inputText).toBe('你好')
  })

  it('keeps what was typed after a failed send', async () => {
    const t = await openBar(1001, 'C2C1002')
    t.service.failNext('1001', 'sendMessage', 60001, '消息无效')
    await t.type('第一句')
    await t.find('input-send').trigger('click')
    // There is no settle() between the click and this input, so the failure arrives when the field
    // already holds new text, which the first one must not overwrite.
    await t.type('第二句')
    await t.settle()
    expect(t.bar().inputText).toBe('第二句')
  })
})

/** A recorder that stops when told, with the length and size a test gives. */
function fakeRecorder() {
  // What the tests steer and read: the number of starts, the handlers that were registered, and
  // the values the next stop reports.
  const r = {
    started: 0,
    stops: [] as ((res: RecorderStopResult) => void)[],
    errors: [] as ((e: { errMsg: string }) => void)[],
    next: { duration: 2300, fileSize: 9000 } as Partial<RecorderStopResult>,
  }
  const recorder: Recorder = {
    start: () => void r.started++,
    // stop() answers at once, and next is spread last so that it wins over the zeros. A test that
    // sets just a duration therefore reports a fileSize of 0.
    stop: () =>
      r.stops.forEach((f) => f({ tempFilePath: 'blob:voice#/v.mp3', duration: 0, fileSize: 0, ...r.next })),
    onStop: (f) => void r.stops.push(f),
    onError: (f) => void r.errors.push(f),
    destroy: () => {},
  }
  setRecorderFactory(() => recorder)
  return r
}

describe('voice', () => {
  async function voiceBar() {
    const t = await openBar(1001, 'C2C1002')
    const rec = fakeRecorder()
    // The upload is replaced so that no file is needed; it gives the URL both through the callback
    // and as its result.
    const upload = vi
      .spyOn(t.bar().uploadKits, 'upload')
      .mockImplementation(async (_p: any, _e: any, cb: any) => {
        cb(['https://cdn.example/uploads/v.mp3'])
        return ['https://cdn.example/uploads/v.mp3']
      })
    await t.find('input-voice-toggle').trigger('click')
    // Presses at y = 600 and leaves the finger down; the test lets go itself with onHoldUp(). The
    // long press is called directly, without waiting for its timer, and settle() lets the
    // recording start before the finger moves. The slide is 600 - moveTo, so 560 means 40 px up.
    const hold = async (moveTo?: number) => {
      const bar = t.bar()
      bar.onHoldDown({ clientY: 600, pointerId: 1, currentTarget: null })
      bar.onLongPress()
      await t.settle()
      if (moveTo !== undefined) bar.onHoldMove({ clientY: moveTo })
      await t.flush()
    }
    return { ...t, rec, upload, hold }
  }

  it('records while held, shows the overlay, and sends the clip as "Audio" with its length in seconds', async () => {
    const t = await voiceBar()
    const got = await t.inbox(1002)
    expect(t.find('hold-to-talk').text()).toBe('按住说话')
    // A slide of 40 px is over 20 but not over 100: the overlay offers to cancel, and the clip is
    // still sent.
    await t.hold(560)
    expect(t.rec.started).toBe(1)
    expect(document.body.querySelector('[data-testid="record-title"]')?.textContent).toBe('上划可取消')
    expect(t.find('hold-to-talk').text()).toBe('抬起停止')
    t.bar().onHoldUp()
    await t.settle()
    expect(t.upload).toHaveBeenCalledWith(['blob:voice#/v.mp3'], 'mp3', expect.any(Function))
    expect(got.at(-1)?.type).toBe(TYPES.MSG_CUSTOM)
    expect(got.at(-1)?.payload.data).toBe('Audio')
    // The recorder's 2300 ms are stored as 2.3 seconds, the same number that the chat row shows
    // below.
    expect(JSON.parse(got.at(-1)!.payload.extension)).toEqual({
      path: 'https://cdn.example/uploads/v.mp3',
      duration: 2.3,
      fileSize: 9000,
    })
    expect(t.bar().popupToggle).toBe(false)
    expect(t.find('hold-to-talk').text()).toBe('按住说话')
    expect(t.wrapper.find('[data-testid="audio-length"]').text()).toBe('" 2.3')
  })

  it.each([
    ['a slide of more than 100 px discards the clip', 499, { duration: 3000 }, ''],
    ['a clip under 1000 ms is too short', undefined, { duration: 999 }, '录音时间太短'],
  ])('%s', async (_what, moveTo, next, toast) => {
    // Moving to 499 is a slide of 101 px, just over the limit. That clip lasts 3000 ms, so its
    // length cannot be the reason why it is not uploaded.
    const t = await voiceBar()
    t.rec.next = next
    await t.hold(moveTo)
    t.bar().onHoldUp()
    await t.settle()
    expect(t.upload).not.toHaveBeenCalled()
    // An empty toast in the table means that no toast is checked, not that none may appear.
    if (toast) expect(t.fake.lastToast()).toBe(toast)
  })

  it('says "录音时间太短" for a tap, and records nothing when the finger is up before the permission answers', async () => {
    const t = await voiceBar()
    const bar = t.bar()
    bar.onHoldDown({ clientY: 600, pointerId: 1, currentTarget: null })
    bar.onHoldUp()
    expect(t.fake.lastToast()).toBe('录音时间太短')
    // A second press is released before its long press fires. Calling startRecording() afterwards
    // plays the late answer of the permission, and it must find the finger up and start nothing.
    bar.onHoldDown({ clientY: 600, pointerId: 1, currentTarget: null })
    bar.clearPressTimer()
    bar.onHoldUp()
    bar.startRecording()
    expect(t.rec.started).toBe(0)
    expect(bar.popupToggle).toBe(false)
  })

  it('sends a clip that stops by itself while the finger is down, and ends the overlay on a recorder error', async () => {
    const t = await voiceBar()
    await t.hold()
    // The stop handlers are called from outside, with no onHoldUp(), as when the recorder reaches
    // its longest duration of 60000 ms.
    t.rec.stops.forEach((f) => f({ tempFilePath: 'blob:v#/v.mp3', duration: 60000, fileSize: 1 }))
    await t.settle()
    expect(t.upload).toHaveBeenCalledTimes(1)
    // The finger still comes up after the clip has been handled, which ends this press before the
    // next hold begins.
    t.bar().onHoldUp()
    await t.hold()
    t.rec.errors.forEach((f) => f({ errMsg: 'operateRecorder:fail' }))
    await t.flush()
    expect(t.bar().popupToggle).toBe(false)
    expect(t.bar().isRecording).toBe(false)
  })

  it('says "当前平台不支持录音" without a recorder', async () => {
    const t = await voiceBar()
    // The factory is changed after the bar is mounted but before the hold, so the bar has to ask
    // for its recorder when the recording starts.
    setRecorderFactory(() => null)
    await t.hold()
    expect(t.fake.lastToast()).toBe('当前平台不支持录音')
    expect(t.bar().popupToggle).toBe(false)
  })

  it('sends nothing when the upload gives no URL', async () => {
    const t = await voiceBar()
    const got = await t.inbox(1002)
    // The clip itself is long enough with its 2300 ms, so the empty URL list is the one thing that
    // keeps the message from being sent.
    t.upload.mockImplementation(async (_p: any, _e: any, cb: any) => {
      cb([])
      return []
    })
    await t.hold()
    t.bar().onHoldUp()
    await t.settle()
    expect(got).toEqual([])
  })
})
