/*
 * Checks the bus by what the handlers receive and how many stay registered. In the table, each
 * row's setup registers or removes two mocks, then a shared body emits 'a' and 'b' and compares.
 * Handlers live in one module-wide map, so the counts hold only when a case starts with none on
 * its names.
 */
import { describe, expect, it, vi } from 'vitest'
import { emit, listenerCount, off, on, once } from './bus'

type Fn = ReturnType<typeof vi.fn<(...args: any[]) => void>>
type Step = (f: Fn, g: Fn) => void

describe('the app-wide event bus: once and off', () => {
  // After the setup come the calls expected of f, those of g, and the handlers left on 'e'.
  it.each<[string, Step, unknown[][], unknown[][], number]>([
    ['once runs for the first emit only', (f) => once('e', f), [['a']], [], 0],
    [
      'two once registrations of one function run once each, then none is left',
      (f) => {
        // Each once makes its own wrapper, so both run on 'a' and none is left for 'b'.
        once('e', f)
        once('e', f)
      },
      [['a'], ['a']],
      [],
      0,
    ],
    [
      'off(name, f) removes f and its pending once registrations, not another handler',
      (f, g) => {
        on('e', f)
        once('e', f)
        once('e', f)
        on('e', g)
        off('e', f)
      },
      [],
      [['a'], ['b']],
      1,
    ],
    [
      'off(name, f) of a handler never added changes nothing',
      (f, g) => {
        on('e', g)
        off('e', f)
      },
      [],
      [['a'], ['b']],
      1,
    ],
    [
      'off(name) removes every handler of the name, once or not',
      (f, g) => {
        on('e', f)
        once('e', g)
        off('e')
      },
      [],
      [],
      0,
    ],
    [
      'a handler removed by an earlier handler of the same emit does not run',
      (f, g) => {
        // emit loops over a copy of the set, so g is skipped by the membership check; f's wrapper
        // then removes itself, leaving one handler.
        on('e', () => off('e', g))
        on('e', g)
        once('e', f)
      },
      [['a']],
      [],
      1,
    ],
  ])('%s', (_name, setup, fCalls, gCalls, left) => {
    const f: Fn = vi.fn()
    const g: Fn = vi.fn()
    setup(f, g)
    emit('e', 'a')
    emit('e', 'b')
    expect(f.mock.calls).toEqual(fCalls)
    expect(g.mock.calls).toEqual(gCalls)
    expect(listenerCount('e')).toBe(left)
  })

  it('keeps the once handlers of one function under two names apart', () => {
    const fn = vi.fn()
    once('a', fn)
    once('b', fn)
    // Wrappers are filed by function and then name, so fn still hears 2.
    off('a', fn)
    emit('a', 1)
    emit('b', 2)
    expect(fn.mock.calls).toEqual([[2]])
    expect(listenerCount('a') + listenerCount('b')).toBe(0)
  })

  it('off(name) leaves the handlers of other names alone', () => {
    const other = vi.fn()
    on('city_choose_result', vi.fn())
    on('refresh_city', other)
    off('city_choose_result')
    emit('refresh_city', {})
    expect(other).toHaveBeenCalledTimes(1)
  })

  it('keeps calling the other handlers when one throws', () => {
    const after = vi.fn()
    // emit logs the caught error; the mock keeps it out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    on('x', () => {
      throw new Error('boom')
    })
    on('x', after)
    emit('x')
    expect(after).toHaveBeenCalledTimes(1)
  })
})
