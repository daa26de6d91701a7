/*
 * Exercises the storage functions over three backends: the browser's `localStorage`, none at all,
 * and a `QuotaStorage` of limited size. A value may be held by the backend or only in memory, and
 * `getStorageSync` does not tell which, so the tests of a full storage also read the backend
 * directly under the `qvl:` prefix.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  clearStorageSync,
  getStorageSync,
  removeStorageSync,
  setStorageSync,
  useStorageBackend,
} from './storage'
import { QuotaStorage } from '../testing/quotaStorage'

// Going back to the browser's storage also empties the values held in memory, but leaves entries
// in `localStorage` as they are.
afterEach(() => useStorageBackend(undefined))

describe('persistent storage', () => {
  // `undefined` here means that no write is made. The other two are stored as the JSON texts `""`
  // and `null`, and both read back as an empty text.
  it.each([
    ['never written', undefined],
    ['an empty text', ''],
    ['null', null],
  ])('reads %s as ""', (_case, value) => {
    if (value !== undefined) setStorageSync('account', value as string)
    expect(getStorageSync('account')).toBe('')
  })

  it('keeps structured values, numbers and flags as they were stored', () => {
    setStorageSync('location', { latitude: 39.9, longitude: 116.4, name: '北京市', code: '110100' })
    setStorageSync('app_authorization', 1)
    setStorageSync('location_enable', true)
    expect(getStorageSync('location')).toEqual({
      latitude: 39.9,
      longitude: 116.4,
      name: '北京市',
      code: '110100',
    })
    expect(getStorageSync('app_authorization')).toBe(1)
    expect(getStorageSync('location_enable')).toBe(true)
  })

  it("removes one key, and clears only the app's own keys", () => {
    setStorageSync('account', 'x')
    setStorageSync('bg_images', 'y')
    localStorage.setItem('someone-else', 'z')
    removeStorageSync('account')
    expect(getStorageSync('account')).toBe('')
    clearStorageSync()
    expect(getStorageSync('bg_images')).toBe('')
    expect(localStorage.getItem('someone-else')).toBe('z')
  })

  it('reads a value it cannot parse as ""', () => {
    // Written past `setStorageSync`, with the prefix spelled out, because that function only
    // stores valid JSON.
    localStorage.setItem('qvl:account', '{not json')
    expect(getStorageSync('account')).toBe('')
  })

  it('keeps values for the run when the browser refuses storage', () => {
    // `null` means no storage at all, while `undefined` would select the browser's.
    useStorageBackend(null)
    setStorageSync('app_token', 'tok')
    expect(getStorageSync('app_token')).toBe('tok')
  })
})

describe('a full storage', () => {
  const big = 'data:image/png;base64,' + 'A'.repeat(3000)

  it('evicts the kept pictures first, and keeps everything else', () => {
    const ls = new QuotaStorage(8000)
    useStorageBackend(ls)
    setStorageSync('image_cache_poster', big)
    setStorageSync('image_cache_avatar', big)
    setStorageSync('account', '13800001001')
    // By text length, the two pictures take over 6,000 of the 8,000, so this list of 2,500
    // characters fits only once they are evicted.
    setStorageSync('search_key', ['x'.repeat(2500)])
    expect(getStorageSync('search_key')).toEqual(['x'.repeat(2500)])
    expect([getStorageSync('image_cache_poster'), getStorageSync('image_cache_avatar')]).toEqual(['', ''])
    expect(getStorageSync('account')).toBe('13800001001')
    expect(ls.getItem('qvl:search_key')).not.toBeNull()
  })

  it.each([
    ['a smaller value replaces the old one', 'short', 'short'],
    ['an empty value replaces the old one', '', null],
  ])('with no picture to evict, %s', (_n, value, stored) => {
    const ls = new QuotaStorage(4000)
    useStorageBackend(ls)
    setStorageSync('app_token', 't'.repeat(1000))
    ls.fill('qvl:lightspot')
    setStorageSync('app_token', value)
    // An empty value is kept as two quote characters, so the `null` in the table stands for `""`
    // and not for a missing key.
    expect(getStorageSync('app_token')).toBe(value)
    // the old value is gone from the phone, not only hidden for this run
    expect(ls.getItem('qvl:app_token')).toBe(stored === null ? '""' : JSON.stringify(stored))
  })

  it('a value that cannot fit at all is kept for the run, and the old one is not left behind', () => {
    const ls = new QuotaStorage(2000)
    useStorageBackend(ls)
    setStorageSync('bg_images', 'old')
    ls.fill('qvl:lightspot')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // 5,000 characters exceed the whole 2,000, so the write fails, there is no picture to evict,
    // the old value is removed and the retry fails too. Only then does the value go to memory,
    // with a warning.
    expect(() => setStorageSync('bg_images', 'y'.repeat(5000))).not.toThrow()
    expect(getStorageSync('bg_images')).toBe('y'.repeat(5000))
    expect(ls.getItem('qvl:bg_images')).toBeNull()
    expect(warn).toHaveBeenCalled()
  })
})
