/*
 * Checks the order and timing of startApp with navigation and the home feed mocked and the clock
 * faked. Feed request and hidden build come at once; the user load and the relaunch come at 1000
 * ms, and a deferred link opens after that. Neither a user load that hangs nor a failed build may
 * stop the relaunch.
 */
import { it, expect, vi, afterEach } from 'vitest'
import { startApp } from './startApp'
import { createAppStore } from '../../store'
import { askHomeFeedAhead } from '../main/homeFeedAhead'
import { navigateTo, preparePage, reLaunch, takeDeferredLink } from '../../platform/nav'

vi.mock('../../platform/nav', () => ({
  preparePage: vi.fn(() => Promise.resolve()),
  reLaunch: vi.fn(() => Promise.resolve()),
  navigateTo: vi.fn(() => Promise.resolve()),
  takeDeferredLink: vi.fn(() => ''),
}))
vi.mock('../main/homeFeedAhead', () => ({ askHomeFeedAhead: vi.fn() }))
afterEach(() => vi.useRealTimers())

it('after one second loads the user without waiting for it and relaunches the main screen', async () => {
  vi.useFakeTimers()
  const store = createAppStore()
  // a user load that never answers must not hold up the main screen
  const dispatch = vi.spyOn(store, 'dispatch').mockReturnValue(new Promise(() => {}))
  // The promise is kept and awaited only after the clock has moved: it resolves inside the
  // one-second timer, so awaiting it here would hang.
  const started = startApp(store)
  await vi.advanceTimersByTimeAsync(999)
  expect(dispatch).not.toHaveBeenCalled()
  expect(reLaunch).not.toHaveBeenCalled()
  await vi.advanceTimersByTimeAsync(1)
  await started
  expect(dispatch).toHaveBeenCalledExactlyOnceWith('user/updateUser')
  expect(reLaunch).toHaveBeenCalledExactlyOnceWith('/pages/main/main')
  // the feed's first page was asked for and the same route string built ahead while the second
  // ran, so the relaunch can take it
  expect(askHomeFeedAhead).toHaveBeenCalledOnce()
  expect(preparePage).toHaveBeenCalledExactlyOnceWith('/pages/main/main')
  // Vitest numbers calls across all mocks with one running counter, so a smaller number means an
  // earlier call even between two different mocks.
  expect(vi.mocked(preparePage).mock.invocationCallOrder[0]).toBeLessThan(
    vi.mocked(reLaunch).mock.invocationCallOrder[0],
  )
})

it('relaunches after its second even when the main screen could not be built ahead', async () => {
  vi.useFakeTimers()
  // Rejects a single call; the next one falls back to the resolving default of the mock factory.
  vi.mocked(preparePage).mockRejectedValueOnce({ errMsg: 'prepare:fail could not load the pages of "main"' })
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  const store = createAppStore()
  vi.spyOn(store, 'dispatch').mockReturnValue(Promise.resolve())
  const started = startApp(store)
  await vi.advanceTimersByTimeAsync(1000)
  await started
  expect(reLaunch).toHaveBeenCalledWith('/pages/main/main')
  expect(warn).toHaveBeenCalledWith('[splash] could not build the main screen ahead', expect.anything())
})

it('opens a link the app was started with before consent above the main screen', async () => {
  vi.useFakeTimers()
  vi.mocked(takeDeferredLink).mockReturnValueOnce('/active/ActivieDetailPage?id=3')
  const store = createAppStore()
  vi.spyOn(store, 'dispatch').mockReturnValue(Promise.resolve())
  const started = startApp(store)
  await vi.advanceTimersByTimeAsync(1000)
  await started
  // The link is opened in a then() after the relaunch, which startApp does not wait for before
  // resolving, so the call may still be pending when started settles.
  await vi.waitFor(() => expect(navigateTo).toHaveBeenCalledWith('/active/ActivieDetailPage?id=3'))
  expect(vi.mocked(reLaunch).mock.invocationCallOrder[0]).toBeLessThan(
    vi.mocked(navigateTo).mock.invocationCallOrder[0],
  )
})
