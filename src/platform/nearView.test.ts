/*
 * Checks when work tied to an element runs, with a fake observer whose entries the test delivers
 * itself and with no observer at all. The module is imported inside each test, after the global is
 * stubbed, and the module cache is reset afterwards so that no state carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.resetModules()
})

/** An IntersectionObserver whose entries the test hands over. */
function fakeObserver() {
  const made: { cb: (e: any[]) => void; watched: Set<Element>; options: any }[] = []
  class FakeIO {
    watched = new Set<Element>()
    constructor(cb: (e: any[]) => void, options: any) {
      // The record shares the instance's own set, so later observe and unobserve calls show up in
      // it.
      made.push({ cb, watched: this.watched, options })
    }
    observe(el: Element) {
      this.watched.add(el)
    }
    unobserve(el: Element) {
      this.watched.delete(el)
    }
  }
  vi.stubGlobal('IntersectionObserver', FakeIO)
  return made
}
/**
 * Resolves in a later timer task, after zero-delay timers that were queued before it.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('whenNearView', () => {
  it('runs the work once the element comes near, one element per task, and never after a cancel', async () => {
    const made = fakeObserver()
    const { whenNearView } = await import('./nearView')
    const root = document.createElement('div')
    const [a, b, c] = [1, 2, 3].map(() => document.createElement('div'))
    const ran: string[] = []
    whenNearView(a, () => ran.push('a'), root)
    whenNearView(b, () => ran.push('b'), root)
    const cancel = whenNearView(c, () => ran.push('c'), root)
    // Three elements with the same root share one observer.
    expect(made).toHaveLength(1)
    expect(made[0].options.root).toBe(root)
    cancel()
    expect(made[0].watched.has(c)).toBe(false)
    made[0].cb([
      { target: a, isIntersecting: true },
      { target: b, isIntersecting: false },
    ])
    // Nothing may run inside the observer's callback itself; the work waits for a later task.
    expect(ran).toEqual([])
    await tick()
    expect(ran).toEqual(['a'])
    made[0].cb([{ target: b, isIntersecting: true }])
    await tick()
    await tick()
    // b was reported earlier as not intersecting, which must not use up its one run.
    expect(ran).toEqual(['a', 'b'])
    // each element's work runs once
    made[0].cb([{ target: a, isIntersecting: true }])
    await tick()
    expect(ran).toEqual(['a', 'b'])
  })

  it('without IntersectionObserver runs the work on a later task', async () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    const { whenNearView } = await import('./nearView')
    const fn = vi.fn()
    whenNearView(document.createElement('div'), fn)
    expect(fn).not.toHaveBeenCalled()
    await tick()
    expect(fn).toHaveBeenCalledTimes(1)
  })
})
