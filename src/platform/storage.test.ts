import { describe, expect, it } from 'vitest'
import { clearStorageSync, getStorageSync, removeStorageSync, setStorageSync } from './storage'

describe('persistent storage', () => {
  it.each([
    ['never written', undefined],
    ['an empty text', ''],
    ['null', null],
  ])('reads %s as ""', (_case, value) => {
    if (value !== undefined) setStorageSync('k', value)
    expect(getStorageSync('k')).toBe('')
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
    setStorageSync('a', 'x')
    setStorageSync('b', 'y')
    localStorage.setItem('someone-else', 'z')
    removeStorageSync('a')
    expect(getStorageSync('a')).toBe('')
    clearStorageSync()
    expect(getStorageSync('b')).toBe('')
    expect(localStorage.getItem('someone-else')).toBe('z')
  })

  it('reads a value it cannot parse as ""', () => {
    localStorage.setItem('qvl:broken', '{not json')
    expect(getStorageSync('broken')).toBe('')
  })
})
