import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '../testing/fakePlatform'
import { setIM, type IMClient } from '../platform/im'
import { getStorageSync, setStorageSync } from '../platform/storage'
import configs from '../configs'
import net from './net'
import kits from './basicKits'

// The page kit, as far as the helpers use it: a stack of routes that cannot go below its bottom.
const nav = vi.hoisted(() => {
  const state = { stack: ['pages/main/main'] as string[], opened: [] as string[] }
  return {
    state,
    navigateTo: vi.fn(async (url: string) => void state.opened.push(url)),
    redirectTo: vi.fn(async (url: string) => void state.opened.push('replace:' + url)),
    reLaunch: vi.fn(async (url: string) => void state.opened.push('relaunch:' + url)),
    navigateBack: vi.fn(async (delta: number) => {
      if (delta >= state.stack.length) throw { errMsg: 'navigateBack:fail' }
      state.stack.splice(state.stack.length - delta, delta)
    }),
  }
})
vi.mock('../platform/nav', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/nav')>()),
  navigateTo: nav.navigateTo,
  redirectTo: nav.redirectTo,
  reLaunch: nav.reLaunch,
  navigateBack: nav.navigateBack,
  getCurrentPages: () => nav.state.stack.map((route, id) => ({ id, route, query: {}, vm: null })),
}))

const media = vi.hoisted(() => ({ chooseImage: vi.fn(), chooseVideo: vi.fn() }))
vi.mock('../platform/media', () => media)
const preview = vi.hoisted(() => ({ previewImage: vi.fn(async () => {}) }))
vi.mock('../platform/preview', () => preview)
// picture downloads answer as each test says; every other request goes out as usual
const http = vi.hoisted(() => ({ request: vi.fn() }))
vi.mock('../platform/http', async (importOriginal) => {
  const real = await importOriginal<typeof import('../platform/http')>()
  http.request.mockImplementation(real.request)
  return { ...real, request: http.request }
})
const imageInfo = vi.hoisted(() => ({ getImageInfo: vi.fn() }))
vi.mock('../platform/imageInfo', () => imageInfo)
const clipboard = vi.hoisted(() => ({ setClipboardData: vi.fn() }))
vi.mock('../platform/clipboard', () => clipboard)

let fake: FakePlatform
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai'
})
beforeEach(() => {
  vi.clearAllMocks()
  fake = installFakePlatform()
  nav.state.stack = ['pages/main/main']
  nav.state.opened = []
})
afterEach(() => {
  fake.restore()
  setIM(null)
  vi.useRealTimers()
})

describe('formatTime', () => {
  // 1700000000 s = 2023-11-15 06:13:20 in Beijing; 1704135845 s = 2024-01-02 03:04:05
  it.each([
    [1700000000, undefined, undefined, '2023-11-15 06:13'],
    ['1700000000', 'minute', '-', '2023-11-15 06:13'],
    [1700000000000, 'minute', '-', '2023-11-15 06:13'],
    ['1700000000000', 'day', '-', '2023-11-15'],
    [1704135845, 'year', '-', '2024'],
    [1704135845, 'month', '/', '2024/01'],
    [1704135845, 'day', '.', '2024.01.02'],
    [1704135845, 'hour', '-', '2024-01-02 03'],
    [1704135845, 'minute', '/', '2024/01/02 03:04'],
    [1704135845, 'second', '/', '2024/01/02 03:04:05'],
    ['abc', 'minute', '-', ''],
    ['', 'minute', '-', ''],
    ['12a', 'day', '-', ''],
  ])('%j with unit %s and separator %s gives %j', (ts, unit, sep, want) => {
    expect(kits.formatTime(ts as any, unit, sep)).toBe(want)
  })
})

describe('formatTimeByChat', () => {
  const now = Date.UTC(2024, 4, 1, 12, 0, 0)
  const s = 1000
  const day = 86400 * s
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(now)
  })
  it.each([
    [0, ''],
    [now - 30 * s, '刚刚'],
    [now - 90 * s, '1分钟前'],
    [now - 3 * 3600 * s - 5 * s, '3小时前'],
    [now - 2 * day, '2天前'],
    [now - 8 * day, '1周前'],
    [now - 40 * day, '1月前'],
    [now - 364 * day, '12月前'],
    [now - 400 * day, '1年前'],
    [now + 60 * s, '刚刚'],
  ])('%i gives %j', (ms, want) => {
    expect(kits.formatTimeByChat(ms)).toBe(want)
  })
})

