/*
 * Mounts the message row and the voice element with faked surroundings and checks what they draw,
 * emit and ask of the platform. `message` builds the data, `row` mounts it and `choose` takes an
 * entry from the long-press menu, after which a test reads the emitted events or the last toast.
 * The IM service, audio players and album are swapped through module-wide setters, so a fake has
 * to be in place before the code that uses it runs, and is taken out after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import MessageView from './tencent-im-message-view.vue'
import ItemMenuPopup from './ItemMenuPopup.vue'
import AudioMessage from './message-elements/AudioMessage.vue'
import globalMixin from '../../../../common/globalMixin'
import kits from '../../../../common/basicKits'
import { installFakePlatform, type FakePlatform } from '../../../../testing/fakePlatform'
import { setIM, TYPES, type IMMessage } from '../../../../platform/im'
import { setAudioPlayerFactory, type AudioPlayer } from '../../../../platform/audio'
import { setAlbumDriver } from '../../../../platform/album'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})
afterEach(() => {
  // These settings live in modules and outlast a mounted component, so one test's fakes would
  // otherwise reach the next.
  fake.restore()
  setIM(null)
  setAudioPlayerFactory(null)
  setAlbumDriver(null)
})

/**
 * The overrides are spread last and only one level deep: a test that passes `payload` replaces the
 * whole payload, and the default text goes with it.
 */
const message = (over: Partial<IMMessage> = {}): IMMessage =>
  ({
    ID: 'm1',
    type: TYPES.MSG_TEXT,
    payload: { text: '你好[微笑]' },
    conversationID: 'C2C1001',
    flow: 'in',
    from: '1001',
    nick: '小林',
    nameCard: '',
    avatar: 'https://cdn.example/a.png',
    time: 1700000000,
    isRevoked: false,
    isDeleted: false,
    revoker: '',
    ...over,
  }) as IMMessage

function row(m: IMMessage, props: Record<string, unknown> = {}) {
  // The component gets the same `kits` object that the tests import, so a spy set on it is also
  // seen by code reaching `kits` through the instance. Extra props come last and can replace the
  // one-to-one conversation.
  return mount(MessageView, {
    props: { messageItem: m, conversation: { type: 'C2C' }, ...props },
    global: { mixins: [globalMixin], config: { globalProperties: { kits } as any } },
    attachTo: document.body,
  })
}

/** The element's menu as the long press offers it, then a choice. */
async function choose(w: ReturnType<typeof row>, key: string) {
  const menu = w.findComponent(ItemMenuPopup)
  ;(menu.vm as any).open()
  // The entries are in the DOM only after Vue's next update, and `get` throws when it finds
  // nothing.
  await w.vm.$nextTick()
  await w.get(`[data-testid="item-menu-${key}"]`).trigger('click')
  // Lets the promise handlers behind the chosen action finish, so callers can read toasts and
  // events right away.
  await flushPromises()
}

