/*
 * Checks route strings in both directions: values built into a URL must parse back unchanged, and
 * hand-written routes must parse without throwing.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, parseUrl } from './url'

describe('route strings', () => {
  it.each([
    ['a scanned text that tries to add a parameter', '5&owner=1'],
    [
      'a URL with its own query and fragment',
      'https://cdn.example/v.mp4?x-oss-process=video/snapshot,t_2000#t=3',
    ],
    ['a value with "=" and "?"', 'a=b?c'],
    ['a Chinese title', '用户协议'],
    ['spaces and plus signs', '1 + 1'],
    ['a lone percent sign', '100%'],
  ])('%s arrives whole and adds no parameter', (_label, value) => {
    // For "5&owner=1" the built query is id=5%26owner%3D1, so splitting at "&" finds one pair and
    // decoding restores the text.
    const url = buildUrl('/active/AuthorPage', { id: value })
    expect(parseUrl(url)).toEqual({ route: 'active/AuthorPage', query: { id: value } })
  })

  it('keeps the shape pages use and leaves out absent values', () => {
    expect(buildUrl('/active/AuthorPage', { id: 5 })).toBe('/active/AuthorPage?id=5')
    expect(buildUrl('/pages/mine/VipPage')).toBe('/pages/mine/VipPage')
    // Only null and undefined are dropped; an empty string and 0 are real values and stay.
    expect(buildUrl('/x', { a: undefined, b: null, c: '', d: 0 })).toBe('/x?c=&d=0')
  })

  it('reads hand-written routes: raw Chinese, a stray "%", a name without value, no leading slash', () => {
    expect(parseUrl('/pages/auth/RulePage?name=用户协议')).toEqual({
      route: 'pages/auth/RulePage',
      query: { name: '用户协议' },
    })
    // "%zz" makes decodeURIComponent throw, so the raw text is kept; "flag" has no "=" and reads
    // as an empty string.
    expect(parseUrl('pages/x/Y?a=%E4%B8%AD&b=%zz&flag').query).toEqual({ a: '中', b: '%zz', flag: '' })
    expect(parseUrl('/pages/main/main').query).toEqual({})
  })
})
