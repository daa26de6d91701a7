/*
 * Checks that the window size is kept between calls and read again after a resize event, with
 * innerWidth and innerHeight mocked.
 */
import { expect, it, vi } from 'vitest'
import { getSystemInfoSync } from './device'

it('reads the window size once, and again after the window has been resized', () => {
  const height = vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(812)
  vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(375)
  expect(getSystemInfoSync()).toMatchObject({ windowWidth: 375, windowHeight: 812, screenWidth: 375 })
  const reads = height.mock.calls.length
  getSystemInfoSync()
  expect(height.mock.calls.length).toBe(reads)

  // the keyboard takes part of the window: the next read follows
  height.mockReturnValue(500)
  // Still 812: changing the mock fires no event, and only a resize clears the kept size.
  expect(getSystemInfoSync().windowHeight).toBe(812)
  window.dispatchEvent(new Event('resize'))
  expect(getSystemInfoSync().windowHeight).toBe(500)
})
