/*
 * Runs the parser's functions on tables of input and expected output. Message text goes through
 * `parseText` and comes back as ordered pieces, addresses go through `safeMediaUrl` both directly
 * and by way of `parseImage`, and `timeStamp` gets a fixed clock as its second argument, so its
 * labels don't depend on the day of the run.
 */
import { describe, expect, it } from 'vitest'
import { parseImage, parseText, safeMediaUrl, splitChars, timeStamp } from './messageParser'
import { EMOJI_LIST } from '../emoji'

/**
 * The `!` relies on the table holding this code. Without it, reading `src` would throw while the
 * file loads, before a single test runs.
 */
const smile = EMOJI_LIST.find((e) => e.code === '[微笑]')!.src

describe('parseText', () => {
  it.each([
    ['plain text', '你好', [{ name: 'span', text: '你好' }]],
    [
      'an emoji between text',
      '早[微笑]安',
      [
        { name: 'span', text: '早' },
        { name: 'img', src: smile },
        { name: 'span', text: '安' },
      ],
    ],
    ['an unknown code stays text', '看[不存在]这', [{ name: 'span', text: '看[不存在]这' }]],
    ['a bracket pair holding a picture address stays text', '[/x.png]', [{ name: 'span', text: '[/x.png]' }]],
    [
      'a code glued to an unknown one',
      '[[微笑]]',
      [
        { name: 'span', text: '[' },
        { name: 'img', src: smile },
        { name: 'span', text: ']' },
      ],
    ],
    [
      'astral characters around a code',
      '😀[微笑]𠀋',
      [
        { name: 'span', text: '😀' },
        { name: 'img', src: smile },
        { name: 'span', text: '𠀋' },
      ],
    ],
    ['no text', undefined, []],
  ])('%s', (_, text, pieces) => {
    expect(parseText({ payload: { text } })).toEqual(pieces)
  })

  it('takes every picture from the table, never from the message', () => {
    // The codes are joined without separators, so each must match the parser's pattern by itself.
    // One that did not would become a text piece, show up as '' in the mapped list and break the
    // comparison.
    const srcs = parseText({ payload: { text: EMOJI_LIST.map((e) => e.code).join('') } })
    expect(srcs.map((p) => (p.name === 'img' ? p.src : ''))).toEqual(EMOJI_LIST.map((e) => e.src))
  })

  it('splits characters by code point, so astral characters stay whole', () => {
    // The string has six UTF-16 units but four code points. Splitting by unit would cut both
    // astral characters into halves.
    expect(splitChars('a😀𠀋b')).toEqual(['a', '😀', '𠀋', 'b'])
  })
})

describe('media addresses', () => {
  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.mp3', 'http://cdn.example/a.mp3'],
    ['/static/seed/cover/1.png', '/static/seed/cover/1.png'],
    ['//evil.example/x.png', ''],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['file:///etc/passwd', ''],
    [42, ''],
  ])('%s → %s', (url, out) => {
    // `//evil.example/x.png` begins with a slash like an app path, but browsers read it as another
    // host, so the second slash rules it out. The number 42 already fails the string check.
    expect(safeMediaUrl(url)).toBe(out)
  })

  it('parseImage keeps only loadable pictures', () => {
    const m = { payload: { imageInfoArray: [{ url: 'javascript:x' }, { url: 'https://a/b.png' }] } }
    expect(parseImage(m)).toEqual([{ src: 'https://a/b.png' }])
    expect(parseImage({ payload: {} })).toEqual([])
  })
})

describe('timeStamp', () => {
  // Wednesday 2026-12-16 15:00 local time
  const now = new Date(2026, 11, 16, 15, 0).getTime()
  // Months count from 0, so 11 is December. The division by 1000 gives seconds, as message times
  // have, while `now` stays in milliseconds.
  const at = (y: number, mo: number, d: number, h = 9, mi = 5) => new Date(y, mo, d, h, mi).getTime() / 1000
  // Days are subtracted only within one month: 16 - 14 = 2 gives a weekday, 16 - 9 = 7 is no
  // longer below 7 and gives the date. 30 November leaves at the month check, before 16 - 30 could
  // turn negative and pass for today.
  it.each([
    ['later today', at(2026, 11, 16, 16, 30), '16:30'],
    ['later than now on another day', at(2026, 11, 20), '09:05'],
    ['today', at(2026, 11, 16), '09:05'],
    ['yesterday', at(2026, 11, 15), '昨天 09:05'],
    ['two days ago', at(2026, 11, 14), '星期一 09:05'],
    ['six days ago', at(2026, 11, 10), '星期四 09:05'],
    ['seven days ago', at(2026, 11, 9), '12-09 09:05'],
    ['an earlier month', at(2026, 10, 30), '11-30 09:05'],
    ['an earlier year', at(2025, 11, 31), '2025-12-31 09:05'],
  ])('%s', (_, seconds, text) => {
    expect(timeStamp(seconds, now)).toBe(text)
  })
})
