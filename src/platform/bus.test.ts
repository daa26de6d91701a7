import { describe, expect, it, vi } from 'vitest'
import { emit, listenerCount, off, on, once } from './bus'

describe('the app-wide event bus', () => {
  it('calls a once handler for the first emit only', () => {
    const fn = vi.fn()
    once('login_success', fn)
    emit('login_success', 'a')
    emit('login_success', 'b')
    expect(fn.mock.calls).toEqual([['a']])
    expect(listenerCount('login_success')).toBe(0)
  })

  it('removes one handler by reference, including a pending once handler, and keeps the others', () => {
    const kept = vi.fn()
    const removed = vi.fn()
    const removedOnce = vi.fn()
    on('refresh_active', kept)
    on('refresh_active', removed)
    once('refresh_active', removedOnce)
    off('refresh_active', removed)
    off('refresh_active', removedOnce)
    emit('refresh_active', '')
    expect(kept).toHaveBeenCalledTimes(1)
    expect(removed).not.toHaveBeenCalled()
    expect(removedOnce).not.toHaveBeenCalled()
  })

  it('keeps the once handlers of one function under two names apart', () => {
    const fn = vi.fn()
    once('a', fn)
    once('b', fn)
    off('a', fn)
    emit('a', 1)
    emit('b', 2)
    expect(fn.mock.calls).toEqual([[2]])
    expect(listenerCount('a') + listenerCount('b')).toBe(0)
  })

  it('removes every handler of a name when no handler is given, leaving other names alone', () => {
    const a = vi.fn()
    const b = vi.fn()
    const other = vi.fn()
    on('city_choose_result', a)
    once('city_choose_result', b)
    on('refresh_city', other)
    off('city_choose_result')
    emit('city_choose_result', { code: '110105' })
    emit('refresh_city', {})
    expect(a).not.toHaveBeenCalled()
    expect(b).not.toHaveBeenCalled()
    expect(other).toHaveBeenCalledTimes(1)
  })

  it('keeps calling the other handlers when one throws', () => {
    const after = vi.fn()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    on('x', () => {
      throw new Error('boom')
    })
    on('x', after)
    emit('x')
    expect(after).toHaveBeenCalledTimes(1)
  })
})
