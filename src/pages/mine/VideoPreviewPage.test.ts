/*
 * Checks the preview page from both ends: first `videoRecord` alone, which turns the route's path
 * into a source and a poster address, then the mounted page that plays the result. The page tests
 * share a faked `visibilityState` and spies on `play` and `pause`, so playback is judged by call
 * counts, the page's own `play` flag and the attributes of the video element. Each test mounts the
 * page with a `path` query and flushes before it looks at anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '../../testing/mountPage'
import { navigateTo } from '../../platform/nav'
import { videoRecord } from '../../components/common-video-view/videoRecord'

/**
 * The poster is the video's own address plus this query: joined with "?" when the address has
 * none, with "&" when it already carries one.
 */
const SNAP = 'x-oss-process=video/snapshot,t_2000,f_jpg'

describe('the video record from the query path', () => {
  it.each([
    ['https://cdn.example/v/a.mp4', 'https://cdn.example/v/a.mp4', `https://cdn.example/v/a.mp4?${SNAP}`],
    [
      'https://cdn.example/a.mp4?x=1&y=2',
      'https://cdn.example/a.mp4?x=1&y=2',
      `https://cdn.example/a.mp4?x=1&y=2&${SNAP}`,
    ],
    [
      '/oss/uploads/seed/video/clip.webm',
      '/oss/uploads/seed/video/clip.webm',
      `/oss/uploads/seed/video/clip.webm?${SNAP}`,
    ],
    ['javascript:alert(1)', '', ''],
    ['//evil.example/a.mp4', '', ''],
    ['file:///sdcard/a.mp4', '', ''],
    ['', '', ''],
  ])('%j plays %j with the poster %j', (path, src, coverImage) => {
    // A path that is refused still yields a full record, with `src` and `coverImage` both empty,
    // so callers test for an empty `src` and not for a missing record.
    expect(videoRecord(path)).toEqual({ _id: 0, src, coverImage, isplay: true })
  })
})

describe('VideoPreviewPage', () => {
  let state: DocumentVisibilityState = 'visible'
  let play: ReturnType<typeof vi.spyOn>
  let pause: ReturnType<typeof vi.spyOn>
  beforeEach(() => {
    state = 'visible'
    // The getter reads `state` on each access, so `turn` only has to reassign the variable before
    // it sends the event.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state)
    play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve())
    pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined)
  })
  afterEach(() => vi.restoreAllMocks())
  // The value must change before the event goes out, because listeners run synchronously inside
  // `dispatchEvent`.
  const turn = (to: DocumentVisibilityState) => {
    state = to
    document.dispatchEvent(new Event('visibilitychange'))
  }

  const URL_WITH_QUERY = 'https://cdn.example/a.mp4?x=1&y=2'

  it('plays the decoded path in a loop with its poster, sound on and no overlay', async () => {
    const p = await mountPage('/pages/mine/VideoPreviewPage', { query: { path: URL_WITH_QUERY } })
    await p.flush()
    const video = p.wrapper.find('video').element as HTMLVideoElement
    expect(video.getAttribute('src')).toBe(URL_WITH_QUERY)
    expect(video.getAttribute('poster')).toBe(`${URL_WITH_QUERY}&${SNAP}`)
    expect(video.loop).toBe(true)
    expect(video.hasAttribute('controls')).toBe(false)
    expect(video.muted).toBe(false)
    expect(p.wrapper.find('[data-testid="video-play-icon"]').exists()).toBe(false)
    expect(p.vm.play).toBe(true)
    expect(play).toHaveBeenCalled()
    expect(p.vm.videoStyle.height).toBe(`${window.innerHeight}px`)
  })

  it('pauses under another page and while the app is away, and plays again when back', async () => {
    const p = await mountPage('/pages/mine/VideoPreviewPage', { query: { path: URL_WITH_QUERY } })
    await p.flush()
    turn('hidden')
    await p.flush()
    expect(p.vm.play).toBe(false)
    expect(pause).toHaveBeenCalledTimes(1)
    turn('visible')
    await p.flush()
    expect(p.vm.play).toBe(true)
    // One call from the start and one from coming back make two.
    expect(play).toHaveBeenCalledTimes(2)
    await navigateTo('/pages/mine/PosterPage')
    await p.flush()
    expect(p.vm.play).toBe(false)
    expect(pause).toHaveBeenCalledTimes(2)
  })

  it('a start refused with sound goes on muted, and the first tap turns the sound on', async () => {
    // the browser lets sound in only after the user's first touch
    let touched = false
    // Capture on the document runs before handlers on the video itself, so `touched` is already
    // true when the tap leads to another `play()`.
    document.addEventListener('click', () => (touched = true), { capture: true, once: true })
    // A plain function, not an arrow, because `this` has to be the element whose `muted` is read.
    play.mockImplementation(function (this: HTMLMediaElement) {
      return this.muted || touched
        ? Promise.resolve()
        : Promise.reject(new DOMException('no gesture', 'NotAllowedError'))
    })
    const p = await mountPage('/pages/mine/VideoPreviewPage', { query: { path: URL_WITH_QUERY } })
    await p.flush()
    const video = p.wrapper.find('video').element as HTMLVideoElement
    expect(video.muted).toBe(true)
    expect(p.wrapper.find('[data-testid="video-muted"]').exists()).toBe(true)
    await p.wrapper.find('video').trigger('click')
    await p.flush()
    expect(video.muted).toBe(false)
    expect(p.wrapper.find('[data-testid="video-muted"]').exists()).toBe(false)
  })

  it('a path that is not http(s) leaves the black box with a working back arrow', async () => {
    const p = await mountPage('/pages/mine/VideoPreviewPage', { query: { path: 'javascript:alert(1)' } })
    await p.flush()
    expect(p.wrapper.find('video').exists()).toBe(false)
    expect(p.wrapper.find('[data-testid="video-back"]').exists()).toBe(true)
    expect(play).not.toHaveBeenCalled()
  })
})