describe('message row', () => {
  it('puts a received message left with a tappable avatar and an own message right', async () => {
    // The stub records the call without opening anything; the expected '1001' is the `from` of the
    // default message.
    const open = vi.spyOn(kits, 'showAuthor').mockImplementation(() => {})
    const received = row(message())
    expect(received.find('[data-testid="peer-avatar"]').exists()).toBe(true)
    expect(received.find('.im-bubble--mine').exists()).toBe(false)
    await received.get('[data-testid="peer-avatar"]').trigger('click')
    expect(open).toHaveBeenCalledWith('1001')
    const own = row(message({ flow: 'out' }))
    expect(own.find('[data-testid="own-avatar"]').exists()).toBe(true)
    expect(own.find('.im-bubble--mine').exists()).toBe(true)
  })

  it.each([
    ['an unknown custom message', { type: TYPES.MSG_CUSTOM, payload: { data: 'RED_ENVELOPE' } }],
    ['an unknown type', { type: 'TIMNonsense', payload: null }],
    ['a group notice outside the system conversation', { type: TYPES.MSG_GRP_SYS_NOTICE, payload: {} }],
  ])('draws %s as an avatar without a bubble', (_, over) => {
    // These messages still count as bubble rows, which is why the avatar stays, but `elementOf`
    // answers '' for them, so there is neither a bubble nor a menu to hang on it.
    const w = row(message(over as Partial<IMMessage>))
    expect(w.find('[data-testid="peer-avatar"]').exists()).toBe(true)
    expect(w.find('.im-bubble').exists()).toBe(false)
    expect(w.findComponent(ItemMenuPopup).exists()).toBe(false)
  })

  it('draws a group tip only when tips are open, and never an avatar for it or for the tip row', () => {
    const tip = message({ type: TYPES.MSG_GRP_TIP, messageForShow: '"小林" 加入群聊' })
    expect(row(tip, { isOpenTip: true }).text()).toBe('"小林" 加入群聊')
    expect(row(tip).text()).toBe('')
    // The page's own tip row carries its text in `content` and has no sender, payload or flow, so
    // drawing it must not depend on those fields.
    const tipRow = row({ ID: 1, type: 'tips_msg', content: '请礼貌发言' } as unknown as IMMessage)
    expect(tipRow.text()).toBe('请礼貌发言')
    expect(tipRow.find('.mv-avatar').exists()).toBe(false)
  })

  it.each([
    ['no reference', null, false],
    ['the oldest row', 0, true],
    ['300 s after the one before', 1700000000 - 300, false],
    ['301 s after the one before', 1700000000 - 301, true],
  ])('time label with %s: %s', (_, last, shown) => {
    // The gap must exceed 300 s, so exactly 300 shows nothing and 301 does. A `lastMsgTime` of 0
    // is a real value that brings up the label, while null means no comparison at all; a plain
    // truthiness check would mix the two up.
    const w = row(message(), { lastMsgTime: last })
    expect(w.find('[data-testid="time-label"]').exists()).toBe(shown)
    // With 0 as the reference a text message gets a label, so its absence here comes from the row
    // being a tip.
    const tip = row(message({ type: TYPES.MSG_GRP_TIP }), { lastMsgTime: 0, isOpenTip: true })
    expect(tip.find('[data-testid="time-label"]').exists()).toBe(false)
  })

  it('shows text with emoji pictures from the table only, and peer text as text', () => {
    const w = row(message({ payload: { text: '<b>x</b>[微笑]' } }))
    // Each character is drawn in its own node, so the text is joined again before comparing.
    // Getting the tags back as characters, with no `b` element in the row, shows that peer text is
    // not read as HTML.
    expect(
      w
        .findAll('.tm-char')
        .map((c) => c.text())
        .join(''),
    ).toBe('<b>x</b>')
    expect(w.find('b').exists()).toBe(false)
    expect(w.get('.tm-emoji').attributes('src')).toBe('/static/im/emoji/01.svg')
  })

  it('gives a picture without a size a 300 × 300 box, and one with a size its proportions', () => {
    const box = (w: number, h: number) =>
      row(
        message({
          type: TYPES.MSG_IMAGE,
          payload: { imageInfoArray: [{ url: 'https://a/b.png', width: w, height: h }] },
        }),
      )
        .get('[data-testid="image-message"]')
        .attributes('style')
    expect(box(0, 0)).toContain('height: calc(var(--rpx) * 300)')
    // 600 × 300 is twice as wide as it is high, so at a width of 300 the height is 300 × 300 / 600
    // = 150.
    expect(box(600, 300)).toContain('height: calc(var(--rpx) * 150)')
  })

  it('opens the video page with the video address, and loads nothing for an address that is not http(s)', async () => {
    const open = vi.spyOn(kits, 'open').mockImplementation(() => {})
    await row(message({ type: TYPES.MSG_VIDEO, payload: { videoUrl: 'https://v.example/a.mp4?x=1&y=2' } }))
      .get('[data-testid="video-message"]')
      .trigger('click')
    // The address has its own `?` and `&`. Unencoded, `&y=2` would be read as a second parameter
    // of the page and the video's path would end early.
    expect(open).toHaveBeenCalledWith(
      `/pages/mine/VideoPreviewPage?path=${encodeURIComponent('https://v.example/a.mp4?x=1&y=2')}`,
    )
    // Forgets the first click, so that the check below counts the second one alone; the stub
    // itself stays in place.
    open.mockClear()
    await row(message({ type: TYPES.MSG_VIDEO, payload: { videoUrl: 'javascript:alert(1)' } }))
      .get('[data-testid="video-message"]')
      .trigger('click')
    expect(open).not.toHaveBeenCalled()
  })
})