describe('number2Text writes the quotient unrounded', () => {
  it.each([
    [999, 999],
    [1000, '1k'],
    [1500, '1.5k'],
    [1234, '1.234k'],
    [10000, '10k'],
    [12000, '1.2w'],
    [0, '0'],
    ['', '0'],
    [null, '0'],
  ])('%j gives %j', (n, want) => {
    expect(kits.number2Text(n as any)).toBe(want)
  })
})

describe('text helpers', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['电话:13812345678,备用13900001111', '电话:138****5678,备用13900001111'],
    ['12345', '12345'],
    ['', ''],
  ])('hintPhoneNumber(%j) is %j', (t, want) => {
    expect(kits.hintPhoneNumber(t)).toBe(want)
  })

  it('trim removes every whitespace character, inside the text too', () => {
    expect(kits.trim(' 13 8\t12\n34\u300056 78 ')).toBe('13812345678')
  })

  it.each([
    [12, true],
    [-1.5, true],
    ['42', true],
    ['3.14', true],
    ['1e3', true],
    ['', false],
    [' 1', false],
    ['12px', false],
    ['0x1f', false],
    [NaN, false],
    [Infinity, false],
    [null, false],
    [true, false],
  ])('isNumber(%j) is %s', (v, want) => {
    expect(kits.isNumber(v)).toBe(want)
  })

  it('buildIds joins one field of each record', () => {
    expect(kits.buildIds([{ id: 3 }, { id: 'a' }], 'id')).toBe('3,a')
    expect(kits.buildIds([], 'id')).toBe('')
  })
})

describe('dispatchScan', () => {
  it.each([
    ['', '无效二维码', []],
    ['hello', '无效二维码', []],
    ['12_-1_2024-05-01', '无效二维码', []],
    ['QVL_user_5', '无效二维码', []],
    ['qvl_user_5&owner=1', '无效二维码', []],
    ['qvl_user_a5', '无效二维码', []],
    ['qvl_user_', undefined, []],
    ['qvl_user_27', undefined, ['/active/AuthorPage?id=27']],
    ['qvl_user_27_extra', undefined, ['/active/AuthorPage?id=27']],
    ['qvl_other_27', undefined, []],
  ])('%j: toast %j, opens %j', (text, toast, opened) => {
    const post = vi.spyOn(net, 'post')
    kits.dispatchScan(text)
    expect(fake.lastToast()).toBe(toast)
    return Promise.resolve().then(() => {
      expect(nav.state.opened).toEqual(opened)
      expect(post).not.toHaveBeenCalled()
    })
  })

  it.each([
    [
      'success toasts its msg',
      () => Promise.resolve({ code: 1, msg: '核销成功', data: null }),
      '核销成功',
      null,
    ],
    [
      'refusal shows the modal with msg',
      () => Promise.resolve({ code: 0, msg: '不是您的活动', data: null }),
      undefined,
      '不是您的活动',
    ],
    [
      'refusal without msg shows 核销失败',
      () => Promise.resolve({ code: 0, msg: '', data: null }),
      undefined,
      '核销失败',
    ],
    ['rejection toasts the reason', () => Promise.reject('请检查网络'), '请检查网络', null],
  ])('check-in code: %s', async (_name, reply, toast, modal) => {
    const post = vi.spyOn(net, 'post').mockImplementation(reply as () => Promise<any>)
    kits.dispatchScan('qvl_hx_A1B2_x')
    await vi.waitFor(() => expect(fake.toasts.length + fake.modals.length).toBe(1))
    expect(post).toHaveBeenCalledWith('/api/feeds/index/verifyJoin', { verify_code: 'A1B2' }, '', 1)
    expect(fake.lastToast()).toBe(toast)
    if (modal)
      expect(fake.modals[0]).toMatchObject({
        title: '提示',
        content: modal,
        showCancel: false,
        confirmText: '知道了',
      })
  })
})

