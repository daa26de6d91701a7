/*
 * Checks the input bar's rules as plain functions, with no page mounted: mentions while the text
 * changes, the hold-to-talk slide and clip, and the send step. Most cases sit on a boundary or on
 * a fallback, so a changed comparison shows up here first. The mention tests use the shape that
 * appendMentions returns and applyTextChange takes back, with ranges that leave out their end.
 */
import { describe, expect, it } from 'vitest'
import {
  appendMentions,
  applyTextChange,
  clipFacts,
  clipVerdict,
  sendFailureView,
  slideState,
  targetOf,
  voiceExtension,
  type Mention,
} from './inputRules'

const A = (start = 0): Mention => ({ start, end: start + 3, text: '@A ', id: '11' })
const BB = (start = 3): Mention => ({ start, end: start + 4, text: '@BB ', id: '22' })

describe('mentions as the text changes', () => {
  it('turns two chosen members A and BB into the ranges 0–3 and 3–7', () => {
    // One id is a number and the other a string; both come out as strings.
    const r = appendMentions(
      '',
      [],
      [
        { id: 11, name: 'A' },
        { id: '22', name: 'BB' },
      ],
    )
    expect(r.text).toBe('@A @BB ')
    expect(r.mentions).toEqual([A(0), BB(3)])
  })

  // In the first row the cursor 2 lies in A's range 0–3, so that range is cut from the previous
  // text, not from the new value, and BB moves from 3 to 0. In the row "xy@A " the cursor 1 lies
  // before A's start 2, so no mention is hit; the texts part at index 1 and the change of -1 moves
  // A from 2 to 1.
  it.each([
    // [what, prev, value, cursor, mentions, isGroup, text, mentions after, chooser]
    [
      'a backspace on the blank after A removes the whole mention',
      '@A @BB ',
      '@A@BB ',
      2,
      [A(), BB()],
      true,
      '@BB ',
      [BB(0)],
      false,
    ],
    ['a deleted letter inside BB removes BB', '@A @BB ', '@A @B ', 5, [A(), BB()], true, '@A ', [A()], false],
    [
      '"@" typed at the end of a group text is dropped and opens the chooser',
      '你好',
      '你好@',
      3,
      [],
      true,
      '你好',
      [],
      true,
    ],
    ['"@" typed at the beginning opens the chooser too', '你好', '@你好', 1, [], true, '你好', [], true],
    ['"@" in a one-to-one chat stays', '你好', '你好@', 3, [], false, '你好@', [], false],
    ['"@" typed in the middle is plain text', '你好', '你@好', 2, [], true, '你@好', [], false],
    [
      'an edit before a mention moves it by the change in length',
      'x@A ',
      '早上好x@A ',
      3,
      [A(1)],
      true,
      '早上好x@A ',
      [A(4)],
      false,
    ],
    ['a deletion before a mention moves it back', 'xy@A ', 'x@A ', 1, [A(2)], true, 'x@A ', [A(1)], false],
    ['typing after the mentions keeps them', '@A ', '@A 好', 4, [A()], true, '@A 好', [A()], false],
  ] as const)('%s', (_what, prev, value, cursor, mentions, isGroup, text, after, chooser) => {
    const r = applyTextChange(prev, value, cursor, [...mentions], isGroup)
    expect(r).toEqual({ text, mentions: after, openChooser: chooser })
  })

  it('leaves no "@" when nothing is chosen, and skips a member whose mention would pass 140 characters', () => {
    const r = applyTextChange('', '@', 1, [], true)
    expect(r.text).toBe('')
    expect(appendMentions(r.text, r.mentions, []).text).toBe('')
    const long = 'x'.repeat(137)
    expect(
      appendMentions(
        long,
        [],
        [
          { id: 1, name: 'AB' },
          { id: 2, name: 'C' },
        ],
      ),
    ).toEqual({
      text: long + '@C ',
      mentions: [{ start: 137, end: 140, text: '@C ', id: '2' }],
    })
  })
})

describe('hold to talk', () => {
  // Both limits belong to the lower state: 20 and 100 change nothing yet, 21 and 101 do.
  it.each([
    [0, '正在录音', true],
    [20, '正在录音', true],
    [21, '上划可取消', true],
    [100, '上划可取消', true],
    [101, '松开手指，取消发送', false],
  ])('a slide of %i px shows "%s" (sent: %s)', (d, title, canSend) => {
    expect(slideState(d)).toEqual({ text: '抬起停止', title, canSend })
  })

  // The slide is judged before the length, so a cancelled clip of 5000 ms is still discarded.
  it.each([
    [true, 999, 'short'],
    [true, 1000, 'send'],
    [false, 5000, 'discard'],
  ] as const)('a clip (sent: %s) of %i ms is "%s"', (canSend, ms, verdict) => {
    expect(clipVerdict(canSend, ms)).toBe(verdict)
  })

  it('counts the length and size from the seconds when the recorder gives none', () => {
    expect(clipFacts({ duration: 2345, fileSize: 5000 }, 9)).toEqual({ duration: 2345, fileSize: 5000 })
    // Three seconds give 3 * 1000 = 3000 ms and 3 * 48 / 8 * 1024 = 18432 bytes.
    expect(clipFacts({}, 3)).toEqual({ duration: 3000, fileSize: 18432 })
    expect(clipFacts(null, 0)).toEqual({ duration: 0, fileSize: 0 })
  })

  it('stores the length in seconds with its fraction', () => {
    expect(JSON.parse(voiceExtension('https://cdn.example/a.mp3', 2345, 5000))).toEqual({
      path: 'https://cdn.example/a.mp3',
      duration: 2.345,
      fileSize: 5000,
    })
  })
})

describe('the send step', () => {
  // The two 1200xx codes show the service's own message, and just the first repeats it as a toast.
  // Another code, or no error object, falls back to the general text.
  it.each([
    [
      { code: 120003, message: '对方关注或回复你之前，只能发送一条文字消息' },
      '对方关注或回复你之前，只能发送一条文字消息',
      '对方关注或回复你之前，只能发送一条文字消息',
    ],
    [{ code: 120004, message: '对方拒收了你的消息' }, '对方拒收了你的消息', ''],
    [{ code: 60003, message: '网络连接已断开' }, '发送失败', ''],
    [null, '发送失败', ''],
  ])('a failure %j shows the dialog "%s" and the toast "%s"', (e, dialog, toast) => {
    expect(sendFailureView(e)).toEqual({ dialog, toast })
  })

  // A type that is neither one-to-one nor group keeps its whole id.
  it.each([
    [{ type: 'C2C', conversationID: 'C2C1002' }, false, '1002'],
    [{ type: 'GROUP', conversationID: 'GROUP7' }, true, '7'],
    [{ type: '@TIM#SYSTEM', conversationID: '@TIM#SYSTEM' }, false, '@TIM#SYSTEM'],
  ])('targets %j', (c, isGroup, toID) => {
    expect(targetOf(c as any)).toEqual({ isGroup, toID })
  })
})