describe('long-press actions', () => {
  it.each([
    ['撤回', 'revokeMessage'],
    ['删除', 'deleteMessage'],
  ])(
    '%s: success removes the row, 10004 asks to try again, another failure shows its message',
    async (key, op) => {
      // The fake service has just the operation under test, so a menu entry wired to the other one
      // would fail here.
      const im = { [op]: vi.fn() }
      setIM(im as any)
      const w = row(message({ flow: 'out' }))

      // Each prepared answer serves one call, so it is queued right before the choice that uses
      // it.
      im[op].mockResolvedValueOnce({ code: 0 })
      await choose(w, key)
      expect(w.emitted('removeItemById')).toEqual([['m1']])
      // Deleting takes a list of messages, recalling takes the message itself.
      expect(im[op].mock.calls[0][0]).toEqual(
        op === 'deleteMessage'
          ? [expect.objectContaining({ ID: 'm1' })]
          : expect.objectContaining({ ID: 'm1' }),
      )

      // For code 10004 the row shows its own fixed text and drops the service's 'busy'; the next
      // failure shows that the service's message is passed on for another code.
      im[op].mockRejectedValueOnce({ code: 10004, message: 'busy' })
      await choose(w, key)
      expect(fake.lastToast()).toBe('请稍候重试')

      im[op].mockRejectedValueOnce({ code: 20003, message: '消息不存在' })
      await choose(w, key)
      expect(fake.lastToast()).toBe('消息不存在')
      // Nothing takes the row away in this test, so one wrapper serves all three choices and its
      // events add up. Still one event at the end means neither failure asked for removal.
      expect(w.emitted('removeItemById')).toHaveLength(1)
    },
  )

  it('copies the text exactly and forwards through chooseContact', async () => {
    const copy = vi.spyOn(kits, 'copyTxt').mockImplementation(() => {})
    const w = row(message({ payload: { text: 'a😀b' } }))
    await choose(w, '复制')
    // The row draws its text character by character, yet the copy must come from the message as a
    // whole, with the emoji unbroken.
    expect(copy).toHaveBeenCalledWith('a😀b')
    await choose(w, '转发')
    expect(w.emitted('chooseContact')?.[0][0]).toMatchObject({ ID: 'm1' })
  })

  it('never offers 撤回 on a received message', async () => {
    // The default message has flow 'in'; compare the own message above, whose menu ends with '撤回'.
    const w = row(message())
    ;(w.findComponent(ItemMenuPopup).vm as any).open()
    await w.vm.$nextTick()
    expect(w.findAll('.imp-name').map((n) => n.text())).toEqual(['复制', '转发', '删除'])
  })

  it('download: no address → "未找到资源"; a 200 is saved; a failed save says so', async () => {
    const saved: string[] = []
    // `void` makes the save resolve with nothing instead of the array's new length.
    setAlbumDriver({ save: async (p) => void saved.push(p) })
    // The handler is called directly on the instance, since `menuOf` has no '下载' entry that
    // `choose` could click.
    const w = row(message({ type: TYPES.MSG_IMAGE, payload: { imageInfoArray: [] } }))
    ;(w.vm as any).onLongTap({ message: message({ type: TYPES.MSG_IMAGE, payload: {} }), key: '下载' })
    await flushPromises()
    expect(fake.lastToast()).toBe('未找到资源')

    // Answers the download with three bytes and status 200, so no network is needed.
    vi.stubGlobal(
      'fetch',
      async () =>
        new Response(new Uint8Array([1, 2, 3]), { status: 200, headers: { 'content-type': 'image/png' } }),
    )
    const pic = message({ type: TYPES.MSG_IMAGE, payload: { imageInfoArray: [{ url: 'https://a/b.png' }] } })
    ;(w.vm as any).onLongTap({ message: pic, key: '下载' })
    // Download and save take several asynchronous steps, so the check is repeated until the toast
    // appears.
    await vi.waitFor(() => expect(fake.lastToast()).toBe('保存成功'))
    expect(saved).toHaveLength(1)
    setAlbumDriver({ save: async () => Promise.reject({ errMsg: 'no' }) })
    ;(w.vm as any).onLongTap({ message: pic, key: '下载' })
    // The previous toast was the success text, so this wait can't be met by an old message. The
    // driver's own `errMsg` isn't shown.
    await vi.waitFor(() => expect(fake.lastToast()).toBe('保存失败，请稍后重试'))
    vi.unstubAllGlobals()
  })
})