describe('finishPage', () => {
  it('with a message: toast, page stays 500 ms, then goes back', async () => {
    vi.useFakeTimers()
    nav.state.stack = ['pages/main/main', 'active/AuthorPage', 'active/ReportUserPage']
    kits.finishPage(1, '举报成功')
    expect(fake.lastToast()).toBe('举报成功')
    vi.advanceTimersByTime(499)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.state.stack).toEqual(['pages/main/main', 'active/AuthorPage'])
  })

  it.each([
    [2, ['pages/main/main', 'active/EvaluatePage'], ['relaunch:/pages/main/main']],
    [5, ['pages/main/main', 'a/B', 'a/C'], ['relaunch:/pages/main/main']],
    [1, ['pages/main/main'], ['relaunch:/pages/main/main']],
    [2, ['pages/main/main', 'a/B', 'a/C'], []],
  ])(
    'closing %i of %j relaunches the main screen only when too few pages lie below',
    async (count, stack, opened) => {
      nav.state.stack = [...stack]
      kits.finishPage(count)
      await vi.waitFor(() => expect(nav.state.opened).toEqual(opened))
      if (!opened.length) expect(nav.state.stack).toEqual(['pages/main/main'])
    },
  )
})

describe('opening profiles and chats', () => {
  it('chatC2C opens the login page for a guest and the chat for a signed-in user', async () => {
    kits.chatC2C(8)
    setStorageSync('u_id', 3)
    kits.chatC2C(8)
    kits.chatC2C('')
    kits.chatGroup('g 1')
    await vi.waitFor(() => expect(nav.state.opened).toHaveLength(3))
    expect(nav.state.opened).toEqual([
      '/pages/auth/login',
      '/pages/chat/ChatPage?conversationID=C2C8',
      '/pages/chat/ChatPage?conversationID=GROUPg%201',
    ])
  })

  it('open replaces the page when asked and only logs a failure', async () => {
    nav.navigateTo.mockRejectedValueOnce({ errMsg: 'navigateTo:fail page not found' })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    kits.open('/nowhere')
    kits.open('/active/WalletPage', true)
    await vi.waitFor(() => expect(warn).toHaveBeenCalled())
    expect(nav.state.opened).toEqual(['replace:/active/WalletPage'])
  })
})

describe('chooseImage', () => {
  const picked = (n: number) => ({
    tempFilePaths: Array.from({ length: n }, (_, i) => `blob:x/${i}#/p${i}.jpg`),
    tempFiles: [],
  })

  it('asks for what is left under the maximum and resolves the paths', async () => {
    media.chooseImage.mockResolvedValue(picked(2))
    await expect(kits.chooseImage(7, 9)).resolves.toEqual(['blob:x/0#/p0.jpg', 'blob:x/1#/p1.jpg'])
    expect(media.chooseImage).toHaveBeenCalledWith({
      count: 2,
      sourceType: ['album', 'camera'],
      sizeType: ['original', 'compressed'],
    })
  })

  it('refuses a pick beyond the maximum with the limit text', async () => {
    media.chooseImage.mockResolvedValue(picked(3))
    await expect(kits.chooseImage(7, 9)).rejects.toBe('最多只能上传9张照片')
    expect(fake.lastToast()).toBe('最多只能上传9张照片')
  })

  it('rejects with the chooser failure when the user cancels', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    media.chooseImage.mockRejectedValue({ errMsg: 'chooseImage:fail cancel' })
    await expect(kits.chooseImage()).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
    expect(fake.toasts).toEqual([])
  })

  it('chooseVideo resolves the one local path, uncompressed, within the longest duration', async () => {
    media.chooseVideo.mockResolvedValue({ tempFilePath: 'blob:x/v#/clip.mov', duration: 12 })
    await expect(kits.chooseVideo(['camera'], undefined, 30)).resolves.toBe('blob:x/v#/clip.mov')
    expect(media.chooseVideo).toHaveBeenCalledWith({
      sourceType: ['camera'],
      maxDuration: 30,
      compressed: false,
    })
  })
})

