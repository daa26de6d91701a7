/*
 * Checks both ways in which `share` gets its answer: a click on a button of the sheet it mounts,
 * or a scripted answer that is taken from a queue before a sheet would open. The recorded calls
 * and the queue are module state shared by the tests, so both are emptied after each test, and the
 * sheets' host elements are removed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { clearRecordedShares, recordedShares, scriptShareAnswers, share, type ShareOptions } from './share'

const card = (over: Partial<ShareOptions> = {}): ShareOptions => ({
  provider: 'weixin',
  scene: 'WXSceneSession',
  type: 5,
  title: '周末桌游',
  imageUrl: '/static/seed/cover/8.png',
  miniProgram: {
    id: 'gh_x',
    path: '/active/ActivieDetailPage?id=8&invite_code=',
    type: 0,
    webUrl: 'http://x',
  },
  ...over,
})

afterEach(() => {
  clearRecordedShares()
  document.querySelectorAll('.qv-share-sheet-host').forEach((e) => e.remove())
})

describe('share', () => {
  it('shows the card on its sheet and answers what the user chose', async () => {
    // Not awaited yet: the promise settles only when a button is clicked, so awaiting it here
    // would hang the test.
    const sent = share(card())
    await flushPromises()
    const sheet = document.querySelector('[data-testid="share-sheet"]') as HTMLElement
    expect(sheet.textContent).toContain('发送给微信好友')
    expect(sheet.querySelector('[data-testid="share-card"]')!.textContent).toContain('周末桌游')
    ;(sheet.querySelector('[data-testid="share-send"]') as HTMLElement).click()
    await expect(sent).resolves.toEqual({ errMsg: 'share:ok' })

    const cancelled = share(card({ scene: 'WXSceneTimeline' }))
    await flushPromises()
    // Takes the last match, so that a first sheet still in the document is not clicked by mistake.
    const last = [...document.querySelectorAll('[data-testid="share-sheet"]')].at(-1) as HTMLElement
    expect(last.textContent).toContain('分享到朋友圈')
    ;(last.querySelector('[data-testid="share-cancel"]') as HTMLElement).click()
    await expect(cancelled).rejects.toEqual({ errMsg: 'share:fail cancel' })
  })

  it('records every call, refused ones too, and follows scripted answers', async () => {
    scriptShareAnswers('send', 'cancel')
    await expect(share(card())).resolves.toEqual({ errMsg: 'share:ok' })
    await expect(share(card())).rejects.toEqual({ errMsg: 'share:fail cancel' })
    // The unknown scene is refused before the queue is read or a sheet opens, but after the call
    // is recorded, hence three records.
    await expect(share(card({ scene: 'WXSceneFavorite' as never }))).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^share:fail/),
    })
    const calls = recordedShares()
    expect(calls).toHaveLength(3)
    expect(calls[0]).toEqual(card())
    // the record is a copy: changing it changes nothing kept
    calls[0].miniProgram!.path = 'x'
    expect(recordedShares()[0].miniProgram!.path).toBe('/active/ActivieDetailPage?id=8&invite_code=')
  })
})