describe('voice element', () => {
  interface FakePlayer extends AudioPlayer {
    fire(name: 'play' | 'ended' | 'error'): void
    played: number
  }
  // Holds the players in order of creation: an element makes its player when it is created, so the
  // first one mounted owns `players[0]`.
  const players: FakePlayer[] = []
  beforeEach(() => {
    // Emptied in place because the factory and the tests share this one array.
    players.length = 0
    setAudioPlayerFactory(() => {
      const h: Record<string, ((e?: unknown) => void)[]> = { play: [], ended: [], error: [] }
      const p: FakePlayer = {
        src: '',
        played: 0,
        // Only counts the call. As with a real player, starting is reported separately: the icon
        // begins to move when a test fires 'play', not on the click.
        play() {
          p.played++
        },
        stop() {},
        onPlay: (f) => h.play.push(f),
        onEnded: (f) => h.ended.push(f),
        onError: (f) => h.error.push(f),
        destroy() {},
        fire: (name) => h[name].forEach((f) => f()),
      }
      players.push(p)
      return p
    })
  })

  const voice = (isMine: boolean) =>
    mount(AudioMessage, {
      props: {
        message: message({ type: TYPES.MSG_AUDIO, payload: { url: 'https://a/v.mp3', second: 7 } }),
        isMine,
      },
      global: { mixins: [globalMixin] },
    })

  it('swaps its two pictures every 300 ms while playing and shows the first again when done', async () => {
    // The fake clock has to be in place before 'play' fires, because that is when the interval is
    // created.
    vi.useFakeTimers()
    try {
      const w = voice(false)
      expect(w.text()).toContain('" 7')
      const icon = () => w.get('[data-testid="audio-icon"]').attributes('src')
      await w.get('[data-testid="audio-message"]').trigger('click')
      expect(players[0]).toMatchObject({ src: 'https://a/v.mp3', played: 1 })
      players[0].fire('play')
      // The counter starts at 0 and flips at each tick: 1 after 300 ms, 0 after 600 ms. The async
      // form also lets Vue update the picture before it is read.
      await vi.advanceTimersByTimeAsync(300)
      expect(icon()).toBe('/static/im/audio-msg-1.png')
      await vi.advanceTimersByTimeAsync(300)
      expect(icon()).toBe('/static/im/audio-msg.png')
      // The third tick puts the second picture up again, so that going back to the first is the
      // work of 'ended' and not of the interval.
      await vi.advanceTimersByTimeAsync(300)
      players[0].fire('ended')
      await w.vm.$nextTick()
      expect(icon()).toBe('/static/im/audio-msg.png')
      const own = voice(true)
      expect(own.get('[data-testid="audio-icon"]').attributes('src')).toBe('/static/im/p_yuyin.png')
    } finally {
      // Runs even when an expectation throws, so later tests get the real clock back.
      vi.useRealTimers()
    }
  })

  it('has a player per element, so two play at once; a file it cannot play says so', async () => {
    const a = voice(false)
    const b = voice(false)
    await a.get('[data-testid="audio-message"]').trigger('click')
    await b.get('[data-testid="audio-message"]').trigger('click')
    // The second click leaves the first player alone; neither element knows of the other.
    expect(players.map((p) => p.played)).toEqual([1, 1])
    players[1].fire('error')
    expect(fake.lastToast()).toBe('该音频暂不支持播放')
  })

  // Goes through the whole row rather than the voice element, because it is the 'Audio' in `data`
  // that picks the clip's element. The clip's path and length travel as JSON text in `extension`.
  const clip = (extension: string, flow: 'in' | 'out' = 'in') =>
    row(message({ type: TYPES.MSG_CUSTOM, flow, payload: { data: 'Audio', description: '', extension } }))

  it("draws the app's own voice clip with its stored length, plays an http(s) path and refuses any other", async () => {
    const w = clip(JSON.stringify({ path: 'https://cdn.example/v.mp3', duration: 3.456, fileSize: 1 }), 'out')
    // The stored length is shown as it is, without rounding.
    expect(w.get('[data-testid="audio-length"]').text()).toBe('" 3.456')
    expect(w.get('[data-testid="audio-custom-message"]').classes()).toContain('im-bubble--mine')
    expect(w.get('[data-testid="audio-icon"]').attributes('src')).toBe('/static/im/p_yuyin.png')
    await w.get('[data-testid="audio-custom-message"]').trigger('click')
    expect(players.at(-1)).toMatchObject({ src: 'https://cdn.example/v.mp3', played: 1 })
    const menu = w.findComponent(ItemMenuPopup).props('tabs') as { name: string }[]
    expect(menu.map((t) => t.name)).toEqual(['转发', '删除', '撤回'])

    // '/oss/v.mp3' is the telling case: `safeMediaUrl` accepts such app paths, but a voice clip
    // must have a full http(s) address.
    for (const path of ['/oss/v.mp3', 'javascript:alert(1)', 'blob:x']) {
      const other = clip(JSON.stringify({ path, duration: 2 }))
      await other.get('[data-testid="audio-custom-message"]').trigger('click')
      // Each pass mounts a new clip, so the last player belongs to this one and must not have been
      // started.
      expect(players.at(-1)!.played).toBe(0)
      expect(fake.lastToast()).toBe('该音频暂不支持播放')
    }
  })

  it('leaves an unreadable extension an empty bubble without a menu', () => {
    const w = clip('{not json')
    // Broken JSON must not stop the row from drawing: the quote mark stays without a number, and
    // the empty menu leaves nothing to forward or delete.
    expect(w.get('[data-testid="audio-length"]').text()).toBe('"')
    expect(w.findComponent(ItemMenuPopup).props('tabs')).toEqual([])
  })
})