describe('sendIMCustemMessage', () => {
  function fakeIM(send: () => Promise<any>) {
    const created: any[] = []
    const client = {
      createCustomMessage: vi.fn((o) => (created.push(o), { id: created.length, ...o })),
      createTextMessage: vi.fn(),
      sendMessage: vi.fn(send),
    }
    setIM(client as unknown as IMClient)
    return { client, created }
  }

  it('sends the app payload and answers 发送成功 once', async () => {
    const { created } = fakeIM(() => Promise.resolve({ code: 0, data: { message: {} } }))
    const cb = vi.fn()
    kits.sendIMCustemMessage(42, 'GROUP', 'invite_yuyue', { name: '私信预约' }, cb)
    await vi.waitFor(() => expect(cb).toHaveBeenCalled())
    expect(created[0]).toEqual({
      to: '42',
      conversationType: 'GROUP',
      payload: { data: 'invite_yuyue', description: '', extension: '{"name":"私信预约"}' },
    })
    expect(cb.mock.calls).toEqual([[{ code: 0, msg: '发送成功' }]])
  })

  it.each([
    [
      'a failed send',
      () => fakeIM(() => Promise.reject({ code: 20003, message: '对方已将你拉黑' })),
      '对方已将你拉黑',
    ],
    [
      'a client that throws',
      () =>
        fakeIM(() => {
          throw new Error('消息过大')
        }),
      '消息过大',
    ],
    ['no IM client yet', () => setIM(null), '请重新登录'],
  ])('%s calls back code 1 with the reason, exactly once', async (_n, setup, msg) => {
    setup()
    const cb = vi.fn()
    kits.sendIMCustemMessage('7', 'C2C', 'IMAGE', { path: 'https://x/1.png', width: 0, height: 0 }, cb)
    await vi.waitFor(() => expect(cb).toHaveBeenCalled())
    await new Promise((r) => setTimeout(r, 0))
    expect(cb.mock.calls).toEqual([[{ code: 1, msg }]])
  })
})

describe('small platform helpers', () => {
  it('call without a number toasts 未设置联系方式', () => {
    kits.call('')
    expect(fake.toasts).toEqual([{ title: '未设置联系方式', icon: 'none' }])
  })

  const rows = [{ url: '' }, { url: 'https://a/1.png' }, { url: 'https://a/2.png' }]
  it.each([
    [
      'a record field, opening at the entry the index names',
      [rows, 2, 'url'],
      ['https://a/1.png', 'https://a/2.png'],
      1,
    ],
    ['an index given as text', [rows, '1', 'url'], ['https://a/1.png', 'https://a/2.png'], 0],
    ['an index whose entry has no picture', [rows, 0, 'url'], ['https://a/1.png', 'https://a/2.png'], 0],
    [
      'a URL as the current one',
      [['https://a/1.png', 'https://a/2.png'], 'https://a/2.png'],
      ['https://a/1.png', 'https://a/2.png'],
      'https://a/2.png',
    ],
    ['one URL', ['https://a/3.png'], ['https://a/3.png'], 0],
  ])('showImage previews %s', (_n, args, urls, current) => {
    ;(kits.showImage as (...a: unknown[]) => void)(...(args as unknown[]))
    expect(preview.previewImage.mock.calls).toEqual([[{ urls, current }]])
  })

  it('showImage shows nothing for an empty list', () => {
    kits.showImage([])
    kits.showImage([{ url: '' }], 0, 'url')
    kits.showImage('')
    expect(preview.previewImage).not.toHaveBeenCalled()
  })

  it('resettimeMont moves now back by whole years, to the minute', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 1, 29, 9, 5, 33))
    expect(kits.resettimeMont(18)).toBe('2006-02-29 09:05:00')
  })

  it('isExamine answers true only for 1 and 1 on a failed request', async () => {
    const answers: unknown[] = []
    vi.spyOn(net, 'post')
      .mockResolvedValueOnce({ code: 1, msg: '', data: '1' })
      .mockResolvedValueOnce({ code: 1, msg: '', data: 0 })
      .mockRejectedValueOnce('请检查网络')
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    for (let i = 0; i < 3; i++) await new Promise<void>((r) => kits.isExamine((v) => (answers.push(v), r())))
    expect(answers).toEqual([true, false, 1])
  })
})

describe('pictures kept on the phone', () => {
  const picture = (status = 200) =>
    Promise.resolve({ statusCode: status, data: new Uint8Array([137, 80, 78, 71]).buffer, header: {} })
  const picturesAsked = () =>
    http.request.mock.calls.filter((c) => c[0].responseType === 'arraybuffer').length

  it('loadImageCache answers the URL at once, fetches it in the background, and the local copy from then on', async () => {
    http.request.mockImplementationOnce(() => picture())
    expect(kits.loadImageCache('poster', 'https://cdn.example/p.png')).toBe('https://cdn.example/p.png')
    expect(http.request).toHaveBeenCalledWith(expect.objectContaining({ url: 'https://cdn.example/p.png' }))
    // the storage key names where the copy came from; the bytes stay out of the key-value storage
    await vi.waitFor(() => expect(getStorageSync('image_cache_poster')).toBe('https://cdn.example/p.png'))
    expect(kits.loadImageCache('poster', 'https://cdn.example/p.png')).toMatch(/^blob:/)
    expect(picturesAsked()).toBe(1)
  })

  it('a new URL under the same key is fetched again', async () => {
    http.request.mockImplementation(() => picture())
    kits.loadImageCache('avatar', 'https://cdn.example/a.png')
    await vi.waitFor(() => expect(getStorageSync('image_cache_avatar')).toBe('https://cdn.example/a.png'))
    expect(kits.loadImageCache('avatar', 'https://cdn.example/b.png')).toBe('https://cdn.example/b.png')
    await vi.waitFor(() => expect(getStorageSync('image_cache_avatar')).toBe('https://cdn.example/b.png'))
    expect(picturesAsked()).toBe(2)
  })

  it.each([
    ['an HTTP error', () => http.request.mockImplementationOnce(() => picture(404))],
    [
      'a failed download',
      () => http.request.mockImplementationOnce(() => Promise.reject({ errMsg: 'request:fail' })),
    ],
  ])('saveImageCache stores nothing after %s, and only logs it', async (_n, setup) => {
    setup()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    kits.saveImageCache('poster', 'https://cdn.example/p.png')
    await vi.waitFor(() => expect(warn).toHaveBeenCalled())
    expect(getStorageSync('image_cache_poster')).toBe('')
    expect(kits.loadImageCache('poster', 'https://cdn.example/p.png')).toBe('https://cdn.example/p.png')
  })

  it('loadImageSzie reads a stored path through the bucket URL and answers {} for an unreadable picture', async () => {
    imageInfo.getImageInfo.mockResolvedValueOnce({ width: 640, height: 480, path: 'x' })
    await expect(kits.loadImageSzie('/uploads/20240101/1.png')).resolves.toEqual({
      width: 640,
      height: 480,
      path: 'x',
    })
    expect(imageInfo.getImageInfo).toHaveBeenCalledWith(configs.cdn + '/uploads/20240101/1.png')
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    imageInfo.getImageInfo.mockRejectedValueOnce({ errMsg: 'getImageInfo:fail' })
    await expect(kits.loadImageSzie('https://x/broken.png')).resolves.toEqual({})
  })
})

describe('copyTxt', () => {
  it('toasts 复制成功 with the success icon once the text is on the clipboard, and nothing when it fails', async () => {
    clipboard.setClipboardData.mockResolvedValueOnce(undefined)
    kits.copyTxt('QV8K2P')
    await vi.waitFor(() => expect(fake.toasts).toEqual([{ title: '复制成功', icon: 'success' }]))
    expect(clipboard.setClipboardData).toHaveBeenCalledWith('QV8K2P')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    clipboard.setClipboardData.mockRejectedValueOnce({ errMsg: 'setClipboardData:fail' })
    kits.copyTxt('x')
    await vi.waitFor(() => expect(warn).toHaveBeenCalled())
    expect(fake.toasts).toHaveLength(1)
  })
})
